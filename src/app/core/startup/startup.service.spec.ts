/*
 * Runs the start-up against stubs that write their names into one shared list, so a test can check
 * the order of calls across services. The event and translation services and the session and
 * foreground services are not replaced, which lets a published event travel its real path to the
 * stubs. A test builds its stubs with `setUp`, adjusts them, starts the app with `create` and lets
 * the promises run with `settle`; many then empty the list before the step they examine. The rule
 * for the pre-launch screen is tested directly at the end, with a fixed date.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import type { UserAccount } from '../models/user-account';
import { UserViewName, type UserView } from '../models/user-view';
import { APP_LIFECYCLE } from '../native/app-lifecycle.port';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { KEYBOARD } from '../native/keyboard.port';
import {
  FakeAppLifecycle,
  FakeKeyValueStore,
  FakeKeyboard,
  FakePlatformInfo,
  FakeSplashScreen,
  FakeStatusBar,
  provideNativeFakes,
} from '../native/native.fakes';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { SPLASH_SCREEN } from '../native/splash-screen.port';
import { STATUS_BAR } from '../native/status-bar.port';
import { NetworkService } from '../network/network.service';
import { OfflineManagerService } from '../offline/offline-manager.service';
import { FirstScreenGate } from '../routing/first-screen-preloading';
import { PreviousRouteService } from '../routing/previous-route.service';
import { SettingsService } from '../settings/settings.service';
import { BUSINESS_COCKPIT } from './business-cockpit.token';
import { UNIVERSAL_LINK_HOSTS } from './universal-links';
import { StorageService } from '../storage/storage.service';
import { FirebaseService } from '../telemetry/firebase.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { TimezoneService } from '../timezone/timezone.service';
import { UserViewsService } from '../views/user-views.service';
import {
  IN_APP_MESSAGES,
  PUSH_REGISTRATION,
  START_SCREENS,
  TICKET_SETTINGS,
  TRANSACTIONS_REFRESHER,
} from './feature-ports';
import { isPrelaunchDue } from './start-dates';
import { PUSH_RESEND_PERIOD_MS, StartupService } from './startup.service';

/**
 * The two empty components serve as identities only: the modal stub compares against the first one
 * to decide which name to log.
 */
@Component({ template: '' })
class ConsentBannerComponent {}

@Component({ template: '' })
class NotificationsPrelaunchComponent {}

const KEY = '123456-abcdefghijABCDEFGHIJ0123456789abcdefgh';
/**
 * The non-empty `api_key` is what makes this account start a session; without it the same record
 * would end one.
 */
const USER: UserAccount = { user_id: 7, user_name: 'vendor1', api_key: KEY };
const VENDOR: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };

