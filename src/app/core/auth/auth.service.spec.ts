import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { LoadingController } from '@qv/ionic-angular/providers/loading-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiService } from '../api/api.service';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import type { UserAccount } from '../models';
import { ANALYTICS } from '../native/analytics.port';
import { FakeAnalytics } from '../native/analytics.fake';
import { BROWSER } from '../native/browser.port';
import { CRASH_REPORTS } from '../native/crash-reports.port';
import { FakeCrashReports } from '../native/crash-reports.fake';
import { FakeBrowser } from '../native/browser.fake';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { FakeKeyValueStore } from '../native/key-value-store.fake';
import { provideNativeFakes } from '../native/native.fakes';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { FakePlatformInfo } from '../native/platform-info.fake';
import { SECURE_STORE } from '../native/secure-store.port';
import { FakeSecureStore } from '../native/secure-store.fake';
import { ResponseCacheService } from '../offline/response-cache.service';
import { StorageService } from '../storage/storage.service';
import { AuthService, LOGIN_POLL_LIMIT } from './auth.service';

type Params = Record<string, unknown>;
/**
 * The key is passed along so that a reply can differ by account, as in the logout test where a
 * single account fails.
 */
type Reply = (params: Params, key: string | null | undefined) => Promise<unknown>;

interface Call {
  name: string;
  params: Params;
  key: string | null | undefined;
}

/**
 * The login calls are expected to carry this key, because no account key exists until the poll has
 * delivered one.
 */
const APP_KEY = '100001-LocalBackendAppKey0000000000000000000000';

/**
 * The default key follows from the id: account(1) has '100000-key1', whose part before "-" is
 * 100000. The cache and queue tests rely on that part to tell accounts apart.
 */
function account(id: number, key = `${id}00000-key${id}`): UserAccount {
  return { api_key: key, user_id: id, user_name: `user ${id}`, email: `u${id}@example.test` };
}

/**
 * Shaped as the back end answers, not as the app stores it: the login test expects
 * contact.support_email as email and reseller_ids as resellerIDs.
 */
function userInfo(id: number) {
  return {
    result: 'success',
    data: {
      user_id: id,
      user_name: `user ${id}`,
      contact: { support_email: `u${id}@example.test` },
      reseller_ids: '7,8',
    },
  };
}

