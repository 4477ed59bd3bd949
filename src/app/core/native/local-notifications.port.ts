import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { NotificationChannel, NotificationPermissionState } from './notification-types';

export interface LocalNotification {
  /** A 32-bit integer. */
  id: number;
  title: string;
  body: string;
  /** When to show it; at once when absent. */
  schedule?: { at: Date };
  /** Data handed back on a tap. */
  extra?: Record<string, unknown>;
  smallIcon?: string;
  iconColor?: string;
  channelId?: string;
  sound?: string;
}

export interface LocalNotificationActionPerformed {
  actionId: string;
  notification: LocalNotification;
}

export interface LocalNotifications {
  /** Rejects when the notifications cannot be scheduled (e.g. not allowed). */
  schedule(notifications: LocalNotification[]): Promise<void>;
  getPending(): Promise<LocalNotification[]>;
  cancel(ids: number[]): Promise<void>;
  /** Android only; does nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  checkPermissions(): Promise<{ display: NotificationPermissionState }>;
  requestPermissions(): Promise<{ display: NotificationPermissionState }>;
  /** Whether the phone's system setting lets the app show notifications (Android's `isEnabled`). */
  areEnabled(): Promise<boolean>;
  /** A local notification tapped by the user. */
  readonly actionPerformed$: Observable<LocalNotificationActionPerformed>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LOCAL_NOTIFICATIONS');
