import { SecureStore } from './secure-store.port';

export const WEB_SECURE_PREFIX = 'qv-secure.';

/**
 * Browser build only: this is NOT secure. Values lie in plain text in
 * localStorage, readable by any script of the origin. Phones use the
 * Keychain/Keystore implementation instead.
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = WEB_SECURE_PREFIX,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, String(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
  async clear(): Promise<void> {
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
}
