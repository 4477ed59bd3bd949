import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import fc from 'fast-check';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { provideAppHttp } from '../../../core/api/http.providers';
import { EnvService } from '../../../core/env/env.service';
import { ErrorService } from '../../../core/errors/error.service';
import { EventService } from '../../../core/events/event.service';
import { UserViewName, type UserView } from '../../../core/models/user-view';
import { KEY_VALUE_STORE } from '../../../core/native/key-value-store.port';
import { FakeKeyValueStore } from '../../../core/native/key-value-store.fake';
import {
  NATIVE_HTTP,
  NativeHttp,
  NativeHttpError,
  NativeHttpRequest,
  NativeHttpResponse,
} from '../../../core/native/native-http.port';
import { provideNativeFakes } from '../../../core/native/native.fakes';
import { NETWORK } from '../../../core/native/network.port';
import { FakeNetwork } from '../../../core/native/network.fake';
import { SECURE_STORE } from '../../../core/native/secure-store.port';
import { FakeSecureStore } from '../../../core/native/secure-store.fake';
import { NetworkService } from '../../../core/network/network.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { StorageService } from '../../../core/storage/storage.service';
import { OFFLINE_DASHBOARDS } from '../../../core/offline/offline-dashboards.port';
import { OfflineManagerService } from '../../../core/offline/offline-manager.service';
import { BusinessCockpitOfflineService } from './business-cockpit-offline.service';
import { DashboardStoreAccess } from './dashboard-records';

/*
 * Model-based check of the offline road: random sequences of user operations, made online and
 * offline, with restarts, network losses around replayed entries and refused entries, against an
 * in-memory back end. The same accepted operations made all online give the state to compare with.
 */

