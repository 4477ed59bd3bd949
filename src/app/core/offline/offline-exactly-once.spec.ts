/*
 * Checks that changes queued offline survive lost answers, restarts and refusals without being
 * repeated under a new key, leaked to another account or overtaken. The tests share one course: go
 * offline, make requests that land in the stored queue, go online with prepared answers, then
 * replay. They compare the requests that reached the fake native layer with what is left in the
 * store. Where work runs in the background, settle gives it a turn before the comparison.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { firstValueFrom } from 'rxjs';
import { OfflineRoad, setUpOfflineRoad, SITE, storedQueue, vendor } from '../../../testing/offline-road';
import type { UserAccount } from '../models/user-account';
import type { NativeHttpRequest } from '../native/native-http.port';
import type { FakeKeyValueStore, FakeSecureStore } from '../native/native.fakes';
import { StorageService } from '../storage/storage.service';
import { OFFLINE_DASHBOARDS } from './offline-dashboards.port';

const CODES = '/v2/api/generic/discount_vouchers';
/**
 * Account one makes the changes and account two signs in after the logout, so a request sent by
 * then would carry one's work into two's session.
 */
const ONE: UserAccount = {
  user_id: 1,
  user_name: 'one',
  email: 'one@example.test',
  api_key: '111-AccountOne',
};
const TWO: UserAccount = {
  user_id: 2,
  user_name: 'two',
  email: 'two@example.test',
  api_key: '222-AccountTwo',
};

/** An answer the test releases when it wants to. */
function held<T = unknown>() {
  // The promise runs its executor synchronously, so release is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A timer of 0 fires after the promise callbacks already waiting, so work that is ready to
 * continue gets its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Puts method, path and body on one line, so a failing comparison shows what was sent; a request
 * without a body ends in null.
 */
const sentLine = (r: NativeHttpRequest) =>
  r.method + ' ' + r.url.replace(SITE, '') + ' ' + JSON.stringify(r.data ?? null);

/** The road with the app's own storage, account one signed in. */
async function signedInRoad(options: { store?: FakeKeyValueStore; secure?: FakeSecureStore } = {}) {
  const road = await setUpOfflineRoad({ realStorage: true, ...options });
  const storage = TestBed.inject(StorageService);
  // Must finish before user is read below, as that decides whether an account is already signed
  // in.
  await storage.init();
  // A store handed in with an account keeps it; account one is set only when there is none.
  if (!storage.user) await storage.setUser(ONE);
  road.events.publishActiveUserView(vendor);
  return { ...road, storage };
}

describe('an offline change whose answer is lost', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is sent again with the same idempotency key, made when it was queued', async () => {
    const road = await setUpOfflineRoad();
    road.offline();
    await firstValueFrom(road.http.post(CODES, { code: 'A' }));
    // Read before the replay, because the entry and its key are gone from the store once it
    // succeeds.
    const [queued] = storedQueue(road);
    road.online();
    // The back end applies it, then the connection drops before the answer.
    road.native.respondOnce('POST', /discount_vouchers$/, { failCode: -3 });
    road.native.respond('POST', /discount_vouchers$/, { status: 201, data: { id: 9, code: 'A' } });
    // A lost connection stops the replay with an error and keeps the entry, so the second call has
    // something to send.
    await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: -3 });
    expect(await road.manager.syncRequests()).toBe(true);

    expect(queued.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    const keys = road.native.requests.map((r) => r.headers?.['Idempotency-Key']);
    // Both attempts carry the key stored with the entry. A key made for each attempt would make
    // the repeat look like a new creation.
    expect(keys).toEqual([queued.idempotencyKey, queued.idempotencyKey]);
    expect(storedQueue(road)).toEqual([]);
  });

  it('is sent again after a kill and restart in that window, with the same key', async () => {
    const first = await setUpOfflineRoad();
    first.offline();
    await firstValueFrom(first.http.post(CODES, { code: 'A' }));
    first.online();
    // The app is killed while the answer is under way: it never arrives.
    vi.spyOn(first.native, 'request').mockImplementation(() => new Promise(() => undefined));
    // Not awaited, since the request never settles and this promise would not end either.
    void first.manager.syncRequests();
    await settle();
    // Taken from the spy's first call, as the replaced request function no longer records anything
    // itself.
    const sentKey = (first.native.request as ReturnType<typeof vi.fn>).mock.calls[0][0].headers[
      'Idempotency-Key'
    ];
    expect(sentKey).toMatch(/^[0-9a-f]{32}$/);

    // Drops every service held in memory. The next road gets just the two stores, so the key can
    // come from nowhere but what was saved.
    TestBed.resetTestingModule();
    const next = await setUpOfflineRoad({ store: first.store, secure: first.secure });
    next.native.respond('POST', /discount_vouchers$/, { status: 201, data: { id: 9, code: 'A' } });
    await next.manager.init();
    // No replay is called here: starting the manager and waiting for writes to be allowed must be
    // enough to send the stored change.
    await next.manager.whenWritesMayGo();
    expect(next.native.requests.map((r) => r.headers?.['Idempotency-Key'])).toEqual([sentKey]);
    expect(storedQueue(next)).toEqual([]);
  });

  it('a deletion resent after a lost answer that finds nothing to delete has succeeded: no toast', async () => {
    const road = await setUpOfflineRoad({ realErrors: true });
    const create = vi
      .spyOn(TestBed.inject(ToastController), 'create')
      .mockResolvedValue({ present: async () => undefined } as never);
    road.offline();
    await firstValueFrom(road.http.delete(CODES + '/8'));
    road.online();
    road.native.respondOnce('DELETE', /discount_vouchers\/8/, { failCode: -3 });
    road.native.respond('DELETE', /discount_vouchers\/8/, { status: 404, data: { detail: 'Not Found' } });
    await expect(road.manager.syncRequests()).rejects.toBeTruthy();
    // Forgets toasts from the first, failed attempt but keeps the prepared result, so the check
    // below covers the second attempt alone.
    create.mockClear();
    // The 404 counts as success, because the record is gone, which is what the deletion asked for.
    expect(await road.manager.syncRequests()).toBe(true);
    await settle();
    expect(create).not.toHaveBeenCalled();
    expect(storedQueue(road)).toEqual([]);
  });
});

