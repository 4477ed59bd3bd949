/*
 * Carries the messages by which entity records are loaded and changed in the store. A request
 * action starts the work; GenericDataEffects calls the REST service and answers with a loaded or
 * an error action that repeats the request's `dataKey` and `dataType`. `dataKey` is the key under
 * which the effects look up a list in the state, while `dataType` is what the service and the
 * entity registry are given, so two lists of one type can exist side by side. The classes hold
 * data and no logic.
 */
import { Action } from '@ngrx/store';
import { ActionOptions, EntityRecord, FetchOptions } from './entity.types';

/**
 * The effects pick their actions by these texts, so each value has to stay unique; two members
 * sharing one text would set off each other's effects.
 */
export enum GenericDataActionType {
  FETCH_LIST_REQUEST = '[Data] Fetch List Request',
  /**
   * The two fetches have this middle step because a request may be satisfied from the store; the
   * HTTP call hangs on the fetching action, not on the request.
   */
  FETCH_LIST_FETCHING = '[Data] Fetch List Fetching',
  FETCH_LIST_LOADED = '[Data] Fetch List Loaded',
  FETCH_LIST_ERROR = '[Data] Fetch List Error',
  FETCH_ID_REQUEST = '[Data] Fetch ID Request',
  FETCH_ID_FETCHING = '[Data] Fetch ID Fetching',
  FETCH_ID_LOADED = '[Data] Fetch ID Loaded',
  FETCH_ID_ERROR = '[Data] Fetch ID Error',
  ADD_REQUEST = '[Data] Add Request',
  ADD_LOADED = '[Data] Add Loaded',
  ADD_ERROR = '[Data] Add Error',
  CLONE_REQUEST = '[Data] Clone Request',
  CLONE_LOADED = '[Data] Clone Loaded',
  CLONE_ERROR = '[Data] Clone Error',
  UPDATE_REQUEST = '[Data] Update Request',
  UPDATE_REQUESTING = '[Data] Update Requesting',
  UPDATE_LOADED = '[Data] Update Loaded',
  UPDATE_ERROR = '[Data] Update Error',
  DELETE_REQUEST = '[Data] Delete Request',
  DELETE_LOADED = '[Data] Delete Loaded',
  DELETE_ERROR = '[Data] Delete Error',
  VIRTUAL_DELETE_REQUEST = '[Data] Virtual Delete Request',
  VIRTUAL_DELETE_LOADED = '[Data] Virtual Delete Loaded',
  VIRTUAL_DELETE_ERROR = '[Data] Virtual Delete Error',
  UNDELETE_REQUEST = '[Data] Undelete Request',
  UNDELETE_LOADED = '[Data] Undelete Loaded',
  UNDELETE_ERROR = '[Data] Undelete Error',
  SORT_REQUEST = '[Data] Sort Request',
  SORT_LOADED = '[Data] Sort Loaded',
  SORT_ERROR = '[Data] Sort Error',
  UPDATE_REFERENCE = '[Data] Update Reference',
  DELETE_REFERENCE = '[Data] Delete Reference',
}

/**
 * With `options.cache.type` set to 'state', a list that is already filled and young enough ends
 * the matter here: neither a fetching nor a loaded action follows, so don't wait for one.
 */
export class FetchListRequest implements Action {
  readonly type = GenericDataActionType.FETCH_LIST_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public page: number,
    public itemsPerPage: number,
    public options?: FetchOptions,
  ) {}
}

/**
 * Repeats the fields of the request because the HTTP call is built from this action alone.
 * Dispatching it directly skips the look into the store.
 */
export class FetchListFetching implements Action {
  readonly type = GenericDataActionType.FETCH_LIST_FETCHING;
  constructor(
    public dataKey: string,
    public dataType: string,
    public page: number,
    public itemsPerPage: number,
    public options?: FetchOptions,
  ) {}
}

/**
 * `items` have been through the entity's `migrateData` by now. `count` is taken from the service's
 * result and not computed from `items.length`.
 */
