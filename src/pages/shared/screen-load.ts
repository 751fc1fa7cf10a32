import { DestroyRef, ElementRef, WritableSignal, computed, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { Loading } from './loading';
import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { LoadFailure, Loaded } from '../../providers/loaded';
import { NO_MARKS, RowMarks } from '../../providers/marks';
import { RosterEntry } from '../../providers/roster';
import { SemesterEntry, Selection } from '../../providers/terms';
import { defaultSemester, sameId, selection, stillChosen } from './selection';
import { Toasts } from './toasts';

/** What a reply put on screen: values, or what the screen's own rule reads as no content. */
export type Shown = 'content' | 'empty';

/** Where a screen's data stands. */
export type LoadState = 'idle' | 'loading' | Shown | 'failed';

/** One request of a screen's chain (roster, semesters, phases, data), as the screen declares it. */
export interface Step<V> {
  /**
   * What the request asks for, from the choices as they stand (an id and its decimal text are
   * the same); null when they ask for nothing, which shows the step as empty; undefined while
   * the screen waits for a pick.
   */
  asks: () => readonly unknown[] | null | undefined;
  /** The request, as the screen's service reads it. */
  load: () => Observable<Loaded<V>>;
  /**
   * The reply kept for the choices as they stand, which stands in while the request is out: at
   * once, and for the steps after it, whose requests wait for this one's fresh reply.
   */
  kept?: () => Observable<Loaded<V>>;
  /**
   * The reply the parent last saw for the choices, when a background refresh may have kept a
   * newer one; without it, the kept reply is the one last seen.
   */
  seen?: () => Observable<Loaded<V>>;
  /** What differs in a fresh view from the one kept from an earlier visit, by row. */
  marks?: (before: V, after: V) => RowMarks;
  /** Text of the loading indicator the request runs under; without one it runs uncovered. */
  indicator?: string;
  /**
   * Puts the step's view where it goes, or takes it off (undefined) when it no longer belongs to
   * the choices shown; `kept` marks a kept reply. Returns false when the chain stops here (no
   * child, no default semester).
   */
  put(view: V | undefined, outcome?: Shown, kept?: KeptMark): boolean | void;
}

/** How one start of the chain runs, besides the steps' own declarations. */
export interface StartOptions {
  /** Runs the first step without its indicator (a pull-to-refresh shows its own). */
  uncovered?: boolean;
  /** Runs once the first step's request has ended, whatever its outcome. */
  settled?: () => void;
}

/** What stands on screen for one step. */
interface StepRecord {
  /** The outcome shown; undefined before the step's first outcome and after an earlier failure. */
  shown?: Shown | 'failed';
  /** The choices the shown values, or the failure, were asked for. */
  choice?: string;
  /** Why the step failed, while it shows its failure. */
  failure?: LoadFailure;
  /** Set while the shown values are a kept reply. */
  kept?: KeptMark;
  /** A request of the step is out. */
  loading: boolean;
}

/**
 * The loading of one data screen from its declared chain of steps: each step runs once the one
 * before has put its view, with the choices that view made. The helper keeps the newest-request
 * rule, the loading indicator, the loading state until a step's first reply, "Try again" from the
 * step that failed and the kept-reply mark. Create it in a screen's field initializer, after the
 * signals its steps read.
 */
export class ScreenLoad {
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  /** The screen's own element, whose indicators close when it is left. */
  private readonly screen = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private readonly records = signal<readonly StepRecord[]>([]);
  /** The step after which the chain stopped without asking for more (no child, no pick yet). */
  private readonly stoppedAt = signal<number | undefined>(undefined);
  /** How many runs each step has started; a reply of an older run is stale. */
  private readonly runs: number[];
  /**
   * Per step, the reply kept from an earlier visit for each choice, read once per screen, which
   * the step's marks compare a fresh view with as long as the screen is open.
   */
  private readonly baselines: Map<string, Promise<Loaded<unknown> | undefined>>[];
  private readonly markSets = signal<readonly RowMarks[]>([]);
  private closed = false;
  /** Runs started together (a chain from one user action) say "Couldn't update" once. */
  private round = 0;
  private toastedRound: number | undefined;

  /** Where the screen's data stands: a request out, a failure, else what the last step showed. */
  readonly state = computed<LoadState>(() => {
    const records = this.records();
    if (records.some((record) => record.loading)) {
      return 'loading';
    }
    if (this.failed()) {
      return 'failed';
    }
    const shown = records.filter((record) => record.shown !== undefined);
    return (shown[shown.length - 1]?.shown as Shown | undefined) ?? 'idle';
  });

  /** A step failed with nothing of its choices to show: the failure line and "Try again". */
  readonly failed = computed(() => this.records().some((record) => record.shown === 'failed'));

  /** The failure shown is the server's word that what was asked for is not there (any more). */
  readonly gone = computed(() =>
    this.records().some((record) => record.shown === 'failed' && record.failure === 'gone'),
  );

  /**
   * The mark of the oldest kept reply on screen, when the screen shows any: one shown for a
   * failed request first, else one shown while the request is out.
   */
  readonly kept = computed<KeptMark | undefined>(() => {
    const marks = this.records().flatMap((record) => (record.kept ? [record.kept] : []));
    const failed = marks.filter((mark) => mark.reason !== 'updating');
    return oldest(failed.length > 0 ? failed : marks);
  });

  /** The chain in order; each step has its own view type, which only the step itself reads. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- lets each step's view type be inferred
  constructor(private readonly steps: readonly Step<any>[]) {
    this.runs = steps.map(() => 0);
    this.baselines = steps.map(() => new Map());
    this.records.set(steps.map(() => ({ loading: false })));
    this.markSets.set(steps.map(() => NO_MARKS));
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** Runs the chain from a step with the choices as they stand (a pick, a reload). */
  start(from = 0, options: StartOptions = {}): void {
    this.run(from, ++this.round, options);
  }

  /** "Try again": runs the chain again from the first step that failed or shows a kept reply. */
  retry(): void {
    const step = this.records().findIndex(
      (record) => record.shown === 'failed' || (record.kept && record.kept.reason !== 'updating'),
    );
    if (step >= 0) {
      this.start(step);
    }
  }

  /** What the step's fresh rows show of their change since an earlier visit, by row. */
  marks(step: number): RowMarks {
    return this.markSets()[step] ?? NO_MARKS;
  }

  /** Whether a step's reply read as empty: the one case for a screen's empty text. */
  isEmpty(step: number): boolean {
    return this.records()[step]?.shown === 'empty';
  }

  /**
   * Whether the chain stopped before a step without asking for it (no child, no default term):
   * the step's area then says there is nothing to show.
   */
  stoppedBefore(step: number): boolean {
    const stopped = this.stoppedAt();
    return !this.failed() && stopped !== undefined && stopped < step;
  }

  /**
   * Whether the area a step fills waits for its first reply: nothing of it on screen yet, no
   * failure shown, and the chain still on its way to it. The screen draws its loading state then.
   */
  waiting(step: number): boolean {
    const stopped = this.stoppedAt();
    return (
      !this.failed() &&
      this.records()[step]?.shown === undefined &&
      (stopped === undefined || step <= stopped)
    );
  }

  private run(index: number, round: number, options: StartOptions = {}): void {
    const step = this.steps[index];
    if (!step) {
      return;
    }
    const asks = step.asks();
    if (asks === undefined) {
      // Waiting for a pick leaves the runs under way as they are.
      options.settled?.();
      return;
    }
    const run = this.outdate(index);
    const choice = choiceKey(asks ?? []);
    if (this.showsOther(index, choice)) {
      // Nothing of another child, term or day stays up under this choice: the placeholder shows.
      this.clearFrom(index);
    }
    const text = options.uncovered ? undefined : step.indicator;
    const indicator =
      text === undefined ? undefined : this.loading.show(text, { screen: this.screen });
    let ended = false;
    const end = (): boolean => {
      if (ended) {
        return false;
      }
      ended = true;
      indicator?.dismiss();
      options.settled?.();
      const current = !this.closed && this.runs[index] === run;
      if (current) {
        this.patch(index, { loading: false });
      }
      return current;
    };
    if (asks === null) {
      // Nothing is asked, so nothing of other choices stays up; the indicator closes at once.
      end();
      this.patch(index, { shown: 'empty', choice, kept: undefined });
      step.put(undefined);
      this.stoppedAt.set(index);
      return;
    }
    this.patch(index, { loading: true });
    if (!this.shows(index, choice)) {
      this.showKept(index, choice, run);
    }
    step.load().subscribe({
      next: (loaded) => {
        if (end()) {
          this.apply(index, choice, round, loaded);
        }
      },
      complete: () => end(),
    });
  }

  private apply<V>(index: number, choice: string, round: number, loaded: Loaded<V>): void {
    if (loaded.outcome === 'failed') {
      this.fail(index, choice, round, loaded.failure);
      return;
    }
    if (loaded.kept && this.settled(index, choice)) {
      this.toastOnce(round);
    }
    // Recorded before the view is put, since the next step reads the choices it made.
    this.patch(index, { shown: loaded.outcome, choice, kept: loaded.kept });
    const goOn = this.steps[index].put(loaded.view, loaded.outcome, loaded.kept) !== false;
    // A kept reply marks nothing; a fresh one keeps the marks shown until its own are known.
    if (loaded.kept) {
      this.setMarks(index, NO_MARKS);
    } else {
      this.markAfterPaint(index, choice, loaded.view);
    }
    if (goOn && index + 1 < this.steps.length) {
      this.run(index + 1, round);
    } else {
      this.stoppedAt.set(index);
    }
  }

  /** A failed request keeps the values that came from the same request, and says so. */
  private fail(index: number, choice: string, round: number, failure: LoadFailure): void {
    if (this.settled(index, choice)) {
      this.toastOnce(round);
      return;
    }
    // What later steps show was asked for with choices that have now failed to load.
    this.clearFrom(index, { shown: 'failed', choice, failure, loading: false });
  }

  /** Takes the values of a step and of every later one off the screen. */
  private clearFrom(index: number, record: StepRecord = { loading: false }): void {
    this.records.update((records) =>
      records.map((kept, at) => (at < index ? kept : at === index ? record : { loading: false })),
    );
    this.markSets.update((sets) => sets.map((marks, at) => (at < index ? marks : NO_MARKS)));
    for (const step of this.steps.slice(index)) {
      step.put(undefined);
    }
  }

  /**
   * Shows the reply kept for a step's choices while its request is out, then walks the steps
   * after it on their kept replies, without a request, as far as they go.
   */
  private showKept(index: number, choice: string, run: number): void {
    void this.peek(index, choice).then((kept) => {
      const record = this.records()[index];
      if (!kept || this.closed || this.runs[index] !== run || record?.shown !== undefined) {
        return;
      }
      if (kept.outcome === 'failed') {
        return;
      }
      this.patch(index, { shown: kept.outcome, choice, kept: kept.kept });
      this.setMarks(index, NO_MARKS);
      if (this.steps[index].put(kept.view, kept.outcome, kept.kept) !== false) {
        this.walkKept(index + 1);
      }
    });
  }

  /** Shows a later step's kept reply for the choices the kept replies before it made. */
  private walkKept(index: number): void {
    const asks = this.steps[index]?.asks();
    if (!this.steps[index]?.kept || !asks || this.records()[index]?.shown !== undefined) {
      return;
    }
    this.showKept(index, choiceKey(asks), this.runs[index]);
  }

  /** The step's kept reply for a choice; the first one read is the baseline of its marks. */
  private peek(index: number, choice: string): Promise<Loaded<unknown> | undefined> {
    const step = this.steps[index];
    if (!step.kept) {
      return Promise.resolve(undefined);
    }
    const read = (reply: Observable<Loaded<unknown>>): Promise<Loaded<unknown> | undefined> =>
      firstValueFrom(reply, { defaultValue: undefined }).catch(() => undefined);
    const kept = read(step.kept());
    const baselines = this.baselines[index];
    if (!baselines.has(choice)) {
      baselines.set(choice, step.seen ? read(step.seen()) : kept);
    }
    return kept;
  }

  /**
   * Marks a fresh view against the baseline of its choice, once the frame that shows it is
   * painted, so that comparing never holds the first rows back.
   */
  private markAfterPaint(index: number, choice: string, view: unknown): void {
    const step = this.steps[index];
    const baseline = this.baselines[index].get(choice);
    if (!step.marks || !baseline) {
      return;
    }
    const run = this.runs[index];
    void baseline.then((before) => {
      if (!before || before.outcome === 'failed') {
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          const record = this.records()[index];
          if (
            !this.closed &&
            this.runs[index] === run &&
            record?.choice === choice &&
            !record.kept
          ) {
            this.setMarks(index, step.marks!(before.view, view));
          }
        }),
      );
    });
  }

  private setMarks(index: number, marks: RowMarks): void {
    if (marks === this.marks(index)) {
      return;
    }
    this.markSets.update((sets) => sets.map((kept, at) => (at === index ? marks : kept)));
  }

  /** Whether the step shows values of these choices that are not waiting for their update. */
  private settled(index: number, choice: string): boolean {
    return this.shows(index, choice) && this.records()[index]?.kept?.reason !== 'updating';
  }

  /** Whether the step shows values, or a failure, asked for with other choices. */
  private showsOther(index: number, choice: string): boolean {
    const record = this.records()[index];
    return record?.shown !== undefined && record.choice !== choice;
  }

  /** Whether the step shows values asked for with these choices. */
  private shows(index: number, choice: string): boolean {
    const record = this.records()[index];
    return (record?.shown === 'content' || record?.shown === 'empty') && record.choice === choice;
  }

  /** Starts a run of a step; older runs of it and every run of later steps become stale. */
  private outdate(index: number): number {
    for (let at = index; at < this.runs.length; at++) {
      this.runs[at]++;
    }
    this.stoppedAt.set(undefined);
    this.records.update((records) =>
      records.map((record, at) => (at > index ? { ...record, loading: false } : record)),
    );
    return this.runs[index];
  }

  private patch(index: number, change: Partial<StepRecord>): void {
    this.records.update((records) =>
      records.map((record, at) => (at === index ? { ...record, ...change } : record)),
    );
  }

  private toastOnce(round: number): void {
    if (this.toastedRound !== round) {
      this.toastedRound = round;
      this.toasts.show('CONNECTION.UPDATE_FAILED');
    }
  }
}

