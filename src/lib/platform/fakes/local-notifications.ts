import type { LocalNotice, LocalNotifications, NoticePermission, Outcome } from '../types';

/** Keeps the scheduled notices as a device would; a test reads them, and shows the due ones with `deliverDue`. */
export class FakeLocalNotifications implements LocalNotifications {
  permission: NoticePermission = 'granted';
  permissionRequests = 0;
  readonly scheduled = new Map<number, LocalNotice>();
  readonly delivered: LocalNotice[] = [];
  chimes = 0;

  async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async schedule(notice: LocalNotice): Promise<Outcome> {
    if (this.permission !== 'granted') return { ok: false, error: 'not permitted' };
    this.scheduled.set(notice.id, notice);
    return { ok: true };
  }

  async cancel(id: number): Promise<Outcome> {
    this.scheduled.delete(id);
    return { ok: true };
  }

  chime(): void {
    this.chimes++;
  }

  /** The device shows every notice due by `now`, once. */
  deliverDue(now: number): void {
    for (const [id, notice] of this.scheduled) {
      if (notice.at > now) continue;
      this.scheduled.delete(id);
      this.delivered.push(notice);
    }
  }
}
