import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { provideAppHttp } from '../api/http.providers';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { UserViewName, type UserView } from '../models/user-view';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import {
  FakeKeyValueStore,
  FakeNativeHttp,
  FakeNetwork,
  FakeSecureStore,
  provideNativeFakes,
} from '../native/native.fakes';
import { NATIVE_HTTP } from '../native/native-http.port';
import { NETWORK } from '../native/network.port';
import { SECURE_STORE } from '../native/secure-store.port';
import { NetworkService } from '../network/network.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { DashboardStoreAccess } from './dashboard-records';
import { OfflineManagerService } from './offline-manager.service';

const SITE = 'https://site.test';
const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };

const EUR = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };

/** With `realErrors` the app's own error service reports failures and shows its toasts. */
async function setUp(options: { realErrors?: boolean } = {}) {
  const session = { apiKey: '111-Current' };
  const loaded = { list: null as any[] | null };
  const dashboardStore = { loadedDashboards: () => loaded.list, reloadList: vi.fn() };
  const handleErrors = vi.fn(async (error: unknown) => {
    throw error;
  });
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideAppHttp(),
      ...(options.realErrors ? [] : [{ provide: ErrorService, useValue: { handleErrors } }]),
      {
        provide: StorageService,
        useValue: {
          isLoggedIn: () => true,
          get apiKey() {
            return session.apiKey;
          },
        },
      },
      {
        provide: TranslateService,
        useValue: { getCurrentLang: () => 'en-US', get: (key: string) => of(key) },
      },
      { provide: SettingsService, useValue: { blockApp$: new BehaviorSubject(false), currentCurrency: EUR } },
      { provide: DashboardStoreAccess, useValue: dashboardStore },
    ],
  });
  TestBed.inject(EnvService).environment.siteUrl = SITE;
  await TestBed.inject(NetworkService).whenReady();
  const events = TestBed.inject(EventService);
  events.publishActiveUserView(vendor);
  const network = TestBed.inject(NETWORK) as FakeNetwork;
  return {
    http: TestBed.inject(HttpClient),
    manager: TestBed.inject(OfflineManagerService),
    native: TestBed.inject(NATIVE_HTTP) as FakeNativeHttp,
    store: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    secure: TestBed.inject(SECURE_STORE) as FakeSecureStore,
    events,
    session,
    loaded,
    dashboardStore,
    handleErrors,
    offline: () => network.emit({ connected: false }),
    online: () => network.emit({ connected: true }),
  };
}

type Road = Awaited<ReturnType<typeof setUp>>;

const queue = (road: Road): any[] => JSON.parse((road.store.data.get('_sync') as string) ?? '[]');

/** Three offline writes, then back online. */
async function queueThree(road: Road): Promise<void> {
  road.offline();
  await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
  await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'B' }));
  await firstValueFrom(road.http.delete('/v2/api/generic/discount_vouchers/8'));
  road.online();
}

