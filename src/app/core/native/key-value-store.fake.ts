import { KeyValueStore } from './key-value-store.port';

/** In-memory key-value store for tests; values are deep-copied like a real store would. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  created = 0;
  /** Set to make the next calls fail with this error. */
  failWith: unknown = null;

  /** Seeds records (deep-copied) without going through `set`. */
  seed(records: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(records)) this.data.set(key, copy(value));
  }

  /** A synchronous snapshot of every record. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, copy(v)]));
  }

  async create(): Promise<void> {
    this.check();
    this.created++;
  }
  async get<T = unknown>(key: string): Promise<T | null> {
    this.check();
    return this.data.has(key) ? (copy(this.data.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check();
    this.data.set(key, copy(value === undefined ? null : value));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