/** What the roster step of a screen that picks a child works with. */
export interface RosterChoice<T> {
  /** The children, as the screen's service reads the roster. */
  load: () => Observable<Loaded<RosterEntry[]>>;
  /** The children of the roster last seen, shown while the fresh one is out. */
  kept?: () => Observable<Loaded<RosterEntry[]>>;
  students: WritableSignal<RosterEntry[] | undefined>;
  selectStudent: WritableSignal<T>;
  /** The selection a child's id makes on this screen. */
  chosen: (id: number | string) => T;
  /** Text of the loading indicator, on the one screen that covers its roster request. */
  indicator?: string;
}

/**
 * The roster as the first step of a screen: the children, then the first of them selected (not
 * a pick, so no change handler runs) or the one the parent chose still. An empty roster has no
 * child to choose, and stops the chain.
 */
export function rosterStep<T>(roster: RosterChoice<T>): Step<RosterEntry[]> {
  const defaults = keptDefaults(roster.selectStudent);
  return {
    asks: () => [],
    load: roster.load,
    kept: roster.kept,
    indicator: roster.indicator,
    put: (students, _outcome, kept) => {
      if (students === undefined) {
        roster.students.set(undefined);
        return;
      }
      if (students.length === 0) {
        return false;
      }
      const before = defaults.before(roster.students());
      if (!stillChosen(before, students, roster.selectStudent(), (child) => child.id)) {
        roster.selectStudent.set(roster.chosen(students[0].id));
      }
      defaults.after(kept);
      roster.students.set(students);
      return true;
    },
  };
}

