import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { ApiService } from '../api/api.service';
import { provideAppHttp } from '../api/http.providers';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { UserViewName, type UserView } from '../models';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { FakeKeyValueStore } from '../native/key-value-store.fake';
import { NATIVE_HTTP } from '../native/native-http.port';
import { FakeNativeHttp } from '../native/native-http.fake';
import { provideNativeFakes } from '../native/native.fakes';
import { NetworkService } from '../network/network.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { APP_STATE_URL, UserViewsService, VIEWS_URL } from './user-views.service';

/**
 * The expected form of a view after loading. dashboardView does not come from the answer: the
 * service builds it from the name, so 'vendor' gives 'vendor_app'.
 */
const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
const affiliate: UserView = {
  name: UserViewName.Affiliate,
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
};
/**
 * A raw answer body as the back end sends it, hence without dashboardView. The order matters: with
 * no usable stored choice the first entry, vendor, becomes active.
 */
const both = {
  views: [
    { name: 'vendor', title: 'Vendor' },
    { name: 'affiliate', title: 'Affiliate' },
  ],
};

/**
 * Builds a fresh module per test and returns the service with everything a test needs to steer or
 * inspect it. Requests are answered by hand through answer and fail, which both act on the latest
 * request of a path.
 */
function setup() {
  // Both paths need their array up front, because get pushes into it without creating it; a
  // request to another path would throw.
  const answers: Record<string, Subject<unknown>[]> = { [VIEWS_URL]: [], [APP_STATE_URL]: [] };
  const api = {
    get: vi.fn((path: string) => {
      const s = new Subject<unknown>();
      answers[path].push(s);
      return s as Observable<unknown>;
    }),
  };
  const translate = {
    onLangChange: new Subject<unknown>(),
    getCurrentLang: () => 'en-US',
    instant: (k: string) => k,
  };
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      { provide: ApiService, useValue: api },
      { provide: TranslateService, useValue: translate },
    ],
  });
  const events = TestBed.inject(EventService);
  const published: (UserView | null)[] = [];
  events.activeUserView$.subscribe((v) => published.push(v));
  // Drops whatever arrived synchronously on subscribing, so the record starts with what the test
  // itself causes. The array is emptied in place because the subscription and the returned object
  // share it.
  published.length = 0;
  // getViews hands back no promise. A zero timer fires after the queued microtasks, giving
  // storeViews time to get through its awaited store calls before the expectations run.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the latest request of that path. */
  const answer = async (path: string, body: unknown) => {
    const s = answers[path].at(-1)!;
    s.next(body);
    s.complete();
    await flush();
  };
  // An error ends the subject, so a test has to send a new request before it can answer that path
  // again.
  const fail = async (path: string, error: unknown) => {
    answers[path].at(-1)!.error(error);
    await flush();
  };
  return {
    views: TestBed.inject(UserViewsService),
    storage: TestBed.inject(StorageService),
    kv: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    events,
    api,
    answers,
    translate,
    published,
    answer,
    fail,
    flush,
  };
}

