/*
 * Checks what subscribers of `EventService` receive depending on when they subscribe. The first
 * test seeds the fake stores and lets `StorageService.init` deliver the account; the second
 * publishes before and after subscribing to tell replaying streams from the others.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, SECURE_STORE } from '../native';
import { FakeKeyValueStore, FakeSecureStore, provideNativeFakes } from '../native/native.fakes';
import { apiKeyEntry, StorageService } from '../storage/storage.service';
import { EventService } from './event.service';

describe('EventService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideNativeFakes()] }));

  it('a listener subscribed before the storage start gets null, then the stored account', async () => {
    // The stores are seeded before `init` reads them; the account record and its API key lie in
    // separate stores and arrive joined as one value.
    (TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore).seed({ user: { user_id: 1, user_name: 'a' } });
    (TestBed.inject(SECURE_STORE) as FakeSecureStore).seed({ [apiKeyEntry(1)]: '1-k' });
    const events = TestBed.inject(EventService);
    const seen: unknown[] = [];
    events.userParams$.subscribe((u) => seen.push(u?.api_key ?? null));
    await TestBed.inject(StorageService).init();
    // The null is the stream's current value at subscription, so a listener must cope with having
    // no account yet.
    expect(seen).toEqual([null, '1-k']);
    expect(events.userParams?.user_id).toBe(1);
  });

  it('streams with a current value replay it; the others only what comes later', () => {
    const events = TestBed.inject(EventService);
    events.publishActiveUserView({ name: 'vendor' as never, title: 'V', dashboardView: 'vendor_app' });
    // Sent before anyone subscribes, so it is lost: `dashboards` stays empty, while the view
    // published just above is replayed.
    events.updateDashboards$.next(true);
    const views: unknown[] = [];
    const dashboards: unknown[] = [];
    const searches: unknown[] = [];
    events.activeUserView$.subscribe((v) => views.push(v?.name));
    events.updateDashboards$.subscribe((v) => dashboards.push(v));
    events.transactionParams$.subscribe((v) => searches.push(v));
    // Must follow the subscription, as this stream does not replay.
    events.publishTransactionParams({ email: 'x@y.z' });
    expect(views).toEqual(['vendor']);
    expect(dashboards).toEqual([]);
    expect(searches).toEqual([{ email: 'x@y.z' }]);
    expect(events.logoutUser).toBe(false);
    expect(events.appInitialized).toBe(false);
  });
});