export class FetchListLoaded implements Action {
  readonly type = GenericDataActionType.FETCH_LIST_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public items: EntityRecord[],
    public count: number,
  ) {}
}

/**
 * Also sent when the answer arrived but migrating it threw, for example because `dataType` is not
 * registered.
 */
export class FetchListError implements Action {
  readonly type = GenericDataActionType.FETCH_LIST_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public error: unknown,
  ) {}
}

/**
 * The effect handles this in a later timer task, so nothing has followed yet when dispatch
 * returns.
 */
export class FetchIDRequest implements Action {
  readonly type = GenericDataActionType.FETCH_ID_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public id: string,
    public options?: FetchOptions,
  ) {}
}

export class FetchIDFetching implements Action {
  readonly type = GenericDataActionType.FETCH_ID_FETCHING;
  constructor(
    public dataKey: string,
    public dataType: string,
    public id: string,
    public options?: FetchOptions,
  ) {}
}

/**
 * Has no id field of its own, so the record's identity has to come from `item`.
 */
export class FetchIDLoaded implements Action {
  readonly type = GenericDataActionType.FETCH_ID_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
  ) {}
}

/**
 * Names the `id` explicitly because a failed fetch has no record to read it from.
 */
export class FetchIDError implements Action {
  readonly type = GenericDataActionType.FETCH_ID_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public error: unknown,
    public id: string,
  ) {}
}

/**
 * `virtualId` identifies the new record while the back end has not yet given it an id. Both
 * outcomes hand it back, which lets an answer be matched to its request when several adds are
 * running.
 */
export class AddRequest implements Action {
  readonly type = GenericDataActionType.ADD_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options: ActionOptions | undefined,
    public virtualId: string,
  ) {}
}

/**
 * `item` is the record the service returned, not the one that was sent.
 */
export class AddLoaded implements Action {
  readonly type = GenericDataActionType.ADD_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
    public virtualId?: string,
  ) {}
}

export class AddError implements Action {
  readonly type = GenericDataActionType.ADD_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public error: unknown,
    public virtualId: string,
  ) {}
}

/**
 * `item` is the record to copy. The effect uses its `id` and, if it is a non-empty string, its
 * `name`; other fields are not sent.
 */
export class CloneRequest implements Action {
  readonly type = GenericDataActionType.CLONE_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options: ActionOptions | undefined,
    public virtualId: string,
  ) {}
}

/**
 * Here `item` is the new copy, whereas in CloneError it is still the source record.
 */
export class CloneLoaded implements Action {
  readonly type = GenericDataActionType.CLONE_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options: ActionOptions | undefined,
    public virtualId: string,
  ) {}
}

export class CloneError implements Action {
  readonly type = GenericDataActionType.CLONE_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public error: unknown,
    public virtualId: string,
  ) {}
}

/**
 * `item` may hold just the changed fields, as the undo of an update does, but it needs the `id`.
 * Three effects react to this one action: the optimistic step, the HTTP call and the undo offer.
 */