/** Lets pending promise chains run to their end. */
async function settle(rounds = 12): Promise<void> {
  // Each round waits for a zero-delay timer, and every promise callback already queued runs before
  // that timer fires. It needs real timers: on a fake clock nothing would fire it, so the
  // fake-timer tests advance the clock asynchronously instead.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * The stubs are loosely typed so that a test can swap a method's behaviour or a stored value
 * between `setUp` and `create`, or later.
 */
interface Harness {
  /**
   * The stubs hold this very array. Tests empty it with `length = 0`; assigning a new array would
   * leave the stubs writing to the old one.
   */
  calls: string[];
  settings: Record<string, any>;
  storage: Record<string, any>;
  timezone: Record<string, any>;
  firebase: Record<string, any>;
  analytics: Record<string, any>;
  offline: Record<string, any>;
  network: { networkWasDown$: BehaviorSubject<boolean> };
  auth: { isLoggedIn: ReturnType<typeof vi.fn> };
  userViews: Record<string, any>;
  ticket: Record<string, any>;
  transactions: Record<string, any>;
  push: Record<string, any>;
  inApp: Record<string, any>;
  errors: { handleErrors: ReturnType<typeof vi.fn> };
  route: { getCurrentUrl: ReturnType<typeof vi.fn>; getCurrentExtras: ReturnType<typeof vi.fn> };
  router: { navigate: ReturnType<typeof vi.fn>; onSameUrlNavigation: string };
  modals: { component: unknown; options: any; dismiss: () => void }[];
  backHandlers: { priority: number; handler: (next: () => void) => void }[];
  cockpit: { refresh: ReturnType<typeof vi.fn> };
}

/**
 * By default the dashboard stub is provided and the first screen is already open. Passing false
 * for `withCockpit` leaves the token at its own default, null; false for `firstScreenOpen` leaves
 * the gate for the test to open.
 */
function setUp(options: { withCockpit?: boolean; firstScreenOpen?: boolean } = {}): Harness {
  const calls: string[] = [];
  // Builds a stub that logs its call and resolves with `result`. Arguments are added as JSON only
  // when there are some: `setUserId` called with 7 logs "setUserId(7)", while `checkMessages`
  // without arguments logs the bare name.
  const step =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return Promise.resolve(result);
    };
  const h: Harness = {
    calls,
    settings: {
      getBackendNotifications: vi.fn(step('notices')),
      checkDeviceSettings: vi.fn(step('checkDeviceSettings')),
      init: vi.fn(step('settings.init')),
      getGlobalSettings: vi.fn(step('getGlobalSettings')),
      blockApp$: new BehaviorSubject(false),
      isDarkMode$: new BehaviorSubject(false),
    },
    storage: {
      init: vi.fn(step('storage.init')),
      language: 'de-DE',
      consent: null,
      notifications: {
        sound: true,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      },
      user: null,
      updatePushToken: null,
      pausePolls: null,
    },
    timezone: { init: vi.fn(step('timezone.init')), update: vi.fn(step('timezone.update')) },
    firebase: { init: vi.fn(step('firebase.init')) },
    analytics: { setUserId: vi.fn(step('setUserId')) },
    offline: { init: vi.fn(step('offline.init')), syncRequests: vi.fn(step('syncRequests', false)) },
    network: { networkWasDown$: new BehaviorSubject(false) },
    auth: { isLoggedIn: vi.fn(() => true) },
    userViews: { init: vi.fn(step('userViews.init')) },
    ticket: { init: vi.fn(step('ticket.init')) },
    transactions: { refresh: vi.fn(step('transactions.refresh')) },
    push: {
      sendPushToken: vi.fn((token?: unknown) => {
        // Logged by hand because the two ways of calling must stay distinct: no token gives
        // "sendPushToken()", as on a return to the foreground, and an explicit null gives
        // "sendPushToken(null)", as at a session start.
        calls.push(`sendPushToken(${token === undefined ? '' : JSON.stringify(token)})`);
      }),
      checkSystemNotifications: vi.fn(step('checkSystemNotifications')),
      checkPermissions: vi.fn(step('checkPermissions')),
      getDeliveredNotifications: vi.fn(step('getDeliveredNotifications')),
      systemNotificationsEnabled$: new BehaviorSubject(true),
    },
    inApp: { checkMessages: vi.fn(step('checkMessages')) },
    errors: { handleErrors: vi.fn((error: unknown) => Promise.reject(error)) },
    route: { getCurrentUrl: vi.fn(() => '/dashboard'), getCurrentExtras: vi.fn(() => ({})) },
    router: { navigate: vi.fn(() => Promise.resolve(true)), onSameUrlNavigation: 'ignore' },
    modals: [],
    backHandlers: [],
    cockpit: { refresh: vi.fn(step('cockpit.refresh')) },
  };

  // Stands in for the modal controller. A created modal counts as open until the test calls its
  // `dismiss`, so a test decides when the code waiting on `onDidDismiss` goes on.
  const modalController = {
    create: vi.fn(async (opts: any) => {
      // The promise constructor runs its function at once, so the resolver is set before anything
      // can call `dismiss`.
      let resolveDismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (resolveDismiss = resolve));
      const entry = { component: opts.component, options: opts, dismiss: () => resolveDismiss() };
      h.modals.push(entry);
      // Every component other than the consent banner is logged as the pre-launch screen; a third
      // start modal would need a name of its own here.
      calls.push(opts.component === ConsentBannerComponent ? 'consentBanner' : 'prelaunch');
      return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
    }),
  };
  // Keeps each registered handler with its priority, so that a test can press the back button by
  // calling the handler itself.
  const ionicPlatform = {
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: (next: () => void) => void) => {
        h.backHandlers.push({ priority, handler });
      }),
    },
  };

  // Has to come before the first `inject` below, because the test bed refuses new providers once
  // its injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: SettingsService, useValue: h.settings },
      { provide: StorageService, useValue: h.storage },
      { provide: TimezoneService, useValue: h.timezone },
      { provide: FirebaseService, useValue: h.firebase },
      { provide: UserAnalyticsService, useValue: h.analytics },
      { provide: OfflineManagerService, useValue: h.offline },
      { provide: NetworkService, useValue: h.network },
      { provide: AuthService, useValue: h.auth },
      { provide: UserViewsService, useValue: h.userViews },
      { provide: TICKET_SETTINGS, useValue: h.ticket },
      { provide: TRANSACTIONS_REFRESHER, useValue: h.transactions },
      { provide: PUSH_REGISTRATION, useValue: h.push },
      { provide: IN_APP_MESSAGES, useValue: h.inApp },
      {
        provide: START_SCREENS,
        useValue: {
          // An async function has the shape of a lazy import, a promise of the component class,
          // without loading a real screen.
          consentBanner: async () => ConsentBannerComponent,
          notificationsPrelaunch: async () => NotificationsPrelaunchComponent,
        },
      },
      { provide: ErrorService, useValue: h.errors },
      { provide: PreviousRouteService, useValue: h.route },
      { provide: Router, useValue: h.router },
      { provide: ModalController, useValue: modalController },
      { provide: Platform, useValue: ionicPlatform },
      { provide: UNIVERSAL_LINK_HOSTS, useValue: ['links.example.com'] },
      ...(options.withCockpit === false ? [] : [{ provide: BUSINESS_COCKPIT, useValue: h.cockpit }]),
    ],
  });
  // The splash screen and the ready call are logged in the same list.
  const splash = TestBed.inject(SPLASH_SCREEN) as FakeSplashScreen;
  // The original methods are kept, bound to the fake, before they are replaced. The wrappers log
  // and then call them, so the fake still keeps its own state; calling `splash.show` from inside
  // the wrapper would call the wrapper again without end.
  const show = splash.show.bind(splash);
  const hide = splash.hide.bind(splash);
  splash.show = vi.fn(async () => {
    calls.push('splash.show');
    return show();
  });
  splash.hide = vi.fn(async () => {
    calls.push('splash.hide');
    return hide();
  });
  const platform = TestBed.inject(PLATFORM_INFO) as FakePlatformInfo;
  // Replaced outright rather than wrapped: the platform is ready at once, and the log shows when
  // the start asked for it.
  platform.ready = vi.fn(async () => {
    calls.push('ready');
  });
  // The first page is on screen unless a test holds it back.
  if (options.firstScreenOpen !== false) TestBed.inject(FirstScreenGate).open();
  return h;
}

