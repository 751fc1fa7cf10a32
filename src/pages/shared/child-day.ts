import { Component, computed, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { AttandenceProvider } from '../../providers/attandence/attandence';
import { Loaded } from '../../providers/loaded';
import { RosterEntry, childId } from '../../providers/roster';
import { ChoiceRow, childChoices } from './choice-row';
import { rosterStep } from './choice-steps';
import { Day, dividerText, localDay, midnightUtc } from './day';
import { DayField } from './day-field';
import { ScreenLoad } from './screen-load';

/** The header of a screen about one child on one day: the day row and the child row. */
@Component({
  selector: 'app-child-day',
  template: `
    @let screen = of();
    <ion-list class="selectors" lines="none">
      <ion-item>
        <ion-label>{{ texts() + '.DATE' | translate }}</ion-label>
        <app-day-field
          slot="end"
          [day]="screen.date()"
          [label]="texts() + '.DATE' | translate"
          (dayChange)="screen.onDayPicked($event)"
        ></app-day-field>
      </ion-item>
      <app-choice-row
        name="student"
        [label]="texts() + '.STUDENT' | translate"
        [choices]="screen.studentChoices()"
        [value]="screen.selectStudent()"
        [waiting]="screen.screen.waiting(0)"
        (picked)="screen.onStudentPicked($event)"
      ></app-choice-row>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, DayField, ChoiceRow, TranslatePipe],
})
export class ChildDay {
  /** The screen whose choices the rows show and take. */
  readonly of = input.required<DayChoices>();
  /** The catalogue group of the screen's texts, which holds its `DATE` and `STUDENT`. */
  readonly texts = input.required<string>();
}

/** What the header reads of its screen. */
type DayChoices = Pick<
  ChildDayScreen<unknown>,
  'date' | 'studentChoices' | 'selectStudent' | 'screen' | 'onDayPicked' | 'onStudentPicked'
>;

/** What sets one attendance screen apart: its request, and the indicator over its roster. */
export interface DayRecord<V> {
  /** Text of the loading indicator over the roster request, on the screen that covers it. */
  rosterIndicator?: string;
  load: (provider: AttandenceProvider, id: number | string, day: Date) => Observable<Loaded<V>>;
}

/**
 * The state and steps of a screen about one child on one day: the roster, then the record of
 * the child chosen on the day chosen, again at every change of either.
 */
export abstract class ChildDayScreen<V> {
  private readonly attandence = inject(AttandenceProvider);

  readonly date = signal<Day>(localDay(new Date()));
  /** Midnight UTC of the picked day, from the first request on, so the server reads that day. */
  protected readonly dateselect = computed(() => midnightUtc(this.date()));
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  readonly selectStudent = signal<number | string | undefined>(undefined);
  protected readonly studentinfo = signal<V | undefined>(undefined);

  protected readonly divider = computed(() => dividerText(this.dateselect()));

  readonly screen: ScreenLoad;

  readonly studentChoices = computed(() => childChoices(this.students()));

  constructor(record: DayRecord<V>) {
    this.screen = new ScreenLoad([
      rosterStep({
        load: () => this.attandence.children(),
        students: this.students,
        selectStudent: this.selectStudent,
        chosen: (id) => id,
        indicator: record.rosterIndicator,
      }),
      {
        // Nothing is asked until a child is chosen.
        asks: () => {
          const id = this.selectStudent();
          return id === undefined ? undefined : [id, this.date()];
        },
        load: () => record.load(this.attandence, this.selectStudent()!, this.dateselect()),
        indicator: 'Loading...',
        put: (view) => this.studentinfo.set(view),
      },
    ]);
    this.Student();
  }

  /** Fetches the roster and loads the first child's record, or keeps the child chosen. */
  Student(): void {
    this.screen.start(0);
  }

  /** Fetches the record of the chosen child on the chosen day, once a child is chosen. */
  Loaddata(): void {
    this.screen.start(1);
  }

  onDayPicked(day: Day): void {
    this.date.set(day);
    this.onChange();
  }

  onStudentPicked(value: unknown): void {
    this.selectStudent.set(childId(value));
    this.onChange();
  }

  onChange(): void {
    this.Loaddata();
  }
}
