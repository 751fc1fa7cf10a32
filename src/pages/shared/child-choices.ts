import { Component, Signal, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { Choice, ChoiceRow } from './choice-row';
import { ScreenLoad } from './screen-load';

/**
 * The selectors of a screen about one child: the screen's leading rows, the child row, the
 * semester row on the screens that pick a term, then the screen's other rows. The choices come
 * from the screen; each pick goes back to it.
 */
@Component({
  selector: 'app-child-choices',
  template: `
    @let screen = of();
    <ion-list class="selectors" [lines]="lines()">
      <ng-content select="[leading]" />
      <app-choice-row
        name="student"
        [label]="texts() + '.STUDENT' | translate"
        [choices]="screen.studentChoices()"
        [value]="screen.selectStudent()"
        [waiting]="screen.screen.waiting(0)"
        (picked)="student.emit($event)"
      ></app-choice-row>
      @if (screen.semesterChoices; as semesters) {
        <app-choice-row
          name="semester"
          [label]="texts() + '.SEMESTER' | translate"
          [choices]="semesters()"
          [value]="screen.selectSemester?.()"
          [waiting]="screen.screen.waiting(1)"
          (picked)="semester.emit($event)"
        ></app-choice-row>
      }
      <ng-content />
    </ion-list>
  `,
  imports: [IonList, ChoiceRow, TranslatePipe],
})
export class ChildChoices {
  /** The screen whose choices the rows show. */
  readonly of = input.required<ChildChoicesOf>();
  /** The catalogue group of the screen's texts, which holds its `STUDENT` and `SEMESTER`. */
  readonly texts = input.required<string>();
  /** The list's separator lines, as `ion-list` takes them. */
  readonly lines = input<'full' | 'inset' | 'none'>();
  /** The child the parent picked. */
  readonly student = output<unknown>();
  /** The semester the parent picked. */
  readonly semester = output<unknown>();
}

/** What the rows read of their screen, whose roster step comes first and semester step next. */
export interface ChildChoicesOf {
  readonly screen: ScreenLoad;
  readonly studentChoices: Signal<Choice[] | undefined>;
  readonly selectStudent: Signal<unknown>;
  readonly semesterChoices?: Signal<Choice[] | undefined>;
  readonly selectSemester?: Signal<unknown>;
}
