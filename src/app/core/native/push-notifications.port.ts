import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { NotificationChannel, NotificationPermissionState } from './notification-types';

export interface PushPermissionStatus {
  receive: NotificationPermissionState;
}

/** A push message as the phone hands it over. */
export interface PushMessage {
  id: string;
  title?: string;
  body?: string;
  /** The message's data record; its fields are texts. */
  data: Record<string, unknown>;
}

/** A tap on a push message (or one of its actions). */
export interface PushActionPerformed {
  actionId: string;
  notification: PushMessage;
}

export interface PushNotifications {
  checkPermissions(): Promise<PushPermissionStatus>;
  /** Shows the system question when the user has not decided yet. */
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Registers with the push service; the token arrives on `registration$`, a failure on `registrationError$`. */
  register(): Promise<void>;
  unregister(): Promise<void>;
  /** Messages still shown in the notification tray. */
  getDeliveredNotifications(): Promise<PushMessage[]>;
  removeDeliveredNotifications(messages: PushMessage[]): Promise<void>;
  /** Android only; does nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The registration token, each time the push service hands one out. */
  readonly registration$: Observable<string>;
  readonly registrationError$: Observable<unknown>;
  /** A message received while the app is in the foreground. */
  readonly received$: Observable<PushMessage>;
  /** A message tapped by the user. */
  readonly actionPerformed$: Observable<PushActionPerformed>;
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotifications>('PUSH_NOTIFICATIONS');
