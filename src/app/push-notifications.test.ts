/*
 * Drives the push handling with a fake adapter in place of the phone's service and observes its
 * three effects: debug log lines, the stored registration id and the `ion-alert` elements on the
 * page. Each test calls `start` first, which hands the handlers to the fake, and then lets the
 * fake raise events. The log is replaced by a spy before that, so expected failures are recorded
 * and a test can also require that nothing was logged.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { DebugLog } from '../platform/debug-log';
import { FakePush } from '../platform/fake-push';
import { MemoryStringStore } from '../platform/memory-stores';
import { REGISTRATION_ID_KEY, StringStore } from '../platform/string-store';
import { provideTestEnvironment } from '../testing/test-environment';
import { PUSH_ADAPTER, PushNotifications } from './push-notifications';

/**
 * What a reader of the alert sees, taken from the rendered element rather than from the options
 * given to Ionic.
 */
interface ShownAlert {
  header: string;
  message: string;
  buttons: (string | null)[];
}

describe('PushNotifications', () => {
  let push: FakePush;
  let strings: MemoryStringStore;
  let log: MockInstance<DebugLog['log']>;

  beforeEach(() => {
    push = new FakePush();
    TestBed.configureTestingModule({
      providers: [...provideTestEnvironment(), { provide: PUSH_ADAPTER, useValue: push }],
    });
    strings = TestBed.inject(StringStore) as MemoryStringStore;
    log = vi.spyOn(TestBed.inject(DebugLog), 'log').mockImplementation(() => undefined);
  });

  // Alerts are attached to the document and would otherwise count towards the next test's
  // `shownAlerts`.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  function start(): void {
    TestBed.inject(PushNotifications).initPushNotification();
  }

  /** The header, message and buttons of every alert on screen, once `count` have opened. */
  async function shownAlerts(count: number): Promise<ShownAlert[]> {
    // Alerts are created and presented asynchronously after the event, so the exact count is
    // polled before any text is read.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)').length).toBe(count),
    );
    return [...document.querySelectorAll('ion-alert')].map((alert) => ({
      header: alert.querySelector('.alert-title')?.textContent ?? '',
      message: alert.querySelector('.alert-message')?.textContent ?? '',
      buttons: [...alert.querySelectorAll('button')].map((button) => button.textContent),
    }));
  }

  it.each([
    [true, 'We have permission to send push notifications'],
    [false, 'We do not have permission to send push notifications'],
  ])('sets up at once and logs the permission answer %s when it comes', async (enabled, line) => {
    start();
    // Registration does not wait for the permission answer, which only leads to a log line.
    expect(push.setUps).toBe(1);
    expect(log).not.toHaveBeenCalled();

    push.answerPermission(enabled);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(line));
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('logs a failing push service and keeps handling its events', async () => {
    start();
    const failure = new Error('no play services');
    push.fail(failure);
    push.failPermission('unknown state');
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    // The service error is logged directly by its handler, the permission failure through a
    // rejected promise, which fixes this order.
    expect(log.mock.calls).toEqual([
      ['Error with Push plugin', failure],
      ['Error with Push plugin', 'unknown state'],
    ]);

    push.register('id-1');
    expect(strings.get(REGISTRATION_ID_KEY)).toBe('id-1');
  });

  it('stores a new registration id and writes the same id only once', () => {
    // Stored before the spy is installed, so that only writes made by the code under test are
    // counted.
    strings.set(REGISTRATION_ID_KEY, 'old');
    const write = vi.spyOn(strings, 'set');
    start();

    // The first id differs from 'old' and is written; the second equals the stored one and is
    // skipped; the empty one is dropped before the store is read.
    push.register('new');
    push.register('new');
    push.register('');

    expect(write.mock.calls).toEqual([[REGISTRATION_ID_KEY, 'new']]);
    expect(strings.get(REGISTRATION_ID_KEY)).toBe('new');
  });

  it('shows one alert per notification, each with its own Content as text', async () => {
    start();
    push.notify({ Content: 'School closes at noon' });
    // Had the markup been parsed, the text read back would be 'Sports day' without its tags.
    push.notify({ Content: '<b>Sports day</b>', foreground: true });

    expect(await shownAlerts(2)).toEqual([
      { header: 'Notification', message: 'School closes at noon', buttons: ['OK'] },
      { header: 'Notification', message: '<b>Sports day</b>', buttons: ['OK'] },
    ]);
    // A failure to open an alert is caught and logged, so silence here shows that both opened
    // without one.
    expect(log).not.toHaveBeenCalled();
  });

  // Only text, numbers and booleans become the message: 42 turns into '42', while an object, or
  // data that is itself a string, gives an empty one.
  it.each([
    ['no Content', { title: 'x' }, ''],
    ['a Content that is not text', { Content: { text: 'x' } }, ''],
    ['a number as Content', { Content: 42 }, '42'],
    ['no additional data', undefined, ''],
    ['text as additional data', 'Content', ''],
  ])('shows the alert with %s', async (_name, additionalData, message) => {
    start();
    push.notify(additionalData);

    // An unreadable payload still opens the alert, with an empty message, so the notification is
    // not lost silently.
    expect(await shownAlerts(1)).toEqual([{ header: 'Notification', message, buttons: ['OK'] }]);
  });

  it('sets up nothing without device services', () => {
    // Availability is checked before anything else, so neither the permission query nor the set-up
    // is reached.
    push.device = false;
    start();

    expect(push.permissionQueries).toBe(0);
    expect(push.setUps).toBe(0);
  });
});
