/*
 * Drives StorageService against in-memory fakes of the key-value store, the secure store and the
 * device. A test seeds the fakes, calls init, then compares three views of the same state: the raw
 * records, the getters of the service and the accounts published on userParams$. The rule that
 * runs through the account tests is that API keys belong in the secure store and never stay in a
 * rewritten record. Setters do not return their writes, so tests wait with flush before they read
 * the store. The logout tests start writes around clearStorage to show that none of them brings
 * the old account back.
 */
import { TestBed } from '@angular/core/testing';
import { EventService } from '../events/event.service';
import { AppTheme } from '../models/app-theme';
import type { UserAccount } from '../models/user-account';
import { DEVICE, KEY_VALUE_STORE, SECURE_STORE } from '../native';
import { FakeDevice, FakeKeyValueStore, FakeSecureStore, provideNativeFakes } from '../native/native.fakes';
import { ResponseCacheService } from '../offline/response-cache.service';
import { apiKeyEntry, StorageService } from './storage.service';

/**
 * The digits before the dash return as "user:123456" in the cache names of the logout tests, which
 * tie a cached answer to the account it belongs to.
 */
const KEY_A = '123456-abcdefghijABCDEFGHIJ0123456789abcdefgh';
const KEY_B = '654321-zyxwvutsrqZYXWVUTSRQ9876543210zyxwvuts';

/**
 * Builds an account. Without a key the api_key property is left out altogether, so account(1) is
 * also the form in which the record is expected in the store.
 */
function account(id: number, key?: string, extra: Partial<UserAccount> = {}): UserAccount {
  return {
    user_id: id,
    user_name: `user${id}`,
    email: `u${id}@example.com`,
    ...(key ? { api_key: key } : {}),
    ...extra,
  };
}

/** Every text anywhere inside the stored records. */
function allTexts(value: unknown): string[] {
  // Walks objects and arrays alike, but collects values only; property names are not part of the
  // result.
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(allTexts);
  return [];
}

/**
 * Searches for each key inside longer texts too, so a key embedded in a serialized record is
 * found. The last check covers the property name, which allTexts does not see.
 */
function expectNoKeyInRecords(store: FakeKeyValueStore, ...keys: string[]): void {
  const texts = allTexts(store.snapshot());
  for (const key of keys) expect(texts.some((t) => t.includes(key))).toBe(false);
  expect(JSON.stringify(store.snapshot())).not.toContain('api_key');
}

