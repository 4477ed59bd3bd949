import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  defer,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  ReplaySubject,
  switchMap,
  take,
  takeWhile,
} from 'rxjs';
import { ActionOptions, createVirtualId, EntityRecord, FetchOptions } from './entity.types';
import { getEntityConfig } from './entity-registry';
import {
  AddRequest,
  CloneRequest,
  DeleteReference,
  DeleteRequest,
  FetchIDRequest,
  FetchListRequest,
  SortRequest,
  UpdateReference,
  UpdateRequest,
} from './generic-data.actions';
import {
  selectEntityEntry,
  selectEntityRecord,
  selectEntryByKey,
  selectListValue,
} from './generic-data.selectors';
import { GenericItemState, GenericListState } from './generic-data.state';
import { GenericService } from './generic.service';

/** A failure as readable text for the list failure message. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>;
    if (typeof e['message'] === 'string' && e['message']) return e['message'];
    if (e['status'] !== undefined) {
      const body = typeof e['error'] === 'string' ? e['error'] : JSON.stringify(e['error'] ?? '');
      return `${e['status']} ${body}`.trim();
    }
    try {
      return JSON.stringify(error);
    } catch {
      /* fall through */
    }
  }
  return String(error);
}

/**
 * Base of every entity store: live lists and records read from the generic data
 * store, and changes carried out by its effects. Subclasses are registered with
 * `GenericEntity` and built once for the app's lifetime.
 */
export abstract class GenericEntityService<T extends EntityRecord = EntityRecord> {
  /** The store's list key, pushed once when the store is built. */
  readonly dataKey$ = new ReplaySubject<string>(1);
  /** The entity type key; set by `GenericEntity` on the class. */
  declare dataType: string;

  protected readonly store = inject(Store);
  protected readonly genericService = inject(GenericService);

  constructor() {
    if (this.dataType) this.dataKey$.next(this.dataType);
  }

  protected withKey<R>(run: (key: string) => Observable<R>): Observable<R> {
    return this.dataKey$.pipe(
      take(1),
      switchMap((key) => run(key)),
    );
  }

  fetchList(page: number, itemsPerPage: number, options?: FetchOptions): Observable<T[]> {
    return this.withKey((key) => this.fetchListOf(key, page, itemsPerPage, options));
  }

  /** `fetchList` on a list key of the caller's choice. */
  protected fetchListOf(
    listKey: string,
    page: number,
    itemsPerPage: number,
    options?: FetchOptions,
  ): Observable<T[]> {
    return defer(() => {
      this.store.dispatch(new FetchListRequest(listKey, this.dataType, page, itemsPerPage, options));
      return this.followList(listKey, options?.cache?.type === 'state');
    });
  }

  private followList(listKey: string, fromStore: boolean): Observable<T[]> {
    // Without the state cache a fetch always follows; when the dispatch was queued
    // behind another action, wait until this fetch is under way.
    let started = fromStore;
    return this.store.select(selectListValue<GenericListState | undefined>([listKey], undefined)).pipe(
      filter((slice): slice is GenericListState => {
        if (!slice) return false;
        if (slice.fetch.pending) started = true;
        return started && !slice.fetch.pending;
      }),
      map((slice) => {
        if (slice.fetch.error) {
          throw (
            'Error fetching list ' +
            listKey +
            ' of type ' +
            this.dataType +
            ': ' +
            failureText(slice.fetch.error)
          );
        }
        return slice.items as T[];
      }),
    );
  }

  fetchId(id: number | string, options?: FetchOptions): Observable<T> {
    return this.withKey((key) => {
      const selection = selectEntityEntry(this.dataType, id);
      // An error left by an earlier fetch is not this fetch's outcome: wait for its own.
      let leftover = false;
      this.store
        .select(selection)
        .pipe(take(1))
        .subscribe((entry) => (leftover = !!entry?.fetch?.error && !entry.fetch.pending));
      this.store.dispatch(new FetchIDRequest(key, this.dataType, String(id), options));
      return this.store.select(selection).pipe(
        filter((entry): entry is GenericItemState => {
          if (!entry) return false;
          if (entry.fetch?.pending) leftover = false;
          return !leftover && !entry.fetch?.pending;
        }),
        map((entry) => {
          if (entry.fetch?.error) throw entry.fetch.error;
          return entry.data as T;
        }),
      );
    });
  }

