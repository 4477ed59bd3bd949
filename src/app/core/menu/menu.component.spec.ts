/*
 * Tests the side menu's item lists, its component and its label keys, with the surroundings
 * replaced by fakes. setUp builds the component with an empty template and runs its start hooks,
 * so the tests call its handlers directly, as the template would. Input comes in through setView,
 * the router's event subject and the cockpit's subjects; results are read from component fields
 * and from the calls the fakes recorded. MenuService and EventService are the real ones, so open
 * state and view changes take their normal path.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { MenuController } from '@qv/ionic-angular/providers/menu-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { EventService } from '../events/event.service';
import type { UserAccount, UserView } from '../models';
import { NetworkStatus } from '../models/network-status';
import { provideNativeFakes } from '../native/native.fakes';
import { NetworkService } from '../network/network.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { UserViewsService } from '../views/user-views.service';
import { MENU_ARRANGE_MODAL, MENU_COCKPIT, MenuDashboard } from './menu-cockpit';
import { footerMenuItems, itemForAddress, itemsForView, mainMenuItems } from './menu-items';
import { MenuComponent, menuLabelKey } from './menu.component';
import { MenuService } from './menu.service';

const VENDOR: UserView = { name: 'vendor', title: 'Vendor', dashboardView: 'vendor_app' } as UserView;
const AFFILIATE: UserView = {
  name: 'affiliate',
  title: 'Affiliate',
  dashboardView: 'affiliate_app',
} as UserView;

type Dashboard = MenuDashboard & Record<string, unknown>;

/**
 * The position is what reorderDashboards compares with the list index, so each test picks it to
 * make a dashboard count as moved or not.
 */
function dashboard(id: number, position: number): Dashboard {
  return {
    view: 'vendor_app',
    currencyConvert: false,
    id,
    '@id': `/v2/api/generic/dashboards/${id}`,
    name: `D${id}`,
    position,
    currency: { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' },
    widgets: [],
  };
}

async function setUp(opts: { url?: string; views?: UserView[] } = {}) {
  // The component reads router.url afresh on each event and ignores the event itself, so a
  // writable url and an empty object as event are enough to simulate a navigation.
  const router = { url: opts.url ?? '/dashboard', events: new Subject<unknown>() };
  // Writes the url before it resolves, as a finished navigation would. navigateToLink ends with
  // handleMenuClose, which derives the highlight from the url; with the old url left in place the
  // highlight would jump back to the previous page.
  const navCtrl = { navigateRoot: vi.fn(async (link: string) => ((router.url = link), true)) };
  const menuCtrl = { open: vi.fn(async () => true), close: vi.fn(async () => true) };
  const userViews$ = new BehaviorSubject<UserView[] | null>(opts.views ?? [VENDOR, AFFILIATE]);
  const userViews = { userViews$, setActiveView: vi.fn(async (_name: string) => undefined) };
  const analytics = { logEvent: vi.fn(async (_name: string) => undefined) };
  const dashboardsSorted$ = new BehaviorSubject<Dashboard[] | null>(null);
  const cockpit = {
    dashboardsSorted$,
    activeDashboard$: new BehaviorSubject<Dashboard | null>(null),
    createDashboardAlert: vi.fn(async () => undefined),
    saveDashboardPosition: vi.fn((_d: Dashboard, _position: number) => of({})),
  };
  // Does nothing until onDidDismiss has been called, which puts the promise's resolve function
  // here. Calling it earlier is lost, and the dismissal then stays pending.
  let closeModal: (result: { data?: unknown }) => void = () => undefined;
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => new Promise((resolve) => (closeModal = resolve))),
  };
  const modalCtrl = { create: vi.fn(async (_opts: unknown) => modal) };
  const networkStatus$ = new BehaviorSubject(NetworkStatus.Online);
  class ArrangeStub {}
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: Router, useValue: router },
      { provide: NavController, useValue: navCtrl },
      { provide: MenuController, useValue: menuCtrl },
      { provide: ModalController, useValue: modalCtrl },
      { provide: UserViewsService, useValue: userViews },
      { provide: UserAnalyticsService, useValue: analytics },
      { provide: NetworkService, useValue: { networkStatus$ } },
      { provide: MENU_COCKPIT, useValue: cockpit },
      {
        provide: MENU_ARRANGE_MODAL,
        useValue: { component: async () => ArrangeStub, dashboardsType: 'dashboards' },
      },
    ],
  });
  // The empty template leaves out the child elements and their providers, so only the class is
  // under test.
  TestBed.overrideComponent(MenuComponent, { set: { template: '', imports: [] } });
  // The menu's panels are a deferred block: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  const events = TestBed.inject(EventService);
  // The hooks are called by hand, in Angular's order. ngOnInit sets the first highlight and
  // subscribes; ngAfterViewInit settles the ready promise of MenuService, without which toggleMenu
  // would never get as far as menuCtrl.open.
  const menu = TestBed.createComponent(MenuComponent).componentInstance;
  menu.ngOnInit();
  menu.ngAfterViewInit();
  return {
    menu,
    events,
    router,
    navCtrl,
    menuCtrl,
    userViews,
    analytics,
    cockpit,
    modalCtrl,
    // The wrapper looks the variable up at call time. Returning closeModal itself would hand out
    // the initial function that does nothing.
    closeModal: (result: { data?: unknown }) => closeModal(result),
    menuService: TestBed.inject(MenuService),
    setView: (view: UserView) => events.publishActiveUserView(view),
  };
}

