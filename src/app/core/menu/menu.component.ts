/*
 * Drives the side menu: it shows the items of the active view, highlights the one for the page on
 * screen and opens pages, the dashboards panel and the arrange modal. Taps go through
 * handleMenuItemClick, which either opens the panel or navigates; navigateToLink then closes the
 * menu and derives the highlight from the address again. Router events, view changes and the
 * cockpit's dashboard list arrive through subscriptions started in ngOnInit and ended in
 * ngOnDestroy. The open state itself lives in MenuService, shared with the page headers.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonSegment } from '@qv/ionic-angular/directives/segment';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonMenu } from '@qv/ionic/ion-menu';
import { IonSegmentButton } from '@qv/ionic/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addOutline,
  cashOutline,
  chevronBackOutline,
  chevronForwardOutline,
  personOutline,
  qrCodeOutline,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { BehaviorSubject, Observable, Subscription, firstValueFrom, map } from 'rxjs';
import { EventService } from '../events/event.service';
import type { UserView } from '../models/user-view';
import { BROWSER } from '../native/browser.port';
import { OfflineDisableDirective } from '../network/offline-disable.directive';
import { OfflineDirectiveType } from '../network/offline-directive-type';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { UserViewsService } from '../views/user-views.service';
import { MENU_ARRANGE_MODAL, MENU_COCKPIT, MenuDashboard } from './menu-cockpit';
import {
  BUSINESS_COCKPIT_MENU_ID,
  MenuItem,
  PERCENT_ICON,
  footerMenuItems,
  itemForAddress,
  itemsForView,
  mainMenuItems,
} from './menu-items';
import { MENU_ID, MenuService } from './menu.service';

/**
 * A translation key, handed to the arrange modal as its title.
 */
export const ARRANGE_DASHBOARDS_TITLE = 'DASHBOARD_PAGE.TABS.MOVE.TITLE';

/** The label key of an item; the account item has none and shows the account's name instead. */
export function menuLabelKey(item: MenuItem | null | undefined): string {
  return item && !item.accountName && item.translationKey ? 'MENU.' + item.translationKey : '';
}

/**
 * Swallows the rejection of calls nobody waits for, such as analytics and the browser, so that
 * they do not surface as unhandled.
 */
const noop = (): void => undefined;

