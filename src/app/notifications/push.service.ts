import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';

/** Kinds of push message, as the back end sends them in `action`. */
export enum PushActionType {
  TwoFactorAuthLogin = 'two_factor_auth_login',
  TwoFactorAuthSetup = 'two_factor_auth_setup',
  VendorShare = 'vendor_share',
}

/** The data record the back end puts into a push message; every field is text. */
export interface NotificationData {
  action?: string;
  userId?: string;
  twoFactorAuthCode?: string;
  country?: string;
  city?: string;
  browser?: string;
  os_name?: string;
  android_channel_id?: string;
  [key: string]: unknown;
}

/** Joins the app to the phone's push and local notifications. */
@Injectable({ providedIn: 'root' })
export class PushService {
  readonly systemNotificationsEnabled$ = new BehaviorSubject<boolean>(true);
  readonly systemNotificationsNotPrompt$ = new BehaviorSubject<boolean | null>(null);
  readonly sendPushToken$ = new Subject<void>();

  get systemNotificationsEnabled(): boolean {
    return this.systemNotificationsEnabled$.value;
  }

  async init(): Promise<void> {}
  async checkPermissions(): Promise<void> {}
  async checkSystemNotifications(): Promise<void> {}
  initPush(): void {}
  sendPushToken(_token: string | null = null): void {}
  updateNotifications(): void {}
  async getDeliveredNotifications(): Promise<void> {}
  async handleActionPerformed(_data?: NotificationData | null): Promise<void> {}

  isTwoFactorAuthType(action: string | null | undefined): boolean {
    return action === PushActionType.TwoFactorAuthLogin || action === PushActionType.TwoFactorAuthSetup;
  }

  isVendorShareType(action: string | null | undefined): boolean {
    return action === PushActionType.VendorShare;
  }
}
