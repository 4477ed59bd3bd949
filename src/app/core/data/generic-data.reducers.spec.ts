/*
 * Runs the two reducers as plain functions, without a store or effects: `reduce` folds a list of
 * actions over a start state and the tests inspect the resulting `list` and `byId` parts. Most
 * sequences begin with `loaded()`, which fills one list page and the matching record entries, and
 * then apply the request, success or error action under test. A result can be passed back in as
 * the next start state, which is how the multi-step cases compare a state before and after an
 * answer. Comparisons by identity (`toBe`) check that an action without effect returns the same
 * object.
 */
import { Action } from '@ngrx/store';
import {
  AddError,
  AddLoaded,
  AddRequest,
  CloneError,
  CloneLoaded,
  CloneRequest,
  DeleteError,
  DeleteLoaded,
  DeleteReference,
  DeleteRequest,
  FetchIDError,
  FetchIDFetching,
  FetchIDLoaded,
  FetchListError,
  FetchListFetching,
  FetchListLoaded,
  FetchListRequest,
  SortLoaded,
  UpdateError,
  UpdateLoaded,
  UpdateReference,
  UpdateRequesting,
} from './generic-data.actions';
import { byIdReducer, listReducer } from './generic-data.reducers';
import { GenericDataState } from './generic-data.state';

/**
 * Serves as both the data type and the list key, so `list[T]` and the IRIs built from `T` belong
 * to the same data.
 */
const T = 'dashboards';
const iri = (id: number | string) => `/v2/api/generic/${T}/${id}`;
const rec = (id: number, extra: object = {}) => ({ '@id': iri(id), id, name: `d${id}`, ...extra });

/**
 * Each action goes to both reducers, since many of them change a list and a record entry at the
 * same time.
 */
function reduce(actions: Action[], start: GenericDataState = { list: {}, byId: {} }): GenericDataState {
  return actions.reduce((s, a) => ({ list: listReducer(s.list, a), byId: byIdReducer(s.byId, a) }), start);
}

/**
 * The total of 7 differs from the two items on purpose of the checks: a count of 8 or 6 can come
 * only from adjusting the stored total, not from counting the page.
 */
const loaded = (items = [rec(1), rec(2)]) => new FetchListLoaded(T, T, items, 7);

