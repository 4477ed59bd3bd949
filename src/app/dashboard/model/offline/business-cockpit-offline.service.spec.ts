/*
 * Follows dashboard and widget changes made offline from the HTTP call to the three places they
 * must show up: the immediate answer, the queue of requests to send later, and the cached list
 * that screens read. The lists are first loaded online so that there is a cache, then the road is
 * switched offline and the changes are sent through the ordinary HTTP client. Records created
 * offline carry negative temporary ids, and later changes to them are expected to fold into the
 * one queued creation. The last tests go online again and replay the queue.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { firstValueFrom } from 'rxjs';
import {
  EUR,
  OfflineRoad,
  setUpOfflineRoad,
  SITE,
  storedQueue as queue,
  vendor,
} from '../../../../testing/offline-road';
import { OFFLINE_DASHBOARDS } from '../../../core/offline/offline-dashboards.port';
import { BusinessCockpitOfflineService } from './business-cockpit-offline.service';
import { DashboardStoreAccess } from './dashboard-records';

/** The offline road with the dashboards' own rules and a loaded list the test sets. */
async function setUp() {
  // A holder object, so that a test can swap the list after the providers are set up; the fake
  // store reads it at each call.
  const loaded = { list: null as any[] | null };
  const dashboardStore = { loadedDashboards: () => loaded.list, reloadList: vi.fn() };
  // useExisting makes the port and the service one instance, so both names share the same state.
  const road = await setUpOfflineRoad({
    providers: [
      { provide: DashboardStoreAccess, useValue: dashboardStore },
      { provide: OFFLINE_DASHBOARDS, useExisting: BusinessCockpitOfflineService },
    ],
  });
  return { ...road, loaded, dashboardStore };
}

type Road = OfflineRoad & Awaited<ReturnType<typeof setUp>>;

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

