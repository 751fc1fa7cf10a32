import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Loading } from '../../app/loading';
import { RequestFailed } from '../../providers/api/failure';
import { Fetched, KeptMark } from '../../providers/kept-replies/kept-replies';
import { provideTestEnvironment } from '../../testing/test-environment';
import { LoadState, ScreenLoad } from './screen-load';
import { Toasts } from './toasts';

@Component({ template: '' })
class Host {
  readonly load = new ScreenLoad();
}

const offline: KeptMark = { reason: 'offline', at: Date.UTC(2026, 4, 1, 8) };
const server: KeptMark = { reason: 'server', at: Date.UTC(2026, 4, 2, 8) };

type Outcome = (reply: Subject<Fetched<string>>) => void;
const fresh =
  (value: string): Outcome =>
  (reply) => {
    reply.next({ reply: value });
    reply.complete();
  };
const kept =
  (value: string, mark: KeptMark): Outcome =>
  (reply) => {
    reply.next({ reply: value, kept: mark });
    reply.complete();
  };
const failure: Outcome = (reply) => reply.error(new RequestFailed('offline', 'no reply'));

describe('ScreenLoad', () => {
  let fixture: ComponentFixture<Host>;
  let load: ScreenLoad;
  let toasts: string[];
  let opened: string[];
  let dismissed: number;
  /** What each step puts on screen; undefined once dropped. */
  let shown: (string | undefined)[];
  let retried: number[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    toasts = [];
    opened = [];
    dismissed = 0;
    shown = [];
    retried = [];
    vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation((key) => void toasts.push(key));
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text = '') => {
      opened.push(text);
      let done = false;
      return { dismiss: () => (done ? undefined : ((done = true), dismissed++)) };
    });
    fixture = TestBed.createComponent(Host);
    load = fixture.componentInstance.load;
  });

  /** Starts a run of a step; "" reads as a reply without content, "?" as one of a wrong shape. */
  function start(step: number, choice: unknown[], next?: () => void): Subject<Fetched<string>> {
    const reply = new Subject<Fetched<string>>();
    load.run<string>({
      step,
      choice,
      indicator: step === 2 ? 'Please wait...' : undefined,
      request: () => reply,
      read: (value) => (value === '?' ? 'invalid' : value ? 'content' : 'empty'),
      show: (value) => {
        shown[step] = value ?? '';
        next?.();
      },
      drop: () => (shown[step] = undefined),
      retry: () => retried.push(step),
    });
    return reply;
  }

  interface Case {
    name: string;
    choice: unknown[];
    outcome: Outcome;
    shows: string | undefined;
    state: LoadState;
    mark?: KeptMark;
    toast: boolean;
  }

  const cases: Case[] = [
    {
      name: 'a fresh reply replaces the values',
      choice: ['101'],
      outcome: fresh('B'),
      shows: 'B',
      state: 'content',
      toast: false,
    },
    {
      name: 'a reply without content shows the empty text',
      choice: [302],
      outcome: fresh(''),
      shows: '',
      state: 'empty',
      toast: false,
    },
    {
      name: 'a reply of a shape the screen cannot show after a change of choice drops the values',
      choice: [302],
      outcome: fresh('?'),
      shows: undefined,
      state: 'failed',
      toast: false,
    },
    {
      name: 'a failure of the request shown keeps its values and says so',
      choice: ['101'],
      outcome: failure,
      shows: 'A',
      state: 'content',
      toast: true,
    },
    {
      name: 'a failure after a change of choice drops the values',
      choice: [302],
      outcome: failure,
      shows: undefined,
      state: 'failed',
      toast: false,
    },
    {
      name: 'a kept reply of the request shown stands in, and says so',
      choice: [101],
      outcome: kept('A', offline),
      shows: 'A',
      state: 'content',
      mark: offline,
      toast: true,
    },
    {
      name: 'a kept reply for a new choice stands in without a notice',
      choice: [302],
      outcome: kept('C', server),
      shows: 'C',
      state: 'content',
      mark: server,
      toast: false,
    },
  ];

  it.each(cases)('$name', ({ choice, outcome, shows, state, mark, toast }) => {
    fresh('A')(start(2, [101]));
    const reply = start(2, choice);
    expect(load.state()).toBe('loading');
    outcome(reply);

    expect(shown[2]).toBe(shows);
    expect(load.state()).toBe(state);
    expect(load.failed()).toBe(state === 'failed');
    expect(load.kept()).toEqual(mark);
    expect(toasts).toEqual(toast ? ['CONNECTION.UPDATE_FAILED'] : []);
    expect(opened).toEqual(['Please wait...', 'Please wait...']);
    expect(dismissed).toBe(2);
  });

  it('shows only the newest run of a step and of the steps after it', () => {
    const olderData = start(2, [101]);
    const olderPhases = start(1, [101]);
    const newerPhases = start(1, [302]);
    fresh('phases of 302')(newerPhases);
    fresh('phases of 101')(olderPhases);
    fresh('record of 101')(olderData);

    expect(shown).toEqual([undefined, 'phases of 302']);
    expect(load.state()).toBe('content');
    // A stale reply still closes the indicator its request opened.
    expect(dismissed).toBe(1);
  });

  it('repeats the chain from the step that failed', () => {
    fresh('roster')(start(0, [], () => start(1, [101])));
    failure(start(1, [101]));
    expect(load.failed()).toBe(true);
    expect(shown).toEqual(['roster', undefined]);

    load.retry();
    expect(retried).toEqual([1]);
  });

  it('marks the screen with the oldest kept reply of its steps, until fresh ones arrive', () => {
    kept('roster', server)(start(0, []));
    kept('semesters', offline)(start(1, []));
    fresh('record')(start(2, [101]));
    expect(load.kept()).toEqual(offline);

    load.retry();
    expect(retried).toEqual([0]);
    fresh('roster')(start(0, []));
    fresh('semesters')(start(1, []));
    expect(load.kept()).toBeUndefined();
  });

  it('says "Couldn\'t update" once for a chain that keeps every step', () => {
    const chain = (): void => {
      kept('roster', offline)(start(0, [], () => kept('record', offline)(start(2, [101]))));
    };
    chain();
    expect(toasts).toEqual([]);
    chain();
    expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']);
  });

  it('asks for nothing when the choices ask for nothing, and shows the step empty', () => {
    fresh('record')(start(2, [101]));
    load.run<string>({
      step: 2,
      indicator: 'Please wait...',
      request: () => null,
      read: () => 'content',
      show: () => undefined,
      drop: () => (shown[2] = undefined),
      retry: () => undefined,
    });
    expect(shown[2]).toBeUndefined();
    expect(load.state()).toBe('empty');
    expect(dismissed).toBe(2);
  });

  it('puts nothing on a closed screen and still closes the indicator', () => {
    const reply = start(2, [101]);
    fixture.destroy();
    fresh('record')(reply);
    expect(shown).toEqual([]);
    expect(dismissed).toBe(1);
  });
});
