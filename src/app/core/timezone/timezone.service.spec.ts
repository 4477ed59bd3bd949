/*
 * Checks how the effective time zone is chosen from the phone's zone, the account record, an older
 * separate flag and the list fetched from the back end. Stores are fakes, the phone's zone comes
 * from a patched Intl.DateTimeFormat and the list from the `get` mock. The usual path is start,
 * which fills the store and loads storage, then update, which fetches the list and runs the check,
 * then flush, after which the subjects and the stored record are read. The phone's zone, the login
 * state and the mock's answer can be changed between these steps.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { DEFAULT_TIMEZONE } from '../constants';
import type { UserAccount, UserTimezone } from '../models';
import { KEY_VALUE_STORE, SECURE_STORE } from '../native';
import { FakeKeyValueStore, FakeSecureStore, provideNativeFakes } from '../native/native.fakes';
import { apiKeyEntry, StorageService } from '../storage/storage.service';
import { TimezoneContinent, TimezoneService, cityOf } from './timezone.service';

/**
 * `offset` is in seconds east of UTC: Tokyo's 32400 is 9 hours, New York's -14400 is minus 4. The
 * GMT text and the country code are fillers that no test depends on.
 */
const zone = (timezoneId: string, name: string, offset: number) => ({
  timezoneId,
  name,
  gmtOffset: 'GMT',
  countryCode: 'XX',
  offset,
});
const NEW_YORK = zone('America/New_York', 'New York - Eastern Time', -14400);
const TOKYO = zone('Asia/Tokyo', 'Tokyo - Japan Standard Time', 32400);
const BERLIN = zone('Europe/Berlin', 'Berlin - Central European Time', 7200);

/**
 * The order and the repeat matter. Chicago comes first, so New York has index 1 in America; Tokyo
 * stands under both Asia and Pacific, which shows which match wins. That makes 4 continents with 2
 * + 1 + 1 + 2 = 6 entries.
 */
const LIST: TimezoneContinent[] = [
  {
    continentName: 'America',
    timezones: [zone('America/Chicago', 'Chicago - Central Time', -18000), NEW_YORK],
  },
  { continentName: 'Asia', timezones: [TOKYO] },
  { continentName: 'Europe', timezones: [BERLIN] },
  { continentName: 'Pacific', timezones: [zone('Pacific/Guam', 'Guam', 36000), TOKYO] },
];

const KEY = '123456-abcdefghijABCDEFGHIJ0123456789abcdefgh';
/**
 * A timer fires only after the pending promise callbacks have run, so work the service started
 * without being awaited can finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a record without continent and index, as the service has to find these in the list. Pass
 * `details` that match the id: the default keeps New York's name and offset under whatever id is
 * given.
 */
function stored(timezoneId: string, deviceTimezone: boolean, details = NEW_YORK): UserTimezone {
  return { details: { ...details, timezoneId, city: cityOf(details.name) }, deviceTimezone };
}

