import { HttpClient, HttpContext, HttpContextToken, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { API_KEY_HEADER } from '../api/api-paths';
import { paramPairs, type NativeHeaders, type QueryParams } from '../api/cache-key';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import { SECURE_STORE } from '../native/secure-store.port';
import { BusinessCockpitOfflineService } from './business-cockpit-offline.service';
import { CachedResponse, DEFAULT_CACHE_TTL_SECONDS } from './response-cache';
import { ResponseCacheService } from './response-cache.service';
import { createQueueId, QUEUED_KEY_PREFIX, SyncQueueStore } from './sync-queue';

/** Marks the requests of a replay: offline they fail instead of being queued a second time. */
export const OFFLINE_REPLAY = new HttpContextToken<boolean>(() => false);

/** Back-end answers that no later replay would change: the entry is dropped after its report. */
const REFUSED_FOR_GOOD = [400, 404, 405, 409, 410, 422];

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

function isApiKeyHeader(name: string): boolean {
  return name.toLowerCase() === API_KEY_HEADER.toLowerCase();
}

/** Keeps the response cache and the offline request queue. */
@Injectable({ providedIn: 'root' })
export class OfflineManagerService {
  private readonly cache = inject(ResponseCacheService);
  private readonly queue = inject(SyncQueueStore);
  private readonly secure = inject(SECURE_STORE);
  private readonly events = inject(EventService);
  private readonly cockpitOffline = inject(BusinessCockpitOfflineService);
  private replay: Promise<boolean> | null = null;
  // Lazy: both depend, through the HTTP chain, on this service.
  private readonly injector = inject(Injector);

  /** True while queued requests are being replayed. */
  readonly isSyncingOfflineChanges$ = new BehaviorSubject<boolean>(false);

  get isSyncingOfflineChanges(): boolean {
    return this.isSyncingOfflineChanges$.value;
  }

  async init(): Promise<void> {
    this.cache.setOfflineInvalidate(true);
    await this.clearExpiredCache();
    this.cache.setDefaultTTL(DEFAULT_CACHE_TTL_SECONDS);
    await this.cockpitOffline.init();
  }

  async clearExpiredCache(): Promise<void> {
    try {
      await this.cache.clearExpired();
    } catch (error) {
      void this.injector
        .get(ErrorService)
        .handleErrors(error, undefined, 'Cache - clearExpiredCache')
        .catch(() => undefined);
    }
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
      if (url.includes(GENERIC_API_PREFIX)) {
        await this.cockpitOffline.cacheOnlineRequest(cacheKey, nativeAnswer, url, headers, method);
        return;
      }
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
   * A key the request carries itself waits in the secure store, never in the queue.
   */
  async storeRequest(
    method: string,
    url: string,
    headers: HttpHeaders | Record<string, unknown> | null | undefined,
    params: QueryParams,
    body: unknown,
    nativeHeaders: NativeHeaders,
  ): Promise<unknown> {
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
    const entries = await this.queue.read();
    do entry.id = createQueueId();
    while (!entry.id || entries.some((queued) => queued.id === entry.id));
    let apiKey: string | null = null;
    for (const [name, value] of Object.entries(own)) {
      if (isApiKeyHeader(name)) apiKey = value;
      else entry.headers[name] = value;
    }
    if (apiKey !== null) await this.secure.set(QUEUED_KEY_PREFIX + entry.id, apiKey);
    entries.push(entry);
    await this.queue.write(entries);
    return this.handleOfflineRequest(entry, nativeHeaders);
  }

  /** The local answer of a queued request: dashboards and widgets have their own rules. */
  async handleOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    if (entry.url.includes(GENERIC_API_PREFIX + 'dashboards')) {
      return this.cockpitOffline.handleDashboardOfflineRequest(entry, nativeHeaders);
    }
    if (entry.url.includes(GENERIC_API_PREFIX + 'dashboard_widgets')) {
      return this.cockpitOffline.handleWidgetsOfflineRequest(entry, nativeHeaders);
    }
    return entry;
  }

  /**
   * Replays the queue in stored order, one request at a time.
   * True when entries were sent, false when the queue was empty; fails with the first failure.
   * A second call while a replay runs joins it.
   */
  syncRequests(): Promise<boolean> {
    this.replay ??= this.runReplay().finally(() => (this.replay = null));
    return this.replay;
  }

  private async runReplay(): Promise<boolean> {
    const entries = await this.queue.read();
    if (!entries.length) {
      await this.finalizeSync();
      return false;
    }
    this.isSyncingOfflineChanges$.next(true);
    try {
      await firstValueFrom(this.events.activeUserView$.pipe(filter((view) => !!view)));
      await this.sendAllRequests(entries);
    } catch (error) {
      this.isSyncingOfflineChanges$.next(false);
      throw error;
    }
    await this.finalizeSync();
    return true;
  }

  /**
   * Sends the entries one after the other. Each sent entry leaves the stored queue at once,
   * so a failure keeps exactly the entries not sent yet; one the back end refused for good
   * (reported already) is dropped so it cannot hold up every later replay.
   */
  async sendAllRequests(entries: SyncQueueEntry[]): Promise<void> {
    const http = this.injector.get(HttpClient);
    for (const entry of entries) {
      let params = new HttpParams();
      for (const [name, value] of Object.entries(entry.params ?? {})) params = params.append(name, String(value));
      let headers = new HttpHeaders(entry.headers ?? {});
      const apiKey = await this.secure.get(QUEUED_KEY_PREFIX + entry.id).catch(() => null);
      if (apiKey) headers = headers.set(API_KEY_HEADER, apiKey);
      try {
        await firstValueFrom(
          http.request(entry.method, entry.url, {
            body: entry.body ?? null,
            headers,
            params,
            responseType: 'json',
            context: new HttpContext().set(OFFLINE_REPLAY, true),
          }),
        );
      } catch (error) {
        const status = (error as { status?: unknown } | null)?.status;
        if (typeof status === 'number' && REFUSED_FOR_GOOD.includes(status)) await this.dropEntry(entry);
        throw error;
      }
      await this.dropEntry(entry);
    }
  }

  async finalizeSync(): Promise<void> {
    await this.queue.remove();
    await this.removeQueuedKeys();
    this.isSyncingOfflineChanges$.next(false);
  }

  private async dropEntry(entry: SyncQueueEntry): Promise<void> {
    const rest = (await this.queue.read()).filter((queued) => queued.id !== entry.id);
    await this.queue.write(rest);
    await this.secure.remove(QUEUED_KEY_PREFIX + entry.id).catch(() => undefined);
  }

  private async removeQueuedKeys(): Promise<void> {
    try {
      for (const key of await this.secure.keys()) {
        if (key.startsWith(QUEUED_KEY_PREFIX)) await this.secure.remove(key);
      }
    } catch {
      // Left-over entries are removed with the next replay or the logout.
    }
  }
}
