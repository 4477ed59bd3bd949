import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from '../constants';
import { EventService } from '../events/event.service';
import type { ActiveDashboardIds } from '../models/active-dashboard-ids';
import { AppTheme } from '../models/app-theme';
import type { ConsentData } from '../models/consent';
import type { NotificationSettings } from '../models/notification-settings';
import type { TicketParams } from '../models/ticket-params';
import type { TransactionParams } from '../models/transaction-params';
import type { UserAccount } from '../models/user-account';
import { DEVICE } from '../native/device.port';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { SECURE_STORE } from '../native/secure-store.port';
import { keyPart } from '../api/cache-key';
import { ResponseCacheService } from '../offline/response-cache.service';
import { SyncQueueStore } from '../offline/sync-queue';
import { convertNotificationSettings } from './notification-migration';

/** Keys of the key-value store that this service reads at start. */
export const STORAGE_RECORD_KEYS = [
  'pushToken',
  'sound',
  'notify',
  'ticketParams',
  'nextBackendAlert',
  'appTheme',
  'isDeviceTimezone',
  'transactionParams',
  'user',
  'accounts',
  'lang',
  'activeDashboards',
  'consent',
  'updatePushToken',
  'pausePolls',
  'notifications',
] as const;

/** Records that survive a logout. */
export const LOGOUT_KEPT_KEYS = ['appTheme', 'consent', 'lang'] as const;

/** Secure-store entries of account keys start with this; it cannot collide with "2fa_uuid". */
export const API_KEY_ENTRY_PREFIX = 'apiKey.';

/** Name of the secure-store entry holding the API key of the account with this id. */
export function apiKeyEntry(userId: string | number): string {
  return `${API_KEY_ENTRY_PREFIX}${userId}`;
}

function sameUserId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function withoutKey(account: UserAccount): UserAccount {
  const rest = { ...account };
  delete rest.api_key;
  return rest;
}

function isAccount(value: unknown): value is UserAccount {
  return !!value && typeof value === 'object' && 'user_id' in value;
}

function isTheme(value: unknown): value is AppTheme {
  return Object.values(AppTheme).includes(value as AppTheme);
}

/**
 * The one owner of the app's persisted records. Values in memory are the truth; the
 * key-value store is written behind them. Account keys live in the secure store only.
 */
/** Cache keys of an account's answers carry "user:<id>;" (empty for calls made without a key). */
const ACCOUNT_CACHE_KEY = /(?:^|;)user:([^;]*);/;