const SITE = 'https://site.test';
const G = '/v2/api/generic/';
const DASHBOARDS = G + 'dashboards';
const WIDGETS = G + 'dashboard_widgets';
const CODES = G + 'discount_vouchers';
const CURRENCIES = [
  { id: 1, '@id': G + 'currencies/1', code: 'EUR' },
  { id: 2, '@id': G + 'currencies/2', code: 'USD' },
];
const ACCOUNTS = ['111-AccountA', '222-AccountB'];
const VIEWS: UserView[] = [
  { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' },
  { name: UserViewName.Affiliate, title: 'Affiliate', dashboardView: 'affiliate_app' },
];

type Rec = Record<string, any>;

// ---- the back end ------------------------------------------------------------------------

/** How the network fails around one replayed write: before it is sent, on its way, or after its answer. */
export interface Drop {
  at: number;
  when: 'before' | 'during' | 'after';
}

class ModelBackend implements NativeHttp {
  dashboards = new Map<number, Rec>();
  widgets = new Map<number, Rec>();
  codes = new Map<number, Rec>();
  private nextId = 1000;
  /** Every write the back end carried out: method, path and body. */
  readonly received: string[] = [];
  drop: (Drop & { seen: number }) | null = null;
  /** Set by the test: takes the network away. */
  loseNetwork: () => void = () => undefined;

  constructor() {
    this.dashboards.set(12, {
      id: 12,
      owner: ACCOUNTS[0],
      view: 'vendor_app',
      name: 'Main',
      position: 1,
      currency: 1,
      currencyConvert: false,
    });
    this.dashboards.set(13, {
      id: 13,
      owner: ACCOUNTS[0],
      view: 'affiliate_app',
      name: 'Promotion',
      position: 1,
      currency: 1,
      currencyConvert: false,
    });
    this.dashboards.set(21, {
      id: 21,
      owner: ACCOUNTS[1],
      view: 'vendor_app',
      name: 'Earnings',
      position: 1,
      currency: 2,
      currencyConvert: true,
    });
    for (const [id, dashboard, posY] of [
      [55, 12, 0],
      [56, 12, 1],
      [57, 13, 0],
      [58, 21, 0],
    ]) {
      this.widgets.set(id, {
        id,
        dashboard,
        type: 'values',
        config: { tag: 'w' + id },
        posX: 0,
        posY,
        widthCols: 2,
        heightRows: 1,
      });
    }
    for (const [id, owner] of [
      [1, 0],
      [2, 0],
      [3, 1],
    ])
      this.codes.set(id, { id, owner: ACCOUNTS[owner], code: 'CODE' + id, amount: 10 });
  }

  async request<T = unknown>(req: NativeHttpRequest): Promise<NativeHttpResponse<T>> {
    const path = req.url.replace(SITE, '').split('?')[0];
    const method = req.method.toUpperCase();
    if (method !== 'GET' && this.drop) {
      const drop = this.drop;
      if (drop.seen++ === drop.at && drop.when === 'during') {
        this.drop = null;
        this.loseNetwork();
        throw {
          status: -3,
          error: 'The connection was lost',
          url: req.url,
          headers: {},
        } satisfies NativeHttpError;
      }
    }
    const answer = this.handle(method, path, req);
    if (method !== 'GET' && answer.status < 300)
      this.received.push(method + ' ' + path + ' ' + JSON.stringify(req.data ?? null));
    if (method !== 'GET' && this.drop) {
      const drop = this.drop;
      const last = drop.seen - 1;
      if ((drop.when === 'after' && last === drop.at) || (drop.when === 'before' && last === drop.at - 1)) {
        this.drop = null;
        this.loseNetwork();
      }
    }
    if (answer.status >= 400) {
      throw {
        status: answer.status,
        error: JSON.stringify(answer.data),
        url: req.url,
        headers: {},
      } satisfies NativeHttpError;
    }
    return { status: answer.status, data: answer.data as T, headers: {}, url: req.url };
  }

  private handle(method: string, path: string, req: NativeHttpRequest): { status: number; data: unknown } {
    const account = req.headers?.['X-QV-API-KEY'];
    if (!ACCOUNTS.includes(account ?? '')) return { status: 401, data: { detail: 'Unknown key' } };
    const body: Rec = req.data && typeof req.data === 'object' ? (req.data as Rec) : {};
    const parts = path.slice(G.length).split('/');
    const [type, rawId, action] = parts;
    const id = rawId === undefined ? undefined : Number(rawId);
    const notFound = { status: 404, data: { detail: 'Not found' } };
    const refused = (message: string) => ({
      status: 422,
      data: { violations: [{ propertyPath: '', message }] },
    });

    if (type === 'dashboards') {
      const own = (d: Rec | undefined) => !!d && d['owner'] === account;
      if (method === 'GET' && id === undefined) {
        const view = req.params?.['view'];
        const members = [...this.dashboards.values()]
          .filter((d) => d['owner'] === account && d['view'] === view)
          .map((d) => this.readDashboard(d));
        return { status: 200, data: { 'hydra:member': members, 'hydra:totalItems': members.length } };
      }
      if (method === 'POST' && id === undefined) {
        const created = this.saveDashboard(account!, body);
        for (const widget of Array.isArray(body['widgets']) ? body['widgets'] : [])
          this.saveWidget(created.id, widget);
        return { status: 201, data: this.readDashboard(created) };
      }
      const dashboard = id === undefined ? undefined : this.dashboards.get(id);
      if (!own(dashboard)) return notFound;
      if (method === 'POST' && action === 'clone') {
        const copy = this.saveDashboard(account!, {
          ...dashboard,
          name: body['name'] ?? dashboard!['name'],
          position: this.nextPosition(account!, dashboard!['view']),
        });
        for (const widget of this.widgetsOf(dashboard!['id'])) this.saveWidget(copy.id, widget);
        return { status: 201, data: this.readDashboard(copy) };
      }
      if (method === 'PATCH') {
        for (const field of ['name', 'position', 'currencyConvert'])
          if (field in body) dashboard![field] = body[field];
        if ('currency' in body) dashboard!['currency'] = currencyId(body['currency']);
        return { status: 200, data: this.readDashboard(dashboard!) };
      }
      if (method === 'DELETE') {
        this.dashboards.delete(id!);
        for (const widget of this.widgetsOf(id!)) this.widgets.delete(widget['id']);
        return { status: 204, data: null };
      }
    }
    if (type === 'dashboard_widgets') {
      if (method === 'POST' && id === undefined) {
        const dashboardId = refId(body['dashboard']);
        const dashboard = this.dashboards.get(dashboardId);
        if (!dashboard || dashboard['owner'] !== account) return refused('Unknown dashboard');
        return { status: 201, data: this.readWidget(this.saveWidget(dashboardId, body)) };
      }
      const widget = id === undefined ? undefined : this.widgets.get(id);
      if (!widget || this.dashboards.get(widget['dashboard'])?.['owner'] !== account) return notFound;
      if (method === 'PATCH') {
        for (const field of ['type', 'config', 'posX', 'posY', 'widthCols', 'heightRows'])
          if (field in body) widget[field] = body[field];
        return { status: 200, data: this.readWidget(widget) };
      }
      if (method === 'DELETE') {
        this.widgets.delete(id!);
        return { status: 204, data: null };
      }
    }
    if (type === 'discount_vouchers') {
      if (method === 'GET' && id === undefined) {
        const members = [...this.codes.values()]
          .filter((c) => c['owner'] === account)
          .map((c) => this.readCode(c));
        return { status: 200, data: { 'hydra:member': members, 'hydra:totalItems': members.length } };
      }
      if (method === 'POST' && id === undefined) {
        const code = { id: this.nextId++, owner: account, code: body['code'], amount: body['amount'] ?? 0 };
        this.codes.set(code.id, code);
        return { status: 201, data: this.readCode(code) };
      }
      const code = id === undefined ? undefined : this.codes.get(id);
      if (!code || code['owner'] !== account) return notFound;
      if (method === 'PATCH') {
        if (String(body['code'] ?? '').startsWith('BAD')) return refused('This code is already used');
        for (const field of ['code', 'amount']) if (field in body) code[field] = body[field];
        return { status: 200, data: this.readCode(code) };
      }
    }
    return notFound;
  }

  private nextPosition(account: string, view: string): number {
    const positions = [...this.dashboards.values()]
      .filter((d) => d['owner'] === account && d['view'] === view)
      .map((d) => d['position']);
    return positions.length ? Math.max(...positions) + 1 : 1;
  }

  private saveDashboard(account: string, body: Rec): Rec {
    const dashboard = {
      id: this.nextId++,
      owner: account,
      view: body['view'],
      name: body['name'],
      position: body['position'],
      currency: currencyId(body['currency']),
      currencyConvert: !!body['currencyConvert'],
    };
    this.dashboards.set(dashboard.id, dashboard);
    return dashboard;
  }

  private saveWidget(dashboardId: number, body: Rec): Rec {
    const widget = {
      id: this.nextId++,
      dashboard: dashboardId,
      type: body['type'],
      config: body['config'],
      posX: body['posX'],
      posY: body['posY'],
      widthCols: body['widthCols'],
      heightRows: body['heightRows'],
    };
    this.widgets.set(widget.id, widget);
    return widget;
  }

  private widgetsOf(dashboardId: number): Rec[] {
    return [...this.widgets.values()].filter((w) => w['dashboard'] === dashboardId);
  }

  readDashboard(d: Rec): Rec {
    const currency = CURRENCIES.find((c) => c.id === d['currency']);
    return {
      '@id': DASHBOARDS + '/' + d['id'],
      '@type': 'Dashboard',
      id: d['id'],
      name: d['name'],
      position: d['position'],
      view: d['view'],
      currency: currency ? { ...currency } : null,
      currencyConvert: d['currencyConvert'],
      widgets: this.widgetsOf(d['id']).map((w) => this.readWidget(w)),
    };
  }

  private readWidget(w: Rec): Rec {
    const { dashboard, ...fields } = w;
    return {
      '@id': WIDGETS + '/' + w['id'],
      '@type': 'DashboardWidget',
      ...fields,
      dashboard: { '@id': DASHBOARDS + '/' + dashboard, id: dashboard },
    };
  }

  private readCode(c: Rec): Rec {
    return {
      '@id': CODES + '/' + c['id'],
      '@type': 'DiscountVoucher',
      id: c['id'],
      code: c['code'],
      amount: c['amount'],
    };
  }

  /** What a user can see of the stored data, without the ids the back end gave. */
  contents(): Rec {
    const out: Rec = {};
    for (const account of ACCOUNTS) {
      for (const view of VIEWS) {
        out[account + '/' + view.name] = normaliseDashboards(
          [...this.dashboards.values()]
            .filter((d) => d['owner'] === account && d['view'] === view.dashboardView)
            .map((d) => this.readDashboard(d)),
        );
      }
      out[account + '/codes'] = normaliseCodes(
        [...this.codes.values()].filter((c) => c['owner'] === account).map((c) => this.readCode(c)),
      );
    }
    return out;
  }
}

function refId(ref: unknown): number {
  if (ref && typeof ref === 'object')
    return Number(
      (ref as Rec)['id'] ??
        String((ref as Rec)['@id'])
          .split('/')
          .pop(),
    );
  return Number(String(ref).split('/').pop());
}

function currencyId(currency: unknown): number {
  return refId(currency);
}

function normaliseDashboards(list: Rec[]): unknown[] {
  return [...list]
    .sort((a, b) => a['position'] - b['position'] || order(a['id']) - order(b['id']))
    .map((d) => ({
      name: d['name'],
      position: d['position'],
      currency: refId(d['currency']),
      convert: !!d['currencyConvert'],
      widgets: [...(d['widgets'] ?? [])]
        .sort((a, b) => order(a['id']) - order(b['id']))
        .map((w) => ({
          type: w['type'],
          config: w['config'],
          posX: w['posX'],
          posY: w['posY'],
          widthCols: w['widthCols'],
          heightRows: w['heightRows'],
        })),
    }));
}

function normaliseCodes(list: Rec[]): unknown[] {
  return [...list]
    .sort((a, b) => order(a['id']) - order(b['id']))
    .map((c) => ({ code: c['code'], amount: c['amount'] }));
}

/** Creation order: stored ids count up, temporary ones count down after them. */
const order = (id: number) => (id < 0 ? 1e9 - id : id);

// ---- the app ------------------------------------------------------------------------------

export type Op =
  | { kind: 'offline' }
  | { kind: 'online'; drop?: Drop }
  | { kind: 'restart' }
  | { kind: 'switch'; account: number; view: number }
  | { kind: 'read' }
  | { kind: 'createDashboard' }
  | { kind: 'renameDashboard'; d: number }
  | { kind: 'currency'; d: number; currency: number; convert: boolean }
  | { kind: 'copyDashboard'; d: number }
  | { kind: 'deleteDashboard'; d: number }
  | { kind: 'addWidget'; d: number; reload: boolean }
  | { kind: 'moveWidget' | 'resizeWidget' | 'configureWidget' | 'deleteWidget'; d: number; w: number }
  | { kind: 'editCode'; c: number; refused: boolean }
  | { kind: 'createCode' };

/** The stored records of the phone, which outlive a restart. */
class Phone {
  readonly store = new FakeKeyValueStore();
  readonly secure = new FakeSecureStore();
  online = true;
  account = 0;
  view = 0;
  loaded: Rec[] | null = null;
}

class App {
  http!: HttpClient;
  manager!: OfflineManagerService;
  network!: FakeNetwork;

  constructor(
    readonly phone: Phone,
    readonly backend: ModelBackend,
  ) {}

  /** A start of the app: new services over the same stored records. */
  async boot(): Promise<void> {
    TestBed.resetTestingModule();
    const phone = this.phone;
    this.network = new FakeNetwork();
    this.network.state = { connected: phone.online, connectionType: phone.online ? 'wifi' : 'none' };
    this.backend.loseNetwork = () => this.setOnline(false);
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideHttpClient(withInterceptorsFromDi()),
        provideAppHttp(),
        { provide: KEY_VALUE_STORE, useValue: phone.store },
        { provide: SECURE_STORE, useValue: phone.secure },
        { provide: NATIVE_HTTP, useValue: this.backend },
        { provide: NETWORK, useValue: this.network },
        {
          provide: ErrorService,
          useValue: { handleErrors: async (error: unknown) => Promise.reject(error) },
        },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        {
          provide: StorageService,
          useValue: {
            isLoggedIn: () => true,
            get apiKey() {
              return ACCOUNTS[phone.account];
            },
          },
        },
        {
          provide: TranslateService,
          useValue: { getCurrentLang: () => 'en-US', get: (key: string) => of(key) },
        },
        {
          provide: SettingsService,
          useValue: {
            blockApp$: new BehaviorSubject(false),
            currentCurrency: CURRENCIES[0],
            currencies: CURRENCIES,
          },
        },
        {
          provide: DashboardStoreAccess,
          useValue: { loadedDashboards: () => phone.loaded, reloadList: () => undefined },
        },
        { provide: OFFLINE_DASHBOARDS, useExisting: BusinessCockpitOfflineService },
      ],
    });
    TestBed.inject(EnvService).environment.siteUrl = SITE;
    await TestBed.inject(NetworkService).whenReady();
    this.http = TestBed.inject(HttpClient);
    this.manager = TestBed.inject(OfflineManagerService);
    this.publishSession();
    await this.manager.init();
    // A queue left from the run before goes out first, once online.
    if (phone.online) await this.manager.whenWritesMayGo();
  }

  private publishSession(): void {
    const events = TestBed.inject(EventService);
    events.publishUserParams({ api_key: ACCOUNTS[this.phone.account] } as never);
    events.publishActiveUserView(VIEWS[this.phone.view]);
  }

  setOnline(online: boolean): void {
    this.phone.online = online;
    this.network.emit({ connected: online });
  }

  /** What the root screen does when the network returns: replay, then reload. */
  async reconnect(drop?: Drop): Promise<void> {
    if (drop) this.backend.drop = { ...drop, seen: 0 };
    this.setOnline(true);
    if (drop?.when === 'before' && drop.at === 0) {
      this.backend.drop = null;
      this.setOnline(false);
    }
    await this.manager.syncRequests().catch(() => undefined);
    this.backend.drop = null;
  }

  async switchTo(account: number, view: number): Promise<void> {
    this.phone.account = account;
    this.phone.view = view;
    this.publishSession();
    this.phone.loaded = await this.dashboards();
  }

  send<T = any>(method: string, url: string, body?: unknown, params?: Record<string, number>): Promise<T> {
    return firstValueFrom(
      this.http.request<T>(method, url, { body: body ?? null, params, responseType: 'json' }),
    );
  }

  /** The dashboards list as the screens get it (from the cache offline). */
  async dashboards(): Promise<Rec[]> {
    const answer = await this.send<Rec | null>('GET', DASHBOARDS, null, { page: 1, itemsPerPage: 99 }).catch(
      () => null,
    );
    // Online answers are cached in the background, as a screen would let them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return Array.isArray(answer?.['hydra:member']) ? answer!['hydra:member'] : [];
  }

  async codes(): Promise<Rec[]> {
    const answer = await this.send<Rec | null>('GET', CODES, null, { page: 1, itemsPerPage: 99 }).catch(
      () => null,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    return Array.isArray(answer?.['hydra:member']) ? answer!['hydra:member'] : [];
  }
}

