/*
 * Exercises the settings service as a whole: theme, start language, global settings, currencies
 * and the back-end notice. Native ports, API, error handling and alerts are replaced by fakes that
 * a test fills beforehand and inspects afterwards, while storage, events and translation are the
 * real services on top of them. Most tests therefore follow one order: seed the fakes, start the
 * storage where it matters, create the service, then act.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { Store } from '@ngrx/store';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { ApiService } from '../api/api.service';
import { GenericService } from '../data/generic.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { AppTheme, UserViewName, type UserView } from '../models';
import { APP_LIFECYCLE, DEVICE, KEY_VALUE_STORE, PLATFORM_INFO, STATUS_BAR } from '../native';
import {
  FakeAppLifecycle,
  FakeDevice,
  FakeKeyValueStore,
  FakePlatformInfo,
  FakeStatusBar,
  provideNativeFakes,
} from '../native/native.fakes';
import { StorageService } from '../storage/storage.service';
import { parseNotice } from './backend-notice';
import { Currency, SettingsService } from './settings.service';

/** A controllable stand-in for the system's dark-mode query. */
class FakeDarkQuery {
  matches = false;
  private listeners: (() => void)[] = [];
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Does nothing, so a listener once added keeps being called for as long as this fake lives.
   */
  removeEventListener(): void {}
  change(matches: boolean): void {
    // Set before the listeners run, so one that reads the query sees the new value. Listeners are
    // called even if the value did not change.
    this.matches = matches;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Stands for one opened alert. It counts how often it was shown and closed, and its closing
 * promise stays pending until dismiss is called, so the test decides when the user closes it.
 */
class FakeAlert {
  presented = 0;
  dismissed = 0;
  private closed!: () => void;
  /**
   * The executor runs during construction, so the resolver is set before dismiss can be called.
   * Resolving again on a second dismiss has no effect.
   */
  private readonly closedPromise = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented++;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    this.closed();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.closedPromise;
  }
}

const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
const affiliate: UserView = {
  name: UserViewName.Affiliate,
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
};
const euro: Currency = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };
const dollar: Currency = { id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' };

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run. It lets
 * work finish that the service or the storage does not hand back to the caller.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsService', () => {
  let darkQuery: FakeDarkQuery;
  let store: FakeKeyValueStore;
  let device: FakeDevice;
  let platform: FakePlatformInfo;
  let statusBar: FakeStatusBar;
  let appLifecycle: FakeAppLifecycle;
  // The alerts created in the current test, in order of creation; the length tells how many were
  // opened.
  let alerts: FakeAlert[];
  let api: {
    getReports: ReturnType<typeof vi.fn>;
    getPublic: ReturnType<typeof vi.fn>;
  };
  let handleErrors: ReturnType<typeof vi.fn>;

  // Called by the tests themselves and not by the shared set-up, because the service reads the
  // dark-mode query as it is built. Repeated calls in one test give the same instance.
  function create(): SettingsService {
    return TestBed.inject(SettingsService);
  }

  beforeEach(() => {
    darkQuery = new FakeDarkQuery();
    // Every query returns the same fake, so a change made by the test reaches whoever listens. The
    // spy has to be in place before the service is created.
    vi.spyOn(window, 'matchMedia').mockImplementation(() => darkQuery as unknown as MediaQueryList);
    alerts = [];
    api = { getReports: vi.fn(), getPublic: vi.fn() };
    // Rejects with the error it was given. A test in which the service still resolves thus also
    // shows that this rejection is caught.
    handleErrors = vi.fn((error: unknown) => Promise.reject(error));
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideTranslateService(),
        { provide: ApiService, useValue: api },
        { provide: ErrorService, useValue: { handleErrors } },
        { provide: Store, useValue: { dispatch: vi.fn(), select: vi.fn() } },
        { provide: GenericService, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: Record<string, unknown>) => {
              const alert = new FakeAlert(options);
              alerts.push(alert);
              return alert;
            }),
          },
        },
      ],
    });
    // The tokens yield the very instances the service is given, so what a test sets on them is
    // what the service reads.
    store = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
    device = TestBed.inject(DEVICE) as FakeDevice;
    platform = TestBed.inject(PLATFORM_INFO) as FakePlatformInfo;
    statusBar = TestBed.inject(STATUS_BAR) as FakeStatusBar;
    appLifecycle = TestBed.inject(APP_LIFECYCLE) as FakeAppLifecycle;
    // The body outlives each test; a class left by a dark test would distort the next one.
    document.body.classList.remove('dark');
  });

  // Gives back the real matchMedia and console functions.
  afterEach(() => vi.restoreAllMocks());

  describe('theme', () => {
    // Columns: stored records, system preference, expected result. The row with a stored darkMode
    // of false under a dark system expects light: a stored false counts as a choice, unlike a
    // missing record, which leaves the decision to the system.
    it.each([
      ['stored DARK', { appTheme: 'DARK' }, false, true],
      ['stored LIGHT with a dark system', { appTheme: 'LIGHT' }, true, false],
      ['stored AUTO with a dark system', { appTheme: 'AUTO' }, true, true],
      ['stored AUTO with a light system', { appTheme: 'AUTO' }, false, false],
      ['legacy darkMode true', { darkMode: true }, false, true],
      ['legacy darkMode false', { darkMode: false }, true, false],
      ['nothing stored, system dark', {}, true, true],
    ])('%s', async (_label, records, systemDark, expectedDark) => {
      // Records and system preference are set before the storage starts and the service is built,
      // as they would be at an app start.
      store.seed(records);
      darkQuery.matches = systemDark;
      await TestBed.inject(StorageService).init();
      const settings = create();
      await settings.checkDeviceSettings();
      expect(settings.isDarkMode$.value).toBe(expectedDark);
      expect(document.body.classList.contains('dark')).toBe(expectedDark);
      // The same style is expected in every row, the light ones included.
      expect(statusBar.style).toBe('dark');
    });

    // No check or toggle runs here, so the value can only come from the creation of the service.
    it('starts with the system preference before any theme is applied', () => {
      darkQuery.matches = true;
      expect(create().isDarkMode$.value).toBe(true);
    });

    it('follows a change of the system preference at once under AUTO, not under LIGHT', async () => {
      const storage = TestBed.inject(StorageService);
      await storage.init();
      const settings = create();
      await settings.toggleDarkMode(AppTheme.AUTO);
      darkQuery.change(true);
      await flush();
      expect(settings.isDarkMode$.value).toBe(true);
      expect(document.body.classList.contains('dark')).toBe(true);

      storage.appTheme = AppTheme.LIGHT;
      await flush();
      // Makes the service take up the newly stored theme before the system preference moves again.
      await settings.checkDeviceSettings();
      // Switching off and on again matters: the system ends up dark, so a result of false proves
      // that the change was ignored. Ending on light would give false either way.
      darkQuery.change(false);
      darkQuery.change(true);
      await flush();
      expect(settings.isDarkMode$.value).toBe(false);
      expect(settings.appTheme$.value).toBe(AppTheme.LIGHT);
    });

    it.each([
      [true, '#11243A'],
      [false, '#3988E3'],
    ])('colours the Android status bar (dark %s)', async (dark, colour) => {
      // Set before the toggle, since the background colour is expected on Android and left
      // untouched on the default platform of the next test.
      platform.names = ['android', 'mobile'];
      const settings = create();
      await settings.toggleDarkMode(dark ? AppTheme.DARK : AppTheme.LIGHT);
      expect(statusBar.backgroundColor).toBe(colour);
    });

    it('leaves the status bar background alone elsewhere', async () => {
      await create().toggleDarkMode(AppTheme.DARK);
      expect(statusBar.backgroundColor).toBeNull();
    });
  });

  describe('start language', () => {
    // Columns: stored records, device language, expected language. A selectable stored language
    // wins, then the device's. The tag "de-AT" falls to "en-US" and not to "de-DE", so the match
    // is on the whole tag.
    it.each([
      ['stored de-DE', { lang: 'de-DE' }, 'fr-FR', 'de-DE'],
      ['nothing stored, device fr-FR', {}, 'fr-FR', 'fr-FR'],
      ['nothing stored, device de-AT', {}, 'de-AT', 'en-US'],
      ['stored it-IT is not selectable, device pt-BR', { lang: 'it-IT' }, 'pt-BR', 'pt-BR'],
    ])('%s gives %s', async (_label, records, deviceTag, expected) => {
      store.seed(records);
      device.languageTag = deviceTag;
      await TestBed.inject(StorageService).init();
      const settings = create();
      expect(await settings.initLanguages()).toBe(expected);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
    });

    it('reports a failure as "Get Language" and gives nothing', async () => {
      const settings = create();
      // The observable fails on subscription, as a translation table that cannot be loaded would.
      vi.spyOn(TestBed.inject(TranslateService), 'use').mockReturnValue(
        throwError(() => new Error('no table')),
      );
      // Resolves to undefined although the error handler itself rejects, so callers need no catch
      // of their own.
      expect(await settings.initLanguages()).toBeUndefined();
      expect(handleErrors).toHaveBeenCalledWith(expect.any(Error), undefined, 'Get Language', false);
    });
  });

  describe('global settings', () => {
    it('asks in the current language and keeps the types of the answer', async () => {
      const settings = create();
      // The request carries the language part alone: "de-DE" is sent as "de".
      TestBed.inject(TranslateService).use('de-DE');
      api.getReports.mockResolvedValue({ result: 'success', data: { types: { status: { paid: 'Paid' } } } });
      await settings.getGlobalSettings();
      expect(api.getReports).toHaveBeenCalledWith('getGlobalSettings', { language: 'de' });
      expect(settings.types).toEqual({ status: { paid: 'Paid' } });
    });

    it('shares one request per language until the language changes or the request fails', async () => {
      const settings = create();
      const translate = TestBed.inject(TranslateService);
      translate.use('de-DE');
      let answer!: (value: unknown) => void;
      // Holds the first request open so that the second call overlaps it. The implementation
      // serves one call; a second request would get no promise from the mock.
      api.getReports.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const first = settings.getGlobalSettings();
      const second = settings.getGlobalSettings();
      // Works because the request goes out synchronously within the first call; otherwise the
      // resolver would not be set yet.
      answer({ result: 'success', data: { types: { status: { paid: 'Bezahlt' } } } });
      await Promise.all([first, second]);
      // A third call after the answer also sends nothing, so the finished request is shared as
      // well as the pending one.
      await settings.getGlobalSettings();
      expect(api.getReports).toHaveBeenCalledTimes(1);
      expect(settings.types).toEqual({ status: { paid: 'Bezahlt' } });

      translate.use('fr-FR');
      // A failed request must not be remembered, or the next call in French would never ask again.
      api.getReports.mockRejectedValueOnce({ status: 500 });
      await settings.getGlobalSettings();
      api.getReports.mockResolvedValueOnce({
        result: 'success',
        data: { types: { status: { paid: 'Payé' } } },
      });
      await settings.getGlobalSettings();
      // Five calls lead to three requests: one shared by the three German calls, then the failed
      // French one and its repeat.
      expect(api.getReports.mock.calls.map(([, params]) => params.language)).toEqual(['de', 'fr', 'fr']);
      expect(settings.types).toEqual({ status: { paid: 'Payé' } });
    });

    it('keeps the types and reports nothing when offline without a cached answer', async () => {
      const settings = create();
      settings.types = { kept: true };
      // A null answer stands for being offline with nothing cached. It is no error and must not
      // wipe the types already held.
      api.getReports.mockResolvedValue(null);
      await settings.getGlobalSettings();
      expect(settings.types).toEqual({ kept: true });
      expect(handleErrors).not.toHaveBeenCalled();
    });

    it('reports a failure as "Get Global Settings", keeps the types and lets init go on', async () => {
      const settings = create();
      settings.types = { kept: true };
      api.getReports.mockRejectedValue({ status: 500 });
      const languages = vi.spyOn(settings, 'initLanguages');
      // Stubbed because the injected generic service is an empty object and could not answer a
      // list request.
      vi.spyOn(settings, 'fetchList').mockReturnValue(of([]));
      await settings.init();
      expect(handleErrors).toHaveBeenCalledWith({ status: 500 }, undefined, 'Get Global Settings', false);
      expect(settings.types).toEqual({ kept: true });
      expect(languages).toHaveBeenCalled();
    });
  });

  describe('currencies', () => {
    let events: EventService;
    let settings: SettingsService;
    let fetchList: ReturnType<typeof vi.spyOn>;
    let answers: Record<string, Subject<Currency[]>>;

    beforeEach(() => {
      events = TestBed.inject(EventService);
      settings = create();
      api.getReports.mockResolvedValue({ result: 'success', data: {} });
      answers = {};
      // Keeps the pending list under the name of the view that asked, so a test can answer an
      // earlier view late. Asking again for the same view replaces its subject.
      fetchList = vi.spyOn(settings, 'fetchList').mockImplementation(() => {
        // A fetch without an active view would throw here, so the service must not ask for a list
        // while the view is null.
        const view = events.activeUserView$.value!.name;
        answers[view] = new Subject<Currency[]>();
        return answers[view];
      });
    });

    it("fetches the list of every new view and ends the previous view's list", async () => {
      await settings.init();
      expect(fetchList).not.toHaveBeenCalled();
      events.publishActiveUserView(vendor);
      expect(fetchList).toHaveBeenCalledWith(1, 99);
      events.publishActiveUserView(affiliate);
      // A late answer for the view that was left. Were it accepted, the affiliate view would show
      // the vendor's currencies.
      answers['vendor'].next([euro]);
      expect(settings.currencies$.value).toBeUndefined();
      answers['affiliate'].next([dollar]);
      expect(settings.currencies$.value).toEqual([dollar]);
      // Without a view the running list ends and nothing new is fetched, so the last list, dollar,
      // stays in place.
      events.publishActiveUserView(null);
      answers['affiliate'].next([euro]);
      expect(settings.currencies$.value).toEqual([dollar]);
      expect(fetchList).toHaveBeenCalledTimes(2);
    });

    it('fetches again when the same view comes again and after init runs again', async () => {
      await settings.init();
      events.publishActiveUserView(vendor);
      events.publishActiveUserView(vendor);
      await settings.init();
      // One fetch for the first view, one for the same view published again, and one when the
      // second init finds that view still active.
      expect(fetchList).toHaveBeenCalledTimes(3);
    });

    it('follows the dashboard currency with its code, "" without one, EUR before any', async () => {
      expect(settings.currentCurrencyCode$.value).toBe('EUR');
      await settings.init();
      settings.updateCurrency(dollar, true);
      expect(settings.currentCurrencyCode$.value).toBe('USD');
      expect(settings.currencyConvert$.value).toBe(true);
      // A currency without a code gives an empty string, not the previous USD and not the initial
      // EUR.
      settings.updateCurrency({ id: 3, '@id': '/v2/api/generic/currencies/3' }, false);
      expect(settings.currentCurrencyCode$.value).toBe('');
    });

    it('follows the dashboard currency also when the list failed to load', async () => {
      // Keeps the expected error out of the test output and records that it was logged.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fetchList.mockReturnValue(throwError(() => new Error('Error fetching list currencies')));
      await settings.init();
      events.publishActiveUserView(vendor);
      expect(log).toHaveBeenCalled();
      // The code must still follow the currency after the failed list, so one failure may not end
      // the other subscription.
      settings.currentCurrency$.next(dollar);
      expect(settings.currentCurrencyCode$.value).toBe('USD');
      // A later view still fetches again.
      events.publishActiveUserView(affiliate);
      // Both fetches fail, yet the second takes place: an error in one view's list leaves the
      // watch on later views alive.
      expect(fetchList).toHaveBeenCalledTimes(2);
    });
  });

  describe('back-end notice', () => {
    let settings: SettingsService;
    let storage: StorageService;

    // Answers with JSON text and not an object, because the service parses the body itself. The
    // answer stays in force until a test sets another.
    const answer = (record: unknown) => api.getPublic.mockResolvedValue(JSON.stringify(record));

    beforeEach(async () => {
      storage = TestBed.inject(StorageService);
      await storage.init();
      settings = create();
      // The notice request sends the full tag "de-DE", whereas the global settings request
      // shortens it.
      TestBed.inject(TranslateService).use('de-DE');
    });

    it('posts the app and device details to the notice path', async () => {
      answer({ message: '', requiredUpdate: false });
      await settings.getBackendNotifications();
      expect(api.getPublic).toHaveBeenCalledWith('/v2/api/v1/app/update_message', {
        osType: 'web',
        osVersion: '1.0',
        appVersion: '1.0.0',
        language: 'de-DE',
      });
    });

    it('asks nothing without an app version', async () => {
      // Replaces the details with a copy that has an empty version; without a version there is
      // nothing to ask about.
      appLifecycle.info = { ...appLifecycle.info, version: '' };
      await settings.getBackendNotifications();
      expect(api.getPublic).not.toHaveBeenCalled();
    });

    it('blocks on a required update and lifts the block and closes the alert at the next ordinary answer', async () => {
      answer({ message: 'Please update', requiredUpdate: true });
      await settings.getBackendNotifications();
      expect(settings.blockApp$.value).toBe(true);
      expect(settings.blockApp).toBe(true);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({ mode: 'ios', message: 'Please update' });
      expect(alerts[0].options['buttons']).toEqual([{ text: 'Ok', role: 'cancel' }]);

      // A missing requiredUpdate reads as false, which lifts the block, and the empty message
      // opens no new alert.
      answer({ message: '' });
      await settings.getBackendNotifications();
      expect(settings.blockApp$.value).toBe(false);
      expect(alerts[0].dismissed).toBe(1);
      expect(settings.alertPresent).toBe(false);

      answer({ message: 'Maintenance tonight' });
      await settings.getBackendNotifications();
      expect(alerts).toHaveLength(2);
      // The new alert stays open, so closing the earlier one does not carry over to it.
      expect(alerts[1].dismissed).toBe(0);
    });

    it('shows a required-update notice at every check once the user closed it', async () => {
      answer({ message: 'Please update', requiredUpdate: true });
      await settings.getBackendNotifications();
      await settings.getBackendNotifications();
      // The second check finds the alert still open and adds none.
      expect(alerts).toHaveLength(1);
      // Plays the user closing the alert. The flush after it lets the service notice before the
      // next check, which then may open a second one.
      await alerts[0].dismiss();
      await flush();
      await settings.getBackendNotifications();
      expect(alerts).toHaveLength(2);
    });

    it('shows an ordinary notice at most once in 24 hours', async () => {
      answer({ message: 'Hello' });
      await settings.getBackendNotifications();
      await alerts[0].dismiss();
      await flush();
      await settings.getBackendNotifications();
      expect(alerts).toHaveLength(1);
      await flush();
      const next = new Date(storage.backendAlert!).getTime();
      // The bound of 23 hours leaves room for the time the test takes while still ruling out a
      // much shorter pause.
      expect(next - Date.now()).toBeGreaterThan(23 * 3600 * 1000);
      // The pause is written to the store too, not just held in memory, so it can outlast a
      // restart.
      expect(store.snapshot()['nextBackendAlert']).toBe(storage.backendAlert);
    });

    it('opens one alert for two overlapping checks', async () => {
      answer({ message: 'Please update', requiredUpdate: true });
      // Both checks start before either has an alert to show, so looking for an already open one
      // at the start of a check would not be enough.
      await Promise.all([settings.getBackendNotifications(), settings.getBackendNotifications()]);
      expect(alerts).toHaveLength(1);
      expect(settings.blockApp$.value).toBe(true);
    });

    // The parser returns undefined for each of these: broken text fails to parse, empty text and
    // undefined are refused beforehand, and a list is no record.
    it.each([
      ['not JSON', 'Service <b>unavailable</b>'],
      ['empty', ''],
      ['nothing (a failed request)', undefined],
      ['a JSON list', '[1,2]'],
    ])('an answer that is %s changes nothing', async (_label, text) => {
      // Starts from a blocked app with one open alert. If a bad answer were read as an empty
      // record, the block would be lifted, so the state shows the difference.
      answer({ message: 'Please update', requiredUpdate: true });
      await settings.getBackendNotifications();
      api.getPublic.mockResolvedValue(text);
      await expect(settings.getBackendNotifications()).resolves.toBeUndefined();
      expect(settings.blockApp$.value).toBe(true);
      expect(alerts).toHaveLength(1);
    });
  });

  it('honours the stored pause of an ordinary notice before the storage start', async () => {
    // The storage is deliberately not started here, so the pause has to be read from the store
    // itself. One hour ahead keeps the notice back; one second in the past, seeded below, lets it
    // through.
    store.seed({ nextBackendAlert: new Date(Date.now() + 3600_000).toISOString() });
    const settings = create();
    api.getPublic.mockResolvedValue(JSON.stringify({ message: 'Hello' }));
    await settings.getBackendNotifications();
    expect(alerts).toHaveLength(0);

    store.seed({ nextBackendAlert: new Date(Date.now() - 1000).toISOString() });
    await settings.getBackendNotifications();
    expect(alerts).toHaveLength(1);
  });

  it('reads the notice answer strictly', () => {
    // Only a real true counts as required, so the text "yes" gives false. A missing message
    // becomes an empty string, and a JSON null is no record at all.
    expect(parseNotice('{"message":"Hi","requiredUpdate":"yes"}')).toEqual({
      message: 'Hi',
      requiredUpdate: false,
    });
    expect(parseNotice('{"requiredUpdate":true}')).toEqual({ message: '', requiredUpdate: true });
    expect(parseNotice('null')).toBeUndefined();
  });

  it('knows a tablet by its platform names', () => {
    // Set before the service is created, so the test holds whether the names are read at creation
    // or on access.
    platform.names = ['android', 'tablet'];
    expect(create().isTablet).toBe(true);
  });
});
