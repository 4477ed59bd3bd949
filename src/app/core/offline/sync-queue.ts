import { inject, Injectable } from '@angular/core';
import { VIEW_HEADER } from '../api/api-paths';
import { keyPart } from '../api/cache-key';
import { StorageKey } from '../constants';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { SECURE_STORE } from '../native/secure-store.port';

/** Prefix of the secure-store entries that hold the API key of a queued request. */
export const QUEUED_KEY_PREFIX = 'apiKey.sync.';

/** Where a stored queue that cannot be read is kept, followed by the time it was found. */
export const UNREADABLE_QUEUE_PREFIX = StorageKey.SYNC + '.unreadable.';

/** A random text of up to five base-36 characters. */
export function createQueueId(): string {
  return Math.random().toString(36).substring(2, 7);
}

/** 128 random bits as hex: the key under which the back end recognises a resent change. */
export function createIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads a stored queue record: the JSON text of the list (or, from older writes, the list itself).
 * Null when the record is there but is no list.
 */
export function parseQueue(raw: unknown): SyncQueueEntry[] | null {
  if (raw === null || raw === undefined || raw === '') return [];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    return null;
  }
  return Array.isArray(list) ? (list as SyncQueueEntry[]) : null;
}

const isEntry = (value: unknown): value is SyncQueueEntry =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as SyncQueueEntry).method === 'string' &&
  typeof (value as SyncQueueEntry).url === 'string';

/** Which accounts are signed in; the storage tells. */
export interface AccountGate {
  /** True while an account is signed in whose key begins with this part. */
  isSignedIn(account: string): boolean;
  /** True while any account is signed in. */
  anySignedIn(): boolean;
}

/** The queue was emptied by a logout while a change was being stored or sent. */
export class QueueDroppedError extends Error {
  constructor() {
    super('The offline changes were dropped by a logout.');
    this.name = 'QueueDroppedError';
  }
}

/**
 * Reads and writes the offline queue under "_sync". Every read-change-write runs alone
 * (`exclusive`) and never waits for an outside event. A logout (`drop`) ends the current
 * generation: a write begun before it is refused, so nothing of the dropped queue comes back.
 */
@Injectable({ providedIn: 'root' })
export class SyncQueueStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);

  private lock: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private runGeneration: number | null = null;
  private gate: AccountGate = { isSignedIn: () => true, anySignedIn: () => true };

  /** Bumped by every logout. */
  get epoch(): number {
    return this.generation;
  }

  setAccountGate(gate: AccountGate): void {
    this.gate = gate;
  }

  get accounts(): AccountGate {
    return this.gate;
  }

  /** Runs a read-change-write of the queue after the ones before it. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(
      () => this.runAlone(work),
      () => this.runAlone(work),
    );
    this.lock = run.catch(() => undefined);
    return run;
  }

  private async runAlone<T>(work: () => Promise<T>): Promise<T> {
    this.runGeneration = this.generation;
    try {
      return await work();
    } finally {
      this.runGeneration = null;
    }
  }

  /** A logout empties the store: what is under way now must not write its queue back. */
  drop(): void {
    this.generation++;
  }

  /** Throws when a logout came since the running read-change-write began. */
  checkCurrent(): void {
    if (this.runGeneration !== null && this.runGeneration !== this.generation) throw new QueueDroppedError();
  }

  async read(): Promise<SyncQueueEntry[]> {
    const raw = await this.store.get<unknown>(StorageKey.SYNC);
    const entries = parseQueue(raw);
    const readable = (entries ?? []).filter(isEntry);
    if (!entries || readable.length < entries.length) await this.keepAside(raw, readable);
    return Promise.all(readable.map((entry) => this.complete(entry)));
  }

  async write(entries: SyncQueueEntry[]): Promise<void> {
    this.checkCurrent();
    if (!entries.length) {
      await this.store.remove(StorageKey.SYNC);
      return;
    }
    await this.store.set(StorageKey.SYNC, JSON.stringify(entries));
  }

  async remove(): Promise<void> {
    this.checkCurrent();
    await this.store.remove(StorageKey.SYNC);
  }

  /** Removes the entries of one account and their saved keys (the account was removed). */
  removeAccount(account: string): Promise<void> {
    return this.exclusive(async () => {
      const entries = await this.read();
      const gone = entries.filter((entry) => entry.account === account);
      if (!gone.length) return;
      await this.write(entries.filter((entry) => entry.account !== account));
      await Promise.allSettled(gone.map((entry) => this.secure.remove(QUEUED_KEY_PREFIX + entry.id)));
    });
  }

  /**
   * Entries written by earlier versions lack the fields that later ones carry: the key their
   * resends go out with (made from the entry itself, so it stays the same), the view and account
   * they were made in. They may have gone out once already.
   */
  private async complete(entry: SyncQueueEntry): Promise<SyncQueueEntry> {
    if (entry.idempotencyKey && entry.account !== undefined && entry.view !== undefined) return entry;
    const done = { ...entry };
    if (!done.idempotencyKey) {
      done.idempotencyKey = 'q-' + entry.id + '-' + entry.time;
      done.sent ??= true;
    }
    if (done.view === undefined) {
      const view = Object.keys(entry.headers ?? {}).find(
        (name) => name.toLowerCase() === VIEW_HEADER.toLowerCase(),
      );
      if (view) done.view = entry.headers[view];
    }
    if (done.account === undefined) {
      const key = await this.secure.get(QUEUED_KEY_PREFIX + entry.id).catch(() => null);
      if (key) done.account = keyPart(key);
    }
    return done;
  }

  /** An unreadable queue must not stop the app, nor be lost: it moves to a key of its own. */
  private async keepAside(raw: unknown, readable: SyncQueueEntry[]): Promise<void> {
    const key = UNREADABLE_QUEUE_PREFIX + Date.now();
    console.error('The stored offline queue cannot be read; it is kept under "' + key + '"', raw);
    try {
      await this.store.set(key, raw);
      // Another reader may have moved it already, or a new queue may be written meanwhile.
      const now = await this.store.get<unknown>(StorageKey.SYNC);
      if (JSON.stringify(now) !== JSON.stringify(raw)) return;
      if (readable.length) await this.store.set(StorageKey.SYNC, JSON.stringify(readable));
      else await this.store.remove(StorageKey.SYNC);
    } catch (error) {
      console.error('The unreadable offline queue could not be kept aside', error);
    }
  }
}
