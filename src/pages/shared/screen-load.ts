import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { Loading } from '../../app/loading';
import { Fetched, KeptMark } from '../../providers/kept-replies/kept-replies';
import { Outcome } from '../../providers/reply';
import { Toasts } from './toasts';

/** What a reply put on screen: values, or what the screen's own rule reads as no content. */
export type Shown = Exclude<Outcome, 'invalid'>;

/** Where a screen's data stands. */
export type LoadState = 'idle' | 'loading' | Shown | 'failed';

/** One request of a screen's chain (roster, semesters, phases, data). */
export interface StepRun<T> {
  /**
   * The step's place in the chain, from 0. A run makes the replies of older runs of its own
   * step and of every later step stale: they were asked for other choices.
   */
  step: number;
  /** What the request asks for (child, day, term); an id and its decimal text are the same. */
  choice?: readonly unknown[];
  /** Text of the loading indicator the request runs under; without one it runs uncovered. */
  indicator?: string;
  /** The request, or null when the choices as they stand ask for nothing. */
  request: () => Observable<Fetched<T>> | null;
  /** The reader of the step's reply type: content, empty, or a shape the screen cannot show. */
  read: (reply: T | null) => Outcome;
  /** Puts a reply that is not invalid on screen, as its outcome says. */
  show: (reply: T | null, outcome: Shown) => void;
  /** Takes the step's values off the screen, when they no longer belong to the choices shown. */
  drop?: () => void;
  /** Starts the step again with the choices as they stand ("Try again"). */
  retry: () => void;
  /** Runs once the request has ended, whatever its outcome (a pull-to-refresh zone closes). */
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
 * The loading of one data screen: its states, the newest-request rule, the loading indicator,
 * "Try again" from the step that failed, and the kept-reply mark. Create it in a screen's field
 * initializer; the screen keeps its own requests, and each step names the reader of its reply
 * type, which tells what counts as empty.
 */
export class ScreenLoad {
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  private readonly records = signal<readonly StepRecord[]>([]);
  private readonly runs: number[] = [];
  private readonly retries: (() => void)[] = [];
  private readonly drops: ((() => void) | undefined)[] = [];
  /** The step after which the chain stopped without asking for more (no child, no pick yet). */
  private readonly stoppedAt = signal<number | undefined>(undefined);
  /** Runs started so far, to tell whether showing a reply started the next step. */
  private started = 0;
  private closed = false;
  /** Runs started together (a chain from one user action) say "Couldn't update" once. */
  private round = 0;
  private activeRound: number | undefined;
  private toastedRound: number | undefined;

  /** Where the screen's data stands: a request out, a failure, else what the last step showed. */
  readonly state = computed<LoadState>(() => {
    const records = this.records();
    if (records.some((record) => record.loading)) {
      return 'loading';
    }
    if (records.some((record) => record.shown === 'failed')) {
      return 'failed';
    }
    const shown = records.filter((record) => record.shown !== undefined);
    return shown[shown.length - 1]?.shown ?? 'idle';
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

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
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

  /** Sends one step's request and puts its outcome on screen, unless a newer run came since. */
  run<T>(options: StepRun<T>): void {
    const { step } = options;
    const choice = choiceKey(options.choice ?? []);
    const round = this.activeRound ?? ++this.round;
    const run = this.outdate(step);
    this.started++;
    this.stoppedAt.set(undefined);
    this.retries[step] = options.retry;
    this.drops[step] = options.drop;

    const indicator =
      options.indicator === undefined ? undefined : this.loading.show(options.indicator);
    let ended = false;
    const end = (): boolean => {
      if (ended) {
        return false;
      }
      ended = true;
      indicator?.dismiss();
      options.settled?.();
      const current = !this.closed && this.runs[step] === run;
      if (current) {
        this.patch(step, { loading: false });
      }
      return current;
    };

    const request = options.request();
    if (request === null) {
      end();
      this.patch(step, { shown: 'empty', choice, kept: undefined });
      options.drop?.();
      this.stoppedAt.set(step);
      return;
    }
    this.patch(step, { loading: true });
    request.subscribe({
      next: ({ reply, kept }) => {
        if (end()) {
          this.within(round, () => this.apply(options, choice, round, reply, kept));
        }
      },
      error: () => {
        if (end()) {
          this.fail(step, choice, round);
        }
      },
      complete: () => end(),
    });
  }

  /** "Try again": repeats the first step that failed or shows a kept reply. */
  retry(): void {
    const records = this.records();
    const step = records.findIndex((record) => record.shown === 'failed' || record.kept);
    if (step >= 0) {
      this.retries[step]?.();
    }
  }

  private apply<T>(
    options: StepRun<T>,
    choice: string,
    round: number,
    reply: T | null,
    kept?: KeptMark,
  ): void {
    const outcome = options.read(reply);
    // A shape the screen cannot show is a server error, as for a reply that never came.
    if (outcome === 'invalid') {
      this.fail(options.step, choice, round);
      return;
    }
    if (kept && this.shows(options.step, choice)) {
      this.toastOnce();
    }
    // Recorded before the reply is shown, since showing it may start the next step.
    this.patch(options.step, { shown: outcome, choice, kept });
    const started = this.started;
    options.show(reply, outcome);
    if (this.started === started) {
      this.stoppedAt.set(options.step);
    }
  }

  /** A failed request keeps the values that came from the same request, and says so. */
  private fail(step: number, choice: string, round: number): void {
    if (this.shows(step, choice)) {
      this.within(round, () => this.toastOnce());
      return;
    }
    // What later steps show was asked for with choices that have now failed to load.
    this.records.update((records) =>
      records.map((record, index) => (index < step ? record : { loading: false })),
    );
    this.patch(step, { shown: 'failed' });
    for (const drop of this.drops.slice(step)) {
      drop?.();
    }
  }

  /** Whether the step shows values asked for with these choices. */
  private shows(step: number, choice: string): boolean {
    const record = this.records()[step];
    return (record?.shown === 'content' || record?.shown === 'empty') && record.choice === choice;
  }

  /** Starts a run of a step; older runs of it and every run of later steps become stale. */
  private outdate(step: number): number {
    for (let index = step; index < Math.max(this.runs.length, step + 1); index++) {
      this.runs[index] = (this.runs[index] ?? 0) + 1;
    }
    this.records.update((records) =>
      records.map((record, index) => (index > step ? { ...record, loading: false } : record)),
    );
    return this.runs[step];
  }

  private patch(step: number, change: Partial<StepRecord>): void {
    this.records.update((records) => {
      const next = [...records];
      for (let index = 0; index <= step; index++) {
        next[index] ??= { loading: false };
      }
      next[step] = { ...next[step], ...change };
      return next;
    });
  }

  /** Runs started from within a reply's handling belong to the same round. */
  private within(round: number, work: () => void): void {
    const outer = this.activeRound;
    this.activeRound = round;
    try {
      work();
    } finally {
      this.activeRound = outer;
    }
  }

  private toastOnce(): void {
    if (this.toastedRound !== this.activeRound) {
      this.toastedRound = this.activeRound;
      this.toasts.show('CONNECTION.UPDATE_FAILED');
    }
  }
}

/** The choices of a request as one text: a number and its decimal text give the same. */
function choiceKey(choice: readonly unknown[]): string {
  return JSON.stringify(choice.map((part) => (typeof part === 'number' ? String(part) : part)));
}
