/*
 * Lets the user switch the sales and two-factor channels and the sound, all kept in one record
 * owned by the storage service. A change handler builds a new record, stores it and then asks the
 * push service to register again, in that order, because the registration reads what is stored.
 * Logging is a separate step that reports the stored state, so it has to follow the change it
 * describes. The system permission travels the other way: the push service emits it and the page
 * mirrors it in a field.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonListHeader } from '@qv/ionic/ion-list-header';
import { IonNote } from '@qv/ionic/ion-note';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../../core/network/offline-directive-type';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { NotificationSettings } from '../../../core/models/notification-settings';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TranslateCutPipe } from '../../../shared/pipes/translate-cut.pipe';
import { NativeDeviceService } from '../../../notifications/native-device.service';
import { PushService } from '../../../notifications/push.service';

/** The switches of the page and what each one stores and logs. */
export type NotificationSwitch = 'sales' | 'twofa' | 'sound';

/**
 * The analytics key can differ from the switch name: sound is sent as soundOn. The Record type
 * makes the compiler demand an entry for any switch added to the union.
 */
const SWITCH_EVENTS: Record<NotificationSwitch, { event: string; param: string }> = {
  sales: { event: 'notification_sales_changed', param: 'sales' },
  twofa: { event: 'notification_2fa_changed', param: 'twofa' },
  sound: { event: 'notification_sound_changed', param: 'soundOn' },
};

/** Switches the notification channels and the sound, and helps when the phone blocks the app's notifications. */
@Component({
  selector: 'app-notifications',
  imports: [
    OfflineBannerComponent,
    OfflineDisableDirective,
    SubpageHeaderComponent,
    AsyncPipe,
    TranslatePipe,
    TranslateCutPipe,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonToggle,
  ],
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
})
export class NotificationsComponent implements OnInit, OnDestroy {
  private readonly push = inject(PushService);
  private readonly nativeDevice = inject(NativeDeviceService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Counts as enabled until the push service emits its first value.
   */
  systemNotificationsEnabled = true;
  /**
   * Field initialisers run from top to bottom, so push has to stay declared above this line.
   */
  readonly systemNotificationsNotPrompt$ = this.push.systemNotificationsNotPrompt$;
  readonly offlineDirectiveTypes = OfflineDirectiveType;

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ alertCircleOutline });
  }

  /**
   * Read from storage on each access, so a replaced record shows up without a copy to keep in
   * step. A missing record becomes null, which the methods below check for.
   */
  get notifications(): NotificationSettings | null {
    return this.storage.notifications ?? null;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.push.systemNotificationsEnabled$.subscribe((enabled) => {
        this.systemNotificationsEnabled = enabled;
        // Renders at once instead of waiting for the next change detection. ngOnDestroy ends the
        // subscription, so no emission asks a destroyed view to render.
        this.cdr.detectChanges();
      }),
    );
  }

  /**
   * Ionic calls this also when it shows a cached page again, where ngOnInit does not run a second
   * time. The result of the check is not used here; the field changes through the subscription
   * above.
   */
  ionViewWillEnter(): void {
    // The user may have changed the permission in the system settings meanwhile.
    this.push
      .checkSystemNotifications()
      .catch((error) => console.debug('Reading the permission failed', error));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  onNotificationSalesChange(enabled: boolean): void {
    // Both levels are copied so the other channel survives: { sales: true, '2fa': true } with
    // false becomes { sales: false, '2fa': true }.
    this.store((record) => ({ ...record, channels: { ...record.channels, sales: enabled } }));
  }

  onNotification2FAChange(enabled: boolean): void {
    // The stored key is '2fa', whereas the switch is called 'twofa' in events and in triggerEvent.
    this.store((record) => ({ ...record, channels: { ...record.channels, '2fa': enabled } }));
  }

  onNotificationSoundChange(enabled: boolean): void {
    this.store((record) => ({ ...record, sound: enabled }));
  }

  /**
   * Logs what storage holds now, not a value passed in; without a record nothing is logged.
   */
  async triggerEvent(which: NotificationSwitch): Promise<void> {
    const record = this.notifications;
    if (!record) return;
    const state =
      which === 'sales'
        ? record.channels?.sales
        : which === 'twofa'
          ? record.channels?.['2fa']
          : record.sound;
    const { event, param } = SWITCH_EVENTS[which];
    // A missing flag is logged as false. The computed key gives, for example, { soundOn: true },
    // and a failed log is dropped so the page is not disturbed.
    await this.analytics.logEvent(event, { [param]: state === true }).catch(() => undefined);
  }

  /** The iOS hint before the permission was asked: saves the opt-in and asks the system. */
  async allowSystemNotifications(): Promise<void> {
    const record = this.notifications;
    // Without a record there is nothing to mark, but the push service is started all the same.
    // With one, the opt-in is stored before init, so a refusal cannot lose it.
    if (record) {
      this.storage.notifications = {
        ...record,
        prelaunchScreenSaved: true,
        prelaunchScreenShown: new Date().toISOString(),
      };
    }
    try {
      await this.push.init();
    } catch {
      // Reported by the push service; the opt-in stays saved.
    }
  }

  async openNativeSettings(): Promise<void> {
    try {
      await this.nativeDevice.openNativeSettings();
    } catch (error) {
      console.debug('Opening the system settings failed', error);
    }
  }

  /** The hint text, cut at its line breaks. */
  lines(text: string | null | undefined): string[] {
    // The pattern matches a real line break as well as the two characters backslash and n. Null or
    // undefined gives one empty line, not an empty list.
    return String(text ?? '').split(/\\n|\n/);
  }

  /**
   * The shared path of the three switches. Without a record it neither stores nor registers, so
   * the change is dropped. The change function must return a complete record, since its result
   * replaces the old one.
   */
  private store(change: (record: NotificationSettings) => NotificationSettings): void {
    const record = this.notifications;
    if (!record) return;
    this.storage.notifications = change(record);
    this.push.updateNotifications();
  }
}
