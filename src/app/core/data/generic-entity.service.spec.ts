/*
 * Tests a `GenericEntityService` subclass together with the real store, reducers and effects; only
 * the HTTP backend and the notification system are replaced. A test calls a service method,
 * answers the captured request by hand and then checks what the returned stream, the store and the
 * action log show. `loadList` usually fills the store first, because optimistic changes, caching
 * and deletes depend on what is already stored. Fetching a single record starts behind a timer, so
 * those tests await `tick()` before they look for the request, while list fetches and changes send
 * theirs at once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { firstValueFrom, of } from 'rxjs';
import { APP_GENERIC_API_CONFIGURATION, provideGenericData } from './data.providers';
import { GENERIC_API_CONFIGURATION, GenericNotificationSystem } from './entity.types';
import { GenericEntity } from './entity-registry';
import { GenericDataActionType as A, UpdateRequest } from './generic-data.actions';
import { GenericEntityService } from './generic-entity.service';

const TYPE = 'things';
const BASE = '/v2/api/generic/things';
const rec = (id: number, extra: object = {}) => ({
  '@id': `${BASE}/${id}`,
  '@type': 'Thing',
  id,
  name: `t${id}`,
  ...extra,
});
/**
 * The total defaults to the number of items; a test passes its own to act as a server with more
 * pages.
 */
const page = (items: object[], total = items.length) => ({
  'hydra:member': items,
  'hydra:totalItems': total,
});
/**
 * Resolves in a later timer turn, after a 0 ms timer that was started before it, and so lets a
 * pending record fetch send its request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The key ties the class to its type, which also appears in the URLs and store keys; the singular
 * label turns up in the notification text "Thing updated."
 */
@GenericEntity({ key: TYPE, labelSingular: 'Thing' })
@Injectable({ providedIn: 'root' })
class ThingService extends GenericEntityService {}

/** Collects every value, the failure and the end of a stream. */
function record<V>(stream: { subscribe: (o: any) => any }) {
  // The returned object is live: the subscription is kept, so tests read `log` again after later
  // answers and see the new values.
  const log = { values: [] as V[], error: undefined as any, done: false };
  stream.subscribe({
    next: (v: V) => log.values.push(v),
    error: (e: any) => (log.error = e),
    complete: () => (log.done = true),
  });
  return log;
}

