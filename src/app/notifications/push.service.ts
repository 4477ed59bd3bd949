import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, Subscription, catchError, filter, from, of, switchMap } from 'rxjs';
import { ApiService } from '../core/api/api.service';
import { AuthService } from '../core/auth/auth.service';
import { ErrorService } from '../core/errors/error.service';
import { EventService } from '../core/events/event.service';
import type { ApiCallResponse } from '../core/models/api-call-response';
import type { NotificationSettings } from '../core/models/notification-settings';
import { DEVICE, DeviceInfo } from '../core/native/device.port';
import { KEY_VALUE_STORE } from '../core/native/key-value-store.port';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../core/native/local-notifications.port';
import type { NotificationChannel as AndroidChannel } from '../core/native/notification-types';
import { PLATFORM_INFO } from '../core/native/platform-info.port';
import { PUSH_NOTIFICATIONS, PushMessage } from '../core/native/push-notifications.port';
import { SettingsService } from '../core/settings/settings.service';
import { StorageService } from '../core/storage/storage.service';
import { NativeDeviceService } from './native-device.service';
import { PUSH_LAST_UPDATE_KEY } from '../core/startup/feature-ports';

/** Kinds of push message, as the back end sends them in `action`. */
export enum PushActionType {
  TwoFactorAuthLogin = 'two_factor_auth_login',
  TwoFactorAuthSetup = 'two_factor_auth_setup',
  VendorShare = 'vendor_share',
}

/** The back end's notification channels: keys of `channels` and words of `active_channels`. */
export enum NotificationChannel {
  Sales = 'sales',
  TwoFactor = '2fa',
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

/** Query of "setAppPushToken", in the order the back end expects. */
export interface AppPushTokenRequest {
  token: string;
  enabled: 'Y' | 'N';
  sound: 'Y' | 'N';
  vibration: 'Y' | 'N';
  provider: 'firebase';
  language: string;
  device_uuid: string;
  device_name: string;
  active_channels: string;
  [key: string]: string;
}

export const ANDROID_CHANNELS: AndroidChannel[] = [
  {
    id: 'fcm_default_channel',
    name: 'Sales',
    description: 'Sales Notifications',
    importance: 5,
    sound: 'pushsound.wav',
    lights: true,
    vibration: true,
    visibility: 1,
  },
  {
    id: 'fcm_silent_channel',
    name: 'Sales silent',
    description: 'Sales Notifications(silenced)',
    importance: 2,
    sound: 'disabled',
    lights: true,
    vibration: true,
    visibility: -1,
  },
];

const CHANNEL_ORDER: NotificationChannel[] = [NotificationChannel.Sales, NotificationChannel.TwoFactor];

/** Builds the registration query from the stored records. */
export function buildPushTokenRequest(input: {
  token: string;
  notifications: NotificationSettings | null | undefined;
  vibration: boolean;
  language: string | null | undefined;
  deviceUuid: string | null | undefined;
  deviceName: string | null | undefined;
}): AppPushTokenRequest {
  const channels = (input.notifications?.channels ?? {}) as unknown as Record<string, unknown>;
  const active = CHANNEL_ORDER.filter((name) => channels[name] === true);
  return {
    token: String(input.token),
    enabled: CHANNEL_ORDER.some((name) => channels[name] === true) ? 'Y' : 'N',
    sound: input.notifications?.sound === true ? 'Y' : 'N',
    vibration: input.vibration ? 'Y' : 'N',
    provider: 'firebase',
    language: (input.language ?? '').split('-')[0] || 'en',
    device_uuid: input.deviceUuid ?? '',
    device_name: input.deviceName ?? '',
    active_channels: active.join(','),
  };
}

/** The leading whole number of a system version, or null when it has none. */
export function majorVersion(version: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : null;
}

const noop = (): void => undefined;

/** Joins the app to the phone's push and local notifications. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly errorService = inject(ErrorService);
  private readonly events = inject(EventService);
  private readonly settings = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly nativeDevice = inject(NativeDeviceService);
  private readonly device = inject(DEVICE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly push = inject(PUSH_NOTIFICATIONS);
  private readonly local = inject(LOCAL_NOTIFICATIONS);
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  /** Whether the phone lets the app show notifications. */
  readonly systemNotificationsEnabled$ = new BehaviorSubject<boolean>(true);
  /** iOS: true while the push permission has not been asked for yet. */
  readonly systemNotificationsNotPrompt$ = new BehaviorSubject<boolean | null>(null);
  /** Each emission asks the registration pipeline for one registration. */
  readonly sendPushToken$ = new Subject<void>();

