/*
 * Turns data actions into the next state of two maps: `listReducer` keeps one slice per list key
 * with the current page, and `byIdReducer` keeps one entry per record, keyed by IRI or, while a
 * record is being created, by a virtual id. Both receive the same actions but react to different
 * sets of them, so a record can change in its entry before the list shows it. Neither mutates its
 * input, and where nothing changes they return the old object so that selectors do not emit. An
 * optimistic update is merged into the entry first and is then replaced by the answer or rolled
 * back after a refusal.
 */
import { Action } from '@ngrx/store';
import {
  AddLoaded,
  CloneLoaded,
  DeleteReference,
  GenericDataAction,
  GenericDataActionType as A,
  UpdateReference,
} from './generic-data.actions';
import { createListState, GenericItemState, GenericListState, nowSeconds } from './generic-data.state';
import { ActionOptions, buildEntityIri, EntityRecord } from './entity.types';

/**
 * Ids are compared as text, so 1 and '1' match. Null and undefined match nothing, otherwise two
 * elements without an id would count as the same one.
 */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * Gate for `listReducer`: a new case in its switch stays unreachable until its type is added here.
 * Update requests and loaded clones are absent, so they leave the lists alone.
 */
const LIST_ACTIONS = new Set<string>([
  A.FETCH_LIST_FETCHING,
  A.FETCH_LIST_LOADED,
  A.FETCH_LIST_ERROR,
  A.FETCH_ID_LOADED,
  A.UPDATE_LOADED,
  A.ADD_LOADED,
  A.DELETE_REQUEST,
  A.SORT_LOADED,
  A.UPDATE_REFERENCE,
  A.DELETE_REFERENCE,
]);

/** Replaces (or removes, when `replacement` is undefined) the element of `list` with the id of `item`. */
function replaceInList(
  list: unknown,
  item: EntityRecord,
  replacement: EntityRecord | undefined,
): EntityRecord[] | null {
  if (!Array.isArray(list)) return null;
  // Only the first element with the id is affected. The result null means "nothing to change" and
  // lets callers keep their old references.
  const index = list.findIndex((el: EntityRecord | null) => sameId(el?.id, item?.id));
  if (index < 0) return null;
  // The array belongs to the store state, so the change is made on a copy.
  const copy = [...list];
  if (replacement === undefined) copy.splice(index, 1);
  else copy[index] = replacement;
  return copy;
}

function changeReference(record: unknown, action: UpdateReference | DeleteReference): EntityRecord | null {
  if (!record || typeof record !== 'object') return null;
  // A missing replacement makes `replaceInList` remove the element, which is how one helper serves
  // both the update and the delete action.
  const replacement = action.type === A.UPDATE_REFERENCE ? action.item : undefined;
  const field = replaceInList((record as EntityRecord)[action.property], action.item, replacement);
  return field ? { ...record, [action.property]: field } : null;
}