describe('offline queue replay', () => {
  let road: Road;
  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the entries in stored order, each only after the previous answer, with the key they were made with', async () => {
    await queueThree(road);
    road.session.apiKey = '222-AtReplay';
    road.native.respond('*', /discount_vouchers/, { delayMs: 5, data: {} });
    const sent: string[] = [];
    const notices: boolean[] = [];
    road.manager.isSyncingOfflineChanges$.subscribe((value) => notices.push(value));
    const original = road.native.request.bind(road.native);
    let inFlight = 0;
    vi.spyOn(road.native, 'request').mockImplementation(async (request) => {
      expect(inFlight).toBe(0);
      inFlight++;
      sent.push(request.method + ' ' + request.url.replace(SITE, ''));
      try {
        return await original(request);
      } finally {
        inFlight--;
      }
    });

    expect(await road.manager.syncRequests()).toBe(true);
    expect(sent).toEqual([
      'POST /v2/api/generic/discount_vouchers',
      'PATCH /v2/api/generic/discount_vouchers/7',
      'DELETE /v2/api/generic/discount_vouchers/8',
    ]);
    expect(road.native.requests.every((r) => r.headers?.['X-QV-API-KEY'] === '111-Current')).toBe(true);
    expect(road.native.requests[1].data).toEqual({ code: 'B' });
    expect(road.store.data.has('_sync')).toBe(false);
    expect(notices).toEqual([false, true, false]);
  });

  it('a failure stops the replay; the failing entry and the later ones stay queued, nothing sent is resent', async () => {
    await queueThree(road);
    road.native.respond('POST', /discount_vouchers$/, { data: {} });
    road.native.respondOnce('PATCH', /discount_vouchers\/7/, { status: 503, data: 'down' });
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: 503 });
    expect(queue(road).map((e) => e.method)).toEqual(['PATCH', 'DELETE']);
    expect(road.native.sent('/8')).toEqual([]);
    expect(road.manager.isSyncingOfflineChanges$.value).toBe(false);

    road.native.reset();
    road.native.respond('*', /discount_vouchers/, { data: {} });
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests.map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
  });

  it.each([
    [500, ['PATCH', 'DELETE']],
    [-3, ['PATCH', 'DELETE']],
  ])('an entry answered %s: the queue keeps %j', async (status, kept) => {
    await queueThree(road);
    road.native.respond('POST', /discount_vouchers$/, { data: {} });
    road.native.respondOnce(
      'PATCH',
      /discount_vouchers\/7/,
      status < 0 ? { failCode: status } : { status, data: 'no' },
    );
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status });
    expect(queue(road).map((e) => e.method)).toEqual(kept);
  });

  it('the network lost during a replay keeps the rest of the queue as it was', async () => {
    await queueThree(road);
    road.native.respond('POST', /discount_vouchers$/, () => {
      road.offline();
      return { data: {} };
    });
    await expect(road.manager.syncRequests()).rejects.toBeTruthy();
    expect(queue(road).map((e) => e.method)).toEqual(['PATCH', 'DELETE']);
  });

  it('waits for an active view before sending', async () => {
    await queueThree(road);
    road.events.publishActiveUserView(null);
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const done = road.manager.syncRequests();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(road.native.requests).toEqual([]);
    road.events.publishActiveUserView(vendor);
    expect(await done).toBe(true);
    expect(road.native.requests).toHaveLength(3);
  });

  it('a queued "unregister" is replayed with its parameters and its own key, which is then removed', async () => {
    road.offline();
    await firstValueFrom(
      road.http.get('/api/call/unregister', {
        params: { device: 'd1' },
        headers: { 'X-QV-API-KEY': '555-Other' },
      }),
    );
    expect(JSON.stringify(road.store.snapshot())).not.toContain('555-Other');
    expect(Object.values(road.secure.snapshot())).toEqual(['555-Other']);
    road.online();
    road.native.respond('GET', /unregister/, { data: { result: 'success' } });
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests[0]).toMatchObject({
      params: { device: 'd1' },
      headers: { 'X-QV-API-KEY': '555-Other' },
    });
    expect(road.secure.snapshot()).toEqual({});
  });

  it('two calls while a replay runs send the queue once; the second waits and finds nothing left', async () => {
    await queueThree(road);
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const results = await Promise.all([road.manager.syncRequests(), road.manager.syncRequests()]);
    expect(results).toEqual([true, false]);
    expect(road.native.requests).toHaveLength(3);
  });
});

const DASHBOARDS = '/v2/api/generic/dashboards';
const WIDGETS = '/v2/api/generic/dashboard_widgets';

/** A widget as the wizard adds it to a dashboard. */
const newWidget = (dashboard: number, posY: number) => ({
  dashboard: DASHBOARDS + '/' + dashboard,
  type: 'values',
  config: {},
  posX: 0,
  posY,
  widthCols: 2,
  heightRows: 1,
  id: -1,
});

function storedList() {
  return [
    {
      '@id': DASHBOARDS + '/12',
      id: 12,
      name: 'Main',
      position: 0,
      currency: EUR,
      widgets: [
        { id: 55, type: 'values', posX: 0, posY: 0, widthCols: 2, heightRows: 1, dashboard: { id: 12 } },
        { id: 56, type: 'line', posX: 0, posY: 1, widthCols: 2, heightRows: 2, dashboard: { id: 12 } },
      ],
    },
  ];
}

