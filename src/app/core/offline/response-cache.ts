import type { NativeHttpHeaders } from '../native/native-http.port';

/** One entry of the response cache: the native answer as the client gave it. */
export interface CachedResponse<T = unknown> {
  status: number;
  url: string;
  headers: NativeHttpHeaders;
  data: T;
}

/** A list answer as the cache keeps it (entity lists in Hydra form). */
export interface HydraListData {
  'hydra:member'?: unknown;
  'hydra:totalItems'?: unknown;
  [field: string]: unknown;
}

/** How an entry sits in the key-value store. */
export interface StoredCacheItem<T = unknown> {
  value: T;
  /** Milliseconds since 1970 after which the entry is never given out. */
  expires: number;
}

/** Seven days, counted from each save. */
export const DEFAULT_CACHE_TTL_SECONDS = 604800;

/** Failure of a cache read: nothing stored, or only an expired entry. */
export class CacheMissError extends Error {
  constructor(
    readonly key: string,
    readonly expired: boolean,
  ) {
    super(expired ? 'Cache entry has expired: ' + key : 'No cache entry: ' + key);
    this.name = 'CacheMissError';
  }
}

/** Failure of the clean-up while the device has no connection: it waits for the network. */
export class CacheOfflineError extends Error {
  constructor() {
    super('The cache cannot be cleaned while the device is offline.');
    this.name = 'CacheOfflineError';
  }
}