describe('GenericEntityService with the data store and effects', () => {
  let things: ThingService;
  let http: HttpTestingController;
  let store: Store;
  const types: string[] = [];
  const notify = { info: vi.fn(), success: vi.fn(), warn: vi.fn(), error: vi.fn() };

  beforeEach(() => {
    // The API configuration is spread and then overridden, so the tests know the exact undo label
    // and message text.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideGenericData(),
        {
          provide: GENERIC_API_CONFIGURATION,
          useValue: {
            ...APP_GENERIC_API_CONFIGURATION,
            undoLabel: 'Undo',
            successfulUpdatedLabel: '[subject_singular] updated.',
          },
        },
        { provide: GenericNotificationSystem, useValue: notify },
      ],
    });
    things = TestBed.inject(ThingService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(Store);
    // The array is shared by all tests and has to be emptied before the new `Actions` stream
    // starts to write to it.
    types.length = 0;
    TestBed.inject(Actions).subscribe((a) => types.push(a.type));
  });
  afterEach(() => {
    // `verify` throws when a request is still open, which makes "no request was sent" an implicit
    // check in each test. The `finally` resets the module even then, so one failure does not spill
    // into the next test.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // `r.url` is the address without query parameters, so this finds the list request for any page,
  // size or filter.
  const listReq = () => http.expectOne((r) => r.method === 'GET' && r.url === BASE);
  const fail = (req: TestRequest) =>
    req.flush({ detail: 'bad' }, { status: 500, statusText: 'Server Error' });

  async function loadList(items = [rec(1), rec(2)], p = 1, size = 10, options?: object) {
    // The promise subscribes right away, so the request exists before the next line looks for it;
    // awaiting it first would never end.
    const list = firstValueFrom(things.fetchList(p, size, options));
    // The total of 30 stands apart from the item count, as for a page out of a longer list.
    listReq().flush(page(items, 30));
    return list;
  }

  describe('lists', () => {
    it('sends the paged, sorted, filtered request; yields the answer and follows later changes', async () => {
      const log = record<any[]>(
        things.fetchList(2, 5, { filter: { code: 'X' }, sort: [{ column: 'code', direction: 'desc' }] }),
      );
      const req = listReq();
      expect(req.request.urlWithParams).toBe(`${BASE}?code=X&page=2&itemsPerPage=5&order%5Bcode%5D=desc`);
      // Nothing is emitted while the request runs, not even the empty default list.
      expect(log.values).toEqual([]);
      req.flush(page([rec(1), rec(2)], 12));
      expect(log.values.at(-1)!.map((t) => t.id)).toEqual([1, 2]);
      expect(types).toEqual([A.FETCH_LIST_REQUEST, A.FETCH_LIST_FETCHING, A.FETCH_LIST_LOADED]);
      // The list stream is still subscribed after its first answer. Loading record 2 replaces that
      // item in the slice, and the stream emits the page again.
      things.fetchId(2).subscribe();
      await tick();
      http.expectOne(`${BASE}/2`).flush(rec(2, { name: 'fresh' }));
      expect(log.values.at(-1)![1].name).toBe('fresh');
    });

    it('two fetches with different pages: both follow the answer that came last', async () => {
      const first = record<any[]>(things.fetchList(1, 2));
      const second = record<any[]>(things.fetchList(2, 2));
      const [r1, r2] = http.match((r) => r.url === BASE);
      // Answered in reverse order. Both calls share one slice, as it is keyed by the list and not
      // by the page, so the late answer for page 1 is what the caller for page 2 sees as well.
      r2.flush(page([rec(3)]));
      r1.flush(page([rec(1)]));
      expect(first.values.at(-1)).toEqual([rec(1)]);
      expect(second.values.at(-1)).toEqual([rec(1)]);
    });

    it('a failed fetch fails every stream that follows the slice', async () => {
      // This stream only reads the stored items and serves as the contrast: it must not fail when
      // a fetch does.
      const earlier = record(things.getList());
      await loadList();
      const live = record(things.fetchList(1, 10));
      const other = record(things.fetchList(1, 10));
      const [a, b] = http.match((r) => r.url === BASE);
      // The first answer succeeds and the second fails, yet both streams end with the error,
      // because they follow the fetch status of the shared slice and not their own request.
      a.flush(page([rec(1)]));
      fail(b);
      for (const log of [live, other]) {
        expect(log.error).toMatch(/^Error fetching list things of type things: /);
      }
      expect(earlier.error).toBeUndefined();
    });

    // The columns are the stored items, their age, the maximum age and whether a request is
    // expected. An empty list does not count as cached, 120 seconds exceed the limit of 60, 30 do
    // not, and without a limit the age is irrelevant.
    it.each([
      ['items stored', [rec(1)], 0, undefined, false],
      ['no items stored', [], 0, undefined, true],
      ['items older than the maximum age', [rec(1)], 120, 60, true],
      ['items younger than the maximum age', [rec(1)], 30, 60, false],
    ])('state cache with %s', async (_label, stored, ageSeconds, maxAgeSeconds, fetches) => {
      await loadList(stored);
      const now = Date.now();
      // The clock is moved after the load, so the stored load time is real and the list looks
      // `ageSeconds` old to the cache check.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now + ageSeconds * 1000);
      const log = record<any[]>(things.fetchList(3, 7, { cache: { type: 'state', maxAgeSeconds } }));
      if (fetches) {
        expect(http.expectOne((r) => r.url === BASE).request.params.get('page')).toBe('3');
      } else {
        // The cache answers with what is stored, although the call asked for page 3 with size 7.
        expect(log.values).toEqual([stored]);
        // The single fetching action comes from `loadList`; the cached call added none.
        expect(types.filter((t) => t === A.FETCH_LIST_FETCHING)).toHaveLength(1);
      }
      clock.mockRestore();
    });
  });

  describe('records', () => {
    it('waits a 0 ms timer; a stored record comes at once, the fetched one follows', async () => {
      await loadList();
      const log = record<any>(things.fetchId(1));
      expect(log.values).toEqual([rec(1)]);
      // The stored record has already been emitted, but the request waits for the timer.
      http.expectNone(`${BASE}/1`);
      await tick();
      const req = http.expectOne(`${BASE}/1`);
      expect(req.request.headers.get('x-http-interceptor-catch-error')).toBe('false');
      req.flush(rec(1, { name: 'loaded' }));
      expect(log.values.at(-1).name).toBe('loaded');
    });

    // A list load fills the record entries too, so the cache has an answer. An unexpected request
    // would stay open and be reported in `afterEach`.
    it('the state cache answers a record that a list load brought, without a request', async () => {
      await loadList();
      const log = record<any>(things.fetchId(2, { cache: { type: 'state' } }));
      await tick();
      expect(log.values).toEqual([rec(2)]);
    });

    it('after a failure the record is fetched again and the new fetch waits for its own outcome', async () => {
      const first = record<any>(things.fetchId(5, { cache: { type: 'state' } }));
      await tick();
      fail(http.expectOne(`${BASE}/5`));
      expect(first.error.status).toBe(500);
      // The entry still holds the error of the first attempt at this moment. The new stream must
      // not take it for its own result, and the cache must not treat the failed entry as an
      // answer.
      const second = record<any>(things.fetchId(5, { cache: { type: 'state' } }));
      expect(second.error).toBeUndefined();
      await tick();
      http.expectOne(`${BASE}/5`).flush(rec(5));
      expect(second.values).toEqual([rec(5)]);
      expect(second.error).toBeUndefined();
    });

    // Calls in the same turn are not merged: two fetching actions mean two requests, and `match`
    // answers both of them.
    it('two record fetches in one turn each send a request', async () => {
      things.fetchId(3).subscribe();
      things.fetchId(3).subscribe();
      await tick();
      http.match(`${BASE}/3`).forEach((r) => r.flush(rec(3)));
      expect(types.filter((t) => t === A.FETCH_ID_FETCHING)).toHaveLength(2);
    });
  });

  describe('action sequences', () => {
    // A delete is answered with an empty 204, the other methods with a record and 200.
    const ok = (r: TestRequest) =>
      r.flush(r.request.method === 'DELETE' ? null : rec(1), {
        status: r.request.method === 'DELETE' ? 204 : 200,
        statusText: 'OK',
      });
    // Each row gives the call, the way its request is answered and the full list of dispatched
    // actions in order. An update has the extra "Requesting" step for the optimistic change, and a
    // failed clone triggers no reload despite `afterFetchList`.
    it.each([
      [
        'update',
        (s: ThingService) => s.update({ id: 1, name: 'x' }),
        ok,
        ['[Data] Update Request', '[Data] Update Requesting', '[Data] Update Loaded'],
      ],
      [
        'failed update',
        (s: ThingService) => s.update({ id: 1, name: 'x' }),
        fail,
        ['[Data] Update Request', '[Data] Update Requesting', '[Data] Update Error'],
      ],
      ['add', (s: ThingService) => s.add({ name: 'x' }), ok, ['[Data] Add Request', '[Data] Add Loaded']],
      [
        'failed clone',
        (s: ThingService) => s.clone(rec(1), { afterFetchList: true }),
        fail,
        ['[Data] Clone Request', '[Data] Clone Error'],
      ],
      [
        'delete with reload',
        (s: ThingService) => s.delete(rec(1), { afterFetchList: true }),
        ok,
        [
          '[Data] Delete Request',
          '[Data] Delete Loaded',
          '[Data] Fetch List Request',
          '[Data] Fetch List Fetching',
        ],
      ],
      [
        'failed delete',
        (s: ThingService) => s.delete(rec(1)),
        fail,
        ['[Data] Delete Request', '[Data] Delete Error'],
      ],
    ] as const)('%s', async (_label, run, answer, expected) => {
      await loadList([rec(1)]);
      // Drops the actions of the preparing list load, so the expected lists begin with the call
      // under test.
      types.length = 0;
      // The empty error handler is needed for the failing rows; without it RxJS would report the
      // error as unhandled.
      run(things).subscribe({ error: () => undefined });
      // Picks the changing request and passes over a GET of the list, which may follow as a
      // reload.
      answer(http.expectOne((r) => r.url !== BASE || r.method !== 'GET'));
      expect(types).toEqual(expected);
      // Answers a reload if there was one. `match` accepts zero hits, so the same line works for
      // the rows without.
      http.match((r) => r.url === BASE).forEach((r) => r.flush(page([])));
    });

    it('a record fetch answered by the state cache dispatches nothing after its request', async () => {
      await loadList([rec(1)]);
      types.length = 0;
      things.fetchId(1, { cache: { type: 'state' } }).subscribe();
      await tick();
      expect(types).toEqual(['[Data] Fetch ID Request']);
    });
  });

  describe('changes', () => {
    it('update is optimistic, then the answer replaces the record in the store and the list', async () => {
      await loadList();
      const list = record<any[]>(things.getList());
      const seen = record<any>(things.getById(1));
      const result = record<any>(things.update({ id: 1, name: 'opt' }));
      expect(seen.values.at(-1)).toMatchObject({ id: 1, name: 'opt', '@type': 'Thing' });
      const req = http.expectOne(`${BASE}/1`);
      expect(req.request.method).toBe('PATCH');
      expect(req.request.headers.get('content-type')).toBe('application/merge-patch+json');
      // The body holds the given fields alone, not the merged record that screens already show.
      expect(req.request.body).toEqual({ id: 1, name: 'opt' });
      req.flush(rec(1, { name: 'saved' }));
      // The caller gets one value, the server's answer. The optimistic state is visible through
      // `getById`, not through this stream.
      expect(result.values).toEqual([rec(1, { name: 'saved' })]);
      expect(result.done).toBe(true);
      expect(list.values.at(-1)![0].name).toBe('saved');
    });

    it('a refused update puts the record back, keeps the error and fails the stream', async () => {
      await loadList();
      const seen = record<any>(things.getById(1));
      const result = record<any>(things.update({ id: 1, name: 'opt' }));
      fail(http.expectOne(`${BASE}/1`));
      expect(result.error.status).toBe(500);
      // The stored name, the optimistic one and the restored one: a watcher sees the change appear
      // and disappear again.
      expect(seen.values.map((v) => v.name)).toEqual(['t1', 'opt', 't1']);
      const entry = await firstValueFrom(store.select((s: any) => s.genericData.byId[`${BASE}/1`]));
      expect(entry.save.error.status).toBe(500);
    });

    // The update call names no page or filter, so the reload has to take page 3, size 4 and the
    // filter from the list slice.
    it('update with afterFetchList reloads the list with its stored page, size and options', async () => {
      await loadList([rec(1)], 3, 4, { filter: { code: 'a' } });
      things.update({ id: 1, name: 'x' }, { afterFetchList: true }).subscribe();
      http.expectOne(`${BASE}/1`).flush(rec(1, { name: 'x' }));
      expect(listReq().request.urlWithParams).toBe(`${BASE}?code=a&page=3&itemsPerPage=4`);
    });

    it('add yields the created record once, kept under its IRI and the virtual id', async () => {
      await loadList();
      const result = record<any>(things.add({ name: 'new' }));
      const req = http.expectOne((r) => r.method === 'POST' && r.url === BASE);
      expect(req.request.headers.get('content-type')).toBe('application/ld+json');
      req.flush(rec(9));
      expect(result.values).toEqual([rec(9)]);
      expect(result.done).toBe(true);
      const byId = await firstValueFrom(store.select((s: any) => s.genericData.byId));
      // IRIs begin with a slash, so a key without one that holds record 9 is the virtual id.
      const virtual = Object.keys(byId).filter((k) => byId[k].data?.id === 9 && !k.startsWith('/'));
      expect(virtual).toHaveLength(1);
      expect((await firstValueFrom(things.getList())).map((t) => t.id)).toEqual([1, 2, 9]);
    });

    it('add with noListChange leaves the list; a failed add fails its stream', async () => {
      await loadList();
      things.add({ name: 'n' }, { noListChange: true }).subscribe();
      http.expectOne((r) => r.method === 'POST').flush(rec(9));
      expect((await firstValueFrom(things.getList())).map((t) => t.id)).toEqual([1, 2]);
      // `noListChange` concerns the list alone; the new record can still be read by its id.
      expect(await firstValueFrom(things.getById(9))).toEqual(rec(9));
      const failed = record(things.add({ name: 'n' }));
      fail(http.expectOne((r) => r.method === 'POST'));
      expect((failed.error as any).status).toBe(500);
    });

    it('clone sends the name, yields the copy and reloads the list with afterFetchList', async () => {
      await loadList();
      const result = record<any>(things.clone(rec(1), { afterFetchList: true }));
      const req = http.expectOne(`${BASE}/1/clone`);
      expect(req.request.body).toEqual({ name: 't1' });
      req.flush(rec(3, { name: 't1 copy' }));
      expect(result.values).toEqual([rec(3, { name: 't1 copy' })]);
      // The copy reaches the list through this reload, since a loaded clone does not change the
      // page itself.
      listReq().flush(page([rec(1), rec(2), rec(3)]));
      expect((await firstValueFrom(things.getList())).map((t) => t.id)).toEqual([1, 2, 3]);
    });

    it('a failed clone leaves the original and sends no reload', async () => {
      await loadList();
      // The record is passed without a name, so the clone request has an empty body. A reload
      // after the failure would remain open and be caught in `afterEach`.
      const result = record(things.clone({ id: 2 } as any, { afterFetchList: true }));
      const req = http.expectOne(`${BASE}/2/clone`);
      expect(req.request.body).toEqual({});
      fail(req);
      expect((result.error as any).status).toBe(500);
      expect(await firstValueFrom(things.getById(2))).toEqual(rec(2));
    });

    it('delete yields the stored record at once and ends when it is gone', async () => {
      await loadList();
      const result = record<any>(things.delete(rec(1), { direct: true }));
      expect(result.values).toEqual([rec(1)]);
      // Record 1 is off the page before the delete request has been answered, which is the effect
      // of `direct`.
      expect((await firstValueFrom(things.getList())).map((t) => t.id)).toEqual([2]);
      const req = http.expectOne(`${BASE}/1`);
      expect(req.request.method).toBe('DELETE');
      req.flush(null, { status: 204, statusText: 'No Content' });
      // The stream completes when the entry leaves the store, not when the request is sent.
      expect(result.done).toBe(true);
      expect(await firstValueFrom(things.getById(1))).toBeUndefined();
    });

    it('a refused delete keeps the record and fails the stream', async () => {
      await loadList();
      const result = record<any>(things.delete(rec(1)));
      fail(http.expectOne(`${BASE}/1`));
      expect(result.error.status).toBe(500);
      // An error ends the stream without completing it, so a caller can tell a refused delete from
      // a finished one.
      expect(result.done).toBe(false);
      expect(await firstValueFrom(things.getById(1))).toEqual(rec(1));
    });

    // With no stored entry there is nothing to emit or to wait for, so the stream is finished
    // before the server answers. Its end therefore does not prove that the record was deleted.
    it('delete of a record not in the store ends at once and still sends the request', () => {
      const result = record(things.delete({ id: 4 }));
      expect(result).toEqual({ values: [], error: undefined, done: true });
      http.expectOne(`${BASE}/4`).flush(null, { status: 204, statusText: 'No Content' });
    });

    it('updateReference changes the element in the list and the record without a request', async () => {
      const parent = rec(1, { widgets: [{ id: 7, x: 0 }] });
      await loadList([parent]);
      things.updateReference(1, 'widgets', { id: 7, x: 5 });
      expect((await firstValueFrom(things.getById(1)))!['widgets']).toEqual([{ id: 7, x: 5 }]);
      expect((await firstValueFrom(things.getList()))[0].widgets).toEqual([{ id: 7, x: 5 }]);
      // The id is given as text here and as a number above; both find the same record, and
      // removing the last element leaves an empty array.
      things.deleteReference('1', 'widgets', { id: 7 });
      expect((await firstValueFrom(things.getById(1)))!['widgets']).toEqual([]);
    });

    it('update with undo offers to take the change back', async () => {
      await loadList();
      // `of` emits synchronously, as if the user pressed undo the moment the message appeared, so
      // the second request is open right after the first answer.
      notify.info.mockReturnValue({ afterClosed: () => of('UNDO') });
      things.update({ id: 1, name: 'opt' }, { undo: true }).subscribe();
      http.expectOne(`${BASE}/1`).flush(rec(1, { name: 'opt' }));
      expect(notify.info).toHaveBeenCalledWith('Thing updated.', {
        duration: 10000,
        actions: [{ label: 'Undo', key: 'UNDO' }],
      });
      const undo = http.expectOne(`${BASE}/1`);
      // Undo is an ordinary update with the former values of the changed fields: name goes back
      // from 'opt' to 't1'.
      expect(undo.request.body).toEqual({ id: 1, name: 't1' });
      undo.flush(rec(1));
    });

    // Dispatching the action without the service must work too. The unanswered request is no
    // problem for `verify`, since `expectOne` has already taken it from the open ones.
    it('an Update Request dispatched directly merges at once and sends only the given fields', async () => {
      await loadList();
      store.dispatch(new UpdateRequest(TYPE, TYPE, { id: 2, isActive: false }, { direct: true }));
      expect(await firstValueFrom(things.getById(2))).toMatchObject({ name: 't2', isActive: false });
      expect(http.expectOne(`${BASE}/2`).request.body).toEqual({ id: 2, isActive: false });
    });
  });

  describe('answers that end a fetch or an update', () => {
    // An empty answer must count as a failure; otherwise the entry would stay pending and the
    // caller would wait without end.
    it('a record fetch answered with nothing (offline, not cached) ends with the error state', async () => {
      const log = record<any>(things.fetchId(9));
      await tick();
      http.expectOne(`${BASE}/9`).flush(null);
      expect(log.error).toBeTruthy();
      const entry = await firstValueFrom(store.select((root: any) => root.genericData.byId[`${BASE}/9`]));
      expect(entry.fetch).toMatchObject({ pending: false });
      expect(entry.fetch.error).toBeTruthy();
    });

    // Two updates overlap and the first is refused. If the second was accepted before that, its
    // answer stays whole, including 'B name'. If it is still pending, name returns to 't1' while
    // the optimistic code 'B' remains.
    it.each([
      ['a later update accepted first', true, { name: 'B name', code: 'B' }],
      ['a later update still pending', false, { name: 't1', code: 'B' }],
    ])('a refused update after %s takes back only its own change', async (_case, acceptLater, shown) => {
      await loadList([rec(1, { code: 'A' })]);
      record(things.update({ id: 1, name: 'A name' }));
      record(things.update({ id: 1, code: 'B' }));
      // Requests come back in the order they were sent: `r1` carries the name and `r2` the code.
      const [r1, r2] = http.match((r) => r.method === 'PATCH' && r.url === `${BASE}/1`);
      if (acceptLater) r2.flush(rec(1, { name: 'B name', code: 'B' }));
      r1.flush({ detail: 'refused' }, { status: 422, statusText: 'Unprocessable' });
      expect(await firstValueFrom(things.getById(1))).toMatchObject(shown);
      if (!acceptLater) r2.flush(rec(1, { code: 'B' }));
    });
  });
});