describe('offline dashboards and widgets', () => {
  let road: Road;
  const send = <T = any>(method: string, url: string, body?: unknown) =>
    firstValueFrom(road.http.request<T>(method, url, { body: body ?? null, responseType: 'json' }));
  /** The dashboards list as offline screens read it, from the cache. */
  const cachedList = async (): Promise<any[]> =>
    (await firstValueFrom(road.http.get<any>(DASHBOARDS, { params: { page: 1, itemsPerPage: 99 } })))[
      'hydra:member'
    ];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Online first: the list is cached by the ordinary road.
    road.native.respond('GET', /generic\/dashboards$/, {
      data: { 'hydra:member': storedList(), 'hydra:totalItems': 1 },
    });
    await firstValueFrom(road.http.get(DASHBOARDS, { params: { page: 1, itemsPerPage: 99 } }));
    await settle();
    road.loaded.list = storedList();
    road.offline();
    road.native.reset();
  });
  afterEach(() => vi.restoreAllMocks());

  it('a dashboard added with -1 and renamed: one POST with the new name; the list shows it', async () => {
    const added = await send('POST', DASHBOARDS, {
      id: -1,
      name: 'New',
      position: 4,
      currency: EUR['@id'],
      widgets: [],
    });
    expect(added).toMatchObject({ id: -1, '@id': DASHBOARDS + '/-1', '@type': 'Dashboard', currency: EUR });
    const renamed = await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Renamed', position: 5 });
    expect(renamed).toMatchObject({ id: -1, name: 'Renamed', position: 5 });

    expect(queue(road).map((e) => [e.method, e.url, e.body.name, e.body.position, e.body.currency])).toEqual([
      ['POST', DASHBOARDS, 'Renamed', 5, EUR['@id']],
    ]);
    expect((await cachedList()).map((d) => [d.id, d.name])).toEqual([
      [12, 'Main'],
      [-1, 'Renamed'],
    ]);
    expect(road.native.requests).toEqual([]);
  });

  it('a dashboard added and deleted leaves nothing queued and is gone from the list', async () => {
    await send('POST', DASHBOARDS, { id: -1, name: 'New', widgets: [] });
    expect(await send('DELETE', DASHBOARDS + '/-1')).toBeNull();
    expect(queue(road)).toEqual([]);
    expect((await cachedList()).map((d) => d.id)).toEqual([12]);
  });

  it('the first save of a standard dashboard (no id) gets a temporary id, in its queued POST too', async () => {
    const added = await send<any>('POST', DASHBOARDS, { name: 'Standard', widgets: [] });
    expect(added.id).toBe(-1);
    expect(queue(road)[0].body.id).toBe(-1);
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Mine', position: 1 });
    expect(queue(road).map((e) => [e.method, e.body.name])).toEqual([['POST', 'Mine']]);
  });

  it('a copy of 12: id -1, type, current currency, widgets -1 and -2; queued as the creation of the whole copy', async () => {
    const copy = await send<any>('POST', DASHBOARDS + '/12/clone', { name: 'Copy' });
    expect(copy).toMatchObject({
      id: -1,
      name: 'Copy',
      '@type': 'Dashboard',
      '@id': DASHBOARDS + '/-1',
      currency: EUR,
    });
    expect(copy.widgets.map((w: any) => [w.id, w.type])).toEqual([
      [-1, 'values'],
      [-2, 'line'],
    ]);
    expect(queue(road).map((e) => [e.method, e.url, e.body.id, e.body.name, e.body.currency])).toEqual([
      ['POST', DASHBOARDS, -1, 'Copy', EUR['@id']],
    ]);
    expect(queue(road)[0].body.widgets.map((w: any) => [w.id, w.type, w.dashboard])).toEqual([
      [-1, 'values', DASHBOARDS + '/-1'],
      [-2, 'line', DASHBOARDS + '/-1'],
    ]);
    expect((await cachedList()).map((d) => d.id)).toEqual([12, -1]);
  });

  it('a copy made offline and renamed keeps one creation with the new name; deleted, nothing stays', async () => {
    await send('POST', DASHBOARDS + '/12/clone', { name: 'Copy' });
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Copy 2', position: 3 });
    expect(queue(road).map((e) => [e.url, e.body.name, e.body.position])).toEqual([
      [DASHBOARDS, 'Copy 2', 3],
    ]);
    await send('DELETE', DASHBOARDS + '/-1');
    expect(queue(road)).toEqual([]);
    expect((await cachedList()).map((d) => d.id)).toEqual([12]);
  });

  it('a widget added to stored dashboard 12 is -2 everywhere; moving it folds into its POST; deleting it drops both', async () => {
    const widget = newWidget(12, 3);
    const added = await send<any>('POST', WIDGETS, widget);
    expect(added.id).toBe(-2);
    expect(queue(road).map((e) => [e.method, e.body.id])).toEqual([['POST', -2]]);
    expect((await cachedList())[0].widgets.map((w: any) => w.id)).toEqual([55, 56, -2]);

    const moved = await send<any>('PATCH', WIDGETS + '/-2', { ...widget, id: -2, posY: 5, heightRows: 2 });
    expect(moved.dashboard).toEqual({ id: 12 });
    expect(queue(road).map((e) => [e.method, e.body.posY, e.body.heightRows])).toEqual([['POST', 5, 2]]);
    expect((await cachedList())[0].widgets.find((w: any) => w.id === -2)).toMatchObject({
      posY: 5,
      heightRows: 2,
    });

    expect(await send('DELETE', WIDGETS + '/-2')).toBeNull();
    expect(queue(road)).toEqual([]);
    expect((await cachedList())[0].widgets.map((w: any) => w.id)).toEqual([55, 56]);
  });

  it('deleting stored widget 55 drops its queued changes and keeps its DELETE', async () => {
    await send('PATCH', WIDGETS + '/55', {
      id: 55,
      dashboard: DASHBOARDS + '/12',
      posX: 0,
      posY: 4,
      widthCols: 2,
      heightRows: 1,
    });
    expect(queue(road)).toHaveLength(1);
    await send('DELETE', WIDGETS + '/55');
    expect(queue(road).map((e) => [e.method, e.url])).toEqual([['DELETE', WIDGETS + '/55']]);
    expect((await cachedList())[0].widgets.map((w: any) => w.id)).toEqual([56]);
  });

  it('a widget added to a dashboard created offline travels inside its POST', async () => {
    await send('POST', DASHBOARDS, { id: -1, name: 'New', widgets: [] });
    const widget = newWidget(-1, 0);
    await send('POST', WIDGETS, widget);
    await send('PATCH', WIDGETS + '/-2', { ...widget, id: -2, heightRows: 3 });
    const entries = queue(road);
    expect(entries.map((e) => [e.method, e.url])).toEqual([['POST', DASHBOARDS]]);
    expect(entries[0].body.widgets).toEqual([{ ...widget, id: -2, heightRows: 3 }]);
    await send('DELETE', WIDGETS + '/-2');
    expect(queue(road)[0].body.widgets).toEqual([]);
  });

  it('a PATCH of a stored dashboard shows all its fields in the list; the PATCH stays queued whole', async () => {
    const body = {
      id: 12,
      name: 'Sales',
      position: 2,
      currency: '/v2/api/generic/currencies/2',
      currencyConvert: false,
    };
    await send('PATCH', DASHBOARDS + '/12', body);
    const [shown] = await cachedList();
    expect(shown).toMatchObject({ name: 'Sales', position: 2, currency: '/v2/api/generic/currencies/2' });
    expect(shown.widgets).toHaveLength(2);
    expect(queue(road).map((e) => e.body)).toEqual([body]);
  });

  it('a dashboard created offline keeps a currency change and the convert switch that follows it', async () => {
    await send('POST', DASHBOARDS, {
      id: -1,
      name: 'New',
      position: 4,
      currency: EUR['@id'],
      currencyConvert: false,
      widgets: [],
    });
    await send('PATCH', DASHBOARDS + '/-1', {
      id: -1,
      name: 'New',
      position: 4,
      currency: '/v2/api/generic/currencies/2',
    });
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'New', position: 4, currencyConvert: true });
    const [creation] = queue(road);
    expect(queue(road)).toHaveLength(1);
    expect(creation.body).toMatchObject({ currency: '/v2/api/generic/currencies/2', currencyConvert: true });
    const shown = (await cachedList()).find((d) => d.id === -1);
    expect(shown.currencyConvert).toBe(true);
    expect(shown.currency?.['@id'] ?? shown.currency).toBe('/v2/api/generic/currencies/2');
  });

  it('a widget added to a dashboard copied offline travels inside the copy; no path names a temporary id', async () => {
    await send('POST', DASHBOARDS + '/12/clone', { name: 'Copy' });
    const widget = newWidget(-1, 3);
    const added = await send<any>('POST', WIDGETS, widget);
    await send('PATCH', WIDGETS + '/' + added.id, { ...widget, id: added.id, posY: 6 });
    const entries = queue(road);
    expect(entries.map((e) => [e.method, e.url])).toEqual([['POST', DASHBOARDS]]);
    expect(entries[0].body.widgets.map((w: any) => [w.type, w.posY])).toEqual([
      ['values', 0],
      ['line', 1],
      ['values', 6],
    ]);
  });

  it('temporary widget ids are unique over all dashboards: two copies, and two widgets added before a reload', async () => {
    const first = await send<any>('POST', DASHBOARDS + '/12/clone', { name: 'One' });
    const second = await send<any>('POST', DASHBOARDS + '/12/clone', { name: 'Two' });
    const widget = newWidget(12, 3);
    const a = await send<any>('POST', WIDGETS, widget);
    const b = await send<any>('POST', WIDGETS, widget);
    const ids = [...first.widgets, ...second.widgets].map((w: any) => w.id).concat(a.id, b.id);
    expect(new Set(ids).size).toBe(ids.length);

    await send('DELETE', WIDGETS + '/' + second.widgets[0].id);
    const list = await cachedList();
    expect(list.find((d) => d.id === first.id).widgets).toHaveLength(2);
    expect(list.find((d) => d.id === second.id).widgets).toHaveLength(1);
    const creations = queue(road).filter((e) => e.url === DASHBOARDS);
    expect(creations.map((e) => e.body.widgets.length)).toEqual([2, 1]);
  });

  it('reading the widgets offline reloads the dashboards list and is refused', async () => {
    await expect(send('GET', WIDGETS)).rejects.toBeTruthy();
    expect(road.dashboardStore.reloadList).toHaveBeenCalledTimes(1);
  });

  it('a widget change without a cached list gets no answer: reported, failed, not queued', async () => {
    road.session.apiKey = '999-OtherAccount';
    await expect(send('POST', WIDGETS, { dashboard: DASHBOARDS + '/12', id: -1 })).rejects.toBe(
      'Something went wrong',
    );
    expect(queue(road)).toEqual([]);
  });

  it('online, the answer to a widget PATCH replaces that widget inside its cached dashboard', async () => {
    road.online();
    const saved = {
      id: 56,
      type: 'line',
      posX: 0,
      posY: 7,
      widthCols: 2,
      heightRows: 4,
      dashboard: { id: 12 },
    };
    road.native.respond('PATCH', /dashboard_widgets\/56/, { data: saved });
    await send('PATCH', WIDGETS + '/56', { ...saved, dashboard: DASHBOARDS + '/12' });
    await settle();
    road.offline();
    expect((await cachedList())[0].widgets[1]).toEqual(saved);
  });
});