  /** The stored record, or undefined while there is none; sends no request. */
  getById(id: number | string): Observable<T | undefined> {
    return this.store.select(selectEntityRecord<T>(this.dataType, id));
  }

  /** The items of the list slice; sends no request. */
  getList(): Observable<T[]> {
    return this.withKey((key) => this.store.select(selectListValue<T[]>([key, 'items'], [])));
  }

  add(item: Partial<T>, options?: ActionOptions): Observable<T> {
    return this.withKey((key) => {
      const virtualId = createVirtualId();
      this.store.dispatch(new AddRequest(key, this.dataType, item, options, virtualId));
      return this.awaitSave(selectEntryByKey(virtualId));
    });
  }

  clone(item: T, options?: ActionOptions): Observable<T> {
    return this.withKey((key) => {
      const virtualId = createVirtualId();
      this.store.dispatch(new CloneRequest(key, this.dataType, item, options, virtualId));
      return this.awaitSave(selectEntryByKey(virtualId));
    });
  }

  update(item: Partial<T> & { id: EntityRecord['id'] }, options?: ActionOptions): Observable<T> {
    return this.withKey((key) => {
      this.store.dispatch(new UpdateRequest(key, this.dataType, item, options));
      return this.awaitSave(selectEntityEntry(this.dataType, item.id), true);
    });
  }

  /**
   * Yields the stored record while the store holds it and ends once the delete has
   * removed it; fails when the back end refused the delete.
   */
  delete(item: Partial<T> & { id: EntityRecord['id'] }, options?: ActionOptions): Observable<T> {
    return this.withKey((key) => {
      this.store.dispatch(new DeleteRequest(key, this.dataType, item, options));
      return this.store.select(selectEntityEntry(this.dataType, item.id)).pipe(
        map((entry) => {
          if (entry?.delete?.error) throw entry.delete.error;
          return entry?.data as T | undefined;
        }),
        takeWhile((data): data is T => data !== undefined && data !== null),
        distinctUntilChanged(),
      );
    });
  }

  updateReference(id: number | string, property: string, item: EntityRecord): void {
    this.dataKey$
      .pipe(take(1))
      .subscribe((key) =>
        this.store.dispatch(new UpdateReference(key, this.dataType, String(id), property, item)),
      );
  }

  deleteReference(id: number | string, property: string, item: EntityRecord): void {
    this.dataKey$
      .pipe(take(1))
      .subscribe((key) =>
        this.store.dispatch(new DeleteReference(key, this.dataType, String(id), property, item)),
      );
  }

  options<O = unknown>(
    query?: string,
    page?: number,
    itemsPerPage?: number,
    filter: Record<string, unknown> = {},
    baseUrl?: string,
  ): Observable<O[]> {
    return this.genericService.fetchOptions<O>(
      this.dataType,
      query,
      page,
      itemsPerPage,
      filter,
      baseUrl,
      this.optionsCacheEnabled(),
    );
  }

  optionById<O = unknown>(id: number | string, options?: FetchOptions): Observable<O> {
    const cache = this.optionsCacheEnabled() ? { type: 'state' } : options?.cache;
    return this.genericService.fetchOption<O>(this.dataType, id, { ...options, cache });
  }

  sort(previewsIndex: number, currentIndex: number): void {
    this.dataKey$
      .pipe(take(1))
      .subscribe((key) =>
        this.store.dispatch(new SortRequest(key, this.dataType, previewsIndex, currentIndex)),
      );
  }

  private optionsCacheEnabled(): boolean {
    try {
      return !!getEntityConfig(this.dataType).config.cache?.optionsEnabled;
    } catch {
      return false;
    }
  }

  /** One value or one failure once the entry's save has ended. */
  private awaitSave(
    selection: (root: object) => GenericItemState | undefined,
    mustStart = false,
  ): Observable<T> {
    let started = !mustStart;
    return this.store.select(selection).pipe(
      filter((entry): entry is GenericItemState => {
        if (!entry?.save) return false;
        if (entry.save.pending) started = true;
        return started && !entry.save.pending;
      }),
      take(1),
      map((entry) => {
        if (entry.save?.error) throw entry.save.error;
        return entry.data as T;
      }),
    );
  }
}