describe('UserViewsService', () => {
  describe('the view choice', () => {
    // Columns: label, stored name, answer body, expected list, expected active view, name stored
    // afterwards. In the last row 'vendor' is stored but only affiliate is listed, so no entry
    // matches, affiliate becomes active as the first one and replaces the stored name.
    it.each([
      ['nothing stored: the first view', undefined, both, [vendor, affiliate], vendor, 'vendor'],
      ['stored affiliate, both listed', 'affiliate', both, [vendor, affiliate], affiliate, 'affiliate'],
      [
        'stored affiliate, only vendor listed',
        'affiliate',
        { views: [both.views[0]] },
        [vendor],
        vendor,
        'vendor',
      ],
      [
        'a view the app does not offer is dropped',
        undefined,
        { views: [{ name: 'admin', title: 'Admin' }, ...both.views] },
        [vendor, affiliate],
        vendor,
        'vendor',
      ],
      ['affiliate only', 'vendor', { views: [both.views[1]] }, [affiliate], affiliate, 'affiliate'],
    ])('%s', async (_label, stored, body, list, active, storedAfter) => {
      const t = setup();
      if (stored) t.kv.seed({ activeUserView: stored });
      // An error is put up first so that the final null proves that a good answer clears it;
      // without this the expectation would hold from the start.
      t.events.publishError({ err: 'earlier' });
      t.views.getViews();
      await t.answer(VIEWS_URL, body);

      expect(t.views.userViews).toEqual(list);
      expect(t.published).toEqual([active]);
      expect(t.kv.snapshot()['activeUserView']).toBe(storedAfter);
      expect(t.events.error$.value).toBeNull();
    });

    // Three ways to end with no supported view: nothing listed, an entry filtered out by name, and
    // views missing so that it is not an array.
    it.each([
      ['an empty list', { views: [] }],
      ['no supported view', { views: [{ name: 'admin', title: 'Admin' }] }],
      ['a body without views', {}],
    ])('%s publishes the error record and keeps the earlier views', async (_label, body) => {
      const t = setup();
      t.views.getViews();
      await t.answer(VIEWS_URL, both);
      // Forgets the vendor publication of the first load; what follows must come from the second
      // answer.
      t.published.length = 0;

      t.views.getViews();
      await t.answer(VIEWS_URL, body);
      // A record whose err is null still counts as an error shown, unlike a plain null. The
      // request itself succeeded, so there is no failure to put inside.
      expect(t.events.error$.value).toEqual({ err: null });
      expect(t.views.userViews).toEqual([vendor, affiliate]);
      expect(t.published).toEqual([]);
    });

    it('a failed request publishes its failure; a later good answer clears it', async () => {
      const t = setup();
      const failure = { status: 500 };
      t.views.getViews();
      await t.fail(VIEWS_URL, failure);
      expect(t.events.error$.value).toEqual({ err: failure });
      expect(t.views.userViews).toBeNull();

      t.views.getViews();
      await t.answer(VIEWS_URL, both);
      expect(t.events.error$.value).toBeNull();
    });

    it('an answer without a body changes nothing', async () => {
      const t = setup();
      t.views.getViews();
      // A null body is skipped before storeViews runs, so neither the error state nor the list is
      // touched. An empty object, by contrast, is treated as an answer without views.
      await t.answer(VIEWS_URL, null);
      expect(t.events.error$.value).toBeNull();
      expect(t.views.userViews).toBeNull();
      expect(t.published).toEqual([]);
    });

    it('a newer request wins over a late answer of an earlier one', async () => {
      const t = setup();
      t.views.getViews();
      // Held separately because answer reaches the latest request, which is the second one from
      // here on.
      const first = t.answers[VIEWS_URL][0];
      t.views.getViews();
      await t.answer(VIEWS_URL, { views: [both.views[1]] });
      // The second getViews unsubscribed from this request, so the late body goes nowhere. Had it
      // been taken, the list would hold both views again.
      first.next(both);
      await t.flush();
      expect(t.views.userViews).toEqual([affiliate]);
    });
  });

  describe('setActiveView', () => {
    it('stores and publishes the other view; an unknown name changes nothing', async () => {
      const t = setup();
      t.views.getViews();
      await t.answer(VIEWS_URL, both);
      t.published.length = 0;

      // Awaiting is enough here without a flush: the promise settles after the name is written and
      // the view published.
      await t.views.setActiveView('affiliate');
      expect(t.published).toEqual([affiliate]);
      expect(t.kv.snapshot()['activeUserView']).toBe('affiliate');

      // The name is looked up in the loaded list, and 'admin' is not in it, so the method returns
      // before writing or publishing.
      await t.views.setActiveView('admin');
      expect(t.published).toEqual([affiliate]);
      expect(t.kv.snapshot()['activeUserView']).toBe('affiliate');
    });
  });

  describe('init', () => {
    it('loads the views again on each language change, publishing the active view again', async () => {
      const t = setup();
      await t.storage.init();
      t.views.init();
      await t.answer(VIEWS_URL, both);
      t.translate.onLangChange.next({ lang: 'de-DE' });
      await t.answer(VIEWS_URL, both);
      // The first load stores 'vendor'; the second finds it as the kept choice and publishes it
      // again, even though the active view is the same.
      expect(t.published).toEqual([vendor, vendor]);

      // A second init replaces the first listener rather than adding one.
      t.views.init();
      t.translate.onLangChange.next({ lang: 'fr-FR' });
      // Counts the requests: first init, de-DE, second init, fr-FR make 4. A listener left over
      // from the first init would have made it 5.
      expect(t.answers[VIEWS_URL]).toHaveLength(4);
    });

    it('stores the support level once, and only for the account that asked', async () => {
      const t = setup();
      await t.storage.init();
      await t.storage.setUser({ api_key: '1-a', user_id: 1, user_name: 'one' });
      // Installed after setUser so that creating the account is not counted. The spy still calls
      // the real setter, so the record keeps changing.
      const writes = vi.spyOn(t.storage, 'user', 'set');

      t.views.init();
      // Without traits the level becomes an empty string. That differs from the undefined level of
      // the new account, so it is written once.
      await t.answer(APP_STATE_URL, { elevio: {} });
      expect(t.storage.user?.supportLevel).toBe('');
      t.views.init();
      // Empty traits give the same empty string, which equals the stored level, so the write count
      // stays at 1.
      await t.answer(APP_STATE_URL, { elevio: { traits: {} } });
      expect(writes).toHaveBeenCalledTimes(1);

      t.views.init();
      await t.answer(APP_STATE_URL, { elevio: { traits: { support_level: 'gold' } } });
      expect(t.storage.user?.supportLevel).toBe('gold');

      t.views.init();
      // The account changes between request and answer. The request remembered user_id 1, the
      // current one is 2, so 'silver' is discarded and the new account keeps no level.
      await t.storage.setUser({ api_key: '2-b', user_id: 2, user_name: 'two' });
      await t.answer(APP_STATE_URL, { elevio: { traits: { support_level: 'silver' } } });
      expect(t.storage.user?.supportLevel).toBeUndefined();
    });
  });
});

