/*
 * Runs BusinessCockpitService on the provided data layer and event service, with HTTP answered by
 * hand and the settings, storage, time zone, statistics and Ionic controllers replaced by small
 * fakes. The usual path is to publish a view, call refresh(), answer the list request and wait out
 * the debounce, after which the sorted dashboards, the active one and its widgets can be read. The
 * fakes are rebuilt before each test and record what the service writes to them. Timing matters
 * throughout: requests are looked up after a wait(), and results of a list after handled().
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { provideDataLayer } from '../../../core/data/data.providers';
import { EventService } from '../../../core/events/event.service';
import type { ActiveDashboardIds } from '../../../core/models/active-dashboard-ids';
import { UserView, UserViewName } from '../../../core/models/user-view';
import { SettingsService } from '../../../core/settings/settings.service';
import { StorageService } from '../../../core/storage/storage.service';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { UserViewsService } from '../../../core/views/user-views.service';
import { StatisticsService } from '../stats/statistics.service';
import { getDefaultDashboard } from '../tables/default-dashboards';
import { BusinessCockpitService } from './business-cockpit.service';
import type { Dashboard, DashboardWidget } from './dashboard.model';
import { WidgetService } from './widget.service';

const D = '/v2/api/generic/dashboards';
const EUR = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };
const USD = { id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' };
const VENDOR: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
const AFFILIATE: UserView = {
  name: UserViewName.Affiliate,
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
};

/**
 * Tiles are two columns wide and one row high, so posX moves in steps of 2 where a test lays out a
 * full grid.
 */
const w = (id: number, posX: number, posY: number): DashboardWidget => ({
  id,
  type: 'ValuesWidgetComponent',
  config: { metricType: 'sales', settings: {} },
  posX,
  posY,
  widthCols: 2,
  heightRows: 1,
});
/**
 * The fields in extra win over the defaults, which is how tests set another view, currency or list
 * of widgets.
 */
const dash = (id: number, position: number, extra: Partial<Dashboard> = {}): Dashboard => ({
  '@id': `${D}/${id}`,
  id,
  name: `D${id}`,
  position,
  view: 'vendor_app',
  currency: EUR,
  currencyConvert: true,
  widgets: [],
  ...extra,
});
const page = (items: object[]) => ({ 'hydra:member': items, 'hydra:totalItems': items.length });
/**
 * Even with 0 ms this passes one timer task, so promise callbacks already queued run before the
 * test goes on.
 */
