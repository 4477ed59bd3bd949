import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import type { NativeHeaders } from '../api/cache-key';
import { extractTrailingId } from '../api/url-utils';
import { StorageKey } from '../constants';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { CachedResponse, DEFAULT_CACHE_TTL_SECONDS } from './response-cache';
import { ResponseCacheService } from './response-cache.service';

/** Keeps the response cache and the offline request queue. */
@Injectable({ providedIn: 'root' })
export class OfflineManagerService {
  private readonly cache = inject(ResponseCacheService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly events = inject(EventService);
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
    _headers: NativeHeaders,
    _method: string,
  ): Promise<void> {
    try {
      if (url.includes(GENERIC_API_PREFIX)) {
        // Single records are found offline inside their cached list; widget answers are never kept whole.
        if (extractTrailingId(url) !== undefined) return;
        if (url.includes(GENERIC_API_PREFIX + 'dashboard_widgets')) return;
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
   * Replays the queue in stored order, one request at a time.
   * True when entries were sent, false when the queue was empty.
   */
  async syncRequests(): Promise<boolean> {
    const entries = await this.readQueue();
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

  async sendAllRequests(entries: SyncQueueEntry[]): Promise<void> {
    const http = this.injector.get(HttpClient);
    for (const entry of entries) {
      let params = new HttpParams();
      for (const [name, value] of Object.entries(entry.params ?? {})) params = params.append(name, String(value));
      await firstValueFrom(
        http.request(entry.method, entry.url, {
          body: entry.body ?? null,
          headers: new HttpHeaders(entry.headers ?? {}),
          params,
          responseType: 'json',
        }),
      );
    }
  }

  async finalizeSync(): Promise<void> {
    await this.store.remove(StorageKey.SYNC);
    this.isSyncingOfflineChanges$.next(false);
  }

  private async readQueue(): Promise<SyncQueueEntry[]> {
    const raw = await this.store.get<string>(StorageKey.SYNC);
    if (!raw) return [];
    const list = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return Array.isArray(list) ? list : [];
  }
}