/** An answer the test releases when it wants to. */
function held<T = unknown>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('offline changes reach the back end once', () => {
  let road: Road;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const sentBodies = () =>
    road.native.requests.map(
      (r) => r.method + ' ' + r.url.replace(SITE, '') + ' ' + JSON.stringify(r.data ?? null),
    );

  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a change stored while a replay runs goes out after the others, and a second replay waits for the first', async () => {
    await queueThree(road);
    const first = held();
    road.native.respondOnce('POST', /discount_vouchers$/, { data: {} });
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const original = road.native.request.bind(road.native);
    let calls = 0;
    vi.spyOn(road.native, 'request').mockImplementation(async (request) => {
      if (calls++ === 0) await first.promise;
      return original(request);
    });
    const one = road.manager.syncRequests();
    await settle();
    // Stored while the first entry is under way (the network flickered).
    await road.manager.storeRequest(
      'PATCH',
      '/v2/api/generic/discount_vouchers/9',
      null,
      null,
      { code: 'LATE' },
      {},
    );
    const two = road.manager.syncRequests();
    first.release(undefined);
    await Promise.all([one, two]);
    expect(sentBodies()).toEqual([
      'POST /v2/api/generic/discount_vouchers {"code":"A"}',
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"B"}',
      'DELETE /v2/api/generic/discount_vouchers/8 null',
      'PATCH /v2/api/generic/discount_vouchers/9 {"code":"LATE"}',
    ]);
    expect(queue(road)).toEqual([]);
  });

  it('a queue from an earlier run goes out at start, before a new online write, which waits behind it', async () => {
    road.offline();
    await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'OLD' }));
    road.native.respond('*', /discount_vouchers/, { data: {} });
    // The start of the next run finds the stored queue while online and signed in.
    road.online();
    TestBed.inject(EventService).publishUserParams({ api_key: '111-Current' } as never);
    const reloads: unknown[] = [];
    road.events.updateDashboards$.subscribe((value) => reloads.push(value));
    await road.manager.init();
    await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'NEW' }));
    expect(sentBodies()).toEqual([
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"OLD"}',
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"NEW"}',
    ]);
    expect(queue(road)).toEqual([]);
    // The dashboards loaded before the replay ended are loaded again.
    expect(reloads).toEqual([true]);
  });

  it('an entry refused for good is dropped with a toast naming it, and the rest still go out', async () => {
    await queueThree(road);
    road.native.respondOnce('POST', /discount_vouchers$/, {
      status: 422,
      data: { violations: [{ message: 'used' }] },
    });
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const toasts = TestBed.inject(ToastController);
    const create = vi.spyOn(toasts, 'create').mockResolvedValue({ present: async () => undefined } as never);
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests.map((r) => r.method)).toEqual(['POST', 'PATCH', 'DELETE']);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(queue(road)).toEqual([]);
  });

  it.each([
    ['/v2/api/statistics/suggests', { type: 'cid', views: ['vendor'] }],
    ['/v2/api/promolink', { productId: 4, affiliate: 'a', campaignKey: '' }],
    ['/v2/api/affiliate_support_url', { productId: 4 }],
  ])('offline, the read %s is answered from the cache and never queued', async (url, body) => {
    road.native.respond('POST', SITE + url, { data: { read: url } });
    await firstValueFrom(road.http.post(url, body));
    await settle();
    road.offline();
    expect(await firstValueFrom(road.http.post(url, body))).toEqual({ read: url });
    expect(queue(road)).toEqual([]);
  });

  it('offline, an edited discount code is answered and cached as the cached record merged with the change', async () => {
    const code = {
      '@id': '/v2/api/generic/discount_vouchers/7',
      '@type': 'DiscountVoucher',
      id: 7,
      code: 'SUMMER',
      amount: 10,
    };
    road.native.respond('GET', /discount_vouchers$/, {
      data: { 'hydra:member': [code], 'hydra:totalItems': 1 },
    });
    const params = { page: 1, itemsPerPage: 20, 'order[code]': 'asc' };
    await firstValueFrom(road.http.get('/v2/api/generic/discount_vouchers', { params }));
    await settle();
    road.offline();
    const answer = await firstValueFrom(
      road.http.patch('/v2/api/generic/discount_vouchers/7', { amount: 15 }),
    );
    expect(answer).toEqual({ ...code, amount: 15 });
    const list = await firstValueFrom(road.http.get<any>('/v2/api/generic/discount_vouchers', { params }));
    expect(list['hydra:member']).toEqual([{ ...code, amount: 15 }]);
  });
});

