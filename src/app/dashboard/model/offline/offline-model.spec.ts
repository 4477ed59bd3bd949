import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { LoadingController } from '@qv/ionic-angular/providers/loading-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import fc from 'fast-check';
import { BehaviorSubject, filter, firstValueFrom, of, Subject } from 'rxjs';
import { API_KEY_HEADER, VIEW_HEADER } from '../../../core/api/api-paths';
import { buildCacheKey } from '../../../core/api/cache-key';
import { provideAppHttp } from '../../../core/api/http.providers';
import { AuthService } from '../../../core/auth/auth.service';
import { EnvService } from '../../../core/env/env.service';
import { EventService } from '../../../core/events/event.service';
import type { UserAccount } from '../../../core/models/user-account';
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
import { OFFLINE_DASHBOARDS } from '../../../core/offline/offline-dashboards.port';
import { OfflineManagerService } from '../../../core/offline/offline-manager.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { StorageService } from '../../../core/storage/storage.service';
import { BusinessCockpitOfflineService } from './business-cockpit-offline.service';
import { DashboardStoreAccess } from './dashboard-records';

/*
 * Model-based check of the offline road: random sequences of user operations, made online and
 * offline, with restarts, network losses and flaps around replayed entries, answers lost after the
 * back end applied them (also with the app killed in that window), logouts and rejected keys during
 * a replay, a full store, switches of account and view (also while a request is under way) and
 * refused entries, against an in-memory back end that honours "Idempotency-Key". The same accepted
 * operations made all online (from the last logout on) give the state to compare with.
 */

