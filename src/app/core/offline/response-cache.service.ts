import { inject, Injectable } from '@angular/core';
import { CACHE_KEY_PREFIX } from '../constants';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { NETWORK } from '../native/network.port';
import {
  CacheMissError,
  CacheOfflineError,
  DEFAULT_CACHE_TTL_SECONDS,
  StoredCacheItem,
} from './response-cache';

/**
 * Answers kept for offline use, in the phone's key-value store under
 * "app-cache" + key. Logout empties that store, and the cache with it.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCacheService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly network = inject(NETWORK);

  // Unset means the app's defaults, read when used (not at construction).
  private keyPrefix: string | null = null;
  private ttl: number | null = null;
  private offlineInvalidate = true;
  private opened: Promise<void> | null = null;

  // Whether an answer may still be kept under its key; the session narrows it so that a late answer
  // cannot outlive a logout.
  private writeGate: (key: string) => boolean = () => true;

  /** Clock of the cache; tests replace it. */
  now: () => number = () => Date.now();

  get prefix(): string {
    return this.keyPrefix ?? CACHE_KEY_PREFIX;
  }

  get ttlSeconds(): number {
    return this.ttl ?? DEFAULT_CACHE_TTL_SECONDS;
  }

  setKeyPrefix(prefix: string): void {
    this.keyPrefix = prefix;
  }

  setDefaultTTL(seconds: number): void {
    this.ttl = seconds;
  }

  /** With true, expired entries are refused also while the device is offline. */
  setOfflineInvalidate(refuse: boolean): void {
    this.offlineInvalidate = refuse;
  }

  setWriteGate(gate: (key: string) => boolean): void {
    this.writeGate = gate;
  }

  /** Stores the value under prefix + key; its lifetime starts now. Refused by the gate, nothing is kept. */
  async saveItem<T>(key: string, value: T, ttlSeconds = this.ttlSeconds): Promise<T> {
    await this.open();
    if (!this.writeGate(key)) return value;
    const item: StoredCacheItem<T> = { value, expires: this.now() + ttlSeconds * 1000 };
    await this.store.set(this.prefix + key, item);
    return value;
  }

  /** The saved value; fails with `CacheMissError` when there is none or it has expired. */
  async getItem<T>(key: string): Promise<T> {
    await this.open();
    const item = await this.store.get<StoredCacheItem<T>>(this.prefix + key);
    if (!item || typeof item !== 'object' || !('expires' in item)) throw new CacheMissError(key, false);
    if (item.expires <= this.now() && (this.offlineInvalidate || (await this.isOnline()))) {
      throw new CacheMissError(key, true);
    }
    return item.value;
  }

  async removeItem(key: string): Promise<void> {
    await this.open();
    await this.store.remove(this.prefix + key);
  }

  /** The keys of every saved entry, without the prefix. */
  async keys(): Promise<string[]> {
    await this.open();
    return (await this.store.keys())
      .filter((name) => name.startsWith(this.prefix))
      .map((name) => name.slice(this.prefix.length));
  }

  /** Removes every expired entry; fails while the device has no connection. */
  async clearExpired(): Promise<void> {
    if (!(await this.isOnline())) throw new CacheOfflineError();
    const keys = await this.keys();
    const now = this.now();
    for (const name of keys.map((key) => this.prefix + key)) {
      const item = await this.store.get<StoredCacheItem>(name);
      if (!item || typeof item !== 'object' || !(item.expires > now)) await this.store.remove(name);
    }
  }

  private open(): Promise<void> {
    // create() is harmless to repeat; keep one call per run unless it failed
    this.opened ??= this.store.create().catch((error) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return true;
    }
  }
}