/**
 * A function rather than a constant: each call builds new dashboard and widget objects, so a
 * change made to one copy cannot show up in another.
 */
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
  // A timer callback runs after the promise callbacks already waiting, which gives cache writes
  // that nobody awaits the time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Online first: the list is cached by the ordinary road.
    road.native.respond('GET', /generic\/dashboards$/, {
      data: { 'hydra:member': storedList(), 'hydra:totalItems': 1 },
    });
    // The same parameters as in cachedList, so the offline reads ask for the very list that was
    // cached here.
    await firstValueFrom(road.http.get(DASHBOARDS, { params: { page: 1, itemsPerPage: 99 } }));
    await settle();
    // The store's list is a separate copy of the cached one, as a screen would hold it.
    road.loaded.list = storedList();
    road.offline();
    // Forgets the online request above, so that an empty request list later proves that nothing
    // was sent while offline.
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
    // The currency was sent as a path, but the answer carries the whole currency record, which is
    // what a screen needs to draw the dashboard.
    expect(added).toMatchObject({ id: -1, '@id': DASHBOARDS + '/-1', '@type': 'Dashboard', currency: EUR });
    const renamed = await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Renamed', position: 5 });
    expect(renamed).toMatchObject({ id: -1, name: 'Renamed', position: 5 });

    // Two requests, one entry: the rename is written into the waiting POST. Its currency is still
    // the path, not the record from the answer.
    expect(queue(road).map((e) => [e.method, e.url, e.body.name, e.body.position, e.body.currency])).toEqual([
      ['POST', DASHBOARDS, 'Renamed', 5, EUR['@id']],
    ]);
    expect((await cachedList()).map((d) => [d.id, d.name])).toEqual([
      [12, 'Main'],
      [-1, 'Renamed'],
    ]);
    expect(road.native.requests).toEqual([]);
  });

  // The server has never heard of this dashboard, so neither its creation nor its deletion needs
  // sending.
  it('a dashboard added and deleted leaves nothing queued and is gone from the list', async () => {
    await send('POST', DASHBOARDS, { id: -1, name: 'New', widgets: [] });
    expect(await send('DELETE', DASHBOARDS + '/-1')).toBeNull();
    expect(queue(road)).toEqual([]);
    expect((await cachedList()).map((d) => d.id)).toEqual([12]);
  });

  it('the first save of a standard dashboard (no id) gets a temporary id, in its queued POST too', async () => {
    const added = await send<any>('POST', DASHBOARDS, { name: 'Standard', widgets: [] });
    expect(added.id).toBe(-1);
    // The queued body must carry the id as well, since the PATCH of -1 below has to find this
    // entry and fold into it.
    expect(queue(road)[0].body.id).toBe(-1);
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Mine', position: 1 });
    expect(queue(road).map((e) => [e.method, e.body.name])).toEqual([['POST', 'Mine']]);
  });

  // The clone address itself is not queued. The copy is built from the known dashboard 12 and
  // queued as an ordinary creation with all its widgets, so a later replay does not depend on what
  // 12 looks like by then.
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
    // The copied widgets must point to the copy's temporary path, not to dashboard 12 from which
    // they were taken.
    expect(queue(road)[0].body.widgets.map((w: any) => [w.id, w.type, w.dashboard])).toEqual([
      [-1, 'values', DASHBOARDS + '/-1'],
      [-2, 'line', DASHBOARDS + '/-1'],
    ]);
    expect((await cachedList()).map((d) => d.id)).toEqual([12, -1]);
  });

  // A rename has to find the creation although the copy was requested through another address, and
  // a deletion has to remove it entirely.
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

  // Dashboard 12 is stored on the server, so the new widget gets a POST of its own instead of
  // travelling inside a dashboard's creation.
  it('a widget added to stored dashboard 12 is -2 everywhere; moving it folds into its POST; deleting it drops both', async () => {
    const widget = newWidget(12, 3);
    const added = await send<any>('POST', WIDGETS, widget);
    // The wizard sends -1, and the answer replaces it with -2; queue and cached list must use the
    // same id, or the later PATCH and DELETE would miss the widget.
    expect(added.id).toBe(-2);
    expect(queue(road).map((e) => [e.method, e.body.id])).toEqual([['POST', -2]]);
    expect((await cachedList())[0].widgets.map((w: any) => w.id)).toEqual([55, 56, -2]);

    const moved = await send<any>('PATCH', WIDGETS + '/-2', { ...widget, id: -2, posY: 5, heightRows: 2 });
    // The widget was sent with a dashboard path; the answer names the dashboard as an object, like
    // the widgets in the stored list.
    expect(moved.dashboard).toEqual({ id: 12 });
    expect(queue(road).map((e) => [e.method, e.body.posY, e.body.heightRows])).toEqual([['POST', 5, 2]]);
    expect((await cachedList())[0].widgets.find((w: any) => w.id === -2)).toMatchObject({
      posY: 5,
      heightRows: 2,
    });

    // Only the temporary widget disappears; no DELETE is queued, because the server has no record
    // to delete.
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
    // Unlike a temporary widget, 55 exists on the server, so its DELETE must be sent. The move
    // queued before it would be pointless and is dropped.
    expect(queue(road).map((e) => [e.method, e.url])).toEqual([['DELETE', WIDGETS + '/55']]);
    expect((await cachedList())[0].widgets.map((w: any) => w.id)).toEqual([56]);
  });

  // A separate widget POST would have to name dashboard -1, which the server does not know; inside
  // the dashboard's own body no such reference has to be resolved first.
  it('a widget added to a dashboard created offline travels inside its POST', async () => {
    await send('POST', DASHBOARDS, { id: -1, name: 'New', widgets: [] });
    const widget = newWidget(-1, 0);
    await send('POST', WIDGETS, widget);
    await send('PATCH', WIDGETS + '/-2', { ...widget, id: -2, heightRows: 3 });
    const entries = queue(road);
    expect(entries.map((e) => [e.method, e.url])).toEqual([['POST', DASHBOARDS]]);
    // The change of heightRows is merged into the nested widget, whose other fields stay as they
    // were added.
    expect(entries[0].body.widgets).toEqual([{ ...widget, id: -2, heightRows: 3 }]);
    await send('DELETE', WIDGETS + '/-2');
    // The creation stays queued with an empty widget list: deleting the widget must not take the
    // dashboard with it.
    expect(queue(road)[0].body.widgets).toEqual([]);
  });

  // The body has no widgets field, so the list must keep the two widgets it had while taking over
  // the fields that were sent.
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
    // The queue must hold exactly what was sent, without fields mixed in from the cached
    // dashboard.
    expect(queue(road).map((e) => e.body)).toEqual([body]);
  });

  // Each PATCH leaves out a field that another request sets, so folding has to merge field by
  // field; replacing the body would lose the currency or the switch.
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
    // No currency is sent here; the one from the PATCH before must survive.
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'New', position: 4, currencyConvert: true });
    const [creation] = queue(road);
    expect(queue(road)).toHaveLength(1);
    expect(creation.body).toMatchObject({ currency: '/v2/api/generic/currencies/2', currencyConvert: true });
    const shown = (await cachedList()).find((d) => d.id === -1);
    expect(shown.currencyConvert).toBe(true);
    // The list may hold the currency as a record or as a bare path, and both are accepted as long
    // as they name the same currency.
    expect(shown.currency?.['@id'] ?? shown.currency).toBe('/v2/api/generic/currencies/2');
  });

  // Joins the two cases above: a copied dashboard is also a queued creation, so a widget added to
  // it goes into that body behind the copied ones.
  it('a widget added to a dashboard copied offline travels inside the copy; no path names a temporary id', async () => {
    await send('POST', DASHBOARDS + '/12/clone', { name: 'Copy' });
    const widget = newWidget(-1, 3);
    const added = await send<any>('POST', WIDGETS, widget);
    await send('PATCH', WIDGETS + '/' + added.id, { ...widget, id: added.id, posY: 6 });
    const entries = queue(road);
    expect(entries.map((e) => [e.method, e.url])).toEqual([['POST', DASHBOARDS]]);
    // The copied widgets keep their order and positions; the added one has posY 6 from the PATCH,
    // not the 3 it was created with.
    expect(entries[0].body.widgets.map((w: any) => [w.type, w.posY])).toEqual([
      ['values', 0],
      ['line', 1],
      ['values', 6],
    ]);
  });

  // Widget addresses name no dashboard, so an id used twice would make a later PATCH or DELETE hit
  // the wrong widget.
  it('temporary widget ids are unique over all dashboards: two copies, and two widgets added before a reload', async () => {
    const first = await send<any>('POST', DASHBOARDS + '/12/clone', { name: 'One' });
    const second = await send<any>('POST', DASHBOARDS + '/12/clone', { name: 'Two' });
    // Both additions send the same object with id -1, as happens when the screen has not loaded
    // the list in between.
    const widget = newWidget(12, 3);
    const a = await send<any>('POST', WIDGETS, widget);
    const b = await send<any>('POST', WIDGETS, widget);
    // Two widgets in each copy and two added to dashboard 12 make six ids, which must all differ.
    const ids = [...first.widgets, ...second.widgets].map((w: any) => w.id).concat(a.id, b.id);
    expect(new Set(ids).size).toBe(ids.length);

    // Deletes from the second copy only: the first must keep two widgets, in the cached list as
    // well as in its queued creation.
    await send('DELETE', WIDGETS + '/' + second.widgets[0].id);
    const list = await cachedList();
    expect(list.find((d) => d.id === first.id).widgets).toHaveLength(2);
    expect(list.find((d) => d.id === second.id).widgets).toHaveLength(1);
    // The widgets added to dashboard 12 have queue entries of their own, so only the creations of
    // dashboards are picked out.
    const creations = queue(road).filter((e) => e.url === DASHBOARDS);
    expect(creations.map((e) => e.body.widgets.length)).toEqual([2, 1]);
  });

  // Widgets are kept inside their dashboards, so there is no widget list to answer with offline;
  // the list of dashboards is loaded again instead.
  it('reading the widgets offline reloads the dashboards list and is refused', async () => {
    await expect(send('GET', WIDGETS)).rejects.toBeTruthy();
    expect(road.dashboardStore.reloadList).toHaveBeenCalledTimes(1);
  });

  it('a widget change without a cached list gets no answer: reported, failed, not queued', async () => {
    // With another account's key the list cached in the set-up is no longer found, which gives the
    // case without a cached list.
    road.session.apiKey = '999-OtherAccount';
    await expect(send('POST', WIDGETS, { dashboard: DASHBOARDS + '/12', id: -1 })).rejects.toBe(
      'Something went wrong',
    );
    // A change that could not be shown in any list must not be sent later either, since the user
    // was told that it failed.
    expect(queue(road)).toEqual([]);
  });

  // A second copy of the widgets beside the one inside the dashboards could drift apart from it.
  it('online, a widgets list answer is not kept on its own', async () => {
    road.online();
    road.native.respond('GET', /dashboard_widgets$/, { data: { 'hydra:member': [] } });
    await send('GET', WIDGETS);
    // Waits for a possible late cache write, as the check below would otherwise pass too early.
    await settle();
    expect([...road.store.data.keys()].filter((key) => key.includes('dashboard_widgets'))).toEqual([]);
  });

  // Without this, going offline after an online change would bring back the widget's old position
  // and size.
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
    // The request names the dashboard by its path, the answer by an object; the cached widget must
    // equal the answer.
    await send('PATCH', WIDGETS + '/56', { ...saved, dashboard: DASHBOARDS + '/12' });
    await settle();
    road.offline();
    // Index 1 is where widget 56 stood before, so it is replaced in place and not appended.
    expect((await cachedList())[0].widgets[1]).toEqual(saved);
  });
});

