/*
 * Stores structured values through the Preferences plugin, serialising in `set` and parsing in
 * `get`; plugin failures reject to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store.port';

/** Phones: the platform's preferences store, each record as JSON text. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async create(): Promise<void> {
    // the store opens on first use
  }
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Text that is not valid JSON is returned as it stands.
      return value as unknown as T;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    // `JSON.stringify(undefined)` gives no text at all, so null is written instead; `get` then
    // returns null, just as for an absent key.
    await Preferences.set({ key, value: JSON.stringify(value === undefined ? null : value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
