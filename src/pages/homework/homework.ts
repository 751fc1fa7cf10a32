/*
 * Shows one child's homework, loaded in two steps: the roster, which also settles the chosen
 * child, and then that child's homework. Both steps write into signals that the template reads.
 * Opening the page runs the chain from the start, while picking a child stores the choice and runs
 * the second step alone.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import {
  HomeworkProvider,
  HomeworkView,
  homeworkKey,
  homeworkMarks,
} from '../../providers/homework/homework';
import { RosterEntry } from '../../providers/roster';
import { Selection } from '../../providers/terms';
import { ChildChoices } from '../shared/child-choices';
import { childChoices } from '../shared/choice-row';
import { RowMarkText } from '../shared/row-marks';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { ScreenLoad, rosterStep } from '../shared/screen-load';
import { decimalText, selection } from '../shared/selection';

/** A child's homework with its hand-in state. */
@Component({
  selector: 'page-homework',
  templateUrl: './homework.html',
  styleUrl: './homework.scss',
  imports: [
    SCREEN_FRAME,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    ChildChoices,
    RowMarkText,
  ],
})
export class HomeworkPage {
  private readonly homeworkProvider = inject(HomeworkProvider);
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  /**
   * Undefined until a child is chosen; the homework step passes that on as null.
   */
  readonly selectStudent = signal<Selection | undefined>(undefined);
  /** The homework shown; none before a reply with homework arrives. */
  protected readonly homework = signal<HomeworkView[] | undefined>(undefined);
  /**
   * The template can reach class members but not imports, so the icons are held as fields.
   */
  protected readonly handedInIcon = checkmarkCircle;
  protected readonly notHandedInIcon = closeCircle;

  /**
   * The position in this list is the number given to start: 0 is the roster, 1 the homework, so
   * reordering the steps means changing those calls. The signals handed to the roster step are
   * read while this field is initialised and must be declared above it; the arrow functions read
   * theirs when called.
   */
  readonly screen = new ScreenLoad([
    rosterStep({
      load: () => this.homeworkProvider.children(),
      kept: () => this.homeworkProvider.keptChildren(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: selection,
    }),
    {
      // The values this request depends on. It goes by the child alone, so the list has one entry.
      asks: () => [this.selectStudent() ?? null],
      load: () => this.homeworkProvider.homework(this.selectStudent() ?? null),
      kept: () => this.homeworkProvider.keptHomework(this.selectStudent() ?? null),
      seen: () => this.homeworkProvider.seenHomework(this.selectStudent() ?? null),
      marks: homeworkMarks,
      indicator: 'Please wait...',
      // An outcome other than content clears the list, so the homework of the child shown before
      // does not stay under another child's name.
      put: (view, outcome) => this.homework.set(outcome === 'content' ? view : undefined),
    },
  ]);

  /**
   * Recomputed when the roster signal changes.
   */
  readonly studentChoices = computed(() =>
    childChoices(this.students(), decimalText, this.homeworkProvider.unseenChildren()),
  );

  /**
   * Runs after the field initialisers, so the steps exist by the time loading starts.
   */
  constructor() {
    this.loadInit();
  }

  /** Fetches the roster, then the homework of the first child or of the child chosen. */
  loadInit(): void {
    this.screen.start(0);
  }

  /** Fetches the chosen child's homework under the loading indicator. */
  loadData(): void {
    this.screen.start(1);
  }

  protected onChange(value: unknown): void {
    // The choice must be stored before loading starts, because the homework step reads the child
    // from this signal.
    this.selectStudent.set(selection(value));
    this.loadData();
  }

  protected readonly homeworkKey = homeworkKey;
}
