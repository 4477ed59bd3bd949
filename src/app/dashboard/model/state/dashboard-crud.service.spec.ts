/*
 * Checks the dashboard service together with the real data layer, faking only the HTTP back end
 * and the settings. Before each test a vendor view is made active, because the service works
 * relative to the current view. A test typically starts a call, waits with settle() until its
 * request is out, answers it by hand and then looks at the returned value or at the list the
 * service publishes. After each test, leftover list reloads are answered and any other open
 * request fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { provideDataLayer } from '../../../core/data/data.providers';
import { EventService } from '../../../core/events/event.service';
import { UserViewName } from '../../../core/models/user-view';
import { SettingsService } from '../../../core/settings/settings.service';
import { getDefaultDashboard } from '../tables/default-dashboards';
import { DashboardCrudService, FAILED_DASHBOARDS_LIST } from './dashboard-crud.service';
import type { Dashboard } from './dashboard.model';

/**
 * Address of the collection: list loads and creations use it as it stands, single records append
 * their id.
 */
const P = '/v2/api/generic/dashboards';
/**
 * Builds a complete record from one number, so dash(2) is named "D2" at position 2. Fields in
 * `extra` win because they are spread last. Its currency 1 differs on purpose from currency 2 in
 * the settings stub, which shows where a sent currency came from.
 */