const widgetBody = (widget: Rec, dashboard: Rec, change: Rec): Rec => {
  const fields = { ...widget };
  delete fields['@id'];
  delete fields['@type'];
  return { ...fields, ...change, dashboard: DASHBOARDS + '/' + dashboard['id'] };
};

/**
 * One user operation as the stores send it. True when its caller got an answer; false when it
 * failed for its caller (nothing was changed then), or there was nothing to change.
 */
async function perform(app: App, op: Op, tag: number): Promise<boolean> {
  const list =
    op.kind === 'addWidget' && !op.reload && app.phone.loaded ? app.phone.loaded : await app.dashboards();
  const pick = <T>(items: T[], i: number): T | undefined =>
    items.length ? items[i % items.length] : undefined;
  const dashboard = 'd' in op ? pick(list, op.d) : undefined;
  const widget = dashboard && 'w' in op ? pick<Rec>(dashboard['widgets'] ?? [], op.w) : undefined;
  const plain = (d: Rec) => {
    const rest = { ...d };
    delete rest['widgets'];
    return { ...rest, currency: d['currency']?.['@id'] ?? d['currency'] };
  };
  try {
    switch (op.kind) {
      case 'read':
        await app.dashboards();
        await app.codes();
        return true;
      case 'createDashboard': {
        const lowest = Math.min(0, ...list.map((d) => Number(d['id'])));
        const positions = list.map((d) => Number(d['position']));
        await app.send('POST', DASHBOARDS, {
          id: lowest <= -1 ? lowest - 1 : -1,
          name: 'New ' + tag,
          position: positions.length ? Math.max(...positions) + 1 : 1,
          view: VIEWS[app.phone.view].dashboardView,
          currency: CURRENCIES[0]['@id'],
          currencyConvert: false,
          widgets: [],
        });
        break;
      }
      case 'renameDashboard':
        if (!dashboard) return false;
        await app.send('PATCH', dashboard['@id'], { ...plain(dashboard), name: 'Renamed ' + tag });
        break;
      case 'currency':
        if (!dashboard) return false;
        // The currency, then at once the convert switch (each a PATCH of the whole dashboard).
        await app.send('PATCH', dashboard['@id'], {
          ...plain(dashboard),
          name: 'Priced ' + tag,
          currency: CURRENCIES[op.currency]['@id'],
        });
        await app.send('PATCH', dashboard['@id'], {
          ...plain(dashboard),
          name: 'Converted ' + tag,
          currency: CURRENCIES[op.currency]['@id'],
          currencyConvert: op.convert,
        });
        break;
      case 'copyDashboard':
        if (!dashboard) return false;
        await app.send('POST', dashboard['@id'] + '/clone', { name: 'Copy ' + tag });
        break;
      case 'deleteDashboard':
        if (!dashboard) return false;
        await app.send('DELETE', dashboard['@id']);
        break;
      case 'addWidget':
        if (!dashboard) return false;
        await app.send('POST', WIDGETS, {
          id: -1,
          dashboard: DASHBOARDS + '/' + dashboard['id'],
          type: 'values',
          config: { tag: 'added ' + tag },
          posX: 0,
          posY: 10 + tag,
          widthCols: 2,
          heightRows: 1,
        });
        break;
      case 'moveWidget':
      case 'resizeWidget':
      case 'configureWidget': {
        if (!dashboard || !widget) return false;
        const change =
          op.kind === 'moveWidget'
            ? { posX: tag % 2, posY: 20 + tag }
            : op.kind === 'resizeWidget'
              ? { widthCols: 1 + (tag % 4), heightRows: 10 + tag }
              : { config: { tag: 'configured ' + tag } };
        await app.send(
          'PATCH',
          widget['@id'] ?? WIDGETS + '/' + widget['id'],
          widgetBody(widget, dashboard, change),
        );
        break;
      }
      case 'deleteWidget':
        if (!dashboard || !widget) return false;
        await app.send('DELETE', WIDGETS + '/' + widget['id']);
        break;
      case 'editCode': {
        // Codes made offline are not listed until they reach the back end: edit the stored ones only.
        const code = pick(
          (await app.codes()).filter((c) => c['id'] > 0 && c['id'] < 1000),
          op.c,
        );
        if (!code) return false;
        await app.send('PATCH', code['@id'], { code: (op.refused ? 'BAD' : 'EDIT') + tag, amount: tag });
        break;
      }
      case 'createCode':
        await app.send('POST', CODES, { code: 'MADE' + tag, amount: tag });
        break;
      default:
        return true;
    }
  } catch {
    return false;
  }
  app.phone.loaded = await app.dashboards();
  return true;
}

