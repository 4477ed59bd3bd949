/*
 * Schedules, lists and cancels local notifications through the Capacitor plugin, translating
 * between the port's notification type and the plugin's schema. Outgoing notifications pass
 * through `toSchema`, and tapped ones come back through `fromSchema` before they reach
 * `actionPerformed$`. The tap listener is set up in the constructor, and permission answers are
 * reduced to their `display` state.
 */
import { NgZone } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotificationSchema, LocalNotifications as CapLocal } from '@capacitor/local-notifications';
import {
  LocalNotification,
  LocalNotificationActionPerformed,
  LocalNotifications,
} from './local-notifications.port';
import { NotificationChannel, NotificationPermissionState } from './notification-types';
import { heldPluginEvents } from './plugin-events';

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly actionPerformed$;

  constructor(zone: NgZone) {
    // A tap that opened the app from cold is kept until the app listens.
    this.actionPerformed$ = heldPluginEvents<LocalNotificationActionPerformed>(zone, (l) =>
      CapLocal.addListener('localNotificationActionPerformed', (a) =>
        l({ actionId: a.actionId, notification: fromSchema(a.notification) }),
      ),
    );
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    await CapLocal.schedule({ notifications: notifications.map(toSchema) });
  }
  async getPending(): Promise<LocalNotification[]> {
    // Pending entries carry no icon, colour, channel or sound, so scheduling one of these results
    // again would lose those settings.
    return (await CapLocal.getPending()).notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      schedule: n.schedule?.at ? { at: new Date(n.schedule.at) } : undefined,
      extra: n.extra,
    }));
  }
  async cancel(ids: number[]): Promise<void> {
    await CapLocal.cancel({ notifications: ids.map((id) => ({ id })) });
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only; returning early keeps the call harmless on other platforms.
    if (Capacitor.getPlatform() !== 'android') return;
    // The default stands after the spread so that it also replaces an `importance` that is present
    // but undefined.
    await CapLocal.createChannel({ ...channel, importance: channel.importance ?? 3 });
  }
  async checkPermissions(): Promise<{ display: NotificationPermissionState }> {
    return { display: (await CapLocal.checkPermissions()).display };
  }
  async requestPermissions(): Promise<{ display: NotificationPermissionState }> {
    return { display: (await CapLocal.requestPermissions()).display };
  }
  async areEnabled(): Promise<boolean> {
    return (await CapLocal.areEnabled()).value;
  }
}

/**
 * An absent schedule stays undefined, which means the notification is shown at once.
 */
function toSchema(n: LocalNotification): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    schedule: n.schedule ? { at: n.schedule.at } : undefined,
    extra: n.extra,
    smallIcon: n.smallIcon,
    iconColor: n.iconColor,
    channelId: n.channelId,
    sound: n.sound,
  };
}

/**
 * Counterpart of `toSchema` for tapped notifications. `new Date` accepts a Date as well as date
 * text, so `at` is a real Date in either case; a schedule without `at` is dropped.
 */
function fromSchema(n: LocalNotificationSchema): LocalNotification {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    schedule: n.schedule?.at ? { at: new Date(n.schedule.at) } : undefined,
    extra: n.extra,
    smallIcon: n.smallIcon,
    iconColor: n.iconColor,
    channelId: n.channelId,
    sound: n.sound,
  };
}
