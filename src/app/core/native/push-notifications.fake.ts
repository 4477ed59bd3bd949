import { Subject } from 'rxjs';
import { NotificationChannel, NotificationPermissionState } from './notification-types';
import {
  PushActionPerformed,
  PushMessage,
  PushNotifications,
  PushPermissionStatus,
} from './push-notifications.port';

/**
 * Push service for tests and the browser build: everything in memory.
 * `register()` hands out `token` on `registration$` when the permission is
 * granted, otherwise a registration error.
 */
export class FakePushNotifications implements PushNotifications {
  readonly registration$ = new Subject<string>();
  readonly registrationError$ = new Subject<unknown>();
  readonly received$ = new Subject<PushMessage>();
  readonly actionPerformed$ = new Subject<PushActionPerformed>();

  permission: NotificationPermissionState = 'prompt';
  /** What the user answers when asked. */
  permissionAnswer: NotificationPermissionState = 'granted';
  token = 'test-push-token';
  registered = false;
  registerCalls = 0;
  delivered: PushMessage[] = [];
  readonly channels: NotificationChannel[] = [];
  /** Set to make the next call of any operation reject with it. */
  failWith: unknown = null;

  /** Plays a message arriving while the app is in the foreground (the tray stays as it is). */
  receive(message: PushMessage): void {
    this.received$.next(message);
  }
  /** Plays the user tapping a message; it leaves the tray. */
  tap(message: PushMessage, actionId = 'tap'): void {
    this.delivered = this.delivered.filter((m) => m.id !== message.id);
    this.actionPerformed$.next({ actionId, notification: message });
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    this.check();
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PushPermissionStatus> {
    this.check();
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale')
      this.permission = this.permissionAnswer;
    return { receive: this.permission };
  }
  async register(): Promise<void> {
    this.check();
    this.registerCalls++;
    // the real service answers with an event later, never within the call
    queueMicrotask(() => {
      if (this.permission === 'granted') {
        this.registered = true;
        this.registration$.next(this.token);
      } else {
        this.registrationError$.next({ error: 'Notifications are not allowed' });
      }
    });
  }
  async unregister(): Promise<void> {
    this.check();
    this.registered = false;
  }
  async getDeliveredNotifications(): Promise<PushMessage[]> {
    this.check();
    return this.delivered.map((m) => ({ ...m }));
  }
  async removeDeliveredNotifications(messages: PushMessage[]): Promise<void> {
    this.check();
    const ids = new Set(messages.map((m) => m.id));
    this.delivered = this.delivered.filter((m) => !ids.has(m.id));
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
  }

  private check(): void {
    if (this.failWith !== null) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
  }
}