describe('a logout while changes are stored or sent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a store under way when the logout empties the queue does not bring the queue back', async () => {
    // Keeps the widget change halfway through being stored until the logout has emptied the queue.
    const answer = held<unknown>();
    const road = await setUpOfflineRoad({
      realStorage: true,
      providers: [
        {
          provide: OFFLINE_DASHBOARDS,
          useValue: {
            // Matches widget paths alone, so the voucher change is queued without waiting for the
            // held answer.
            handles: (url: string) => url.includes('dashboard_widgets'),
            // Its answer comes late, and then none can be worked out.
            answerOffline: () => answer.promise,
            cacheOnlineAnswer: async () => undefined,
            adoptCreatedId: async () => undefined,
            dropDependents: async (_creation: unknown, queue: unknown) => queue,
            renumberAdopted: async (request: unknown) => request,
            reloadList: () => undefined,
          },
        },
      ],
    });
    const storage = TestBed.inject(StorageService);
    await storage.init();
    await storage.setUser(ONE);
    road.offline();
    await firstValueFrom(road.http.post(CODES, { code: 'ONE' }));
    // Left pending on purpose; the catch keeps a failure of this request from ending the test as
    // an unhandled rejection.
    const widget = firstValueFrom(
      road.http.post('/v2/api/generic/dashboard_widgets', { dashboard: 'x' }),
    ).catch(() => undefined);
    // Lets the widget request reach the held answer, so the logout really falls in the middle of
    // it.
    await settle();

    await storage.clearStorage();
    await storage.setUser(TWO);
    road.events.publishActiveUserView(vendor);
    // With undefined no local answer can be worked out. The request then resumes after the logout
    // and must not write back a queue it read earlier.
    answer.release(undefined);
    await widget;

    expect(road.store.data.has('_sync')).toBe(false);
    road.online();
    // Any method would be answered, so a leftover change would get through and show up among the
    // requests.
    road.native.respond('*', /discount_vouchers/, { data: {} });
    await road.manager.syncRequests();
    expect(road.native.requests).toEqual([]);
  });

  it('a replay at reconnection without a view sends nothing of the dropped queue after the logout', async () => {
    const road = await signedInRoad();
    road.offline();
    await firstValueFrom(road.http.post(CODES, { code: 'ONE' }));
    // With no active view the replay starts in an unsettled state; the view returns only after
    // account two has signed in.
    road.events.publishActiveUserView(null);
    road.online();
    road.native.respond('*', /discount_vouchers/, { data: {} });

    const replay = road.manager.syncRequests().catch(() => undefined);
    // Counted in the same turn as the start of the replay, so whatever was sent before the logout
    // is left out of the comparison below.
    const before = road.native.requests.length;
    await road.storage.clearStorage();
    await road.storage.setUser(TWO);
    road.events.publishActiveUserView(vendor);
    await replay;
    await settle();

    expect(road.native.requests.slice(before).map(sentLine)).toEqual([]);
    expect(road.store.data.has('_sync')).toBe(false);
  });
});