// Here two user views each have a cached list of their own, and the queue is replayed against
// server answers that are accepted or refused.
describe('offline dashboards of two views, and a refused change folded into a creation', () => {
  let road: Road;
  const affiliate = { name: 'affiliate', title: 'Affiliate', dashboardView: 'affiliate_app' } as const;
  const send = <T = any>(method: string, url: string, body?: unknown) =>
    firstValueFrom(road.http.request<T>(method, url, { body: body ?? null, responseType: 'json' }));
  const cachedList = async (): Promise<any[]> =>
    (await firstValueFrom(road.http.get<any>(DASHBOARDS, { params: { page: 1, itemsPerPage: 99 } })))[
      'hydra:member'
    ];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Each dashboard is sent with id -1, whatever is already waiting, so telling them apart is left
  // to the offline rules.
  const created = (name: string, view: string) => ({
    id: -1,
    name,
    position: 2,
    view,
    currency: EUR['@id'],
    widgets: [],
  });

  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both views' lists are cached online first.
    road.native.respond('GET', /generic\/dashboards$/, (request) => ({
      data: {
        'hydra:member':
          request.params?.['view'] === 'affiliate_app'
            ? [{ ...storedList()[0], id: 13, widgets: [] }]
            : storedList(),
      },
    }));
    // Still online, so each read goes out and fills the cache for the view active at that moment.
    // The view is switched in between and set back to vendor, where the tests start.
    await cachedList();
    road.events.publishActiveUserView(affiliate as never);
    await cachedList();
    road.events.publishActiveUserView(vendor);
    await settle();
    road.offline();
    road.native.reset();
  });
  afterEach(() => vi.restoreAllMocks());

  // The active view shows only its own list, so an id picked from that list alone would give -1
  // twice and mix up the two creations.
  it('a dashboard created in each view gets its own temporary id; a widget of the second stays with it', async () => {
    const first = await send('POST', DASHBOARDS, created('Vendor new', 'vendor_app'));
    road.events.publishActiveUserView(affiliate as never);
    const second = await send('POST', DASHBOARDS, created('Affiliate new', 'affiliate_app'));
    expect(second.id).not.toBe(first.id);
    // The widget belongs to the second dashboard; with equal ids it could land in the first one's
    // creation.
    const widget = await send('POST', WIDGETS, newWidget(second.id, 0));
    await send('PATCH', WIDGETS + '/' + widget.id, {
      ...newWidget(second.id, 0),
      id: widget.id,
      widthCols: 3,
    });

    const creations = queue(road).filter((entry) => entry.url === DASHBOARDS);
    expect(
      creations.map((entry) => [entry.body.name, entry.body.widgets.map((w: any) => w.widthCols)]),
    ).toEqual([
      ['Vendor new', []],
      ['Affiliate new', [3]],
    ]);
    // The affiliate view is still active here; the vendor list can be checked only after switching
    // back.
    expect((await cachedList()).find((d) => d.id === second.id).widgets.map((w: any) => w.widthCols)).toEqual(
      [3],
    );
    road.events.publishActiveUserView(vendor);
    expect((await cachedList()).find((d) => d.id === first.id).widgets).toEqual([]);
  });

  // A screen can go on using -1 after the creation has been replayed, so the temporary id has to
  // be translated to the server's id, 501.
  it('online, a change that still names the temporary id of a replayed creation reaches the stored record', async () => {
    await send('POST', DASHBOARDS, created('New', 'vendor_app'));
    road.online();
    // The server answers with the body it was sent, but under its own id; from this answer the
    // link between -1 and 501 can be learned.
    road.native.respond('POST', /generic\/dashboards$/, (request) => ({
      status: 201,
      data: { ...(request.data as object), id: 501, '@id': DASHBOARDS + '/501', widgets: [] },
    }));
    road.native.respond('PATCH', /generic\/dashboards\/501$/, (request) => ({ data: request.data }));
    expect(await road.manager.syncRequests()).toBe(true);
    // The screen has not loaded the list again yet.
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'Renamed', position: 2 });
    // Both the address and the id in the body must name 501; a leftover -1 in either would not
    // match the stored record.
    expect(road.native.requests.at(-1)).toMatchObject({
      method: 'PATCH',
      url: SITE + DASHBOARDS + '/501',
      data: { id: 501, name: 'Renamed' },
    });
  });

  // The rename was folded into the creation, so the server refuses both together. Losing the whole
  // dashboard over a bad name would be too much, so the creation must get through with its first
  // name.
  it('a refused name given to a dashboard created offline takes back only the name', async () => {
    await send('POST', DASHBOARDS, created('New', 'vendor_app'));
    await send('PATCH', DASHBOARDS + '/-1', { id: -1, name: 'BAD name', position: 2 });
    // One entry proves that the rename was folded, which the rest of the test relies on.
    expect(queue(road)).toHaveLength(1);
    road.online();
    const refused = { status: 422, data: { violations: [{ propertyPath: 'name', message: 'Not allowed' }] } };
    // Decided by the name in each request, so the first POST fails and a second one with the old
    // name is accepted.
    road.native.respond('POST', /generic\/dashboards$/, (request) =>
      String((request.data as any).name).startsWith('BAD')
        ? refused
        : {
            status: 201,
            data: { ...(request.data as object), id: 501, '@id': DASHBOARDS + '/501', widgets: [] },
          },
    );
    // The separate rename is refused for good, so the sync must give it up instead of keeping it
    // queued.
    road.native.respond('PATCH', /generic\/dashboards\/501$/, refused);
    // A notice about the refusal can be created and presented without drawing a real overlay.
    vi.spyOn(TestBed.inject(ToastController), 'create').mockResolvedValue({
      present: async () => undefined,
    } as never);

    expect(await road.manager.syncRequests()).toBe(true);
    // The order is the rule: the folded creation is refused, the creation is sent again as it was
    // before the rename, then the rename goes alone to the new id 501.
    expect(
      road.native.requests.map((r) => [r.method, r.url.replace(SITE, ''), (r.data as any)?.name]),
    ).toEqual([
      ['POST', DASHBOARDS, 'BAD name'],
      ['POST', DASHBOARDS, 'New'],
      ['PATCH', DASHBOARDS + '/501', 'BAD name'],
    ]);
    expect(queue(road)).toEqual([]);
    road.offline();
    // The list carries the server's id and the accepted name, so neither -1 nor the refused name
    // is left in the cache.
    expect((await cachedList()).map((d) => [d.id, d.name])).toEqual([
      [12, 'Main'],
      [501, 'New'],
    ]);
  });
});