const ids = (items: { id: number }[]) => items.map((i) => i.id);

describe('menu entries', () => {
  // The null row stands for the time before a view is known: the list is then empty rather than
  // complete.
  it.each([
    ['vendor', [1, 2, 3, 4]],
    ['affiliate', [1, 2]],
    [null, []],
  ])('view %s shows the main items %j', (view, expected) => {
    expect(ids(itemsForView(mainMenuItems(), view))).toEqual(expected);
  });

  it('the footer holds the account and the settings item in every view', () => {
    const footer = footerMenuItems();
    expect(footer.map((i) => [i.id, i.link, !!i.accountName, i.translationKey])).toEqual([
      [5, '/accounts', true, null],
      [6, '/settings', false, 'APP_SETTINGS'],
    ]);
    expect(footer.every((i) => i.view.includes('vendor') && i.view.includes('affiliate'))).toBe(true);
  });

  // An item matches when the address contains its link, so '/transactions/details/7' belongs to
  // item 2 through '/transactions'. The last two addresses contain no link of either list and give
  // null.
  it.each([
    ['/dashboard', 1],
    ['/transactions/details/7', 2],
    ['/e-ticket', 3],
    ['/discounts', 4],
    ['/accounts', 5],
    ['/settings/timezone', 6],
    ['/two-factor-auth', null],
    ['/polls?pollUrl=x', null],
  ])('address %s belongs to item %s', (url, expected) => {
    expect(itemForAddress(url, mainMenuItems(), footerMenuItems())?.id ?? null).toBe(expected);
  });
});

