/*
 * Tests `CapacitorPush` against a hand-written plugin passed in through its constructor, so no
 * device or real plugin is needed. `NativePlugin` logs the calls that matter for order and keeps
 * the adapter's listeners, which `fire` then invokes as the phone would. `setUp` returns before
 * its asynchronous steps are done, so the tests wait for the logged `register`, the last step,
 * before firing events. What comes out is checked on the mocked `PushEvents`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { Mock } from 'vitest';

import { CapacitorPush, PushEvents, iosPresentationOptions } from './push';

/** The native side of the plugin as far as the adapter uses it; the test fires its events. */
class NativePlugin {
  /**
   * Holds method names and the names of listened events in one list, so their relative order can
   * be compared.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, (event: unknown) => void>();
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  refuseRequest = false;

  async checkPermissions(): Promise<{ receive: string }> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: string }> {
    this.calls.push('requestPermissions');
    if (this.refuseRequest) {
      throw new Error('request refused');
    }
    // Answers with a refusal by default, so the tests that wait for `register` also cover
    // registration after a denied request.
    return { receive: 'denied' };
  }

  async register(): Promise<void> {
    this.calls.push('register');
  }

  async addListener(
    name: string,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push(name);
    this.listeners.set(name, listener);
    return { remove: async () => undefined };
  }

  fire(name: string, event: unknown): void {
    // An event nobody listens for is dropped silently, which is why a test must wait for the
    // listeners first.
    this.listeners.get(name)?.(event);
  }
}

describe('CapacitorPush', () => {
  let native: NativePlugin;
  let push: CapacitorPush;
  let events: { [K in keyof PushEvents]: Mock<PushEvents[K]> };

  beforeEach(() => {
    native = new NativePlugin();
    // The constructor takes a function that fetches the plugin; this one replaces the dynamic
    // import.
    push = new CapacitorPush(async () => native as unknown as PushNotificationsPlugin);
    events = {
      error: vi.fn<PushEvents['error']>(),
      notification: vi.fn<PushEvents['notification']>(),
      registration: vi.fn<PushEvents['registration']>(),
    };
  });

  function notification(id: string, data: unknown): PushNotificationSchema {
    return { id, data, title: 'Velmora' };
  }

  it('gives iOS alert and badge but no sound', () => {
    // The options table writes sound as the text 'false', which is truthy in JavaScript; the
    // filter accepts just true or 'true', so it stays off.
    expect(iosPresentationOptions()).toEqual(['alert', 'badge']);
  });

  // 'prompt' means the user has not decided yet, and counts as not enabled.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers the permission query for %s with %s', async (state, enabled) => {
    native.permission = state;
    expect(await push.hasPermission()).toBe(enabled);
  });

  it('listens before it registers, and registers also when permission is refused', async () => {
    native.refuseRequest = true;
    push.setUp(events);

    await vi.waitFor(() => expect(native.calls).toContain('register'));
    expect(native.calls.indexOf('registration')).toBeLessThan(native.calls.indexOf('register'));
    // The failed request is reported but does not end the set-up, so `register` is still reached.
    expect(events.error).toHaveBeenCalledWith(new Error('request refused'));
  });

  it('passes on registrations, registration errors and notifications', async () => {
    push.setUp(events);
    await vi.waitFor(() => expect(native.calls).toContain('register'));

    native.fire('registration', { value: 'device-1' });
    // The adapter passes on the text inside the failure, not the event object around it.
    native.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    native.fire('pushNotificationReceived', notification('n-1', { Content: 'Hello' }));

    expect(events.registration).toHaveBeenCalledWith('device-1');
    expect(events.error).toHaveBeenCalledWith('SERVICE_NOT_AVAILABLE');
    expect(events.notification).toHaveBeenCalledWith({ additionalData: { Content: 'Hello' } });
  });

  it('shows a tapped notification once, also when it was already received in the app', async () => {
    push.setUp(events);
    await vi.waitFor(() => expect(native.calls).toContain('register'));

    // The first delivery remembers n-1, so the tap on n-1 is dropped. n-2 was never delivered, so
    // its tap goes through: three events, two notices.
    native.fire('pushNotificationReceived', notification('n-1', { Content: 'first' }));
    native.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('n-1', { Content: 'first' }),
    });
    native.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('n-2', { Content: 'from the tray' }),
    });

    expect(events.notification.mock.calls).toEqual([
      [{ additionalData: { Content: 'first' } }],
      [{ additionalData: { Content: 'from the tray' } }],
    ]);
  });

  it('reports a plugin that cannot be loaded as an error', async () => {
    // The rejection surfaces inside the asynchronous set-up, where `setUp` catches it and hands it
    // to `events.error`; the call itself does not throw.
    const broken = new CapacitorPush(() => Promise.reject(new Error('not implemented on web')));
    broken.setUp(events);

    await vi.waitFor(() =>
      expect(events.error).toHaveBeenCalledWith(new Error('not implemented on web')),
    );
  });
});
