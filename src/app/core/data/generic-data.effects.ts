/*
 * Turns request actions into calls of the REST service and their results into loaded or error
 * actions. Fetches first check whether the store can answer, while changes go straight to the
 * service. Follow-up effects listen to the loaded actions and refetch a list or offer an undo,
 * which dispatches a further request. Service errors are caught inside the inner stream of the
 * single action; caught further out, one failed call would end the effect's stream for later
 * actions.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { catchError, EMPTY, filter, map, mergeMap, Observable, of, switchMap, take, timer } from 'rxjs';
import {
  DEFAULT_GENERIC_API_CONFIGURATION,
  EntityRecord,
  FetchOptions,
  GENERIC_API_CONFIGURATION,
  GenericNotificationSystem,
} from './entity.types';
import { getEntityConfig } from './entity-registry';
import {
  AddError,
  AddLoaded,
  AddRequest,
  CloneError,
  CloneLoaded,
  CloneRequest,
  DeleteError,
  DeleteLoaded,
  DeleteRequest,
  FetchIDError,
  FetchIDFetching,
  FetchIDLoaded,
  FetchIDRequest,
  FetchListError,
  FetchListFetching,
  FetchListLoaded,
  FetchListRequest,
  GenericDataActionType as A,
  SortError,
  SortLoaded,
  SortRequest,
  UndeleteError,
  UndeleteLoaded,
  UndeleteRequest,
  UpdateError,
  UpdateLoaded,
  UpdateRequest,
  UpdateRequesting,
  VirtualDeleteError,
  VirtualDeleteLoaded,
  VirtualDeleteRequest,
} from './generic-data.actions';
import { selectEntityEntry, selectListValue } from './generic-data.selectors';
import { GenericItemState, GenericListState, nowSeconds } from './generic-data.state';
import { GenericService } from './generic.service';

/**
 * Without options, or with another cache type, a fetch goes to the server whatever the store
 * holds.
 */
const wantsStateCache = (options?: FetchOptions) => options?.cache?.type === 'state';

/** Data counts as too old when a maximum age is set and the load lies further back. */
export function isTooOld(loadTime: number | undefined, options?: FetchOptions): boolean {
  const maxAge = options?.cache?.maxAgeSeconds;
  // An unknown load time counts as fresh here; entries without data are caught by the callers' own
  // checks before this one.
  if (!maxAge || loadTime === undefined) return false;
  // With the clock at 1000 and a maximum age of 60 the limit is 940: data loaded at 939 is too
  // old, data loaded at 940 is not.
  return loadTime < nowSeconds() - maxAge;
}

/**
 * Throws for a type that is not registered. The callers run it in a `map` ahead of their
 * `catchError`, so the throw ends as an error action.
 */
const migrate = (type: string, record: EntityRecord): EntityRecord => {
  const { migrateData } = getEntityConfig(type).config;
  return migrateData ? migrateData(record) : record;
};

/**
 * Sent as the key of the undo button and compared with what the notification yields on closing.
 */
const UNDO_KEY = 'UNDO';

@Injectable()
export class GenericDataEffects {
  /**
   * The injected fields have to stay above the effects: `createEffect` runs its factory while the
   * instance is being built, and the factories read `this.actions$`.
   */
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(GenericService);
  private readonly config =
    inject(GENERIC_API_CONFIGURATION, { optional: true }) ?? DEFAULT_GENERIC_API_CONFIGURATION;
  /**
   * Null when the app provides no notification system; the undo effects then filter their actions
   * out.
   */
  private readonly notifications = inject(GenericNotificationSystem, { optional: true });

  /**
   * A store selection keeps emitting on later changes. Without `take(1)` one request action could
   * set off its HTTP call again with each change of the state.
   */
  private readOnce<V>(selector: (root: object) => V): Observable<V> {
    return this.store.select(selector).pipe(take(1));
  }

  fetchRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<FetchListRequest>(A.FETCH_LIST_REQUEST),
      mergeMap((action) => {
        const fetching = new FetchListFetching(
          action.dataKey,
          action.dataType,
          action.page,
          action.itemsPerPage,
          action.options,
        );
        if (!wantsStateCache(action.options)) return of(fetching);
        // An empty list counts as not loaded and is fetched again. When the slice has items and is
        // young enough, the filter lets nothing through and the request ends here.
        return this.readOnce(selectListValue<GenericListState | undefined>([action.dataKey], undefined)).pipe(
          filter((slice) => !slice?.items?.length || isTooOld(slice.loadTime, action.options)),
          map(() => fetching),
        );
      }),
    ),
  );

  fetchListFetching$ = createEffect(() =>
    this.actions$.pipe(
      ofType<FetchListFetching>(A.FETCH_LIST_FETCHING),
      mergeMap((action) =>
        this.service.fetch(action.dataType, action.page, action.itemsPerPage, action.options).pipe(
          map((result) => {
            // A result without items becomes an empty list instead of an error.
            const items = (result.items ?? []).map((item) => migrate(action.dataType, item));
            return new FetchListLoaded(action.dataKey, action.dataType, items, result.count);
          }),
          catchError((error) => of(new FetchListError(action.dataKey, action.dataType, error))),
        ),
      ),
    ),
  );

  /**
   * The `timer(0)` moves the decision to a later task, so the store is read after the synchronous
   * code around the dispatch has finished. A record put into the store in that same run can then
   * spare the HTTP call.
   */
  fetchIdRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<FetchIDRequest>(A.FETCH_ID_REQUEST),
      mergeMap((action) =>
        timer(0).pipe(
          switchMap(() => {
            const fetching = new FetchIDFetching(action.dataKey, action.dataType, action.id, action.options);
            if (!wantsStateCache(action.options)) return of(fetching);
            // `isMissing` has to come first: it is true for an undefined entry, which makes the
            // `entry!` behind it valid.
            return this.readOnce(selectEntityEntry(action.dataType, action.id)).pipe(
              filter((entry) => isMissing(entry) || isTooOld(entry!.loadTime, action.options)),
              map(() => fetching),
            );
          }),
        ),
      ),
    ),
  );

  /**
   * `mergeMap` keeps fetches of several ids running side by side; their answers may arrive in
   * another order than the requests.
   */
  fetchIdFetching$ = createEffect(() =>
    this.actions$.pipe(
      ofType<FetchIDFetching>(A.FETCH_ID_FETCHING),
      mergeMap((action) =>
        this.service.get(action.dataType, action.id, action.options).pipe(
          map(
            (record) => new FetchIDLoaded(action.dataKey, action.dataType, migrate(action.dataType, record)),
          ),
          catchError((error) => of(new FetchIDError(action.dataKey, action.dataType, error, action.id))),
        ),
      ),
    ),
  );

  /**
   * The options go along with success only, so a refused add triggers no list refetch.
   */
  addRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<AddRequest>(A.ADD_REQUEST),
      mergeMap((action) =>
        this.service.add(action.dataType, action.item).pipe(
          map(
            (created) =>
              new AddLoaded(action.dataKey, action.dataType, created, action.options, action.virtualId),
          ),
          catchError((error) => of(new AddError(action.dataKey, action.dataType, error, action.virtualId))),
        ),
      ),
    ),
  );

  /**
   * Kept apart from the HTTP effect so that the optimistic step goes out immediately and not with
   * the server's answer.
   */
  updateRequesting$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UpdateRequest>(A.UPDATE_REQUEST),
      map((action) => new UpdateRequesting(action.dataKey, action.dataType, action.item, action.options)),
    ),
  );

  /**
   * `before` is a snapshot held until the answer comes. If the record had no entry in the store, a
   * refusal reports `previous` as undefined and `acceptedBefore` as 0.
   */
  updateRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UpdateRequest>(A.UPDATE_REQUEST),
      // Read before the optimistic change is reduced, so a refusal can put the record back.
      mergeMap((action) =>
        this.readOnce(selectEntityEntry(action.dataType, action.item?.id)).pipe(
          mergeMap((before) =>
            this.service.update(action.dataType, action.item?.id, action.item).pipe(
              map(
                (answer) =>
                  new UpdateLoaded(
                    action.dataKey,
                    action.dataType,
                    migrate(action.dataType, answer),
                    action.options,
                  ),
              ),
              catchError((error) =>
                of(
                  new UpdateError(
                    action.dataKey,
                    action.dataType,
                    action.item,
                    error,
                    before?.data,
                    before?.accepted ?? 0,
                  ),
                ),
              ),
            ),
          ),
        ),
      ),
    ),
  );

  cloneRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<CloneRequest>(A.CLONE_REQUEST),
      mergeMap((action) => {
        const name = action.item?.name;
        // A name of 'Copy' gives the body { name: 'Copy' }; an empty, absent or non-text name
        // gives {}.
        const body = typeof name === 'string' && name !== '' ? { name } : {};
        return this.service.clone(action.dataType, action.item?.id, body).pipe(
          map(
            (copy) =>
              new CloneLoaded(action.dataKey, action.dataType, copy, action.options, action.virtualId),
          ),
          catchError((error) =>
            of(new CloneError(action.dataKey, action.dataType, action.item, error, action.virtualId)),
          ),
        );
      }),
    ),
  );

  deleteRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<DeleteRequest>(A.DELETE_REQUEST),
      mergeMap((action) =>
        this.service.delete(action.dataType, action.item?.id).pipe(
          map(() => new DeleteLoaded(action.dataKey, action.dataType, action.item, action.options)),
          catchError((error) => of(new DeleteError(action.dataKey, action.dataType, action.item, error))),
        ),
      ),
    ),
  );

  /**
   * Asks for the list again with the page, page size and options its slice holds, so the user
   * stays on the same page. If no slice exists under `dataKey`, nothing is requested.
   */
  afterActionFetchList$ = createEffect(() =>
    this.actions$.pipe(
      ofType<DeleteLoaded | VirtualDeleteLoaded | UndeleteLoaded | UpdateLoaded | AddLoaded | CloneLoaded>(
        A.DELETE_LOADED,
        A.VIRTUAL_DELETE_LOADED,
        A.UNDELETE_LOADED,
        A.UPDATE_LOADED,
        A.ADD_LOADED,
        A.CLONE_LOADED,
      ),
      filter((action) => !!action.options?.afterFetchList),
      mergeMap((action) =>
        this.readOnce(selectListValue<GenericListState | undefined>([action.dataKey], undefined)).pipe(
          filter((slice): slice is GenericListState => !!slice),
          map(
            (slice) =>
              new FetchListRequest(
                action.dataKey,
                action.dataType,
                slice.page,
                slice.itemsPerPage,
                slice.options,
              ),
          ),
        ),
      ),
    ),
  );

  virtualDeleteRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<VirtualDeleteRequest>(A.VIRTUAL_DELETE_REQUEST),
      mergeMap((action) =>
        this.service.virtualDelete(action.dataType, action.item?.id).pipe(
          map(() => new VirtualDeleteLoaded(action.dataKey, action.dataType, action.item, action.options)),
          catchError(() => of(new VirtualDeleteError(action.dataKey, action.dataType, action.item))),
        ),
      ),
    ),
  );

  undeleteRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UndeleteRequest>(A.UNDELETE_REQUEST),
      mergeMap((action) =>
        this.service.undelete(action.dataType, action.item?.id).pipe(
          map(() => new UndeleteLoaded(action.dataKey, action.dataType, action.item, action.options)),
          catchError(() => of(new UndeleteError(action.dataKey, action.dataType, action.item))),
        ),
      ),
    ),
  );

  /**
   * `switchMap` drops a sort still in flight when the next SortRequest comes, so the older one
   * yields neither a loaded nor an error action. A list not in the store is sorted as an empty
   * one.
   */
  sortRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType<SortRequest>(A.SORT_REQUEST),
      switchMap((action) =>
        this.readOnce(selectListValue<EntityRecord[]>([action.dataKey, 'items'], [])).pipe(
          switchMap((items) =>
            this.service.sort(
              action.dataType,
              action.previewsIndex,
              action.currentIndex,
              items,
              action.dataKey,
            ),
          ),
          map((items) => new SortLoaded(action.dataKey, action.dataType, items)),
          catchError(() => of(new SortError(action.dataKey, action.dataType))),
        ),
      ),
    ),
  );

  updateRequestUndo$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UpdateRequest>(A.UPDATE_REQUEST),
      filter((action) => !!action.options?.undo && !!this.notifications),
      mergeMap((action) =>
        this.readOnce(selectEntityEntry(action.dataType, action.item?.id)).pipe(
          filter((entry): entry is GenericItemState => !!entry),
          mergeMap((entry) => {
            const before = entry.data ?? {};
            const revert: Record<string, unknown> = {};
            // Collects old values for just the fields being changed. With { id: 7, name: 'A',
            // price: 5 } stored and { id: 7, name: 'B' } requested, `revert` is { id: 7, name: 'A'
            // }, and a price changed later is left alone.
            for (const field of Object.keys(action.item ?? {})) revert[field] = before[field];
            // Set explicitly because the stored data may be empty, and the update needs an id.
            revert['id'] = action.item.id;
            // The offer waits for the server's success. Ids are compared as text, so 7 matches
            // "7". The reverting update carries `undo: false`, which keeps it from producing an
            // undo offer of its own.
            return this.actions$.pipe(
              ofType<UpdateLoaded>(A.UPDATE_LOADED),
              filter(
                (loaded) => String(loaded.item?.id) === String(action.item.id) && !!loaded.options?.undo,
              ),
              take(1),
              switchMap(() => this.offerUndo(action.dataType, this.config.successfulUpdatedLabel)),
              map(
                () =>
                  new UpdateRequest(action.dataKey, action.dataType, revert, {
                    ...action.options,
                    undo: false,
                  }),
              ),
            );
          }),
        ),
      ),
    ),
  );

  /**
   * The deletion's item is handed on because the undelete needs its id. If the offer is declined,
   * `offerUndo` completes without a value and nothing is dispatched.
   */
  deletedLoadedShowUndelete$ = createEffect(() =>
    this.actions$.pipe(
      ofType<DeleteLoaded | VirtualDeleteLoaded>(A.DELETE_LOADED, A.VIRTUAL_DELETE_LOADED),
      filter((action) => !!action.options?.undo && !!this.notifications),
      mergeMap((action) =>
        this.offerUndo(action.dataType, this.config.successfulDeletedLabel).pipe(
          map(() => new UndeleteRequest(action.dataKey, action.dataType, action.item, action.options)),
        ),
      ),
    ),
  );

  /** Shows the undo offer; yields once when the user chose to undo. */
  private offerUndo(dataType: string, label: string): Observable<string> {
    if (!this.notifications) return EMPTY;
    let subject = '';
    // An unregistered type makes the lookup throw. The message then goes without a subject,
    // whereas an escaping error would break the calling effect's stream.
    try {
      subject = getEntityConfig(dataType).config.labelSingular;
    } catch {
      subject = '';
    }
    // With the default label and the subject 'Product' this gives 'Product deleted.'; a label
    // without the placeholder stays as it is.
    const message = (label ?? '').replace('[subject_singular]', subject);
    // The duration is a request to the notification system, which may ignore it. A close with null
    // or another key is filtered out and counts as no undo.
    return this.notifications
      .info(message, { duration: 10000, actions: [{ label: this.config.undoLabel, key: UNDO_KEY }] })
      .afterClosed()
      .pipe(
        take(1),
        filter((key): key is string => key === UNDO_KEY),
      );
  }
}

/** A record fetch after a failure, or of an entry without data, is tried again. */
function isMissing(entry: GenericItemState | undefined): boolean {
  // Null data counts as missing, but an empty object counts as loaded.
  return !entry || entry.data === undefined || entry.data === null || !!entry.fetch?.error;
}
