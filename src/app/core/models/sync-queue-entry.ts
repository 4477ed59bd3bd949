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
  /** Sent as "Idempotency-Key" with every send of this entry, so the back end applies it once. */
  idempotencyKey?: string;
  /** The account it was made in: the part of its key before the first "-". */
  account?: string;
  /** The view it was made in. */
  view?: string;
  /** Set before it is first sent: from then on the back end may have applied it. */
  sent?: boolean;
  /** What its local answer changed in the cached lists, taken back when the back end refuses it. */
  undo?: CacheUndo[];
  /** A creation with later changes folded into it: the creation as it was made, and those changes in order. */
  folded?: FoldedChanges;
}

/**
 * One record of a cached list as a change left it: `before` null when the change added it, `after`
 * null when the change removed it. `nested` names a record inside the member's list field (a widget
 * inside its dashboard).
 */
export interface CacheUndo {
  /** The list's key in the response cache. */
  key: string;
  /** The id of the list member, as text. */
  id: string;
  nested?: { field: string; id: string };
  /** The fields the change wrote (absent: the whole record). */
  fields?: string[];
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface FoldedChanges {
  body: unknown;
  undo?: CacheUndo[];
  changes: SyncQueueEntry[];
}
