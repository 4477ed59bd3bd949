/*
 * Runs the real route table and its guards on fake stores and a network subject, and compares the
 * address the router ends on. Tests set the sign-in, the view or the network state first and then
 * navigate, mostly through one helper that waits until redirects have settled. The last block
 * calls the offline fallback function directly, without a navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { routes } from './app.routes';
import { EventService } from './core/events/event.service';
import { NetworkStatus, UserViewName, type UserView } from './core/models';
import { KEY_VALUE_STORE, SECURE_STORE } from './core/native';
import { FakeKeyValueStore, FakeSecureStore, provideNativeFakes } from './core/native/native.fakes';
import { NetworkService } from './core/network/network.service';
import { apiKeyEntry } from './core/storage/storage.service';
import { offlineFallback } from './core/routing/offline.guard';

const KEY = '123456-abcdefghijABCDEFGHIJ0123456789abcdefgh';
const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
const affiliate: UserView = {
  name: UserViewName.Affiliate,
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
};

describe('route table and guards', () => {
  let router: Router;
  let store: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let events: EventService;
  let network: BehaviorSubject<NetworkStatus>;

  // Signing in takes two parts that must agree on the id 7: the account record in the key-value
  // store and its key in the secure store. The record alone counts as signed out.
  const signIn = () => {
    store.seed({ user: { user_id: 7, user_name: 'seven' } });
    secure.seed({ [apiKeyEntry(7)]: KEY });
  };

  /** Navigates and waits until any fallback navigation (lazy chunks included) has settled. */
  async function open(url: string): Promise<string> {
    // A navigation may reject, for instance when a store fails. That must not end the test here,
    // as only the final address counts.
    await router.navigateByUrl(url).catch(() => false);
    // Three checks in a row without a running navigation count as settled, and a running one sets
    // the count back to 0. A single quiet check could fall into the gap before a follow-up
    // navigation starts. The cap of 200 rounds at 5 ms ends the wait after roughly a second, and
    // the address reached by then is returned.
    for (let quiet = 0, i = 0; quiet < 3 && i < 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      quiet = router.currentNavigation() ? 0 : quiet + 1;
    }
    return router.url;
  }

  beforeEach(() => {
    network = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideRouter(routes),
        { provide: NetworkService, useValue: { networkStatus$: network } },
      ],
    });
    // The first `inject` closes the testing module for further configuration, so the providers
    // must be complete by now.
    router = TestBed.inject(Router);
    store = TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore;
    secure = TestBed.inject(SECURE_STORE) as FakeSecureStore;
    events = TestBed.inject(EventService);
  });

  describe('signed out', () => {
    // The address `/` is first redirected to the dashboard route and is turned away by the guard
    // there.
    it.each(['/', '/dashboard', '/transactions', '/settings', '/accounts', '/two-factor-auth', '/discounts'])(
      '%s leads to /oauth',
      async (url) => expect(await open(url)).toBe('/oauth'),
    );

    it('opens /polls without any check', async () => {
      expect(await open('/polls?pollUrl=x')).toBe('/polls?pollUrl=x');
    });

    it('counts a stored account without a key as signed out', async () => {
      store.seed({ user: { user_id: 7, user_name: 'seven' } });
      expect(await open('/dashboard')).toBe('/oauth');
    });
  });

  describe('signed in', () => {
    // Runs after the outer `beforeEach`, which has to assign both stores first.
    beforeEach(signIn);

    it('/oauth leads to /dashboard', async () => {
      expect(await open('/oauth')).toBe('/dashboard');
    });

    it('lets the dashboard pages open before the storage start', async () => {
      expect(await open('/dashboard/widget-editor/12')).toBe('/dashboard/widget-editor/12');
      expect(await open('/dashboard/wizard?dashboardId=3')).toBe('/dashboard/wizard?dashboardId=3');
    });

    it('takes a key that an older record still holds itself', async () => {
      // Leaves the key inside the account record as the only one that can be found.
      secure.data.clear();
      store.seed({ user: { user_id: 7, user_name: 'seven', api_key: KEY } });
      expect(await open('/transactions/report')).toBe('/transactions/report');
    });

    // Having no view yet is treated like the wrong view: only an active vendor view opens these
    // two areas.
    it.each([
      ['the affiliate view', affiliate],
      ['no view yet', null],
    ])('in %s, /e-ticket and /discounts lead to the dashboard', async (_label, view) => {
      events.publishActiveUserView(view);
      expect(await open('/e-ticket')).toBe('/dashboard');
      expect(await open('/discounts/create')).toBe('/dashboard');
    });

    it('lets a vendor in and checks the view again when only the query changes', async () => {
      events.publishActiveUserView(vendor);
      expect(await open('/e-ticket?x=1')).toBe('/e-ticket?x=1');
      expect(await open('/discounts/edit/5')).toBe('/discounts/edit/5');
      events.publishActiveUserView(affiliate);
      // Angular's default reruns guards when path parameters change but not for a query change
      // alone, so this result depends on how the routes are configured.
      expect(await open('/discounts/edit/5?x=2')).toBe('/dashboard');
    });

    // A fallback of `/` shows up here as `/dashboard`, because the empty path redirects there.
    it.each([
      ['/settings/timezone', '/settings'],
      ['/settings/feedback', '/dashboard'],
      ['/settings/notifications', '/dashboard'],
      ['/e-ticket/ticket-details?result=abc', '/e-ticket'],
      ['/e-ticket/ticket-check?withoutNumber=true', '/e-ticket'],
      ['/e-ticket/ticket-search-results', '/e-ticket'],
    ])('offline, %s leads to %s', async (url, fallback) => {
      // Without the vendor view the e-ticket rows would end on the dashboard because of the view,
      // and the network would not be tested.
      events.publishActiveUserView(vendor);
      network.next(NetworkStatus.Offline);
      expect(await open(url)).toBe(fallback);
    });

    it('online, the sub-pages open, and the guard runs again on a query change', async () => {
      events.publishActiveUserView(vendor);
      expect(await open('/e-ticket/ticket-check?withoutNumber=true')).toBe(
        '/e-ticket/ticket-check?withoutNumber=true',
      );
      network.next(NetworkStatus.Offline);
      expect(await open('/e-ticket/ticket-check?withoutNumber=false')).toBe('/e-ticket');
      expect(await open('/settings')).toBe('/settings');
    });

    it('a path outside the table changes nothing', async () => {
      await open('/transactions');
      // Calls the router directly, as the helper would swallow the rejection expected here.
      await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
      expect(router.url).toBe('/transactions');
    });
  });

  describe('a store that cannot be read', () => {
    beforeEach(() => {
      // Signed in first, so that the refusal comes from the failing read and not from a missing
      // account.
      signIn();
      store.failWith = new Error('store broken');
    });

    it('refuses the guarded areas and keeps the login reachable', async () => {
      expect(await open('/dashboard')).toBe('/oauth');
      expect(await open('/oauth')).toBe('/oauth');
    });

    it('also when only the secure store fails', async () => {
      // Makes the account record readable again, which leaves the key as the only failing read.
      store.failWith = null;
      secure.failWith = new Error('keychain locked');
      expect(await open('/transactions')).toBe('/oauth');
    });
  });

  // The query is ignored, and only certain sub-pages fall back to their own area;
  // `/e-ticket/other` goes to `/`.
  it.each([
    ['/settings/timezone?x=1', '/settings'],
    ['/settings/feedback', '/'],
    ['/e-ticket/ticket-details', '/e-ticket'],
    ['/e-ticket', '/'],
    ['/e-ticket/other', '/'],
  ])('the offline fallback of %s is %s', (url, fallback) => expect(offlineFallback(url)).toBe(fallback));
});
