import { InjectionToken } from '@angular/core';

/**
 * The phone's key-value store of structured records. Values are JSON-compatible
 * (records, lists, texts, numbers, booleans, null) and survive app restarts.
 */
export interface KeyValueStore {
  /** Opens the store; calling it again is harmless. */
  create(): Promise<void>;
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  /** Stores a structured value; `undefined` is stored as null. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every record of this store. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
