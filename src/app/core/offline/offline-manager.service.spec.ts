/*
 * Runs OfflineManagerService together with the injected ResponseCacheService on top of a fake
 * key-value store and a fake network. Each test calls setUp for its own set of objects, acts
 * through the manager or the cache, and then looks at the raw store keys or at the error stub.
 * Time moves only through advance, so expiry is tested without waiting.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ErrorService } from '../errors/error.service';
import { FakeKeyValueStore, FakeNetwork, provideNativeFakes } from '../native/native.fakes';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { NETWORK } from '../native/network.port';
import { NetworkService } from '../network/network.service';
import { OfflineManagerService } from './offline-manager.service';
import { CacheMissError, type CachedResponse } from './response-cache';
import { ResponseCacheService } from './response-cache.service';

const answer = (data: unknown): CachedResponse => ({
  status: 200,
  url: 'https://site.test/x',
  headers: {},
  data,
});
const DAY = 86400 * 1000;

function setUp() {
  // Rejects like a handler that rethrows. clearExpiredCache swallows that rejection, so a report
  // shows up only in this mock's calls.
  const handleErrors = vi.fn(async (error: unknown) => {
    throw error;
  });
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideHttpClient(),
      { provide: ErrorService, useValue: { handleErrors } },
    ],
  });
  const cache = TestBed.inject(ResponseCacheService);
  let now = Date.UTC(2026, 0, 1);
  // The cache reads the variable through this closure on each call, so a later advance also ages
  // entries already saved.
  cache.now = () => now;
  return {
    manager: TestBed.inject(OfflineManagerService),
    cache,
    store: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    network: TestBed.inject(NETWORK) as FakeNetwork,
    handleErrors,
    advance: (ms: number) => (now += ms),
  };
}

describe('OfflineManagerService and the response cache', () => {
  it('saves plain answers under "app-cache" + key and reads them back for seven days', async () => {
    const { manager, store, advance } = setUp();
    await manager.init();
    await manager.cacheOnlineRequest('GET;/api/call/x;', answer({ a: 1 }), '/api/call/x', {}, 'GET');
    expect(store.data.has('app-cacheGET;/api/call/x;')).toBe(true);
    expect((await manager.getCachedResponse('GET;/api/call/x;')).data).toEqual({ a: 1 });

    // The limit is exclusive: at 604,799,999 ms the entry is still served, and one millisecond
    // later, at exactly seven days, it counts as expired.
    advance(7 * DAY - 1);
    expect((await manager.getCachedResponse('GET;/api/call/x;')).data).toEqual({ a: 1 });
    advance(1);
    await expect(manager.getCachedResponse('GET;/api/call/x;')).rejects.toBeInstanceOf(CacheMissError);
    // A key that was never saved fails with the same error class as an expired one.
    await expect(manager.getCachedResponse('GET;/never;')).rejects.toBeInstanceOf(CacheMissError);
  });

  // An answer is skipped when its address has both the generic prefix and a trailing id, as with
  // 12 here; a list has no such id.
  it.each([
    ['/v2/api/generic/products', true],
    ['/v2/api/generic/dashboards', true],
    ['/v2/api/generic/dashboards/12', false],
    ['/v2/api/stats', true],
  ])('entity answers: %s is kept whole: %s', async (url, kept) => {
    const { manager, store } = setUp();
    await manager.cacheOnlineRequest('K', answer({ 'hydra:member': [] }), url, {}, 'GET');
    expect(store.data.has('app-cacheK')).toBe(kept);
  });

  it('a failed cache write stays silent', async () => {
    const { manager, store, handleErrors } = setUp();
    // The store failure is caught inside cacheOnlineRequest, so the caller sees a normal end.
    store.failWith = new Error('disk full');
    await expect(
      manager.cacheOnlineRequest('K', answer(1), '/api/call/x', {}, 'GET'),
    ).resolves.toBeUndefined();
    expect(handleErrors).not.toHaveBeenCalled();
  });

  it('init removes expired entries when online', async () => {
    const { manager, cache, store, advance } = setUp();
    await cache.saveItem('old', 1);
    advance(8 * DAY);
    // Saved after the clock moved, so its age is zero when init cleans up, while the other entry
    // is eight days old.
    await cache.saveItem('new', 2);
    await manager.init();
    expect([...store.data.keys()]).toEqual(['app-cachenew']);
  });

  it('starting offline cleans nothing and reports nothing; the clean-up follows once online', async () => {
    const { manager, cache, store, network, handleErrors, advance } = setUp();
    await cache.saveItem('old', 1);
    advance(8 * DAY);
    network.state = { connected: false, connectionType: 'none' };
    const status = TestBed.inject(NetworkService);
    // The status service must take in the offline state before init runs.
    await status.refreshStatus();
    await expect(manager.init()).resolves.toBeUndefined();
    expect(handleErrors).not.toHaveBeenCalled();
    expect(store.data.has('app-cacheold')).toBe(true);
    network.emit({ connected: true });
    // The clean-up started by the online event is not awaited by anyone; one timer turn lets its
    // pending promises finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.data.has('app-cacheold')).toBe(false);
    expect(handleErrors).not.toHaveBeenCalled();
  });

  it('an empty queue: no sync notice, "_sync" removed, result false', async () => {
    const { manager, store } = setUp();
    // The key exists but holds no entries, so its removal can be observed.
    store.seed({ _sync: '[]' });
    const notices: boolean[] = [];
    manager.isSyncingOfflineChanges$.subscribe((value) => notices.push(value));
    expect(await manager.syncRequests()).toBe(false);
    expect(store.data.has('_sync')).toBe(false);
    // The first false is the subject's current value on subscribing, the second comes from
    // finalizeSync; true is emitted only when entries are queued.
    expect(notices).toEqual([false, false]);
  });
});
