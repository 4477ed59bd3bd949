/*
 * Drives the notification settings screen through its own methods, with its template emptied and
 * fakes behind the services it injects. The setup builds a fresh stored record for each test, with
 * sound and both channels on, and the tests read results back from that storage object, the
 * registration snapshots and the mocks. A snapshot is taken at the moment the screen asks for a
 * registration, so its content proves that storing came first.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NetworkStatus } from '../../../core/models';
import type { NotificationSettings } from '../../../core/models/notification-settings';
import { NetworkService } from '../../../core/network/network.service';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { NativeDeviceService } from '../../../notifications/native-device.service';
import { PushService } from '../../../notifications/push.service';
import { NotificationsComponent } from './notifications.component';

describe('NotificationsComponent', () => {
  // The screen replaces the notifications property instead of changing the record in place, so
  // tests must read through this object and not keep a reference to the first record.
  let storage: { notifications: NotificationSettings };
  let push: {
    systemNotificationsEnabled$: BehaviorSubject<boolean>;
    systemNotificationsNotPrompt$: BehaviorSubject<boolean | null>;
    checkSystemNotifications: ReturnType<typeof vi.fn>;
    updateNotifications: ReturnType<typeof vi.fn>;
    init: ReturnType<typeof vi.fn>;
  };
  let nativeDevice: { openNativeSettings: ReturnType<typeof vi.fn> };
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let screen: NotificationsComponent;

  beforeEach(() => {
    storage = {
      notifications: {
        sound: true,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      },
    };
    // Both subjects replay their current value on subscribing, so the screen has a system state as
    // soon as it starts.
    push = {
      systemNotificationsEnabled$: new BehaviorSubject(true),
      systemNotificationsNotPrompt$: new BehaviorSubject<boolean | null>(null),
      checkSystemNotifications: vi.fn(async () => undefined),
      // The registration reads the stored record: it must be stored before this is called.
      updateNotifications: vi.fn(() => registrations.push(structuredClone(storage.notifications))),
      init: vi.fn(async () => undefined),
    };
    // The mock above looks this variable up when it is called, not when it is built, so assigning
    // the array afterwards is fine as long as it happens before the screen acts.
    registrations = [];
    nativeDevice = { openNativeSettings: vi.fn(async () => undefined) };
    analytics = { logEvent: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: PushService, useValue: push },
        { provide: NativeDeviceService, useValue: nativeDevice },
        { provide: UserAnalyticsService, useValue: analytics },
        { provide: NetworkService, useValue: { networkStatus$: new BehaviorSubject(NetworkStatus.Online) } },
      ],
    });
    // An empty template and no imports leave just the class under test. The override has to come
    // before createComponent.
    TestBed.overrideComponent(NotificationsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(NotificationsComponent);
    screen = fixture.componentInstance;
    // Makes sure ngOnInit has run and the screen is subscribed; without that, a later next(false)
    // would go unnoticed.
    fixture.detectChanges();
  });

  // Declared after beforeEach but usable there, because the callback runs once the whole describe
  // body has been evaluated.
  let registrations: NotificationSettings[];

  it.each([
    [
      'sales',
      (s: NotificationsComponent) => s.onNotificationSalesChange(false),
      { sound: true, channels: { sales: false, '2fa': true } },
    ],
    [
      'two-factor',
      (s: NotificationsComponent) => s.onNotification2FAChange(false),
      { sound: true, channels: { sales: true, '2fa': false } },
    ],
    [
      'sound',
      (s: NotificationsComponent) => s.onNotificationSoundChange(false),
      { sound: false, channels: { sales: true, '2fa': true } },
    ],
  ])('the %s switch stores its flag, then asks for one registration', (_name, change, expected) => {
    // The record starts with everything on, so passing false changes one flag and the expected
    // object shows that the other two survived. toMatchObject leaves the prelaunch fields out of
    // the comparison.
    change(screen);
    expect(storage.notifications).toMatchObject(expected);
    expect(registrations).toHaveLength(1);
    expect(registrations[0]).toMatchObject(expected);
  });

  it.each([
    ['sales', 'notification_sales_changed', { sales: false }],
    ['twofa', 'notification_2fa_changed', { twofa: true }],
    ['sound', 'notification_sound_changed', { soundOn: true }],
  ] as const)('leaving the %s switch logs its state', async (which, event, params) => {
    // Sales is switched off in all three rows. The sales row therefore logs false, while the other
    // two log the true of their own untouched flag.
    screen.onNotificationSalesChange(false);
    await screen.triggerEvent(which);
    expect(analytics.logEvent).toHaveBeenCalledWith(event, params);
  });

  it('mirrors the system switch and refreshes it on each entering', () => {
    expect(screen.systemNotificationsEnabled).toBe(true);
    // A subject delivers synchronously, so the field can be checked on the next line.
    push.systemNotificationsEnabled$.next(false);
    expect(screen.systemNotificationsEnabled).toBe(false);
    // Ionic would call this hook itself; here it is called by hand. Exactly two checks for two
    // calls also shows that starting the screen makes none.
    screen.ionViewWillEnter();
    screen.ionViewWillEnter();
    expect(push.checkSystemNotifications).toHaveBeenCalledTimes(2);
  });

  it('the allow link saves the opt-in before starting the push service; a failure keeps it saved', async () => {
    push.init.mockImplementationOnce(async () => {
      expect(storage.notifications.prelaunchScreenSaved).toBe(true);
      throw new Error('denied');
    });
    // Resolves although init rejects, because the screen catches the error.
    await screen.allowSystemNotifications();
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(storage.notifications.prelaunchScreenSaved).toBe(true);
    // The setup had null here; toISOString writes UTC with three digits of milliseconds and a
    // closing Z.
    expect(storage.notifications.prelaunchScreenShown).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(storage.notifications.channels).toEqual({ sales: true, '2fa': true });
  });

  it('the system settings link opens the app notification settings', async () => {
    await screen.openNativeSettings();
    expect(nativeDevice.openNativeSettings).toHaveBeenCalled();
  });

  it('cuts the hint at its line break', () => {
    // The first text holds a real line break, the second a backslash followed by the letter n.
    // Both are cut, while the spaces around the cut and the pipes stay.
    expect(screen.lines('Off. \n Go to |here| now.')).toEqual(['Off. ', ' Go to |here| now.']);
    expect(screen.lines('Off. \\n Tap |here|.')).toEqual(['Off. ', ' Tap |here|.']);
  });
});