describe('StorageService', () => {
  let storage: StorageService;
  let store: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let device: FakeDevice;
  let events: EventService;
  let published: (UserAccount | null)[];

  // Puts back the console methods and the store methods that single tests spy on, so that no
  // replaced method reaches the next test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideNativeFakes()] });
    store = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
    secure = TestBed.inject(SECURE_STORE) as FakeSecureStore;
    device = TestBed.inject(DEVICE) as FakeDevice;
    events = TestBed.inject(EventService);
    // The service comes from the same injector as the fakes cast above, so what a test seeds there
    // is what init reads.
    storage = TestBed.inject(StorageService);
    published = [];
    // Subscribing delivers a first null at once. Expected lists that start from here count it: a
    // start that publishes nothing still ends with [null].
    events.userParams$.subscribe((u) => published.push(u));
  });

  describe('first start with an empty store', () => {
    // A device language that the app offers is kept; "it-IT" and the unknown "xx" both fall back
    // to "en-US".
    it.each([
      ['de-DE', 'de-DE'],
      ['it-IT', 'en-US'],
      ['xx', 'en-US'],
    ])('device language %s gives "lang" %s and the default records', async (tag, lang) => {
      // Has to be set before init, which picks the language from it when no "lang" record exists.
      device.languageTag = tag;
      await storage.init();
      const records = store.snapshot();
      expect(records['appTheme']).toBe('AUTO');
      expect(records['lang']).toBe(lang);
      expect(storage.language).toBe(lang);
      // These are the values convertNotificationSettings gives for no record and no legacy texts:
      // sound and channels fall back to true, and the result is marked for writing.
      expect(records['notifications']).toEqual({
        sound: true,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      });
      expect(storage.user).toBeNull();
      expect(storage.accounts).toEqual([]);
      expect(storage.isLoggedIn()).toBe(false);
      // The first null comes from the subscription, the second from init finding no account.
      expect(published).toEqual([null, null]);
    });
  });

  describe('migrations', () => {
    it.each([
      [true, AppTheme.DARK],
      [false, AppTheme.LIGHT],
    ])('legacy "darkMode" %s becomes "appTheme" %s and is removed', async (dark, theme) => {
      store.seed({ darkMode: dark });
      await storage.init();
      expect(store.snapshot()['appTheme']).toBe(theme);
      expect('darkMode' in store.snapshot()).toBe(false);
      expect(storage.appTheme).toBe(theme);
    });

    // A stored theme wins, so LIGHT stays although "darkMode" is true. The stored "it-IT" gives
    // way to the device language "fr-FR", not to the general fallback "en-US".
    it('keeps a stored theme and a selectable language; replaces "it-IT"', async () => {
      device.languageTag = 'fr-FR';
      store.seed({ appTheme: 'LIGHT', darkMode: true, lang: 'it-IT' });
      await storage.init();
      expect(storage.appTheme).toBe(AppTheme.LIGHT);
      expect(storage.language).toBe('fr-FR');
    });

    // Only "Y" counts as on. "N" turns the sound off; "Y" in "notify" turns sales on, marks the
    // pre-launch screen as saved and sets its shown time to now. Either legacy text alone would
    // already ask for the write that also removes the keys.
    it('legacy "sound" N and "notify" Y: sound off, sales on, pre-launch done; both keys removed', async () => {
      store.seed({ sound: 'N', notify: 'Y' });
      const before = Date.now();
      await storage.init();
      const records = store.snapshot();
      const settings = records['notifications'] as Record<string, any>;
      expect(settings['sound']).toBe(false);
      expect(settings['channels']).toEqual({ sales: true, '2fa': true });
      expect(settings['prelaunchScreenSaved']).toBe(true);
      // The shown time is ISO text taken during init, so it is parsed back; up to one second
      // before the start of the test is tolerated.
      expect(Date.parse(settings['prelaunchScreenShown'])).toBeGreaterThanOrEqual(before - 1000);
      expect('sound' in records || 'notify' in records).toBe(false);
      expect(storage.notifications).toEqual(settings);
    });

    // A "notify" other than "Y" fills in no shown time, so prelaunchScreenShown stays null while
    // sales is switched off.
    it('legacy "notify" N switches sales off and keeps the pre-launch screen due', async () => {
      store.seed({ notify: 'N' });
      await storage.init();
      expect(storage.notifications).toMatchObject({
        sound: true,
        channels: { sales: false },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      });
    });

    // Nothing asks for a write here: both legacy texts are absent and a record exists. The getter
    // shows the channels form with "2fa" defaulting to true, while the store keeps the flat form.
    it('an older record without legacy keys is converted in memory only', async () => {
      store.seed({ notifications: { sound: false, sales: false, prelaunchScreenSaved: true } });
      await storage.init();
      expect(storage.notifications).toEqual({
        sound: false,
        channels: { sales: false, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: true,
      });
      expect(store.snapshot()['notifications']).toEqual({
        sound: false,
        sales: false,
        prelaunchScreenSaved: true,
      });
    });

    // A record that already has channels is returned before the legacy texts are looked at. So
    // "sound" Y neither overrides the stored false nor is removed.
    it('a current record is taken unchanged', async () => {
      const current = {
        sound: false,
        channels: { sales: true, '2fa': false },
        prelaunchScreenShown: 'x',
        prelaunchScreenSaved: false,
      };
      store.seed({ notifications: current, sound: 'Y' });
      await storage.init();
      expect(storage.notifications).toEqual(current);
      expect(store.snapshot()['sound']).toBe('Y');
    });

    // The order matters because the records are rewritten without their keys: if that came first
    // and the secure write then failed, the key would exist nowhere.
    it('moves keys found inside account records to the secure store before rewriting the records', async () => {
      store.seed({ user: account(1, KEY_A), accounts: [account(1, KEY_A), account(2, KEY_B)] });
      const order: string[] = [];
      // The real methods are bound before they are spied on, so the wrappers can note the call and
      // still store the value.
      const setSecure = secure.set.bind(secure);
      const setStore = store.set.bind(store);
      vi.spyOn(secure, 'set').mockImplementation(async (k, v) => {
        order.push(`secure:${k}`);
        return setSecure(k, v);
      });
      vi.spyOn(store, 'set').mockImplementation(async (k, v) => {
        order.push(`store:${k}`);
        return setStore(k, v);
      });

      await storage.init();

      expect(secure.snapshot()).toMatchObject({ [apiKeyEntry(1)]: KEY_A, [apiKeyEntry(2)]: KEY_B });
      // Position of the last secure write. For two secure writes followed by two record writes it
      // is 1, and both records must come later. A record that was not written at all has index -1
      // and fails the check as well.
      const lastSecure = order.map((o) => o.startsWith('secure:')).lastIndexOf(true);
      expect(order.indexOf('store:user')).toBeGreaterThan(lastSecure);
      expect(order.indexOf('store:accounts')).toBeGreaterThan(lastSecure);
      expectNoKeyInRecords(store, KEY_A, KEY_B);
      expect(storage.apiKey).toBe(KEY_A);
      expect(storage.accounts.map((a) => a.api_key)).toEqual([KEY_A, KEY_B]);
      expect(published.at(-1)).toMatchObject({ user_id: 1, api_key: KEY_A });
    });

    // The key stays in the record when it cannot be moved, and the session still works with it, so
    // a locked secure store does not sign the user out.
    it('leaves a legacy record as it is when the secure store refuses the key', async () => {
      store.seed({ user: account(1, KEY_A), accounts: [account(1, KEY_A)] });
      secure.failWith = new Error('locked');
      await storage.init();
      expect((store.snapshot()['user'] as UserAccount).api_key).toBe(KEY_A);
      expect(storage.apiKey).toBe(KEY_A);
    });

    // The records carry no keys; init joins them by user id. Account 2 finds its entry and counts
    // as logged in, while account 1 stays in the list without a key.
    it('completes stored accounts with their keys; an account without one loads without', async () => {
      store.seed({ user: account(2), accounts: [account(1), account(2)] });
      secure.seed({ [apiKeyEntry(2)]: KEY_B, '2fa_uuid': 'device' });
      await storage.init();
      expect(storage.user).toMatchObject({ user_id: 2, api_key: KEY_B });
      expect(storage.accounts[0].api_key).toBeUndefined();
      expect(storage.isLoggedIn()).toBe(true);
    });
  });

  describe('failures at start', () => {
    // init settles instead of throwing and still sets initialized, so the start can go on signed
    // out. The one null is that of the subscription.
    it('a store that cannot be opened: signed out, nothing published', async () => {
      store.failWith = new Error('broken');
      await storage.init();
      expect(storage.user).toBeNull();
      expect(storage.accounts).toEqual([]);
      expect(published).toEqual([null]);
      expect(storage.initialized).toBe(true);
    });
  });

  describe('setting user', () => {
    beforeEach(async () => {
      await storage.init();
      // Drops what the subscription and init published, so the counts below start with the first
      // setUser.
      published.length = 0;
    });

    it('adds a new account with a dashboards entry, stores no key in the records and publishes after the write', async () => {
      let storedWhenPublished: unknown;
      // Takes the stored record at the moment of publishing. It must already be account(1) without
      // the key, which shows that the write came first.
      events.userParams$.subscribe(() => (storedWhenPublished = store.snapshot()['user']));
      await storage.setUser(account(1, KEY_A));
      expect(published).toEqual([expect.objectContaining({ user_id: 1, api_key: KEY_A })]);
      expect(storedWhenPublished).toEqual(account(1));
      expect(storage.accounts).toHaveLength(1);
      expect(storage.activeDashboards).toEqual([{ user_id: 1, affiliate: 0, vendor: 0 }]);
      expect(secure.snapshot()[apiKeyEntry(1)]).toBe(KEY_A);
      expectNoKeyInRecords(store, KEY_A);
    });

    // The renamed account keeps its first place in the list rather than moving behind account 2,
    // and its dashboards entry is reused.
    it('replaces the entry of an account already listed; no second dashboards entry', async () => {
      await storage.setUser(account(1, KEY_A));
      await storage.setUser(account(2, KEY_B));
      await storage.setUser(account(1, KEY_A, { user_name: 'renamed' }));
      expect(storage.accounts.map((a) => a.user_name)).toEqual(['renamed', 'user2']);
      expect(storage.activeDashboards).toHaveLength(2);
    });

    // For the same account the identity of the time zone object decides. The writes with
    // resellerIDs and supportLevel share the object and are published, which makes three with the
    // first. The copy made by spreading has equal content but is a new object, so the count stays
    // at three. The switch to account 2 is published and makes four.
    it('publishes writes that keep the time zone record, not those that replace it', async () => {
      const zone = { details: { timezoneId: 'Europe/Berlin' } } as any;
      const base = account(1, KEY_A, { timezone: zone });
      await storage.setUser(base);
      await storage.setUser({ ...base, resellerIDs: 'r1' });
      await storage.setUser({ ...base, supportLevel: 'gold' });
      expect(published).toHaveLength(3);
      await storage.setUser({ ...base, timezone: { ...zone } });
      expect(published).toHaveLength(3);
      await storage.setUser(account(2, KEY_B));
      expect(published).toHaveLength(4);
    });

    // Clearing the user is not a logout: the account stays in the list, and subscribers hear
    // nothing.
    it('null removes "user" and publishes nothing', async () => {
      await storage.setUser(account(1, KEY_A));
      published.length = 0;
      await storage.setUser(null);
      expect(storage.user).toBeNull();
      expect('user' in store.snapshot()).toBe(false);
      expect(storage.accounts).toHaveLength(1);
      expect(published).toEqual([]);
    });

    it('a restart reads back the account and the written dashboards', async () => {
      await storage.setUser(account(1, KEY_A));
      storage.activeDashboard = { user_id: 1, affiliate: 4, vendor: 7 };
      // The dashboard setter gives no promise to wait for; without this the second init could read
      // the store before the write is done.
      await storage.flush();
      await storage.init();
      expect(storage.activeDashboard).toEqual({ user_id: 1, affiliate: 4, vendor: 7 });
      expect(storage.apiKey).toBe(KEY_A);
      expect(published.at(-1)).toMatchObject({ user_id: 1, api_key: KEY_A });
    });
  });

  describe('setters', () => {
    beforeEach(() => storage.init());

    // Consent and push token can be read back at once. Language and polling pause keep their old
    // values until flush has seen the writes through.
    it('hold values at once or after the write as their records ask', async () => {
      storage.consent = { tracking: true, confirmed: true };
      storage.pushToken = 'push';
      storage.language = 'de-DE';
      storage.pausePolls = '2030-01-01T00:00:00.000Z';
      expect(storage.consent).toEqual({ tracking: true, confirmed: true });
      expect(storage.pushToken).toBe('push');
      expect(storage.language).toBe('en-US');
      expect(storage.pausePolls).toBeNull();
      await storage.flush();
      expect(storage.language).toBe('de-DE');
      expect(storage.pausePolls).toBe('2030-01-01T00:00:00.000Z');
    });

    // The two kinds of setter differ after a failure: the language was to change only after its
    // write and stays "en-US", while the notifications had already changed in memory and stay
    // changed. flush resolves all the same.
    it('a failed write leaves the old value of a deferred record', async () => {
      store.failWith = new Error('full');
      storage.language = 'de-DE';
      storage.notifications = { ...storage.notifications, sound: false };
      await storage.flush();
      expect(storage.language).toBe('en-US');
      expect(storage.notifications.sound).toBe(false);
    });

    // Being empty or off is stored as the absence of the record, so the flag that was set to false
    // reads back as null.
    it('empty accounts and a false device-time-zone flag remove their records', async () => {
      store.seed({ accounts: [account(1)], isDeviceTimezone: true });
      await storage.init();
      storage.accounts = [];
      storage.isDeviceTimezone = false;
      await storage.flush();
      expect(store.snapshot()).not.toHaveProperty('accounts');
      expect(store.snapshot()).not.toHaveProperty('isDeviceTimezone');
      expect(storage.isDeviceTimezone).toBeNull();
    });
  });

  describe('logout clean-up', () => {
    it('keeps theme, consent and language only, removes the account keys and starts again', async () => {
      store.seed({ appTheme: 'DARK', lang: 'pt-BR' });
      secure.seed({ '2fa_uuid': 'device' });
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      await storage.setUser(account(2, KEY_B));
      storage.consent = { tracking: false, confirmed: true };
      storage.pushToken = 'push';
      storage.ticketParams = { templates: [], locations: [], date: '' };
      storage.transactionParams = {
        sort: { sort_by: 'date', sort_order: 'desc' },
        search: {},
        currentPeriod: 'month',
      };
      // Put straight into the store, past the setters of the service, to show that the clean-up
      // also removes records it was not asked to write here.
      store.seed({
        _sync: '[]',
        'app-cache GET;x;': { status: 200 },
        activeUserView: 'vendor',
        pushLastUpdate: 'x',
      });
      // Lets the setter writes above finish first, so this test covers a clean-up with nothing
      // under way.
      await storage.flush();
      published.length = 0;

      await storage.clearStorage();

      const records = store.snapshot();
      expect(records).toMatchObject({
        appTheme: 'DARK',
        lang: 'pt-BR',
        consent: { tracking: false, confirmed: true },
      });
      for (const gone of [
        'user',
        'accounts',
        'activeDashboards',
        'pushToken',
        'ticketParams',
        'transactionParams',
        '_sync',
        'activeUserView',
        'pushLastUpdate',
        'app-cache GET;x;',
      ]) {
        expect(records).not.toHaveProperty(gone);
      }
      // The account keys go, but the "2fa_uuid" entry belongs to the device and outlives the
      // logout.
      expect(secure.snapshot()).toEqual({ '2fa_uuid': 'device' });
      expect(storage.user).toBeNull();
      expect(storage.accounts).toEqual([]);
      expect(storage.pushToken).toBeNull();
      expect(published).toEqual([null]);
    });

    // Both ways of writing an account must be awaited by the clean-up, whether the caller holds a
    // promise or not.
    it.each([
      ['a direct account write', (st: StorageService, u: UserAccount) => void st.setUser(u)],
      ['the user setter', (st: StorageService, u: UserAccount) => (st.user = u)],
    ])('%s still under way when the clean-up starts is awaited, then cleared', async (_label, write) => {
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      // The secure store answers this write's key only after the clean-up has begun.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const set = secure.set.bind(secure);
      // Holds back only the next secure write. Later ones go to the fake directly, so the clean-up
      // cannot block on this promise.
      vi.spyOn(secure, 'set').mockImplementationOnce(async (key, value) => {
        await held;
        return set(key, value);
      });
      write(storage, { ...account(1, KEY_A), timezone: { deviceTimezone: true } as UserAccount['timezone'] });

      const cleared = storage.clearStorage();
      // Gives the clean-up a turn while the key write is still held; releasing earlier would let
      // the write finish before the two overlap.
      await Promise.resolve();
      release();
      await cleared;
      await storage.flush();

      expect(store.snapshot()).not.toHaveProperty('user');
      expect(store.snapshot()).not.toHaveProperty('accounts');
      // A key written after the clean-up had removed the entries would remain here without an
      // account.
      expect(secure.snapshot()).toEqual({});
      expect(storage.user).toBeNull();

      // A restart finds no account either.
      await storage.init();
      expect(storage.isLoggedIn()).toBe(false);
    });

    // clearStorage is not awaited before the setters run, so both writes fall into the time when
    // the store is being emptied. They must be dropped, not queued until afterwards.
    it('an account write that starts while the store is emptied is dropped', async () => {
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      const cleared = storage.clearStorage();
      storage.user = { ...account(1, KEY_A), supportLevel: 'gold' };
      storage.activeDashboards = [{ user_id: 1, affiliate: 3, vendor: 4 }];
      await cleared;
      await storage.flush();
      expect(store.snapshot()).not.toHaveProperty('user');
      expect(store.snapshot()).not.toHaveProperty('activeDashboards');
      expect(secure.snapshot()).toEqual({});
      expect(storage.user).toBeNull();
    });

    // The first answer is saved while the clean-up runs and the second after it; neither may leave
    // a record for "user:123456". The languages answer names no user and is still cached, so
    // signing out does not turn the cache off.
    it('an answer of the account that lands during or after the clean-up is not cached', async () => {
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      const cache = TestBed.inject(ResponseCacheService);
      const during = storage.clearStorage();
      const late = cache.saveItem('GET;/v2/api/stats;view:vendor;user:123456;', { figures: 1 });
      await during;
      await late;
      await cache.saveItem('GET;/v2/api/stats;view:vendor;user:123456;statsId:2;', { figures: 2 });
      await cache.saveItem('GET;/v2/api/languages;user:;', ['de']);

      expect(Object.keys(store.snapshot()).filter((k) => k.includes('user:123456'))).toEqual([]);
      // The array form makes the whole text one property name instead of a path to be split.
      expect(store.snapshot()).toHaveProperty(['app-cacheGET;/v2/api/languages;user:;']);
    });

    // Being signed in is not enough for caching: the user in the name must be that of the current
    // account. With KEY_B active, the entry for 654321 is kept and the late one for 123456 is
    // refused.
    it('a late answer of an account that logged out is not cached once the next account is signed in', async () => {
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      await storage.clearStorage();
      await storage.setUser(account(2, KEY_B));
      const cache = TestBed.inject(ResponseCacheService);
      await cache.saveItem('POST;/v2/api/stats;view:vendor;user:123456;statsId:2;', { figures: 1 });
      await cache.saveItem('POST;/v2/api/stats;view:vendor;user:654321;statsId:2;', { figures: 2 });

      expect(Object.keys(store.snapshot()).filter((k) => k.startsWith('app-cache'))).toEqual([
        'app-cachePOST;/v2/api/stats;view:vendor;user:654321;statsId:2;',
      ]);
    });

    // With no account signed in the setter leaves memory and store unchanged, so a late screen
    // cannot recreate the dashboards record.
    it('an active dashboard remembered after the logout is not stored', async () => {
      await storage.init();
      await storage.setUser(account(1, KEY_A));
      await storage.clearStorage();

      storage.activeDashboard = { user_id: 1, affiliate: 0, vendor: 11 };
      await storage.flush();

      expect(store.snapshot()).not.toHaveProperty('activeDashboards');
      expect(storage.activeDashboards).toEqual([]);
    });
  });

  describe('stored session for the guards', () => {
    // The check reads the stores directly and does not load the account, so isLoggedIn stays false
    // after it. Both halves are needed: once the secure store is emptied, the user record alone is
    // no session.
    it('reads the stored account with its key before init', async () => {
      store.seed({ user: account(3) });
      secure.seed({ [apiKeyEntry(3)]: KEY_A });
      expect(await storage.hasStoredSession()).toBe(true);
      expect(storage.isLoggedIn()).toBe(false);
      secure.data.clear();
      expect(await storage.hasStoredSession()).toBe(false);
    });
  });
});
