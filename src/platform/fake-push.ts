/*
 * Plays the phone's push service, with the test in the phone's role. `hasPermission` leaves its
 * promise open until `answerPermission` or `failPermission` settles it, and `setUp` keeps the
 * callbacks that `register`, `notify` and `fail` then call synchronously. Settling or firing
 * before the matching call throws, so a test stops at the wrong step.
 */
import { PushAdapter, PushEvents } from './push';

/** A push service for tests: the test answers the permission query and fires the events. */
export class FakePush implements PushAdapter {
  /** Whether the fake stands for a phone (true) or a browser (false). */
  device = true;
  permissionQueries = 0;
  setUps = 0;

  private events: PushEvents | undefined;
  private answer: { resolve(enabled: boolean): void; reject(error: unknown): void } | undefined;

  available(): boolean {
    return this.device;
  }

  hasPermission(): Promise<boolean> {
    this.permissionQueries++;
    // The executor runs at once, so the test can answer as soon as this returns; a later query
    // takes over the answer.
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  setUp(events: PushEvents): void {
    this.setUps++;
    this.events = events;
  }

  answerPermission(enabled: boolean): void {
    this.pendingAnswer().resolve(enabled);
  }

  failPermission(error: unknown): void {
    this.pendingAnswer().reject(error);
  }

  register(registrationId: string): void {
    this.channel().registration(registrationId);
  }

  notify(additionalData: unknown): void {
    this.channel().notification({ additionalData });
  }

  fail(error: unknown): void {
    this.channel().error(error);
  }

  private pendingAnswer(): NonNullable<FakePush['answer']> {
    if (!this.answer) {
      throw new Error('The permission was never asked for');
    }
    return this.answer;
  }

  private channel(): PushEvents {
    if (!this.events) {
      throw new Error('The push service was never set up');
    }
    return this.events;
  }
}