/** Runs of the property; QV_MODEL_RUNS raises them for a longer local run. */
const RUNS = Number(globalThis.process?.env?.['QV_MODEL_RUNS']) || 60;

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
const USERS: UserAccount[] = ACCOUNTS.map((api_key, i) => ({
  api_key,
  user_id: i + 1,
  user_name: 'user' + (i + 1),
  email: 'user' + (i + 1) + '@example.test',
}));
const VIEWS: UserView[] = [
  { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' },
  { name: UserViewName.Affiliate, title: 'Affiliate', dashboardView: 'affiliate_app' },
];

type Rec = Record<string, any>;
const noop = () => undefined;

// ---- the back end ------------------------------------------------------------------------

/** What happens around one replayed write (counted from the first write after the network returns). */
export interface Fault {
  at: number;
  kind:
    | 'before' // the network is lost before it goes
    | 'during' // the connection drops on its way: not applied
    | 'after' // applied and answered, then the network is lost
    | 'lost' // applied, then the connection drops before the answer
    | 'kill' // applied, then the app is killed before the answer
    | 'logout' // applied, while the user logs out before the answer
    | '401' // its key is refused: every account is logged out
    | 'flap' // the network goes and comes back while it is under way
    | 'switch'; // the user switches account and view while it is under way
}

/** One write the back end carried out. */
interface Applied {
  line: string;
  key: string;
  op: number;
}

class ModelBackend implements NativeHttp {
  dashboards = new Map<number, Rec>();
  widgets = new Map<number, Rec>();
  codes = new Map<number, Rec>();
  private nextId = 1000;
  /** Answers kept per account and idempotency key. */
  private answered = new Map<string, { status: number; data: unknown }>();
  readonly received: Applied[] = [];
  fault: (Fault & { seen: number }) | null = null;
  /** Set by the app under test. */
  loseNetwork: () => void = noop;
  flapNetwork: () => void = noop;
  onKill: () => void = noop;
  logout: () => Promise<void> = async () => undefined;
  switchInside: () => void = noop;

  constructor() {
    const dashboard = (id: number, owner: number, view: string, name: string, currency: number) =>
      this.dashboards.set(id, {
        id,
        owner: ACCOUNTS[owner],
        view,
        name,
        position: 1,
        currency,
        currencyConvert: currency === 2,
      });
    dashboard(12, 0, 'vendor_app', 'Main', 1);
    dashboard(13, 0, 'affiliate_app', 'Promotion', 1);
    dashboard(21, 1, 'vendor_app', 'Earnings', 2);
    for (const [id, dashboardId, posY] of [
      [55, 12, 0],
      [56, 12, 1],
      [57, 13, 0],
      [58, 21, 0],
    ]) {
      this.widgets.set(id, {
        id,
        dashboard: dashboardId,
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

  /** The same stored data, for the run that makes the rest of the operations online. */
  clone(): ModelBackend {
    const other = new ModelBackend();
    const copyMap = (map: Map<number, Rec>) =>
      new Map([...map].map(([id, rec]) => [id, structuredClone(rec)]));
    other.dashboards = copyMap(this.dashboards);
    other.widgets = copyMap(this.widgets);
    other.codes = copyMap(this.codes);
    other.nextId = this.nextId;
    return other;
  }

  async request<T = unknown>(req: NativeHttpRequest): Promise<NativeHttpResponse<T>> {
    const path = req.url.replace(SITE, '').split('?')[0];
    const method = req.method.toUpperCase();
    const isWrite = method !== 'GET';
    const fault = isWrite ? this.fault : null;
    const mine = fault ? fault.seen++ === fault.at : false;
    const lost = (): NativeHttpError => ({
      status: -3,
      error: 'The connection was lost',
      url: req.url,
      headers: {},
    });
    if (fault && mine) {
      this.fault = null;
      if (fault.kind === 'during') {
        this.loseNetwork();
        throw lost();
      }
      if (fault.kind === '401')
        throw { status: 401, error: '{"detail":"Unknown key"}', url: req.url, headers: {} };
      if (fault.kind === 'flap') this.flapNetwork();
      if (fault.kind === 'switch') this.switchInside();
    }
    const answer = this.answer(method, path, req);
    if (fault && mine) {
      if (fault.kind === 'lost') throw lost();
      if (fault.kind === 'kill') {
        this.onKill();
        return new Promise<never>(noop);
      }
      if (fault.kind === 'logout') await this.logout();
      if (fault.kind === 'after') this.loseNetwork();
    }
    if (fault && fault.kind === 'before' && fault.seen === fault.at) {
      this.fault = null;
      this.loseNetwork();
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

  /** A write with a key seen before gets the first answer again and changes nothing. */
  private answer(method: string, path: string, req: NativeHttpRequest): { status: number; data: unknown } {
    const account = req.headers?.[API_KEY_HEADER] ?? '';
    const key = req.headers?.['Idempotency-Key'];
    const known = key ? this.answered.get(account + ' ' + key) : undefined;
    if (known) return structuredClone(known);
    const answer = this.handle(method, path, req);
    if (method !== 'GET' && !path.startsWith('/api/call/') && answer.status < 300) {
      this.received.push({
        line: method + ' ' + path + ' ' + JSON.stringify(req.data ?? null),
        key: account,
        op: Number(req.params?.['_op'] ?? NaN),
      });
    }
    if (key && ACCOUNTS.includes(account) && answer.status < 500)
      this.answered.set(account + ' ' + key, structuredClone(answer));
    return answer;
  }

  private handle(method: string, path: string, req: NativeHttpRequest): { status: number; data: unknown } {
    const account = req.headers?.['X-QV-API-KEY'];
    if (!ACCOUNTS.includes(account ?? '')) return { status: 401, data: { detail: 'Unknown key' } };
    if (path.startsWith('/api/call/')) return { status: 200, data: { result: 'success', data: {} } };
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
      const badName = typeof body['name'] === 'string' && body['name'].startsWith('BAD');
      if (method === 'POST' && id === undefined) {
        if (badName) return refused('This name is not allowed');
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
        if (badName) return refused('This name is not allowed');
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

/** Changes made while a write is under way, or when it is stored. */
interface WriteFlags {
  /** Offline: the store has this many bytes left while the change is queued. */
  full?: number;
  /** The user switches to this account and view while the change is sent or stored. */
  inside?: { account: number; view: number };
}

export type Op = (
  | { kind: 'offline' }
  | { kind: 'online'; fault?: Fault; late?: boolean }
  | { kind: 'viewless' }
  | { kind: 'restart' }
  | { kind: 'logout' }
  | { kind: 'switch'; account: number; view: number }
  | { kind: 'read' }
  | { kind: 'createDashboard' }
  | { kind: 'renameDashboard'; d: number; refused: boolean }
  | { kind: 'currency'; d: number; currency: number; convert: boolean }
  | { kind: 'copyDashboard'; d: number }
  | { kind: 'deleteDashboard'; d: number }
  | { kind: 'addWidget'; d: number; reload: boolean }
  | { kind: 'moveWidget' | 'resizeWidget' | 'configureWidget' | 'deleteWidget'; d: number; w: number }
  | { kind: 'editCode'; c: number; refused: boolean }
  | { kind: 'createCode' }
) &
  WriteFlags;

/** A store of limited room: a write that would need more fails as a full disk does. */
class PhoneStore extends FakeKeyValueStore {
  room: number | null = null;
  /** Runs once, when the queue is written next. */
  onQueueWrite: (() => void) | null = null;

  private size(key: string, value: unknown): number {
    return key.length + JSON.stringify(value ?? null).length;
  }

  used(): number {
    let total = 0;
    for (const [key, value] of this.data) total += this.size(key, value);
    return total;
  }

  override async set(key: string, value: unknown): Promise<void> {
    if (this.room !== null) {
      const grows = this.size(key, value) - (this.data.has(key) ? this.size(key, this.data.get(key)) : 0);
      if (grows > 0 && grows > this.room) throw new Error('QuotaExceededError: the store is full');
      this.room -= Math.max(grows, 0);
    }
    if (key === '_sync' && this.onQueueWrite) {
      const hook = this.onQueueWrite;
      this.onQueueWrite = null;
      hook();
    }
    return super.set(key, value);
  }
}

/** The stored records of the phone, which outlive a restart. */
class Phone {
  readonly store = new PhoneStore();
  readonly secure = new FakeSecureStore();
  online = true;
  account = 0;
  view = 0;
  /** The session started offline without the views cached: no view until the network returns. */
  viewless = false;
  loaded: Rec[] | null = null;
}

class App {
  http!: HttpClient;
  manager!: OfflineManagerService;
  network!: FakeNetwork;
  storage!: StorageService;
  auth!: AuthService;
  events!: EventService;
  /** The logout under way, started by a rejected key or by the user. */
  private logoutRun: Promise<void> | null = null;
  /** The network has returned; the replay is still to start. */
  replayDue = false;
  /** The switch the user made while a replayed change was under way. */
  switched: { account: number; view: number } | null = null;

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
    this.backend.flapNetwork = () => {
      this.setOnline(false);
      this.setOnline(true);
    };
    this.backend.logout = () => this.logout();
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideHttpClient(withInterceptorsFromDi()),
        provideAppHttp(),
        { provide: KEY_VALUE_STORE, useValue: phone.store },
        { provide: SECURE_STORE, useValue: phone.secure },
        { provide: NATIVE_HTTP, useValue: this.backend },
        { provide: NETWORK, useValue: this.network },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
        {
          provide: Router,
          useValue: { navigateByUrl: async () => true, navigate: async () => true, url: '/' },
        },
        {
          provide: TranslateService,
          useValue: {
            getCurrentLang: () => 'en-US',
            get: (key: string) => of(key),
            instant: (key: string) => key,
            onLangChange: new Subject(),
          },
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
          useValue: { loadedDashboards: () => phone.loaded, reloadList: noop },
        },
        { provide: OFFLINE_DASHBOARDS, useExisting: BusinessCockpitOfflineService },
      ],
    });
    TestBed.inject(EnvService).environment.siteUrl = SITE;
    await TestBed.inject(NetworkService).whenReady();
    this.http = TestBed.inject(HttpClient);
    this.events = TestBed.inject(EventService);
    this.storage = TestBed.inject(StorageService);
    this.auth = TestBed.inject(AuthService);
    this.manager = TestBed.inject(OfflineManagerService);
    this.logoutRun = null;
    // A rejected key logs every account out (the error service asks for it).
    this.events.logoutUser$
      .pipe(filter((out) => out === true))
      .subscribe(() => (this.logoutRun ??= this.auth.logout()));
    await this.storage.init();
    if (!this.storage.user) await this.signInBoth();
    await this.publishSession();
    await this.manager.init();
    // A queue left from the run before goes out first, once online.
    if (phone.online) await this.manager.whenWritesMayGo().catch(noop);
  }

  private async signInBoth(): Promise<void> {
    await this.storage.setUser(USERS[1 - this.phone.account]);
    await this.storage.setUser(USERS[this.phone.account]);
  }

  /** The current account and view, as the accounts screen and the view switch make them. */
  async publishSession(): Promise<void> {
    await this.storage.setUser(
      this.storage.accounts.find((a) => a.user_id === USERS[this.phone.account].user_id),
    );
    this.events.publishActiveUserView(this.phone.viewless ? null : VIEWS[this.phone.view]);
  }

  /** The switch a user makes while a request is under way: it takes effect at once. */
  switchNow(account: number, view: number): void {
    this.phone.account = account;
    this.phone.view = view;
    void this.publishSession();
  }

  /** The user logs out (every account), then signs both accounts in again. */
  logout(): Promise<void> {
    this.logoutRun ??= this.auth.logout().catch(noop);
    return this.logoutRun;
  }

  /** True when a logout ran; the accounts are signed in again then. */
  async afterLogout(): Promise<boolean> {
    if (!this.logoutRun) return false;
    await this.logoutRun.catch(noop);
    this.logoutRun = null;
    await this.signInBoth();
    await this.publishSession();
    this.phone.loaded = await this.dashboards();
    return true;
  }

  setOnline(online: boolean): void {
    const was = this.phone.online;
    this.phone.online = online;
    this.network.emit({ connected: online });
    // The root screen replays the queue when the network returns.
    if (online && !was) void this.manager.syncRequests().catch(noop);
  }

  /** The network returns (the root screen replays); with a fault around one replayed write. */
  async reconnect(fault?: Fault, late = false): Promise<void> {
    if (late) {
      // Other work of the return comes first (the language, the e-ticket settings): the replay starts later.
      this.phone.online = true;
      this.network.emit({ connected: true });
      this.replayDue = true;
      return;
    }
    if (fault) this.backend.fault = { ...fault, seen: 0 };
    const killed = new Promise<'killed'>((resolve) => (this.backend.onKill = () => resolve('killed')));
    this.switched = null;
    this.backend.switchInside = () => {
      this.switched = { account: 1 - this.phone.account, view: 1 - this.phone.view };
      this.switchNow(this.switched.account, this.switched.view);
    };
    this.phone.online = true;
    this.network.emit({ connected: true });
    if (fault?.kind === 'before' && fault.at === 0) {
      this.backend.fault = null;
      this.setOnline(false);
    }
    const outcome = await Promise.race([
      this.manager.syncRequests().then(
        () => 'done',
        () => 'done',
      ),
      killed,
    ]);
    this.backend.fault = null;
    this.backend.onKill = noop;
    if (outcome === 'killed') await this.boot();
    await this.viewsBack();
  }

  /** Back online, the views are loaded: after the replay (the reload of the root screen brings them). */
  async viewsBack(): Promise<void> {
    if (!this.phone.viewless || !this.phone.online) return;
    this.phone.viewless = false;
    await this.publishSession();
    this.phone.loaded = await this.dashboards();
  }

  /** The replay of a late return, when it comes. */
  async lateReplay(): Promise<void> {
    if (!this.replayDue) return;
    this.replayDue = false;
    await this.manager.syncRequests().catch(noop);
    await this.viewsBack();
  }

  async switchTo(account: number, view: number): Promise<void> {
    this.phone.account = account;
    this.phone.view = view;
    await this.publishSession();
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

  /** A cached list exactly as the offline road left it, without reading it again. */
  cachedList(url: string, account: number, view: number): Rec[] | null {
    const headers = { [API_KEY_HEADER]: ACCOUNTS[account], [VIEW_HEADER]: VIEWS[view].name };
    const item = this.phone.store.data.get('app-cache' + buildCacheKey(null, url, 'GET', headers)) as
      | { value?: { data?: Rec } }
      | undefined;
    const members = item?.value?.data?.['hydra:member'];
    return Array.isArray(members) ? members : null;
  }
}

const widgetBody = (widget: Rec, dashboard: Rec, change: Rec): Rec => {
  const fields = { ...widget };
  delete fields['@id'];
  delete fields['@type'];
  return { ...fields, ...change, dashboard: DASHBOARDS + '/' + dashboard['id'] };
};

/**
 * One user operation as the stores send it, marked with its index. True when its caller got an
 * answer; false when it failed for its caller (nothing was changed then), or there was nothing to change.
 */
async function perform(app: App, op: Op, tag: number): Promise<boolean> {
  // Right after the network returns the screen still shows the list it had (it is loaded again after
  // the replay), and the user acts on that.
  const shown = (op.kind === 'addWidget' && !op.reload) || app.replayDue;
  // (A view without a cached list showed nothing offline: it is read.)
  const list = shown && app.phone.loaded?.length ? app.phone.loaded : await app.dashboards();
  const pick = <T>(items: T[], i: number): T | undefined =>
    items.length ? items[i % items.length] : undefined;
  const dashboard = 'd' in op ? pick(list, op.d) : undefined;
  const widget = dashboard && 'w' in op ? pick<Rec>(dashboard['widgets'] ?? [], op.w) : undefined;
  const plain = (d: Rec) => {
    const rest = { ...d };
    delete rest['widgets'];
    return { ...rest, currency: d['currency']?.['@id'] ?? d['currency'] };
  };
  const mark = { _op: tag };
  const send = (method: string, url: string, body?: unknown) => app.send(method, url, body, mark);
  try {
    switch (op.kind) {
      case 'read':
        await app.dashboards();
        await app.codes();
        return true;
      case 'createDashboard': {
        const lowest = Math.min(0, ...list.map((d) => Number(d['id'])));
        const positions = list.map((d) => Number(d['position']));
        await send('POST', DASHBOARDS, {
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
        await send('PATCH', dashboard['@id'], {
          ...plain(dashboard),
          name: (op.refused ? 'BAD ' : 'Renamed ') + tag,
        });
        break;
      case 'currency':
        if (!dashboard) return false;
        // The currency, then at once the convert switch (each a PATCH of the whole dashboard).
        await send('PATCH', dashboard['@id'], {
          ...plain(dashboard),
          name: 'Priced ' + tag,
          currency: CURRENCIES[op.currency]['@id'],
        });
        await send('PATCH', dashboard['@id'], {
          ...plain(dashboard),
          name: 'Converted ' + tag,
          currency: CURRENCIES[op.currency]['@id'],
          currencyConvert: op.convert,
        });
        break;
      case 'copyDashboard':
        if (!dashboard) return false;
        await send('POST', dashboard['@id'] + '/clone', { name: 'Copy ' + tag });
        break;
      case 'deleteDashboard':
        if (!dashboard) return false;
        await send('DELETE', dashboard['@id']);
        break;
      case 'addWidget':
        if (!dashboard) return false;
        await send('POST', WIDGETS, {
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
        await send(
          'PATCH',
          widget['@id'] ?? WIDGETS + '/' + widget['id'],
          widgetBody(widget, dashboard, change),
        );
        break;
      }
      case 'deleteWidget':
        if (!dashboard || !widget) return false;
        await send('DELETE', WIDGETS + '/' + widget['id']);
        break;
      case 'editCode': {
        // Codes made offline are not listed until they reach the back end: edit the stored ones only.
        const code = pick(
          (await app.codes()).filter((c) => c['id'] > 0 && c['id'] < 1000),
          op.c,
        );
        if (!code) return false;
        await send('PATCH', code['@id'], { code: (op.refused ? 'BAD' : 'EDIT') + tag, amount: tag });
        break;
      }
      case 'createCode':
        await send('POST', CODES, { code: 'MADE' + tag, amount: tag });
        break;
      default:
        return true;
    }
  } catch {
    return false;
  }
  return true;
}

const isWrite = (op: Op) =>
  !['offline', 'online', 'viewless', 'restart', 'logout', 'switch', 'read'].includes(op.kind);

/** Where the run made online starts: the stored data and the session just after the last logout. */
interface Snapshot {
  index: number;
  backend: ModelBackend;
  account: number;
  view: number;
  received: number;
}

/** A write made with its flags: a store with little room left, a switch while it is under way. */
async function performWithFlags(app: App, op: Op, i: number): Promise<boolean> {
  const full = op.full !== undefined && !app.phone.online;
  if (full) app.phone.store.room = op.full!;
  // Offline the switch comes while the change is stored. (Online, the list the store reads again after
  // a change would then be the other view's: the cached list of the first view is not promised to
  // follow an online change before it is read again.)
  // (A currency change is two requests, made in one view: the switch follows it.)
  const inside = op.inside;
  if (inside && !app.phone.online && op.kind !== 'currency') {
    app.phone.store.onQueueWrite = () => app.switchNow(inside.account, inside.view);
  }
  const done = await perform(app, op, i);
  app.phone.store.room = null;
  app.phone.store.onQueueWrite = null;
  if (inside) await app.publishSession();
  app.phone.loaded = await app.dashboards();
  // The codes list reads its list again after a change, as the dashboards do.
  if (op.kind === 'editCode' || op.kind === 'createCode') await app.codes();
  if (inside) await app.switchTo(inside.account, inside.view);
  return done;
}

/** A sequence with its faults; the outcome of each write as its caller saw it. */
async function runWithFaults(ops: Op[]) {
  const backend = new ModelBackend();
  const phone = new Phone();
  const app = new App(phone, backend);
  await app.boot();
  await app.switchTo(0, 0);
  const outcome: boolean[] = [];
  const accountOf: number[] = [];
  // The view in which each account's codes list was last read (code lists are kept per view).
  const codesView: number[] = [0, 0];
  const switches: { account: number; view: number }[] = [];
  let snapshot: Snapshot | null = null;
  for (const [i, op] of ops.entries()) {
    accountOf[i] = phone.account;
    if (['read', 'editCode', 'createCode'].includes(op.kind)) codesView[phone.account] = phone.view;
    if (op.kind === 'offline') app.setOnline(false);
    else if (op.kind === 'online') {
      await app.reconnect(op.fault, op.late);
      if (app.switched) switches[i] = app.switched;
    } else if (op.kind === 'viewless' && !phone.online) {
      phone.viewless = true;
      await app.publishSession();
    } else if (op.kind === 'restart') await app.boot();
    else if (op.kind === 'logout') await app.logout();
    else if (op.kind === 'switch') await app.switchTo(op.account, op.view);
    if (isWrite(op) || op.kind === 'read') outcome[i] = await performWithFlags(app, op, i);
    if (op.kind !== 'online') await app.lateReplay();
    if (await app.afterLogout()) {
      snapshot = {
        index: i,
        backend: backend.clone(),
        account: phone.account,
        view: phone.view,
        received: backend.received.length,
      };
    }
  }
  await app.reconnect();
  if (await app.afterLogout()) {
    snapshot = {
      index: ops.length,
      backend: backend.clone(),
      account: phone.account,
      view: phone.view,
      received: backend.received.length,
    };
  }
  const queued = phone.store.data.get('_sync');
  const syncing = app.manager.isSyncingOfflineChanges$.value;
  // Every list as the offline road left it.
  const cached: Rec = {};
  for (const [account] of ACCOUNTS.entries()) {
    for (const [view] of VIEWS.entries()) {
      const list = app.cachedList(DASHBOARDS, account, view);
      if (list) cached[ACCOUNTS[account] + '/' + VIEWS[view].name] = normaliseDashboards(list);
      const codes = app.cachedList(CODES, account, view);
      if (codes)
        cached[ACCOUNTS[account] + '/codes/' + (view === codesView[account] ? 'last' : 'other')] = codes;
    }
  }
  return { backend, outcome, accountOf, switches, queued, syncing, cached, snapshot };
}

/** The operations that were accepted, made all online, each once (from the last logout on). */
async function runOnline(
  ops: Op[],
  outcome: boolean[],
  switches: { account: number; view: number }[],
  snapshot: Snapshot | null,
) {
  const backend = snapshot ? snapshot.backend.clone() : new ModelBackend();
  const app = new App(new Phone(), backend);
  await app.boot();
  await app.switchTo(snapshot?.account ?? 0, snapshot?.view ?? 0);
  for (const [i, op] of ops.entries()) {
    if (snapshot && i <= snapshot.index) continue;
    if (op.kind === 'switch') await app.switchTo(op.account, op.view);
    else if (isWrite(op) && outcome[i]) {
      await perform(app, op, i);
      app.phone.loaded = await app.dashboards();
    }
    if (isWrite(op) && op.inside) await app.switchTo(op.inside.account, op.inside.view);
    if (switches[i]) await app.switchTo(switches[i].account, switches[i].view);
  }
  return backend;
}

async function check(ops: Op[]): Promise<void> {
  const faulty = await runWithFaults(ops);
  const expected = await runOnline(ops, faulty.outcome, faulty.switches, faulty.snapshot);
  expect(faulty.queued ?? null).toBeNull();
  expect(faulty.syncing).toBe(false);
  const contents = faulty.backend.contents();
  expect(contents).toEqual(expected.contents());
  // Each change applied once, under the account it was made in; after a logout nothing of the dropped queue.
  const lines = faulty.backend.received.map((applied) => applied.line);
  expect(new Set(lines).size).toBe(lines.length);
  for (const applied of faulty.backend.received)
    expect(applied.key).toBe(ACCOUNTS[faulty.accountOf[applied.op]]);
  if (faulty.snapshot) {
    const late = faulty.backend.received.slice(faulty.snapshot.received);
    expect(late.filter((applied) => applied.op <= faulty.snapshot!.index)).toEqual([]);
  }
  // The cached lists as the replay left them show what the back end holds.
  for (const [key, shown] of Object.entries(faulty.cached)) {
    if (!key.includes('/codes/')) {
      expect(shown).toEqual(contents[key]);
      continue;
    }
    // No refused change stays; the list last read shows the stored records as they are. (A list of
    // the other view is not promised to follow an online change made in this one.)
    expect((shown as Rec[]).filter((code) => String(code['code']).startsWith('BAD'))).toEqual([]);
    if (key.endsWith('/other')) continue;
    const stored = faulty.backend.codes;
    for (const code of shown as Rec[]) {
      const now = stored.get(code['id']);
      expect(now && { code: now['code'], amount: now['amount'] }).toEqual({
        code: code['code'],
        amount: code['amount'],
      });
    }
  }
}

const index = fc.nat({ max: 5 });
const sessionArb = fc.record({ account: fc.nat({ max: 1 }), view: fc.nat({ max: 1 }) });
const faultArb: fc.Arbitrary<Fault> = fc.record({
  at: fc.nat({ max: 3 }),
  kind: fc.constantFrom<Fault['kind']>(
    'before',
    'during',
    'after',
    'lost',
    'kill',
    'logout',
    '401',
    'flap',
    'switch',
  ),
});
const writeArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Op>({ kind: 'createDashboard' }) },
  {
    weight: 2,
    arbitrary: fc
      .record({ d: index, refused: fc.boolean() })
      .map<Op>((r) => ({ kind: 'renameDashboard', ...r })),
  },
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
const flaggedWriteArb: fc.Arbitrary<Op> = fc
  .tuple(
    writeArb,
    fc.option(fc.nat({ max: 900 }), { freq: 6, nil: undefined }),
    fc.option(sessionArb, { freq: 8, nil: undefined }),
  )
  .map(([op, full, inside]) => ({
    ...op,
    ...(full === undefined ? {} : { full }),
    ...(inside ? { inside } : {}),
  }));
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Op>({ kind: 'offline' }) },
  {
    weight: 4,
    arbitrary: fc
      .option(faultArb, { freq: 2, nil: undefined })
      .map<Op>((fault) => (fault ? { kind: 'online', fault } : { kind: 'online' })),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'online', late: true }) },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'viewless' }) },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'restart' }) },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'logout' }) },
  { weight: 2, arbitrary: sessionArb.map<Op>((r) => ({ kind: 'switch', ...r })) },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'read' }) },
  { weight: 10, arbitrary: flaggedWriteArb },
);

