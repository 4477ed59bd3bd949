/*
 * Tests the push service in three steps: the pure functions that build the token request and read
 * a version, the pipeline that sends the registration, and the handling of permissions and
 * messages. The service runs against in-memory native fakes and mocked app services. A test sets
 * the state of the fakes, triggers an action, lets pending work finish with settle and then
 * inspects the recorded calls. The pipeline needs init first, since a trigger before it sends
 * nothing.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api/api.service';
import { AuthService } from '../core/auth/auth.service';
import { ErrorService } from '../core/errors/error.service';
import { EventService } from '../core/events/event.service';
import type { NotificationSettings } from '../core/models/notification-settings';
import { DEVICE } from '../core/native/device.port';
import { KEY_VALUE_STORE } from '../core/native/key-value-store.port';
import { LOCAL_NOTIFICATIONS } from '../core/native/local-notifications.port';
import {
  FakeDevice,
  FakeKeyValueStore,
  FakeLocalNotifications,
  FakePlatformInfo,
  FakePushNotifications,
  FakeSecureStore,
  provideNativeFakes,
} from '../core/native/native.fakes';
import { NATIVE_SETTINGS } from '../core/native/native-settings.port';
import { PLATFORM_INFO } from '../core/native/platform-info.port';
import { PUSH_NOTIFICATIONS, PushMessage } from '../core/native/push-notifications.port';
import { SECURE_STORE } from '../core/native/secure-store.port';
import { SettingsService } from '../core/settings/settings.service';
import { StorageService } from '../core/storage/storage.service';
import { NativeDeviceService } from './native-device.service';
import { ANDROID_CHANNELS, PushService, buildPushTokenRequest, majorVersion } from './push.service';

/**
 * Waits for the given number of zero-delay timers in turn, which lets promise chains started by a
 * trigger run on. Several turns are needed because one step can start another, such as a token
 * that arrives and sets off a new registration. It relies on real timers; with fake ones it would
 * hang.
 */
async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a record with the two channels as given and the prelaunch screen already saved. sound is
 * on unless a test says otherwise.
 */
function notifications(sales: boolean, twoFa: boolean, sound = true): NotificationSettings {
  return { sound, channels: { sales, '2fa': twoFa }, prelaunchScreenShown: null, prelaunchScreenSaved: true };
}

describe('buildPushTokenRequest', () => {
  // Input shared by the tests, without the notification record that each one adds. A test's own
  // values follow the spread and so replace these.
  const base = {
    token: 'tok',
    vibration: false,
    language: 'de-DE',
    deviceUuid: 'uuid-1',
    deviceName: 'Phone',
  };

  it('sends the parameters in the order the back end expects', () => {
    // Object.keys lists string keys such as these in the order they were inserted, so this catches
    // a changed order that toMatchObject would let through.
    expect(Object.keys(buildPushTokenRequest({ ...base, notifications: notifications(true, true) }))).toEqual(
      [
        'token',
        'enabled',
        'sound',
        'vibration',
        'provider',
        'language',
        'device_uuid',
        'device_name',
        'active_channels',
      ],
    );
  });

  // enabled is Y as soon as one channel is on. The active channels are joined by a comma with
  // sales first, and the text is empty when both are off.
  it.each([
    [notifications(false, false), 'N', ''],
    [notifications(true, true), 'Y', 'sales,2fa'],
    [notifications(true, false), 'Y', 'sales'],
    [notifications(false, true), 'Y', '2fa'],
  ])('channels %j: enabled %s, active "%s"', (record, enabled, active) => {
    const request = buildPushTokenRequest({ ...base, notifications: record });
    expect(request.enabled).toBe(enabled);
    expect(request.active_channels).toBe(active);
  });

  // Only the part before the hyphen is sent, so pt-BR becomes pt; an empty or missing language
  // falls back to en.
  it.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt'],
    ['', 'en'],
    [null, 'en'],
  ])('language %s gives %s', (language, code) => {
    expect(
      buildPushTokenRequest({ ...base, language, notifications: notifications(true, true) }).language,
    ).toBe(code);
  });

  it('reads sound, vibration and missing device values', () => {
    // Covers both kinds of absence, null for the id and undefined for the name; each has to reach
    // the request as an empty string.
    const request = buildPushTokenRequest({
      ...base,
      vibration: true,
      deviceUuid: null,
      deviceName: undefined,
      notifications: notifications(true, true, false),
    });
    expect(request).toMatchObject({
      sound: 'N',
      vibration: 'Y',
      provider: 'firebase',
      device_uuid: '',
      device_name: '',
    });
  });
});

