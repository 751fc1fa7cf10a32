import { Component, computed, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { AttandenceProvider } from '../../providers/attandence/attandence';
import { Loaded } from '../../providers/loaded';
import { RosterEntry, childId } from '../../providers/roster';
import { ChildChoices } from './child-choices';
import { childChoices } from './choice-row';
import { Day, dividerText, localDay, midnightUtc } from './day';
import { DayField } from './day-field';
import { RowMarks } from '../../providers/marks';
import { ScreenLoad, rosterStep } from './screen-load';

/** The header of a screen about one child on one day: the day row and the child row. */
@Component({
  selector: 'app-child-day',
  template: `
    @let screen = of();
    <app-child-choices
      [of]="screen"
      [texts]="texts()"
      lines="none"
      (student)="screen.onStudentPicked($event)"
    >
      <ion-item ngProjectAs="[leading]">
        <ion-label>{{ texts() + '.DATE' | translate }}</ion-label>
        <app-day-field
          slot="end"
          [day]="screen.date()"
          [label]="texts() + '.DATE' | translate"
          (dayChange)="screen.onDayPicked($event)"
        ></app-day-field>
      </ion-item>
    </app-child-choices>
  `,
  imports: [IonItem, IonLabel, DayField, ChildChoices, TranslatePipe],
})
export class ChildDay {
  /** The screen whose choices the rows show and take. */
  readonly of = input.required<DayChoices>();
  /** The catalogue group of the screen's texts, which holds its `DATE` and `STUDENT`. */
  readonly texts = input.required<string>();
}

/**
 * The head of a child's record on a day, in the list the screen's own rows follow: the day, then
 * the child's code and name.
 */
@Component({
  selector: 'app-day-record-head',
  template: `
    <ion-list class="attendance">
      <ion-item-divider color="light">
        <ion-label>{{ texts() + '.DATE' | translate }} : {{ day() }}</ion-label>
      </ion-item-divider>
      <ion-item>
        <ion-label class="code">
          <b>{{ 'SCHOOL_ATTENDANCE.CODE' | translate }}</b> : {{ record().code }}
        </ion-label>
      </ion-item>
      <ion-item [lines]="nameLines()">
        <ion-label class="name">
          <b>{{ 'SCHOOL_ATTENDANCE.NAME' | translate }}</b> : {{ record().name }}
        </ion-label>
      </ion-item>
      <ng-content />
    </ion-list>
  `,
  imports: [IonList, IonItemDivider, IonItem, IonLabel, TranslatePipe],
})
export class DayRecordHead {
  readonly record = input.required<{ code: string; name: string }>();
  /** The day the record is of, as its divider shows it. */
  readonly day = input.required<string>();
  /** The catalogue group of the screen's texts, which holds its `DATE`. */
  readonly texts = input.required<string>();
  /** The name row's separator line, as `ion-item` takes it. */
  readonly nameLines = input<'full' | 'inset' | 'none'>();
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
  /** The record last seen for the child and day, shown while the fresh one is out. */
  kept: (provider: AttandenceProvider, id: number | string, day: Date) => Observable<Loaded<V>>;
  /** What changed in a record since an earlier visit, by row. */
  marks?: (before: V, after: V) => RowMarks;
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
        kept: () => this.attandence.keptChildren(),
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
        kept: () => record.kept(this.attandence, this.selectStudent()!, this.dateselect()),
        marks: record.marks,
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
