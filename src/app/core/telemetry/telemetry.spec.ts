/*
 * Drives the real consent, crash report, analytics and switching services over native fakes, and
 * reads from the fakes what got through. A test sets the stored consent and the platform first,
 * then calls init or enable, because the services read both at the time of the call. Two gates are
 * covered: analytics events check the consent again on sending, while crash reports follow the
 * flag that enable and disable set. The push registration is a mock, so its start can be counted
 * apart from both.
 */
import { TestBed } from '@angular/core/testing';
import { PUSH_REGISTRATION } from '../startup/feature-ports';
import { EventService } from '../events/event.service';
import { ANALYTICS, CRASH_REPORTS, PLATFORM_INFO, TRACKING_PERMISSION } from '../native';
import {
  FakeAnalytics,
  FakeCrashReports,
  FakePlatformInfo,
  FakeTrackingPermission,
  provideNativeFakes,
} from '../native/native.fakes';
import { StorageService } from '../storage/storage.service';
import { CrashlyticsService } from './crashlytics.service';
import { FirebaseService } from './firebase.service';
import { UserAnalyticsService } from './user-analytics.service';

describe('analytics, crash reports and consent', () => {
  let storage: StorageService;
  let analytics: FakeAnalytics;
  let crash: FakeCrashReports;
  let permission: FakeTrackingPermission;
  let platform: FakePlatformInfo;
  let firebase: FirebaseService;
  let userAnalytics: UserAnalyticsService;
  let crashlytics: CrashlyticsService;
  let pushInit: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    pushInit = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [provideNativeFakes(), { provide: PUSH_REGISTRATION, useValue: { init: pushInit } }],
    });
    // The services are injected with these same instances, so an answer or platform set on a fake
    // reaches them, and their calls show up here.
    analytics = TestBed.inject(ANALYTICS) as FakeAnalytics;
    crash = TestBed.inject(CRASH_REPORTS) as FakeCrashReports;
    permission = TestBed.inject(TRACKING_PERMISSION) as FakeTrackingPermission;
    platform = TestBed.inject(PLATFORM_INFO) as FakePlatformInfo;
    storage = TestBed.inject(StorageService);
    firebase = TestBed.inject(FirebaseService);
    userAnalytics = TestBed.inject(UserAnalyticsService);
    crashlytics = TestBed.inject(CrashlyticsService);
    await storage.init();
  });

  const useIos = () => (platform.names = ['ios', 'iphone', 'mobile']);

  // Even with `ask`, the missing consent ends isTrackingEnabled before the platform or the
  // permission is looked at, so the request count stays 0.
  it('without stored consent nothing is collected and nobody is asked', async () => {
    await firebase.init();
    await firebase.enable(true);
    await userAnalytics.logEvent('login');
    await crashlytics.recordExceptionByError(new Error('x'));
    expect(analytics.events).toEqual([]);
    expect(analytics.enabled).toBe(false);
    expect(crash.exceptions).toEqual([]);
    expect(permission.requests).toBe(0);
  });

  it('consent on Android: both on from the start, with the current user id', async () => {
    platform.names = ['android', 'mobile'];
    storage.consent = { tracking: true, confirmed: true };
    // Must come before init: enableAnalytics reads the current user params once and does not
    // subscribe. The numeric id 42 reaches analytics as the string '42'.
    TestBed.inject(EventService).publishUserParams({ user_id: 42, user_name: 'anna', api_key: '1-x' });
    await firebase.init();
    expect(crash.enabled).toBe(true);
    expect(analytics.enabled).toBe(true);
    expect(analytics.userId).toBe('42');
    await userAnalytics.logEvent('tile_saved', { metricName: 'sales' });
    expect(analytics.events).toEqual([{ name: 'tile_saved', params: { metricName: 'sales' } }]);
  });

  it('consent on iOS without permission: nothing until enable asks; only "authorized" switches on', async () => {
    useIos();
    storage.consent = { tracking: true, confirmed: true };
    await firebase.init();
    expect(permission.requests).toBe(0);
    expect(crash.enabled).toBe(false);

    // init passed `ask` as false and left the user unasked. Now enable(true) prompts once, gets
    // 'denied', and returns before either service is switched on.
    permission.answer = 'denied';
    await firebase.enable(true);
    expect(permission.requests).toBe(1);
    expect(crash.enabled).toBe(false);
  });

  it('consent on iOS: the prompt answered "authorized" switches both on', async () => {
    useIos();
    storage.consent = { tracking: true, confirmed: true };
    await firebase.enable(true);
    expect(crash.enabled).toBe(true);
    expect(analytics.enabled).toBe(true);
  });

  it('withdrawn consent stops events at once; disable switches both off', async () => {
    storage.consent = { tracking: true, confirmed: true };
    await firebase.enable();
    // Only the stored consent changes here. logEvent reads it afresh and drops the event, though
    // analytics itself stays on until disable.
    storage.consent = { tracking: false, confirmed: true };
    await userAnalytics.logEvent('logout');
    expect(analytics.events).toEqual([]);
    await firebase.disable();
    expect(crash.enabled).toBe(false);
    expect(analytics.enabled).toBe(false);
  });

  // No consent is stored, so enable returns early both times; the push start hangs on the saved
  // screen alone.
  it('starts push only when the pre-launch screen was saved', async () => {
    await firebase.init();
    expect(pushInit).not.toHaveBeenCalled();
    storage.notifications = { ...storage.notifications, prelaunchScreenSaved: true };
    await firebase.init();
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  describe('crash reports', () => {
    // Switches reports on directly, without consent, since this service looks only at its own
    // flag.
    beforeEach(() => crashlytics.enableCrashlytics());

    // The last column counts log calls, not lines: a whole stack is logged in one call. 'oops' is
    // no Error, so it has no stack, logs nothing and gets the general message.
    it.each([
      ['a plain text', 'oops', 'An unknown error has occurred.', 0],
      ['an exception', new TypeError('bad thing'), 'bad thing', 1],
      ['a wrapped rejection', { rejection: new Error('inner') }, 'inner', 1],
    ])('%s is recorded with its message', async (_what, error, message, stackLines) => {
      await crashlytics.recordExceptionByError(
        error,
        [{ key: 'Login', value: '500 anna', type: 'string' }],
        'anna',
      );
      expect(crash.exceptions).toEqual([{ message }]);
      expect(crash.keys['Login']).toEqual({ value: '500 anna', type: 'string' });
      expect(crash.userId).toBe('anna');
      expect(crash.logs).toHaveLength(stackLines);
    });

    it('a server failure sets user, context and log line', async () => {
      await crashlytics.recordServerException('{"a":1}', { key: '500', value: '/x', type: 'string' }, 'anna');
      expect(crash.userId).toBe('anna');
      expect(crash.logs).toEqual(['{"a":1}']);
      expect(crash.exceptions).toEqual([{ message: '{"a":1}' }]);
    });
  });
});
