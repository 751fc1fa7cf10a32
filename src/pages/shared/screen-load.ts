import { DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { Loading } from './loading';
import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { Loaded } from '../../providers/loaded';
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
  /** Text of the loading indicator the request runs under; without one it runs uncovered. */
  indicator?: string;
  /**
   * Puts the step's view where it goes, or takes it off (undefined) when it no longer belongs to
   * the choices shown. Returns false when the chain stops here (no child, no default semester).
   */
  put(view: V | undefined, outcome?: Shown): boolean | void;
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
  /** The choices the shown values were asked for. */
  choice?: string;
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

  /** The mark of the oldest kept reply on screen, when the screen shows any. */
  readonly kept = computed<KeptMark | undefined>(() =>
    this.records().reduce<KeptMark | undefined>(
      (oldest, record) =>
        record.kept && (oldest === undefined || record.kept.at < oldest.at) ? record.kept : oldest,
      undefined,
    ),
  );

  /** The chain in order; each step has its own view type, which only the step itself reads. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- lets each step's view type be inferred
  constructor(private readonly steps: readonly Step<any>[]) {
    this.runs = steps.map(() => 0);
    this.records.set(steps.map(() => ({ loading: false })));
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** Runs the chain from a step with the choices as they stand (a pick, a reload). */
  start(from = 0, options: StartOptions = {}): void {
    this.run(from, ++this.round, options);
  }

  /** "Try again": runs the chain again from the first step that failed or shows a kept reply. */
  retry(): void {
    const step = this.records().findIndex((record) => record.shown === 'failed' || record.kept);
    if (step >= 0) {
      this.start(step);
    }
  }

  /** Whether a step's reply read as empty: the one case for a screen's empty text. */
  isEmpty(step: number): boolean {
    return this.records()[step]?.shown === 'empty';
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
      this.fail(index, choice, round);
      return;
    }
    if (loaded.kept && this.shows(index, choice)) {
      this.toastOnce(round);
    }
    // Recorded before the view is put, since the next step reads the choices it made.
    this.patch(index, { shown: loaded.outcome, choice, kept: loaded.kept });
    const goOn = this.steps[index].put(loaded.view, loaded.outcome) !== false;
    if (goOn && index + 1 < this.steps.length) {
      this.run(index + 1, round);
    } else {
      this.stoppedAt.set(index);
    }
  }

  /** A failed request keeps the values that came from the same request, and says so. */
  private fail(index: number, choice: string, round: number): void {
    if (this.shows(index, choice)) {
      this.toastOnce(round);
      return;
    }
    // What later steps show was asked for with choices that have now failed to load.
    this.records.update((records) =>
      records.map((record, at) =>
        at < index
          ? record
          : at === index
            ? { shown: 'failed', loading: false }
            : { loading: false },
      ),
    );
    this.dropFrom(index);
  }

  private dropFrom(index: number): void {
    for (const step of this.steps.slice(index)) {
      step.put(undefined);
    }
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

/** The choices of a request as one text: a number and its decimal text give the same. */
function choiceKey(choice: readonly unknown[]): string {
  return JSON.stringify(choice.map((part) => (typeof part === 'number' ? String(part) : part)));
}