const dash = (id: number, extra: Partial<Dashboard> = {}): Dashboard => ({
  '@id': `${P}/${id}`,
  id,
  name: `D${id}`,
  position: id,
  view: 'vendor_app',
  currency: { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' },
  currencyConvert: true,
  widgets: [],
  ...extra,
});
/**
 * Wraps records in the Hydra collection form in which list answers arrive.
 */
const page = (items: object[]) => ({ 'hydra:member': items, 'hydra:totalItems': items.length });
/**
 * Waits one timer turn, so that queued promise steps finish before a test looks for a request or a
 * result. expectOne() does not wait and would throw if the request were not out yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DashboardCrudService', () => {
  let http: HttpTestingController;
  let crud: DashboardCrudService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDataLayer(),
        {
          provide: SettingsService,
          useValue: {
            currentCurrency: { id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' },
            currentCurrency$: new BehaviorSubject(null),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    crud = TestBed.inject(DashboardCrudService);
    // Needed before the tests run: the expected bodies carry `vendor_app` as their view, and the
    // tests on switching views start from this one.
    TestBed.inject(EventService).publishActiveUserView({
      name: UserViewName.Vendor,
      title: 'Vendor',
      dashboardView: 'vendor_app',
    });
  });
  afterEach(() => {
    // Only open GETs on the collection are answered here, with an empty page. verify() then still
    // reports a stray POST, PATCH or single-record load.
    try {
      // Reloads that the data layer starts after a change.
      http.match((r) => r.method === 'GET' && r.url === P).forEach((r) => r.flush(page([])));
      http.verify();
    } finally {
      // Placed in `finally` so that a failing verify() cannot leave this test's module configured
      // for the next one.
      TestBed.resetTestingModule();
    }
  });

  // Finds and asserts in one step, as expectOne() throws unless exactly one request matches. The
  // text search also depends on `page` standing directly before `itemsPerPage`.
  const listRequest = () =>
    http.expectOne(
      (r) => r.method === 'GET' && r.url === P && r.urlWithParams.includes('page=1&itemsPerPage=99'),
    );

  it('getDashboards sends nothing itself, skips the list held before and passes every later one', async () => {
    // Puts a list into the data layer before getDashboards() is called; this is the list that must
    // not be passed on.
    crud.fetchList(1, 99).subscribe();
    await settle();
    listRequest().flush(page([dash(1)]));
    await settle();
    const seen: Array<Dashboard[] | null> = [];
    crud.dashboards$.subscribe((list) => seen.push(list));
    crud.getDashboards();
    await settle();
    // An empty match shows that getDashboards() alone sends no list request.
    expect(http.match((r) => r.method === 'GET' && r.url === P)).toEqual([]);
    crud.fetchList(1, 99).subscribe();
    await settle();
    listRequest().flush(page([dash(1), dash(2)]));
    await settle();
    // The null is the value held at the time of subscribing. A list [1] between the two entries
    // would mean that the earlier load had been taken over.
    expect(seen.map((list) => list?.map((d) => d.id) ?? null)).toEqual([null, [1, 2]]);
  });

  it.each([
    ['a 500 answer', (r: TestRequest) => r.flush({ detail: 'no' }, { status: 500, statusText: 'Error' })],
    ['a dropped connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])(
    'a list load that failed by %s publishes the failure list and the following goes on',
    async (_name, fail) => {
      crud.getDashboards();
      // The empty error handler keeps the expected failure from surfacing as an unhandled error.
      crud.fetchList(1, 99).subscribe({ error: () => undefined });
      await settle();
      fail(listRequest());
      await settle();
      // Compares identity, not content, so a failed load stays distinguishable from an ordinary
      // list that happens to look the same.
      expect(crud.dashboards).toBe(FAILED_DASHBOARDS_LIST);
      // getDashboards() is not called a second time, so a filled list at the end proves that its
      // subscription survived the failure.
      const loading = crud.loadDashboards();
      await settle();
      listRequest().flush(page([dash(1)]));
      expect(await loading).toBe(true);
      expect(crud.dashboards?.map((d) => d.id)).toEqual([1]);
    },
  );

  it('loadDashboards takes an answer that arrives while a session start has briefly unset the view', async () => {
    crud.getDashboards();
    const loading = crud.loadDashboards();
    await settle();
    const request = listRequest();
    // Unsets the view between request and answer. A null view does not count as a switch, so the
    // answer is still accepted and the load reports true.
    TestBed.inject(EventService).publishActiveUserView(null);
    request.flush(page([dash(1)]));
    expect(await loading).toBe(true);
    await settle();
    expect(crud.dashboards?.map((d) => d.id)).toEqual([1]);
  });

  it('loadDashboards drops an answer that arrives after a switch of view', async () => {
    crud.getDashboards();
    const loading = crud.loadDashboards();
    await settle();
    const request = listRequest();
    // Here a different view is active when the answer arrives. The vendor list must not appear
    // under it, so the load reports false and the published list stays null.
    TestBed.inject(EventService).publishActiveUserView({
      name: UserViewName.Affiliate,
      title: 'Affiliate',
      dashboardView: 'affiliate_app',
    });
    request.flush(page([dash(1)]));
    expect(await loading).toBe(false);
    expect(crud.dashboards).toBeNull();
  });

  /** A record of the answer with numbers as text and flags missing. */
  const odd = (id: number) => ({
    ...dash(id),
    id: String(id),
    position: null,
    currencyConvert: undefined,
    widgets: [
      {
        id: String(id * 10),
        type: 'ValuesWidgetComponent',
        config: { metricType: 'sales', settings: null },
        posX: '0',
        posY: null,
        widthCols: '2',
        heightRows: null,
      },
    ],
  });
  // States the reading rules for the record built above. For id 3, the texts "3", "30" and "2"
  // become numbers, a null position or posY becomes 0, a null heightRows becomes 2, a missing
  // currencyConvert becomes false and null settings become an empty object.
  const expectRead = (record: Dashboard | undefined, id: number) =>
    expect(record).toMatchObject({
      id,
      position: 0,
      currencyConvert: false,
      widgets: [{ id: id * 10, posX: 0, posY: 0, widthCols: 2, heightRows: 2, config: { settings: {} } }],
    });

  // Each row brings the same irregular record in by another route and returns what the service
  // gives out, so all four have to apply the same reading rules.
  it.each([
    [
      'the list load of the business cockpit',
      async () => {
        crud.getDashboards();
        const loading = crud.loadDashboards();
        await settle();
        listRequest().flush(page([odd(3)]));
        await loading;
        await settle();
        return crud.dashboards?.[0];
      },
    ],
    [
      'a list reload of the data layer',
      async () => {
        crud.getDashboards();
        crud.fetchList(1, 99).subscribe();
        await settle();
        listRequest().flush(page([odd(3)]));
        await settle();
        return crud.dashboards?.[0];
      },
    ],
    [
      'a record loaded by id',
      async () => {
        // firstValueFrom() subscribes at once, which starts the load; awaiting it before the flush
        // would never finish.
        const result = firstValueFrom(crud.fetchId(3));
        await settle();
        http.expectOne(`${P}/3`).flush(odd(3));
        return result;
      },
    ],
    [
      'the answer to an update',
      async () => {
        const result = firstValueFrom(crud.updateDashboard({ ...dash(3), name: 'New' }));
        await settle();
        http.expectOne((r) => r.method === 'PATCH').flush(odd(3));
        return result;
      },
    ],
  ])('%s reads each dashboard with its numbers and defaults', async (_name, load) => {
    expectRead(await load(), 3);
  });

  it('getDashboardById$ links every widget back to its dashboard', async () => {
    const widget = {
      id: 7,
      type: 'ValuesWidgetComponent',
      config: {} as any,
      posX: 0,
      posY: 0,
      widthCols: 2,
      heightRows: 2,
    };
    const result = firstValueFrom(crud.getDashboardById$(5));
    await settle();
    http.expectOne(`${P}/5`).flush(dash(5, { widgets: [widget] }));
    const linked = await result;
    expect(linked.widgets[0].dashboard).toMatchObject({ id: 5, name: 'D5' });
    // The linked dashboard holds widgets without a back link of their own. The structure therefore
    // ends after one step instead of running in a circle.
    expect((linked.widgets[0].dashboard as Dashboard).widgets[0]).not.toHaveProperty('dashboard');
  });

  it('getDashboardById$ of 0 asks the back end unless told to create', async () => {
    // Without the second argument, 0 is treated like any other id and its 404 reaches the
    // subscriber, which is why an error handler is given.
    crud.getDashboardById$(0).subscribe({ error: () => undefined });
    await settle();
    http.expectOne(`${P}/0`).flush({ detail: 'not found' }, { status: 404, statusText: 'Not Found' });
  });

  it('updateDashboard never sends the widgets and reloads the list', async () => {
    // Loads the list once beforehand, so that there is something to reload after the update.
    crud.fetchList(1, 99).subscribe();
    await settle();
    listRequest().flush(page([dash(4)]));
    const saved = firstValueFrom(
      crud.updateDashboard({
        ...dash(4),
        name: 'New',
        currency: '/v2/api/generic/currencies/1',
        widgets: [{ id: 1 } as any],
      }),
    );
    await settle();
    const patch = http.expectOne((r) => r.method === 'PATCH' && r.url === `${P}/4`);
    expect(patch.request.body).not.toHaveProperty('widgets');
    expect(patch.request.body).toMatchObject({ name: 'New', currency: '/v2/api/generic/currencies/1' });
    patch.flush(dash(4, { name: 'New' }));
    expect((await saved).name).toBe('New');
    await settle();
    // Doubles as the check of the reload: listRequest() throws if the update did not lead to a new
    // list request.
    listRequest().flush(page([dash(4, { name: 'New' })]));
  });

  it('updateDashboard of the unsaved standard dashboard stores it with the changes', async () => {
    crud.updateDashboard({ ...dash(0), '@id': undefined, name: 'Mine', position: 3 }).subscribe();
    await settle();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === P);
    expect(post.request.body).toMatchObject({ name: 'Mine', position: 3, view: 'vendor_app' });
    expect(post.request.body).not.toHaveProperty('id');
    post.flush(dash(30));
  });

  it('createDefaultDashboard$: one POST per run, shared by its callers, then a new run', async () => {
    const template = getDefaultDashboard('vendor_app')!;
    const leaveOut = template.widgets[0].id;
    const a = firstValueFrom(crud.createDefaultDashboard$(leaveOut));
    // Joins the run started just above. Its missing argument has no influence, because the single
    // POST was set up by the first caller and still lacks that caller's widget.
    const b = firstValueFrom(crud.createDefaultDashboard$());
    await settle();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === P);
    const body = post.request.body;
    expect(body).toMatchObject({
      name: template.name,
      view: 'vendor_app',
      position: 1,
      currency: '/v2/api/generic/currencies/2',
      currencyConvert: true,
    });
    expect(body.widgets).toHaveLength(template.widgets.length - 1);
    // Template ids are dropped because the widgets are created as new records; each body widget
    // must lack one. The next check shows the parent given as id 0, as the dashboard has no id of
    // its own yet.
    expect(body.widgets.every((w: object) => !('id' in w))).toBe(true);
    expect(body.widgets[0].dashboard).toEqual({ id: 0 });
    post.flush(dash(31));
    expect((await a).id).toBe(31);
    expect((await b).id).toBe(31);
    // The template itself is left as it was.
    expect(template.widgets[0].id).toBe(leaveOut);

    // The shared run ended with its answer, so this call has to send a POST of its own and not
    // replay dashboard 31.
    crud.createDefaultDashboard$().subscribe();
    await settle();
    http.expectOne((r) => r.method === 'POST' && r.url === P).flush(dash(32));
  });

  it('a failed run passes the failure and lets the next call start again', async () => {
    const failed = firstValueFrom(crud.createDefaultDashboard$());
    await settle();
    http
      .expectOne((r) => r.method === 'POST')
      .flush({ detail: 'x' }, { status: 422, statusText: 'Unprocessable' });
    // Only after the failure has been delivered does the next call start; the second POST shows
    // that the error is not kept and handed out again.
    await expect(failed).rejects.toBeTruthy();
    crud.createDefaultDashboard$().subscribe();
    await settle();
    http.expectOne((r) => r.method === 'POST').flush(dash(33));
  });

  // Both rows expect currency 1 although the settings stub holds currency 2, unlike the POST of
  // createDefaultDashboard$. toMatchObject() compares just the fields listed, so further fields do
  // not fail a row.
  it.each([
    [
      'standard',
      {
        name: '',
        position: 1,
        currency: '/v2/api/generic/currencies/1',
        currencyConvert: true,
        view: 'vendor_app',
      },
    ],
    [
      'empty',
      {
        id: null,
        name: '',
        position: 4,
        currency: '/v2/api/generic/currencies/1',
        currencyConvert: false,
        view: 'vendor_app',
        widgets: [],
      },
    ],
  ])('getDashboardDefaultData %s', (type, expected) => {
    const template = getDefaultDashboard('vendor_app')!;
    // The last argument is the id of a widget to leave out, here the third one of the template. It
    // matters only for "standard", since "empty" has no widgets anyway.
    const data = crud.getDashboardDefaultData(type, 'vendor_app', template, template.widgets[2].id)!;
    expect(data).toMatchObject(expected);
    if (type === 'standard') {
      expect(data.widgets).toHaveLength(template.widgets.length - 1);
      // Unlike in the POST body, the widgets keep their template ids here, and their order stays
      // the same around the gap.
      expect(data.widgets.map((w) => w.id)).toEqual(
        template.widgets.filter((_, i) => i !== 2).map((w) => w.id),
      );
      // The widgets must be new objects, so that changing the returned data does not alter the
      // template it came from.
      expect(data.widgets[0]).not.toBe(template.widgets[0]);
    }
  });

  it('getDashboardDefaultData of another type gives nothing', () => {
    expect(crud.getDashboardDefaultData('/v2/api/generic/dashboards/3', 'vendor_app')).toBeUndefined();
  });
});