describe('a replayed change the back end refuses for good', () => {
  let road: Road;
  let create: ReturnType<typeof vi.fn>;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const toastClasses = () => create.mock.calls.map(([options]) => options.cssClass);

  beforeEach(async () => {
    road = await setUp({ realErrors: true });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'get').mockImplementation(((key: string, params?: Record<string, string>) =>
      of(params ? `${params['change']}: ${params['reason']}` : key)) as never);
    create = vi.fn(async () => ({ present: async () => undefined }));
    vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(create as never);
  });
  afterEach(() => vi.restoreAllMocks());

  /** One queued creation of code "A", answered by the back end with `reply`. */
  async function replayRefused(reply: { status: number; data: unknown }): Promise<void> {
    road.offline();
    await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
    road.online();
    road.native.respondOnce('POST', /discount_vouchers$/, reply);
    expect(await road.manager.syncRequests()).toBe(true);
    await settle();
  }

  it.each([400, 405, 409, 410, 422])(
    'answered %s: only the toast naming the change is shown',
    async (status) => {
      await replayRefused({ status, data: { detail: 'No' } });
      expect(toastClasses()).toEqual(['qv-error-toast qv-sync-refused-toast']);
      expect(queue(road)).toEqual([]);
    },
  );

  it('a replay failure that keeps the entry queued still shows the error toast', async () => {
    road.offline();
    await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
    road.online();
    road.native.respondOnce('POST', /discount_vouchers$/, { status: 500, data: { detail: 'Down' } });
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: 500 });
    await settle();
    expect(toastClasses()).toEqual(['qv-error-toast']);
    expect(queue(road)).toHaveLength(1);
  });

  it.each([
    [
      'the first violation',
      { violations: [{ propertyPath: 'code', message: 'Already used' }] },
      'Already used',
    ],
    ['the detail', { detail: 'Unknown dashboard', 'hydra:description': 'Hydra' }, 'Unknown dashboard'],
    ['the hydra description', { 'hydra:description': 'Not allowed here' }, 'Not allowed here'],
    ['a plain text answer', 'Gone for good', 'Gone for good'],
  ])('the toast gives %s as the reason', async (_case, data, reason) => {
    await replayRefused({ status: 409, data });
    expect(create.mock.calls.at(-1)?.[0].message).toBe('A: ' + reason);
  });
});
