import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  debounceTime,
  filter,
  firstValueFrom,
  fromEvent,
  lastValueFrom,
} from 'rxjs';
import { MOBILE_BREAKPOINT } from '../../../core/constants';
import { EventService } from '../../../core/events/event.service';
import type { ActiveDashboardIds } from '../../../core/models/active-dashboard-ids';
import type { UserView } from '../../../core/models/user-view';
import { SettingsService } from '../../../core/settings/settings.service';
import type { Currency } from '../../../core/settings/settings.types';
import type { DashboardRefresher } from '../../../core/startup/business-cockpit.token';
import { StorageService } from '../../../core/storage/storage.service';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { UserViewsService } from '../../../core/views/user-views.service';
import { StatisticsService } from '../stats/statistics.service';
import { compareWidgetPosition } from '../stats/stats-rules';
import type {
  CreateDashboardEntry,
  CreateDashboardResult,
} from './create-dashboard-modal/create-dashboard-modal.component';
import { DashboardCrudService, FAILED_DASHBOARDS_LIST } from './dashboard-crud.service';
import { isReadableDashboard } from './dashboard-reading';
import { Dashboard, DashboardData, DashboardWidget, currencyIri, nextTemporaryId } from './dashboard.model';
import { templateOf } from './template-source';
import { WidgetService } from './widget.service';

/** Lists arriving closer together than this are handled once, the last one. */
export const DASHBOARDS_DEBOUNCE_MS = 500;
/** The width is read again this long after a resize. */
export const RESIZE_DELAY_MS = 200;
const TOAST_DURATION_MS = 4000;

/** The failure the hub records when the store's list load failed. */
export class DashboardsLoadError extends Error {
  constructor() {
    super('The dashboards could not be loaded');
  }
}

/** The id of a currency given as record or address, as text; "" when there is none. */
function currencyKey(currency: Partial<Currency> | string | null | undefined): string {
  if (currency === null || currency === undefined) return '';
  if (typeof currency === 'string') return currency.split('/').pop() ?? '';
  if (currency.id !== undefined && currency.id !== null) return String(currency.id);
  const iri = currency['@id'];
  return typeof iri === 'string' ? (iri.split('/').pop() ?? '') : '';
}

/**
 * The dashboard state of the active account and view: its dashboards in display order, the
 * active dashboard, the widgets the dashboard screen renders, and the loading and error flags.
 */
