import { inject, Injectable } from '@angular/core';
import { StorageKey } from '../constants';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';

/** Prefix of the secure-store entries that hold the API key of a queued request. */
export const QUEUED_KEY_PREFIX = 'apiKey.sync.';

/** A random text of up to five base-36 characters. */
export function createQueueId(): string {
  return Math.random().toString(36).substring(2, 7);
}

/** Where a stored queue that cannot be read is kept, followed by the time it was found. */
export const UNREADABLE_QUEUE_PREFIX = StorageKey.SYNC + '.unreadable.';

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

/** Reads and writes the offline queue under "_sync". */
@Injectable({ providedIn: 'root' })
export class SyncQueueStore {
  private readonly store = inject(KEY_VALUE_STORE);

  async read(): Promise<SyncQueueEntry[]> {
    const raw = await this.store.get<unknown>(StorageKey.SYNC);
    const entries = parseQueue(raw);
    if (entries) return entries;
    await this.keepAside(raw);
    return [];
  }

  /** An unreadable queue must not stop the app, nor be lost: it moves to a key of its own. */
  private async keepAside(raw: unknown): Promise<void> {
    const key = UNREADABLE_QUEUE_PREFIX + Date.now();
    console.error('The stored offline queue cannot be read; it is kept under "' + key + '"', raw);
    try {
      await this.store.set(key, raw);
      // Another reader may have moved it already, or a new queue may be written meanwhile.
      const now = await this.store.get<unknown>(StorageKey.SYNC);
      if (JSON.stringify(now) === JSON.stringify(raw)) await this.store.remove(StorageKey.SYNC);
    } catch (error) {
      console.error('The unreadable offline queue could not be kept aside', error);
    }
  }

  async write(entries: SyncQueueEntry[]): Promise<void> {
    if (!entries.length) {
      await this.store.remove(StorageKey.SYNC);
      return;
    }
    await this.store.set(StorageKey.SYNC, JSON.stringify(entries));
  }

  async remove(): Promise<void> {
    await this.store.remove(StorageKey.SYNC);
  }
}