/** The side menu: the areas of the active view, the view switch, accounts, settings and the dashboards panel. */
@Component({
  selector: 'qv-menu',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    TranslatePipe,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonSegment,
    IonSegmentButton,
    OfflineDisableDirective,
  ],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
})
export class MenuComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly menuService = inject(MenuService);
  private readonly userService = inject(UserViewsService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly browser = inject(BROWSER);
  /**
   * Both the cockpit and the arrange modal are treated as possibly absent. Without the cockpit the
   * dashboard list stays empty; without the modal arranging does nothing.
   */
  private readonly cockpit = inject(MENU_COCKPIT);
  private readonly arrange = inject(MENU_ARRANGE_MODAL);

  readonly menuId = MENU_ID;
  readonly menuItems: MenuItem[] = mainMenuItems();
  readonly footerMenuItems: MenuItem[] = footerMenuItems();

  /**
   * The highlighted item. It is null until an address matches or an item is tapped; a page outside
   * the menu does not reset it.
   */
  readonly activeMenu$ = new BehaviorSubject<MenuItem | null>(null);
  readonly openDetail$ = new BehaviorSubject<boolean>(false);
  /**
   * The last view that came with a name; null until the first one, and shownMenuItems is empty for
   * that time.
   */
  activeUserView: UserView | null = null;
  dashboardsSorted: MenuDashboard[] = [];
  /**
   * Set from creation of the modal until it is dismissed; while it is set, openArrangeModal
   * refuses a second one.
   */
  arrangeModal: HTMLIonModalElement | null = null;

  readonly userViews$ = this.userService.userViews$;
  /** The menu opens only for a signed-in account. */
  readonly menuDisabled$: Observable<boolean> = this.events.userParams$.pipe(map((user) => !user));
  readonly accountName$: Observable<string> = this.events.userParams$.pipe(
    map((user) => user?.user_name ?? ''),
  );

  private readonly subscriptions = new Subscription();

  constructor() {
    // The items refer to icons by name, in kebab case: statsChartOutline is found as
    // 'stats-chart-outline'. A new item needs its icon added here; the percent sign is registered
    // under its own name.
    addIcons({
      statsChartOutline,
      cashOutline,
      qrCodeOutline,
      personOutline,
      settingsOutline,
      chevronForwardOutline,
      chevronBackOutline,
      addOutline,
      'md-qv-percent': PERCENT_ICON,
    });
  }

  /**
   * Templates can reach only members of the component, so the enum is exposed through one.
   */
  get offlineDirectiveTypes(): typeof OfflineDirectiveType {
    return OfflineDirectiveType;
  }

  get activeMenu(): MenuItem | null {
    return this.activeMenu$.value;
  }

  get openDetail(): boolean {
    return this.openDetail$.value;
  }

  /** The main items of the active view. */
  get shownMenuItems(): MenuItem[] {
    return itemsForView(this.menuItems, this.activeUserView?.name);
  }

  get isVendorView(): boolean {
    return this.activeUserView?.name === 'vendor';
  }

  ngOnInit(): void {
    // The menu comes after the first page: it starts from the page on screen, not the next navigation.
    this.setActiveMenuToRoute();
    this.handleRouterLinkChange();
    // Comes after the first highlight, so that a view delivered at once on subscribing is already
    // checked against the page on screen.
    this.handleUserViewChange();
    this.handleDashboardSorted();
  }

  ngAfterViewInit(): void {
    // Settles the promise MenuService waits for, so an open request made before the menu existed
    // is carried out now.
    this.menuService.menuReady();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  readonly labelKey = menuLabelKey;

  /** Whether the view switch is shown: a named active view and more than one view. */
  showViewSwitch(views: UserView[] | null | undefined): boolean {
    return !!this.activeUserView?.name && (views?.length ?? 0) > 1;
  }

  /**
   * Highlights the tapped item first, then decides: a subMenu array, even an empty one, opens the
   * panel and ends here. Otherwise the panel closes and the link is opened; externalLink counts
   * only when link is empty.
   */
  handleMenuItemClick(item: MenuItem): void {
    this.activeMenu$.next(item);
    const hasSubMenu = Array.isArray(item.subMenu);
    this.openDetail$.next(hasSubMenu);
    if (hasSubMenu) return;
    if (item.link) {
      void this.navigateToLink(item.link);
    } else if (item.externalLink) {
      const language = this.translate.getCurrentLang() || '';
      this.browser.open(item.externalLink + language).catch(noop);
    }
  }

  /** A tap on an icon of the panel's left column. */
  handleIconClick(item: MenuItem, main: boolean): void {
    // For the active cockpit item this closes the panel and the next call opens it again, so it
    // ends up open. For other items the next call decides alone.
    if (main) this.closeExtendedMenu(item.id);
    this.handleMenuItemClick(item);
  }

  handleSubMenuClick(item: MenuItem): void {
    void this.navigateToLink(item.link);
  }

  async userViewChanged(
    event:
      | CustomEvent<{ value?: unknown }>
      | { detail?: { value?: unknown }; target?: EventTarget | { value?: unknown } | null },
  ): Promise<void> {
    const name = event?.detail?.value;
    // Ignores the view already in effect. This also stops a change event that might follow when
    // the segment is set back below.
    if (typeof name !== 'string' || name === '' || name === this.activeUserView?.name) return;
    try {
      await this.userService.setActiveView(name);
    } catch (error) {
      // The active view stays as it was.
      console.debug('Switching the view failed', error);
    }
    // The segment shows the tapped view by itself; when that view did not become active, it goes back.
    const segment = event?.target as { value?: unknown } | null | undefined;
    // Read only after the await, because the switch may have published a new view in the meantime.
    const active = this.activeUserView?.name;
    if (segment && active && segment.value !== active) segment.value = active;
  }

  /**
   * Resets the panel so that the menu reopens in its main view. The highlight is taken from the
   * address again, since a tap on the cockpit item moves it without navigating: on '/settings' it
   * goes from 1 back to 6.
   */
  handleMenuClose(): void {
    this.openDetail$.next(false);
    this.menuService.closeMenu();
    this.setActiveMenuToRoute();
  }

  handleMenuWillOpen(): void {
    // A menu opened through toggleMenu is already marked open; the check avoids emitting the same
    // state twice.
    if (!this.menuService.isOpen$.value) this.menuService.isOpen$.next(true);
  }

  handleDashboardClick(dashboard: MenuDashboard): void {
    // The choice is published before navigating, so the dashboard page finds it when it opens.
    this.cockpit?.activeDashboard$.next(dashboard);
    void this.navigateToLink('/dashboard');
    this.handleMenuClose();
  }

  async handleCreateDashboard(): Promise<void> {
    try {
      await this.cockpit?.createDashboardAlert();
    } catch (error) {
      console.debug('Creating a dashboard failed', error);
    }
  }

  closeExtendedMenu(id: number): void {
    // An id other than the active item's leaves the panel alone.
    if (this.activeMenu?.id === id) this.openDetail$.next(false);
  }

  async openArrangeDashboardModal(): Promise<void> {
    if (!this.arrange) return;
    // A copy, so that reordering inside the modal does not move the entries of the list shown in
    // the panel.
    const items = [...this.dashboardsSorted];
    const result = await this.openArrangeModal(items, ARRANGE_DASHBOARDS_TITLE, this.arrange.dashboardsType);
    const list = result?.data;
    // Only an array means a new order; a dismissal without one ends here, with nothing logged or
    // saved.
    if (!Array.isArray(list)) return;
    void this.analytics.logEvent('dashboard_arranged').catch(noop);
    await this.reorderDashboards(list as MenuDashboard[]);
  }

  /** Opens the arrange modal unless one is open, and resolves with how it closed. */
  async openArrangeModal(
    items: unknown[],
    title: string,
    type: string,
  ): Promise<{ data?: unknown; role?: string } | undefined> {
    if (this.arrangeModal || !this.arrange) return undefined;
    let modal: HTMLIonModalElement;
    try {
      // The component is loaded inside the try as well, so a failed load ends like a failed
      // creation: logged, with undefined as result.
      modal = await this.modalCtrl.create({
        component: await this.arrange.component(),
        mode: 'ios',
        componentProps: { items, title, type },
      });
    } catch (error) {
      console.debug('Opening the arrange modal failed', error);
      return undefined;
    }
    this.arrangeModal = modal;
    try {
      await modal.present();
      return await modal.onDidDismiss();
    } finally {
      // Also runs when presenting fails; otherwise the guard above would block the modal from then
      // on.
      this.arrangeModal = null;
    }
  }

  /** One update per moved dashboard, all started at once; each carries its absolute position. */
  async reorderDashboards(list: MenuDashboard[]): Promise<void> {
    // Positions count from 0 and are compared with the index in the new list. The index is
    // attached before filtering, as filtering would shift it: old positions 1, 0, 2 give updates
    // with 0 and 1, and the third is left out.
    const updates = list
      .map((dashboard, index) => ({ dashboard, index }))
      .filter(({ dashboard, index }) => dashboard.position !== index)
      .map(({ dashboard, index }) =>
        this.cockpit
          ? firstValueFrom(this.cockpit.saveDashboardPosition(dashboard, index))
          : Promise.resolve(),
      );
    // A failed update is reported by the data layer; the others go on.
    await Promise.allSettled(updates);
  }

  async navigateToLink(link: string): Promise<void> {
    if (!link) return;
    try {
      await this.navCtrl.navigateRoot(link);
    } catch (error) {
      console.debug('Opening the page failed', error);
    }
    // Reached after a failed navigation too: the menu closes and the highlight returns to the page
    // still on screen.
    this.handleMenuClose();
  }

  setActiveMenuToRoute(): void {
    const item = itemForAddress(this.router.url ?? '', this.menuItems, this.footerMenuItems);
    // Without a match the highlight stays. The id comparison keeps the many router events of one
    // navigation from emitting the same item repeatedly.
    if (item && item.id !== this.activeMenu?.id) this.activeMenu$.next(item);
  }

  isBusinessCockpit(item: MenuItem | null): boolean {
    return item?.id === BUSINESS_COCKPIT_MENU_ID;
  }

  private handleRouterLinkChange(): void {
    this.subscriptions.add(this.router.events.subscribe(() => this.setActiveMenuToRoute()));
  }

  private handleUserViewChange(): void {
    this.subscriptions.add(
      this.events.activeUserView$.subscribe((view) => {
        // A missing or unnamed view is skipped, so the previous view and its items remain.
        if (!view?.name) return;
        this.activeUserView = view;
        const active = this.activeMenu;
        // The page on screen may not exist in the new view: discount codes is for vendors only, so
        // a change to affiliate leads to '/dashboard', which both views have.
        if (active && !active.view.includes(view.name)) void this.navigateToLink(this.menuItems[0].link);
      }),
    );
  }

  private handleDashboardSorted(): void {
    if (!this.cockpit) return;
    // A null list becomes an empty one, so the template can loop without a check. The copy covers
    // the array only; the dashboards in it are shared with the cockpit.
    this.subscriptions.add(
      this.cockpit.dashboardsSorted$.subscribe((list) => (this.dashboardsSorted = list ? [...list] : [])),
    );
  }
}