@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly device = inject(DEVICE);
  private readonly events = inject(EventService);
  private readonly responseCache = inject(ResponseCacheService);
  private readonly syncQueue = inject(SyncQueueStore);

  private _user: UserAccount | null = null;
  private _accounts: UserAccount[] = [];
  private _activeDashboards: ActiveDashboardIds[] = [];
  private _language: string = DEFAULT_LANGUAGE;
  private _appTheme: AppTheme = AppTheme.AUTO;
  private _consent: ConsentData | null = null;
  private _notifications: NotificationSettings = convertNotificationSettings(null, null, null).settings;
  private _pushToken: string | null = null;
  private _updatePushToken: boolean | null = null;
  private _pausePolls: string | null = null;
  private _backendAlert: string | undefined = undefined;
  private _isDeviceTimezone: boolean | null = null;
  private _ticketParams: TicketParams | null = null;
  private _transactionParams: TransactionParams | null = null;

  private readonly pending = new Set<Promise<unknown>>();
  private opened = false;
  /** True while a logout empties the store: account writes that start meanwhile are dropped. */
  private clearing = false;

  /** True once `init` has loaded the records (again false while a later `init` runs). */
  readonly initialized$ = new BehaviorSubject<boolean>(false);

  constructor() {
    // An answer is kept only while its own account is signed in: one that lands after its account
    // left (a logout, a removal, also when another account has signed in since) is not.
    this.responseCache.setWriteGate((key) => {
      const account = ACCOUNT_CACHE_KEY.exec(key)?.[1];
      return !account || this.isSignedInAccount(account);
    });
    // Likewise the offline queue: nothing is stored or sent for an account that has left.
    this.syncQueue.setAccountGate({
      isSignedIn: (account) => this.isSignedInAccount(account),
      anySignedIn: () => !this.clearing && this._user !== null,
    });
  }

  /** True while an account whose key begins with this part is signed in. */
  private isSignedInAccount(account: string): boolean {
    if (this.clearing || !account) return false;
    return [this._user, ...this._accounts].some((known) => !!known && keyPart(known.api_key) === account);
  }

  get initialized(): boolean {
    return this.initialized$.value;
  }

  // ---- start ----

  /** Opens the store, reads and converts every record, then publishes the current account. */
  async init(): Promise<void> {
    this.initialized$.next(false);
    let values: Partial<Record<(typeof STORAGE_RECORD_KEYS)[number], unknown>>;
    try {
      await this.open();
      const read = await Promise.allSettled(STORAGE_RECORD_KEYS.map((key) => this.store.get(key)));
      values = {};
      const failures: unknown[] = [];
      read.forEach((result, i) => {
        if (result.status === 'fulfilled') values[STORAGE_RECORD_KEYS[i]] = result.value;
        else failures.push(result.reason);
      });
      this.takePlainRecords(values);
      if (failures.length) throw failures[0];
      await this.loadTheme(values.appTheme);
      await this.loadLanguage(values.lang);
      await this.loadAccounts(values.accounts, values.user);
      await this.loadNotifications(values.notifications, values.sound, values.notify);
    } catch (error) {
      console.error('Storage could not be loaded', error);
      this._user = null;
      this._accounts = [];
      this.initialized$.next(true);
      return;
    }
    this.initialized$.next(true);
    this.events.publishUserParams(this._user);
  }

  /** True when a current account is set (after `init`). */
  isLoggedIn(): boolean {
    return !!this._user;
  }

  /**
   * Reads the stored current account with its key straight from the stores, without
   * waiting for `init` (for the route guards at start). Null when none is stored.
   */
  async readStoredUser(): Promise<UserAccount | null> {
    try {
      await this.open();
      const user = await this.store.get<UserAccount>('user');
      if (!isAccount(user)) return null;
      const key = await this.secure.get(apiKeyEntry(user.user_id)).catch(() => null);
      return { ...user, api_key: key || user.api_key || undefined };
    } catch {
      return null;
    }
  }

  /** True when a stored current account with a non-empty key exists (see `readStoredUser`). */
  async hasStoredSession(): Promise<boolean> {
    const user = await this.readStoredUser();
    return typeof user?.api_key === 'string' && user.api_key !== '';
  }

  /** Asks the phone for its language, takes it when selectable (else the default) and stores it. */
  async getDeviceLanguage(): Promise<string> {
    let tag: string | null = null;
    try {
      tag = await this.device.getLanguageTag();
    } catch (error) {
      console.warn('Device language unknown', error);
    }
    const chosen = tag && SUPPORTED_LANGUAGES.includes(tag) ? tag : DEFAULT_LANGUAGE;
    await this.setLanguage(chosen);
    return chosen;
  }

  /** Resolves when every write started so far has settled. */
  async flush(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  // ---- logout ----

  /**
   * Logout clean-up: no current account, the key-value store emptied but for theme,
   * consent and language, every account key removed from the secure store, then `init`
   * again (which publishes null). Other secure entries are left alone.
   */
  async clearStorage(): Promise<void> {
    this.clearing = true;
    try {
      await this.emptyStore();
    } finally {
      this.clearing = false;
    }
    await this.init();
  }

  private async emptyStore(): Promise<void> {
    // Signed out at once, so that no request of the account starts or is kept meanwhile. A write still
    // under way is awaited before the store is emptied, so it cannot bring a record back; one that starts
    // from now on is dropped (see `setUser`): nothing of the account outlives the logout.
    const userIds = new Set<string | number>(this._accounts.map((a) => a.user_id));
    if (this._user) userIds.add(this._user.user_id);
    // What is being queued or sent now belongs to the emptied queue: none of it is written back.
    this.syncQueue.drop();
    this._user = null;
    this._accounts = [];
    await this.flush();
    try {
      await this.open();
      const kept = await Promise.all(LOGOUT_KEPT_KEYS.map((key) => this.store.get(key)));
      await this.store.clear();
      await Promise.all(
        LOGOUT_KEPT_KEYS.map((key, i) =>
          kept[i] === null || kept[i] === undefined ? Promise.resolve() : this.store.set(key, kept[i]),
        ),
      );
    } catch (error) {
      console.error('Storage could not be cleared', error);
    }
    await this.removeAllApiKeys(userIds);
  }

  /**
   * Removes what the phone keeps of an account that was removed: its cached answers and its queued
   * changes with their saved keys. Nothing of the other accounts is touched.
   */
  async forgetAccount(account: UserAccount): Promise<void> {
    const part = keyPart(account.api_key);
    // Signed in again meanwhile: it keeps what it has.
    if (!part || this.isSignedInAccount(part)) return;
    await this.syncQueue
      .removeAccount(part)
      .catch((error) => console.warn('Queued changes not removed', error));
    const keys = await this.responseCache.keys().catch(() => [] as string[]);
    await Promise.allSettled(
      keys
        .filter((key) => ACCOUNT_CACHE_KEY.exec(key)?.[1] === part)
        .map((key) => this.responseCache.removeItem(key)),
    );
  }

  /** Removes the key entry of one account (account removal). */
  async removeApiKey(userId: string | number): Promise<void> {
    await this.secure.remove(apiKeyEntry(userId));
  }

  // ---- records ----

  get user(): UserAccount | null {
    return this._user;
  }
  set user(user: UserAccount | null | undefined) {
    void this.setUser(user);
  }

  /** The `user` setter; resolves after the writes and the publication. Logout awaits it. */
  setUser(user: UserAccount | null | undefined): Promise<void> {
    // Dropped while a logout empties the store: it would put the account back.
    if (this.clearing) return Promise.resolve();
    return this.track(this.writeUser(user));
  }

  private async writeUser(user: UserAccount | null | undefined): Promise<void> {
    if (!user) {
      this._user = null;
      await this.quietly(this.store.remove('user'));
      return;
    }
    const previous = this._user;
    this._user = user;

    const accounts = [...this._accounts];
    const index = accounts.findIndex((a) => sameUserId(a.user_id, user.user_id));
    let dashboards = this._activeDashboards;
    if (index >= 0) {
      accounts[index] = user;
    } else {
      accounts.push(user);
      dashboards = [...dashboards, { user_id: user.user_id, affiliate: 0, vendor: 0 }];
    }
    this._accounts = accounts;
    this._activeDashboards = dashboards;

    // The key goes to the secure store before any record is written without it.
    await this.quietly(this.saveApiKeys([user]));
    await Promise.allSettled([
      this.quietly(this.store.set('activeDashboards', dashboards)),
      this.quietly(this.store.set('accounts', accounts.map(withoutKey))),
      this.quietly(this.store.set('user', withoutKey(user))),
    ]);

    // A logout began meanwhile: its account must not start a session again.
    if (this.clearing) return;
    const publish = !previous || previous.api_key !== user.api_key || previous.timezone === user.timezone;
    if (publish) this.events.publishUserParams(user);
  }

  /** The `api_key` of the current account. */
  get apiKey(): string | undefined {
    return this._user?.api_key;
  }

  get accounts(): UserAccount[] {
    return this._accounts;
  }
  set accounts(accounts: UserAccount[] | null | undefined) {
    void this.setAccounts(accounts);
  }

  /** Logout awaits it; dropped while a logout empties the store. */
  setAccounts(accounts: UserAccount[] | null | undefined): Promise<void> {
    if (this.clearing) return Promise.resolve();
    return this.track(this.writeAccounts(accounts));
  }

  private async writeAccounts(accounts: UserAccount[] | null | undefined): Promise<void> {
    const list = accounts ?? [];
    try {
      if (!list.length) {
        await this.store.remove('accounts');
      } else {
        await this.saveApiKeys(list);
        await this.store.set('accounts', list.map(withoutKey));
      }
      this._accounts = list;
    } catch (error) {
      console.warn('accounts not stored', error);
    }
  }

  get activeDashboards(): ActiveDashboardIds[] {
    return this._activeDashboards;
  }
  set activeDashboards(list: ActiveDashboardIds[] | null | undefined) {
    if (this.clearing) return;
    this.track(this.writeAfter('activeDashboards', list ?? [], (v) => (this._activeDashboards = v)));
  }

  /** The current account's entry, or a new unstored one with 0 for both views. */
  get activeDashboard(): ActiveDashboardIds {
    const userId = this._user?.user_id;
    const found = this._activeDashboards.find((d) => sameUserId(d.user_id, userId));
    return found ?? { user_id: userId as string | number, affiliate: 0, vendor: 0 };
  }
  set activeDashboard(entry: ActiveDashboardIds) {
    // A dashboards answer that lands after a logout must not bring the record back.
    if (this.clearing || !this._user || !this._accounts.some((a) => sameUserId(a.user_id, entry.user_id)))
      return;
    const list = [...this._activeDashboards];
    const index = list.findIndex((d) => sameUserId(d.user_id, entry.user_id));
    if (index >= 0) list[index] = entry;
    else list.push(entry);
    this._activeDashboards = list;
    this.track(this.quietly(this.store.set('activeDashboards', list)));
  }

  get language(): string {
    return this._language;
  }
  set language(tag: string) {
    this.track(this.setLanguage(tag));
  }

  /** The `language` setter; the tag is held once "lang" is written. */
  async setLanguage(tag: string): Promise<void> {
    await this.writeAfter('lang', tag, (v) => (this._language = v));
  }

  get appTheme(): AppTheme {
    return this._appTheme;
  }
  set appTheme(theme: AppTheme) {
    this.track(this.writeAfter('appTheme', theme, (v) => (this._appTheme = v)));
  }

  get consent(): ConsentData | null {
    return this._consent;
  }
  set consent(consent: ConsentData | null) {
    this._consent = consent;
    this.track(this.writeOrRemove('consent', consent));
  }

  get notifications(): NotificationSettings {
    return this._notifications;
  }
  set notifications(settings: NotificationSettings) {
    this._notifications = settings;
    this.track(this.quietly(this.store.set('notifications', settings)));
  }

  get pushToken(): string | null {
    return this._pushToken;
  }
  set pushToken(token: string | null) {
    this._pushToken = token;
    this.track(this.writeOrRemove('pushToken', token));
  }

  get updatePushToken(): boolean | null {
    return this._updatePushToken;
  }
  set updatePushToken(flag: boolean | null) {
    this._updatePushToken = flag;
    this.track(this.writeOrRemove('updatePushToken', flag));
  }

  get pausePolls(): string | null {
    return this._pausePolls;
  }
  set pausePolls(until: string | null) {
    this.track(this.writeAfter('pausePolls', until, (v) => (this._pausePolls = v)));
  }

  /** Date-time before which an ordinary back-end notice is not shown again. */
  get backendAlert(): string | undefined {
    return this._backendAlert;
  }
  set backendAlert(value: string | undefined) {
    this.track(this.writeAfter('nextBackendAlert', value, (v) => (this._backendAlert = v)));
  }

  get isDeviceTimezone(): boolean | null {
    return this._isDeviceTimezone;
  }
  set isDeviceTimezone(flag: boolean | null) {
    this.track(this.writeAfter('isDeviceTimezone', flag || null, (v) => (this._isDeviceTimezone = v)));
  }

  get ticketParams(): TicketParams | null {
    return this._ticketParams;
  }
  set ticketParams(params: TicketParams | null) {
    this.track(this.writeAfter('ticketParams', params, (v) => (this._ticketParams = v)));
  }

  get transactionParams(): TransactionParams | null {
    return this._transactionParams;
  }
  set transactionParams(params: TransactionParams | null) {
    this.track(this.writeAfter('transactionParams', params, (v) => (this._transactionParams = v)));
  }

  // ---- internals ----

  private async open(): Promise<void> {
    if (this.opened) return;
    await this.store.create();
    this.opened = true;
  }

  private takePlainRecords(values: Partial<Record<string, unknown>>): void {
    // A key whose read failed keeps the value in memory.
    const or = <T>(key: string, current: T): T => (key in values ? ((values[key] ?? null) as T) : current);
    this._pushToken = or('pushToken', this._pushToken);
    this._ticketParams = or('ticketParams', this._ticketParams);
    this._transactionParams = or('transactionParams', this._transactionParams);
    this._isDeviceTimezone = or('isDeviceTimezone', this._isDeviceTimezone);
    this._activeDashboards = Array.isArray(values['activeDashboards'])
      ? (values['activeDashboards'] as ActiveDashboardIds[])
      : 'activeDashboards' in values
        ? []
        : this._activeDashboards;
    this._updatePushToken = or('updatePushToken', this._updatePushToken);
    this._consent = or('consent', this._consent);
    this._pausePolls = or('pausePolls', this._pausePolls);
    if ('nextBackendAlert' in values)
      this._backendAlert = (values['nextBackendAlert'] as string) ?? undefined;
  }

  private async loadTheme(stored: unknown): Promise<void> {
    if (isTheme(stored)) {
      this._appTheme = stored;
      return;
    }
    const dark = await this.store.get('darkMode');
    const theme = dark === true ? AppTheme.DARK : dark === false ? AppTheme.LIGHT : AppTheme.AUTO;
    this._appTheme = theme;
    await this.quietly(this.store.set('appTheme', theme));
    await this.quietly(this.store.remove('darkMode'));
  }

  private async loadLanguage(stored: unknown): Promise<void> {
    if (typeof stored === 'string' && SUPPORTED_LANGUAGES.includes(stored)) {
      this._language = stored;
      return;
    }
    await this.getDeviceLanguage();
  }

  private async loadAccounts(storedAccounts: unknown, storedUser: unknown): Promise<void> {
    const accounts = Array.isArray(storedAccounts) ? storedAccounts.filter(isAccount) : [];
    const user = isAccount(storedUser) ? storedUser : null;

    // Keys written inside the records by earlier versions move to the secure store.
    const legacy = [...accounts, ...(user ? [user] : [])].filter((a) => !!a.api_key);
    let moved = true;
    if (legacy.length) {
      try {
        await this.saveApiKeys(legacy);
      } catch (error) {
        moved = false;
        console.warn('API keys could not be moved to the secure store', error);
      }
    }

    const completed = await Promise.all(accounts.map((a) => this.withStoredKey(a)));
    this._accounts = completed;
    this._user = user ? await this.withStoredKey(user) : null;

    if (legacy.length && moved) {
      if (accounts.some((a) => a.api_key)) {
        await this.quietly(this.store.set('accounts', accounts.map(withoutKey)));
      }
      if (user?.api_key) await this.quietly(this.store.set('user', withoutKey(user)));
    }
  }

  private async withStoredKey(account: UserAccount): Promise<UserAccount> {
    let key: string | null = null;
    try {
      key = await this.secure.get(apiKeyEntry(account.user_id));
    } catch (error) {
      console.warn('API key could not be read', error);
    }
    const apiKey = key || account.api_key;
    const complete = withoutKey(account);
    return apiKey ? { ...complete, api_key: apiKey } : complete;
  }

  private async loadNotifications(stored: unknown, sound: unknown, notify: unknown): Promise<void> {
    const { settings, write } = convertNotificationSettings(stored, sound, notify);
    this._notifications = settings;
    if (write) {
      await Promise.allSettled([
        this.quietly(this.store.remove('sound')),
        this.quietly(this.store.remove('notify')),
        this.quietly(this.store.set('notifications', settings)),
      ]);
    }
  }

  private async saveApiKeys(accounts: UserAccount[]): Promise<void> {
    for (const account of accounts) {
      if (typeof account.api_key === 'string' && account.api_key) {
        await this.secure.set(apiKeyEntry(account.user_id), account.api_key);
      }
    }
  }

  private async removeAllApiKeys(userIds: Set<string | number>): Promise<void> {
    const entries = new Set([...userIds].map(apiKeyEntry));
    try {
      for (const key of await this.secure.keys()) {
        if (key.startsWith(API_KEY_ENTRY_PREFIX)) entries.add(key);
      }
    } catch (error) {
      console.warn('Secure store could not be listed', error);
    }
    await Promise.allSettled([...entries].map((key) => this.secure.remove(key)));
  }

  /** Writes (or removes, for null) and only then takes the value into memory. */
  private async writeAfter<T>(key: string, value: T, take: (value: T) => void): Promise<void> {
    try {
      if (value === null || value === undefined) await this.store.remove(key);
      else await this.store.set(key, value);
      take(value);
    } catch (error) {
      console.warn(`"${key}" not stored`, error);
    }
  }

  private writeOrRemove(key: string, value: unknown): Promise<void> {
    return this.quietly(
      value === null || value === undefined ? this.store.remove(key) : this.store.set(key, value),
    );
  }

  /** Write failures are only logged; memory keeps the value. */
  private async quietly(write: Promise<unknown>): Promise<void> {
    try {
      await write;
    } catch (error) {
      console.warn('Storage write failed', error);
    }
  }

  private track<T>(write: Promise<T>): Promise<T> {
    this.pending.add(write);
    void write.finally(() => this.pending.delete(write));
    return write;
  }
}