  private deviceInfo: DeviceInfo | null = null;
  private pipeline: Subscription | null = null;
  private forwarding: Subscription | null = null;
  private handlersAttached = false;

  get systemNotificationsEnabled(): boolean {
    return this.systemNotificationsEnabled$.value;
  }

  get systemNotificationsNotPrompt(): boolean | null {
    return this.systemNotificationsNotPrompt$.value;
  }

  /** Reads the device, checks the permission on a phone and sets up the registration pipeline once. */
  async init(): Promise<void> {
    this.deviceInfo = await this.device.getInfo();
    if (this.platform.isNative()) {
      await this.checkPermissions();
    }
    if (!this.pipeline) {
      this.pipeline = this.sendPushToken$
        .pipe(
          // Checked when the trigger arrives: signed out, nothing happens.
          filter(() => this.auth.isLoggedIn()),
          // A newer trigger supersedes a run still under way; only the latest answer is kept.
          switchMap(() =>
            from(this.registerToken()).pipe(
              catchError((error: unknown) => {
                console.debug('Push registration failed', error);
                return of(null);
              }),
            ),
          ),
        )
        .subscribe((answer) => {
          if (answer?.current_time !== undefined && answer.current_time !== null) {
            this.keyValue.set(PUSH_LAST_UPDATE_KEY, answer.current_time).catch(noop);
          }
        });
    }
    if (!this.forwarding) {
      this.forwarding = this.events.updateNotificationSettings.subscribe((token) =>
        this.sendPushToken(token),
      );
    }
  }

  /** Stores a given token, then triggers a registration (heard only once `init` has run). */
  sendPushToken(token: string | null = null): void {
    if (token) this.storage.pushToken = token;
    this.sendPushToken$.next();
  }

  updateNotifications(): void {
    this.events.updateNotificationSettings.next(null);
  }

  /** Asks for the permission; when allowed and the system lets notifications through, registers. */
  async checkPermissions(): Promise<void> {
    try {
      const status = await this.push.requestPermissions();
      await this.checkSystemNotifications();
      if (status.receive === 'granted' && this.systemNotificationsEnabled$.value) {
        await this.push.register();
        this.initPush();
      }
    } catch (error) {
      await this.errorService.handleErrors(error, undefined, 'Push Check Permissions', false).catch(noop);
      throw error;
    }
  }

  /** Refreshes whether the phone lets the app's notifications through. */
  async checkSystemNotifications(): Promise<void> {
    if (this.platform.is('android')) {
      this.systemNotificationsEnabled$.next(await this.local.areEnabled());
    } else if (this.platform.is('ios')) {
      const status = await this.push.checkPermissions();
      this.systemNotificationsEnabled$.next(status.receive === 'granted');
      this.systemNotificationsNotPrompt$.next(status.receive === 'prompt');
    }
  }

  /** Creates the Android channels and, the first time only, attaches the message handlers. */
  initPush(): void {
    try {
      if (this.platform.is('android')) {
        for (const channel of ANDROID_CHANNELS) {
          this.push.createChannel(channel).catch(noop);
          this.local.createChannel(channel).catch(noop);
        }
      }
      if (this.handlersAttached) return;
      this.handlersAttached = true;
      this.push.registration$.subscribe((token) =>
        this.zone.run(() => {
          this.sendPushToken(token);
          void this.getDeliveredNotifications();
        }),
      );
      this.push.registrationError$.subscribe((error) =>
        this.zone.run(async () => {
          await this.settings.getBackendNotifications().catch(noop);
          await this.errorService
            .handleErrors(error, undefined, 'Push Registration Error', false)
            .catch(noop);
        }),
      );
      this.push.received$.subscribe((message) =>
        this.zone.run(() => {
          const data = (message.data ?? {}) as NotificationData;
          if (this.isTwoFactorAuthType(data.action)) void this.handleActionPerformed(data);
          if (this.platform.is('android')) this.createAndroidNotification(message);
        }),
      );
      this.push.actionPerformed$.subscribe((event) =>
        this.zone.run(() => void this.handleActionPerformed(event.notification?.data as NotificationData)),
      );
      if (this.platform.is('android')) {
        this.local.actionPerformed$.subscribe((event) =>
          this.zone.run(() => void this.handleActionPerformed(event.notification?.extra as NotificationData)),
        );
      }
    } catch (error) {
      this.errorService.handleErrors(error, undefined, 'Push Init', false).catch(noop);
    }
  }

