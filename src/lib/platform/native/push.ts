import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
} from '@capacitor/push-notifications';
import { errorText } from '../error-text';
import type { Outcome, PushMessage, PushNotifications } from '../types';
import { listen } from './plugin-listener';

function toMessage(notification: PushNotificationSchema): PushMessage {
  return { title: notification.title ?? '', body: notification.body ?? '' };
}

/**
 * Notifications that arrive while the app is open and those the passenger taps in the system
 * tray both reach the handler. The registration token is never read here: nothing of ours needs
 * it, and it must not end up in a log.
 */
export class NativePushNotifications implements PushNotifications {
  readonly #push: PushNotificationsPlugin;

  constructor(push: PushNotificationsPlugin) {
    this.#push = push;
  }

  async subscribe(handler: (message: PushMessage) => void): Promise<Outcome> {
    try {
      const { receive } = await this.#push.requestPermissions();
      if (receive !== 'granted') return { ok: false, error: `push notifications not permitted (${receive})` };

      // Listeners first: the bridge keeps call order, so nothing delivered after register() is missed.
      listen(
        (listener: (n: PushNotificationSchema) => void) =>
          this.#push.addListener('pushNotificationReceived', listener),
        (notification) => handler(toMessage(notification)),
        'push notifications',
      );
      listen(
        (listener: (action: ActionPerformed) => void) =>
          this.#push.addListener('pushNotificationActionPerformed', listener),
        (action) => handler(toMessage(action.notification)),
        'push notifications',
      );
      listen(
        (listener: (failure: RegistrationError) => void) =>
          this.#push.addListener('registrationError', listener),
        (failure) => console.warn(`push notifications: registration failed: ${failure.error}`),
        'push notifications',
      );

      await this.#push.register();
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }
}
