import type { CacheUndo, SyncQueueEntry } from '../models/sync-queue-entry';

type Rec = Record<string, unknown>;

/** Fields that name a record rather than hold its content. */
const IDENTITY = new Set(['id', '@id', '@type']);

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a as Rec);
  const keysB = Object.keys(b as Rec);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) => key in (b as Rec) && sameValue((a as Rec)[key], (b as Rec)[key]))
  );
}

const sameTarget = (a: CacheUndo, b: CacheUndo) =>
  a.key === b.key && a.id === b.id && a.nested?.field === b.nested?.field && a.nested?.id === b.nested?.id;

/** The content fields a change wrote. */
function written(undo: CacheUndo): string[] {
  const names = undo.fields ?? [...Object.keys(undo.before ?? {}), ...Object.keys(undo.after ?? {})];
  return [...new Set(names)].filter((name) => !IDENTITY.has(name) && name !== undo.nested?.field);
}

/** Every cache change of the entries, those folded into them included. */
export function undoRecords(entries: SyncQueueEntry[]): CacheUndo[] {
  return entries.flatMap((entry) => [
    ...(entry.undo ?? []),
    ...(entry.folded?.undo ?? []),
    ...undoRecords(entry.folded?.changes ?? []),
  ]);
}

const idOf = (record: unknown) => String((record as Rec | null)?.['id']);

/**
 * Takes one change out of a cached list: a record it added goes, one it removed comes back, and the
 * fields it wrote get their earlier values, unless a change still queued (`later`) writes them too.
 * Those later changes then remember the earlier value as theirs to go back to.
 */
export function takeBackChange(members: Rec[], undo: CacheUndo, later: CacheUndo[]): Rec[] {
  const after = later.filter((other) => sameTarget(other, undo));
  if (undo.before && undo.after) {
    for (const other of after) {
      if (!other.before) continue;
      for (const field of written(undo)) {
        if (!written(other).includes(field) || !sameValue(other.before[field], undo.after[field])) continue;
        if (field in undo.before) other.before[field] = copy(undo.before[field]);
        else delete other.before[field];
      }
    }
  }
  const taken = new Set(after.flatMap(written));
  const change = (list: Rec[], id: string): Rec[] => {
    const index = list.findIndex((record) => idOf(record) === id);
    if (!undo.before) return index < 0 ? list : list.filter((_, i) => i !== index);
    if (!undo.after) return index < 0 ? [...list, copy(undo.before)] : list;
    if (index < 0) return list;
    const record = { ...list[index] };
    for (const field of written(undo)) {
      if (taken.has(field) || !sameValue(record[field], undo.after[field])) continue;
      if (field in undo.before) record[field] = copy(undo.before[field]);
      else delete record[field];
    }
    const next = [...list];
    next[index] = record;
    return next;
  };
  if (!undo.nested) return change(members, undo.id);
  const { field, id } = undo.nested;
  return members.map((member) =>
    idOf(member) === undo.id && Array.isArray(member?.[field])
      ? { ...member, [field]: change(member[field], id) }
      : member,
  );
}