describe('majorVersion', () => {
  // The number before the first dot counts, so 8.0.0 gives 8. Text without a number gives null,
  // which callers can tell apart from a real version.
  it.each([
    ['12', 12],
    ['13.1', 13],
    ['8.0.0', 8],
    ['abc', null],
    ['', null],
  ])('%s → %s', (version, major) => expect(majorVersion(version)).toBe(major));
});

describe('PushService', () => {
  let push: PushService;
  let nativePush: FakePushNotifications;
  let local: FakeLocalNotifications;
  let platform: FakePlatformInfo;
  let device: FakeDevice;
  let keyValue: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let events: EventService;
  let storage: Record<string, any>;
  let api: { getReports: ReturnType<typeof vi.fn> };
  let auth: { isLoggedIn: ReturnType<typeof vi.fn>; changeUser: ReturnType<typeof vi.fn> };
  let errors: { handleErrors: ReturnType<typeof vi.fn> };
  let settings: { getBackendNotifications: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let toasts: any[];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The first user_id is a number and the second a string, so looking up an account by a
    // message's textual userId is tested against both forms.
    storage = {
      pushToken: 'stored-token',
      notifications: notifications(true, true),
      language: 'de-DE',
      accounts: [
        { user_id: 7, user_name: 'seven', api_key: '7-key' },
        { user_id: '9', user_name: 'nine', api_key: '9-key' },
      ],
    };
    // current_time of this answer is the value the pipeline is expected to keep under
    // pushLastUpdate.
    api = { getReports: vi.fn(async () => ({ result: 'success', current_time: '2026-12-28 08:00:00' })) };
    auth = { isLoggedIn: vi.fn(() => true), changeUser: vi.fn() };
    // Rejects with the very error it was given, which lets the permission test expect the same
    // object to come out of init.
    errors = { handleErrors: vi.fn((error: unknown) => Promise.reject(error)) };
    settings = { getBackendNotifications: vi.fn(async () => undefined) };
    router = { navigate: vi.fn(async () => true) };
    toasts = [];
    // Collects the created toasts with their options, so a test can count them and read their
    // buttons.
    const toastController = {
      create: vi.fn(async (options: unknown) => {
        const toast = { options, present: vi.fn(async () => undefined) };
        toasts.push(toast);
        return toast;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: ApiService, useValue: api },
        { provide: AuthService, useValue: auth },
        { provide: ErrorService, useValue: errors },
        { provide: SettingsService, useValue: settings },
        { provide: Router, useValue: router },
        { provide: ToastController, useValue: toastController },
      ],
    });
    // The fakes below come from the same injector as the service, so a change made to them by a
    // test is what the service sees. The casts open up their test-only members, which the ports do
    // not declare.
    push = TestBed.inject(PushService);
    nativePush = TestBed.inject(PUSH_NOTIFICATIONS) as FakePushNotifications;
    local = TestBed.inject(LOCAL_NOTIFICATIONS) as FakeLocalNotifications;
    platform = TestBed.inject(PLATFORM_INFO) as FakePlatformInfo;
    device = TestBed.inject(DEVICE) as FakeDevice;
    keyValue = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
    secure = TestBed.inject(SECURE_STORE) as FakeSecureStore;
    events = TestBed.inject(EventService);
    // With an id in the store, one trigger leads to one registration; without it a new id is made
    // and a second registration follows.
    secure.seed({ '2fa_uuid': 'uuid-1' });
    // iOS is the starting point; tests for Android replace these names before they call init.
    platform.names = ['ios', 'iphone'];
  });

  afterEach(() => vi.restoreAllMocks());

  // Picks the registrations out of the getReports calls by their first argument; the second
  // argument of a call is the request that was sent.
  const sent = () => api.getReports.mock.calls.filter((c) => c[0] === 'setAppPushToken');

  describe('registration pipeline', () => {
    it('before init a trigger only stores a given token', async () => {
      // The token is kept although nothing goes out, so it is not lost when it arrives before
      // init.
      push.sendPushToken('new-token');
      await settle();
      expect(storage['pushToken']).toBe('new-token');
      expect(sent()).toEqual([]);
    });

    it('sends the registration and stores the answer time', async () => {
      await push.init();
      // Called without a token, so the registration takes the stored one.
      push.sendPushToken();
      await settle();
      expect(sent()).toHaveLength(1);
      expect(sent()[0][1]).toMatchObject({
        token: 'stored-token',
        device_uuid: 'uuid-1',
        device_name: 'Test Phone',
        language: 'de',
      });
      // The stored time is the back end's own text from the answer, not the phone's clock.
      expect(await keyValue.get('pushLastUpdate')).toBe('2026-12-28 08:00:00');
    });

    it('sends nothing while signed out', async () => {
      auth.isLoggedIn.mockReturnValue(false);
      await push.init();
      push.sendPushToken();
      // The second way to trigger a registration; like the direct call above it has to stay silent
      // while signed out.
      events.updateNotificationSettings.next(null);
      await settle();
      expect(sent()).toEqual([]);
    });

    it('without a stored token registers with the push service instead, and sends with the token it hands out', async () => {
      storage['pushToken'] = null;
      nativePush.permission = 'granted';
      platform.native = true;
      await push.init();
      const before = nativePush.registerCalls;
      // mockClear forgets the calls made during init but keeps the implementation, so later
      // requests still succeed.
      api.getReports.mockClear();
      // init has registered already at this point and may have brought a token with it, so the
      // token is removed again before the trigger under test.
      storage['pushToken'] = null;
      push.sendPushToken();
      await settle();
      expect(nativePush.registerCalls).toBe(before + 1);
      // The registration event stored the token and triggered the next run.
      expect(storage['pushToken']).toBe('test-push-token');
      expect(sent().at(-1)?.[1]).toMatchObject({ token: 'test-push-token' });
    });

    it('an answer with result "error" stores nothing', async () => {
      // The refusal comes as a normal answer and not as a rejection, so the pipeline has to look
      // at result before it stores a time.
      api.getReports.mockResolvedValue({ result: 'error', message: 'nope' });
      await push.init();
      push.sendPushToken();
      await settle();
      expect(await keyValue.get('pushLastUpdate')).toBeNull();
    });

    it('a failed registration does not stop the next one', async () => {
      // Only the first request rejects; the second gets the default answer. Two requests and a
      // stored time show that the pipeline outlived the failure.
      api.getReports.mockRejectedValueOnce({ status: -6 });
      await push.init();
      push.sendPushToken();
      await settle();
      push.sendPushToken();
      await settle();
      expect(sent()).toHaveLength(2);
      expect(await keyValue.get('pushLastUpdate')).toBe('2026-12-28 08:00:00');
    });

    it('a newer trigger supersedes a registration still under way', async () => {
      // Assigned inside the mock once the first request is made. The exclamation mark is needed
      // because the compiler cannot see that this happens before the call below.
      let releaseFirst!: (value: unknown) => void;
      api.getReports
        .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
        .mockImplementationOnce(async () => ({ current_time: 'second' }));
      await push.init();
      push.sendPushToken();
      await settle();
      push.sendPushToken();
      await settle();
      // The older answer arrives last, when the time of the second request is already stored; it
      // must not overwrite that time.
      releaseFirst({ current_time: 'first' });
      await settle();
      expect(await keyValue.get('pushLastUpdate')).toBe('second');
    });

    it('forwards each updateNotificationSettings once, also after several inits', async () => {
      await push.init();
      // A repeated init must not subscribe to the event again, or one event could send more than
      // one registration.
      await push.init();
      events.updateNotificationSettings.next(null);
      await settle();
      expect(sent()).toHaveLength(1);
      push.updateNotifications();
      await settle();
      expect(sent()).toHaveLength(2);
    });

    it('on iOS without a device id makes one, stores it and registers once more with it', async () => {
      // With no id in the store, NativeDeviceService makes one, stores it and then emits
      // updateNotificationSettings. The pipeline listens to that event after init, so the single
      // trigger below ends in two requests.
      secure.data.clear();
      await push.init();
      push.sendPushToken();
      await settle();
      const uuid = secure.data.get('2fa_uuid');
      // The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
      // randomUuid forces these bits itself where crypto.randomUUID is missing; a byte 8 of 0xff,
      // for example, becomes 0xbf.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(sent()).toHaveLength(2);
      expect(sent()[1][1]).toMatchObject({ device_uuid: uuid });
    });

    it('on Android takes the device identifier and stores nothing', async () => {
      platform.names = ['android'];
      // The Android branch of get2FAUUID returns before it reaches the secure store, so the
      // emptied store has to stay empty.
      secure.data.clear();
      await push.init();
      push.sendPushToken();
      await settle();
      expect(sent()[0][1]).toMatchObject({ device_uuid: 'test-device-id' });
      expect(secure.data.size).toBe(0);
    });
  });

  describe('permissions', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and before the test body, so the browser test can still
      // set it back to false.
      platform.native = true;
    });

    it('granted with system notifications on: registers and attaches the handlers', async () => {
      nativePush.permission = 'granted';
      await push.checkPermissions();
      expect(nativePush.registerCalls).toBe(1);
      expect(push.systemNotificationsEnabled$.value).toBe(true);
    });

    it('denied: no registration; iOS streams follow the permission', async () => {
      nativePush.permission = 'denied';
      await push.checkPermissions();
      expect(nativePush.registerCalls).toBe(0);
      expect(push.systemNotificationsEnabled$.value).toBe(false);
      // False here means that the question has been answered, be it with a refusal; true stands
      // for a phone whose user was not asked yet.
      expect(push.systemNotificationsNotPrompt$.value).toBe(false);
    });

    it('Android reads the system switch', async () => {
      platform.names = ['android'];
      // The system switch outweighs the permission on Android: although the permission is granted,
      // nothing is registered.
      local.enabled = false;
      nativePush.permission = 'granted';
      await push.checkPermissions();
      expect(push.systemNotificationsEnabled$.value).toBe(false);
      expect(nativePush.registerCalls).toBe(0);
    });

    it('a failure is reported and passed on; init then fails too', async () => {
      const failure = new Error('asking failed');
      nativePush.failWith = failure;
      // toBe compares by identity, so the error must come through init unwrapped.
      await expect(push.init()).rejects.toBe(failure);
      expect(errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Push Check Permissions', false);
      // After a failed init the pipeline is not running, so this trigger sends nothing.
      push.sendPushToken();
      await settle();
      expect(sent()).toEqual([]);
    });

    it('on a browser init asks for nothing', async () => {
      platform.native = false;
      await push.init();
      // The permission still reads prompt, which shows that the question was not put.
      expect(nativePush.permission).toBe('prompt');
    });

    it('iOS before the question reports "not prompted"', async () => {
      // Called directly instead of through checkPermissions, so the state is read without the
      // question being asked first.
      await push.checkSystemNotifications();
      expect(push.systemNotificationsNotPrompt$.value).toBe(true);
      expect(push.systemNotificationsEnabled$.value).toBe(false);
    });
  });

  describe('messages', () => {
    // Builds a two-factor login message. The default userId 9 belongs to the second stored
    // account.
    const twoFa = (id: string, userId = '9'): PushMessage => ({
      id,
      title: 'Login',
      body: 'Approve?',
      data: {
        action: 'two_factor_auth_login',
        userId,
        twoFactorAuthCode: '123',
        android_channel_id: 'fcm_default_channel',
      },
    });

    // Brings the service into its running state: platform, version and permission are set first,
    // then init runs and its work settles. Calls to navigate up to that point are cleared, so a
    // test counts only those that its own messages cause.
    async function ready(names: string[], osVersion = '12'): Promise<void> {
      platform.names = names;
      platform.native = true;
      device.info = { ...device.info, osVersion };
      nativePush.permission = 'granted';
      await push.init();
      await settle();
      router.navigate.mockClear();
    }

    it('creates the two Android channels on both services', async () => {
      await ready(['android']);
      // The comparison covers order and number too, so a channel created twice on one service
      // would fail it.
      expect(nativePush.channels.map((c) => c.id)).toEqual(ANDROID_CHANNELS.map((c) => c.id));
      expect(local.channels.map((c) => c.id)).toEqual(ANDROID_CHANNELS.map((c) => c.id));
    });

    it('a foreground two-factor message switches account and opens the approval screen at once', async () => {
      await ready(['ios']);
      const message = twoFa('a');
      nativePush.receive(message);
      await settle();
      expect(auth.changeUser).toHaveBeenCalledWith(storage['accounts'][1]);
      // The data travels as JSON text in the data query parameter, the form that
      // parseNotificationData reads on the approval screen.
      expect(router.navigate).toHaveBeenCalledWith(['two-factor-auth'], {
        queryParams: { data: JSON.stringify(message.data) },
      });
      // The approval screen is open already, so no local copy is scheduled beside it.
      expect(local.scheduled).toEqual([]);
    });

    // Of these versions only 12 gets a local copy. abc has no major version and 0 does not pass
    // for an old one, so neither leads to a copy.
    it.each([
      ['12', 1],
      ['13', 0],
      ['abc', 0],
      ['0', 0],
    ])('Android %s foreground sales message: %i local copies', async (osVersion, copies) => {
      await ready(['android'], osVersion);
      nativePush.receive({
        id: 's',
        title: 'Sale',
        body: '10 EUR',
        data: { android_channel_id: 'fcm_silent_channel' },
      });
      await settle();
      expect(local.scheduled).toHaveLength(copies);
      if (copies) {
        expect(local.scheduled[0]).toMatchObject({
          title: 'Sale',
          body: '10 EUR',
          channelId: 'fcm_silent_channel',
          smallIcon: 'ic_stat_icon',
          iconColor: '#3247a1',
        });
      }
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('a vendor_share tap for another stored account switches to it and opens the transactions', async () => {
      await ready(['ios']);
      // userId is text here while the first account holds the number 7, so the match has to work
      // across the two types.
      nativePush.tap({ id: 'v', data: { action: 'vendor_share', userId: '7' } });
      await settle();
      expect(auth.changeUser).toHaveBeenCalledWith(storage['accounts'][0]);
      expect(router.navigate).toHaveBeenCalledWith(['transactions']);
    });

    it('a message of an unknown account switches nothing', async () => {
      await ready(['ios']);
      // No stored account has the id 42 and the action leads to no screen, so the tap changes
      // neither account nor page.
      nativePush.tap({ id: 'v', data: { action: 'other', userId: '42' } });
      await settle();
      expect(auth.changeUser).not.toHaveBeenCalled();
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('after ten permission checks one tap is handled once', async () => {
      await ready(['android']);
      // The permission is granted, so each of these checks could attach the handlers once more;
      // the single tap below would then navigate several times.
      for (let i = 0; i < 10; i++) await push.checkPermissions();
      nativePush.tap(twoFa('t'));
      await settle();
      expect(router.navigate).toHaveBeenCalledTimes(1);
    });

    it('a tapped Android local copy opens the approval screen', async () => {
      await ready(['android']);
      // A local copy carries the message's data in extra, so its tap takes the same way as a tap
      // on the push message.
      local.tap({ id: 1, title: 't', body: 'b', extra: twoFa('x').data });
      await settle();
      expect(router.navigate).toHaveBeenCalledWith(['two-factor-auth'], expect.anything());
    });

    it('handles only the first two-factor message of the tray', async () => {
      await ready(['ios']);
      // From s, a, b the service handles and removes a, the first two-factor message. The sales
      // message and the second two-factor message stay in the tray.
      nativePush.delivered = [{ id: 's', data: { action: 'vendor_share' } }, twoFa('a'), twoFa('b')];
      await push.getDeliveredNotifications();
      expect(nativePush.delivered.map((m) => m.id)).toEqual(['s', 'b']);
      expect(router.navigate).toHaveBeenCalledTimes(1);
    });

    it('a registration error fetches the back-end notices, then reports', async () => {
      await ready(['ios']);
      const failure = { error: 'no' };
      nativePush.registrationError$.next(failure);
      await settle();
      expect(settings.getBackendNotifications).toHaveBeenCalled();
      expect(errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Push Registration Error', false);
      // invocationCallOrder counts across all mocks, so the smaller number shows that the notices
      // were fetched before the error was reported.
      expect(settings.getBackendNotifications.mock.invocationCallOrder[0]).toBeLessThan(
        errors.handleErrors.mock.invocationCallOrder[0],
      );
    });

    // When scheduling fails, a two-factor message falls back to a toast, while a sales message is
    // dropped without one.
    it.each([
      ['two-factor', { action: 'two_factor_auth_setup' }, 1],
      ['sales', { action: 'vendor_share' }, 0],
    ])('a %s copy that cannot be scheduled shows %i toasts', async (_label, extra, count) => {
      local.failWith = new Error('not allowed');
      await push.sendLocalNotification({ id: 1, title: 't', body: 'b', extra });
      expect(toasts).toHaveLength(count);
      if (count) {
        // A duration of 0 keeps an Ionic toast on the screen until it is dismissed, which is why
        // it needs the button checked below.
        expect(toasts[0].options).toMatchObject({ mode: 'ios', cssClass: 'settings-toast', duration: 0 });
        expect(toasts[0].options.buttons).toEqual([{ text: 'DISMISS', role: 'cancel' }]);
      }
    });
  });

  // Uses the outer setup for its native fakes and needs no init of the push service.
  describe('NativeDeviceService', () => {
    it('opens the notification settings of the app', async () => {
      const native = TestBed.inject(NativeDeviceService);
      const settingsPort = TestBed.inject(NATIVE_SETTINGS);
      // spyOn still calls the real method of the fake, so the call is recorded without changing
      // what openNativeSettings gets back.
      const open = vi.spyOn(settingsPort, 'open');
      await native.openNativeSettings();
      expect(open).toHaveBeenCalledWith({ android: 'app_notification', ios: 'app' });
    });
  });
});