describe('MenuComponent', () => {
  it('the main view lists the items of the active view; the switch needs a named view and two views', async () => {
    const t = await setUp();
    // No view has been published yet, so two available views are not enough for the switch.
    expect(t.menu.showViewSwitch([VENDOR, AFFILIATE])).toBe(false);
    t.setView(VENDOR);
    expect(ids(t.menu.shownMenuItems)).toEqual([1, 2, 3, 4]);
    expect(t.menu.showViewSwitch([VENDOR, AFFILIATE])).toBe(true);
    expect(t.menu.showViewSwitch([AFFILIATE])).toBe(false);
    t.setView(AFFILIATE);
    expect(ids(t.menu.shownMenuItems)).toEqual([1, 2]);
  });

  it('the business cockpit opens the panel without navigating; another item opens its page as root and closes the menu', async () => {
    const t = await setUp();
    t.setView(VENDOR);
    // Item 1 has an empty subMenu array, which counts as a panel: the handler opens it and returns
    // before any navigation.
    t.menu.handleMenuItemClick(t.menu.menuItems[0]);
    expect(t.menu.openDetail).toBe(true);
    expect(t.navCtrl.navigateRoot).not.toHaveBeenCalled();

    // The cockpit icon in the panel keeps it open.
    t.menu.handleIconClick(t.menu.menuItems[0], true);
    expect(t.menu.openDetail).toBe(true);

    // The active item is still 1, so closeExtendedMenu(2) changes nothing. The panel closes
    // because item 2 has a null subMenu, which makes handleMenuItemClick set the detail state to
    // false.
    t.menu.handleIconClick(t.menu.menuItems[1], true);
    await vi.waitFor(() => expect(t.navCtrl.navigateRoot).toHaveBeenCalledWith('/transactions'));
    // The close call comes only after navigateRoot has resolved, hence the second wait.
    await vi.waitFor(() => expect(t.menuCtrl.close).toHaveBeenCalledWith('qv-menu'));
    expect(t.menu.openDetail).toBe(false);
    expect(t.menu.activeMenu?.id).toBe(2);
    expect(t.menuService.isOpen).toBe(false);
  });

  it('the panel header returns to the main view; closing always reopens in the main view', async () => {
    const t = await setUp();
    t.menu.handleMenuItemClick(t.menu.menuItems[0]);
    // Item 1 is active, so id 2 leaves the panel open and only id 1 closes it.
    t.menu.closeExtendedMenu(2);
    expect(t.menu.openDetail).toBe(true);
    t.menu.closeExtendedMenu(1);
    expect(t.menu.openDetail).toBe(false);
    t.menu.handleMenuItemClick(t.menu.menuItems[0]);
    t.menu.handleMenuClose();
    expect(t.menu.openDetail).toBe(false);
  });

  it('switching to the affiliate view on the discount codes page leads to the dashboard', async () => {
    const t = await setUp({ url: '/discounts' });
    t.setView(VENDOR);
    // Any event makes the component read the url again; '/discounts' gives item 4, which exists in
    // the vendor view only.
    t.router.events.next({});
    expect(t.menu.activeMenu?.id).toBe(4);
    // The fake setActiveView publishes nothing, so the call alone leaves the vendor view active.
    // The change of view follows with setView below.
    await t.menu.userViewChanged({ detail: { value: 'affiliate' } });
    expect(t.userViews.setActiveView).toHaveBeenCalledWith('affiliate');
    // Item 4 does not list 'affiliate', so the subscription to the view leads to the link of the
    // first main item.
    t.setView(AFFILIATE);
    await vi.waitFor(() => expect(t.navCtrl.navigateRoot).toHaveBeenCalledWith('/dashboard'));
  });

  it('a view change keeps pages that both views have', async () => {
    const t = await setUp({ url: '/transactions' });
    t.setView(VENDOR);
    t.router.events.next({});
    t.setView(AFFILIATE);
    // An immediate check is enough: navigateToLink calls navigateRoot before its first await, so
    // an unwanted navigation would already be recorded here.
    expect(t.navCtrl.navigateRoot).not.toHaveBeenCalled();
  });

  it('created over a page already on screen, it highlights that page before any navigation', async () => {
    const t = await setUp({ url: '/settings' });
    // No router event was sent, so this highlight can only come from ngOnInit.
    expect(t.menu.activeMenu?.id).toBe(6);
  });

  it('a page outside the menu keeps the highlight of the page before', async () => {
    const t = await setUp({ url: '/settings' });
    t.router.events.next({});
    expect(t.menu.activeMenu?.id).toBe(6);
    // This address matches no item, and setActiveMenuToRoute then leaves the last highlight alone
    // instead of clearing it.
    t.router.url = '/two-factor-auth';
    t.router.events.next({});
    expect(t.menu.activeMenu?.id).toBe(6);
  });

  it('opening by a swipe marks the menu open; the header button toggles it', async () => {
    const t = await setUp();
    // Stands for the menu element reporting that it opens. Only the state is set, so the next
    // toggle has to close rather than open.
    t.menu.handleMenuWillOpen();
    expect(t.menuService.isOpen).toBe(true);
    t.menuService.toggleMenu();
    expect(t.menuService.isOpen).toBe(false);
    expect(t.menuCtrl.close).toHaveBeenCalledWith('qv-menu');
    t.menuService.toggleMenu();
    expect(t.menuService.isOpen).toBe(true);
    // Opening waits for the ready promise even when it is already settled, so the call arrives a
    // little later than the state.
    await vi.waitFor(() => expect(t.menuCtrl.open).toHaveBeenCalledWith('qv-menu'));
  });

  it('a dashboard of the panel is shown on the dashboard page', async () => {
    const t = await setUp({ url: '/settings' });
    t.cockpit.dashboardsSorted$.next([dashboard(11, 0), dashboard(12, 1)]);
    expect(ids(t.menu.dashboardsSorted)).toEqual([11, 12]);
    // The dashboard is published first and the navigation follows; the page is opened even though
    // the url was '/settings'.
    t.menu.handleDashboardClick(t.menu.dashboardsSorted[1]);
    expect(t.cockpit.activeDashboard$.value?.id).toBe(12);
    await vi.waitFor(() => expect(t.navCtrl.navigateRoot).toHaveBeenCalledWith('/dashboard'));
    expect(t.menuService.isOpen).toBe(false);
  });

  it('a failed view switch leaves the view as it was', async () => {
    const t = await setUp();
    t.setView(VENDOR);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    t.userViews.setActiveView.mockRejectedValueOnce(new Error('store'));
    // The component catches the rejection itself, so the caller sees a normal end and the active
    // view is untouched.
    await expect(t.menu.userViewChanged({ detail: { value: 'affiliate' } })).resolves.toBeUndefined();
    expect(t.menu.activeUserView?.name).toBe('vendor');
  });

  // Each row gives a preparation step and the value the segment must hold afterwards. The second
  // row prepares nothing: the default fake resolves without publishing a view, so a switch without
  // an error must also reset the segment.
  it.each<[string, (t: Awaited<ReturnType<typeof setUp>>) => void, string]>([
    ['a failed switch', (t) => t.userViews.setActiveView.mockRejectedValueOnce(new Error('store')), 'vendor'],
    ['a switch that makes nothing active', () => undefined, 'vendor'],
    [
      'a switch that succeeds',
      (t) =>
        t.userViews.setActiveView.mockImplementationOnce(async () => {
          // Published before the promise resolves, so activeUserView is already 'affiliate' when
          // the component compares it with the segment.
          t.setView(AFFILIATE);
          return undefined;
        }),
      'affiliate',
    ],
  ])('after %s the segment shows the view in effect', async (_label, arrange, shown) => {
    const t = await setUp();
    t.setView(VENDOR);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    arrange(t);
    // The segment already shows the tapped view when it reports the change.
    const segment = { value: 'affiliate' as unknown };
    await t.menu.userViewChanged({ detail: { value: 'affiliate' }, target: segment });
    expect(segment.value).toBe(shown);
  });

  describe('arranging dashboards', () => {
    // Runs the arrange flow up to its end with the given dismissal data. The flow cannot be
    // awaited at the start, because it resolves only after the modal closes; closing must wait
    // until onDidDismiss has been called, or done would never settle.
    async function arrange(t: Awaited<ReturnType<typeof setUp>>, data: unknown) {
      const done = t.menu.openArrangeDashboardModal();
      await vi.waitFor(() => expect(t.modalCtrl.create).toHaveBeenCalled());
      await Promise.resolve();
      t.closeModal({ data });
      await done;
    }

    it('moving the last of three to the top sends three updates with positions 0, 1, 2', async () => {
      const t = await setUp();
      const list = [dashboard(1, 0), dashboard(2, 1), dashboard(3, 2)];
      t.cockpit.dashboardsSorted$.next(list);
      // The new order is 3, 1, 2. Their old positions 2, 0, 1 all differ from the new indexes 0,
      // 1, 2, so each of them is sent.
      await arrange(t, [list[2], list[0], list[1]]);
      expect(t.modalCtrl.create).toHaveBeenCalledWith(
        expect.objectContaining({
          mode: 'ios',
          componentProps: { items: list, title: 'DASHBOARD_PAGE.TABS.MOVE.TITLE', type: 'dashboards' },
        }),
      );
      expect(t.cockpit.saveDashboardPosition.mock.calls.map(([d, position]) => [d.id, position])).toEqual([
        [3, 0],
        [1, 1],
        [2, 2],
      ]);
      expect(t.analytics.logEvent).toHaveBeenCalledWith('dashboard_arranged');
      // The shown list is not changed by the copy sent.
      expect(list.map((d) => d.position)).toEqual([0, 1, 2]);
    });

    it('only moved dashboards are sent; one failing update does not stop the others', async () => {
      const t = await setUp();
      const list = [dashboard(1, 0), dashboard(2, 1), dashboard(3, 2)];
      // Only the first update fails, the one for dashboard 2. The update for dashboard 1 must
      // still be sent.
      t.cockpit.saveDashboardPosition.mockImplementationOnce(() => throwError(() => new Error('patch')));
      // Dashboard 2 moves from 1 to 0 and dashboard 1 from 0 to 1, while dashboard 3 keeps
      // position 2 and is filtered out.
      await arrange(t, [list[1], list[0], list[2]]);
      expect(t.cockpit.saveDashboardPosition.mock.calls.map(([d]) => d.id)).toEqual([2, 1]);
    });

    it('closing without a drag sends nothing and logs nothing', async () => {
      const t = await setUp();
      t.cockpit.dashboardsSorted$.next([dashboard(1, 0)]);
      // With null as data there is no array to work on, so the method returns before the analytics
      // event and the updates.
      await arrange(t, null);
      expect(t.cockpit.saveDashboardPosition).not.toHaveBeenCalled();
      expect(t.analytics.logEvent).not.toHaveBeenCalled();
    });

    it('a second tap while the modal is open opens nothing', async () => {
      const t = await setUp();
      const first = t.menu.openArrangeDashboardModal();
      // arrangeModal is set only after the modal has been created, and it is the guard that turns
      // the second call away.
      await vi.waitFor(() => expect(t.menu.arrangeModal).not.toBeNull());
      await t.menu.openArrangeDashboardModal();
      expect(t.modalCtrl.create).toHaveBeenCalledTimes(1);
      // A result without data ends the first call without updates; the finally block then clears
      // arrangeModal so that the modal can open again.
      t.closeModal({});
      await first;
      expect(t.menu.arrangeModal).toBeNull();
    });
  });

  it('the account item follows the current account', async () => {
    const t = await setUp();
    const names: string[] = [];
    t.menu.accountName$.subscribe((n) => names.push(n));
    t.events.publishUserParams({ user_id: 1, user_name: 'vera' } as UserAccount);
    t.events.publishUserParams({ user_id: 2, user_name: 'adam' } as UserAccount);
    // The leading empty string is the value before an account is published; later accounts replace
    // the name without a new subscription.
    expect(names).toEqual(['', 'vera', 'adam']);
  });

  it('the subscriptions end with the menu', async () => {
    const t = await setUp({ url: '/settings' });
    t.menu.ngOnDestroy();
    // '/dashboard' would highlight item 1 if the router subscription were still alive, so an
    // unchanged 6 proves that it ended.
    t.router.url = '/dashboard';
    t.router.events.next({});
    // Still the page it was created over: the navigation after the end is not followed.
    expect(t.menu.activeMenu?.id).toBe(6);
  });
});

describe('menu labels', () => {
  // The account item is looked up by its flag. It has no translation key, and an empty label key
  // tells the template to show the name.
  it.each([
    ['a feature item', mainMenuItems()[1], 'MENU.TRANSACTIONS'],
    ['the account item', footerMenuItems().find((item) => item.accountName), ''],
    ['no item', null, ''],
  ])('%s has the label key %j', (_label, item, key) => {
    expect(menuLabelKey(item)).toBe(key);
  });
});