  /** Handles the first two-factor message still in the tray as if it had been tapped. */
  async getDeliveredNotifications(): Promise<void> {
    try {
      const delivered = await this.push.getDeliveredNotifications();
      const first = delivered.find((message) => this.isTwoFactorAuthType(message.data?.['action']));
      if (!first) return;
      await this.push.removeDeliveredNotifications([first]);
      await this.handleActionPerformed(first.data as NotificationData);
    } catch {
      // The tray is a convenience; nothing to report.
    }
  }

  /** Switches to the message's account, then opens its action's screen. */
  async handleActionPerformed(data?: NotificationData | null): Promise<void> {
    if (!data) return;
    this.switchUser(data.userId);
    await this.navigateToPage(data);
  }

  switchUser(userId: unknown): void {
    if (userId === undefined || userId === null || String(userId).trim() === '') return;
    const wanted = String(userId).trim();
    const account = (this.storage.accounts ?? []).find((a) => String(a.user_id).trim() === wanted);
    if (account) this.auth.changeUser(account);
  }

  async navigateToPage(data: NotificationData): Promise<void> {
    if (this.isTwoFactorAuthType(data.action)) {
      await this.router.navigate(['two-factor-auth'], { queryParams: { data: JSON.stringify(data) } });
    } else if (this.isVendorShareType(data.action)) {
      await this.router.navigate(['transactions']);
    }
  }

  isTwoFactorAuthType(action: unknown): boolean {
    return action === PushActionType.TwoFactorAuthLogin || action === PushActionType.TwoFactorAuthSetup;
  }

  isVendorShareType(action: unknown): boolean {
    return action === PushActionType.VendorShare;
  }

  /** Android 12 and lower show no foreground message by themselves: a local copy does. */
  createAndroidNotification(message: PushMessage): void {
    const major = majorVersion(this.deviceInfo?.osVersion);
    if (major === null || major === 0 || major > 12) return;
    const data = (message.data ?? {}) as NotificationData;
    void this.sendLocalNotification({
      id: new Date().getMilliseconds(),
      title: message.title ?? '',
      body: message.body ?? '',
      schedule: { at: new Date(Date.now() + 1000) },
      extra: data,
      smallIcon: 'ic_stat_icon',
      iconColor: '#3247a1',
      channelId: data.android_channel_id,
    });
  }

  async sendLocalNotification(notification: LocalNotification): Promise<void> {
    try {
      await this.local.schedule([notification]);
    } catch {
      if (!this.isTwoFactorAuthType(notification.extra?.action)) return;
      try {
        const toast = await this.toastController.create({
          mode: 'ios',
          message: this.translate.instant('TWOFA.ERROR.NOTIFICATIONS_DISABLED'),
          cssClass: 'settings-toast',
          buttons: [{ text: this.translate.instant('DISMISS'), role: 'cancel' }],
          duration: 0,
        });
        await toast.present();
      } catch {
        // Nothing more to tell the user.
      }
    }
  }

  /** One run of the registration pipeline; resolves with the answer, or null when nothing was sent. */
  private async registerToken(): Promise<ApiCallResponse | null> {
    const token = this.storage.pushToken;
    if (!token) {
      // The registration event brings the token and the next run.
      await this.push.register();
      return null;
    }
    const deviceUuid = await this.nativeDevice.get2FAUUID();
    const params = buildPushTokenRequest({
      token,
      notifications: this.storage.notifications,
      vibration: readVibrationFlag(),
      language: this.storage.language,
      deviceUuid,
      deviceName: this.deviceInfo?.name,
    });
    return (await this.api.getReports('setAppPushToken', params)) ?? null;
  }
}

function readVibrationFlag(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('vibrationEnabled') === 'true';
  } catch {
    return false;
  }
}