describe('UserViewsService on the request road', () => {
  it('the next requests carry the view chosen with setActiveView', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideHttpClient(withInterceptorsFromDi()),
        provideAppHttp(),
        { provide: ErrorService, useValue: { handleErrors: vi.fn((e: unknown) => Promise.reject(e)) } },
        { provide: StorageService, useValue: { isLoggedIn: () => true, apiKey: '424242-key', user: null } },
        {
          provide: TranslateService,
          useValue: { getCurrentLang: () => 'en-US', onLangChange: new Subject() },
        },
        { provide: SettingsService, useValue: { blockApp$: new BehaviorSubject(false) } },
      ],
    });
    TestBed.inject(EnvService).environment.siteUrl = 'https://site.test';
    await TestBed.inject(NetworkService).whenReady();
    const native = TestBed.inject(NATIVE_HTTP) as FakeNativeHttp;
    native.respond('GET', /navigation\/views$/, { status: 200, data: both });
    native.respond('GET', /getUserInfo$/, { status: 200, data: { result: 'success' } });
    const views = TestBed.inject(UserViewsService);
    const api = TestBed.inject(ApiService);
    const events = TestBed.inject(EventService);

    views.getViews();
    // getViews returns nothing to await, so the test polls until the active view is published,
    // before the first report request goes out.
    await vi.waitFor(() => expect(events.activeUserView?.name).toBe('vendor'));
    // The same report is requested before and after the switch. Each call is awaited, so the two
    // header values can be compared in order: 'vendor', then 'affiliate'.
    await api.getReports('getUserInfo');
    await views.setActiveView('affiliate');
    await api.getReports('getUserInfo');

    const sent = native.sent('/api/call/getUserInfo').map((r) => r.headers?.['X-Qv77-Gui-View']);
    expect(sent).toEqual(['vendor', 'affiliate']);
  });
});