const isWrite = (op: Op) => !['offline', 'online', 'restart', 'switch', 'read'].includes(op.kind);

/** A sequence with its losses and restarts; the outcome of each write as its caller saw it. */
async function runWithFaults(ops: Op[]) {
  const backend = new ModelBackend();
  const app = new App(new Phone(), backend);
  await app.boot();
  await app.switchTo(0, 0);
  const outcome: boolean[] = [];
  for (const [i, op] of ops.entries()) {
    if (op.kind === 'offline') app.setOnline(false);
    else if (op.kind === 'online') await app.reconnect(op.drop);
    else if (op.kind === 'restart') await app.boot();
    else if (op.kind === 'switch') await app.switchTo(op.account, op.view);
    if (isWrite(op) || op.kind === 'read') outcome[i] = await perform(app, op, i);
  }
  await app.reconnect();
  const queued = app.phone.store.data.get('_sync');
  // Every list as the screens show it after the replay.
  const cached: Rec = {};
  for (const [account] of ACCOUNTS.entries()) {
    for (const [view] of VIEWS.entries()) {
      await app.switchTo(account, view);
      cached[ACCOUNTS[account] + '/' + VIEWS[view].name] = normaliseDashboards(await app.dashboards());
    }
    cached[ACCOUNTS[account] + '/codes'] = normaliseCodes(await app.codes());
  }
  return { backend, outcome, queued, cached };
}