export class UpdateRequest implements Action {
  readonly type = GenericDataActionType.UPDATE_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/**
 * Follows the request at once, without waiting for the server, so it says nothing about success.
 */
export class UpdateRequesting implements Action {
  readonly type = GenericDataActionType.UPDATE_REQUESTING;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/**
 * `item` is the migrated answer of the server. `options` travel along because the list refetch and
 * the undo offer decide by them after success.
 */
export class UpdateLoaded implements Action {
  readonly type = GenericDataActionType.UPDATE_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/** `previous` is the stored record as it was before the optimistic change (absent: there was none). */
export class UpdateError implements Action {
  readonly type = GenericDataActionType.UPDATE_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public error: unknown,
    public previous?: EntityRecord,
    /** How many answers of the record had been accepted when this update was asked for. */
    public acceptedBefore?: number,
  ) {}
}

/**
 * Takes the whole record although the service is given just its id: the item is passed on to
 * DeleteLoaded, and from there to the undelete if the user takes the deletion back.
 */
export class DeleteRequest implements Action {
  readonly type = GenericDataActionType.DELETE_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/**
 * `item` is the object from the request, since the effect drops whatever the delete call returns.
 */
export class DeleteLoaded implements Action {
  readonly type = GenericDataActionType.DELETE_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/** Carries the failure too, so the delete stream can fail with it. */
export class DeleteError implements Action {
  readonly type = GenericDataActionType.DELETE_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public error?: unknown,
  ) {}
}

/**
 * Runs like DeleteRequest but through the service's `virtualDelete`; the list refetch and undo
 * offer treat both outcomes alike.
 */
export class VirtualDeleteRequest implements Action {
  readonly type = GenericDataActionType.VIRTUAL_DELETE_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

export class VirtualDeleteLoaded implements Action {
  readonly type = GenericDataActionType.VIRTUAL_DELETE_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

/**
 * Holds no cause, unlike DeleteError; the effect discards the caught error.
 */
export class VirtualDeleteError implements Action {
  readonly type = GenericDataActionType.VIRTUAL_DELETE_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
  ) {}
}

/**
 * Besides direct use, this is what an accepted undo of a deletion dispatches, with the options of
 * that deletion. A set `afterFetchList` therefore refreshes the list again after the undelete.
 */
export class UndeleteRequest implements Action {
  readonly type = GenericDataActionType.UNDELETE_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

export class UndeleteLoaded implements Action {
  readonly type = GenericDataActionType.UNDELETE_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
    public options?: ActionOptions,
  ) {}
}

export class UndeleteError implements Action {
  readonly type = GenericDataActionType.UNDELETE_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
    public item: EntityRecord,
  ) {}
}

/**
 * Both indexes are positions in the list stored under `dataKey`, not record ids. The effect reads
 * that list's items itself, so they are not part of the action.
 */
export class SortRequest implements Action {
  readonly type = GenericDataActionType.SORT_REQUEST;
  constructor(
    public dataKey: string,
    public dataType: string,
    public previewsIndex: number,
    public currentIndex: number,
  ) {}
}

/**
 * `items` is the list as the service's sort returned it.
 */
export class SortLoaded implements Action {
  readonly type = GenericDataActionType.SORT_LOADED;
  constructor(
    public dataKey: string,
    public dataType: string,
    public items: EntityRecord[],
  ) {}
}

export class SortError implements Action {
  readonly type = GenericDataActionType.SORT_ERROR;
  constructor(
    public dataKey: string,
    public dataType: string,
  ) {}
}

/**
 * GenericDataEffects does not listen to this type, so dispatching it sends no request to the back
 * end.
 */
export class UpdateReference implements Action {
  readonly type = GenericDataActionType.UPDATE_REFERENCE;
  constructor(
    public dataKey: string,
    public dataType: string,
    public id: string,
    public property: string,
    public item: EntityRecord,
  ) {}
}

/**
 * Like UpdateReference, this starts no effect in GenericDataEffects.
 */
export class DeleteReference implements Action {
  readonly type = GenericDataActionType.DELETE_REFERENCE;
  constructor(
    public dataKey: string,
    public dataType: string,
    public id: string,
    public property: string,
    public item: EntityRecord,
  ) {}
}

/**
 * The literal `type` of each class tells the members apart, so a switch on `action.type` narrows
 * to the right fields. A new action class has to be added here to get that narrowing.
 */
export type GenericDataAction =
  | FetchListRequest
  | FetchListFetching
  | FetchListLoaded
  | FetchListError
  | FetchIDRequest
  | FetchIDFetching
  | FetchIDLoaded
  | FetchIDError
  | AddRequest
  | AddLoaded
  | AddError
  | CloneRequest
  | CloneLoaded
  | CloneError
  | UpdateRequest
  | UpdateRequesting
  | UpdateLoaded
  | UpdateError
  | DeleteRequest
  | DeleteLoaded
  | DeleteError
  | VirtualDeleteRequest
  | VirtualDeleteLoaded
  | VirtualDeleteError
  | UndeleteRequest
  | UndeleteLoaded
  | UndeleteError
  | SortRequest
  | SortLoaded
  | SortError
  | UpdateReference
  | DeleteReference;