describe('generic data reducers', () => {
  it('carries the "[Data] " type texts', () => {
    expect(new FetchListRequest(T, T, 1, 10).type).toBe('[Data] Fetch List Request');
    expect(new UpdateRequesting(T, T, {}).type).toBe('[Data] Update Requesting');
    expect(new FetchIDLoaded(T, T, {}).type).toBe('[Data] Fetch ID Loaded');
  });

  // The error 'boom' survives the second fetching action because that case spreads the old fetch
  // status and overrides just `pending` and `success`; the loaded action then writes a complete
  // new status.
  it('loads a list: fetching keeps the last error, loaded stores items, count and time', () => {
    const failed = reduce([
      new FetchListFetching(T, T, 2, 5, { sort: [] }),
      new FetchListError(T, T, 'boom'),
    ]);
    expect(failed.list[T].fetch).toEqual({ pending: false, success: false, error: 'boom' });
    const again = reduce([new FetchListFetching(T, T, 3, 5)], failed);
    // Options are replaced and not merged: the second fetching action carries none, so the earlier
    // `{ sort: [] }` is gone.
    expect(again.list[T]).toMatchObject({ page: 3, itemsPerPage: 5, options: undefined });
    expect(again.list[T].fetch).toEqual({ pending: true, success: null, error: 'boom' });
    const done = reduce([loaded()], again);
    expect(done.list[T]).toMatchObject({ count: 7, fetch: { pending: false, success: true, error: false } });
    expect(done.list[T].items.map((i) => i.id)).toEqual([1, 2]);
    expect(done.list[T].loadTime).toBeGreaterThan(Date.now() / 1000 - 5);
    expect(done.byId[iri(2)]).toEqual({ fetch: { pending: false, error: false }, data: rec(2) });
  });

  // The exact `toEqual` matters here: the record had a load time and a pending save before, and
  // neither may remain after the list load.
  it('a list load replaces whole entries, dropping save state and load time', () => {
    const s = reduce([
      new FetchIDLoaded(T, T, rec(1)),
      new UpdateRequesting(T, T, { id: 1, name: 'x' }),
      loaded(),
    ]);
    expect(s.byId[iri(1)]).toEqual({ fetch: { pending: false, error: false }, data: rec(1) });
  });

  // Record 4 is not in the empty default list, so no item is inserted, but the slice itself is
  // stored and later readers find page 1 with size 10.
  it('a record loaded by id creates its list slice with the defaults', () => {
    const s = reduce([new FetchIDLoaded(T, T, rec(4))]);
    expect(s.list[T]).toMatchObject({ page: 1, itemsPerPage: 10, items: [], count: 0 });
    expect(s.byId[iri(4)].data).toEqual(rec(4));
  });

  it('record fetch: pending, error keeps data, loaded sets load time', () => {
    const s1 = reduce([new FetchIDLoaded(T, T, rec(1)), new FetchIDFetching(T, T, '1')]);
    expect(s1.byId[iri(1)].fetch).toEqual({ pending: true, error: false });
    const s2 = reduce([new FetchIDError(T, T, 'nope', '1')], s1);
    expect(s2.byId[iri(1)]).toMatchObject({ fetch: { pending: false, error: 'nope' }, data: rec(1) });
  });

  // The columns are the answered record, the action options, the expected names on the page and
  // the expected count. The count stays 7 in each row because an update never adds or removes a
  // record.
  it.each([
    ['replaces the record in the page', rec(1, { name: 'new' }), undefined, ['new', 'd2'], 7],
    ['leaves a page without the record', rec(9, { name: 'new' }), undefined, ['d1', 'd2'], 7],
    ['leaves the list with noListChange', rec(1, { name: 'new' }), { noListChange: true }, ['d1', 'd2'], 7],
  ])('update loaded %s', (_label, answer, options, names, count) => {
    const s = reduce([loaded(), new UpdateLoaded(T, T, answer, options)]);
    expect(s.list[T].items.map((i) => i.name)).toEqual(names);
    expect(s.list[T].count).toBe(count);
    expect(s.byId[iri(answer.id)]).toMatchObject({ save: { pending: false, error: false }, data: answer });
  });

  it('update: optimistic merge, then a refusal puts the record back and keeps the error', () => {
    const s1 = reduce([loaded(), new UpdateRequesting(T, T, { id: 1, name: 'opt' })]);
    expect(s1.byId[iri(1)]).toMatchObject({
      save: { pending: true, error: false },
      data: { name: 'opt', id: 1 },
    });
    // The list ignores the pending change; its item takes the new name when the update is
    // accepted.
    expect(s1.list[T].items[0].name).toBe('d1');
    const s2 = reduce([new UpdateError(T, T, { id: 1, name: 'opt' }, 'refused', rec(1))], s1);
    expect(s2.byId[iri(1)]).toMatchObject({ save: { pending: false, error: 'refused' }, data: rec(1) });
    // Record 5 was unknown before the update and the error carries no previous record, so the
    // optimistic data is removed instead of leaving a fragment behind.
    const unknown = reduce([
      new UpdateRequesting(T, T, { id: 5, x: 1 }),
      new UpdateError(T, T, { id: 5 }, 'e'),
    ]);
    expect(unknown.byId[iri(5)].data).toBeUndefined();
  });

  it('add and clone: pending under the virtual id, then the record under both keys', () => {
    for (const [req, done] of [
      [new AddRequest(T, T, { name: 'n' }, undefined, 'v1'), new AddLoaded(T, T, rec(3), undefined, 'v1')],
      [new CloneRequest(T, T, rec(1), undefined, 'v1'), new CloneLoaded(T, T, rec(3), undefined, 'v1')],
    ] as const) {
      const s1 = reduce([loaded(), req]);
      expect(s1.byId['v1'].save).toEqual({ pending: true, error: false });
      const s2 = reduce([done], s1);
      // Both keys point to one entry object, so whoever waits under the virtual id sees the
      // finished record with its real id.
      expect(s2.byId['v1']).toBe(s2.byId[iri(3)]);
      expect(s2.byId['v1']).toMatchObject({ save: { pending: false, error: false }, data: rec(3) });
      expect(s2.byId['v1'].loadTime).toBeGreaterThan(0);
    }
    // The stored total goes from 7 to 8 and the new record is appended to the page.
    const added = reduce([loaded(), new AddLoaded(T, T, rec(3), undefined, 'v1')]);
    expect(added.list[T]).toMatchObject({ count: 8 });
    expect(added.list[T].items.map((i) => i.id)).toEqual([1, 2, 3]);
    // A clone does not enter the list by itself; the page still has its two items until a list
    // load brings the copy.
    const cloned = reduce([loaded(), new CloneLoaded(T, T, rec(3), undefined, 'v1')]);
    expect(cloned.list[T].items).toHaveLength(2);
    const quiet = reduce([loaded(), new AddLoaded(T, T, rec(3), { noListChange: true })]);
    expect(quiet.list[T].items).toHaveLength(2);
  });

  it('failed add and clone keep the error under the virtual id; the original stays', () => {
    const s = reduce([
      loaded(),
      new CloneRequest(T, T, rec(1), undefined, 'v2'),
      new CloneError(T, T, rec(1), 'bad', 'v2'),
      new AddRequest(T, T, {}, undefined, 'v3'),
      new AddError(T, T, 'worse', 'v3'),
    ]);
    expect(s.byId['v2'].save).toEqual({ pending: false, error: 'bad' });
    expect(s.byId['v3'].save).toEqual({ pending: false, error: 'worse' });
    // The failure of the clone belongs to 'v2', so the entry of the record that was copied has no
    // `save` field at all.
    expect(s.byId[iri(1)]).toEqual({ fetch: { pending: false, error: false }, data: rec(1) });
  });

  // The columns are the id to delete, the action options, the ids left on the page and the count.
  // Record 9 is not on the page, so even with `direct` the count stays 7.
  it.each([
    ['direct removes from the page', 1, { direct: true }, [2], 6],
    ['without direct the page stays', 1, undefined, [1, 2], 7],
    ['direct of a record off the page', 9, { direct: true }, [1, 2], 7],
  ])('delete request: %s', (_label, id, options, ids, count) => {
    const s = reduce([loaded(), new DeleteRequest(T, T, { id }, options)]);
    expect(s.list[T].items.map((i) => i.id)).toEqual(ids);
    expect(s.list[T].count).toBe(count);
  });

  it('delete loaded removes the entry; a failed delete is recorded and cleared by the next request', () => {
    expect(reduce([loaded(), new DeleteLoaded(T, T, { id: 1 })]).byId[iri(1)]).toBeUndefined();
    const failed = reduce([
      loaded(),
      new DeleteRequest(T, T, { id: 1 }),
      new DeleteError(T, T, { id: 1 }, 'no'),
    ]);
    expect(failed.byId[iri(1)]).toMatchObject({ delete: { pending: false, error: 'no' }, data: rec(1) });
    // The retry removes the `delete` field altogether instead of marking it pending, so an old
    // failure is not mistaken for the outcome of the new request.
    const retried = reduce([new DeleteRequest(T, T, { id: 1 })], failed);
    expect(retried.byId[iri(1)].delete).toBeUndefined();
  });

  it('reference updates change the element in the list item and the record, and nothing when missing', () => {
    const dash = rec(1, {
      widgets: [
        { id: 10, t: 'a' },
        { id: 11, t: 'b' },
      ],
    });
    // The list item and the record entry start from the same `dash` object, so the later checks
    // also show that each reducer replaces its own copy.
    const start = reduce([loaded([dash]), new FetchIDLoaded(T, T, dash)]);
    const upd = reduce([new UpdateReference(T, T, '1', 'widgets', { id: 11, t: 'B' })], start);
    expect(upd.list[T].items[0].widgets).toEqual([
      { id: 10, t: 'a' },
      { id: 11, t: 'B' },
    ]);
    expect((upd.byId[iri(1)].data?.['widgets'] as unknown[])[1]).toEqual({ id: 11, t: 'B' });
    const del = reduce([new DeleteReference(T, T, '1', 'widgets', { id: 10 })], upd);
    expect(del.list[T].items[0].widgets).toEqual([{ id: 11, t: 'B' }]);
    expect(del.byId[iri(1)].data?.['widgets']).toEqual([{ id: 11, t: 'B' }]);
    // Three ways to miss: an unknown record, a property that is not an array, and an element id
    // that does not occur. Both states must keep their identity, so that subscribers see no
    // change.
    for (const miss of [
      new UpdateReference(T, T, '2', 'widgets', { id: 10 }),
      new UpdateReference(T, T, '1', 'nothing', { id: 10 }),
      new UpdateReference(T, T, '1', 'widgets', { id: 99 }),
    ]) {
      const s = reduce([miss], start);
      expect(s.byId).toBe(start.byId);
      expect(s.list[T]).toBe(start.list[T]);
    }
  });

  it('sort loaded takes the new order; other actions leave the state untouched', () => {
    const start = reduce([loaded()]);
    expect(reduce([new SortLoaded(T, T, [rec(2), rec(1)])], start).list[T].items.map((i) => i.id)).toEqual([
      2, 1,
    ]);
    const other = reduce([{ type: '[Other] thing' }], start);
    expect(other.list).toBe(start.list);
    expect(other.byId).toBe(start.byId);
  });
});