export function listReducer(
  state: Record<string, GenericListState> = {},
  incoming: Action,
): Record<string, GenericListState> {
  if (!LIST_ACTIONS.has(incoming.type)) return state;
  const action = incoming as GenericDataAction;
  const options = (action as { options?: ActionOptions }).options;
  const endsByNoListChange =
    (action.type === A.FETCH_ID_LOADED || action.type === A.UPDATE_LOADED || action.type === A.ADD_LOADED) &&
    !!options?.noListChange;
  // With `noListChange` the list is left before a slice is created, so an unknown list key stays
  // unknown.
  if (endsByNoListChange) return state;

  const existing = state[action.dataKey];
  const slice = existing ?? createListState();
  const put = (next: GenericListState) => ({ ...state, [action.dataKey]: next });
  // For a known key the old state object is returned; for a new key the default slice is stored
  // even though the action changed nothing in it.
  const unchanged = () => (existing ? state : put(slice));

  switch (action.type) {
    // The error of the previous fetch stays readable while the new one runs; `success: null` marks
    // that it has not ended.
    case A.FETCH_LIST_FETCHING:
      return put({
        ...slice,
        page: action.page,
        itemsPerPage: action.itemsPerPage,
        options: action.options,
        fetch: { ...slice.fetch, pending: true, success: null },
      });
    // `count` is taken from the action and may be larger than the page, for example 7 with two
    // items.
    case A.FETCH_LIST_LOADED:
      return put({
        ...slice,
        count: action.count,
        items: action.items,
        loadTime: nowSeconds(),
        fetch: { pending: false, success: true, error: false },
      });
    case A.FETCH_LIST_ERROR:
      return put({ ...slice, fetch: { pending: false, success: false, error: action.error } });
    case A.FETCH_ID_LOADED:
    case A.UPDATE_LOADED: {
      // The answered record is both the search key and the replacement. A record that is not on
      // the page is not inserted.
      const items = replaceInList(slice.items, action.item, action.item);
      return items ? put({ ...slice, items }) : unchanged();
    }
    // The new record goes to the end whatever the sort order or page size: a full page of 10 holds
    // 11 until the next load.
    case A.ADD_LOADED:
      return put({ ...slice, items: [...slice.items, action.item], count: slice.count + 1 });
    case A.DELETE_REQUEST: {
      // `direct` takes the row off the page before the server has answered; otherwise the request
      // leaves the page as it is.
      if (!action.options?.direct) return unchanged();
      const items = replaceInList(slice.items, action.item, undefined);
      return items ? put({ ...slice, items, count: slice.count - 1 }) : unchanged();
    }
    case A.SORT_LOADED:
      return put({ ...slice, items: action.items });
    case A.UPDATE_REFERENCE:
    case A.DELETE_REFERENCE: {
      const index = slice.items.findIndex((el) => sameId(el?.id, action.id));
      const changed = index < 0 ? null : changeReference(slice.items[index], action);
      if (!changed) return unchanged();
      const items = [...slice.items];
      items[index] = changed;
      return put({ ...slice, items });
    }
    default:
      return state;
  }
}

/**
 * Takes a refused change back: only the fields it set, and only where they still hold the
 * value it set (a later change of the same field stays).
 */
function rollBack(
  data: EntityRecord | undefined,
  change: unknown,
  previous: unknown,
): EntityRecord | undefined {
  if (!data || typeof data !== 'object' || !change || typeof change !== 'object') return data;
  const next: EntityRecord = { ...data };
  const changed = change as EntityRecord;
  for (const field of Object.keys(changed)) {
    // The id names the record and is not a changed value, so it is never restored or removed.
    if (field === 'id') continue;
    // Compared as JSON because equal values may be different objects. If the change set name 'A'
    // and the field now holds 'B', a later change owns it and it stays.
    if (JSON.stringify(next[field]) !== JSON.stringify(changed[field])) continue;
    // A field that did not exist before the change is deleted, so the record gets its old shape
    // back and not a key with undefined.
    if (previous && typeof previous === 'object' && field in previous)
      next[field] = (previous as EntityRecord)[field];
    else delete next[field];
  }
  return next;
}

const keyOf = (type: string, record: EntityRecord | undefined): string =>
  record?.['@id'] ?? buildEntityIri(type, record?.id);

const freshStatus = () => ({ pending: false, error: false });

