import type { Outcome, PushMessage, PushNotifications } from '../types';

/** The app has no push service of its own on the web; start-up subscribes all the same. */
export class BrowserPushNotifications implements PushNotifications {
  #told = false;

  async subscribe(_handler: (message: PushMessage) => void): Promise<Outcome> {
    if (!this.#told) {
      this.#told = true;
      console.log('*** push notifications: not available in the browser');
    }
    return { ok: true };
  }
}
