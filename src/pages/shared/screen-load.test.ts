/*
 * Drives ScreenLoad through two small host components whose requests are Subjects, so a test
 * decides when each reply arrives and in what order. A step's load pushes a new Subject into sent,
 * the test answers it, and put writes the view into shown. The tests then compare sent and shown
 * with what the signals and methods of ScreenLoad report. The first suite has no kept replies from
 * its steps and runs synchronously. The second adds them; they are read through promises, so its
 * tests wait with settle where a kept reply or a mark must appear.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EMPTY, Subject, of } from 'rxjs';

import { Loading } from './loading';
import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { Loaded } from '../../providers/loaded';
import { provideTestEnvironment } from '../../testing/test-environment';
import { LoadState, ScreenLoad, Step } from './screen-load';
import { Toasts } from './toasts';

/**
 * Exactly one day older than the server mark below, which lets a test tell which of two kept steps
 * marks the screen.
 */
const offline: KeptMark = { reason: 'offline', at: Date.UTC(2026, 4, 1, 8) };
const server: KeptMark = { reason: 'server', at: Date.UTC(2026, 4, 2, 8) };

/** The three steps of a screen that picks a child, then a term, then shows its record. */
const STEPS = ['children', 'terms', 'record'] as const;

/**
 * A screen whose chain is roster, term list and record; the test answers each request. A view
 * "stop" stops the chain; the record asks for nothing while no child is chosen ("").
 */
@Component({ template: '' })
class Host {
  /** The requests out, per step, oldest first. */
  readonly sent: Subject<Loaded<string>>[][] = STEPS.map(() => []);
  /** What each step put on screen; undefined once taken off. */
  readonly shown: (string | undefined)[] = [];
  /**
   * Tests change this before calling start, because ScreenLoad reads the choices only when a step
   * runs; setting the signal alone sends nothing.
   */
  readonly child = signal<string | undefined>('101');

  private readonly step = (index: number, indicator?: string): Step<string> => ({
    // The array becomes the choice key, ["101"] at first, that decides whether shown values still
    // belong to the choice. Undefined leaves everything as it is, while null shows the step as
    // empty without a request.
    asks: () => {
      const child = this.child();
      return child === undefined ? undefined : child === '' && index === 2 ? null : [child];
    },
    // Every run gets a Subject of its own, so a test can still answer an older request after a
    // newer one has gone out.
    load: () => {
      const reply = new Subject<Loaded<string>>();
      this.sent[index].push(reply);
      return reply;
    },
    indicator,
    // Only false stops the chain. The undefined that takes a view off is recorded too, so shown
    // tells "taken off" from any view.
    put: (view) => {
      this.shown[index] = view;
      return view !== 'stop';
    },
  });

  /**
   * Must stay below the fields it uses, since step runs during initialization, and must be created
   * here because ScreenLoad calls inject. Only the record has an indicator, so opened and
   * dismissed count runs of step 2 alone.
   */
  readonly load = new ScreenLoad([this.step(0), this.step(1), this.step(2, 'Please wait...')]);
}

type Answer = (reply: Subject<Loaded<string>>) => void;
const answer =
  (loaded: Loaded<string>): Answer =>
  (reply) => {
    // The value ends the run and may start the next step before this call returns; the completion
    // that follows finds the run already ended and changes nothing.
    reply.next(loaded);
    reply.complete();
  };
const content = (view: string, kept?: KeptMark): Answer =>
  answer({ outcome: 'content', view, kept });
const empty = answer({ outcome: 'empty', view: '' });
const failure = answer({ outcome: 'failed', failure: 'offline' });