/** The operations that were accepted, made all online, each once. */
async function runOnline(ops: Op[], outcome: boolean[]) {
  const backend = new ModelBackend();
  const app = new App(new Phone(), backend);
  await app.boot();
  await app.switchTo(0, 0);
  for (const [i, op] of ops.entries()) {
    if (op.kind === 'switch') await app.switchTo(op.account, op.view);
    else if (isWrite(op) && outcome[i]) await perform(app, op, i);
  }
  return backend;
}

async function check(ops: Op[]): Promise<void> {
  const faulty = await runWithFaults(ops);
  const expected = await runOnline(ops, faulty.outcome);
  expect(faulty.queued ?? null).toBeNull();
  expect(faulty.backend.contents()).toEqual(expected.contents());
  expect(new Set(faulty.backend.received).size).toBe(faulty.backend.received.length);
  for (const [key, shown] of Object.entries(faulty.cached))
    expect(shown).toEqual(faulty.backend.contents()[key]);
}

const index = fc.nat({ max: 5 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Op>({ kind: 'offline' }) },
  {
    weight: 3,
    arbitrary: fc
      .option(
        fc.record({
          at: fc.nat({ max: 3 }),
          when: fc.constantFrom<Drop['when']>('before', 'during', 'after'),
        }),
        { nil: undefined },
      )
      .map<Op>((drop) => (drop ? { kind: 'online', drop } : { kind: 'online' })),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'restart' }) },
  {
    weight: 1,
    arbitrary: fc
      .record({ account: fc.nat({ max: 1 }), view: fc.nat({ max: 1 }) })
      .map<Op>((r) => ({ kind: 'switch', ...r })),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'read' }) },
  { weight: 2, arbitrary: fc.constant<Op>({ kind: 'createDashboard' }) },
  { weight: 2, arbitrary: index.map<Op>((d) => ({ kind: 'renameDashboard', d })) },
  {
    weight: 1,
    arbitrary: fc
      .record({ d: index, currency: fc.nat({ max: 1 }), convert: fc.boolean() })
      .map<Op>((r) => ({ kind: 'currency', ...r })),
  },
  { weight: 2, arbitrary: index.map<Op>((d) => ({ kind: 'copyDashboard', d })) },
  { weight: 1, arbitrary: index.map<Op>((d) => ({ kind: 'deleteDashboard', d })) },
  {
    weight: 3,
    arbitrary: fc.record({ d: index, reload: fc.boolean() }).map<Op>((r) => ({ kind: 'addWidget', ...r })),
  },
  {
    weight: 4,
    arbitrary: fc
      .record({
        kind: fc.constantFrom('moveWidget', 'resizeWidget', 'configureWidget', 'deleteWidget' as const),
        d: index,
        w: index,
      })
      .map<Op>((r) => r as Op),
  },
  {
    weight: 2,
    arbitrary: fc.record({ c: index, refused: fc.boolean() }).map<Op>((r) => ({ kind: 'editCode', ...r })),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'createCode' }) },
);

