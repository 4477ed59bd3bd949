import { KeyValueStore } from './key-value-store.port';

/** Prefix of this store's entries in the browser's localStorage. */
export const WEB_KEY_VALUE_PREFIX = 'qv-kv.';

/** Browser build: records as JSON text in localStorage under a prefix. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = WEB_KEY_VALUE_PREFIX,
  ) {}

  async create(): Promise<void> {
    // localStorage needs no opening; touching it surfaces a disabled storage early
    void this.storage.length;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // written by hand or by something else: hand the text over as it is
      return text as unknown as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of this.rawKeys()) this.storage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    return this.rawKeys().map((key) => key.slice(this.prefix.length));
  }

  private rawKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }
}