export function byIdReducer(
  state: Record<string, GenericItemState> = {},
  incoming: Action,
): Record<string, GenericItemState> {
  const action = incoming as GenericDataAction;
  const put = (key: string, entry: GenericItemState) => ({ ...state, [key]: entry });

  switch (action.type) {
    case A.FETCH_LIST_LOADED: {
      if (!action.items?.length) return state;
      // One copy is filled for the whole page. Calling `put` per record would start from the old
      // `state` each time and keep just the last one.
      const next = { ...state };
      for (const record of action.items) {
        next[keyOf(action.dataType, record)] = { fetch: freshStatus(), data: record };
      }
      return next;
    }
    case A.FETCH_ID_FETCHING: {
      const key = buildEntityIri(action.dataType, action.id);
      // Spreading a missing entry gives an empty object, so a first fetch creates the entry while
      // a repeated one keeps the data on display.
      return put(key, { ...state[key], fetch: { pending: true, error: false } });
    }
    case A.FETCH_ID_LOADED: {
      const key = keyOf(action.dataType, action.item);
      return put(key, { ...state[key], fetch: freshStatus(), loadTime: nowSeconds(), data: action.item });
    }
    case A.FETCH_ID_ERROR: {
      const key = buildEntityIri(action.dataType, action.id);
      return put(key, { ...state[key], fetch: { pending: false, error: action.error } });
    }
    case A.UPDATE_REQUESTING: {
      // The optimistic change that screens show before the back end answers.
      const key = buildEntityIri(action.dataType, action.item?.id);
      const entry = state[key];
      return put(key, {
        ...entry,
        save: { pending: true, error: false },
        data: { ...(entry?.data ?? {}), ...action.item },
      });
    }
    case A.UPDATE_LOADED: {
      const key = keyOf(action.dataType, action.item);
      // Counts accepted answers, so that a refusal arriving later can tell whether the record has
      // moved on since its own request.
      const accepted = (state[key]?.accepted ?? 0) + 1;
      return put(key, { ...state[key], save: freshStatus(), data: action.item, accepted });
    }
    case A.UPDATE_ERROR: {
      const key = buildEntityIri(action.dataType, action.item?.id);
      // A fresh copy, which allows `data` to be deleted or reassigned below without touching the
      // old state.
      const entry: GenericItemState = { ...state[key], save: { pending: false, error: action.error } };
      // With `acceptedBefore` 0 and a stored count of 1, another update was accepted in between:
      // the data then comes from that answer, so the error is recorded and nothing is rolled back.
      const newerAccepted = (entry.accepted ?? 0) > (action.acceptedBefore ?? 0);
      if (newerAccepted) return put(key, entry);
      // A record the store did not hold before the change is not kept as the change alone.
      if (action.previous === undefined) delete entry.data;
      else entry.data = rollBack(entry.data, action.item, action.previous);
      return put(key, entry);
    }
    case A.ADD_REQUEST:
    case A.CLONE_REQUEST:
      // A record that is being created has no IRI yet, so its progress is kept under the virtual
      // id.
      return put(action.virtualId, { ...state[action.virtualId], save: { pending: true, error: false } });
    case A.ADD_LOADED:
    case A.CLONE_LOADED: {
      const created = (action as AddLoaded | CloneLoaded).item;
      const entry: GenericItemState = {
        fetch: freshStatus(),
        save: freshStatus(),
        loadTime: nowSeconds(),
        data: created,
      };
      const next = { ...state, [keyOf(action.dataType, created)]: entry };
      // The same entry is stored twice: by IRI for normal reading and by virtual id for the caller
      // that waits for the creation.
      if (action.virtualId) next[action.virtualId] = entry;
      return next;
    }
    case A.ADD_ERROR:
    case A.CLONE_ERROR:
      return put(action.virtualId, {
        ...state[action.virtualId],
        save: { pending: false, error: action.error },
      });
    case A.DELETE_REQUEST: {
      // Only clears the failure of an earlier delete of the same record.
      const key = buildEntityIri(action.dataType, action.item?.id);
      const entry = state[key];
      if (!entry?.delete) return state;
      const rest = { ...entry };
      delete rest.delete;
      return put(key, rest);
    }
    case A.DELETE_ERROR: {
      const key = buildEntityIri(action.dataType, action.item?.id);
      const entry = state[key];
      if (!entry) return state;
      // A failure without a reason becomes `true`, so that `error` is still set for those who
      // watch it.
      return put(key, { ...entry, delete: { pending: false, error: action.error ?? true } });
    }
    case A.DELETE_LOADED:
    case A.VIRTUAL_DELETE_LOADED: {
      const key = buildEntityIri(action.dataType, action.item?.id);
      // An unknown key returns the old state and avoids a pointless change.
      if (!(key in state)) return state;
      const next = { ...state };
      delete next[key];
      return next;
    }
    case A.UPDATE_REFERENCE:
    case A.DELETE_REFERENCE: {
      const key = buildEntityIri(action.dataType, action.id);
      const entry = state[key];
      const data = entry ? changeReference(entry.data, action) : null;
      return data ? put(key, { ...entry, data }) : state;
    }
    default:
      return state;
  }
}
