import type {
  PresentationOption,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';

import { environment } from '../environments/environment';
import { isNativeShell } from './native-shell';

/**
 * The options the push service is set up with, per target. Each shell reads its entry where its
 * platform looks for it: iOS through `capacitor.config.ts` (`iosPresentationOptions`), Android
 * through the notification icon and colour meta-data of `android/app/src/main/AndroidManifest.xml`.
 * There is no Windows shell, and the browser does not set up push at all.
 */
export const PUSH_OPTIONS = {
  android: { icon: 'notification', iconColor: '#3333cc' },
  ios: { alert: 'true', badge: true, sound: 'false' },
  windows: {},
  web: { pushServiceURL: environment.webPushServiceUrl },
} as const;

/** An incoming notification; `additionalData` is the payload beyond title and body. */
export interface PushNotice {
  additionalData: unknown;
}

/** The three events of the push channel. */
export interface PushEvents {
  error(error: unknown): void;
  notification(notice: PushNotice): void;
  registration(registrationId: string): void;
}

/** The phone's push service. */
export interface PushAdapter {
  /** Whether the device services exist (the app runs in its phone shell). */
  available(): boolean;
  /** Whether notifications may be shown; rejects when the service cannot tell. */
  hasPermission(): Promise<boolean>;
  /** Sets up the push service; every event from then on reaches `events`. */
  setUp(events: PushEvents): void;
}

/** The iOS entry as Capacitor takes it: the kinds of presentation that are switched on. */
export function iosPresentationOptions(
  ios: Record<PresentationOption, boolean | string> = PUSH_OPTIONS.ios,
): PresentationOption[] {
  // The table writes some switches as the texts "true" / "false"; "false" must stay off.
  const kinds: PresentationOption[] = ['alert', 'badge', 'sound'];
  return kinds.filter((kind) => ios[kind] === true || ios[kind] === 'true');
}

/** How many delivered notification ids are remembered to tell a tap from a new notification. */
const REMEMBERED_IDS = 50;

/** The push service of the phone shells, through `@capacitor/push-notifications`. */
export class CapacitorPush implements PushAdapter {
  private readonly delivered: string[] = [];

  constructor(
    // The plugin is fetched only when push is set up, which happens only on a device.
    private readonly plugin: () => Promise<PushNotificationsPlugin> = async () =>
      (await import('@capacitor/push-notifications')).PushNotifications,
  ) {}

  available(): boolean {
    return isNativeShell();
  }

  async hasPermission(): Promise<boolean> {
    const status = await (await this.plugin()).checkPermissions();
    return status.receive === 'granted';
  }

  setUp(events: PushEvents): void {
    this.register(events).catch((error: unknown) => events.error(error));
  }

  private async register(events: PushEvents): Promise<void> {
    const push = await this.plugin();
    // Listeners first, so that no event of the registration below is missed.
    await push.addListener('registrationError', (failure) => events.error(failure.error));
    await push.addListener('registration', (token) => events.registration(token.value));
    await push.addListener('pushNotificationReceived', (notification) =>
      this.deliver(notification, events),
    );
    // A notification that arrived while the app was in the background reaches it when tapped.
    await push.addListener('pushNotificationActionPerformed', (action) =>
      this.deliver(action.notification, events),
    );
    // A refusal only keeps notifications out of the tray; the registration id is still wanted.
    await push.requestPermissions().catch((error: unknown) => events.error(error));
    await push.register();
  }

  // Tapping a notification already shown in the app must not show it a second time.
  private deliver(notification: PushNotificationSchema, events: PushEvents): void {
    const id = typeof notification?.id === 'string' && notification.id ? notification.id : null;
    if (id !== null) {
      if (this.delivered.includes(id)) {
        return;
      }
      this.delivered.push(id);
      this.delivered.splice(0, this.delivered.length - REMEMBERED_IDS);
    }
    events.notification({ additionalData: notification?.data });
  }
}
