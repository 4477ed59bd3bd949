/*
 * Drives calls through Angular's HttpClient and ApiService with fakes for the phone's HTTP client,
 * key-value store and network, then checks three places: what reached the fake client, what the
 * caller received and what the store holds. setUp builds a new Road before each test, and a test
 * changes its session, language, view or network before calling, because the interceptor reads
 * these when a request is made. Order matters in the offline tests: answers are cached while
 * online, settle lets the unawaited cache writes finish, and only then does the network go down. A
 * request that is refused or answered locally must leave the fake client's request list empty.
 */
import {
  HttpClient,
  HttpContext,
  HttpResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { UserViewName, type UserView } from '../models/user-view';
import { FakeKeyValueStore, FakeNativeHttp, FakeNetwork, provideNativeFakes } from '../native/native.fakes';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { NATIVE_HTTP } from '../native/native-http.port';
import { NETWORK } from '../native/network.port';
import { NetworkService } from '../network/network.service';
import { OFFLINE_REPLAY } from '../offline/offline-manager.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { MAX_DEFERRED_FOLLOW_UPS } from './accepted-response.interceptor';
import { ApiService } from './api.service';
import { buildCacheKey } from './cache-key';
import { OFFLINE_DASHBOARDS, type OfflineDashboards } from '../offline/offline-dashboards.port';
import { provideAppHttp } from './http.providers';
import { RequestRefusedError } from './request-refused';

/**
 * Sent whole in the key header. Error records and queue entries keep only the part before the
 * dash, so the tests expect 424242 there.
 */
const KEY = '424242-SignedInAccountKey';
/**
 * Ends in a slash while the API paths start with one, so joining the two has to drop one of them.
 */
const SITE = 'https://site.test/';
/**
 * The two names go to different places: name ("vendor") fills the view header, dashboardView
 * ("vendor_app") fills the view query parameter of the dashboards list.
 */
const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
const affiliate: UserView = {
  name: UserViewName.Affiliate,
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
};

/**
 * The handles a test needs to arrange a situation and inspect the result. session and lang are
 * plain mutable objects that the stubbed services read on each access, so assigning to them in the
 * middle of a test affects the next request.
 */
interface Road {
  http: HttpClient;
  api: ApiService;
  native: FakeNativeHttp;
  network: FakeNetwork;
  store: FakeKeyValueStore;
  events: EventService;
  settings: SettingsService;
  session: { loggedIn: boolean; apiKey: string | undefined };
  lang: { current: string };
  handleErrors: ReturnType<typeof vi.fn>;
}

/**
 * Builds the injector with the fakes, sets the site address, waits for the network service and
 * publishes the vendor view. The result is signed in, with a view and not blocked, so a test only
 * has to change the condition it is about.
 */
async function setUp(): Promise<Road> {
  const session = { loggedIn: true, apiKey: KEY as string | undefined };
  const lang = { current: 'de-DE' };
  // Rethrows what it is given, as the interceptor expects of the error service. A stub that
  // resolved would leave the interceptor's handling of a throwing report untested.
  const handleErrors = vi.fn(async (error: unknown) => {
    throw error;
  });
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideAppHttp(),
      { provide: ErrorService, useValue: { handleErrors } },
      {
        provide: StorageService,
        useValue: {
          isLoggedIn: () => session.loggedIn,
          // A getter, so that a key changed after setup is seen. A plain property would freeze the
          // value present when the stub was built.
          get apiKey() {
            return session.apiKey;
          },
        },
      },
      { provide: TranslateService, useValue: { getCurrentLang: () => lang.current } },
      { provide: SettingsService, useValue: { blockApp$: new BehaviorSubject(false) } },
      // The dashboard area's rules, standing in: they find no local answer for a widget change.
      {
        provide: OFFLINE_DASHBOARDS,
        useValue: {
          // Claims only widget addresses. With answerOffline giving undefined, an offline widget
          // change ends without an answer, which the offline queue tests rely on.
          handles: (url: string) => url.includes('/dashboard_widgets'),
          answerOffline: async () => undefined,
          cacheOnlineAnswer: async () => undefined,
          adoptCreatedId: async () => undefined,
          dropDependents: async (_creation, queue) => queue,
          // Hands back the same request object, so the interceptor finds address and body
          // unchanged and does not clone the request.
          renumberAdopted: async (request) => request,
          reloadList: () => undefined,
        } satisfies OfflineDashboards,
      },
    ],
  });
  // Has to be set before the first request, since the address is joined from siteUrl at the moment
  // of sending.
  TestBed.inject(EnvService).environment.siteUrl = SITE;
  await TestBed.inject(NetworkService).whenReady();
  const events = TestBed.inject(EventService);
  // Without an active view, calls to generic entities are refused with "no-view" unless their path
  // is exempt, so most tests need this in place.
  events.publishActiveUserView(vendor);
  return {
    http: TestBed.inject(HttpClient),
    api: TestBed.inject(ApiService),
    native: TestBed.inject(NATIVE_HTTP) as FakeNativeHttp,
    network: TestBed.inject(NETWORK) as FakeNetwork,
    store: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    events,
    settings: TestBed.inject(SettingsService),
    session,
    lang,
    handleErrors,
  };
}