const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('BusinessCockpitService', () => {
  let http: HttpTestingController;
  let bc: BusinessCockpitService;
  let events: EventService;
  let stored: ActiveDashboardIds;
  // A log of the writes, kept beside the stored record because writing the same value again would
  // not show in the record itself.
  let storageWrites: ActiveDashboardIds[];
  let timezone$: BehaviorSubject<string | undefined>;
  let settings: {
    currentCurrency$: BehaviorSubject<any>;
    currencyConvert$: BehaviorSubject<boolean>;
    currencies: any[];
    currentCurrency: any;
    updateCurrency: ReturnType<typeof vi.fn>;
  };
  let statistics: {
    statistics$: BehaviorSubject<any[]>;
    getStatistics: ReturnType<typeof vi.fn>;
    askFailedAgain: ReturnType<typeof vi.fn>;
  };
  let getViews: ReturnType<typeof vi.fn>;
  let toasts: Array<{ message: string; color: string }>;
  let modalResult: unknown;
  let modalProps: any;

  beforeEach(() => {
    modalProps = undefined;
    stored = { user_id: '100101', vendor: 0, affiliate: 0 };
    storageWrites = [];
    timezone$ = new BehaviorSubject<string | undefined>(undefined);
    const currentCurrency$ = new BehaviorSubject<any>(undefined);
    const currencyConvert$ = new BehaviorSubject<boolean>(false);
    settings = {
      currentCurrency$,
      currencyConvert$,
      currencies: [EUR, USD],
      // Reads the subject at the time of the call, so it also follows a value that a test emits
      // directly on currentCurrency$.
      get currentCurrency() {
        return currentCurrency$.value;
      },
      updateCurrency: vi.fn((currency: any, convert: boolean) => {
        // The two subjects emit one after the other, as two separate changes, so the service hears
        // back what it has just set itself.
        currentCurrency$.next(currency);
        currencyConvert$.next(convert);
      }),
    };
    // The subject starts with a leftover entry, which lets tests see that the service empties the
    // former figures.
    statistics = {
      statistics$: new BehaviorSubject<any[]>([{ old: true }]),
      getStatistics: vi.fn(),
      askFailedAgain: vi.fn(),
    };
    getViews = vi.fn();
    toasts = [];
    modalResult = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDataLayer(),
        provideTranslateService({ lang: 'en-US' }),
        {
          provide: StorageService,
          useValue: {
            // Copies on reading and on writing, so changing a record in place does not alter the
            // stored one; just the setter does.
            get activeDashboard() {
              return { ...stored };
            },
            set activeDashboard(record: ActiveDashboardIds) {
              stored = { ...record };
              storageWrites.push({ ...record });
            },
          },
        },
        { provide: SettingsService, useValue: settings },
        { provide: TimezoneService, useValue: { timezone$ } },
        { provide: UserViewsService, useValue: { getViews } },
        { provide: StatisticsService, useValue: statistics },
        { provide: AlertController, useValue: {} },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: any) => {
              toasts.push({ message: options.message, color: options.color });
              return { present: async () => undefined };
            }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async (options: any) => {
              modalProps = options;
              // modalResult is read when onDidDismiss() is called, so a test sets it before it
              // opens the dialog.
              return { present: async () => undefined, onDidDismiss: async () => ({ data: modalResult }) };
            }),
          },
        },
      ],
    });
    // This is the one text given; the other keys come back untranslated, which is why the toast
    // tests compare with keys.
    TestBed.inject(TranslateService).setTranslation('en-US', {
      DASHBOARD_PAGE: { DASHBOARD_TYPES: { COPY_OF: 'Copy of' } },
    });
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventService);
    bc = TestBed.inject(BusinessCockpitService);
  });
  afterEach(() => {
    // The finally block resets the module even when verify() throws, so one failing test does not
    // spoil the next.
    try {
      // Reloads the data layer started by itself are left unanswered.
      lists();
      // Fails the test on a request nobody has taken. Since lists() removes just the list
      // requests, an unexpected POST, PATCH or DELETE shows up here.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // match() also takes the requests out of the open ones, so a second call returns just those sent
  // since. r.url has no query string, so the page parameters do not matter.
  const lists = () => http.match((r) => r.method === 'GET' && r.url === D);
  /** The debounce, then the task in which the list is processed. */
  const handled = async () => {
    await wait(550);
    await wait();
  };

  // Goes through a complete load: publish, refresh, the same answer for each open list request,
  // then the debounce. It returns the requests so that a test can check their number and address.
  async function openView(view: UserView, list: Dashboard[]): Promise<TestRequest[]> {
    events.publishActiveUserView(view);
    bc.refresh(view);
    await wait();
    const requests = lists();
    requests.forEach((r) => r.flush(page(list)));
    await handled();
    return requests;
  }

  it('loads the view: one list request, sorted dashboards and widgets, the stored active dashboard', async () => {
    stored.vendor = 3;
    const sortedNow: Array<Dashboard[] | null> = [];
    // Subscribed before the load: entry 0 is the value at that moment and entry 1 the empty list
    // that the refresh publishes.
    bc.dashboardsSorted$.subscribe((list) => sortedNow.push(list));
    const requests = await openView(VENDOR, [
      dash(3, 2, { widgets: [w(31, 2, 1), w(32, 0, 1), w(30, 4, 0)] }),
      dash(1, 1),
      dash(2, 2),
    ]);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([`${D}?page=1&itemsPerPage=99`]);
    expect(sortedNow[1]).toEqual([]);
    // Positions are 2 for id 3, 1 for id 1 and 2 for id 2. Id 1 comes first, and ids 3 and 2 tie
    // and keep the order of the answer.
    expect(bc.dashboardsSorted?.map((d) => d.id)).toEqual([1, 3, 2]);
    expect(bc.activeDashboard?.id).toBe(3);
    // Rows go before columns: 30 is in row 0 despite its column 4, then in row 1 come 32 at column
    // 0 and 31 at column 2.
    expect(bc.activeDashboard?.widgets.map((x) => x.id)).toEqual([30, 32, 31]);
    expect(bc.widgetsForDOM$.value.map((x) => x.id)).toEqual([30, 32, 31]);
    expect(bc.loadingBC).toBe(false);
    expect(bc.showError).toBe(false);
    // No time zone yet: no statistics.
    expect(statistics.getStatistics).not.toHaveBeenCalled();
    // The active dashboard's own currency and convert flag are pushed into the settings.
    expect(settings.updateCurrency).toHaveBeenLastCalledWith(EUR, true);
  });

  it('makes the first dashboard active when the stored id is gone, and stores it under the view', async () => {
    stored.vendor = 99;
    stored.affiliate = 7;
    await openView(VENDOR, [dash(5, 2), dash(9, 1)]);
    // Id 9 holds position 1, so it is the first after sorting although it came second in the
    // answer.
    expect(bc.activeDashboard?.id).toBe(9);
    // Just the field of the current view is replaced; the affiliate id and the user id have to
    // survive the write.
    expect(stored).toEqual({ user_id: '100101', vendor: 9, affiliate: 7 });
  });

  it('the first time zone after a list asks the statistics of the shown dashboards, without a reload', async () => {
    await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
    timezone$.next('Europe/Berlin');
    await wait();
    expect(lists()).toEqual([]);
    // The leftover entry of the fake is gone, so the figures are emptied when new ones are asked
    // for.
    expect(statistics.statistics$.value).toEqual([]);
    expect(statistics.getStatistics).toHaveBeenCalledTimes(1);
    expect(statistics.getStatistics.mock.calls[0][1]).toBe('Europe/Berlin');
    expect(statistics.getStatistics.mock.calls[0][0].map((d: Dashboard) => d.id)).toEqual([1]);
    // The same zone again changes nothing.
    timezone$.next('Europe/Berlin');
    await wait();
    expect(lists()).toEqual([]);
  });

  it('an exception from the statistics only ends the loading state', async () => {
    // The zone is set before the load because without one the statistics are not asked and the
    // mock would not throw.
    timezone$.next('Europe/Berlin');
    statistics.getStatistics.mockImplementation(() => {
      throw new Error('time period x is not supported!');
    });
    await openView(VENDOR, [dash(1, 1)]);
    expect(bc.activeDashboard?.id).toBe(1);
    expect(bc.loadingBC).toBe(false);
  });

  // The columns are the test name, whether a view is opened, whether a zone is set, and how many
  // list requests the event may cause.
  it.each([
    ['no view and no zone', false, false, 0],
    ['a zone but no view', false, true, 0],
    ['a view and a zone', true, true, 1],
  ])('updateDashboards$ with %s', async (_name, withView, withZone, requests) => {
    if (withZone) timezone$.next('Europe/Berlin');
    if (withView) {
      await openView(VENDOR, [dash(1, 1)]);
      // Answers whatever list request is still open after the load, so that the count below covers
      // just the event.
      lists().forEach((r) => r.flush(page([dash(1, 1)])));
      await wait();
    }
    events.updateDashboards$.next(null);
    await wait();
    expect(lists().length).toBe(requests);
  });

  it('a view that is not ready is republished or the views are asked for; nothing is loaded', async () => {
    await bc.fetchDashboards();
    expect(getViews).toHaveBeenCalledTimes(1);
    expect(bc.loadingBC).toBe(false);
    await openView(VENDOR, [dash(1, 1)]);
    const published: Array<UserView | null> = [];
    events.activeUserView$.subscribe((view) => published.push(view));
    // An empty dashboardView makes the view not ready, although its name is known.
    events.publishActiveUserView({ ...VENDOR, dashboardView: '' });
    await bc.fetchDashboards();
    // A complete view was seen before, so that one is published again; in the first half of the
    // test there was none and the views were asked for.
    expect(published.at(-1)).toEqual(VENDOR);
    expect(lists()).toEqual([]);
  });

  it('a failed load shows the error and creates no dashboard', async () => {
    events.publishActiveUserView(VENDOR);
    bc.refresh(VENDOR);
    await wait();
    lists().forEach((r) => r.flush({ detail: 'down' }, { status: 500, statusText: 'Error' }));
    await handled();
    expect(bc.showError).toBe(true);
    expect(bc.loadingBC).toBe(false);
    expect(bc.refreshComplete$.value).toBe(true);
    // A failed load must not be taken for a view without dashboards, which would create the
    // standard one.
    expect(http.match((r) => r.method === 'POST')).toEqual([]);
  });

  it('a view without dashboards gets the standard one, which becomes active', async () => {
    await openView(VENDOR, []);
    const post = http.expectOne((r) => r.method === 'POST' && r.url === D);
    const template = getDefaultDashboard('vendor_app')!;
    // The body carries the temporary id -1 and the currency as an address; the lasting id comes
    // with the answer, here 50.
    expect(post.request.body).toMatchObject({
      name: 'Standard',
      id: -1,
      position: 1,
      view: 'vendor_app',
      currency: '/v2/api/generic/currencies/1',
      currencyConvert: true,
    });
    // The widgets come from the default template of the view, with their ids unchanged.
    expect(post.request.body.widgets.map((x: DashboardWidget) => x.id)).toEqual(
      template.widgets.map((x) => x.id),
    );
    post.flush(dash(50, 1, { name: 'Standard' }));
    await wait();
    expect(bc.activeDashboard?.id).toBe(50);
    expect(stored.vendor).toBe(50);
    expect(toasts).toEqual([
      { message: 'DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED', color: 'success' },
    ]);
  });

  it('another view never shows the dashboards of the one before', async () => {
    await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
    events.publishActiveUserView(AFFILIATE);
    bc.refresh(AFFILIATE);
    // Checked before any wait: the old dashboards have to go in the same call, not when the new
    // list arrives.
    expect(bc.dashboardsSorted).toEqual([]);
    expect(bc.widgetsForDOM$.value).toEqual([]);
    await wait();
    lists().forEach((r) => r.flush(page([dash(21, 1, { view: 'affiliate_app' })])));
    await handled();
    expect(bc.dashboardsSorted?.map((d) => d.id)).toEqual([21]);
  });

  it('switching publishes the first widgets of a load step, stores the id and the currency', async () => {
    // Rows of four tiles, two columns each: index 5 lands at posX 2, posY 1. Twelve tiles are more
    // than either load step, 5 or 10, so a full step is cut off.
    const many = Array.from({ length: 12 }, (_, i) => w(100 + i, (i % 4) * 2, Math.floor(i / 4)));
    await openView(VENDOR, [
      dash(1, 1),
      dash(2, 2, { widgets: many, currency: USD, currencyConvert: false }),
    ]);
    bc.activeDashboard$.next(bc.dashboardsSorted![1]);
    // Read right after the switch, so the widgets are published synchronously.
    expect(bc.widgetsForDOM$.value.length).toBe(bc.getWidgetsPerLoad());
    expect(stored.vendor).toBe(2);
    expect(settings.updateCurrency).toHaveBeenLastCalledWith(USD, false);
    // A switch causes no update of the dashboard.
    await wait();
    expect(http.match((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('a resize across the breakpoint changes the load step 200 ms later', async () => {
    const before = bc.getWidgetsPerLoad();
    const width = window.innerWidth;
    // Picks a width on the other side of the breakpoint, whichever side the test environment
    // starts on.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before === 5 ? 800 : 400 });
    window.dispatchEvent(new Event('resize'));
    // Still the old step, since the resize is debounced; the wait below outlasts the 200 ms.
    expect(bc.getWidgetsPerLoad()).toBe(before);
    await wait(250);
    expect(bc.getWidgetsPerLoad()).toBe(before === 5 ? 10 : 5);
    // The window is shared by the tests of this file, so its width is put back.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  });

  // The changes are functions because this table is built before beforeEach has created settings.
  it.each([
    ['a new currency', () => settings.currentCurrency$.next(USD), { currency: USD['@id'] }],
    ['a new convert flag', () => settings.currencyConvert$.next(false), { currencyConvert: false }],
  ])('%s of the settings screen updates the active dashboard', async (_name, change, body) => {
    await openView(VENDOR, [dash(1, 1)]);
    change();
    await wait();
    const patch = http.expectOne((r) => r.method === 'PATCH' && r.url === `${D}/1`);
    // Only the changed field: a change that follows at once cannot send this one's old value.
    expect(patch.request.body).toEqual({ id: 1, '@id': `${D}/1`, ...body });
    patch.flush(dash(1, 1));
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['of another form', 'yes'],
  ])(
    'a list whose dashboard has currencyConvert %s is loaded once: no change is written back, no list asked again',
    async (_name, value) => {
      // With a zone set, a change written back or a second load would also ask the statistics
      // again, which the last check would notice.
      timezone$.next('Europe/Berlin');
      const record: Record<string, unknown> = {
        ...dash(1, 1, { widgets: [w(11, 0, 0)] }),
        currencyConvert: value,
      };
      // Spreading undefined still leaves the key in place, so it is deleted to make the field
      // really absent.
      if (value === undefined) delete record['currencyConvert'];
      events.publishActiveUserView(VENDOR);
      bc.refresh(VENDOR);
      // A back end that keeps answering the list as it is, whatever is written.
      const count = { lists: 0, patches: 0 };
      // One load needs a single round; the further ones give an endless cycle of writing and
      // reloading the time to show itself in the counts.
      for (let round = 0; round < 5; round++) {
        await wait();
        for (const request of http.match(() => true)) {
          if (request.request.method === 'PATCH') {
            count.patches++;
            // Answers with the stored form plus what was written, as a server would.
            request.flush({ ...record, ...request.request.body });
          } else {
            count.lists++;
            request.flush(page([record]));
          }
        }
        await handled();
      }
      expect(count.patches).toBeLessThanOrEqual(1);
      // Exact numbers: the list is read once and the normalised flag is not sent to the server.
      expect(count).toEqual({ lists: 1, patches: 0 });
      // Missing, null and 'yes' are all read as false; just the handling inside the app changes,
      // not the record.
      expect(bc.activeDashboard?.currencyConvert).toBe(false);
      expect(settings.updateCurrency).toHaveBeenLastCalledWith(EUR, false);
      expect(statistics.getStatistics).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no id', { id: null }],
    ['tiles that are no list', { widgets: null }],
  ])(
    'a list holding a dashboard with %s is told as a failed load; the stored choice stays',
    async (_name, change) => {
      stored.vendor = 1;
      // The second dashboard is well formed, so this shows that one bad entry fails the whole list
      // instead of being dropped.
      await openView(VENDOR, [{ ...dash(1, 1), ...change } as unknown as Dashboard, dash(2, 2)]);
      expect(bc.showError).toBe(true);
      expect(bc.loadingBC).toBe(false);
      // The log has to be empty: falling back to dashboard 2 would have overwritten the user's
      // stored choice of 1.
      expect(storageWrites).toEqual([]);
      expect(http.match((r) => r.method !== 'GET')).toEqual([]);
    },
  );

  it('the figures of a load are asked before the tiles are drawn again, so none shows a figure of its former settings', async () => {
    timezone$.next('Europe/Berlin');
    const atEnd: Array<{ figures: unknown[]; asked: number }> = [];
    // Records the state at the very moment loading turns false, which is when the tiles are drawn
    // again; a check after the load could not tell the order.
    bc.loadingBC$.subscribe((loading) => {
      if (!loading)
        atEnd.push({
          figures: statistics.statistics$.value,
          asked: statistics.getStatistics.mock.calls.length,
        });
    });
    await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
    // With the steps swapped, the figures here would still be the leftover entry and the count
    // would be 0.
    expect(atEnd.at(-1)).toEqual({ figures: [], asked: 1 });
  });

  it('asks the failed figures again with the shown dashboards, only once a load has ended and with a zone', async () => {
    // Neither a list nor a zone exists yet; after openView the list is there but the zone is still
    // missing. Both calls must do nothing.
    bc.askFailedFiguresAgain();
    await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
    bc.askFailedFiguresAgain();
    expect(statistics.askFailedAgain).not.toHaveBeenCalled();
    timezone$.next('Europe/Berlin');
    bc.askFailedFiguresAgain();
    expect(statistics.askFailedAgain).toHaveBeenCalledTimes(1);
    expect(statistics.askFailedAgain.mock.calls[0][0].map((d: Dashboard) => d.id)).toEqual([1]);
    expect(statistics.askFailedAgain.mock.calls[0][1]).toBe('Europe/Berlin');
  });

  it('the same currency again sends nothing', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    // Another object with the same content, so the comparison cannot rest on identity. The null
    // after it must be ignored as well.
    settings.currentCurrency$.next({ ...EUR });
    settings.currentCurrency$.next(null);
    await wait();
    expect(http.match((r) => r.method === 'PATCH')).toEqual([]);
  });

  // The temporary id must not meet an existing one: with 5 and 9 it is -1, and with -1 already
  // taken it is -2.
  it.each([
    ['ids 5 and 9', [dash(5, 1), dash(9, 2)], -1],
    ['ids -1 and 4', [dash(-1, 1), dash(4, 2)], -2],
  ])(
    'a new dashboard after %s is sent with id %s and listed after the active one',
    async (_name, list, tempId) => {
      await openView(VENDOR, list);
      const active = bc.activeDashboard!.id;
      // Not awaited here, because the promise settles after the POST has been answered further
      // down.
      const adding = bc.addDashboard('Fresh', 'empty');
      await wait();
      const post = http.expectOne((r) => r.method === 'POST' && r.url === D);
      // Position 4 is expected with two dashboards here and with one in the deletion test, so it
      // is not the count plus one.
      expect(post.request.body).toMatchObject({
        id: tempId,
        name: 'Fresh',
        position: 4,
        widgets: [],
        currencyConvert: false,
      });
      post.flush(dash(77, 4, { name: 'Fresh' }));
      await adding;
      expect(bc.activeDashboard?.id).toBe(active);
      const ids = bc.dashboardsSorted!.map((d) => d.id);
      // The new entry stands directly behind the active one, and the active dashboard itself does
      // not change.
      expect(ids[ids.indexOf(active) + 1]).toBe(77);
      expect(toasts.at(-1)).toEqual({
        message: 'DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED',
        color: 'success',
      });
    },
  );

  it('a refused creation shows the error toast', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    const adding = bc.addDashboard('Fresh', 'standard');
    await wait();
    http
      .expectOne((r) => r.method === 'POST')
      .flush({ detail: 'no' }, { status: 422, statusText: 'Unprocessable' });
    await adding;
    expect(toasts).toEqual([{ message: 'ERROR', color: 'danger' }]);
    // A refused creation must leave no temporary entry behind in the list.
    expect(bc.dashboardsSorted?.map((d) => d.id)).toEqual([1]);
  });

  it('the create dialog offers a copy of each dashboard and creates the chosen copy', async () => {
    await openView(VENDOR, [dash(1, 1), dash(2, 2)]);
    modalResult = { name: 'Twin', type: `${D}/2` };
    const creating = bc.createDashboardAlert();
    // The dialog's code loads with its first opening.
    await vi.waitFor(() => expect(modalProps?.mode).toBe('ios'), { timeout: 10_000 });
    expect(modalProps.componentProps.dashboards).toEqual([
      { type: 'radio', name: 'D1', value: `${D}/1`, label: 'Copy of "D1"' },
      { type: 'radio', name: 'D2', value: `${D}/2`, label: 'Copy of "D2"' },
    ]);
    await wait();
    // A copy is made by the server: the request goes to the clone address of dashboard 2 and
    // carries just the new name.
    const clone = http.expectOne((r) => r.method === 'POST' && r.url === `${D}/2/clone`);
    expect(clone.request.body).toEqual({ name: 'Twin' });
    clone.flush(dash(3, 3, { name: 'Twin' }));
    await creating;
    expect(toasts.at(-1)?.message).toBe('DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED');
  });

  it('a copy entry whose dashboard has gone does nothing; a closed dialog creates nothing', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    // No dashboard 8 is in the list, as when it has been deleted while the dialog was open.
    modalResult = { name: 'Twin', type: `${D}/8` };
    await bc.createDashboardAlert();
    modalResult = undefined;
    await bc.createDashboardAlert();
    await wait();
    expect(http.match((r) => r.method === 'POST')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('copyDashboard clones the active one under "Copy of" its name', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    const copying = bc.copyDashboard();
    await wait();
    const clone = http.expectOne((r) => r.method === 'POST' && r.url === `${D}/1/clone`);
    expect(clone.request.body).toEqual({ name: 'Copy of D1' });
    clone.flush({ detail: 'no' }, { status: 500, statusText: 'Error' });
    await copying;
    expect(toasts).toEqual([{ message: 'ERROR', color: 'danger' }]);
  });

  it('renameDashboard patches the name with the currency as its address', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    const renaming = bc.renameDashboard('Better');
    await wait();
    const patch = http.expectOne((r) => r.method === 'PATCH' && r.url === `${D}/1`);
    // The loaded dashboard holds the currency as an object, so it has to be turned into its
    // address before sending.
    expect(patch.request.body).toMatchObject({ name: 'Better', currency: EUR['@id'] });
    patch.flush({ detail: 'no' }, { status: 422, statusText: 'Unprocessable' });
    await renaming;
    // A refused rename is told through showError, unlike a refused creation, copy or deletion,
    // which raise a toast.
    expect(bc.showError).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('deleting the only dashboard creates "New Dashboard" first, then deletes', async () => {
    await openView(VENDOR, [dash(1, 1)]);
    const deleting = bc.deleteDashboard();
    await wait();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === D);
    expect(post.request.body).toMatchObject({ name: 'New Dashboard', position: 4, widgets: [] });
    // The deletion waits for the creation to be answered, so the view is not left without a
    // dashboard if the POST fails.
    expect(http.match((r) => r.method === 'DELETE')).toEqual([]);
    post.flush(dash(2, 4, { name: 'New Dashboard' }));
    await wait();
    // The list read after the creation holds both dashboards; just then is the DELETE for the old
    // one expected.
    lists().forEach((r) => r.flush(page([dash(1, 1), dash(2, 4)])));
    await wait();
    const del = http.expectOne((r) => r.method === 'DELETE' && r.url === `${D}/1`);
    del.flush(null, { status: 204, statusText: 'No Content' });
    await deleting;
    expect(toasts.map((t) => t.message)).toEqual([
      'DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED',
      'DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_DELETED',
    ]);
    await wait();
    // From here on the server lists dashboard 2 alone, so it becomes active and its id replaces
    // the stored 1.
    lists().forEach((r) => r.flush(page([dash(2, 4)])));
    await handled();
    expect(bc.activeDashboard?.id).toBe(2);
    expect(stored.vendor).toBe(2);
  });

  it('a refused deletion is told as an error, not as a success', async () => {
    await openView(VENDOR, [dash(1, 1), dash(2, 2)]);
    const deleting = bc.deleteDashboard();
    await wait();
    http
      .expectOne((r) => r.method === 'DELETE')
      .flush({ detail: 'no' }, { status: 500, statusText: 'Error' });
    await deleting;
    expect(toasts).toEqual([{ message: 'ERROR', color: 'danger' }]);
  });

  it('a widget change turns loading on until the next list has been handled; handleError ends it', async () => {
    await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
    const widgets = TestBed.inject(WidgetService);
    widgets.updateWidget({ ...w(11, 0, 0), dashboard: `${D}/1` }).subscribe({ error: () => undefined });
    // Loading is on as soon as the change has been started, before its request is looked up.
    expect(bc.loadingBC).toBe(true);
    await wait();
    http.expectOne((r) => r.method === 'PATCH').flush({ ...w(11, 0, 0), dashboard: { id: 1 } });
    await wait();
    // A saved widget can make the data layer read the widgets again; those requests are answered
    // so that afterEach finds none open.
    http
      .match((r) => r.method === 'GET' && r.url.includes('dashboard_widgets'))
      .forEach((r) => r.flush(page([])));
    lists().forEach((r) => r.flush(page([dash(1, 1, { widgets: [w(11, 0, 0)] })])));
    await handled();
    expect(bc.loadingBC).toBe(false);
    bc.loadingBC = true;
    const error = { status: 0 };
    // The same error object is returned, so a caller can pass it on after the state has been set.
    expect(bc.handleError(error)).toBe(error);
    expect(bc.loadingBC).toBe(false);
    expect(bc.showError).toBe(true);
    // Null stands for no error and clears the flag.
    bc.handleError(null);
    expect(bc.showError).toBe(false);
  });

  describe('after failures and out-of-order answers', () => {
    // The second case has no HTTP answer at all: Angular reports it as an error with status 0.
    const failures: Array<[string, (r: TestRequest) => void]> = [
      ['a 500 answer', (r) => r.flush({ detail: 'down' }, { status: 500, statusText: 'Error' })],
      ['a dropped connection', (r) => r.error(new ProgressEvent('error'))],
    ];

    it.each(failures)(
      'a load that failed by %s shows the error; a refresh brings the dashboards back',
      async (_name, fail) => {
        events.publishActiveUserView(VENDOR);
        bc.refresh(VENDOR);
        await wait();
        lists().forEach(fail);
        await handled();
        expect(bc.showError).toBe(true);
        expect(bc.loadingBC).toBe(false);

        const refreshing = bc.fetchDashboards();
        // Loading turns on in the call itself, before the request is answered.
        expect(bc.loadingBC).toBe(true);
        await wait();
        const again = lists();
        // The failed list must not be kept as an answer; the refresh has to send exactly one new
        // request.
        expect(again.length).toBe(1);
        again[0].flush(page([dash(1, 1, { widgets: [w(11, 0, 0)] })]));
        await refreshing;
        await handled();
        expect(bc.showError).toBe(false);
        expect(bc.loadingBC).toBe(false);
        expect(bc.activeDashboard?.id).toBe(1);
        expect(bc.widgetsForDOM$.value.map((x) => x.id)).toEqual([11]);
      },
    );

    // The empty late list is the harder case: taken for the new view, it would also create a
    // standard dashboard there.
    it.each([
      ['with dashboards', [dash(1, 1, { widgets: [w(11, 0, 0)] })]],
      ['without dashboards', []],
    ])('a late list of the view before a switch, %s, is not taken for the new view', async (_name, late) => {
      events.publishActiveUserView(VENDOR);
      bc.refresh(VENDOR);
      await wait();
      // Taken out now, so that the next lists() call yields the affiliate request alone and the
      // two can be answered in reverse order.
      const [vendorRequest] = lists();
      events.publishActiveUserView(AFFILIATE);
      bc.refresh(AFFILIATE);
      await wait();
      const [affiliateRequest] = lists();
      affiliateRequest.flush(page([dash(21, 1, { view: 'affiliate_app' })]));
      await wait();
      vendorRequest.flush(page(late));
      await handled();
      expect(bc.dashboardsSorted?.map((d) => d.id)).toEqual([21]);
      expect(bc.activeDashboard?.id).toBe(21);
      expect(http.match((r) => r.method === 'POST')).toEqual([]);
    });

    it('a second empty list while the standard dashboard is being stored creates no second one', async () => {
      await openView(VENDOR, []);
      const posts = () => http.match((r) => r.method === 'POST' && r.url === D);
      // The creation is left unanswered on purpose, so the second empty list arrives while it is
      // still under way.
      const [first] = posts();
      expect(first.request.body.name).toBe('Standard');
      void bc.fetchDashboards();
      await wait();
      lists().forEach((r) => r.flush(page([])));
      await handled();
      // The second list is empty as well, but the pending creation already covers it.
      expect(posts()).toEqual([]);
      first.flush(dash(50, 1, { name: 'Standard' }));
      await wait();
      expect(bc.activeDashboard?.id).toBe(50);
    });

    it('a currency change followed at once by the convert switch keeps the new currency', async () => {
      await openView(VENDOR, [dash(1, 1)]);
      settings.currentCurrency$.next(USD);
      // No wait lies between the two changes, so the second starts before the first has been
      // answered.
      settings.currencyConvert$.next(false);
      await wait();
      const patches = http.match((r) => r.method === 'PATCH' && r.url === `${D}/1`);
      // Each request carries just its own field. A whole dashboard in the second one would send
      // the old EUR back and undo the first.
      expect(patches.map((r) => r.request.body)).toEqual([
        { id: 1, '@id': `${D}/1`, currency: USD['@id'] },
        { id: 1, '@id': `${D}/1`, currencyConvert: false },
      ]);
      patches.forEach((r) => r.flush(dash(1, 1, { currency: USD, currencyConvert: false })));
    });

    it('a refused widget update ends the loading state, keeps the tiles and says so', async () => {
      await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
      const widgets = TestBed.inject(WidgetService);
      widgets
        .updateWidget({ ...w(11, 0, 0), heightRows: 3, dashboard: `${D}/1` })
        .subscribe({ error: () => undefined });
      expect(bc.loadingBC).toBe(true);
      await wait();
      http
        .expectOne((r) => r.method === 'PATCH')
        .flush({ detail: 'no' }, { status: 422, statusText: 'Unprocessable' });
      await wait();
      expect(bc.loadingBC).toBe(false);
      expect(bc.refreshComplete$.value).toBe(true);
      // The height is still 1 and not the refused 3, so the tiles show what the server holds.
      expect(bc.widgetsForDOM$.value.map((x) => [x.id, x.heightRows])).toEqual([[11, 1]]);
      expect(toasts).toEqual([{ message: 'DASHBOARD_PAGE.ERROR.WIDGET_NOT_SAVED', color: 'danger' }]);
    });

    it('after a saved widget change the loading state ends only once the saved widget is published', async () => {
      await openView(VENDOR, [dash(1, 1, { widgets: [w(11, 0, 0)] })]);
      const heightsWhenShown: number[][] = [];
      // Notes the heights on the page at each moment loading is false, to catch an end that comes
      // before the new widget is shown.
      bc.loadingBC$.subscribe((loading) => {
        if (!loading) heightsWhenShown.push(bc.widgetsForDOM$.value.map((x) => x.heightRows));
      });
      // Subscribing delivers the current state at once, which adds the old height 1; it is dropped
      // so that just the end of this change counts.
      heightsWhenShown.length = 0;
      TestBed.inject(WidgetService)
        .updateWidget({ ...w(11, 0, 0), heightRows: 3, dashboard: `${D}/1` })
        .subscribe({ error: () => undefined });
      await wait();
      http
        .expectOne((r) => r.method === 'PATCH')
        .flush({ ...w(11, 0, 0), heightRows: 3, dashboard: { id: 1 } });
      await wait();
      http
        .match((r) => r.method === 'GET' && r.url.includes('dashboard_widgets'))
        .forEach((r) => r.flush(page([])));
      await handled();
      expect(heightsWhenShown).toContainEqual([3]);
      // A height of 1 here would mean that the old tile was shown for a moment after saving.
      expect(heightsWhenShown).not.toContainEqual([1]);
    });

    it.each([
      ['while its list is on its way', false],
      ['after its list has been shown', true],
    ])('the same view published again %s asks no second list', async (_name, shown) => {
      events.publishActiveUserView(VENDOR);
      bc.refresh(VENDOR);
      await wait();
      const [first] = lists();
      if (shown) {
        first.flush(page([dash(1, 1)]));
        await handled();
      }
      timezone$.next('Europe/Berlin');
      // A new object with the same content, so the view has to be recognised by its values and not
      // by identity.
      bc.refresh({ ...VENDOR });
      await wait();
      expect(lists()).toEqual([]);
      if (!shown) first.flush(page([dash(1, 1)]));
      await handled();
      expect(bc.activeDashboard?.id).toBe(1);
      // The zone arrives before the list in one case and after it in the other; both must ask the
      // figures once.
      expect(statistics.getStatistics).toHaveBeenCalledTimes(1);
    });

    it('after a logout the same view of the same account loads its list again', async () => {
      await openView(VENDOR, [dash(1, 1)]);
      // Null parameters stand for the logout, after which the view may no longer count as already
      // loaded.
      events.publishUserParams(null);
      bc.refresh(VENDOR);
      await wait();
      expect(lists().length).toBe(1);
    });

    it('a time zone that arrives while the first list is under way asks no second list', async () => {
      events.publishActiveUserView(VENDOR);
      bc.refresh(VENDOR);
      await wait();
      timezone$.next('Europe/Berlin');
      // Not awaited, because the list it depends on is answered further down; it has to join the
      // running request instead of sending another.
      void bc.fetchDashboards();
      await wait();
      const requests = lists();
      expect(requests.length).toBe(1);
      requests[0].flush(page([dash(1, 1)]));
      await handled();
      expect(statistics.getStatistics).toHaveBeenCalledTimes(1);
      // The zone arrived after the list was requested but before it was handled, and the single
      // call already uses it.
      expect(statistics.getStatistics.mock.calls[0][1]).toBe('Europe/Berlin');
    });
  });
});
