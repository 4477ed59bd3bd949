/*
 * Drives the offline queue end to end: HTTP writes made while the fake device is offline are
 * stored, and a later replay sends them through a fake native client that records requests and
 * gives scripted answers. Tests build a fresh road, queue changes, go online and call
 * `syncRequests`, then compare the requests sent, the entries still stored and the toasts shown.
 * Successes and final refusals leave the queue, while failures that may pass stop the replay and
 * keep the rest. Answers must be scripted before the replay starts, and spies on shared objects
 * are restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import {
  OfflineRoad,
  setUpOfflineRoad as setUp,
  SITE,
  storedQueue as queue,
} from '../../../testing/offline-road';
import { EventService } from '../events/event.service';

type Road = OfflineRoad;

/** Three offline writes, then back online. */
async function queueThree(road: Road): Promise<void> {
  // Going offline first makes the writes land in the queue. Awaiting them one by one fixes the
  // stored order as POST, PATCH, DELETE, which the tests below rely on.
  road.offline();
  await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
  await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'B' }));
  await firstValueFrom(road.http.delete('/v2/api/generic/discount_vouchers/8'));
  road.online();
}

describe('offline queue replay', () => {
  let road: Road;
  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the entries in stored order, each only after the previous answer, with the key they were made with', async () => {
    await queueThree(road);
    // Changed after the entries were stored, so a replay that took the session's key at sending
    // time would show this one instead of '111-Current'.
    road.session.apiKey = '222-AtReplay';
    // The delay keeps a request open for a moment, long enough for an overlapping one to be caught
    // by the `inFlight` check.
    road.native.respond('*', /discount_vouchers/, { delayMs: 5, data: {} });
    const sent: string[] = [];
    const notices: boolean[] = [];
    road.manager.isSyncingOfflineChanges$.subscribe((value) => notices.push(value));
    // Taken before the spy replaces the method; calling `road.native.request` inside the mock
    // would call the mock again without end.
    const original = road.native.request.bind(road.native);
    let inFlight = 0;
    vi.spyOn(road.native, 'request').mockImplementation(async (request) => {
      // A second request starting before the first has ended finds 1 here; the failed expectation
      // then rejects that request and with it the replay.
      expect(inFlight).toBe(0);
      inFlight++;
      sent.push(request.method + ' ' + request.url.replace(SITE, ''));
      try {
        return await original(request);
      } finally {
        inFlight--;
      }
    });

    expect(await road.manager.syncRequests()).toBe(true);
    expect(sent).toEqual([
      'POST /v2/api/generic/discount_vouchers',
      'PATCH /v2/api/generic/discount_vouchers/7',
      'DELETE /v2/api/generic/discount_vouchers/8',
    ]);
    expect(road.native.requests.every((r) => r.headers?.['X-QV-API-KEY'] === '111-Current')).toBe(true);
    expect(road.native.requests[1].data).toEqual({ code: 'B' });
    // An emptied queue is not stored as "[]": `SyncQueueStore.write` removes the key when no
    // entries are left.
    expect(road.store.data.has('_sync')).toBe(false);
    // The first false is the value held at subscription; true and false then mark the start and
    // end of the replay.
    expect(notices).toEqual([false, true, false]);
  });

  it('a failure stops the replay; the failing entry and the later ones stay queued, nothing sent is resent', async () => {
    await queueThree(road);
    // The `$` limits this answer to the collection URL, so the PATCH to `/7` gets the 503 scripted
    // next.
    road.native.respond('POST', /discount_vouchers$/, { data: {} });
    road.native.respondOnce('PATCH', /discount_vouchers\/7/, { status: 503, data: 'down' });
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: 503 });
    // The POST was answered and has left the queue. The PATCH stays because its change has not
    // been accepted, and the DELETE behind it keeps its place.
    expect(queue(road).map((e) => e.method)).toEqual(['PATCH', 'DELETE']);
    expect(road.native.sent('/8')).toEqual([]);
    expect(road.manager.isSyncingOfflineChanges$.value).toBe(false);

    // Clears the recorded requests, so the list compared below holds just the second replay and a
    // resent POST would show up in it.
    road.native.reset();
    road.native.respond('*', /discount_vouchers/, { data: {} });
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests.map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
  });

  // The two rows cover an HTTP error answer and a native call that fails without one. A negative
  // number is passed as `failCode`, so -3 becomes `{ failCode: -3 }`, and the rejection must still
  // carry it as `status`.
  it.each([
    [500, ['PATCH', 'DELETE']],
    [-3, ['PATCH', 'DELETE']],
  ])('an entry answered %s: the queue keeps %j', async (status, kept) => {
    await queueThree(road);
    road.native.respond('POST', /discount_vouchers$/, { data: {} });
    road.native.respondOnce(
      'PATCH',
      /discount_vouchers\/7/,
      status < 0 ? { failCode: status } : { status, data: 'no' },
    );
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status });
    expect(queue(road).map((e) => e.method)).toEqual(kept);
  });

  it('the network lost during a replay keeps the rest of the queue as it was', async () => {
    await queueThree(road);
    // The connection drops while the POST is being answered. That answer still counts, so the POST
    // leaves the queue, and the two entries after it remain for a later replay.
    road.native.respond('POST', /discount_vouchers$/, () => {
      road.offline();
      return { data: {} };
    });
    await expect(road.manager.syncRequests()).rejects.toBeTruthy();
    expect(queue(road).map((e) => e.method)).toEqual(['PATCH', 'DELETE']);
  });

  it('needs no active view: each entry goes out in the view it was made in, and the notice ends', async () => {
    await queueThree(road);
    // Another account's session starts without views cached: only the replay's end would bring one.
    road.events.publishActiveUserView(null);
    road.native.respond('*', /discount_vouchers/, { data: {} });
    expect(await road.manager.syncRequests()).toBe(true);
    // With the active view set to null, these headers can come only from what was stored with the
    // entries.
    expect(road.native.requests.map((r) => r.headers?.['X-Qv77-Gui-View'])).toEqual([
      'vendor',
      'vendor',
      'vendor',
    ]);
    expect(road.manager.isSyncingOfflineChanges$.value).toBe(false);
  });

  it('a queued "unregister" is replayed with its parameters and its own key, which is then removed', async () => {
    road.offline();
    await firstValueFrom(
      road.http.get('/api/call/unregister', {
        params: { device: 'd1' },
        headers: { 'X-QV-API-KEY': '555-Other' },
      }),
    );
    // The key must not sit in the plain key-value store with the queue entry; the secure store
    // holds it until the entry has been sent.
    expect(JSON.stringify(road.store.snapshot())).not.toContain('555-Other');
    expect(Object.values(road.secure.snapshot())).toEqual(['555-Other']);
    road.online();
    road.native.respond('GET', /unregister/, { data: { result: 'success' } });
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests[0]).toMatchObject({
      params: { device: 'd1' },
      headers: { 'X-QV-API-KEY': '555-Other' },
    });
    // The saved key goes with its entry, otherwise keys of finished requests would pile up in the
    // secure store.
    expect(road.secure.snapshot()).toEqual({});
  });

  it('two calls while a replay runs send the queue once; the second waits and finds nothing left', async () => {
    await queueThree(road);
    road.native.respond('*', /discount_vouchers/, { data: {} });
    // Both calls start before either replay can finish. The first sends the three entries and
    // gives true; the second finds an empty queue and gives false.
    const results = await Promise.all([road.manager.syncRequests(), road.manager.syncRequests()]);
    expect(results).toEqual([true, false]);
    expect(road.native.requests).toHaveLength(3);
  });
});