@Injectable({ providedIn: 'root' })
export class BusinessCockpitService implements DashboardRefresher, OnDestroy {
  private readonly crud = inject(DashboardCrudService);
  private readonly widgetService = inject(WidgetService);
  private readonly statistics = inject(StatisticsService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly timezoneService = inject(TimezoneService);
  private readonly userViews = inject(UserViewsService);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly window = inject(DOCUMENT).defaultView;

  /** The dashboard shown; publishing one switches to it. */
  readonly activeDashboard$ = new BehaviorSubject<Dashboard | null>(null);
  private readonly _dashboardsSorted$ = new BehaviorSubject<Dashboard[] | null>(null);
  /** The view's dashboards in display order; [] while a view is being loaded. */
  readonly dashboardsSorted$: Observable<Dashboard[] | null> = this._dashboardsSorted$.asObservable();
  /** The widgets of the active dashboard that the dashboard screen renders. */
  readonly widgetsForDOM$ = new BehaviorSubject<DashboardWidget[]>([]);
  private readonly _loadingBC$ = new BehaviorSubject<boolean>(true);
  readonly loadingBC$: Observable<boolean> = this._loadingBC$.asObservable();
  /** True each time a load or a failure has ended. */
  readonly refreshComplete$ = new BehaviorSubject<boolean>(true);
  /** The last load failed. */
  showError = false;
  /** The window is narrower than the mobile breakpoint. */
  mobile = true;

  private view: UserView | null = null;
  private activeIds: ActiveDashboardIds | null = null;
  private timezone: string | undefined = undefined;
  private readonly subscriptions: Subscription[] = [];
  /** The list load in flight and the view and account it is for; callers of the same scope share it. */
  private load: { scope: string; done: Promise<void> } | null = null;
  /** The view and account whose list is shown or being loaded. */
  private listScope: string | null = null;
  /** A list has been asked for and not yet handled. */
  private listPending = false;
  /** The standard dashboard being stored for a view that has none. */
  private standardRun: Promise<void> | null = null;
  /** Fields of the active dashboard sent but not yet back in a list, so that a change that follows is compared with them. */
  private pendingFields: { id: number; fields: Partial<Dashboard> } | null = null;

  constructor() {
    addIcons({ 'close-outline': closeOutline });
    this.start();
  }

  /** Only when the app's injector itself goes away. */
  ngOnDestroy(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions.length = 0;
  }

  get activeDashboard(): Dashboard | null {
    return this.activeDashboard$.value;
  }

  get dashboardsSorted(): Dashboard[] | null {
    return this._dashboardsSorted$.value;
  }

  get loadingBC(): boolean {
    return this._loadingBC$.value;
  }
  set loadingBC(value: boolean) {
    this._loadingBC$.next(value);
  }

  getWidgetsPerLoad(): number {
    return this.mobile ? 5 : 10;
  }

  /** Starts the load of the view's dashboards. */
  refresh(view: UserView): void {
    const scope = this.crud.currentScope();
    const same = scope === this.listScope && view.name === this.view?.name;
    this.view = view;
    // The same view of the same account published again: its list is shown or on its way.
    if (same && !this.showError && (this.listPending || this.dashboardsSorted?.length)) return;
    this.listScope = scope;
    this.activeIds = { ...this.storage.activeDashboard };
    this.loadingBC = true;
    this._dashboardsSorted$.next([]);
    this.widgetsForDOM$.next([]);
    // Follow the store first, so the answer of the one request below is seen.
    this.crud.getDashboards();
    void this.fetchDashboards();
  }

  /** Loads the dashboards list again; the list itself arrives through the store's stream. */
  async fetchDashboards(): Promise<void> {
    this.loadingBC = true;
    const current = this.events.activeUserView;
    if (!current?.name || !current?.dashboardView) {
      this.loadingBC = false;
      if (this.view?.name && this.view?.dashboardView) this.events.publishActiveUserView(this.view);
      else this.userViews.getViews();
      return;
    }
    const scope = this.crud.currentScope();
    this.listPending = true;
    if (this.load?.scope === scope) return this.load.done;
    const load: { scope: string; done: Promise<void> } = { scope, done: Promise.resolve() };
    // The list itself reaches the hub through the store's stream; a stale answer is dropped there.
    load.done = this.crud.loadDashboards().then(
      (taken) => {
        // A stale answer was dropped: the newer view's own refresh loads it again.
        if (!taken && this.load === load) this.listPending = false;
      },
      (error: unknown) => {
        if (this.load === load) this.handleError(error ?? new DashboardsLoadError());
      },
    );
    this.load = load;
    void load.done.finally(() => {
      if (this.load === load) this.load = null;
    });
    return load.done;
  }

  /** Asks again the figures of the tiles whose figures failed in the last load. */
  askFailedFiguresAgain(): void {
    const dashboards = this.dashboardsSorted;
    if (!this.timezone || !dashboards?.length || this.loadingBC) return;
    this.statistics.askFailedAgain(dashboards, this.timezone);
  }

  /** Ends the loading state; an error shows the error screen. */
  handleError<E>(error: E): E {
    this.listPending = false;
    this.loadingBC = false;
    this.refreshComplete$.next(true);
    this.showError = !!error;
    return error;
  }

  /** Publishes the list and chooses the active dashboard. */
  storeDashboards(list: Dashboard[]): void {
    if (!list?.length) return;
    this.pendingFields = null;
    this._dashboardsSorted$.next([...list]);
    const name = this.view?.name;
    let active: Dashboard | undefined;
    if (this.activeIds && name) {
      const wanted = this.activeIds[name];
      active = list.find((dashboard) => dashboard.id === wanted);
    }
    if (!active) {
      active = list[0];
      this.storeActiveId(active.id);
    }
    this.activeDashboard$.next(active);
    this.widgetsForDOM$.next([...(active.widgets ?? [])]);
  }

  /** Opens the create dialog and creates what it returns. */
  async createDashboardAlert(): Promise<void> {
    const copyOf = this.translate.instant('DASHBOARD_PAGE.DASHBOARD_TYPES.COPY_OF');
    const entries: CreateDashboardEntry[] = (this.dashboardsSorted ?? []).map((dashboard) => ({
      type: 'radio',
      name: dashboard.name,
      value: dashboard['@id'] ?? '',
      label: `${copyOf} "${dashboard.name}"`,
    }));
    let result: CreateDashboardResult | undefined;
    try {
      // The dialog and its controls come with its first opening.
      const { CreateDashboardModalComponent } = await import(
        './create-dashboard-modal/create-dashboard-modal.component'
      );
      const modal = await this.modals.create({
        component: CreateDashboardModalComponent,
        componentProps: { dashboards: entries },
        mode: 'ios',
      });
      await modal.present();
      result = (await modal.onDidDismiss<CreateDashboardResult>()).data;
    } catch (error) {
      console.error('The create dialog could not be shown', error);
      return;
    }
    if (result?.name) await this.addDashboard(result.name, result.type);
  }

  /** Creates a standard, an empty or a copied dashboard. */
  async addDashboard(
    name: string,
    type = 'standard',
    widgetIdToLeaveOut: number | null = null,
  ): Promise<void> {
    const list = this.dashboardsSorted ?? [];
    const dashboardView = this.view?.dashboardView ?? this.events.activeUserView?.dashboardView ?? '';
    let data: DashboardData | undefined;
    if (type === 'standard') {
      data = this.crud.getDashboardDefaultData(
        'standard',
        dashboardView,
        templateOf(dashboardView),
        widgetIdToLeaveOut,
      );
    } else if (type === 'empty') {
      data = this.crud.getDashboardDefaultData('empty', dashboardView);
    } else {
      await this.cloneDashboard(type, name);
      return;
    }
    if (data) await this.saveDashboard(data, name, list);
  }

  /** Copies the active dashboard; the copy arrives with the list reload. */
  async copyDashboard(): Promise<void> {
    const active = this.activeDashboard;
    if (!active) return;
    const name = `${this.translate.instant('DASHBOARD_PAGE.DASHBOARD_TYPES.COPY_OF')} ${active.name}`;
    try {
      await firstValueFrom(this.crud.clone({ ...active, name }, { afterFetchList: true }));
      await this.toast('DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_COPIED', 'success');
    } catch {
      await this.toast('ERROR', 'danger');
    }
  }

  async renameDashboard(name: string): Promise<void> {
    const active = this.activeDashboard;
    if (!active) return;
    try {
      await firstValueFrom(
        this.crud.updateDashboard({ ...active, name, currency: currencyIri(active.currency) }),
      );
    } catch (error) {
      this.handleError(error);
    }
  }

  /** Deletes the active dashboard; the last one of a view is replaced by an empty one first. */
  async deleteDashboard(): Promise<void> {
    const active = this.activeDashboard;
    if (!active) return;
    const copy = { ...active };
    if ((this.dashboardsSorted ?? []).length === 1) await this.addDashboard('New Dashboard', 'empty');
    try {
      // Success is told once the store has let go of the record, so a refused delete is no success.
      await lastValueFrom(this.crud.delete(copy, { afterFetchList: true }), { defaultValue: undefined });
      await this.toast('DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_DELETED', 'success');
    } catch {
      await this.toast('ERROR', 'danger');
    }
  }

  private start(): void {
    if (this.subscriptions.length) return;
    const add = (subscription: Subscription) => this.subscriptions.push(subscription);

    add(
      this.activeDashboard$.subscribe((dashboard) => {
        if (dashboard) this.switchTo(dashboard);
      }),
    );
    add(
      this.widgetService.lastChangedWidget$.subscribe((change) => {
        if (change && change.widgetId !== null && change.widgetId !== undefined) this.loadingBC = true;
      }),
    );
    add(
      this.widgetService.changeFailed$.subscribe(() => {
        // Nothing changed in the stored dashboards: end the wait, the tiles show as they were.
        this.loadingBC = false;
        this.refreshComplete$.next(true);
        void this.toast('DASHBOARD_PAGE.ERROR.WIDGET_NOT_SAVED', 'danger');
      }),
    );
    const win = this.window;
    if (win) {
      this.zone.runOutsideAngular(() =>
        add(
          fromEvent(win, 'resize').subscribe(() =>
            setTimeout(() => (this.mobile = this.isNarrow()), RESIZE_DELAY_MS),
          ),
        ),
      );
    }
    add(
      this.timezoneService.timezone$.subscribe((zone) => {
        if (!zone || zone === this.timezone) return;
        const first = this.timezone === undefined;
        this.timezone = zone;
        if (!this.view) return;
        // A list under way is handled with the zone known by then.
        if (this.listPending) return;
        // The first zone after a list: its figures are all that is missing.
        if (first && this.dashboardsSorted?.length) this.startStatistics();
        else void this.fetchDashboards();
      }),
    );
    add(
      this.events.userParams$.subscribe((user) => {
        // After a logout the next sign-in loads its list again, whoever signs in.
        if (!user) this.listScope = null;
      }),
    );
    add(
      this.events.updateDashboards$.subscribe(() => {
        if (this.timezone && this.view) void this.fetchDashboards();
      }),
    );
    add(
      this.settings.currencyConvert$.subscribe({
        next: (flag) => {
          const active = this.activeWithPending();
          // Compared as it was published from the dashboard, so a field of another form is no change.
          if (!active || !!flag === !!active.currencyConvert) return;
          this.updateActive({ currencyConvert: flag });
        },
        error: () => (this.loadingBC = false),
      }),
    );
    add(
      this.settings.currentCurrency$.subscribe({
        next: (currency) => {
          const active = this.activeWithPending();
          if (!active || !currency || typeof currency !== 'object') return;
          if (currencyKey(currency) === currencyKey(active.currency)) return;
          if (!currency['@id']) return;
          this.updateActive({ currency: currency['@id'] });
        },
        error: () => (this.loadingBC = false),
      }),
    );
    add(
      this.crud.dashboards$
        .pipe(
          debounceTime(DASHBOARDS_DEBOUNCE_MS),
          filter((list): list is Dashboard[] => list !== null && list !== undefined),
        )
        .subscribe((list) => void this.handleList(list)),
    );
    this.mobile = this.isNarrow();
  }

  private async handleList(list: Dashboard[]): Promise<void> {
    // A dashboard without an id or without its list of tiles cannot be shown or addressed: the
    // list is told as failed, and the dashboard stays the active one for the next load.
    if (list === FAILED_DASHBOARDS_LIST || !list.every(isReadableDashboard)) {
      this.handleError(new DashboardsLoadError());
      return;
    }
    // A reload of another view that was still under way at a switch: not this view's list.
    const wanted = this.view?.dashboardView;
    if (
      wanted &&
      list.some((dashboard) => typeof dashboard?.view === 'string' && dashboard.view !== wanted)
    ) {
      return;
    }
    this.showError = false;
    if (this.view && list.length) {
      const copy = [...list];
      // Processed after the current rendering pass, in a task of the screen framework's zone, so
      // every screen that reads the state is checked again afterwards. The loading state ends
      // there, once the new records are published: tiles are built from the saved settings.
      this.zone.run(() => setTimeout(() => this.processList(copy)));
      return;
    }
    if (this.view) await this.storeStandardDashboard();
    this.endLoading();
  }

  private endLoading(): void {
    this.listPending = false;
    this.loadingBC = false;
    this.refreshComplete$.next(true);
  }

  /** A view without dashboards gets its standard one; a second empty list meanwhile waits for it. */
  private storeStandardDashboard(): Promise<void> {
    if (!this.standardRun) {
      const run = this.addDashboard('Standard', 'standard').finally(() => {
        if (this.standardRun === run) this.standardRun = null;
      });
      this.standardRun = run;
    }
    return this.standardRun;
  }

  private processList(list: Dashboard[]): void {
    // Array sort is stable: equal positions keep the list order.
    const sorted = [...list]
      .sort((a, b) => (Number(a.position) || 0) - (Number(b.position) || 0))
      .map((dashboard) => ({
        ...dashboard,
        widgets: [...(Array.isArray(dashboard.widgets) ? dashboard.widgets : [])].sort(compareWidgetPosition),
      }));
    this.storeDashboards(sorted);
    // The figures of the former settings are gone before the tiles are drawn again.
    this.startStatistics();
    this.endLoading();
  }

  private startStatistics(): void {
    if (!this.timezone) {
      this.loadingBC = false;
      return;
    }
    try {
      this.statistics.statistics$.next([]);
      this.statistics.getStatistics(this.dashboardsSorted ?? [], this.timezone);
    } catch (error) {
      console.warn('The statistics could not be asked', error);
      this.loadingBC = false;
    }
  }

  private switchTo(dashboard: Dashboard): void {
    this.storeActiveId(dashboard.id);
    this.widgetsForDOM$.next((dashboard.widgets ?? []).slice(0, this.getWidgetsPerLoad()));
    this.settings.updateCurrency(this.currencyRecord(dashboard.currency), !!dashboard.currencyConvert);
  }

  /** The dashboard's currency as a record; an address is looked up in the currencies list. */
  private currencyRecord(currency: Dashboard['currency']): Currency | null {
    if (!currency) return null;
    if (typeof currency !== 'string') return currency as Currency;
    const known = (this.settings.currencies ?? []).find((entry) => entry['@id'] === currency);
    return known ?? { id: currencyKey(currency), '@id': currency };
  }

  private storeActiveId(id: number): void {
    const name = this.view?.name;
    if (!name) return;
    const record: ActiveDashboardIds = { ...(this.activeIds ?? this.storage.activeDashboard) };
    record[name] = id;
    this.activeIds = record;
    this.storage.activeDashboard = record;
  }

  /** The active dashboard with the fields already sent for it laid over. */
  private activeWithPending(): Dashboard | null {
    const active = this.activeDashboard;
    if (!active) return null;
    return this.pendingFields?.id === active.id ? { ...active, ...this.pendingFields.fields } : active;
  }

  /** Sends only the changed fields, so a change that follows at once cannot undo this one. */
  private updateActive(change: Partial<Dashboard>): void {
    const active = this.activeDashboard;
    if (!active) return;
    const fields = { ...(this.pendingFields?.id === active.id ? this.pendingFields.fields : {}), ...change };
    this.pendingFields = { id: active.id, fields };
    const record = { id: active.id, '@id': active['@id'], ...change } as Dashboard;
    if ('currency' in change) record.currency = currencyIri(change.currency);
    firstValueFrom(this.crud.updateDashboard(record)).catch((error) => this.handleError(error));
  }

  private async saveDashboard(data: DashboardData, name: string, list: Dashboard[]): Promise<void> {
    const id = nextTemporaryId(list);
    let created: Dashboard;
    try {
      created = await firstValueFrom(this.crud.add({ ...data, name, id }, { afterFetchList: true }));
    } catch {
      await this.toast('ERROR', 'danger');
      return;
    }
    const next = [...list];
    const activeId = this.activeDashboard?.id;
    const index = activeId === undefined ? -1 : next.findIndex((dashboard) => dashboard.id === activeId);
    if (index >= 0) next.splice(index + 1, 0, created);
    else next.unshift(created);
    this.storeDashboards(next);
    await this.toast('DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED', 'success');
  }

  private async cloneDashboard(iri: string, name: string): Promise<void> {
    const source = (this.dashboardsSorted ?? []).find((dashboard) => dashboard['@id'] === iri);
    if (!source) return;
    try {
      await firstValueFrom(this.crud.clone({ ...source, name }, { afterFetchList: true }));
      await this.toast('DASHBOARD_PAGE.TOAST_MESSAGES.DASHBOARD_CREATED', 'success');
    } catch {
      await this.toast('ERROR', 'danger');
    }
  }

  private isNarrow(): boolean {
    const width = this.window?.innerWidth;
    return typeof width === 'number' ? width < MOBILE_BREAKPOINT : true;
  }

  private async toast(key: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant(key),
        duration: TOAST_DURATION_MS,
        position: 'bottom',
        color,
        buttons: [{ icon: 'close-outline', role: 'dismiss', side: 'end' }],
      });
      await toast.present();
    } catch (error) {
      console.warn('A toast could not be shown', error);
    }
  }
}
