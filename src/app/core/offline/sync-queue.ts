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

/** Reads a stored queue record: the JSON text of the list (or, from older writes, the list itself). */
export function parseQueue(raw: unknown): SyncQueueEntry[] {
  if (raw === null || raw === undefined || raw === '') return [];
  const list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  return Array.isArray(list) ? (list as SyncQueueEntry[]) : [];
}

/** Reads and writes the offline queue under "_sync". */
@Injectable({ providedIn: 'root' })
export class SyncQueueStore {
  private readonly store = inject(KEY_VALUE_STORE);

  async read(): Promise<SyncQueueEntry[]> {
    return parseQueue(await this.store.get<unknown>(StorageKey.SYNC));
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