describe('offline road, model-based', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(noop);
    vi.spyOn(console, 'warn').mockImplementation(noop);
    vi.spyOn(console, 'error').mockImplementation(noop);
  });
  afterEach(() => vi.restoreAllMocks());

  // Shrunk counter-examples found against earlier code, kept as fixed cases.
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
        { kind: 'renameDashboard', d: 0, refused: false },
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
      'the network lost before the first entry, then changes in another account',
      [
        { kind: 'online', fault: { at: 0, kind: 'before' } },
        { kind: 'switch', account: 1, view: 0 },
        { kind: 'createDashboard' },
        { kind: 'addWidget', d: 0, reload: false },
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
    [
      'a creation applied but its answer lost, then a widget added to it offline',
      [
        { kind: 'offline' },
        { kind: 'createDashboard' },
        { kind: 'online', fault: { at: 0, kind: 'lost' } },
        { kind: 'offline' },
        { kind: 'addWidget', d: 1, reload: false },
        { kind: 'online' },
      ],
    ],
    [
      'a creation applied and the app killed before its answer',
      [
        { kind: 'offline' },
        { kind: 'createDashboard' },
        { kind: 'addWidget', d: 1, reload: false },
        { kind: 'online', fault: { at: 0, kind: 'kill' } },
      ],
    ],
    [
      'a dashboard created in each view, a widget added to the second and resized',
      [
        { kind: 'switch', account: 0, view: 1 },
        { kind: 'switch', account: 0, view: 0 },
        { kind: 'offline' },
        { kind: 'createDashboard' },
        { kind: 'switch', account: 0, view: 1 },
        { kind: 'createDashboard' },
        { kind: 'addWidget', d: 1, reload: false },
        { kind: 'resizeWidget', d: 1, w: 0 },
      ],
    ],
    [
      'a refused name given to a dashboard created offline',
      [{ kind: 'offline' }, { kind: 'createDashboard' }, { kind: 'renameDashboard', d: 1, refused: true }],
    ],
    [
      'a logout while the first of two changes is under way, then a change of the next session',
      [
        { kind: 'offline' },
        { kind: 'editCode', c: 0, refused: false },
        { kind: 'createCode' },
        { kind: 'online', fault: { at: 0, kind: 'logout' } },
        { kind: 'editCode', c: 1, refused: false },
      ],
    ],
    [
      'a write made after the network returned, before the replay started',
      [
        { kind: 'offline' },
        { kind: 'renameDashboard', d: 0, refused: false },
        { kind: 'online', late: true },
        { kind: 'renameDashboard', d: 0, refused: false },
      ],
    ],
    [
      'the network returns to a session without views',
      [{ kind: 'offline' }, { kind: 'createCode' }, { kind: 'viewless' }, { kind: 'online' }],
    ],
    [
      'a rejected key during the replay logs out',
      [{ kind: 'offline' }, { kind: 'createDashboard' }, { kind: 'online', fault: { at: 0, kind: '401' } }],
    ],
    [
      'a store full while a change is queued, and a switch while another is stored',
      [
        { kind: 'offline' },
        { kind: 'createDashboard', full: 200 },
        { kind: 'renameDashboard', d: 0, refused: false, inside: { account: 1, view: 1 } },
        { kind: 'online', fault: { at: 0, kind: 'flap' } },
      ],
    ],
  ];

  it.each(fixed)('%s', async (_name, ops) => {
    await check(ops);
  });

  it(
    'after the network returns, the back end holds the accepted changes once each, in order',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 20 }), (ops) => check(ops)),
        { numRuns: RUNS },
      );
    },
    60_000 + RUNS * 1000,
  );
});