/** An answer the test releases when it wants to. */
function held<T = unknown>() {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before
  // `held` returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('offline changes reach the back end once', () => {
  let road: Road;
  // A zero timeout fires after the pending promise callbacks, which lets work that nobody awaits,
  // such as a cache write or a toast, run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A request without a body is written with "null", so the queued DELETE reads "DELETE
  // /v2/api/generic/discount_vouchers/8 null".
  const sentBodies = () =>
    road.native.requests.map(
      (r) => r.method + ' ' + r.url.replace(SITE, '') + ' ' + JSON.stringify(r.data ?? null),
    );

  beforeEach(async () => {
    road = await setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a change stored while a replay runs goes out after the others, and a second replay waits for the first', async () => {
    await queueThree(road);
    const first = held();
    road.native.respondOnce('POST', /discount_vouchers$/, { data: {} });
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const original = road.native.request.bind(road.native);
    let calls = 0;
    vi.spyOn(road.native, 'request').mockImplementation(async (request) => {
      // Holds back the first request alone: `calls` is 0 for it and higher for the later ones,
      // which pass straight through.
      if (calls++ === 0) await first.promise;
      return original(request);
    });
    const one = road.manager.syncRequests();
    // Gives the replay time to reach the held request, so that the next change is stored in the
    // middle of it.
    await settle();
    // Stored while the first entry is under way (the network flickered).
    await road.manager.storeRequest(
      'PATCH',
      '/v2/api/generic/discount_vouchers/9',
      null,
      null,
      { code: 'LATE' },
      {
        'X-QV-API-KEY': '111-Current',
        'X-Qv77-Gui-View': 'vendor',
      },
    );
    // Must be called before the release, while the first replay is still waiting; otherwise the
    // two would not overlap.
    const two = road.manager.syncRequests();
    first.release(undefined);
    await Promise.all([one, two]);
    expect(sentBodies()).toEqual([
      'POST /v2/api/generic/discount_vouchers {"code":"A"}',
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"B"}',
      'DELETE /v2/api/generic/discount_vouchers/8 null',
      'PATCH /v2/api/generic/discount_vouchers/9 {"code":"LATE"}',
    ]);
    expect(queue(road)).toEqual([]);
  });

  it('a queue from an earlier run goes out at start, before a new online write, which waits behind it', async () => {
    road.offline();
    await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'OLD' }));
    road.native.respond('*', /discount_vouchers/, { data: {} });
    // The start of the next run finds the stored queue while online and signed in.
    road.online();
    TestBed.inject(EventService).publishUserParams({ api_key: '111-Current' } as never);
    // Subscribed before `init`, so a reload announced during the start is not missed.
    const reloads: unknown[] = [];
    road.events.updateDashboards$.subscribe((value) => reloads.push(value));
    await road.manager.init();
    await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'NEW' }));
    // Both writes change the same record. Sent the other way round, the older value would
    // overwrite the newer one on the back end.
    expect(sentBodies()).toEqual([
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"OLD"}',
      'PATCH /v2/api/generic/discount_vouchers/7 {"code":"NEW"}',
    ]);
    expect(queue(road)).toEqual([]);
    // The dashboards loaded before the replay ended are loaded again.
    expect(reloads).toEqual([true]);
  });

  it('an entry refused for good is dropped with a toast naming it, and the rest still go out', async () => {
    await queueThree(road);
    road.native.respondOnce('POST', /discount_vouchers$/, {
      status: 422,
      data: { violations: [{ message: 'used' }] },
    });
    road.native.respond('*', /discount_vouchers/, { data: {} });
    const toasts = TestBed.inject(ToastController);
    // Replaces the real overlay with an object that has just the `present` method.
    const create = vi.spyOn(toasts, 'create').mockResolvedValue({ present: async () => undefined } as never);
    // A final refusal does not reject the replay: the 422 entry is dropped and the two after it
    // are still sent.
    expect(await road.manager.syncRequests()).toBe(true);
    expect(road.native.requests.map((r) => r.method)).toEqual(['POST', 'PATCH', 'DELETE']);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(queue(road)).toEqual([]);
  });

  // These endpoints are read with POST, so the method alone cannot decide whether a request is a
  // change to be queued.
  it.each([
    ['/v2/api/statistics/suggests', { type: 'cid', views: ['vendor'] }],
    ['/v2/api/promolink', { productId: 4, affiliate: 'a', campaignKey: '' }],
    ['/v2/api/affiliate_support_url', { productId: 4 }],
  ])('offline, the read %s is answered from the cache and never queued', async (url, body) => {
    road.native.respond('POST', SITE + url, { data: { read: url } });
    await firstValueFrom(road.http.post(url, body));
    // Lets the online answer reach the cache before the connection goes away.
    await settle();
    road.offline();
    expect(await firstValueFrom(road.http.post(url, body))).toEqual({ read: url });
    expect(queue(road)).toEqual([]);
  });

  it('offline, an edited discount code is answered and cached as the cached record merged with the change', async () => {
    const code = {
      '@id': '/v2/api/generic/discount_vouchers/7',
      '@type': 'DiscountVoucher',
      id: 7,
      code: 'SUMMER',
      amount: 10,
    };
    road.native.respond('GET', /discount_vouchers$/, {
      data: { 'hydra:member': [code], 'hydra:totalItems': 1 },
    });
    // The same query is used online and offline, so the second read finds the list that the first
    // one cached.
    const params = { page: 1, itemsPerPage: 20, 'order[code]': 'asc' };
    await firstValueFrom(road.http.get('/v2/api/generic/discount_vouchers', { params }));
    await settle();
    road.offline();
    const answer = await firstValueFrom(
      road.http.patch('/v2/api/generic/discount_vouchers/7', { amount: 15 }),
    );
    // The patch carries just `amount`, so 10 becomes 15 while `id`, `code` and the other fields
    // come from the cached list entry.
    expect(answer).toEqual({ ...code, amount: 15 });
    const list = await firstValueFrom(road.http.get<any>('/v2/api/generic/discount_vouchers', { params }));
    expect(list['hydra:member']).toEqual([{ ...code, amount: 15 }]);
  });
});

