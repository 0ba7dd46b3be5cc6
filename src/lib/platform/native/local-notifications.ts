import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { errorText } from '../error-text';
import type { LocalNotice, LocalNotifications, NoticePermission, Outcome } from '../types';
import { chime } from '../web/chime';

/** The system's scheduler: the notice comes at its time whether the app is open, in the background or closed. */
export class NativeLocalNotifications implements LocalNotifications {
  constructor(private readonly plugin: LocalNotificationsPlugin) {}

  async requestPermission(): Promise<NoticePermission> {
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') return 'granted';
      if (display === 'denied') return 'denied';
      return (await this.plugin.requestPermissions()).display === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  }

  async schedule(notice: LocalNotice): Promise<Outcome> {
    try {
      // Cancelled first: the systems differ on whether an id scheduled again replaces the first.
      await this.plugin.cancel({ notifications: [{ id: notice.id }] });
      await this.plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            // Also while the phone dozes: a warning that comes late is no warning.
            schedule: { at: new Date(notice.at), allowWhileIdle: true },
          },
        ],
      });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async cancel(id: number): Promise<Outcome> {
    try {
      await this.plugin.cancel({ notifications: [{ id }] });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  chime(): void {
    // The web view vibrates on Android and plays sound on both systems.
    chime();
  }
}
