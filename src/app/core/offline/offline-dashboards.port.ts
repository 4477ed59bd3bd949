import { InjectionToken } from '@angular/core';
import type { NativeHeaders } from '../api/cache-key';
import type { SyncQueueEntry } from '../models/sync-queue-entry';
import type { CachedResponse } from './response-cache';

/**
 * The dashboards' own offline rules, given by the dashboard area: the local answers of the dashboard
 * and widget changes made offline (with their folding into queued creations) and the upkeep of the
 * cached dashboards list. The core keeps the queue, the response cache and the replay.
 */
export interface OfflineDashboards {
  /** True for a path whose requests these rules answer and cache. */
  handles(url: string): boolean;
  /** The local answer of a queued request; undefined when none can be worked out. */
  answerOffline(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown>;
  /** Keeps the cached dashboards list current with an online answer of one of its paths. */
  cacheOnlineAnswer(
    cacheKey: string,
    nativeAnswer: CachedResponse,
    url: string,
    headers: NativeHeaders,
    method: string,
  ): Promise<void>;
  /** A replayed creation was answered: what still refers to its temporary id gets the stored one. */
  adoptCreatedId(entry: SyncQueueEntry, answer: unknown, owner: NativeHeaders): Promise<void>;
  /** A request made online that still names a temporary id given a stored one in this run: that id instead. */
  renumberAdopted(
    request: { method: string; url: string; body: unknown },
    nativeHeaders: NativeHeaders,
  ): Promise<{ url: string; body: unknown }>;
  /** A queued creation was refused for good: the queue without what refers to its temporary id. */
  dropDependents(creation: SyncQueueEntry, queue: SyncQueueEntry[]): Promise<SyncQueueEntry[]>;
  /** Loads the dashboards list again (an offline read of the widgets asks for it). */
  reloadList(): void;
}

/** Null in a set-up without the dashboard area: its changes are then queued like any other. */
export const OFFLINE_DASHBOARDS = new InjectionToken<OfflineDashboards | null>('OFFLINE_DASHBOARDS', {
  providedIn: 'root',
  factory: () => null,
});