describe('TimezoneService', () => {
  let store: FakeKeyValueStore;
  let storage: StorageService;
  let service: TimezoneService;
  let get: ReturnType<typeof vi.fn>;
  let loggedIn: boolean;
  let deviceZone: string | undefined;

  // The store has to be filled before storage.init loads it. The API key goes into the secure
  // store under the entry for user 7, apart from the account record.
  async function start(
    user: Partial<UserAccount> | null,
    records: Record<string, unknown> = {},
  ): Promise<void> {
    if (user) {
      store.seed({ user: { user_id: 7, user_name: 'seven', ...user } });
      await (TestBed.inject(SECURE_STORE) as FakeSecureStore).set(apiKeyEntry(7), KEY);
    }
    store.seed(records);
    await storage.init();
  }

  /** The account record as stored on the phone. */
  const storedUser = () => store.snapshot()['user'] as UserAccount;

  beforeEach(() => {
    deviceZone = 'America/New_York';
    // Taken before the spy is set; looking the constructor up inside the mock would find the mock
    // again and recurse without end.
    const RealFormat = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: never[]) => {
      const format = new RealFormat(...args);
      const real = format.resolvedOptions.bind(format);
      // Replaces only the zone and keeps the other resolved options. `deviceZone` is read on each
      // call, so a test can move the phone to another zone halfway.
      format.resolvedOptions = () => ({ ...real(), timeZone: deviceZone as string });
      return format;
    }) as unknown as typeof Intl.DateTimeFormat);
    // Each request gets its own copy, so a change made to one answer cannot leak into LIST or a
    // later answer.
    get = vi.fn(() => of(structuredClone(LIST)));
    loggedIn = true;
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideTranslateService(),
        { provide: ApiService, useValue: { get } },
        { provide: AuthService, useValue: { isLoggedIn: () => loggedIn } },
      ],
    });
    store = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
    storage = TestBed.inject(StorageService);
    service = TestBed.inject(TimezoneService);
  });

  // Brings back the real Intl.DateTimeFormat, which the next beforeEach must capture instead of
  // this test's mock.
  afterEach(() => vi.restoreAllMocks());

  it('uses the device zone for a record without zone and no legacy flag, and stores it', async () => {
    await start({});
    await service.update();
    await flush();
    expect(get).toHaveBeenCalledWith('/v2/api/generic/timezones');
    expect(service.isDeviceTimezone$.value).toBe(true);
    expect(service.timezone$.value).toBe('America/New_York');
    // The city is the part of the name before the dash, with its trailing space: 'New York -
    // Eastern Time' gives 'New York '.
    const expected: UserTimezone = {
      details: { ...NEW_YORK, city: 'New York ' },
      deviceTimezone: true,
      continent: 'America',
      index: 1,
    };
    expect(service.timezoneDetailed$.value).toEqual(expected);
    expect(storedUser().timezone).toEqual(expected);
    expect(storedUser().api_key).toBeUndefined();
  });

  it('keeps a chosen zone of the record without writing', async () => {
    await start({ timezone: stored('Asia/Tokyo', false, TOKYO) });
    const write = vi.spyOn(storage, 'setUser');
    await service.update();
    await flush();
    expect(service.isDeviceTimezone$.value).toBe(false);
    expect(service.timezone$.value).toBe('Asia/Tokyo');
    // Tokyo is listed under Asia and Pacific, and the later match wins. The stored record has no
    // continent, yet filling it in is not a reason to write.
    expect(service.timezoneDetailed$.value?.continent).toBe('Pacific');
    expect(write).not.toHaveBeenCalled();
  });

  // The flag settles only the switch. Neither record holds a zone, so the device zone is taken in
  // both rows, even with the switch off; null means that no flag is stored at all.
  it.each([
    ['false: the device zone is stored with the switch off', false, false],
    ['absent: the switch is on', null, true],
  ])('reads the legacy flag when the record has no switch (%s)', async (_label, legacy, expected) => {
    await start({}, legacy === null ? {} : { isDeviceTimezone: legacy });
    await service.update();
    await flush();
    expect(service.isDeviceTimezone$.value).toBe(expected);
    expect(service.timezone$.value).toBe('America/New_York');
    expect(storedUser().timezone?.deviceTimezone).toBe(expected);
  });

  // The two sources disagree on purpose: the record says off, the flag says on. The record wins
  // and the flag is removed.
  it('drops the legacy flag once the record holds the switch', async () => {
    await start({ timezone: stored('Asia/Tokyo', false, TOKYO) }, { isDeviceTimezone: true });
    await service.update();
    await flush();
    expect(service.isDeviceTimezone$.value).toBe(false);
    expect(store.snapshot()['isDeviceTimezone']).toBeUndefined();
  });

  it('keeps the switch off in the record, so the next start stays on the chosen zone', async () => {
    await start({ timezone: stored('America/New_York', true) });
    await service.update();
    await flush();
    await service.toggleDeviceTimezone(false);
    expect(storedUser().timezone).toMatchObject({
      deviceTimezone: false,
      details: { timezoneId: 'America/New_York' },
    });

    // Next start on a phone that moved to Tokyo.
    deviceZone = 'Asia/Tokyo';
    // The service instance and its loaded list live on, so this update needs no request and no
    // flush. With the switch off, the stored New York has to win over the phone's Tokyo.
    await storage.init();
    await service.update();
    expect(service.isDeviceTimezone$.value).toBe(false);
    expect(service.timezone$.value).toBe('America/New_York');
  });

  it('turning the switch on applies the device zone and writes only when something differs', async () => {
    await start({ timezone: stored('Asia/Tokyo', false, TOKYO) });
    await service.update();
    await flush();
    await service.toggleDeviceTimezone(true);
    expect(service.timezone$.value).toBe('America/New_York');
    expect(storedUser().timezone).toMatchObject({
      deviceTimezone: true,
      details: { timezoneId: 'America/New_York' },
    });

    // Watches only from here, because the first toggle had to write: both switch and zone changed.
    // The second finds both equal and leaves the record alone.
    const write = vi.spyOn(storage, 'setUser');
    await service.toggleDeviceTimezone(true);
    expect(write).not.toHaveBeenCalled();
  });

  it('a chosen zone becomes effective and is written with its continent and index', async () => {
    await start({});
    await service.update();
    await flush();
    await service.toggleDeviceTimezone(false);
    await service.setTimezone('Europe/Berlin');
    expect(service.timezone$.value).toBe('Europe/Berlin');
    expect(storedUser().timezone).toEqual({
      details: { ...BERLIN, city: 'Berlin ' },
      deviceTimezone: false,
      continent: 'Europe',
      index: 0,
    });
  });

  // The subjects and the record part ways here: the id is passed on as given, the details fall
  // back to the default with offset 7200, and the record stays on Tokyo.
  it('an id the list does not hold gives the default details but keeps the id, and is not stored', async () => {
    await start({ timezone: stored('Asia/Tokyo', false, TOKYO) });
    await service.update();
    await flush();
    await service.setTimezone('Mars/Olympus');
    expect(service.timezone$.value).toBe('Mars/Olympus');
    expect(service.timezoneDetailed$.value).toEqual({
      details: { ...DEFAULT_TIMEZONE },
      deviceTimezone: false,
    });
    expect(service.timezoneDetailed$.value?.details.offset).toBe(7200);
    expect(storedUser().timezone?.details.timezoneId).toBe('Asia/Tokyo');
  });

  it('before the list has loaded every id gives the default details', () => {
    expect(service.detailsOf('Europe/Berlin')).toEqual({
      details: { ...DEFAULT_TIMEZONE },
      deviceTimezone: false,
    });
  });

  it('an answer that is no list keeps the list held before', async () => {
    await start({});
    await service.update();
    await flush();
    get.mockReturnValue(of(null));
    const answers: TimezoneContinent[][] = [];
    service.fullFetch$.subscribe((list) => answers.push(list));
    get.mockReturnValue(of({ 'hydra:member': [] }));
    await service.update();
    // The null answer still hands the subscriber the four continents held before. The flat list
    // has 6 entries because Tokyo counts twice.
    expect(answers[0]).toHaveLength(4);
    expect(service.timezones).toHaveLength(6);
    expect(service.timezone$.value).toBe('America/New_York');
  });

  it('a strange continent in the answer breaks nothing', async () => {
    await start({});
    // Three kinds of damage in one answer: a null continent, one without zones, and a number among
    // the zones. Only Tokyo is left, so the phone is set to Tokyo to have a match.
    get.mockReturnValue(
      of([null, { continentName: 'Broken' }, { continentName: 'Asia', timezones: [TOKYO, 5] }]),
    );
    deviceZone = 'Asia/Tokyo';
    await service.update();
    await flush();
    expect(service.timezones).toEqual([TOKYO]);
    expect(service.timezone$.value).toBe('Asia/Tokyo');
  });

  it('a failed list request sets no zone until a later fetch succeeds', async () => {
    await start({});
    get.mockReturnValue(throwError(() => ({ status: 500 })));
    // The failure must not reject update. As no list is held afterwards, the next update sends a
    // new request instead of only running the check.
    await service.update();
    await flush();
    expect(service.timezone$.value).toBeUndefined();
    get.mockReturnValue(of(structuredClone(LIST)));
    await service.update();
    await flush();
    expect(service.timezone$.value).toBe('America/New_York');
  });

  it('update with a loaded list only runs the check', async () => {
    await start({});
    await service.update();
    await flush();
    await service.update();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('fetches again on each language change while signed in, and each answer runs the check', async () => {
    await start({});
    service.init();
    // The second init must not listen for language changes again, or the one change below would
    // fetch twice.
    service.init();
    const translate = TestBed.inject(TranslateService);
    translate.use('de-DE');
    await flush();
    expect(get).toHaveBeenCalledTimes(1);
    expect(service.timezone$.value).toBe('America/New_York');
    loggedIn = false;
    translate.use('fr-FR');
    await flush();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('the platform start, a change to the same language and the session start share one list request', async () => {
    await start({});
    // Keeps the request open while further callers arrive. A Subject does not replay, so update
    // has to be called before the answer is sent, and awaited only after it. A second request
    // would get the default answer and raise the count to 2.
    const answer = new Subject<unknown>();
    get.mockReturnValueOnce(answer);
    service.init();
    const translate = TestBed.inject(TranslateService);
    translate.use('de-DE');
    translate.use('de-DE');
    const update = service.update();
    answer.next(structuredClone(LIST));
    await update;
    await flush();
    await service.update();
    expect(get).toHaveBeenCalledTimes(1);
    expect(service.continentsWithTimezones).toHaveLength(4);
  });

  it('each answer of overlapping fetches replaces the list', async () => {
    await start({});
    const first = new Subject<unknown>();
    const second = new Subject<unknown>();
    get.mockReturnValueOnce(first).mockReturnValueOnce(second);
    service.init();
    const translate = TestBed.inject(TranslateService);
    translate.use('de-DE');
    translate.use('fr-FR');
    // The answers arrive in reverse order: first the one for fr-FR with one continent, then the
    // one for de-DE with four. The last to arrive is the one held, hence 4.
    second.next([{ continentName: 'Asia', timezones: [TOKYO] }]);
    first.next(structuredClone(LIST));
    await flush();
    expect(service.continentsWithTimezones).toHaveLength(4);
  });
});