describe('a change refused for good at the replay', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is taken back from the cached list as the replay leaves it; a later change of the record stays', async () => {
    const road = await setUpOfflineRoad();
    const code = { '@id': CODES + '/7', '@type': 'DiscountVoucher', id: 7, code: 'SUMMER', amount: 10 };
    road.native.respond('GET', /discount_vouchers$/, {
      data: { 'hydra:member': [code], 'hydra:totalItems': 1 },
    });
    // Shared by both reads, so the offline one asks for exactly the list the online one cached.
    const params = { page: 1, itemsPerPage: 20 };
    await firstValueFrom(road.http.get(CODES, { params }));
    // Gives the caching of the answer a turn before the network goes.
    await settle();
    road.offline();
    await firstValueFrom(road.http.patch(CODES + '/7', { code: 'USED' }));
    // Writes another field of the same record, so taking back the first change must not touch this
    // one.
    await firstValueFrom(road.http.patch(CODES + '/7', { amount: 15 }));
    road.online();
    // Answers the first change alone; the second meets the standing success answer.
    road.native.respondOnce('PATCH', /discount_vouchers\/7/, {
      status: 422,
      data: { detail: 'Already used' },
    });
    road.native.respond('PATCH', /discount_vouchers\/7/, { data: {} });
    vi.spyOn(TestBed.inject(ToastController), 'create').mockResolvedValue({
      present: async () => undefined,
    } as never);
    // A final refusal drops the change and lets the replay go on, unlike a 503, which stops it.
    expect(await road.manager.syncRequests()).toBe(true);

    road.offline();
    const list = await firstValueFrom(road.http.get<any>(CODES, { params }));
    // The refused change wrote code, which goes from USED back to SUMMER; amount went from 10 to
    // 15 by the accepted change and stays 15.
    expect(list['hydra:member']).toEqual([{ ...code, amount: 15 }]);
  });
});

describe('a write made online while older changes wait in the queue', () => {
  let road: OfflineRoad;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    road = await setUpOfflineRoad();
    road.offline();
    // Each case starts with this older change queued, to a field the online write sets as well, so
    // the order decides the final value.
    await firstValueFrom(road.http.patch(CODES + '/7', { code: 'OFFLINE' }));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the network has returned, the replay has not started yet', false],
    ['a replay stopped on a passing 503', true],
  ])('goes after them: %s', async (_case, passing) => {
    road.online();
    if (passing) {
      road.native.respondOnce('PATCH', /discount_vouchers\/7/, { status: 503, data: 'busy' });
      await expect(road.manager.syncRequests()).rejects.toMatchObject({ status: 503 });
      // Clears the recorded failed attempt, so OFFLINE is not listed twice; the success answer is
      // prepared after it.
      road.native.reset();
    }
    road.native.respond('PATCH', /discount_vouchers\/7/, { data: {} });
    // The test starts no replay here: the write itself must wait until the queue has been sent.
    // Sent first, its ONLINE would be overwritten by OFFLINE.
    await firstValueFrom(road.http.patch(CODES + '/7', { code: 'ONLINE' }));
    expect(road.native.requests.map((r) => (r.data as { code: string }).code)).toEqual(['OFFLINE', 'ONLINE']);
    expect(storedQueue(road)).toEqual([]);
  });
});