/** What the semester step of a screen that picks a term works with. */
export interface SemesterChoice {
  /** The school's semesters, as the screen's service reads them. */
  load: () => Observable<Loaded<SemesterEntry[]>>;
  /** The semesters last seen, shown while the fresh list is out. */
  kept?: () => Observable<Loaded<SemesterEntry[]>>;
  semesters: WritableSignal<SemesterEntry[] | undefined>;
  selectSemester: WritableSignal<Selection>;
  /** What the screen makes of a reply with no semester, before its next step. */
  empty: () => void;
}

/**
 * The semester list as a step: the marked semester selected, or the one the parent chose still.
 * Without a marked semester the chain stops, and the screen waits for a pick.
 */
export function semesterStep(term: SemesterChoice): Step<SemesterEntry[]> {
  const defaults = keptDefaults(term.selectSemester);
  return {
    asks: () => [],
    load: term.load,
    kept: term.kept,
    put: (semesters, outcome, kept) => {
      if (semesters === undefined) {
        term.semesters.set(undefined);
        return;
      }
      if (outcome === 'empty') {
        term.empty();
        return true;
      }
      const before = defaults.before(term.semesters());
      term.semesters.set(semesters);
      if (!stillChosen(before, semesters, term.selectSemester(), (entry) => entry.Id)) {
        const chosen = defaultSemester(semesters);
        if (!chosen) {
          return false;
        }
        term.selectSemester.set(selection(chosen.Id));
      }
      defaults.after(kept);
      return true;
    },
  };
}

/**
 * What a selector's step remembers of a default taken from a kept list shown while the fresh
 * one was out: such a choice is no pick, and gives way to the fresh list's own default.
 */
export function keptDefaults(selected: () => unknown): {
  /** The list a fresh one is held against: none while the choice is such a default. */
  before<L>(list: L | undefined): L | undefined;
  /** Records the choice as such a default when the list just put was kept for the update. */
  after(kept: KeptMark | undefined): void;
} {
  let fromKept: { value: unknown } | undefined;
  return {
    before: (list) => (fromKept && sameId(selected(), fromKept.value) ? undefined : list),
    after: (kept) => {
      fromKept = kept?.reason === 'updating' ? { value: selected() } : undefined;
    },
  };
}

function oldest(marks: readonly KeptMark[]): KeptMark | undefined {
  return marks.reduce<KeptMark | undefined>(
    (first, mark) => (first === undefined || mark.at < first.at ? mark : first),
    undefined,
  );
}

/** The choices of a request as one text: a number and its decimal text give the same. */
function choiceKey(choice: readonly unknown[]): string {
  return JSON.stringify(choice.map((part) => (typeof part === 'number' ? String(part) : part)));
}
