/*
 * Keeps entries in a map and lets a test make the store fail. While failWith is not null, each
 * async operation rejects with that value before it touches the map. The seed and snapshot methods
 * skip this check, so entries can be prepared and inspected during a failure.
 */
import { SecureStore } from './secure-store.port';

/** In-memory secure store for tests. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWith: unknown = null;

  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data.entries());
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
