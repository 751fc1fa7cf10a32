import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Observable } from 'rxjs';

import { AttandenceProvider } from '../../providers/attandence/attandence';
import { Loaded } from '../../providers/loaded';
import { RosterEntry, childId } from '../../providers/roster';
import { Choice, ChoiceRow, childChoices } from './choice-row';
import { rosterStep } from './choice-steps';
import { Day, dividerText, localDay, midnightUtc } from './day';
import { DayField } from './day-field';
import { ScreenLoad } from './screen-load';

/** The header of a screen about one child on one day: the day row and the child row. */
@Component({
  selector: 'app-child-day',
  template: `
    <ion-list class="selectors" lines="none">
      <ion-item>
        <ion-label>{{ dayLabel() }}</ion-label>
        <app-day-field
          slot="end"
          [day]="day()"
          [label]="dayLabel()"
          (dayChange)="dayPicked.emit($event)"
        ></app-day-field>
      </ion-item>
      <app-choice-row
        name="student"
        [label]="childLabel()"
        [choices]="choices()"
        [value]="child()"
        [waiting]="waiting()"
        (picked)="childPicked.emit($event)"
      ></app-choice-row>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, DayField, ChoiceRow],
})
export class ChildDay {
  readonly dayLabel = input.required<string>();
  readonly childLabel = input.required<string>();
  readonly day = input.required<Day>();
  readonly choices = input<readonly Choice[] | undefined>();
  readonly child = input<unknown>();
  /** The roster is still out. */
  readonly waiting = input(false);
  readonly dayPicked = output<Day>();
  readonly childPicked = output<unknown>();
}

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

  protected readonly date = signal<Day>(localDay(new Date()));
  /** Midnight UTC of the picked day, from the first request on, so the server reads that day. */
  protected readonly dateselect = computed(() => midnightUtc(this.date()));
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<number | string | undefined>(undefined);
  protected readonly studentinfo = signal<V | undefined>(undefined);

  protected readonly divider = computed(() => dividerText(this.dateselect()));

  protected readonly screen: ScreenLoad;

  protected readonly studentChoices = computed(() => childChoices(this.students()));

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

  protected onDayPicked(day: Day): void {
    this.date.set(day);
    this.onChange();
  }

  protected onStudentPicked(value: unknown): void {
    this.selectStudent.set(childId(value));
    this.onChange();
  }

  onChange(): void {
    this.Loaddata();
  }
}
