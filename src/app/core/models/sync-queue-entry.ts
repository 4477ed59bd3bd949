/** One request queued while offline, replayed in order when the network returns. */
export interface SyncQueueEntry {
  method: string;
  url: string;
  headers: Record<string, string>;
  params?: Record<string, unknown> | null;
  body?: unknown;
  /** When it was queued (ms since the epoch). */
  time: number;
  /** Random text of up to five base-36 characters. */
  id: string;
}
