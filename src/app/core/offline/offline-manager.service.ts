import { HttpClient, HttpContext, HttpContextToken, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, combineLatest, filter, firstValueFrom, take } from 'rxjs';
import { API_KEY_HEADER, isOfflineRead, VIEW_HEADER } from '../api/api-paths';
import { buildCacheKey, paramPairs, type NativeHeaders, type QueryParams } from '../api/cache-key';
import { extractTrailingId } from '../api/url-utils';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import { ErrorService, refusalReason } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { NetworkStatus } from '../models/network-status';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import { SECURE_STORE } from '../native/secure-store.port';
import { NetworkService } from '../network/network.service';
import { OFFLINE_DASHBOARDS } from './offline-dashboards.port';
import { CachedResponse, CacheOfflineError, DEFAULT_CACHE_TTL_SECONDS } from './response-cache';
import { ResponseCacheService } from './response-cache.service';
import { createQueueId, QUEUED_KEY_PREFIX, SyncQueueStore } from './sync-queue';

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

  // Every read-change-write of the stored queue runs alone: stores, folds and the replay's removals.
  private queueLock: Promise<unknown> = Promise.resolve();
  // A replay starts only after the one before it has ended.
  private replayChain: Promise<unknown> = Promise.resolve();
  private startReplayArmed = false;
  private cleanupArmed = false;

  /** True while queued requests are being replayed. */
  readonly isSyncingOfflineChanges$ = new BehaviorSubject<boolean>(false);

  /** False while online writes must wait: a replay runs, or a queue from an earlier run awaits its replay. */
  private readonly writesOpen$ = new BehaviorSubject<boolean>(true);
  private pendingStartReplay = false;

  get isSyncingOfflineChanges(): boolean {
    return this.isSyncingOfflineChanges$.value;
  }

  async init(): Promise<void> {
    this.cache.setOfflineInvalidate(true);
    await this.clearExpiredCache();
    this.cache.setDefaultTTL(DEFAULT_CACHE_TTL_SECONDS);
    await this.armStartReplay();
  }

  /**
   * A queue left from an earlier run goes out first, as soon as the app is online with
   * a signed-in account and a view; new writes wait behind it.
   */
  private async armStartReplay(): Promise<void> {
    if (this.startReplayArmed) return;
    this.startReplayArmed = true;
    const entries = await this.queue.read().catch(() => []);
    if (!entries.length) return;
    this.pendingStartReplay = true;
    this.updateWriteGate();
    const network = this.injector.get(NetworkService);
    combineLatest([network.networkStatus$, this.events.userParams$, this.events.activeUserView$])
      .pipe(
        filter(([status, user, view]) => status === NetworkStatus.Online && !!user?.api_key && !!view?.name),
        take(1),
      )
      .subscribe(() => {
        this.syncRequests()
          // The screens loaded meanwhile show what the back end held before: load the dashboards again.
          .then((sent) => sent && this.events.updateDashboards$.next(true))
          .catch((error) => console.debug('Replaying the changes of an earlier run failed', error))
          .finally(() => {
            this.pendingStartReplay = false;
            this.updateWriteGate();
          });
      });
  }

  /** Resolves once online writes may go out (no replay is due or running). */
  whenWritesMayGo(): Promise<unknown> {
    // Without a view no replay can run, so nothing is held up behind one (a logout's calls).
    if (!this.events.activeUserView?.name) return Promise.resolve(true);
    return firstValueFrom(this.writesOpen$.pipe(filter((open) => open)));
  }

  private updateWriteGate(): void {
    const open = !this.pendingStartReplay && !this.isSyncingOfflineChanges$.value;
    if (open !== this.writesOpen$.value) this.writesOpen$.next(open);
  }

  private setSyncing(value: boolean): void {
    this.isSyncingOfflineChanges$.next(value);
    this.updateWriteGate();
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
  getCachedResponse<T = any>(cacheKey: string): Promise<CachedResponse<T>> {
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

  private withQueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queueLock.then(work, work);
    this.queueLock = run.catch(() => undefined);
    return run;
  }

  /**
   * Appends an offline request to the queue, then works out the answer its caller gets.
   * The entry keeps the account and view it was made in: the account's key waits in the
   * secure store, never in the queue. When no local answer can be worked out, the queue is
   * put back as it was, so a change its caller saw fail is never sent.
   */
  storeRequest(
    method: string,
    url: string,
    headers: HttpHeaders | Record<string, unknown> | null | undefined,
    params: QueryParams,
    body: unknown,
    nativeHeaders: NativeHeaders,
  ): Promise<unknown> {
    return this.withQueue(async () => {
      const own = headerMap(headers);
      const entry: SyncQueueEntry = {
        method,
        url,
        headers: {},
        params: Object.fromEntries(paramPairs(params)),
        body: body ?? undefined,
        time: Date.now(),
        id: '',
      };
      const before = await this.queue.read();
      do entry.id = createQueueId();
      while (!entry.id || before.some((queued) => queued.id === entry.id));
      for (const [name, value] of Object.entries(own)) {
        if (!sameName(name, API_KEY_HEADER)) entry.headers[name] = value;
      }
      const view = headerOf(nativeHeaders, VIEW_HEADER);
      if (view && headerOf(entry.headers, VIEW_HEADER) === undefined) entry.headers[VIEW_HEADER] = view;
      const apiKey = headerOf(nativeHeaders, API_KEY_HEADER) ?? headerOf(own, API_KEY_HEADER);
      if (apiKey) await this.secure.set(QUEUED_KEY_PREFIX + entry.id, apiKey);
      await this.queue.write([...before, entry]);
      // A session start clears the view for a moment: each entry waits for one, right before it goes.
      await this.whenViewIsSet();
      let answer: unknown;
      try {
        answer = await this.handleOfflineRequest(entry, nativeHeaders);
      } catch (error) {
        await this.forget(before, entry);
        throw error;
      }
      if (answer === undefined) await this.forget(before, entry);
      return answer;
    });
  }

  private async forget(before: SyncQueueEntry[], entry: SyncQueueEntry): Promise<void> {
    await this.queue.write(before).catch(() => undefined);
    await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(() => undefined);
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

  /** An entity edited offline: the cached record merged with the change, in every cached list of its kind. */
  private async patchCachedRecord(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const id = extractTrailingId(entry.url)!;
    const change =
      entry.body && typeof entry.body === 'object' ? (entry.body as Record<string, unknown>) : {};
    let merged: Record<string, unknown> | undefined;
    const listKey = buildCacheKey(null, entry.url, 'GET', nativeHeaders);
    const base = listKey.slice(0, listKey.indexOf(';', 'GET;'.length) + 1);
    const owner = listKey.slice(listKey.indexOf('view:'));
    for (const key of await this.cache.keys().catch(() => [] as string[])) {
      if (!key.startsWith(base) || !key.endsWith(owner)) continue;
      try {
        const answer = await this.cache.getItem<CachedResponse>(key);
        const members = answer?.data?.['hydra:member'];
        if (!Array.isArray(members)) continue;
        const index = members.findIndex((member) => member && String(member.id) === id);
        if (index < 0) continue;
        const record = { ...members[index], ...change };
        merged ??= record;
        const next = [...members];
        next[index] = record;
        await this.cache.saveItem(key, { ...answer, data: { ...answer.data, 'hydra:member': next } });
      } catch {
        // A list that cannot be read or written keeps what it showed.
      }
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
    this.setSyncing(true);
    try {
      await this.sendAllRequests();
    } catch (error) {
      this.setSyncing(false);
      throw error;
    }
    await this.finalizeSync();
    return true;
  }

  /**
   * Sends the stored entries one after the other, always the oldest first. Each sent entry
   * leaves the stored queue before the next is sent, so a failure, a lost network or a restart
   * keeps exactly the entries not sent yet. One the back end refused for good is dropped with a
   * toast that names it, and the rest still go out.
   */
  async sendAllRequests(): Promise<void> {
    const http = this.injector.get(HttpClient);
    const sent = new Set<string>();
    for (;;) {
      const entry = (await this.withQueue(() => this.queue.read()))[0];
      if (!entry) return;
      if (sent.has(entry.id)) throw new Error('The offline queue could not be updated.');
      sent.add(entry.id);
      if (isOfflineRead(entry.method, entry.url)) {
        // A read never goes out again; older runs may have queued some.
        await this.dropEntry(entry);
        continue;
      }
      let params = new HttpParams();
      for (const [name, value] of Object.entries(entry.params ?? {}))
        params = params.append(name, String(value));
      let headers = new HttpHeaders(entry.headers ?? {});
      const apiKey = await this.secure.get(QUEUED_KEY_PREFIX + entry.id).catch(() => null);
      if (apiKey) headers = headers.set(API_KEY_HEADER, apiKey);
      // A session start clears the view for a moment: each entry waits for one, right before it goes.
      await this.whenViewIsSet();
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
        if (!isRefusedForGood(statusOf(error))) throw error;
        await this.dropEntry(entry);
        void this.showRefused(entry, error);
        continue;
      }
      await this.dropEntry(entry, answer, apiKey);
    }
  }

  private whenViewIsSet(): Promise<unknown> {
    return firstValueFrom(this.events.activeUserView$.pipe(filter((view) => !!view?.name)));
  }

  /** Ends the replay: "_sync" goes when nothing is left in it, and the notice ends. */
  async finalizeSync(): Promise<void> {
    await this.withQueue(async () => {
      const rest = await this.queue.read();
      if (!rest.length) await this.queue.remove();
      await this.removeQueuedKeys(rest);
    });
    this.setSyncing(false);
  }

  /** Takes a sent entry out of the queue; a creation's answer first renumbers what refers to it. */
  private dropEntry(entry: SyncQueueEntry, answer?: unknown, apiKey?: string | null): Promise<void> {
    return this.withQueue(async () => {
      if (answer !== undefined) {
        const owner: NativeHeaders = {
          [API_KEY_HEADER]: apiKey ?? '',
          [VIEW_HEADER]: headerOf(entry.headers, VIEW_HEADER) ?? '',
        };
        await this.dashboards?.adoptCreatedId(entry, answer, owner).catch(() => undefined);
      }
      const rest = (await this.queue.read()).filter((queued) => queued.id !== entry.id);
      await this.queue.write(rest);
      await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(() => undefined);
    });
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