/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try block on purpose: inside it, the catch would return "expected a failure" as if it were
 * the error under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The offline queue as stored under "_sync". */
const queue = (road: Road): any[] => JSON.parse((road.store.data.get('_sync') as string) ?? '[]');

/** Lets the fire-and-forget cache writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApiInterceptor', () => {
  let road: Road;
  beforeEach(async () => {
    road = await setUp();
    // Silences the line logged for each request. The masking test also reads the calls recorded by
    // this spy.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('headers', () => {
    it('sends the key, language and view to siteUrl + path with one "/"', async () => {
      // The answer is registered for the full joined address, so a doubled or absent slash would
      // find no match.
      road.native.respond('GET', SITE + 'v2/api/v1/navigation/views', { data: { views: [] } });
      expect(await firstValueFrom(road.api.get('/v2/api/v1/navigation/views'))).toEqual({ views: [] });
      const [sent] = road.native.requests;
      expect(sent.url).toBe('https://site.test/v2/api/v1/navigation/views');
      expect(sent.headers).toEqual({
        'X-QV-API-KEY': KEY,
        'X-Qv77-Language': 'de',
        'X-Qv77-Gui-View': 'vendor',
      });
    });

    // Columns are language, active view, the request's own headers and the headers expected on the
    // wire. "pt-BR" is cut at the dash to "pt"; an empty language falls back to "en" and a null
    // view to "vendor". In the last row the request's own key replaces the account's, because own
    // headers are laid over the three defaults.
    it.each([
      [
        'pt-BR',
        affiliate,
        undefined,
        { 'X-QV-API-KEY': KEY, 'X-Qv77-Language': 'pt', 'X-Qv77-Gui-View': 'affiliate' },
      ],
      ['', null, undefined, { 'X-QV-API-KEY': KEY, 'X-Qv77-Language': 'en', 'X-Qv77-Gui-View': 'vendor' }],
      [
        'de-DE',
        vendor,
        { 'X-QV-API-KEY': '1-other', 'X-Extra': 'y' },
        {
          'X-QV-API-KEY': '1-other',
          'X-Qv77-Language': 'de',
          'X-Qv77-Gui-View': 'vendor',
          'X-Extra': 'y',
        },
      ],
    ])('language %j, view %j, own headers %j', async (language, view, own, expected) => {
      road.lang.current = language;
      road.events.publishActiveUserView(view);
      // The path matters for the null view row: timezones are exempt from the rule that generic
      // calls need a view, so the fallback header can be observed instead of a refusal.
      road.native.respond('POST', /timezones/, { data: {} });
      await firstValueFrom(road.api.post('/v2/api/generic/timezones', {}, own ?? {}));
      expect(road.native.requests[0].headers).toEqual(expected);
    });

    it('getReports with an explicit key sends that key instead of the signed-in one', async () => {
      road.native.respond('GET', /getUserInfo/, { data: { result: 'success' } });
      await road.api.getReports('getUserInfo', { a: 1 }, '777-Explicit');
      expect(road.native.requests[0].headers?.['X-QV-API-KEY']).toBe('777-Explicit');
      // The number 1 arrives as the string "1", since query parameters are sent as text.
      expect(road.native.requests[0].params).toEqual({ a: '1' });
    });
  });

  describe('view parameter', () => {
    // Only the exact list address gets the view parameter: "/dashboards/12" and
    // "/dashboard_widgets" go out without it. In the third row the caller's "mine" wins, because
    // the request's own parameters are written after the default.
    it.each([
      ['/v2/api/generic/dashboards', vendor, {}, { view: 'vendor_app', page: '1', itemsPerPage: '99' }],
      ['/v2/api/generic/dashboards', affiliate, {}, { view: 'affiliate_app', page: '1', itemsPerPage: '99' }],
      [
        '/v2/api/generic/dashboards',
        vendor,
        { view: 'mine' },
        { view: 'mine', page: '1', itemsPerPage: '99' },
      ],
      ['/v2/api/generic/dashboards/12', vendor, {}, { page: '1', itemsPerPage: '99' }],
      ['/v2/api/generic/dashboard_widgets', vendor, {}, { page: '1', itemsPerPage: '99' }],
    ])('%s in view %j with %j', async (path, view, extra, expected) => {
      road.events.publishActiveUserView(view);
      road.native.respond('GET', /.*/, { data: {} });
      await firstValueFrom(road.api.get(path, { page: 1, itemsPerPage: 99, ...extra }));
      expect(road.native.requests[0].params).toEqual(expected);
    });
  });

  describe('refusals', () => {
    // Each arrangement is a function because the table is evaluated while the tests are being
    // collected, before beforeEach has assigned road. Calling it inside the test reaches the
    // current Road. The checks run in the order signed out, no view, blocked, offline, so each row
    // leaves the earlier conditions satisfied and meets exactly one refusal.
    it.each([
      [
        'signed out, not public',
        () => (road.session.loggedIn = false),
        '/api/call/listTransactions',
        'signed-out',
      ],
      [
        'no active view, entity call',
        () => road.events.publishActiveUserView(null),
        '/v2/api/generic/currencies',
        'no-view',
      ],
      [
        'view without a name',
        () => road.events.publishActiveUserView({ ...vendor, name: '' as UserViewName }),
        '/v2/api/generic/products',
        'no-view',
      ],
      [
        'app blocked, even a public call',
        () => road.settings.blockApp$.next(true),
        '/api/call/getUserInfo',
        'app-blocked',
      ],
      [
        'offline, never cached',
        () => road.network.emit({ connected: false }),
        '/api/call/setAppPushToken',
        'offline',
      ],
    ])('%s: nothing is sent', async (_name, arrange, path, reason) => {
      arrange();
      // Answers whatever is asked, so a request that slipped past the refusal would succeed and
      // failureOf would throw, rather than the test passing on some unrelated transport error.
      road.native.respond('*', /.*/, { data: {} });
      const error = await failureOf(firstValueFrom(road.api.get(path)));
      expect(error).toBeInstanceOf(RequestRefusedError);
      expect(error.reason).toBe(reason);
      // A refusal carries no HTTP status, which sets it apart from the record of a request that
      // was sent and failed.
      expect(error.status).toBeUndefined();
      expect(road.native.requests).toEqual([]);
      // Of these refusals only "no-view" is reported. The report runs without being awaited and
      // its rejection is swallowed, so the caller still gets the refusal itself.
      if (reason === 'no-view') {
        expect(road.handleErrors).toHaveBeenCalledWith('View is not set', path, 'GET', false);
      } else {
        expect(road.handleErrors).not.toHaveBeenCalled();
      }
    });

    it('signed out: getUserInfo goes out with an empty key; timezones go out without a view', async () => {
      road.session.loggedIn = false;
      road.session.apiKey = undefined;
      road.native.respond('GET', /.*/, { data: {} });
      await road.api.getReports('getUserInfo');
      // Signs in again but leaves the key undefined, which is why the second request is also
      // expected to carry an empty key. The sign-in is needed so that the null view is the
      // condition being tried.
      road.session.loggedIn = true;
      road.events.publishActiveUserView(null);
      await firstValueFrom(road.api.get('/v2/api/generic/timezones'));
      expect(road.native.requests.map((r) => r.headers?.['X-QV-API-KEY'])).toEqual(['', '']);
      expect(road.native.requests[1].headers?.['X-Qv77-Gui-View']).toBe('vendor');
    });

    // Translation files skip the interceptor's checks and go to the next handler, here Angular's
    // testing backend. For "./assets/..." the leading dot is removed before matching, so both
    // spellings count as the same path.
    it('translation files pass untouched while signed out, blocked and offline', async () => {
      road.session.loggedIn = false;
      road.settings.blockApp$.next(true);
      road.network.emit({ connected: false });
      for (const url of ['/assets/i18n/de-DE.json', './assets/i18n/en-US.json']) {
        const answer = firstValueFrom(road.http.get(url));
        // Works only because the request is passed on synchronously when firstValueFrom
        // subscribes; with a delay in between, expectOne would find nothing yet.
        TestBed.inject(HttpTestingController).expectOne(url).flush({ A: 'a' });
        expect(await answer).toEqual({ A: 'a' });
      }
      expect(road.native.requests).toEqual([]);
    });
  });

  describe('failures', () => {
    it('reports with the payload and the cut key, and fails with the record', async () => {
      road.native.respond('PATCH', /discount_vouchers/, { status: 500, data: { detail: 'boom' } });
      const body = { id: 3, code: 'SUMMER' };
      const error = await failureOf(
        firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/3', body)),
      );
      // The caller gets a plain record: the native status and error text, with the request body
      // added as payload. The body holds nothing to mask, so it comes back equal.
      expect(error).toMatchObject({ status: 500, error: '{"detail":"boom"}', payload: body });
      // The headers are copied into the record with the key shortened, so the full account key
      // does not enter error reports.
      expect(error.appHeaders).toEqual({
        'X-QV-API-KEY': '424242',
        'X-Qv77-Language': 'de',
        'X-Qv77-Gui-View': 'vendor',
      });
      expect(road.handleErrors).toHaveBeenCalledWith(
        error,
        '/v2/api/generic/discount_vouchers/3',
        'Api - PATCH',
        true,
      );
    });

    // Here the report rejects with an error of its own. The interceptor catches it and still
    // throws the request's record, so the caller sees the native status -3 and not "toast failed".
    it('the caller gets the original error even when the report itself breaks', async () => {
      road.handleErrors.mockImplementation(async () => {
        throw new Error('toast failed');
      });
      road.native.respond('GET', /.*/, { failCode: -3 });
      const error = await failureOf(firstValueFrom(road.api.get('/v2/api/v1/navigation/views')));
      expect(error).toMatchObject({ status: -3 });
    });
  });

  describe('secrets', () => {
    // Makes one call with a value in its query and one with a value in its body, since masking has
    // to cover both. The wire checks come first: masking works on copies, and the back end must
    // receive the real values.
    it('masks tokens and codes in the log line and the report, not on the wire', async () => {
      const debug = vi.mocked(console.debug);
      road.native.respond('GET', /retrieveApiKey/, { status: 500, data: 'x' });
      road.native.respond('POST', /set2FAcode/, { status: 500, data: 'x' });
      const first = await failureOf(road.api.getReports('retrieveApiKey', { token: 'SECRET-T' }));
      const second = await failureOf(
        firstValueFrom(road.api.post('/api/call/set2FAcode', { code: '991122', uuid: 'u' })),
      );

      expect(road.native.requests[0].params).toEqual({ token: 'SECRET-T' });
      expect(road.native.requests[1].data).toEqual({ code: '991122', uuid: 'u' });
      const logged = JSON.stringify(debug.mock.calls);
      expect(logged).not.toContain('SECRET-T');
      expect(logged).not.toContain('991122');
      expect(logged).toContain('***');
      // Only the code is replaced; the uuid beside it stays readable in the report.
      expect(second.payload).toEqual({ code: '***', uuid: 'u' });
      // Searches both errors and the arguments of each report at once, so a value left in any
      // field, the address included, fails the test.
      expect(JSON.stringify([first, second, road.handleErrors.mock.calls])).not.toMatch(/SECRET-T|991122/);
    });
  });

  describe('202 follow-up', () => {
    // Runs after the outer beforeEach, so setUp has already finished on real timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Whole seconds become milliseconds: "3" waits 3000 and "2.5" drops its fraction to wait 2000.
    // An absent header or an HTTP date gives the default of 1000, while "0" is a valid value and
    // must not be taken for absent.
    it.each([
      ['3', 3000],
      [undefined, 1000],
      ['Wed, 21 Oct 2026 07:28:00 GMT', 1000],
      ['2.5', 2000],
      ['0', 0],
    ])('Retry-After %j waits %i ms, then the caller gets only the final answer', async (retryAfter, wait) => {
      const headers: Record<string, string> = { location: '/v2/api/stats/result/1' };
      if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
      road.native.respondOnce('POST', SITE + 'v2/api/stats', {
        status: 202,
        headers,
        data: { pending: true },
      });
      road.native.respond('GET', SITE + 'v2/api/stats/result/1', { status: 200, data: { keyNumbers: [1] } });
      const received: unknown[] = [];
      road.api.post('/v2/api/stats', { statsId: 7 }).subscribe((body) => received.push(body));

      // Moves no time but lets pending promises run, so the POST is sent and its wait has begun
      // before the clock is advanced.
      await vi.advanceTimersByTimeAsync(0);
      if (wait > 0) {
        // Stops one millisecond short, for example at 2999 of 3000, to prove the follow-up has not
        // gone out early. The next step crosses the limit.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(road.native.requests).toHaveLength(1);
      }
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(road.native.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
      // Exactly one value: the body of the 202, { pending: true }, must not reach the subscriber.
      expect(received).toEqual([{ keyNumbers: [1] }]);

      // the final answer is cached as the POST that got the 202
      const key = buildCacheKey(
        { statsId: 7 },
        '/v2/api/stats',
        'POST',
        road.native.requests[0].headers ?? {},
      );
      // The 202 left a record pairing its Location with the POST's cache key. The follow-up's
      // address matches that record, so its 200 is stored under the POST's key, and a later
      // offline POST with the same body can find it.
      expect((road.store.data.get('app-cache' + key) as any)?.value.data).toEqual({ keyNumbers: [1] });
    });

    // Without an address to fetch from, no follow-up is possible, so status and body are handed
    // over as they came.
    it('a 202 without Location is an ordinary answer', async () => {
      road.native.respond('GET', /.*/, { status: 202, data: { queued: 1 } });
      const answer = firstValueFrom(road.http.get('/v2/api/v1/x', { observe: 'response' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(((await answer) as HttpResponse<unknown>).status).toBe(202);
    });

    it('a failing follow-up fails the first request', async () => {
      road.native.respondOnce('GET', SITE + 'v2/api/v1/a', {
        status: 202,
        headers: { location: '/v2/api/v1/b' },
      });
      road.native.respond('GET', SITE + 'v2/api/v1/b', { status: 503, data: 'down' });
      // failureOf attaches its catch before the timers advance, so the rejection never goes
      // unhandled.
      const result = failureOf(firstValueFrom(road.api.get('/v2/api/v1/a')));
      // There is no Retry-After here, so the default wait of one second applies before the second
      // address is asked.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await result).toMatchObject({ status: 503 });
    });

    it(`follows at most ${MAX_DEFERRED_FOLLOW_UPS} times, then fails clearly`, async () => {
      // The answer points to a further 202 each time, a chain that would not end without the
      // limit. The zero wait lets the whole chain run within the time advanced below.
      road.native.respond('GET', /.*/, {
        status: 202,
        headers: { location: '/v2/api/v1/again', 'retry-after': '0' },
      });
      const result = failureOf(firstValueFrom(road.api.get('/v2/api/v1/start')));
      await vi.advanceTimersByTimeAsync(1000);
      const error = await result;
      // The limit counts follow-ups only, so the first request adds one.
      expect(road.native.requests).toHaveLength(MAX_DEFERRED_FOLLOW_UPS + 1);
      expect(error).toMatchObject({ status: 202 });
      expect(String(error.error)).toContain(String(MAX_DEFERRED_FOLLOW_UPS));
      // Each 202 is a successful native answer and reports nothing; only giving up at the limit
      // does.
      expect(road.handleErrors).toHaveBeenCalledTimes(1);
    });
  });

  describe('response cache', () => {
    it('keeps good answers and reads them back offline', async () => {
      road.native.respond('GET', /getEticketSettings/, { data: { result: 'success', data: { a: 1 } } });
      road.native.respond('GET', /generic\/dashboards$/, {
        data: {
          'hydra:member': [
            { id: 11, name: 'A' },
            { id: 12, name: 'B' },
          ],
          'hydra:totalItems': 2,
        },
      });
      road.native.respond('GET', /retrieveApiKey/, { data: { result: 'success' } });
      await road.api.getReports('getEticketSettings');
      await firstValueFrom(road.api.get('/v2/api/generic/dashboards', { page: 1, itemsPerPage: 99 }));
      await road.api.getReports('retrieveApiKey', { token: 't' });
      await settle();
      // Three calls succeeded but two entries exist: the answer of retrieveApiKey is not kept.
      // Counting before settle could miss writes still under way.
      expect([...road.store.data.keys()].filter((k) => k.startsWith('app-cache'))).toHaveLength(2);

      road.network.emit({ connected: false });
      // Clears the prepared answers and the recorded requests, so the empty list checked at the
      // end covers the offline part alone.
      road.native.reset();
      const read = (path: string) => firstValueFrom(road.http.get<any>(path, { observe: 'response' }));
      expect((await read('/api/call/getEticketSettings')).body).toEqual({
        result: 'success',
        data: { a: 1 },
      });
      // No answer was ever cached for a single dashboard. The interceptor takes the trailing id
      // "12" and looks for it in the cached list's "hydra:member", comparing ids as strings. An id
      // that is not in the list, such as 13, gives a null body.
      const one = await read('/v2/api/generic/dashboards/12');
      expect([one.status, one.body]).toEqual([200, { id: 12, name: 'B' }]);
      expect((await read('/v2/api/generic/dashboards/13')).body).toBeNull();
      // When nothing is cached the read does not throw: it resolves with status -1 and a null
      // body, so callers must look at the status.
      const missing = await read('/api/call/listEtickets');
      expect([missing.status, missing.body]).toEqual([-1, null]);
      expect(road.native.requests).toEqual([]);
    });

    // View and account both take part in the cache key, through the headers it is built from. An
    // entry made under one combination is not found under another.
    it('never shows an answer of another account or view', async () => {
      road.native.respond('GET', /getEticketSettings/, { data: { owner: 'first' } });
      await road.api.getReports('getEticketSettings');
      await settle();
      road.network.emit({ connected: false });
      road.events.publishActiveUserView(affiliate);
      const otherView = await firstValueFrom(
        road.http.get('/api/call/getEticketSettings', { observe: 'response' }),
      );
      // Puts the first view back, so that only the account differs in the second read.
      road.events.publishActiveUserView(vendor);
      road.session.apiKey = '999-Other';
      const otherAccount = await firstValueFrom(
        road.http.get('/api/call/getEticketSettings', { observe: 'response' }),
      );
      expect([otherView.status, otherAccount.status]).toEqual([-1, -1]);
    });

    it('offline, statistics POSTs are reads and other writes are queued, not sent', async () => {
      road.native.respond('POST', /stats/, { data: { keyNumbers: [5] } });
      // Fills the cache with the same body that is posted offline later; the body is part of the
      // key.
      await firstValueFrom(road.api.post('/v2/api/stats', { statsId: 3 }));
      await settle();
      road.network.emit({ connected: false });
      road.native.reset();
      expect(await firstValueFrom(road.api.post('/v2/api/stats', { statsId: 3 }))).toEqual({
        keyNumbers: [5],
      });
      await firstValueFrom(road.api.post('/v2/api/generic/discount_vouchers', {}));
      expect(road.native.requests).toEqual([]);
      expect(queue(road).map((e) => [e.method, e.url])).toEqual([
        ['POST', '/v2/api/generic/discount_vouchers'],
      ]);
    });
  });

  describe('offline queue', () => {
    // The outer beforeEach has already built road, so each test here starts signed in, with the
    // vendor view, and offline.
    beforeEach(() => road.network.emit({ connected: false }));

    it('a write is queued with its own headers, its account, view and parameters and a key for its sends; an edit is answered with the change', async () => {
      const body = { id: 4, code: 'WINTER' };
      const answer = await firstValueFrom(
        road.http.patch<any>('/v2/api/generic/discount_vouchers/4', body, {
          headers: { 'content-type': 'application/merge-patch+json' },
          params: { a: '1' },
        }),
      );
      const [entry] = queue(road);
      // An exact comparison, so it also proves what is left out: neither the full account key nor
      // the language header is in the entry. The account is kept only as 424242, and the view is
      // stored because the replay may happen under a different active view.
      expect(entry).toEqual({
        method: 'PATCH',
        url: '/v2/api/generic/discount_vouchers/4',
        headers: { 'content-type': 'application/merge-patch+json', 'X-Qv77-Gui-View': 'vendor' },
        params: { a: '1' },
        body,
        time: expect.any(Number),
        id: expect.stringMatching(/^[0-9a-z]{1,5}$/),
        idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
        account: '424242',
        view: 'vendor',
        sent: false,
      });
      expect(answer).toEqual({ '@id': '/v2/api/generic/discount_vouchers/4', ...body });
      expect(road.native.requests).toEqual([]);
    });

    // The first write marks the interceptor busy, and the other two are parked with their own
    // resolve functions until the store before them ends. That keeps the order 1, 2, 3 and pairs
    // each answer with its caller.
    it('writes arriving together are stored in order of arrival, each caller getting its own answer', async () => {
      const answers = await Promise.all(
        [1, 2, 3].map((n) => firstValueFrom(road.http.post<any>('/v2/api/generic/discount_vouchers', { n }))),
      );
      expect(queue(road).map((e) => e.body.n)).toEqual([1, 2, 3]);
      expect(answers.map((a) => a.body.n)).toEqual([1, 2, 3]);
    });

    it('the GET of "unregister" is queued; its explicit key waits in the secure store', async () => {
      // Although it is a GET, this call changes something on the back end, so it is not treated as
      // an offline read and goes into the queue.
      await road.api.getReports('unregister', { device: 'd1' }, '555-AccountKey');
      const [entry] = queue(road);
      expect(entry).toMatchObject({ method: 'GET', url: '/api/call/unregister', params: { device: 'd1' } });
      expect(JSON.stringify(road.store.snapshot())).not.toContain('555-AccountKey');
    });

    // The busy mark is cleared after a failed store as well. Otherwise the second write would be
    // parked behind the first and never settle.
    it('a store that fails fails its caller; later writes still go', async () => {
      road.store.failWith = new Error('disk full');
      const error = await failureOf(
        firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { n: 1 })),
      );
      expect(error.message).toBe('disk full');
      road.store.failWith = null;
      await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { n: 2 }));
      expect(queue(road).map((e) => e.body.n)).toEqual([2]);
    });

    it('a widget change without a local answer is reported and fails; it is not queued', async () => {
      const error = await failureOf(
        firstValueFrom(road.http.post('/v2/api/generic/dashboard_widgets', { type: 'x', dashboard: null })),
      );
      // A plain string, not an Error: with no local answer the interceptor reports the text, the
      // report rethrows it, and that is what reaches the caller.
      expect(error).toBe('Something went wrong');
      expect(road.handleErrors).toHaveBeenCalledWith(
        'Something went wrong',
        '/v2/api/generic/dashboard_widgets',
        'offline-mode',
        false,
      );
      expect(queue(road)).toEqual([]);
    });

    // The change being replayed already has its place in the queue, so storing it again would
    // duplicate it. The context flag makes the interceptor refuse instead.
    it('a replayed request meeting a lost network is refused, not queued again', async () => {
      const replay = new HttpContext().set(OFFLINE_REPLAY, true);
      const error = await failureOf(
        firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', {}, { context: replay })),
      );
      expect(error).toBeInstanceOf(RequestRefusedError);
      expect(queue(road)).toEqual([]);
    });
  });
});

