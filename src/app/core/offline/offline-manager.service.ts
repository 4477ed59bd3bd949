import { HttpClient, HttpContext, HttpContextToken, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, combineLatest, filter, firstValueFrom, take } from 'rxjs';
import { API_KEY_HEADER, IDEMPOTENCY_HEADER, isOfflineRead, VIEW_HEADER } from '../api/api-paths';
import { buildCacheKey, keyPart, paramPairs, type NativeHeaders, type QueryParams } from '../api/cache-key';
import { RequestRefusedError } from '../api/request-refused';
import { extractTrailingId } from '../api/url-utils';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import { ErrorService, refusalReason } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { NetworkStatus } from '../models/network-status';
import type { CacheUndo, SyncQueueEntry } from '../models/sync-queue-entry';
import { SECURE_STORE } from '../native/secure-store.port';
import { NetworkService } from '../network/network.service';
import { StorageService } from '../storage/storage.service';
import { takeBackChange, undoRecords } from './cache-undo';
import { OFFLINE_DASHBOARDS } from './offline-dashboards.port';
import {
  CachedResponse,
  CacheOfflineError,
  DEFAULT_CACHE_TTL_SECONDS,
  type HydraListData,
} from './response-cache';
import { ResponseCacheService } from './response-cache.service';
import { createIdempotencyKey, createQueueId, QUEUED_KEY_PREFIX, SyncQueueStore } from './sync-queue';

/** Marks the requests of a replay: offline they fail instead of being queued a second time. */
export const OFFLINE_REPLAY = new HttpContextToken<boolean>(() => false);

/** Back-end answers that no later replay would change: the entry is dropped after its report. */
const REFUSED_FOR_GOOD = [400, 404, 405, 409, 410, 422];

/** True for an answer that drops a replayed entry; the replay's own toast names the change. */
export function isRefusedForGood(status: unknown): boolean {
  return typeof status === 'number' && REFUSED_FOR_GOOD.includes(status);
}

const REFUSED_TOAST_MS = 6000;

/** A request's headers or parameters as a plain map of name to first value. */
export type FirstValues = Record<string, string>;