describe('a replayed change the back end refuses for good', () => {
  let road: Road;
  let create: ReturnType<typeof vi.fn>;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const toastClasses = () => create.mock.calls.map(([options]) => options.cssClass);

  beforeEach(async () => {
    road = await setUp({ realErrors: true });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const translate = TestBed.inject(TranslateService);
    // With parameters the stub returns "change: reason", for example "A: Already used"; without
    // them it returns the key itself. Messages can thus be compared without translation files.
    vi.spyOn(translate, 'get').mockImplementation(((key: string, params?: Record<string, string>) =>
      of(params ? `${params['change']}: ${params['reason']}` : key)) as never);
    create = vi.fn(async () => ({ present: async () => undefined }));
    vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(create as never);
  });
  afterEach(() => vi.restoreAllMocks());

  /** One queued creation of code "A", answered by the back end with `reply`. */
  async function replayRefused(reply: { status: number; data: unknown }): Promise<void> {
    road.offline();
    await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
    road.online();
    road.native.respondOnce('POST', /discount_vouchers$/, reply);
    expect(await road.manager.syncRequests()).toBe(true);
    await settle();
  }

  it.each([400, 405, 409, 410, 422])(
    'answered %s: only the toast naming the change is shown',
    async (status) => {
      await replayRefused({ status, data: { detail: 'No' } });
      // Exactly one toast is expected, so the general error toast must not appear beside the one
      // naming the change.
      expect(toastClasses()).toEqual(['qv-error-toast qv-sync-refused-toast']);
      expect(queue(road)).toEqual([]);
    },
  );

  it('a replay failure that keeps the entry queued still shows the error toast', async () => {
    road.offline();
    await firstValueFrom(road.http.post('/v2/api/generic/discount_vouchers', { code: 'A' }));
    road.online();
    road.native.respondOnce('POST', /discount_vouchers$/, { status: 500, data: { detail: 'Down' } });
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: 500 });
    await settle();
    // The plain class, without `qv-sync-refused-toast`, tells the user of an error while the
    // change itself stays queued for another try.
    expect(toastClasses()).toEqual(['qv-error-toast']);
    expect(queue(road)).toHaveLength(1);
  });

  // The second row carries both `detail` and `hydra:description`, which fixes their order:
  // `detail` wins.
  it.each([
    [
      'the first violation',
      { violations: [{ propertyPath: 'code', message: 'Already used' }] },
      'Already used',
    ],
    ['the detail', { detail: 'Unknown dashboard', 'hydra:description': 'Hydra' }, 'Unknown dashboard'],
    ['the hydra description', { 'hydra:description': 'Not allowed here' }, 'Not allowed here'],
    ['a plain text answer', 'Gone for good', 'Gone for good'],
  ])('the toast gives %s as the reason', async (_case, data, reason) => {
    await replayRefused({ status: 409, data });
    // "A" is the code of the queued voucher, which names the change in the message.
    expect(create.mock.calls.at(-1)?.[0].message).toBe('A: ' + reason);
  });
});