describe('ApiService.getPublic', () => {
  // A call through the interceptor would be refused while the app is blocked, even a public one,
  // so reaching the fake client shows that getPublic takes another way.
  it('goes out while signed out and blocked; a failure resolves with nothing after the report', async () => {
    const road = await setUp();
    road.session.loggedIn = false;
    road.settings.blockApp$.next(true);
    // The two single-use answers are consumed in order: the first call succeeds and the second
    // gets the 500.
    road.native.respondOnce('POST', SITE + 'v2/api/v1/app/update_message', { data: '{"message":"hi"}' });
    road.native.respondOnce('POST', SITE + 'v2/api/v1/app/update_message', { status: 500, data: 'no' });
    // The answer stays the raw text; parsing the JSON is left to the caller.
    expect(await road.api.getPublic('/v2/api/v1/app/update_message', { a: 1 })).toBe('{"message":"hi"}');
    expect(road.native.requests[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      data: { a: 1 },
    });
    // The stubbed report rethrows, yet the promise resolves with undefined. Callers therefore
    // recognise a failure by the absent value, not by a rejection.
    expect(await road.api.getPublic('/v2/api/v1/app/update_message', { a: 1 })).toBeUndefined();
    expect(road.handleErrors).toHaveBeenCalledWith(
      expect.objectContaining({ status: 500 }),
      '/v2/api/v1/app/update_message',
      'Api - Public',
      true,
    );
  });
});