/** Starts the app as the root screen does. */
function create(): StartupService {
  // The service is created here and not in `setUp`, so whatever a test changed in between is in
  // place when the start reads it.
  const startup = TestBed.inject(StartupService);
  startup.start();
  return startup;
}

describe('start-up services', () => {
  beforeEach(() => {
    // The failure paths write to `console.debug`, and several tests fail a step on purpose;
    // silencing it keeps the test output readable.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Runs after failed tests too, so neither the silenced console nor a fake clock leaks into the
    // next test, where `settle` would otherwise wait forever.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('start-up', () => {
    it('runs the start in order, then the consent banner and, after it closed, the pre-launch screen', async () => {
      const h = setUp();
      create();
      await settle();
      // The list must match exactly. The notice check stands before "ready", so it does not wait
      // for the platform, and the banner follows "splash.hide". "checkSystemNotifications" is
      // still missing because the banner is open.
      expect(h.calls).toEqual([
        'notices',
        'splash.show',
        'ready',
        'storage.init',
        'checkDeviceSettings',
        'timezone.init',
        'firebase.init',
        'offline.init',
        'splash.hide',
        'consentBanner',
      ]);
      expect(TestBed.inject(EventService).appInitialized$.value).toBe(true);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de-DE');
      // Consent is null in the default stubs, which is why the banner opens, and at the start it
      // offers no way back.
      expect(h.modals[0].options).toMatchObject({ mode: 'ios', componentProps: { withBackButton: false } });

      // Resolves the banner's `onDidDismiss`, the signal the pre-launch screen has been waiting
      // for.
      h.modals[0].dismiss();
      // The pre-launch rules load on their first use.
      await vi.waitFor(() => expect(h.calls.slice(-2)).toEqual(['checkSystemNotifications', 'prelaunch']));
      expect(h.modals[1].component).toBe(NotificationsPrelaunchComponent);
      expect(h.modals[1].options).toMatchObject({ mode: 'ios', cssClass: 'notifications-modal full' });
    });

    it('opens the consent banner only once the first screen shows what it came for', async () => {
      const h = setUp({ firstScreenOpen: false });
      create();
      await settle();
      // The start has run to its end and the splash screen is gone, yet no modal opens because the
      // gate is still closed. Opening it is the only change before the banner appears.
      expect(h.calls.at(-1)).toBe('splash.hide');
      expect(h.modals).toEqual([]);
      TestBed.inject(FirstScreenGate).open();
      await vi.waitFor(() => expect(h.calls.at(-1)).toBe('consentBanner'));
    });

    it('goes on when the back-end notice check fails', async () => {
      const h = setUp();
      // Only the first call fails, and that is the check at the very beginning of the start,
      // before the platform is ready.
      h.settings['getBackendNotifications'].mockRejectedValueOnce(new Error('notice'));
      create();
      await settle();
      expect(h.calls).toContain('storage.init');
      expect(TestBed.inject(EventService).appInitialized$.value).toBe(true);
    });

    it('goes on when a listener cannot be registered', async () => {
      const h = setUp();
      // Throws right away while the listeners are being registered, which a handler for rejected
      // promises alone would not catch. The start still has to reach the storage and hide the
      // splash screen.
      (TestBed.inject(Platform) as any).backButton.subscribeWithPriority = () => {
        throw new Error('no back button');
      };
      create();
      await settle();
      expect(h.calls).toContain('storage.init');
      expect(h.calls).toContain('splash.hide');
    });

    it('reports a platform that never gets ready, runs none of the start and still hides the splash screen', async () => {
      const h = setUp();
      const failure = new Error('not ready');
      // Replaces the `ready` stub from `setUp`, so "ready" is not logged in this test.
      (TestBed.inject(PLATFORM_INFO) as FakePlatformInfo).ready = vi.fn(() => Promise.reject(failure));
      create();
      await settle();
      // The error stub rejects with the error it was given. Hiding the splash screen therefore
      // must not depend on the report succeeding.
      expect(h.errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Platform Ready', false);
      expect(h.calls).not.toContain('storage.init');
      expect(h.calls).toContain('splash.hide');
      expect(h.modals).toEqual([]);
    });

    // Each row names the stub, the method to fail and the name that method logs. Together the rows
    // cover the five steps that run between the ready platform and the hidden splash screen.
    it.each([
      ['storage', 'init', 'storage.init'],
      ['settings', 'checkDeviceSettings', 'checkDeviceSettings'],
      ['timezone', 'init', 'timezone.init'],
      ['firebase', 'init', 'firebase.init'],
      ['offline', 'init', 'offline.init'],
    ] as const)(
      'a failing %s.%s ends the start as "Init Variables", splash hidden',
      async (service, method, logged) => {
        const h = setUp();
        const failure = new Error(logged);
        // The replacement logs the name itself, because it takes the place of the logging stub for
        // this one call.
        (h[service] as Record<string, any>)[method].mockImplementationOnce(() => {
          h.calls.push(logged);
          return Promise.reject(failure);
        });
        create();
        await settle();
        expect(h.errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Init Variables', false);
        const order = [
          'storage.init',
          'checkDeviceSettings',
          'timezone.init',
          'firebase.init',
          'offline.init',
        ];
        // Checks the steps behind the failing one. For "timezone.init", at index 2, these are
        // "firebase.init" and "offline.init"; for "offline.init", the last, the slice is empty and
        // the checks below carry the test.
        for (const later of order.slice(order.indexOf(logged) + 1)) expect(h.calls).not.toContain(later);
        expect(h.calls).toContain('splash.hide');
        expect(h.modals).toEqual([]);
        // Whoever waits for this flag must not take a broken start for a finished one.
        expect(TestBed.inject(EventService).appInitialized$.value).toBe(false);
      },
    );

    it('shows no modal at all with consent confirmed and the pre-launch screen saved', async () => {
      const h = setUp();
      h.storage['consent'] = { tracking: false, confirmed: true };
      // The last showing stays null, which alone would make the screen due; the saved flag
      // outweighs it. The copy keeps the sound and channel settings.
      h.storage['notifications'] = { ...h.storage['notifications'], prelaunchScreenSaved: true };
      create();
      await settle();
      expect(h.calls).toContain('checkSystemNotifications');
      expect(h.modals).toEqual([]);
    });

    // With the consent confirmed and nothing saved, only the platform and the system setting
    // decide. Android with notifications switched off skips the screen, while an iPhone in the
    // same state still gets it.
    it.each([
      [['android'], false, false],
      [['android'], true, true],
      [['ios', 'iphone'], false, true],
    ])('platform %j with system notifications %s: pre-launch shown %s', async (names, enabled, shown) => {
      const h = setUp();
      h.storage['consent'] = { tracking: true, confirmed: true };
      (TestBed.inject(PLATFORM_INFO) as FakePlatformInfo).names = names;
      h.push['systemNotificationsEnabled$'].next(enabled);
      create();
      await settle();
      // The rules for this screen load on first use, so an expected modal may arrive after
      // `settle` has ended and is waited for. When none is expected, `settle` is the whole waiting
      // time.
      if (shown) await vi.waitFor(() => expect(h.modals.length).toBe(1));
      expect(h.modals.length).toBe(shown ? 1 : 0);
    });

    it('sets the narrow flag from the window width at start', async () => {
      setUp();
      // The width is defined as configurable so that it can be defined again below. The pair 539
      // and 540 pins the limit: 539 is narrow, 540 is not.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 539 });
      const app = create();
      await settle();
      expect(app.narrow$.value).toBe(true);
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 540 });
      // Changing the property notifies nobody, so the event has to be sent by hand. The flag is
      // read straight afterwards, which means the listener must update it without delay.
      window.dispatchEvent(new Event('resize'));
      expect(app.narrow$.value).toBe(false);
    });

    it('starts the notice timer and one ten-day push timer', async () => {
      // Switched on before `create`, so the timers of the start are set on the fake clock; one set
      // earlier would run in real time.
      vi.useFakeTimers();
      const h = setUp();
      h.storage['consent'] = { tracking: true, confirmed: true };
      const app = create();
      // The asynchronous variant also lets promises run between timers, which takes the start
      // through its awaited steps within these 10 ms.
      await vi.advanceTimersByTimeAsync(10);
      // Counts from here, because the start has already made a check of its own; the next 300,000
      // ms, five minutes, must add exactly one.
      const notices = h.settings['getBackendNotifications'].mock.calls.length;
      await vi.advanceTimersByTimeAsync(300_000);
      expect(h.settings['getBackendNotifications'].mock.calls.length).toBe(notices + 1);
      expect(app.interval).not.toBeNull();
      expect(h.push['sendPushToken']).not.toHaveBeenCalled();
      // The clock already stands at 300,010 ms, so one more full period is sure to pass the moment
      // the push timer is due, even though that timer was set a little after the start began.
      await vi.advanceTimersByTimeAsync(PUSH_RESEND_PERIOD_MS);
      expect(h.push['sendPushToken']).toHaveBeenCalledWith(null);
    });

    it('sets the Android status bar colour 500 ms after the splash screen hides', async () => {
      vi.useFakeTimers();
      const h = setUp();
      h.storage['consent'] = { tracking: true, confirmed: true };
      (TestBed.inject(PLATFORM_INFO) as FakePlatformInfo).names = ['android'];
      // Set before the start, as the expected colour is the one for dark mode.
      h.settings['isDarkMode$'].next(true);
      const statusBar = TestBed.inject(STATUS_BAR) as FakeStatusBar;
      const setColor = vi.spyOn(statusBar, 'setBackgroundColor');
      create();
      // The splash screen hides within these first 10 ms. The next 500 take the clock to 510, past
      // the delay wherever in that span it began.
      await vi.advanceTimersByTimeAsync(10);
      expect(setColor).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(setColor).toHaveBeenCalledWith('#11243A');
    });
  });

  describe('session start', () => {
    it('runs its steps in order for an account with a key', async () => {
      const h = setUp();
      create();
      await settle();
      const events = TestBed.inject(EventService);
      // Sets a view first; otherwise the null expected below could simply be the starting value.
      // The reloads this causes are then wiped from the log.
      events.publishActiveUserView(VENDOR);
      h.calls.length = 0;
      events.publishUserParams(USER);
      // Checked without waiting: the session start clears the view before its first awaited step,
      // so no screen keeps the previous account's view while the settings load.
      expect(events.activeUserView$.value).toBeNull();
      await settle();
      // "userViews.init" is started but not awaited, and still has a fixed place because the call
      // itself is made in sequence. Clearing the view adds no reload, since a null view has no
      // name.
      expect(h.calls).toEqual([
        'settings.init',
        'ticket.init',
        'timezone.update',
        'userViews.init',
        'sendPushToken(null)',
        'setUserId(7)',
        'checkMessages',
      ]);
    });

    // The three ways of having no key: no account, no `api_key` field, and an empty one. Each
    // resets the session without calling a service.
    it.each([null, { user_id: 8, user_name: 'x' }, { user_id: 8, user_name: 'x', api_key: '' }])(
      'does nothing for %j',
      async (user) => {
        const h = setUp();
        create();
        await settle();
        h.calls.length = 0;
        TestBed.inject(EventService).publishUserParams(user as UserAccount | null);
        await settle();
        expect(h.calls).toEqual([]);
      },
    );

    // The last column lists what has already run when the step fails. The e-ticket settings have
    // no row, because their failure does not end the session start.
    it.each([
      ['settings', 'init', 'settings.init', []],
      ['timezone', 'update', 'timezone.update', ['settings.init', 'ticket.init']],
      [
        'analytics',
        'setUserId',
        'setUserId',
        ['settings.init', 'ticket.init', 'timezone.update', 'userViews.init', 'sendPushToken(null)'],
      ],
    ] as const)('a failing %s.%s ends that run', async (service, method, logged, before) => {
      const h = setUp();
      create();
      await settle();
      h.calls.length = 0;
      // Fails once only, so the second publishing further down meets a working step. It logs the
      // bare name, hence "setUserId" here and not "setUserId(7)".
      (h[service] as Record<string, any>)[method].mockImplementationOnce(() => {
        h.calls.push(logged);
        return Promise.reject(new Error(logged));
      });
      TestBed.inject(EventService).publishUserParams(USER);
      await settle();
      // The log must end with the failing step. When `timezone.update` fails it holds three
      // entries, and neither the views nor the push registration follow.
      expect(h.calls).toEqual([...before, logged].filter((c, i, all) => all.indexOf(c) === i));

      // The next published account starts again.
      h.calls.length = 0;
      // The very same account as before. It would normally start nothing, but the failed run was
      // marked as failed, and that lets it through.
      TestBed.inject(EventService).publishUserParams(USER);
      await settle();
      expect(h.calls).toContain('checkMessages');
    });

    it('starts once per account: a changed record of the same account starts nothing', async () => {
      const h = setUp();
      create();
      await settle();
      const events = TestBed.inject(EventService);
      // Counts session starts by their first step, which runs exactly once in each.
      const started = () => h.calls.filter((c) => c === 'settings.init').length;
      events.publishUserParams(USER);
      await settle();
      // The session is recognised by `user_id` and `api_key` alone, so a new support level leaves
      // it the same session.
      events.publishUserParams({ ...USER, supportLevel: 'premium' } as UserAccount);
      await settle();
      expect(started()).toBe(1);

      // Both parts differ from the first account: the id is 8, and replacing the first "1" of the
      // key gives one that begins with "2".
      events.publishUserParams({ user_id: 8, user_name: 'other', api_key: KEY.replace('1', '2') });
      await settle();
      expect(started()).toBe(2);
      // Signing out forgets the session at once, before anything is awaited, so the same account
      // can follow directly and counts as a new start, the third.
      events.publishUserParams(null);
      events.publishUserParams({ user_id: 8, user_name: 'other', api_key: KEY.replace('1', '2') });
      await settle();
      expect(started()).toBe(3);
    });

    it('goes on when the e-ticket settings fail', async () => {
      const h = setUp();
      create();
      await settle();
      h.calls.length = 0;
      // The rejection takes the place of the logging stub, so "ticket.init" is missing from the
      // list below although the call was made.
      h.ticket['init'].mockRejectedValueOnce(new Error('tickets'));
      TestBed.inject(EventService).publishUserParams(USER);
      await settle();
      expect(h.calls).toEqual([
        'settings.init',
        'timezone.update',
        'userViews.init',
        'sendPushToken(null)',
        'setUserId(7)',
        'checkMessages',
      ]);
    });
  });

  describe('view change and language change', () => {
    it('reloads the dashboards and the transactions for each view with a name', async () => {
      const h = setUp();
      create();
      await settle();
      const events = TestBed.inject(EventService);
      // A null view is what each session start publishes, so it must not trigger a reload.
      events.publishActiveUserView(null);
      expect(h.cockpit.refresh).not.toHaveBeenCalled();
      events.publishActiveUserView(VENDOR);
      // Checked without waiting, because the reloads are called while the view is being published.
      expect(h.cockpit.refresh).toHaveBeenCalledWith(VENDOR);
      expect(h.transactions['refresh']).toHaveBeenCalledWith();
    });

    it('reloads the transactions when no dashboard model is provided', async () => {
      // The token then falls back to null, and the view change has to manage without a dashboard
      // to reload.
      const h = setUp({ withCockpit: false });
      create();
      await settle();
      TestBed.inject(EventService).publishActiveUserView(VENDOR);
      expect(h.transactions['refresh']).toHaveBeenCalledTimes(1);
    });

    it('fetches the global settings again on a language change only with a signed-in key', async () => {
      const h = setUp();
      create();
      await settle();
      const translate = TestBed.inject(TranslateService);
      // No user is stored yet, so the language changes but there is no key to fetch the settings
      // with.
      translate.use('fr-FR');
      await settle();
      expect(h.settings['getGlobalSettings']).not.toHaveBeenCalled();
      // The key is read from the storage at each language change. Setting it there is enough; no
      // session has to be started in this test.
      h.storage['user'] = USER;
      translate.use('es-ES');
      await settle();
      expect(h.settings['getGlobalSettings']).toHaveBeenCalledTimes(1);
    });
  });

  describe('return to the foreground', () => {
    // Stores the date of the last registration, empties the log and then reports the new app
    // state, so the log holds only what the return itself caused. With null no date is stored.
    async function resume(h: Harness, lastUpdate: string | null, isActive = true): Promise<void> {
      const store = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
      if (lastUpdate !== null) await store.set('pushLastUpdate', lastUpdate);
      h.calls.length = 0;
      (TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).emitAppState(isActive);
      await settle();
    }
    // Gives the form with a blank and no offset, such as "2026-07-05 11:59:59". This is not ISO
    // text, so it is read by the second parser and taken as Berlin time.
    const berlin = (days: number) =>
      DateTime.now().setZone('Europe/Berlin').minus({ days }).toFormat('yyyy-MM-dd HH:mm:ss');

    // The limit is five days, and the rows lie a full day to either side of it, so the time the
    // test takes cannot tip the result.
    it.each([
      ['four days old', berlin(4), false],
      ['six days old', berlin(6), true],
      ['absent', null, false],
    ])('with "pushLastUpdate" %s: extra registration %s', async (_label, lastUpdate, resent) => {
      const h = setUp();
      create();
      await settle();
      await resume(h, lastUpdate);
      expect(h.calls[0]).toBe('checkDeviceSettings');
      expect(h.calls).toContain('checkPermissions');
      expect(h.calls).toContain('getDeliveredNotifications');
      // The empty brackets matter: this is the call without a token, which a session start never
      // makes.
      expect(h.calls.includes('sendPushToken()')).toBe(resent);
      // The message check comes last, after the push calls, whether or not the registration was
      // sent again.
      expect(h.calls.at(-1)).toBe('checkMessages');
    });

    it('forces the registration once, until the flag is cleared', async () => {
      const h = setUp();
      create();
      await settle();
      const updates: unknown[] = [];
      TestBed.inject(EventService).updateNotificationSettings.subscribe((v) => updates.push(v));
      await resume(h, null);
      // The first return set the flag in the storage. The second therefore sends no further event,
      // but the permission check runs both times, as the count of two shows.
      await resume(h, null);
      expect(updates).toEqual([null]);
      expect(h.storage['updatePushToken']).toBe(true);
      expect(h.push['checkPermissions']).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['signed out', false, true],
      ['going to the background', true, false],
    ])('does nothing when %s', async (_label, loggedIn, isActive) => {
      const h = setUp();
      create();
      await settle();
      h.auth.isLoggedIn.mockReturnValue(loggedIn);
      // The stored date is six days old, so a return that got past the first check would be seen
      // sending the registration again.
      await resume(h, berlin(6), isActive);
      expect(h.calls).toEqual([]);
    });
  });

  describe('reconnection', () => {
    // Stores a language other than the start's "de-DE", so a later "pt-BR" can only come from the
    // reconnection. Emitting true reports that the network had been down.
    async function reconnect(h: Harness): Promise<void> {
      await (TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore).set('lang', 'pt-BR');
      h.calls.length = 0;
      h.network.networkWasDown$.next(true);
      await settle();
    }

    it('signed out: only selects the stored language again', async () => {
      const h = setUp();
      h.auth.isLoggedIn.mockReturnValue(false);
      create();
      await settle();
      await reconnect(h);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('pt-BR');
      // The service resets the flag itself, and does so for a signed-out user too.
      expect(h.network.networkWasDown$.value).toBe(false);
      expect(h.calls).toEqual([]);
    });

    it('signed in: e-ticket settings, replay, reload of the current page, then the dashboards', async () => {
      const h = setUp();
      h.route.getCurrentUrl.mockReturnValue('/discounts');
      h.route.getCurrentExtras.mockReturnValue({ update: 'true' });
      const updates: unknown[] = [];
      create();
      await settle();
      TestBed.inject(EventService).updateDashboards$.subscribe((v) => updates.push(v));
      await reconnect(h);
      // The router stub does not write to this list, so the page reload is checked separately
      // below.
      expect(h.calls).toEqual(['ticket.init', 'syncRequests']);
      expect(h.router.navigate).toHaveBeenCalledWith(['/discounts'], {
        queryParams: { update: 'true' },
        onSameUrlNavigation: 'reload',
      });
      // The stub begins with "ignore"; the reload setting is written to the router as well as
      // passed with the navigation.
      expect(h.router.onSameUrlNavigation).toBe('reload');
      expect(updates).toEqual([true]);
    });

    it('still replays the queue when the e-ticket settings fail', async () => {
      const h = setUp();
      create();
      await settle();
      // The failing call is not logged, which leaves "syncRequests" as the only entry. Changes
      // made offline must still be sent without e-ticket settings.
      h.ticket['init'].mockRejectedValueOnce(new Error('tickets'));
      await reconnect(h);
      expect(h.calls).toEqual(['syncRequests']);
      expect(h.router.navigate).toHaveBeenCalled();
    });

    it('reloads nothing when the replay fails', async () => {
      const h = setUp();
      create();
      await settle();
      const updates: unknown[] = [];
      TestBed.inject(EventService).updateDashboards$.subscribe((v) => updates.push(v));
      // A failed replay ends the reconnection on the spot, before the page reload and the
      // dashboard event.
      h.offline['syncRequests'].mockRejectedValueOnce(new Error('replay'));
      await reconnect(h);
      expect(h.router.navigate).not.toHaveBeenCalled();
      expect(updates).toEqual([]);
    });
  });

  describe('universal links', () => {
    // Rounding absorbs the moment between handling the link and this check: slightly less than 60
    // days still counts as 60.
    const daysAhead = (iso: string | null) => Math.round(DateTime.fromISO(iso ?? '').diffNow('days').days);

    it('a poll link pauses polls for 60 days and opens the polls page', async () => {
      const h = setUp();
      create();
      await settle();
      // Encoding keeps the poll page's own query inside the single `url` parameter; the page below
      // receives it decoded and whole.
      (TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).emitUrlOpen(
        'https://links.example.com/app?url=' + encodeURIComponent('https://poll.example.com/p?id=1'),
      );
      expect(daysAhead(h.storage['pausePolls'])).toBe(60);
      expect(h.router.navigate).toHaveBeenCalledWith(['/polls'], {
        queryParams: { pollUrl: 'https://poll.example.com/p?id=1' },
      });
    });

    it('a cancel link pauses polls for 3 days without navigating', async () => {
      const h = setUp();
      create();
      await settle();
      (TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).emitUrlOpen(
        'https://links.example.com/?action=cancel',
      );
      // Cancelling postpones the polls for a much shorter time than opening one, 3 days against
      // 60, and leaves the user on the current page.
      expect(daysAhead(h.storage['pausePolls'])).toBe(3);
      expect(h.router.navigate).not.toHaveBeenCalled();
    });

    // The same target once plain and once encoded, so the check has to look at the decoded
    // address.
    it.each([
      'https://links.example.com/app?url=http://evil.example/phish',
      'https://links.example.com/app?url=' + encodeURIComponent('http://evil.example/phish'),
    ])('a poll link to a page that is not https changes nothing: %s', async (link) => {
      const h = setUp();
      create();
      await settle();
      (TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).emitUrlOpen(link);
      // The pause must stay unset too: a refused link may not silence polls for 60 days.
      expect(h.storage['pausePolls']).toBeNull();
      expect(h.router.navigate).not.toHaveBeenCalled();
    });

    it('a link of another host changes nothing', async () => {
      const h = setUp();
      create();
      await settle();
      // The `url` parameter is https, as in the accepted poll link, but the host is not in the
      // list that `setUp` provides.
      (TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).emitUrlOpen(
        'https://other.example.com/?url=https://poll.example.com',
      );
      expect(h.storage['pausePolls']).toBeNull();
      expect(h.router.navigate).not.toHaveBeenCalled();
    });
  });

  describe('back button and keyboard', () => {
    // On the start page and the main pages the back button sends the app to the background. On the
    // pages below them the press is handed on to the next handler.
    it.each([
      ['/', true],
      ['/dashboard', true],
      ['/settings', true],
      ['/settings/timezone', false],
      ['/e-ticket/ticket-details', false],
    ])('on %s minimizes the app: %s', async (url, minimized) => {
      const h = setUp();
      create();
      await settle();
      // Exactly one handler is registered, so the test can call the first entry and know that it
      // is the one under test.
      expect(h.backHandlers.map((b) => b.priority)).toEqual([10]);
      // Set after the start on purpose: the handler has to ask for the current page at each press
      // and not remember the one it was registered on.
      h.route.getCurrentUrl.mockReturnValue(url);
      const next = vi.fn();
      h.backHandlers[0].handler(next);
      await settle(1);
      expect((TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle).minimized).toBe(minimized ? 1 : 0);
      // One press does one thing: either the app is minimized or `next` is called, never both and
      // never neither.
      expect(next).toHaveBeenCalledTimes(minimized ? 0 : 1);
    });

    it('marks the body while the keyboard is shown', async () => {
      setUp();
      create();
      await settle();
      const keyboard = TestBed.inject(KEYBOARD) as FakeKeyboard;
      // The class is expected straight after each event, with no waiting in between, and has to go
      // again once the keyboard hides.
      keyboard.didShow$.next({ keyboardHeight: 300 });
      expect(document.body.classList.contains('keyboard-is-open')).toBe(true);
      keyboard.didHide$.next();
      expect(document.body.classList.contains('keyboard-is-open')).toBe(false);
    });
  });
});

describe('isPrelaunchDue', () => {
  const now = DateTime.fromISO('2026-03-20T10:00:00', { zone: 'Europe/Berlin' });
  // Turns the date into UTC text. The offset inside it takes precedence over the Berlin zone, so
  // it still names the intended moment.
  const ago = (days: number) => now.minus({ days }).toUTC().toISO();

  // The limit is seven days: a showing six days ago is too recent, one eight days ago makes the
  // screen due. A saved answer rules it out whatever the date, even after 30 days, and with no
  // record at all it is due.
  it.each([
    [{ prelaunchScreenSaved: false, prelaunchScreenShown: null }, true],
    [{ prelaunchScreenSaved: false, prelaunchScreenShown: ago(6) }, false],
    [{ prelaunchScreenSaved: false, prelaunchScreenShown: ago(8) }, true],
    [{ prelaunchScreenSaved: true, prelaunchScreenShown: ago(30) }, false],
    [{ prelaunchScreenSaved: true, prelaunchScreenShown: null }, false],
    [null, true],
  ])('%j: %s', (record, due) => {
    expect(isPrelaunchDue(record, now)).toBe(due);
  });
});