describe('ScreenLoad', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let load: ScreenLoad;
  let toasts: string[];
  let opened: string[];
  let dismissed: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    toasts = [];
    opened = [];
    dismissed = 0;
    vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation((key) => void toasts.push(key));
    // Each indicator counts as dismissed once however often it is closed, so dismissed is the
    // number of indicators closed and not the number of calls.
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text = '') => {
      opened.push(text);
      let done = false;
      return { dismiss: () => (done ? undefined : ((done = true), dismissed++)) };
    });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    load = host.load;
  });

  /** Answers the newest request of a step. */
  const reply = (step: number, with_: Answer): void => with_(host.sent[step].at(-1)!);

  /** Runs the chain from the start with content at every step. */
  function showAll(): void {
    load.start();
    // The reply is handled synchronously: by the time this returns, step 1 has sent its request
    // and the next line has a Subject to answer.
    reply(0, content('Anan, Busaba'));
    reply(1, content('1/2026'));
    reply(2, content('A'));
  }

  // A step waits from the moment the chain is on its way to it, even before its own request is
  // out, which is why one request gives three waiting steps.
  it('runs each step once the step before has put its view, and waits until then', () => {
    load.start();
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 0, 0]);
    expect(STEPS.map((_, step) => load.waiting(step))).toEqual([true, true, true]);
    expect(load.state()).toBe('loading');

    reply(0, content('Anan, Busaba'));
    reply(1, content('1/2026'));
    expect(opened).toEqual(['Please wait...']);
    expect(STEPS.map((_, step) => load.waiting(step))).toEqual([false, false, true]);

    reply(2, empty);
    expect(host.shown).toEqual(['Anan, Busaba', '1/2026', '']);
    expect(load.waiting(2)).toBe(false);
    expect(load.isEmpty(2)).toBe(true);
    // With no request out and no failure, the state is that of the last step that shows something,
    // so the content of the two earlier steps doesn't count.
    expect(load.state()).toBe('empty');
    expect(dismissed).toBe(1);
  });

  // Each case asks for the record again after showAll put "A" there. Child 101 repeats the choice
  // on screen, while 302 changes the key from ["101"] to ["302"], and most of the differences
  // between the cases follow from that.
  interface Case {
    name: string;
    child: string;
    answer: Answer;
    shows: string | undefined;
    state: LoadState;
    mark?: KeptMark;
    toast: boolean;
  }

  const cases: Case[] = [
    {
      name: 'a fresh reply replaces the values',
      child: '101',
      answer: content('B'),
      shows: 'B',
      state: 'content',
      toast: false,
    },
    {
      name: 'a reply without content shows the empty text',
      child: '302',
      answer: empty,
      shows: '',
      state: 'empty',
      toast: false,
    },
    {
      name: 'a failure of the request shown keeps its values and says so',
      child: '101',
      answer: failure,
      shows: 'A',
      state: 'content',
      toast: true,
    },
    {
      name: 'a failure after a change of choice takes the values off',
      child: '302',
      answer: failure,
      shows: undefined,
      state: 'failed',
      toast: false,
    },
    {
      name: 'a kept reply of the request shown stands in, and says so',
      child: '101',
      answer: content('A', offline),
      shows: 'A',
      state: 'content',
      mark: offline,
      toast: true,
    },
    {
      name: 'a kept reply for a new choice stands in without a notice',
      child: '302',
      answer: content('C', server),
      shows: 'C',
      state: 'content',
      mark: server,
      toast: false,
    },
  ];

  it.each(cases)('$name', ({ child, answer: outcome, shows, state, mark, toast }) => {
    showAll();
    host.child.set(child);
    // Starting at step 2 leaves the children and terms on screen and sends only the record's
    // request.
    load.start(2);
    expect(load.state()).toBe('loading');
    // Until the reply, a new choice shows the placeholder rather than the values of the old one.
    const sameChoice = child === '101';
    expect(host.shown[2]).toBe(sameChoice ? 'A' : undefined);
    expect(load.waiting(2)).toBe(!sameChoice);
    reply(2, outcome);

    expect(host.shown[2]).toBe(shows);
    expect(load.state()).toBe(state);
    expect(load.failed()).toBe(state === 'failed');
    expect(load.waiting(2)).toBe(false);
    expect(load.kept()).toEqual(mark);
    // The notice needs values of the same choice already on screen that a failed or kept reply
    // didn't update. After a change of choice those values are gone, so the failure line or the
    // mark speaks instead.
    expect(toasts).toEqual(toast ? ['CONNECTION.UPDATE_FAILED'] : []);
    // One indicator comes from showAll and one from the second request.
    expect(opened).toEqual(['Please wait...', 'Please wait...']);
    expect(dismissed).toBe(2);
  });

  it('shows only the newest run of a step and of the steps after it', () => {
    showAll();
    host.child.set('302');
    load.start(2);
    const olderRecord = host.sent[2].at(-1)!;
    load.start(1);
    const olderTerms = host.sent[1].at(-1)!;
    load.start(1);
    reply(1, content('terms of 302'));
    // Both of these runs were outdated by a later start, so their run numbers no longer match and
    // put isn't called for either.
    content('terms of 101')(olderTerms);
    content('record of 101')(olderRecord);

    // The record of 101 went at the change of child; the one of 302 is still out.
    expect(host.shown).toEqual(['Anan, Busaba', 'terms of 302', undefined]);
    // One request from showAll, one from start(2) and one sent after the newest term list arrived;
    // the two start(1) calls send only term requests.
    expect(host.sent[2]).toHaveLength(3);
    // A stale reply still closes the indicator its request opened.
    expect(dismissed).toBe(2);
  });

  it('takes the later steps off at a failure, and "Try again" runs the chain from there', () => {
    load.start();
    reply(0, content('Anan, Busaba'));
    reply(1, failure);
    expect(load.failed()).toBe(true);
    // A failure anywhere ends the waiting of every step, so the failure line isn't shown next to
    // loading rows.
    expect(STEPS.map((_, step) => load.waiting(step))).toEqual([false, false, false]);
    expect(host.shown).toEqual(['Anan, Busaba', undefined, undefined]);

    load.retry();
    // The retry starts at the failed step 1: the children aren't asked for again, and the record
    // was never reached.
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 2, 0]);
    reply(1, content('1/2026'));
    reply(2, content('A'));
    expect(load.failed()).toBe(false);
    expect(host.shown).toEqual(['Anan, Busaba', '1/2026', 'A']);
  });

  // The mark and the retry pick differently. The mark is the oldest, here that of step 1, but the
  // retry begins at the first kept step in chain order, step 0.
  it('marks the screen with the oldest kept reply of its steps, until fresh ones arrive', () => {
    load.start();
    reply(0, content('Anan, Busaba', server));
    reply(1, content('1/2026', offline));
    reply(2, content('A'));
    expect(load.kept()).toEqual(offline);

    load.retry();
    // Only the children have been asked for again so far; the other two requests follow as each
    // fresh reply arrives.
    expect(host.sent.map((sent) => sent.length)).toEqual([2, 1, 1]);
    reply(0, content('Anan, Busaba'));
    reply(1, content('1/2026'));
    reply(2, content('A'));
    expect(load.kept()).toBeUndefined();
  });

  it('says "Couldn\'t update" once for a chain that keeps every step', () => {
    const chain = (): void => {
      load.start();
      reply(0, content('Anan, Busaba', offline));
      reply(1, content('1/2026', offline));
      reply(2, content('A', offline));
    };
    chain();
    expect(toasts).toEqual([]);
    // Now all three steps show values of the same choices, so each kept reply calls for the
    // notice. They share the round number of this one start, which lets only the first through.
    chain();
    expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']);
  });

  it('stops where a step says so, and waits for nothing after it', () => {
    load.start();
    reply(0, content('stop'));
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 0, 0]);
    expect(STEPS.map((_, step) => load.waiting(step))).toEqual([false, false, false]);
    // The step that stopped the chain did show its view, so it doesn't count as stopped before;
    // only the steps after it do.
    expect(STEPS.map((_, step) => load.stoppedBefore(step))).toEqual([false, true, true]);
    expect(load.state()).toBe('content');

    // A new start forgets the earlier stop at once, before any reply.
    load.start();
    expect(load.stoppedBefore(2)).toBe(false);
    reply(0, content('Anan, Busaba'));
    reply(1, failure);
    expect(load.stoppedBefore(2)).toBe(false);
  });

  it('keeps a failure shown while the same choices are asked again, not for new ones', () => {
    showAll();
    host.child.set('302');
    load.start(2);
    reply(2, failure);
    // The failed record has the key ["302"] and so does this request, so the failure stays up
    // until the reply comes. Child 404 below has another key, which clears it.
    load.retry();
    expect(load.failed()).toBe(true);

    host.child.set('404');
    load.start(2);
    expect(load.failed()).toBe(false);
    expect(load.waiting(2)).toBe(true);
  });

  it.each<[string, Loaded<string>, boolean]>([
    ['an answer that nothing is there', { outcome: 'failed', failure: 'gone' }, true],
    ['a server error', { outcome: 'failed', failure: 'server' }, false],
  ])('tells %s apart from other failures', (_name, outcome, gone) => {
    showAll();
    // A new choice is needed here: for child 101 the failure would keep "A" on screen and failed
    // would stay false.
    host.child.set('302');
    load.start(2);
    reply(2, answer(outcome));
    expect(load.failed()).toBe(true);
    expect(load.gone()).toBe(gone);
  });

  it('asks for nothing when the choices ask for nothing, and shows the step empty', () => {
    showAll();
    host.child.set('');
    load.start(2);
    expect(host.sent[2]).toHaveLength(1);
    // Asking for nothing gives the key [], which differs from ["101"], so the record of the
    // earlier choice is taken off.
    expect(host.shown[2]).toBeUndefined();
    expect(load.isEmpty(2)).toBe(true);
    expect(load.state()).toBe('empty');
    // The indicator opens and closes at once, as for a request.
    expect(dismissed).toBe(2);
  });

  it('sends nothing and leaves the runs under way while the choices wait for a pick', () => {
    load.start();
    host.child.set(undefined);
    load.start(2);
    expect(opened).toEqual([]);
    // Without a pick, step 1 would wait as well and send nothing after the children arrive. The
    // earlier start(2) returned before outdating any run, so the reply below is still current.
    host.child.set('101');
    reply(0, content('Anan, Busaba'));
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 1, 0]);
  });

  it('puts nothing on a closed screen and still closes the indicator', () => {
    showAll();
    load.start(2);
    fixture.destroy();
    reply(2, content('B'));
    expect(host.shown[2]).toBe('A');
    expect(dismissed).toBe(2);
  });
});

