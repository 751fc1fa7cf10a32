import { Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';

import { shownText } from '../../providers/reply';
import { RosterEntry } from '../../providers/roster';
import { PhaseEntry, SemesterEntry } from '../../providers/terms';
import { sameId } from './selection';

/** One option of a selector: the value it carries and the text it shows. */
export interface Choice {
  value: unknown;
  text: string;
  /** The option's entry has something new the parent has not seen. */
  unseen?: boolean;
}

/** The choices of a list, or none while the list is absent. */
export function choicesOf<T>(
  list: readonly T[] | undefined,
  value: (entry: T) => unknown,
  text: (entry: T) => string,
): Choice[] | undefined {
  return list?.map((entry) => ({ value: value(entry), text: text(entry) }));
}

/** What an option carries for an id: the id as it arrived, or in the form the screen's picks hold. */
type OptionValue = (id: unknown) => unknown;

/** The child selector's choices: each child's id and name. */
export function childChoices(
  students: readonly RosterEntry[] | undefined,
  value: OptionValue = (id) => id,
  unseen: ReadonlySet<string> = new Set(),
): Choice[] | undefined {
  return choicesOf(
    students,
    (student) => value(student.id),
    (student) => student.name,
  )?.map((choice, at) =>
    unseen.has(String(students![at].id)) ? { ...choice, unseen: true } : choice,
  );
}

/** The choices of a semester or phase selector: each entry's id and name. */
export function termChoices(
  list: readonly (SemesterEntry | PhaseEntry)[] | undefined,
  value: OptionValue = (id) => id,
): Choice[] | undefined {
  return choicesOf(
    list,
    (entry) => value(entry.Id),
    (entry) => shownText(entry.Name),
  );
}

/**
 * A selector row of the records screens: its label at all times, its single-choice selector only
 * while there are choices, a placeholder while the list is out. A number and its decimal text count as the same value.
 */
@Component({
  selector: 'app-choice-row',
  template: `
    <ion-item>
      <ion-label>{{ label() }}</ion-label>
      @if (choices(); as list) {
        <ion-select
          slot="end"
          interface="alert"
          cancelText="Cancel"
          okText="Ok"
          [class]="name()"
          [attr.aria-label]="spokenName()"
          [interfaceOptions]="{ header: spokenName() }"
          [compareWith]="sameId"
          [value]="value()"
          (ionChange)="picked.emit($event.detail.value)"
        >
          @for (choice of list; track $index) {
            <ion-select-option [value]="choice.value">{{
              choice.unseen ? ('MARK.NEW_FOR' | translate: { name: choice.text }) : choice.text
            }}</ion-select-option>
          }
        </ion-select>
      } @else if (waiting()) {
        <ion-skeleton-text
          slot="end"
          class="waiting"
          aria-hidden="true"
          [animated]="true"
        ></ion-skeleton-text>
      }
    </ion-item>
  `,
  styles: `
    .waiting {
      width: 35%;
      max-width: 160px;
    }
  `,
  imports: [IonItem, IonLabel, IonSelect, IonSelectOption, IonSkeletonText, TranslatePipe],
})
export class ChoiceRow {
  /** The row's visible label; may be empty. */
  readonly label = input.required<string>();
  /** Names the selector for tests and styles (its class). */
  readonly name = input.required<string>();
  /** What a screen reader calls the selector, when it differs from the label. */
  readonly accessibleName = input<string>();
  readonly choices = input<readonly Choice[] | undefined>();
  readonly value = input<unknown>();
  /** The list is still out: a placeholder stands in for the value. */
  readonly waiting = input(false);
  /** The value the user picked; a default selection is not a pick. */
  readonly picked = output<unknown>();

  protected readonly sameId = sameId;
  protected readonly spokenName = computed(() => this.accessibleName() ?? this.label());
}