describe('offline road, model-based', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Shrunk counter-examples found against the earlier code, kept as fixed cases.
  const fixed: [string, Op[]][] = [
    [
      'two offline copies of one dashboard',
      [{ kind: 'offline' }, { kind: 'copyDashboard', d: 0 }, { kind: 'copyDashboard', d: 1 }],
    ],
    [
      'a currency change and the convert switch, a rename, then a new dashboard',
      [
        { kind: 'currency', d: 0, currency: 0, convert: true },
        { kind: 'offline' },
        { kind: 'currency', d: 0, currency: 0, convert: false },
        { kind: 'renameDashboard', d: 0 },
        { kind: 'createDashboard' },
      ],
    ],
    [
      'an offline copy gets a widget, then its source is deleted',
      [
        { kind: 'offline' },
        { kind: 'copyDashboard', d: 0 },
        { kind: 'addWidget', d: 1, reload: false },
        { kind: 'deleteDashboard', d: 0 },
      ],
    ],
    [
      'a widget added offline and replayed is moved offline before the list is reloaded',
      [
        { kind: 'offline' },
        { kind: 'addWidget', d: 0, reload: false },
        { kind: 'online' },
        { kind: 'offline' },
        { kind: 'moveWidget', d: 0, w: 2 },
      ],
    ],
    [
      'a change made in one account is replayed after a switch to another',
      [
        { kind: 'offline' },
        { kind: 'moveWidget', d: 0, w: 0 },
        { kind: 'switch', account: 1, view: 0 },
        { kind: 'online' },
      ],
    ],
    [
      'an offline copy gets a widget, then a discount code is edited',
      [
        { kind: 'offline' },
        { kind: 'copyDashboard', d: 0 },
        { kind: 'addWidget', d: 1, reload: false },
        { kind: 'editCode', c: 0, refused: false },
      ],
    ],
    [
      'the network lost before the first entry, then changes in another account',
      [
        { kind: 'online', drop: { at: 0, when: 'before' } },
        { kind: 'switch', account: 1, view: 0 },
        { kind: 'createDashboard' },
        { kind: 'addWidget', d: 0, reload: false },
      ],
    ],
    [
      'widgets of an offline copy and of its source are moved',
      [
        { kind: 'offline' },
        { kind: 'copyDashboard', d: 0 },
        { kind: 'moveWidget', d: 1, w: 0 },
        { kind: 'moveWidget', d: 0, w: 0 },
      ],
    ],
    [
      'a dashboard created and deleted offline, then a copy',
      [
        { kind: 'offline' },
        { kind: 'createDashboard' },
        { kind: 'deleteDashboard', d: 0 },
        { kind: 'copyDashboard', d: 0 },
      ],
    ],
  ];

  it.each(fixed)('%s', async (_name, ops) => {
    await check(ops);
  });

  it('after the network returns, the back end holds the accepted changes once each, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 18 }), (ops) => check(ops)),
      { numRuns: 60 },
    );
  }, 60_000);
});