/** A screen of two steps, a term list and a record, whose kept replies the test holds. */
@Component({ template: '' })
class KeptHost {
  readonly sent: Subject<Loaded<string>>[][] = [[], []];
  /** The kept reply of each step, by the choice it was asked for; absent ones are not kept. */
  readonly keptReplies: Record<string, string>[] = [{}, {}];
  readonly shown: (string | undefined)[] = [];
  /**
   * Maps the new view to "changed" when it differs: "A" then "B" gives one entry, "B" then "B"
   * none. Being a mock, it also shows whether a comparison took place.
   */
  readonly marks = vi.fn(
    (before: string, after: string) =>
      new Map(after === before ? [] : [[after, 'changed' as const]]),
  );
  /** The record asks for the term the term list put, "1/2026" by default. */
  term = '';

  private readonly step = (index: number): Step<string> => ({
    // The term list asks with the same empty array each time, so its values stay up on a reload;
    // the record's key follows the term.
    asks: () => (index === 0 ? [] : [this.term]),
    load: () => {
      const reply = new Subject<Loaded<string>>();
      this.sent[index].push(reply);
      return reply;
    },
    // EMPTY completes without a value, which ScreenLoad reads as nothing kept. The reason
    // "updating" marks a view that only stands in while the request is out.
    kept: () => {
      const view = this.keptReplies[index][index === 0 ? '' : this.term];
      return view === undefined
        ? EMPTY
        : of<Loaded<string>>({ outcome: 'content', view, kept: { reason: 'updating', at: 1 } });
    },
    marks: index === 1 ? this.marks : undefined,
    // Returns nothing, which lets the chain go on. Storing the term here matters because the
    // record's asks reads it right after this call, for fresh and kept lists alike.
    put: (view) => {
      this.shown[index] = view;
      if (index === 0 && view !== undefined) {
        this.term = view;
      }
    },
  });