/** A promise whose settling the test controls. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are set before
  // they are returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const calls: Call[] = [];
  // By default a login starts with token T1 and then stays pending, so a test that wants a sign-in
  // must replace retrieveApiKey itself.
  const replies: Record<string, Reply> = {
    requestApiKey: async () => ({
      result: 'success',
      data: { request_url: 'http://site/login', request_token: 'T1' },
    }),
    retrieveApiKey: async () => ({ result: 'success', data: { request_status: 'pending' } }),
    getUserInfo: async () => userInfo(1),
    setAppPushToken: async () => ({ result: 'success' }),
    unregister: async () => ({ result: 'success' }),
  };
  const api = {
    getReports: vi.fn((name: string, params: Params = {}, key?: string | null) => {
      calls.push({ name, params, key });
      // Looked up at call time, so a reply replaced in the middle of a test applies from the next
      // request on, while requests already waiting keep their old promise.
      return replies[name](params, key);
    }),
    get: vi.fn(),
  };
  // Rejects with the error it was given, so a login() that still resolves to false shows that the
  // service also copes with the rejection of the error handler.
  const errors = { handleErrors: vi.fn((e: unknown) => Promise.reject(e)) };
  // Starts as 'ignore' so that the logout test can see the switch to 'reload'.
  const router = { navigateByUrl: vi.fn(async (_url: string) => true), onSameUrlNavigation: 'ignore' };
  const toasts: { message: string; duration: number; position: string }[] = [];
  const toastCtrl = {
    create: vi.fn(async (opts: { message: string; duration: number; position: string }) => {
      toasts.push(opts);
      return { present: async () => undefined };
    }),
  };
  type AlertOpts = { header: string; buttons: { text: string; handler?: () => void }[] };
  const alerts: AlertOpts[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: AlertOpts) => {
      // The options are kept with their handlers; a test presses a button by calling its handler.
      alerts.push(opts);
      return { present: async () => undefined };
    }),
  };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  const translate = {
    // A full locale on purpose: the requests are expected to send just "de".
    getCurrentLang: () => 'de-DE',
    // Returns the key itself, so headers and button texts are compared as translation keys.
    instant: (key: string) => key,
    onLangChange: new Subject(),
  };

  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      { provide: ApiService, useValue: api },
      { provide: ErrorService, useValue: errors },
      { provide: Router, useValue: router },
      { provide: ToastController, useValue: toastCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: TranslateService, useValue: translate },
    ],
  });
  const env = TestBed.inject(EnvService);
  // Both values are set before AuthService is created below, so it finds them from its first
  // moment on.
  env.environment.siteUrl = 'http://site';
  env.environment.apiKey = APP_KEY;
  return {
    auth: TestBed.inject(AuthService),
    storage: TestBed.inject(StorageService),
    events: TestBed.inject(EventService),
    browser: TestBed.inject(BROWSER) as FakeBrowser,
    platform: TestBed.inject(PLATFORM_INFO) as FakePlatformInfo,
    kv: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    secure: TestBed.inject(SECURE_STORE) as FakeSecureStore,
    api,
    calls,
    replies,
    errors,
    router,
    toasts,
    alerts,
    loading,
    // Filters anew on each use, so it gives the calls made up to that point.
    named: (name: string) => calls.filter((c) => c.name === name),
  };
}

describe('AuthService', () => {
  // Polling runs on timers; with a faked clock, the fifteen minutes of a full poll pass at once.
  // Real timers are restored so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('login', () => {
    it('asks for a login address with the app key and opens it in a new in-app window', async () => {
      const t = setup();
      expect(await t.auth.login()).toBe(true);

      // Comparing the whole list also proves that one start sends a single request.
      expect(t.named('requestApiKey')).toEqual([
        {
          name: 'requestApiKey',
          params: {
            device_name: 'Test Maker Test Model',
            permissions: 'app_user',
            return_url: 'http://site/mobileapp-login-loading.html',
            language: 'de',
          },
          key: APP_KEY,
        },
      ]);
      expect(t.browser.opened).toEqual([
        { kind: 'inApp', url: 'http://site/login', options: { target: '_blank', toolbarColor: '#FFFFFF' } },
      ]);
    });

    // Two choices are crossed here: the platform picks the browser kind, with iPhone and iPad
    // getting 'system', and dark mode adds "?darkmode=true" and the dark toolbar colour.
    it.each([
      [
        'dark mode on another platform',
        true,
        ['android'],
        'inApp',
        'http://site/login?darkmode=true',
        '#1F2529',
      ],
      ['iPhone', false, ['ios', 'iphone'], 'system', 'http://site/login', '#FFFFFF'],
      ['iPad in dark mode', true, ['ipad'], 'system', 'http://site/login?darkmode=true', '#1F2529'],
    ])('%s', async (_label, dark, platforms, kind, url, color) => {
      const t = setup();
      // Set after the service exists, so the platform has to be read when login() runs.
      t.platform.names = platforms;
      await t.auth.login(dark);
      expect(t.browser.opened[0].kind).toBe(kind);
      expect(t.browser.opened[0].url).toBe(url);
      expect(t.browser.opened[0].options?.toolbarColor).toBe(color);
    });

    it('shows the back end refusal with its code and opens no browser', async () => {
      const t = setup();
      // A refusal arrives as a resolved answer with result 'error', not as a rejected promise, so
      // it takes another path than a failed request and ends in a toast.
      t.replies['requestApiKey'] = async () => ({ result: 'error', code: 17, message: 'App key blocked' });
      expect(await t.auth.login()).toBe(false);
      expect(t.toasts).toEqual([
        { message: '[ CODE: 17 ] App key blocked', duration: 3000, position: 'bottom' },
      ]);
      expect(t.browser.opened).toEqual([]);
      // Five seconds would bring five polls if the timer had been started in spite of the refusal.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.named('retrieveApiKey')).toEqual([]);
    });

    it('joins the site address and the return path with one "/"', async () => {
      const t = setup();
      // The site address ends in "/" here; plain joining would give
      // "//mobileapp-login-loading.html".
      TestBed.inject(EnvService).environment.siteUrl = 'https://review.example.test/';
      await t.auth.login();
      expect(t.named('requestApiKey')[0].params['return_url']).toBe(
        'https://review.example.test/mobileapp-login-loading.html',
      );
    });

    // The rows mix resolved answers that cannot be used with rejected requests; both must end in
    // the same visible state, or the login page would go on showing progress.
    it.each([
      ['an answer that is no JSON record', async () => '<html>busy</html>'],
      ['an answer without a login address', async () => ({ result: 'success', data: {} })],
      ['a dropped connection', async () => Promise.reject({ status: -3, error: '' })],
      ['a refused app key (401)', async () => Promise.reject({ status: 401, error: '{}' })],
      ['a server error', async () => Promise.reject({ status: 500, error: '{"detail":"down"}' })],
      ['a refusal with a code', async () => ({ result: 'error', code: 17, message: 'blocked' })],
    ])('%s: the start is told as failed and no browser opens', async (_label, reply) => {
      const t = setup();
      const states: string[] = [];
      // The subscriber gets the current state at once, which is why the list begins with 'idle'
      // before login() is called.
      t.auth.loginStart$.subscribe((s) => states.push(s));
      t.replies['requestApiKey'] = reply;
      expect(await t.auth.login()).toBe(false);
      expect(states).toEqual(['idle', 'starting', 'failed']);
      expect(t.browser.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.named('retrieveApiKey')).toEqual([]);
    });

    it.each([
      ['javascript:', 'javascript:localStorage.clear()'],
      ['javascript: after blanks', '  JavaScript:alert(1)'],
      ['data:', 'data:text/html,<script>alert(1)</script>'],
      ['plain http elsewhere', 'http://evil.example/login'],
      ['http on another port of the site host', 'http://site:8080/login'],
      ['no address at all', 'login'],
    ])('a login address of %s is not opened and the start is told as failed', async (_label, url) => {
      const t = setup();
      t.replies['requestApiKey'] = async () => ({
        result: 'success',
        data: { request_url: url, request_token: 'T1' },
      });
      expect(await t.auth.login()).toBe(false);
      expect(t.auth.loginStart$.value).toBe('failed');
      expect(t.browser.opened).toEqual([]);
      // A refused address must not leave a poll running for its token T1 either.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.named('retrieveApiKey')).toEqual([]);
    });

    it.each([
      ['https anywhere', 'https://login.example/x?t=1', 'http://site'],
      ["the local back end's own origin", 'http://site/__login/T1', 'http://site'],
      ['https when the site is https', 'https://site.example/login', 'https://site.example'],
    ])('a login address on %s opens', async (_label, url, site) => {
      const t = setup();
      // Replaces the address from setup(), since the comparison with the site's own origin depends
      // on it.
      TestBed.inject(EnvService).environment.siteUrl = site;
      t.replies['requestApiKey'] = async () => ({
        result: 'success',
        data: { request_url: url, request_token: 'T1' },
      });
      expect(await t.auth.login()).toBe(true);
      expect(t.browser.opened.map((o) => o.url)).toEqual([url]);
    });

    it('shows progress while the start is asked and clears it once the browser is open', async () => {
      const t = setup();
      const slow = deferred<unknown>();
      t.replies['requestApiKey'] = () => slow.promise;
      const pending = t.auth.login();
      // Twenty seconds without an answer must neither fail the start nor reset it; the state stays
      // 'starting' until the request settles.
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.auth.loginStart$.value).toBe('starting');
      slow.resolve({ result: 'success', data: { request_url: 'http://site/login', request_token: 'T1' } });
      expect(await pending).toBe(true);
      expect(t.auth.loginStart$.value).toBe('idle');
      expect(t.browser.current?.url).toBe('http://site/login');
    });

    it('a retry while a slow start is pending signs in; the late first answer is dropped', async () => {
      const t = setup();
      await t.storage.init();
      const slow = deferred<unknown>();
      // The first start hangs on this promise. The reply is replaced further down, so the retry
      // gets its own answer with token T2 while the first one is still open.
      t.replies['requestApiKey'] = () => slow.promise;
      const first = t.auth.login();
      await vi.advanceTimersByTimeAsync(5000);

      t.replies['requestApiKey'] = async () => ({
        result: 'success',
        data: { request_url: 'http://site/login2', request_token: 'T2' },
      });
      expect(await t.auth.login()).toBe(true);
      // The first answer arrives 20 s after it was asked.
      await vi.advanceTimersByTimeAsync(15000);
      slow.resolve({ result: 'success', data: { request_url: 'http://site/login1', request_token: 'T1' } });
      // The overtaken start resolves to false and leaves the state alone, although its own answer
      // was a good one. Opening its address would replace the window the user is working in.
      expect(await first).toBe(false);
      expect(t.browser.opened.map((o) => o.url)).toEqual(['http://site/login2']);
      expect(t.auth.loginStart$.value).toBe('idle');

      // Only T2 is ever completed, so a poll that had gone over to T1 would stay pending and the
      // sign-in below would not happen.
      t.replies['retrieveApiKey'] = async (params) =>
        params['token'] === 'T2'
          ? { data: { request_status: 'completed', api_key: '100001-newkey' } }
          : { data: { request_status: 'pending' } };
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.storage.user?.api_key).toBe('100001-newkey');
      // The set reduces the many polls to their distinct tokens: not one of them asked for T1.
      expect(new Set(t.named('retrieveApiKey').map((c) => c.params['token']))).toEqual(new Set(['T2']));
    });

    it('a late failure of an earlier start is neither reported nor shown', async () => {
      const t = setup();
      const slow = deferred<unknown>();
      t.replies['requestApiKey'] = () => slow.promise;
      const first = t.auth.login();
      t.replies['requestApiKey'] = async () => ({
        result: 'success',
        data: { request_url: 'http://site/login2', request_token: 'T2' },
      });
      await t.auth.login();
      // The second login has already finished, so this failure belongs to a start that no longer
      // counts. Reporting it would show an error next to a working login window.
      slow.reject({ status: 500 });
      expect(await first).toBe(false);
      expect(t.errors.handleErrors).not.toHaveBeenCalled();
      expect(t.auth.loginStart$.value).toBe('idle');
    });

    it('reports a failed request as "Login"', async () => {
      const t = setup();
      const failure = { status: 500 };
      t.replies['requestApiKey'] = async () => Promise.reject(failure);
      expect(await t.auth.login()).toBe(false);
      // The path argument stays undefined, so the report is told apart by its title "Login".
      expect(t.errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Login', false);
    });

    it('stops polling when the browser cannot be opened', async () => {
      const t = setup();
      const blocked = new Error('blocked');
      // The start itself succeeds here and only the opening fails, which is why the report has
      // another title than a failed request.
      t.browser.failWith = blocked;
      expect(await t.auth.login()).toBe(false);
      expect(t.errors.handleErrors).toHaveBeenCalledWith(blocked, undefined, 'Open In App Browser', false);
      // Without a window nobody could finish the login, so three seconds must pass without a poll.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.named('retrieveApiKey')).toEqual([]);
    });
  });

  describe('poll', () => {
    it('polls 899 times, then closes the browser and offers a new login', async () => {
      const t = setup();
      await t.auth.login(true);
      // The first poll falls due one second after the login, so 899 seconds bring exactly 899
      // polls.
      await vi.advanceTimersByTimeAsync(899 * 1000);
      expect(t.named('retrieveApiKey')).toHaveLength(899);
      expect(t.named('retrieveApiKey')[0]).toEqual({
        name: 'retrieveApiKey',
        params: { token: 'T1' },
        key: APP_KEY,
      });
      expect(t.alerts).toEqual([]);
      expect(t.browser.current).not.toBeNull();

      // The 900th tick reaches the limit and ends the login instead of asking again. That is why
      // the count stays at LOGIN_POLL_LIMIT - 1, which is 899.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.named('retrieveApiKey')).toHaveLength(LOGIN_POLL_LIMIT - 1);
      expect(t.browser.current).toBeNull();
      expect(t.auth.closeBrowser).toBe(false);
      expect(t.alerts).toHaveLength(1);
      expect(t.alerts[0].header).toBe('LOGIN_PAGE.SESSION_EXPIRED_TITLE');
      expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(['NO', 'YES']);

      // The timer must be gone too, or the alert would be raised again with each further tick.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.named('retrieveApiKey')).toHaveLength(899);

      // "Yes" starts a fresh login without dark mode.
      t.alerts[0].buttons[1].handler?.();
      // The handler gives no promise to wait for; advancing by 0 lets the promise callbacks of the
      // new login run without a poll falling due.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.named('requestApiKey')).toHaveLength(2);
      // The first login was started in dark mode, so the plain address shows that the setting was
      // not carried over.
      expect(t.browser.opened[1].url).toBe('http://site/login');
    });

    it('adds the account on "completed", closes the browser and opens the dashboard', async () => {
      const t = setup();
      await t.storage.init();
      t.replies['retrieveApiKey'] = async () => ({
        data: { request_status: 'completed', api_key: '100001-newkey' },
      });
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(1000);

      // The new key is passed explicitly because the account is stored only after its user info
      // has arrived.
      expect(t.named('getUserInfo')).toEqual([
        { name: 'getUserInfo', params: { language: 'de' }, key: '100001-newkey' },
      ]);
      expect(t.storage.user).toEqual({
        api_key: '100001-newkey',
        user_id: 1,
        user_name: 'user 1',
        email: 'u1@example.test',
        resellerIDs: '7,8',
      });
      // This is the only stored account, so the app goes straight to the dashboard; with several
      // it would open the account list.
      expect(t.router.navigateByUrl).toHaveBeenCalledWith('/dashboard');
      expect(t.browser.current).toBeNull();
      await vi.advanceTimersByTimeAsync(3000);
      // Three more seconds add no poll, so the one that brought the key was the last.
      expect(t.named('retrieveApiKey')).toHaveLength(1);
    });

    it('keeps polling on "completed" without a key', async () => {
      const t = setup();
      // The status alone is not enough: without a key there is no account to ask about, so the
      // poll goes on as if still pending.
      t.replies['retrieveApiKey'] = async () => ({ data: { request_status: 'completed', api_key: '' } });
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.named('retrieveApiKey')).toHaveLength(3);
      expect(t.named('getUserInfo')).toEqual([]);
    });

    it('adds one account when slow answers overlap and late ones arrive after the stop', async () => {
      const t = setup();
      await t.storage.init();
      // Collects one open answer per tick, so the test can settle them out of order.
      const pending: ReturnType<typeof deferred<unknown>>[] = [];
      t.replies['retrieveApiKey'] = () => {
        const d = deferred<unknown>();
        pending.push(d);
        return d.promise;
      };
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(3000);
      expect(pending).toHaveLength(3); // ticks do not wait for answers

      const done = { data: { request_status: 'completed', api_key: '100001-newkey' } };
      // The second poll answers first and wins. The other two then report the same key, and
      // without a guard each would ask for the user info again.
      pending[1].resolve(done);
      await vi.advanceTimersByTimeAsync(0);
      pending[0].resolve(done);
      pending[2].resolve(done);
      await vi.advanceTimersByTimeAsync(3000);

      expect(t.named('getUserInfo')).toHaveLength(1);
      expect(t.storage.accounts).toHaveLength(1);
      // Still the three polls from before, so the winning answer also stopped the timer.
      expect(t.named('retrieveApiKey')).toHaveLength(3);
    });

    it('ignores a late answer after the user closed the browser and asks nothing more', async () => {
      const t = setup();
      const late = deferred<unknown>();
      t.replies['retrieveApiKey'] = () => late.promise;
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(1000);
      t.browser.userCloses();
      // The request was already under way when the window closed. Stopping the timer cannot call
      // it back, so its answer has to be dropped on arrival.
      late.resolve({ data: { request_status: 'completed', api_key: '100001-newkey' } });
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.named('getUserInfo')).toEqual([]);
      expect(t.named('retrieveApiKey')).toHaveLength(1);
      // Closing the window is the user's own choice, so no offer of a new login follows as it does
      // when the time runs out.
      expect(t.alerts).toEqual([]);
      expect(t.auth.closeBrowser).toBe(false);
    });

    it('closing the login browser ends the poll once; no further "retrieveApiKey" follows', async () => {
      const t = setup();
      await t.storage.init();
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(2000);
      // From here on a single further poll would sign the user in, which makes the checks below
      // sensitive to one stray tick.
      t.replies['retrieveApiKey'] = async () => ({
        data: { request_status: 'completed', api_key: '100001-newkey' },
      });
      t.browser.userCloses();
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.named('retrieveApiKey')).toHaveLength(2);
      expect(t.named('getUserInfo')).toEqual([]);
      expect(t.storage.user).toBeNull();
      // The counter goes back to 0, so the next login has the full number of polls again.
      expect(t.auth.pollCount).toBe(0);
    });

    it('stops on "aborted" and closes the browser without an alert', async () => {
      const t = setup();
      // "aborted" is final like "completed", but brings no account: one poll, a closed window and
      // no alert.
      t.replies['retrieveApiKey'] = async () => ({ data: { request_status: 'aborted' } });
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(4000);
      expect(t.named('retrieveApiKey')).toHaveLength(1);
      expect(t.browser.current).toBeNull();
      expect(t.alerts).toEqual([]);
      expect(t.storage.user).toBeNull();
    });

    it('keeps polling after a failed poll', async () => {
      const t = setup();
      t.replies['retrieveApiKey'] = async () => Promise.reject({ status: 500 });
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(3000);
      // A failed poll still counts as one tick and the next comes a second later, so a short loss
      // of connection does not end the login.
      expect(t.named('retrieveApiKey')).toHaveLength(3);
    });

    it('adds nothing and leaves the browser open when the user info fails', async () => {
      const t = setup();
      t.replies['retrieveApiKey'] = async () => ({
        data: { request_status: 'completed', api_key: '100001-newkey' },
      });
      // The key has arrived but the account cannot be built. Nothing half-finished may be stored,
      // and polling has already ended because the token has been answered.
      t.replies['getUserInfo'] = async () => Promise.reject({ status: 500 });
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.storage.user).toBeNull();
      expect(t.browser.current).not.toBeNull();
      expect(t.named('retrieveApiKey')).toHaveLength(1);
      expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('a new login while the first window is open keeps polling for the new one', async () => {
      const t = setup();
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(1000);
      t.replies['requestApiKey'] = async () => ({
        result: 'success',
        data: { request_url: 'http://site/login2', request_token: 'T2' },
      });
      // Browsers that show one window at a time close the old one when opening the next.
      const openInApp = t.browser.openInApp.bind(t.browser);
      // The old window's close event now arrives while the second login is opening its own. Taken
      // for the user closing the new window, it would end the new poll before its first tick.
      t.browser.openInApp = async (url, options) => {
        t.browser.userCloses();
        return openInApp(url, options);
      };
      expect(await t.auth.login()).toBe(true);
      expect(t.browser.current?.url).toBe('http://site/login2');
      await vi.advanceTimersByTimeAsync(2000);
      // One poll for the first login, then two for the second, one per second.
      expect(t.named('retrieveApiKey').map((c) => c.params['token'])).toEqual(['T1', 'T2', 'T2']);
    });

    it('a new login stops the running poll first', async () => {
      const t = setup();
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(2000);
      await t.auth.login();
      // Two polls had been counted by then; the new login starts from 0 rather than adding to
      // them.
      expect(t.auth.pollCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      // Two polls before and one after make three. A first timer that was still running would have
      // made it four.
      expect(t.named('retrieveApiKey')).toHaveLength(3);
    });
  });

  describe('account list', () => {
    // Runs a whole login for the given id, up to the first poll that brings the key, and gives the
    // last address the router was sent to. The reply stays in place afterwards, so the next call
    // has to set its own.
    async function loginAs(t: ReturnType<typeof setup>, id: number) {
      t.replies['retrieveApiKey'] = async () => ({
        data: { request_status: 'completed', api_key: `${id}-key` },
      });
      t.replies['getUserInfo'] = async () => userInfo(id);
      await t.auth.login();
      await vi.advanceTimersByTimeAsync(1000);
      return t.router.navigateByUrl.mock.calls.at(-1)?.[0];
    }

    // Columns after the label: ids signed in before, the id signing in, the expected page and the
    // stored ids afterwards. The page depends on the number of accounts after the login, and an id
    // that is already stored keeps its place instead of being added twice.
    it.each([
      ['first account', [], 1, '/dashboard', [1]],
      ['second account', [1], 2, '/accounts', [1, 2]],
      ['the only account again', [1], 1, '/dashboard', [1]],
      ['a stored account again among others', [1, 2], 1, '/accounts', [1, 2]],
    ])('%s', async (_label, before, id, target, after) => {
      const t = setup();
      await t.storage.init();
      for (const b of before) await loginAs(t, b);
      expect(await loginAs(t, id)).toBe(target);
      expect(t.storage.accounts.map((a) => a.user_id)).toEqual(after);
      expect(t.storage.user?.user_id).toBe(id);
      expect(t.storage.user?.api_key).toBe(`${id}-key`);
    });

    it('changeUser makes a stored account current', async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser(account(1));
      await t.storage.setUser(account(2));
      // Account 2 was stored last and is current at this point, so the switch back to account 1 is
      // a real change.
      t.auth.changeUser(t.storage.accounts[0]);
      expect(t.storage.user?.user_id).toBe(1);
      expect(t.auth.isLoggedIn()).toBe(true);
    });

    it('deleteUser unregisters the account under its own key, then removes it', async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser(account(1));
      await t.storage.setUser(account(2));
      await t.auth.deleteUser(t.storage.accounts[0]);

      // Account 2 is signed in while account 1 is removed. Sent under the current key, these calls
      // would unregister the wrong account.
      expect(t.named('setAppPushToken').map((c) => c.key)).toEqual(['100000-key1']);
      expect(t.named('unregister').map((c) => c.key)).toEqual(['100000-key1']);
      expect(t.storage.accounts.map((a) => a.user_id)).toEqual([2]);
      expect(t.storage.activeDashboards.map((d) => d.user_id)).toEqual([2]);
      // The secure store holds the accounts' API keys, so the removed account's key must go with
      // it.
      expect(Object.values(t.secure.snapshot())).toEqual(['200000-key2']);
    });

    it("deleteUser removes the account's cached answers and queued changes with their keys, nothing of the others", async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser(account(1));
      await t.storage.setUser(account(2));
      const cache = TestBed.inject(ResponseCacheService);
      // Builds names in the form buildCacheKey gives them. The two lists differ in the user part
      // alone, so that part decides which one is deleted.
      const list = (part: string) =>
        'GET;/api/call/listTransactions;page=1;itemsPerPage=99;view:vendor;user:' + part + ';';
      await cache.saveItem(list('100000'), { buyers: ['Anna Berger', 'anna@example.test'] });
      await cache.saveItem(list('200000'), { buyers: [] });
      // The fields come last in the record and can thus add the account and the view, or leave
      // them out.
      const entry = (id: string, fields: Record<string, unknown>) => ({
        method: 'PATCH',
        url: '/v2/api/generic/discount_vouchers/' + id,
        headers: {},
        body: { code: id },
        time: 1,
        id,
        ...fields,
      });
      // One as this version queues it, one as the version before did (its account only in its saved key).
      t.kv.seed({
        _sync: JSON.stringify([
          entry('a1', { account: '100000', view: 'vendor', idempotencyKey: 'k1' }),
          entry('b2', { account: '200000', view: 'vendor', idempotencyKey: 'k2' }),
          entry('c1', {}),
        ]),
      });
      // Entry c1 names no account itself; its saved key begins with 100000, which ties it to
      // account 1. Removal therefore has to look at the key before deleting it.
      t.secure.seed({
        'apiKey.sync.a1': '100000-key1',
        'apiKey.sync.b2': '200000-key2',
        'apiKey.sync.c1': '100000-key1',
      });

      await t.auth.deleteUser(t.storage.accounts[0]);

      expect(Object.keys(t.kv.snapshot()).filter((key) => key.startsWith('app-cache'))).toEqual([
        'app-cache' + list('200000'),
      ]);
      // Both a1 and c1 are gone, found by account field and by saved key; b2 of account 2 stays
      // queued.
      expect(JSON.parse(t.kv.snapshot()['_sync'] as string).map((e: { id: string }) => e.id)).toEqual(['b2']);
      // What remains is account 2's own key and the key of its queued change. An orphaned key of
      // a1 or c1 would show up here.
      expect(Object.keys(t.secure.snapshot()).sort()).toEqual(['apiKey.2', 'apiKey.sync.b2']);
    });

    it('deleteUser keeps the account when the unregistration fails, and never removes the current one', async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser(account(1));
      await t.storage.setUser(account(2));
      const failure = { status: 500 };
      // Only the second of the two calls fails. The account stays, so the user can try the removal
      // again.
      t.replies['unregister'] = async () => Promise.reject(failure);
      await t.auth.deleteUser(t.storage.accounts[0]);
      expect(t.errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Delete User', false);
      expect(t.storage.accounts).toHaveLength(2);

      // Account 2 is the current one; leaving it goes through logout, so the request changes
      // nothing.
      await t.auth.deleteUser(t.storage.user!);
      expect(t.storage.accounts).toHaveLength(2);
    });

    it('getResellerIDS asks once and only when the account has none', async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser({ ...account(1), resellerIDs: '' });
      expect(await t.auth.getResellerIDS()).toBe('7,8');
      // The first answer was kept with the account, so the second call finds it there and sends no
      // request.
      expect(await t.auth.getResellerIDS()).toBe('7,8');
      expect(t.named('getUserInfo')).toHaveLength(1);
    });
  });

  describe('logout', () => {
    // Seeds what must outlive a logout (theme, consent, language and the device id) as well as
    // what must not. The first two seeds come before init() so that it can read them, the last
    // after it as leftovers to clean up. Account 3 is stored last and is therefore the current
    // one.
    async function threeAccounts(t: ReturnType<typeof setup>) {
      t.kv.seed({
        appTheme: 'DARK',
        consent: { tracking: true, confirmed: true },
        lang: 'fr-FR',
        pushToken: 'PT',
      });
      t.secure.seed({ '2fa_uuid': 'device-1' });
      await t.storage.init();
      for (const id of [1, 2, 3]) await t.storage.setUser(account(id));
      t.kv.seed({ _sync: [{ id: 'abcde' }], 'app-cache:x': { data: 1 }, activeUserView: 'vendor' });
    }

    it("sends each account's calls under its own key and keeps only theme, consent and language", async () => {
      const t = setup();
      await threeAccounts(t);
      await t.auth.logout();

      // The keys are sorted because the order in which the accounts are unregistered is not part
      // of the rule.
      for (const name of ['setAppPushToken', 'unregister']) {
        expect(
          t
            .named(name)
            .map((c) => c.key)
            .sort(),
        ).toEqual(['100000-key1', '200000-key2', '300000-key3']);
      }
      // The token is the seeded one; the calls switch push messages off for it account by account.
      expect(t.named('setAppPushToken')[0].params).toEqual({
        token: 'PT',
        enabled: 'N',
        sound: 'N',
        provider: 'firebase',
        vibration: 'N',
      });
      // The language comes from the translation service ("de-DE" cut to "de"), not from the stored
      // "fr-FR".
      expect(t.named('unregister')[0].params).toEqual({ language: 'de' });
      const left = t.kv.snapshot();
      expect(left).toMatchObject({
        appTheme: 'DARK',
        consent: { tracking: true, confirmed: true },
        lang: 'fr-FR',
      });
      // toMatchObject above accepts extra entries, so this check looks for leftovers such as the
      // queue or the cached answers. An entry named notifications may remain.
      expect(
        Object.keys(left).filter((k) => !['appTheme', 'consent', 'lang', 'notifications'].includes(k)),
      ).toEqual([]);
      // The device id is the one secure entry that stays; the keys of the three accounts are gone.
      expect(t.secure.snapshot()).toEqual({ '2fa_uuid': 'device-1' });
      expect(t.storage.user).toBeNull();
      expect(t.storage.accounts).toEqual([]);
      expect(t.events.userParams$.value).toBeNull();
      // The router ignores a navigation to the page it is already on unless told to reload, so a
      // logout from /oauth would otherwise do nothing visible.
      expect(t.router.onSameUrlNavigation).toBe('reload');
      expect(t.router.navigateByUrl).toHaveBeenLastCalledWith('/oauth');
      expect(t.loading.present).toHaveBeenCalled();
      expect(t.loading.dismiss).toHaveBeenCalled();
    });

    it.each([
      ['with tracking allowed', { tracking: true, confirmed: true }],
      ['after tracking was refused', { tracking: false, confirmed: true }],
    ])('clears the analytics and crash-report user ids %s', async (_label, consent) => {
      const t = setup();
      await threeAccounts(t);
      // Replaces the consent seeded before, because the ids must be cleared even when tracking has
      // since been refused.
      t.kv.seed({ consent });
      const analytics = TestBed.inject(ANALYTICS) as FakeAnalytics;
      const crash = TestBed.inject(CRASH_REPORTS) as FakeCrashReports;
      // Set by hand, so the test does not depend on whether the sign-in above has passed the ids
      // on.
      analytics.userId = '3';
      crash.userId = 'user 3';
      // Removing a further account keeps them: the current one is still signed in.
      await t.auth.deleteUser(account(2));
      expect([analytics.userId, crash.userId]).toEqual(['3', 'user 3']);
      await t.auth.logout();
      expect(analytics.userId).toBeNull();
      expect(crash.userId).toBe('');
    });

    it('cleans up and fails when an unregistration fails', async () => {
      const t = setup();
      await threeAccounts(t);
      const failure = { status: 0 };
      // Account 2 fails at its first call while the other two go through.
      t.replies['setAppPushToken'] = async (_p, key) =>
        key === '200000-key2' ? Promise.reject(failure) : {};
      // The caller gets the original failure, but only after the clean-up: the checks below find
      // the accounts gone and the login page open.
      await expect(t.auth.logout()).rejects.toBe(failure);
      expect(
        t
          .named('unregister')
          .map((c) => c.key)
          .sort(),
      ).toEqual(['100000-key1', '300000-key3']);
      // No account may stay behind, not even the one that could not be unregistered, as the user
      // asked to be signed out.
      expect(t.storage.accounts).toEqual([]);
      expect(t.router.navigateByUrl).toHaveBeenLastCalledWith('/oauth');
    });

    it.each([
      ['succeeds', false],
      ['fails', true],
    ])(
      'a logout asked on logoutUser$ publishes false when it %s, folding further requests',
      async (_l, fail) => {
        const t = setup();
        await threeAccounts(t);
        // Holds the push token calls of the three accounts open at once, so the second request
        // surely arrives while the first logout is still running.
        const gate = deferred<unknown>();
        t.replies['setAppPushToken'] = () => gate.promise;
        t.events.logoutUser$.next(true);
        await vi.advanceTimersByTimeAsync(0);
        t.events.logoutUser$.next(true); // e.g. a 401 of one of the unregistrations
        await vi.advanceTimersByTimeAsync(0);
        // One call per account; a second logout running alongside would have made it six.
        expect(t.named('setAppPushToken')).toHaveLength(3);

        // The accounts share this promise, so all three calls fail or succeed together.
        if (fail) gate.reject({ status: 401 });
        else gate.resolve({});
        await vi.advanceTimersByTimeAsync(0);
        // Waits for pending storage writes. The steps that follow them need one more turn of the
        // clock before the results can be read.
        await t.storage.flush();
        await vi.advanceTimersByTimeAsync(0);

        // Going back to false in both cases is what allows a later logout to be asked for; left at
        // true after a failure, it would look as if one were still running.
        expect(t.events.logoutUser$.value).toBe(false);
        expect(t.named('setAppPushToken')).toHaveLength(3);
        expect(t.storage.accounts).toEqual([]);
        expect(t.router.navigateByUrl).toHaveBeenLastCalledWith('/oauth');
      },
    );
  });
});