function headerMap(headers: HttpHeaders | Record<string, unknown> | null | undefined): FirstValues {
  if (!headers) return {};
  if (headers instanceof HttpHeaders) {
    const out: FirstValues = {};
    for (const name of headers.keys()) {
      const value = headers.get(name);
      if (value !== null) out[name] = value;
    }
    return out;
  }
  return Object.fromEntries(paramPairs(headers as Record<string, unknown>));
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function headerOf(headers: NativeHeaders, name: string): string | undefined {
  const found = Object.keys(headers ?? {}).find((key) => sameName(key, name));
  return found === undefined ? undefined : headers[found];
}

const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

const noop = (): void => undefined;

/** The account and view a queued entry goes out for, as the header record names them. */
function ownerOf(entry: SyncQueueEntry, apiKey: string | null | undefined): NativeHeaders {
  return {
    [API_KEY_HEADER]: apiKey ?? '',
    [VIEW_HEADER]: entry.view ?? headerOf(entry.headers, VIEW_HEADER) ?? '',
  };
}

/** One entry taken for sending: the key it goes out with and the queue generation it belongs to. */
interface ReplayStep {
  entry: SyncQueueEntry;
  apiKey: string | null;
  epoch: number;
}

/** How the user knows a queued change: its name or code, else its path. */
function changeLabel(entry: SyncQueueEntry): string {
  const body = entry.body && typeof entry.body === 'object' ? (entry.body as Record<string, unknown>) : {};
  for (const field of ['name', 'code']) {
    if (typeof body[field] === 'string' && body[field] !== '') return body[field] as string;
  }
  return entry.url.replace(GENERIC_API_PREFIX, '');
}

/** Keeps the response cache and the offline request queue. */
@Injectable({ providedIn: 'root' })
export class OfflineManagerService {
  private readonly cache = inject(ResponseCacheService);
  private readonly queue = inject(SyncQueueStore);
  private readonly secure = inject(SECURE_STORE);
  private readonly events = inject(EventService);
  private readonly dashboards = inject(OFFLINE_DASHBOARDS);
  // Lazy: these depend, through the HTTP chain, on this service.
  private readonly injector = inject(Injector);

  // A replay starts only after the one before it has ended.
  private replayChain: Promise<unknown> = Promise.resolve();
  private startReplayArmed = false;
  private cleanupArmed = false;

  /** True while queued requests are being replayed. */
  readonly isSyncingOfflineChanges$ = new BehaviorSubject<boolean>(false);

  get isSyncingOfflineChanges(): boolean {
    return this.isSyncingOfflineChanges$.value;
  }

  async init(): Promise<void> {
    this.cache.setOfflineInvalidate(true);
    await this.clearExpiredCache();
    this.cache.setDefaultTTL(DEFAULT_CACHE_TTL_SECONDS);
    await this.armStartReplay();
  }

  /** A queue left from an earlier run goes out as soon as the app is online with a signed-in account. */
  private async armStartReplay(): Promise<void> {
    if (this.startReplayArmed) return;
    this.startReplayArmed = true;
    const entries = await this.queue.read().catch(() => []);
    if (!entries.length) return;
    const network = this.injector.get(NetworkService);
    combineLatest([network.networkStatus$, this.events.userParams$])
      .pipe(
        filter(([status, user]) => status === NetworkStatus.Online && !!user?.api_key),
        take(1),
      )
      .subscribe(() => {
        this.syncRequests()
          // The screens loaded meanwhile show what the back end held before: load the dashboards again.
          .then((sent) => sent && this.events.updateDashboards$.next(true))
          .catch((error) => console.debug('Replaying the changes of an earlier run failed', error));
      });
  }

  /**
   * Resolves once an online write may go out: while changes made offline wait in the queue, they go
   * first, whoever starts the replay. Rejects with the replay's failure when they cannot go yet, so that
   * nothing overtakes them.
   */
  async whenWritesMayGo(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      if (this.isSyncingOfflineChanges$.value) {
        await this.replayChain;
        continue;
      }
      const entries = await this.queue.read().catch(() => [] as SyncQueueEntry[]);
      if (!entries.length || !this.queue.accounts.anySignedIn()) return;
      // Offline the write joins the queue behind them.
      if (this.injector.get(NetworkService).currentNetworkStatus === NetworkStatus.Offline) return;
      await this.syncRequests();
    }
  }

  /** Removes expired cache entries; offline that waits for the network, without a word. */
  async clearExpiredCache(): Promise<void> {
    try {
      await this.cache.clearExpired();
    } catch (error) {
      if (error instanceof CacheOfflineError) {
        this.clearWhenOnline();
        return;
      }
      void this.injector
        .get(ErrorService)
        .handleErrors(error, undefined, 'Cache - clearExpiredCache')
        .catch(() => undefined);
    }
  }

  private clearWhenOnline(): void {
    if (this.cleanupArmed) return;
    this.cleanupArmed = true;
    this.injector
      .get(NetworkService)
      .networkStatus$.pipe(
        filter((status) => status === NetworkStatus.Online),
        take(1),
      )
      .subscribe(() => {
        this.cleanupArmed = false;
        void this.clearExpiredCache();
      });
  }

  /** The cached answer under a key of `buildCacheKey`; fails when missing or expired. */
  getCachedResponse<T = unknown>(cacheKey: string): Promise<CachedResponse<T>> {
    return this.cache.getItem<CachedResponse<T>>(cacheKey);
  }

  /** Saves a good answer for offline use. Called without waiting; failures stay silent. */
  async cacheOnlineRequest(
    cacheKey: string,
    nativeAnswer: CachedResponse,
    url: string,
    headers: NativeHeaders,
    method: string,
  ): Promise<void> {
    try {
      if (this.dashboards?.handles(url)) {
        await this.dashboards.cacheOnlineAnswer(cacheKey, nativeAnswer, url, headers, method);
        return;
      }
      // One entity's answer is not kept on its own: offline it is read from its cached list.
      if (url.includes(GENERIC_API_PREFIX) && extractTrailingId(url) !== undefined) return;
      await this.cache.saveItem(cacheKey, {
        status: nativeAnswer.status,
        url: nativeAnswer.url,
        headers: nativeAnswer.headers,
        data: nativeAnswer.data,
      });
    } catch {
      // A lost cache write only costs an offline answer.
    }
  }

  /**
   * Appends an offline request to the queue, then works out the answer its caller gets.
   * The entry keeps the account and view it was made in (the account's key waits in the secure
   * store, never in the queue) and the key its sends go out with. When no local answer can be
   * worked out, the queue is put back as it was, so a change its caller saw fail is never sent.
   */
  storeRequest(
    method: string,
    url: string,
    headers: HttpHeaders | Record<string, unknown> | null | undefined,
    params: QueryParams,
    body: unknown,
    nativeHeaders: NativeHeaders,
  ): Promise<unknown> {
    return this.queue.exclusive(async () => {
      const own = headerMap(headers);
      const apiKey = headerOf(nativeHeaders, API_KEY_HEADER) ?? headerOf(own, API_KEY_HEADER) ?? '';
      const account = keyPart(apiKey);
      // Parked before a logout, or made by an account that has left since.
      if (!this.queue.accounts.isSignedIn(account)) throw new RequestRefusedError(url, 'signed-out');
      const entry: SyncQueueEntry = {
        method,
        url,
        headers: {},
        params: Object.fromEntries(paramPairs(params)),
        body: body ?? undefined,
        time: Date.now(),
        id: '',
        idempotencyKey: createIdempotencyKey(),
        account,
        view: headerOf(nativeHeaders, VIEW_HEADER),
        sent: false,
      };
      const before = await this.queue.read();
      do entry.id = createQueueId();
      while (!entry.id || before.some((queued) => queued.id === entry.id));
      for (const [name, value] of Object.entries(own)) {
        if (!sameName(name, API_KEY_HEADER)) entry.headers[name] = value;
      }
      if (entry.view && headerOf(entry.headers, VIEW_HEADER) === undefined)
        entry.headers[VIEW_HEADER] = entry.view;
      if (apiKey) await this.saveQueuedKey(entry.id, apiKey);
      try {
        await this.queue.write([...before, entry]);
      } catch (error) {
        await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(noop);
        throw error;
      }
      let answer: unknown;
      try {
        answer = await this.handleOfflineRequest(entry, nativeHeaders);
      } catch (error) {
        await this.unstore(before, entry);
        throw error;
      }
      if (answer === undefined) await this.unstore(before, entry);
      return answer;
    });
  }

  private async saveQueuedKey(id: string, apiKey: string): Promise<void> {
    this.queue.checkCurrent();
    await this.secure.set(QUEUED_KEY_PREFIX + id, apiKey);
    try {
      this.queue.checkCurrent();
    } catch (error) {
      // A logout removed the keys meanwhile: this one must not stay behind.
      await this.secure.remove(QUEUED_KEY_PREFIX + id).catch(noop);
      throw error;
    }
  }

  /**
   * Takes back a store whose caller gets no answer. Nothing else touched the queue meanwhile
   * (this runs alone, and a logout refuses the write), so it goes back to what it was before:
   * without this entry and without what its handling folded.
   */
  private async unstore(before: SyncQueueEntry[], entry: SyncQueueEntry): Promise<void> {
    await this.queue.write(before).catch(noop);
    await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(noop);
  }

  /** The local answer of a queued request: dashboards and widgets have their own rules (the dashboard area's). */
  async handleOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    if (this.dashboards?.handles(entry.url)) return this.dashboards.answerOffline(entry, nativeHeaders);
    if (
      entry.method.toUpperCase() === 'PATCH' &&
      entry.url.startsWith(GENERIC_API_PREFIX) &&
      extractTrailingId(entry.url) !== undefined
    ) {
      return this.patchCachedRecord(entry, nativeHeaders);
    }
    return entry;
  }

  /**
   * An entity edited offline: the cached record merged with the change, in every cached list of its
   * kind. The entry learns what it changed before the lists do, so that a refusal can take it back.
   */
  private async patchCachedRecord(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const id = extractTrailingId(entry.url)!;
    const change =
      entry.body && typeof entry.body === 'object' ? (entry.body as Record<string, unknown>) : {};
    let merged: Record<string, unknown> | undefined;
    const listKey = buildCacheKey(null, entry.url, 'GET', nativeHeaders);
    const base = listKey.slice(0, listKey.indexOf(';', 'GET;'.length) + 1);
    const owner = listKey.slice(listKey.indexOf('view:'));
    const changed: {
      key: string;
      answer: CachedResponse<HydraListData>;
      next: CachedResponse<HydraListData>;
    }[] = [];
    const undo: CacheUndo[] = [];
    for (const key of await this.cache.keys().catch(() => [] as string[])) {
      if (!key.startsWith(base) || !key.endsWith(owner)) continue;
      const answer = await this.cache.getItem<CachedResponse<HydraListData>>(key).catch(() => null);
      const members = answer?.data?.['hydra:member'];
      if (!answer || !Array.isArray(members)) continue;
      const index = members.findIndex((member) => member && String(member.id) === id);
      if (index < 0) continue;
      const record = { ...members[index], ...change };
      merged ??= record;
      const next = [...members];
      next[index] = record;
      changed.push({ key, answer, next: { ...answer, data: { ...answer.data, 'hydra:member': next } } });
      undo.push({ key, id, fields: Object.keys(change), before: members[index], after: record });
    }
    if (undo.length) {
      const queue = await this.queue.read();
      const own = queue.find((queued) => queued.id === entry.id);
      if (own) {
        own.undo = undo;
        await this.queue.write(queue);
      }
    }
    const written: typeof changed = [];
    try {
      for (const list of changed) {
        await this.cache.saveItem(list.key, list.next);
        written.push(list);
      }
    } catch (error) {
      // All lists or none: the caller sees the change fail.
      for (const list of written) await this.cache.saveItem(list.key, list.answer).catch(noop);
      throw error;
    }
    const numeric = Number(id);
    return merged ?? { '@id': entry.url, id: Number.isNaN(numeric) ? id : numeric, ...change };
  }

  /**
   * Replays the queue in stored order, one request at a time, until it is empty: entries
   * stored while it runs go out in turn. True when entries were sent, false when the queue
   * was empty; fails with the first failure that keeps the rest queued. A call while a
   * replay runs waits for it and then replays what is left.
   */
  syncRequests(): Promise<boolean> {
    const run = this.replayChain.then(
      () => this.runReplay(),
      () => this.runReplay(),
    );
    this.replayChain = run.catch(() => undefined);
    return run;
  }

  private async runReplay(): Promise<boolean> {
    const entries = await this.queue.read();
    if (!entries.length) {
      await this.finalizeSync();
      return false;
    }
    this.isSyncingOfflineChanges$.next(true);
    try {
      await this.sendAllRequests();
    } catch (error) {
      this.isSyncingOfflineChanges$.next(false);
      throw error;
    }
    await this.finalizeSync();
    return true;
  }

  /**
   * Sends the stored entries one after the other, always the oldest first, each with its own key,
   * view and idempotency key. An entry is marked as sent before it goes and leaves the stored queue
   * only after its answer: a lost answer or a restart sends it again under the same idempotency key,
   * which the back end answers without applying it twice. One the back end refused for good is
   * dropped with a toast that names it, and what its local answer showed is taken back.
   */
  async sendAllRequests(): Promise<void> {
    const http = this.injector.get(HttpClient);
    const tried = new Set<string>();
    for (;;) {
      const step = await this.queue.exclusive(() => this.nextToSend());
      if (!step) return;
      const { entry, apiKey, epoch } = step;
      if (tried.has(entry.id)) throw new Error('The offline queue could not be updated.');
      tried.add(entry.id);
      let params = new HttpParams();
      for (const [name, value] of Object.entries(entry.params ?? {}))
        params = params.append(name, String(value));
      let headers = new HttpHeaders(entry.headers ?? {});
      if (apiKey) headers = headers.set(API_KEY_HEADER, apiKey);
      if (entry.view) headers = headers.set(VIEW_HEADER, entry.view);
      if (entry.idempotencyKey) headers = headers.set(IDEMPOTENCY_HEADER, entry.idempotencyKey);
      let answer: unknown;
      try {
        answer = await firstValueFrom(
          http.request(entry.method, entry.url, {
            body: entry.body ?? null,
            headers,
            params,
            responseType: 'json',
            context: new HttpContext().set(OFFLINE_REPLAY, true),
          }),
        );
      } catch (error) {
        // After a logout nothing of the dropped queue goes on.
        if (this.queue.epoch !== epoch) return;
        const status = statusOf(error);
        // Gone already: a deletion whose first answer was lost, or one made twice.
        if (entry.method.toUpperCase() === 'DELETE' && status === 404) {
          await this.settle(step);
          continue;
        }
        if (!isRefusedForGood(status)) throw error;
        if (await this.settleRefused(step)) void this.showRefused(entry, error);
        continue;
      }
      if (this.queue.epoch !== epoch) return;
      await this.settle(step, answer);
    }
  }

  /** The oldest entry that may go out now, marked as sent; entries that can never go leave the queue. */
  private async nextToSend(): Promise<ReplayStep | null> {
    for (;;) {
      const entries = await this.queue.read();
      const entry = entries[0];
      // Nobody signed in: nothing goes out (a logout empties the queue anyway).
      if (!entry || !this.queue.accounts.anySignedIn()) return null;
      let apiKey = await this.secure.get(QUEUED_KEY_PREFIX + entry.id).catch(() => null);
      const current = this.injector.get(StorageService).apiKey;
      if (!apiKey && entry.account !== undefined && entry.account === keyPart(current))
        apiKey = current ?? null;
      const mayGo =
        !isOfflineRead(entry.method, entry.url) &&
        (entry.account === undefined || (this.queue.accounts.isSignedIn(entry.account) && !!apiKey));
      if (!mayGo) {
        // A read never goes out again (older runs queued some); a change of an account that has left
        // is never sent under another account's key.
        await this.queue.write(entries.slice(1));
        await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(noop);
        continue;
      }
      if (!entry.sent) {
        entries[0] = { ...entry, sent: true };
        await this.queue.write(entries);
      }
      return { entry: entries[0], apiKey, epoch: this.queue.epoch };
    }
  }

  /** Ends the replay: "_sync" goes when nothing is left in it, and the notice ends. */
  async finalizeSync(): Promise<void> {
    await this.queue
      .exclusive(async () => {
        const rest = await this.queue.read();
        if (!rest.length) await this.queue.remove();
        await this.removeQueuedKeys(rest);
      })
      .catch((error) => console.debug('The offline queue could not be tidied', error));
    this.isSyncingOfflineChanges$.next(false);
  }

  /** Takes a sent entry out of the queue; a creation's answer first renumbers what refers to it. */
  private settle(step: ReplayStep, answer?: unknown): Promise<void> {
    const { entry, apiKey, epoch } = step;
    return this.queue.exclusive(async () => {
      if (this.queue.epoch !== epoch) return;
      if (answer !== undefined) {
        await this.dashboards?.adoptCreatedId(entry, answer, ownerOf(entry, apiKey)).catch(noop);
      }
      const rest = (await this.queue.read()).filter((queued) => queued.id !== entry.id);
      await this.queue.write(rest);
      await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(noop);
    });
  }

  /**
   * An entry the back end refused for good. A creation that carries folded changes goes again as it
   * was made, followed by those changes one by one, so that a refusal takes back only its own part.
   * Any other entry leaves the queue; what its local answer put into the cached lists is taken back,
   * and a refused creation takes with it what refers to its temporary id. True when it was dropped.
   */
  private settleRefused(step: ReplayStep): Promise<boolean> {
    const { entry, epoch } = step;
    return this.queue.exclusive(async () => {
      if (this.queue.epoch !== epoch) return false;
      const entries = await this.queue.read();
      const index = entries.findIndex((queued) => queued.id === entry.id);
      if (index < 0) return false;
      const refused = entries[index];
      if (refused.folded) {
        entries.splice(index, 1, ...(await this.unfold(refused, entries)));
        await this.queue.write(entries);
        await this.secure.remove(QUEUED_KEY_PREFIX + refused.id).catch(noop);
        return false;
      }
      let rest = entries.filter((queued) => queued.id !== refused.id);
      await this.takeBack(refused, rest.slice(index));
      if (this.dashboards?.handles(refused.url) && refused.method.toUpperCase() === 'POST') {
        rest = await this.dashboards.dropDependents(refused, rest);
      }
      await this.queue.write(rest);
      await this.secure.remove(QUEUED_KEY_PREFIX + refused.id).catch(noop);
      return true;
    });
  }

  /** A creation and its folded changes as entries of their own, each with its own id. */
  private async unfold(creation: SyncQueueEntry, queue: SyncQueueEntry[]): Promise<SyncQueueEntry[]> {
    const folded = creation.folded!;
    const taken = new Set(queue.map((queued) => queued.id));
    const freshId = () => {
      let id: string;
      do id = createQueueId();
      while (!id || taken.has(id));
      taken.add(id);
      return id;
    };
    const parts: SyncQueueEntry[] = [
      // The refusal may be kept under the creation's key: the creation as made goes with a new one.
      {
        ...creation,
        id: freshId(),
        body: folded.body,
        undo: folded.undo,
        folded: undefined,
        idempotencyKey: createIdempotencyKey(),
        sent: false,
      },
      ...folded.changes.map((change) => ({ ...change, id: freshId(), sent: false })),
    ];
    const apiKey = await this.secure.get(QUEUED_KEY_PREFIX + creation.id).catch(() => null);
    if (apiKey) for (const part of parts) await this.saveQueuedKey(part.id, apiKey);
    return parts;
  }

  /** Takes the refused entry's changes out of the cached lists; `later` are the entries still queued. */
  private async takeBack(entry: SyncQueueEntry, later: SyncQueueEntry[]): Promise<void> {
    const pending = undoRecords(later);
    for (const undo of [...undoRecords([entry])].reverse()) {
      const answer = await this.cache.getItem<CachedResponse<HydraListData>>(undo.key).catch(() => null);
      const members = answer?.data?.['hydra:member'];
      if (!answer || !Array.isArray(members)) continue;
      const next = takeBackChange(members, undo, pending);
      const data: Record<string, unknown> = { ...answer.data, 'hydra:member': next };
      const total = answer.data['hydra:totalItems'];
      if (typeof total === 'number') data['hydra:totalItems'] = total + next.length - members.length;
      await this.cache.saveItem(undo.key, { ...answer, data }).catch(noop);
    }
  }

  private async removeQueuedKeys(rest: SyncQueueEntry[]): Promise<void> {
    try {
      for (const key of await this.secure.keys()) {
        if (!key.startsWith(QUEUED_KEY_PREFIX)) continue;
        if (rest.some((entry) => QUEUED_KEY_PREFIX + entry.id === key)) continue;
        await this.secure.remove(key);
      }
    } catch {
      // Left-over entries are removed with the next replay or the logout.
    }
  }

  private async showRefused(entry: SyncQueueEntry, error: unknown): Promise<void> {
    try {
      const translate = this.injector.get(TranslateService);
      // At start the replay can run before the translations have loaded: wait for them.
      const message = await firstValueFrom(
        translate.get('GENERAL.OFFLINE_MODE.SYNC_REFUSED', {
          change: changeLabel(entry),
          reason: refusalReason(error) || String(statusOf(error) ?? ''),
        }),
      );
      const toast = await this.injector.get(ToastController).create({
        message,
        duration: REFUSED_TOAST_MS,
        color: 'danger',
        cssClass: 'qv-error-toast qv-sync-refused-toast',
      });
      await toast.present();
    } catch (failure) {
      console.warn('The refused change could not be shown', failure);
    }
  }
}