  readonly load = new ScreenLoad([this.step(0), this.step(1)]);
}

describe('ScreenLoad with kept replies', () => {
  let host: KeptHost;
  let load: ScreenLoad;
  let toasts: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    toasts = [];
    vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation((key) => void toasts.push(key));
    host = TestBed.createComponent(KeptHost).componentInstance;
    load = host.load;
    // Together these two form a kept chain: the list puts the term "1/2026", and that term leads
    // to the record "A".
    host.keptReplies[0][''] = '1/2026';
    host.keptReplies[1]['1/2026'] = 'A';
  });

  const reply = (step: number, with_: Answer): void => with_(host.sent[step].at(-1)!);
  /** Lets the kept replies be read, and a frame be painted for the marks. */
  const settle = (): Promise<void> =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));

  it('shows the kept chain at once, updating, and asks in the chain as before', async () => {
    load.start();
    await settle();
    expect(host.shown).toEqual(['1/2026', 'A']);
    expect(load.kept()).toEqual({ reason: 'updating', at: 1 });
    expect(load.waiting(1)).toBe(false);
    // The record is asked for only once the fresh term list is in.
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 0]);

    reply(0, content('1/2026'));
    expect(host.sent.map((sent) => sent.length)).toEqual([1, 1]);
    // The fresh list made the same choice, so the record's key is unchanged and "A" stays up until
    // its own reply.
    expect(host.shown).toEqual(['1/2026', 'A']);
    reply(1, content('B'));
    expect(host.shown).toEqual(['1/2026', 'B']);
    expect(load.kept()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it("follows the fresh chain's choice: that choice's kept reply, else the placeholder", async () => {
    host.keptReplies[1]['2/2026'] = 'C';
    load.start();
    await settle();
    reply(0, content('2/2026'));
    // The term changed from "1/2026" to "2/2026", so "A" was taken off at once; the kept "C" is
    // read through a promise and needs this wait.
    await settle();
    expect(host.shown).toEqual(['2/2026', 'C']);

    delete host.keptReplies[1]['3/2026'];
    load.start();
    reply(0, content('3/2026'));
    await settle();
    expect(host.shown).toEqual(['3/2026', undefined]);
    expect(load.waiting(1)).toBe(true);
  });

  // Values marked "updating" don't count as settled. A failure therefore takes them off instead of
  // keeping them, and a kept reply replaces their mark without a notice.
  it.each<[string, Answer, string | undefined, KeptMark | undefined]>([
    [
      'a refusal shows nothing kept',
      answer({ outcome: 'failed', failure: 'refused' }),
      undefined,
      undefined,
    ],
    ['a failure shows the reply kept, marked', content('A', offline), 'A', offline],
  ])('after the kept reply, %s', async (_name, outcome, shows, mark) => {
    load.start();
    await settle();
    reply(0, content('1/2026'));
    reply(1, outcome);
    expect(host.shown[1]).toBe(shows);
    expect(load.failed()).toBe(shows === undefined);
    expect(load.kept()).toEqual(mark);
    expect(toasts).toEqual([]);
  });

  it('marks a fresh view against the reply of an earlier visit, for as long as the screen is open', async () => {
    load.start();
    await settle();
    reply(0, content('1/2026'));
    reply(1, content('B'));
    // The comparison runs only after the frame with the new view is painted, so there are no marks
    // yet.
    expect(load.marks(1).size).toBe(0);
    await settle();
    expect(host.marks).toHaveBeenCalledWith('A', 'B');
    expect([...load.marks(1)]).toEqual([['B', 'changed']]);

    // Asked again, the kept reply is now this visit's, but the marks still count from the last.
    host.keptReplies[1]['1/2026'] = 'B';
    // The record's choice is already on screen, so no kept reply is read again and "A" remains the
    // baseline.
    load.start(1);
    reply(1, content('B'));
    await settle();
    expect([...load.marks(1)]).toEqual([['B', 'changed']]);

    load.start(1);
    reply(1, content('B', offline));
    // A kept reply clears the marks in the same call, so no wait is needed.
    expect(load.marks(1).size).toBe(0);
  });

  it('marks nothing on the first visit of a choice', async () => {
    host.keptReplies[1] = {};
    load.start();
    reply(0, content('1/2026'));
    reply(1, content('B'));
    await settle();
    // The baseline was read but held no reply, so there is nothing to compare "B" with.
    expect(host.marks).not.toHaveBeenCalled();
    expect(load.marks(1).size).toBe(0);
  });
});
