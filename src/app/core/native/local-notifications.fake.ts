/*
 * Plays the notification system in memory: `schedule` fills a list, `getPending` copies it, and
 * `cancel` or `tap` takes entries out. Scheduling depends on both `permission` and `enabled`,
 * which can be set directly. Taps reach listeners through a plain subject, so one played before
 * anybody subscribes is lost.
 */
import { Subject } from 'rxjs';
import {
  LocalNotification,
  LocalNotificationActionPerformed,
  LocalNotifications,
} from './local-notifications.port';
import { NotificationChannel, NotificationPermissionState } from './notification-types';

/** Local notifications for tests and the browser build: scheduled ones are kept in memory. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly actionPerformed$ = new Subject<LocalNotificationActionPerformed>();
  scheduled: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  permission: NotificationPermissionState = 'granted';
  /** The phone's system switch for the app's notifications. */
  enabled = true;
  /** Set to make the next `schedule` reject with it. */
  failWith: unknown = null;

  /** Plays the user tapping a notification (by id of a scheduled one, or a given one). */
  tap(notification: LocalNotification | number, actionId = 'tap'): boolean {
    const found =
      typeof notification === 'number' ? this.scheduled.find((n) => n.id === notification) : notification;
    // An unknown id emits nothing and returns false; a notification passed as an object is played
    // even if it was never scheduled.
    if (!found) return false;
    // Removed before the event goes out, so a listener that asks for the pending list no longer
    // finds the tapped one.
    this.scheduled = this.scheduled.filter((n) => n.id !== found.id);
    this.actionPerformed$.next({ actionId, notification: found });
    return true;
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    if (this.failWith !== null) {
      const error = this.failWith;
      // Cleared before throwing, so the failure hits one call and the next `schedule` runs
      // normally.
      this.failWith = null;
      throw error;
    }
    // Checked before the loop, so a refused call leaves the list untouched.
    if (this.permission !== 'granted' || !this.enabled) throw new Error('Notifications are not allowed');
    for (const n of notifications) {
      // An id is held once: scheduling 5 again while 5 and 6 are pending leaves 6 and then the new
      // 5.
      this.scheduled = this.scheduled.filter((s) => s.id !== n.id);
      this.scheduled.push({ ...n });
    }
  }
  async getPending(): Promise<LocalNotification[]> {
    return this.scheduled.map((n) => ({ ...n }));
  }
  async cancel(ids: number[]): Promise<void> {
    this.scheduled = this.scheduled.filter((n) => !ids.includes(n.id));
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    // A channel with a known id is replaced in place, keeping its position.
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
  }
  async checkPermissions(): Promise<{ display: NotificationPermissionState }> {
    return { display: this.permission };
  }
  async requestPermissions(): Promise<{ display: NotificationPermissionState }> {
    // Only an undecided permission turns into granted; 'denied' stays denied, however often it is
    // requested.
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale')
      this.permission = 'granted';
    return { display: this.permission };
  }
  async areEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
