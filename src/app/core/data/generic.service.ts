import { HttpClient, HttpHeaders, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { map, Observable, of, ReplaySubject, throwError } from 'rxjs';
import {
  buildEntityIri,
  DEFAULT_GENERIC_API_CONFIGURATION,
  EntityRecord,
  FetchOptions,
  GENERIC_API_CONFIGURATION,
  GENERIC_API_PREFIX,
  HydraCollection,
  ListResult,
} from './entity.types';
import { UpdateRequest } from './generic-data.actions';
import { UnreadableAnswerError } from './write-outcome';

/** A JSON object that can stand for an entity record: not null, not a list, not a plain value. */
export function isEntityRecord(value: unknown): value is EntityRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A write counts as saved only with the record it answers: a body that is no JSON object (an error
 * page under status 200, a cut answer, nothing at all), a list, or a record without its id must not
 * be taken for success; nor for a refusal, since the back end may have carried the write out.
 */
function savedRecord<T>(type: string): (answer: T) => T {
  return (answer) => {
    if (!isEntityRecord(answer)) {
      throw new UnreadableAnswerError('The answer to a change of ' + type + ' is no record.', answer);
    }
    const id = answer['id'];
    if ((typeof id !== 'number' && typeof id !== 'string') || String(id) === '') {
      throw new UnreadableAnswerError('The answer to a change of ' + type + ' carries no id.', answer);
    }
    return answer as T;
  };
}

/**
 * The records of a list answer. Members that are no record are left out; a page whose members are
 * all of that kind is no list of this type, and is read as a failure rather than as an empty page.
 */
function listedRecords<T>(type: string, members: unknown[]): T[] {
  const records = members.filter(isEntityRecord) as T[];
  if (members.length > 0 && records.length === 0) {
    throw new Error('The list answer of ' + type + ' holds no record.');
  }
  return records;
}

/** The total of a list answer; one that cannot be read as a number is the page's own length. */
function readCount(total: unknown, fallback: number): number {
  const value = typeof total === 'string' && total.trim() !== '' ? Number(total) : total;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Percent-encodes everything but letters, digits and - _ . ! ~ * ' ( ). */
export class GenericParamCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

export interface MemoizeOptions {
  cacheFirstResult?: boolean;
  table?: Map<string, Observable<unknown>>;
}

export interface BlobFetchOptions extends FetchOptions {
  encoding?: string;
  delimiter?: string;
}

const LD_JSON = 'application/ld+json';

/** Shared option requests, for the app's lifetime. */
const sharedRequests = new Map<string, Observable<unknown>>();

/**
 * Keyed sharing of requests in flight: the request starts at once; callers with the
 * same key get the same answer. The key is dropped when the request ends unless the
 * first answer is to be held.
 */
export function memoizeRequest<R>(
  request: Observable<R>,
  key: string,
  options: MemoizeOptions = {},
): Observable<R> {
  const table = options.table ?? sharedRequests;
  const known = table.get(key);
  if (known) return known as Observable<R>;
  const shared = new ReplaySubject<R>(1);
  const stream = shared.asObservable();
  table.set(key, stream);
  const release = () => {
    if (!options.cacheFirstResult && table.get(key) === stream) table.delete(key);
  };
  request.subscribe({
    next: (value) => shared.next(value),
    error: (error) => {
      release();
      shared.error(error);
    },
    complete: () => {
      release();
      shared.complete();
    },
  });
  return stream;
}

/** Turns the data layer's needs into requests of the generic entity interface. */
@Injectable({ providedIn: 'root' })
export class GenericService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store, { optional: true });
  private readonly config =
    inject(GENERIC_API_CONFIGURATION, { optional: true }) ?? DEFAULT_GENERIC_API_CONFIGURATION;
  private readonly codec = new GenericParamCodec();

  private get catchErrorHeader(): string {
    return this.config.httpCatchErrorHeader || DEFAULT_GENERIC_API_CONFIGURATION.httpCatchErrorHeader;
  }

  private catchErrorValue(options?: FetchOptions): string {
    return options?.catchError ? 'true' : 'false';
  }

  createFetchParams(options: FetchOptions | undefined, page?: number, itemsPerPage?: number): HttpParams {
    let params = new HttpParams({ encoder: this.codec });
    for (const [name, value] of Object.entries(options?.filter ?? {})) {
      if (value === undefined || value === null) continue;
      if (typeof value === 'object') {
        for (const [key, entry] of Object.entries(value)) {
          if (entry === undefined || entry === null) continue;
          params = params.append(`${name}[${key}]`, String(entry));
        }
      } else {
        params = params.append(name, String(value));
      }
    }
    if (page) params = params.append('page', String(page));
    if (typeof itemsPerPage === 'number') params = params.append('itemsPerPage', String(itemsPerPage));
    for (const order of options?.sort ?? []) {
      params = params.append(`order[${order.column}]`, String(order.direction));
    }
    return params;
  }

  fetch<T = EntityRecord>(
    type: string,
    page?: number,
    itemsPerPage?: number,
    options?: FetchOptions,
  ): Observable<ListResult<T>> {
    const headers = new HttpHeaders({
      accept: LD_JSON,
      [this.catchErrorHeader]: this.catchErrorValue(options),
    });
    return this.http
      .get<HydraCollection<T>>(GENERIC_API_PREFIX + type, {
        headers,
        params: this.createFetchParams(options, page, itemsPerPage),
      })
      .pipe(
        map((answer) => {
          if (!answer || typeof answer !== 'object' || !Array.isArray(answer['hydra:member'])) {
            throw new Error('The list answer of ' + type + ' is no collection.');
          }
          const members: unknown[] = answer['hydra:member'];
          const items = listedRecords<T>(type, members);
          return { count: readCount(answer['hydra:totalItems'], items.length), items };
        }),
      );
  }

  get<T = EntityRecord>(type: string, id: number | string, options?: FetchOptions): Observable<T> {
    const headers = new HttpHeaders({ [this.catchErrorHeader]: this.catchErrorValue(options) });
    return this.http.get<T>(buildEntityIri(type, id), { headers }).pipe(
      map((record) => {
        // An empty answer (offline and not cached), a list or a plain value is no record: the
        // fetch must end, as a failure.
        if (!isEntityRecord(record)) throw new Error('No record ' + id + ' of type ' + type);
        return record;
      }),
    );
  }

  add<T = EntityRecord>(type: string, item: unknown): Observable<T> {
    const headers = new HttpHeaders({ 'content-type': LD_JSON, accept: LD_JSON });
    return this.http.post<T>(GENERIC_API_PREFIX + type, item, { headers }).pipe(map(savedRecord(type)));
  }

  update<T = EntityRecord>(type: string, id: EntityRecord['id'], item: unknown): Observable<T> {
    const iri = buildEntityIri(type, id);
    const headers = new HttpHeaders({ 'content-type': 'application/merge-patch+json' });
    return this.http.patch<T>(iri, item, { headers }).pipe(
      map(savedRecord(type)),
      map((answer) => ({ ...(answer as object), '@id': iri }) as T),
    );
  }

  delete(type: string, id: EntityRecord['id']): Observable<unknown> {
    return this.http.delete(buildEntityIri(type, id));
  }

  clone<T = EntityRecord>(type: string, id: EntityRecord['id'], body: unknown): Observable<T> {
    const headers = new HttpHeaders({ 'content-type': LD_JSON, accept: LD_JSON });
    return this.http
      .post<T>(buildEntityIri(type, id) + '/clone', body, { headers })
      .pipe(map(savedRecord(type)));
  }

  /**
   * The option list of a type. Calls with the same URL, full query, page and page size
   * share one request while it is in flight (or for good with cacheFirstResult).
   */
  fetchOptions<O = unknown>(
    type: string,
    query?: string,
    page?: number,
    itemsPerPage?: number,
    filter: Record<string, unknown> = {},
    baseUrl?: string,
    cacheFirstResult = false,
  ): Observable<O[]> {
    const url = baseUrl ? `${baseUrl}/${type}/options` : `${GENERIC_API_PREFIX}${type}/options`;
    const params = this.createFetchParams({ filter: { ...filter, query } }, page, itemsPerPage);
    const key = 'fetchOptions' + url + params.toString() + (page ?? '') + (itemsPerPage ?? '');
    return memoizeRequest(this.http.get<O[]>(url, { params }), key, { cacheFirstResult });
  }

  fetchOption<O = unknown>(type: string, id: number | string, options?: FetchOptions): Observable<O> {
    const url = `${GENERIC_API_PREFIX}${type}/${id}/option`;
    const params = this.createFetchParams({ filter: options?.filter });
    const request = this.http
      .get<O[]>(url, { params })
      .pipe(map((list) => (Array.isArray(list) ? list[0] : list) as O));
    return memoizeRequest(request, 'fetchOption:' + url, {
      cacheFirstResult: options?.cache?.type === 'state',
    });
  }

  fetchBlob(type: string, format: string, options: BlobFetchOptions = {}): Observable<Blob> {
    if (format !== 'text/csv') return throwError(() => new Error('Format is not supported'));
    const url = `/v2/csv/${type}/${options.encoding}/${options.delimiter}`;
    return this.http.get(url, {
      headers: new HttpHeaders({ accept: format }),
      params: this.createFetchParams({ filter: options.filter, sort: options.sort }),
      responseType: 'blob',
    });
  }

  virtualDelete(type: string, id: EntityRecord['id']): Observable<unknown> {
    return this.http.post(buildEntityIri(type, id) + '/delete', null);
  }

  undelete(type: string, id: EntityRecord['id']): Observable<unknown> {
    const iri = buildEntityIri(type, id);
    return this.http.post(type === 'products' ? iri + '/delete?undo=true' : iri + '/undelete', null);
  }

  /**
   * Moves one item and renumbers the positions after it; each renumbered item is
   * saved by an update of its position only.
   */
  sort<T extends { id?: EntityRecord['id']; position?: number }>(
    type: string,
    fromIndex: number,
    toIndex: number,
    items: T[],
    dataKey: string = type,
  ): Observable<T[]> {
    const list = [...(items ?? [])];
    if (!list.length) return of(list);
    const clamp = (i: number) => Math.max(0, Math.min(list.length - 1, i));
    const from = clamp(fromIndex);
    const to = clamp(toIndex);
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    for (let i = Math.max(to, 1); i < list.length; i++) {
      const previous = list[i - 1].position ?? 0;
      if ((list[i].position ?? 0) <= previous) {
        list[i] = { ...list[i], position: previous + 1 };
        this.store?.dispatch(new UpdateRequest(dataKey, type, { id: list[i].id, position: previous + 1 }));
      }
    }
    return of(list);
  }
}
