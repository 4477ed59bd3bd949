/*
 * Adapts Capacitor's push plugin to the port: plugin events become streams, calls are passed on,
 * and messages are reshaped by `toMessage`. All four listeners are registered in the constructor,
 * before anyone can subscribe, and three of the streams don't hold what arrives early. Subscribe
 * to `registration$` and `registrationError$` before calling `register()`, or the answer may be
 * missed.
 */
import { NgZone } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications as CapPush, PushNotificationSchema } from '@capacitor/push-notifications';
import { NotificationChannel } from './notification-types';
import {
  PushActionPerformed,
  PushMessage,
  PushNotifications,
  PushPermissionStatus,
} from './push-notifications.port';
import { heldPluginEvents, pluginSubject } from './plugin-events';

export class CapacitorPushNotifications implements PushNotifications {
  readonly registration$;
  readonly registrationError$;
  readonly received$;
  readonly actionPerformed$;

  constructor(zone: NgZone) {
    this.registration$ = pluginSubject<string>(zone, (l) =>
      CapPush.addListener('registration', (t) => l(t.value)),
    ).asObservable();
    this.registrationError$ = pluginSubject<unknown>(zone, (l) =>
      CapPush.addListener('registrationError', (e) => l(e)),
    ).asObservable();
    this.received$ = pluginSubject<PushMessage>(zone, (l) =>
      CapPush.addListener('pushNotificationReceived', (n) => l(toMessage(n))),
    ).asObservable();
    // A tap that opened the app from cold is kept until the app listens.
    this.actionPerformed$ = heldPluginEvents<PushActionPerformed>(zone, (l) =>
      CapPush.addListener('pushNotificationActionPerformed', (a) =>
        l({ actionId: a.actionId, notification: toMessage(a.notification) }),
      ),
    );
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: (await CapPush.checkPermissions()).receive };
  }
  async requestPermissions(): Promise<PushPermissionStatus> {
    return { receive: (await CapPush.requestPermissions()).receive };
  }
  async register(): Promise<void> {
    await CapPush.register();
  }
  async unregister(): Promise<void> {
    await CapPush.unregister();
  }
  async getDeliveredNotifications(): Promise<PushMessage[]> {
    return (await CapPush.getDeliveredNotifications()).notifications.map(toMessage);
  }
  async removeDeliveredNotifications(messages: PushMessage[]): Promise<void> {
    await CapPush.removeDeliveredNotifications({
      notifications: messages.map((m) => ({ id: m.id, title: m.title, body: m.body, data: m.data })),
    });
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only, so elsewhere this returns before it reaches the plugin.
    if (Capacitor.getPlatform() !== 'android') return;
    // The fallback follows the spread, so an absent or undefined importance becomes 3, while a
    // given 5 stays 5.
    await CapPush.createChannel({ ...channel, importance: channel.importance ?? 3 });
  }
}

function toMessage(n: PushNotificationSchema): PushMessage {
  // The port promises a `data` record, so a message without one gets an empty object and readers
  // can look up fields without a null check.
  return { id: n.id, title: n.title, body: n.body, data: (n.data ?? {}) as Record<string, unknown> };
}
