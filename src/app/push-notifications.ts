import { Injectable, InjectionToken, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { DebugLog } from '../platform/debug-log';
import { CapacitorPush, PushAdapter, PushNotice } from '../platform/push';
import { REGISTRATION_ID_KEY, StringStore } from '../platform/string-store';

/** The phone's push service. */
export const PUSH_ADAPTER = new InjectionToken<PushAdapter>('push adapter', {
  providedIn: 'root',
  factory: () => new CapacitorPush(),
});

/** Registers with the phone's push service and shows every incoming notification in an alert. */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private readonly push = inject(PUSH_ADAPTER);
  private readonly strings = inject(StringStore);
  private readonly alerts = inject(AlertController);
  private readonly debug = inject(DebugLog);

  /** Run once the platform is ready; without device services (a browser) nothing is set up. */
  initPushNotification(): void {
    if (!this.push.available()) {
      return;
    }
    this.push.hasPermission().then(
      (enabled) =>
        this.debug.log(
          enabled
            ? 'We have permission to send push notifications'
            : 'We do not have permission to send push notifications',
        ),
      (error: unknown) => this.logError(error),
    );
    this.push.setUp({
      error: (error) => this.logError(error),
      notification: (notice) => void this.showNotification(notice),
      registration: (registrationId) => this.keepRegistrationId(registrationId),
    });
  }

  private logError(error: unknown): void {
    this.debug.log('Error with Push plugin', error);
  }

  private async showNotification(notice: PushNotice): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Notification',
        message: contentOf(notice.additionalData),
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      // An alert that cannot open must not break the push channel; say so in the debug log.
      this.logError(error);
    }
  }

  /** The id reaches the server with the next login; rewrite it only when it changed. */
  private keepRegistrationId(registrationId: string): void {
    if (typeof registrationId !== 'string' || registrationId === '') {
      return;
    }
    try {
      if (this.strings.get(REGISTRATION_ID_KEY) !== registrationId) {
        this.strings.set(REGISTRATION_ID_KEY, registrationId);
      }
    } catch (error) {
      this.logError(error);
    }
  }
}

/** The alert's message: the payload's `Content`, or nothing when it has no readable one. */
function contentOf(additionalData: unknown): string {
  if (typeof additionalData !== 'object' || additionalData === null) {
    return '';
  }
  const content: unknown = (additionalData as Record<string, unknown>)['Content'];
  if (typeof content === 'string') {
    return content;
  }
  return typeof content === 'number' || typeof content === 'boolean' ? String(content) : '';
}
