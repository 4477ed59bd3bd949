import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, Subscription, map, take } from 'rxjs';
import { FetchListLoaded } from '../../../core/data/generic-data.actions';
import { selectListValue } from '../../../core/data/generic-data.selectors';
import type { GenericListState } from '../../../core/data/generic-data.state';
import { GenericEntity } from '../../../core/data/entity-registry';
import { ActionOptions, EntityType } from '../../../core/data/entity.types';
import { GenericEntityService } from '../../../core/data/generic-entity.service';
import { EventService } from '../../../core/events/event.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { readDashboard } from './dashboard-reading';
import { templateOf } from './template-source';
import {
  DEFAULT_DASHBOARD_CURRENCY_IRI,
  Dashboard,
  DashboardData,
  DashboardWidget,
  currencyIri,
} from './dashboard.model';

/** The dashboards list is always taken whole: page 1, 99 per page. */
export const DASHBOARDS_PAGE = 1;
export const DASHBOARDS_PER_PAGE = 99;

/**
 * What `dashboards$` carries after a failed list load. Told apart from a view without dashboards
 * by identity, so that a failure never creates a standard dashboard.
 */
export const FAILED_DASHBOARDS_LIST: Dashboard[] = Object.freeze([]) as unknown as Dashboard[];

/** A template's widgets as fresh copies, but the one to leave out. */
function copyTemplateWidgets(
  widgets: ReadonlyArray<DashboardWidget> | undefined,
  leaveOut: number | null | undefined,
  keepIds: boolean,
): DashboardWidget[] {
  return (widgets ?? [])
    .filter((widget) => leaveOut === null || leaveOut === undefined || widget.id !== leaveOut)
    .map((widget) => {
      const copy = structuredClone(widget) as DashboardWidget;
      if (!keepIds) delete (copy as Partial<DashboardWidget>).id;
      return copy;
    });
}

/** A copy of the dashboard whose widgets point back at (a copy of) it. */
export function linkWidgets(dashboard: Dashboard): Dashboard {
  if (!dashboard || typeof dashboard !== 'object') return dashboard;
  const record = { ...dashboard };
  const widgets = Array.isArray(dashboard.widgets) ? dashboard.widgets : [];
  return { ...dashboard, widgets: widgets.map((widget) => ({ ...widget, dashboard: record })) };
}

/** Entity store of the dashboards, with the list of the active view for the business cockpit. */
@GenericEntity({ key: EntityType.Dashboards, labelSingular: '', migrateData: readDashboard })
@Injectable({ providedIn: 'root' })
export class DashboardCrudService extends GenericEntityService<Dashboard> {
  private readonly events = inject(EventService);
  private readonly settings = inject(SettingsService);

  private readonly _dashboards$ = new BehaviorSubject<Dashboard[] | null>(null);
  /** Null at start, then each list that `getDashboards` lets through. */
  readonly dashboards$: Observable<Dashboard[] | null> = this._dashboards$.asObservable();

  private listSubscription: Subscription | null = null;
  private defaultRun: Observable<Dashboard> | null = null;

  get dashboards(): Dashboard[] | null {
    return this._dashboards$.value;
  }
  set dashboards(list: Dashboard[] | null) {
    this._dashboards$.next(list);
  }

  /**
   * Follows the store's dashboards list from now on: the list held before never passes, every
   * later outcome does (a failure as `FAILED_DASHBOARDS_LIST`). A failure does not end the
   * following, so the next load is seen again. Sends no request itself.
   */
  getDashboards(): void {
    this.listSubscription?.unsubscribe();
    let previous: GenericListState | undefined;
    let first = true;
    this.listSubscription = this.withKey((key) =>
      this.store.select(selectListValue<GenericListState | undefined>([key], undefined)),
    ).subscribe((slice) => {
      const before = previous;
      previous = slice;
      if (first) {
        first = false;
        return;
      }
      if (!slice?.fetch || slice.fetch.pending) return;
      const outcome = slice.fetch !== before?.fetch;
      if (slice.fetch.error) {
        if (outcome) this.dashboards = FAILED_DASHBOARDS_LIST;
        return;
      }
      if (slice.fetch.success !== true) return;
      if (!outcome && slice.items === before?.items) return;
      this.dashboards = slice.items as Dashboard[];
    });
  }

  /** Which view of which account a request sent now is for. */
  currentScope(): string {
    const { view, user } = this.scopeParts();
    return `${view}|${user}`;
  }

  private scopeParts(): { view: string; user: string } {
    return {
      view: this.events.activeUserView?.dashboardView ?? '',
      user: String(this.events.userParams?.user_id ?? ''),
    };
  }

  /**
   * Another view or account is current than the one asked for. While a session starts the view
   * is briefly unset; that alone does not make an answer stale.
   */
  private isStale(asked: { view: string; user: string }): boolean {
    const now = this.scopeParts();
    return (!!now.view && now.view !== asked.view) || (!!now.user && now.user !== asked.user);
  }

  /**
   * One load of the dashboards list of the active view. The answer goes into the store only
   * while the view and account are still those it was asked for: true once it is there, false
   * when a switch made it stale. A failure of a load that is still current rejects.
   */
  loadDashboards(): Promise<boolean> {
    const asked = this.scopeParts();
    return new Promise<boolean>((resolve, reject) => {
      this.withKey((key) =>
        this.genericService
          .fetch<Dashboard>(this.dataType, DASHBOARDS_PAGE, DASHBOARDS_PER_PAGE)
          .pipe(map((answer) => ({ key, answer }))),
      )
        .pipe(take(1))
        .subscribe({
          next: ({ key, answer }) => {
            if (this.isStale(asked)) return resolve(false);
            // Read as every other answer of the store is: by the type's record reader.
            const items = (Array.isArray(answer.items) ? answer.items : []).map(readDashboard);
            this.store.dispatch(new FetchListLoaded(key, this.dataType, items, answer.count ?? items.length));
            resolve(true);
          },
          error: (error) => (this.isStale(asked) ? resolve(false) : reject(error)),
          complete: () => resolve(false),
        });
    });
  }

  /** One dashboard with its widgets linked back to it; id 0 with the flag stores the standard one. */
  getDashboardById$(id: number, createIfZero = false): Observable<Dashboard> {
    const source =
      Number(id) === 0 && createIfZero
        ? this.createDefaultDashboard$()
        : this.fetchId(id, { cache: { type: 'state' } });
    return source.pipe(map((dashboard) => linkWidgets(dashboard)));
  }

  /** PATCH without the widgets, then a reload of the list. `currency` must already be its "@id". */
  updateDashboard(dashboard: Dashboard): Observable<Dashboard> {
    const { widgets: _widgets, ...rest } = dashboard;
    if (Number(rest.id) === 0) {
      // The standard dashboard of the view is not stored yet: there is nothing to patch, so
      // store it with the changed fields instead.
      const { id: _id, '@id': _iri, ...fields } = rest;
      return this.createDefaultDashboard$(null, fields);
    }
    return this.update(rest as Dashboard, { afterFetchList: true });
  }

  /** Stores the standard dashboard of the active view; callers during one run share its result. */
  createDefaultDashboard$(
    widgetIdToLeaveOut: number | null = null,
    extraFields: Partial<Dashboard> = {},
  ): Observable<Dashboard> {
    if (this.defaultRun) return this.defaultRun;
    const view = this.events.activeUserView?.dashboardView ?? '';
    const template = templateOf(view);
    const body: Partial<Dashboard> = {
      name: template?.name ?? 'Standard',
      widgets: copyTemplateWidgets(template?.widgets, widgetIdToLeaveOut, false),
      view,
      position: 1,
      currency: currencyIri(this.settings.currentCurrency ?? null) ?? DEFAULT_DASHBOARD_CURRENCY_IRI,
      currencyConvert: true,
      ...extraFields,
    };
    const result = new ReplaySubject<Dashboard>(1);
    const run = result.asObservable();
    this.defaultRun = run;
    const options: ActionOptions = { afterFetchList: true };
    this.add(body, options)
      .pipe(take(1))
      .subscribe({
        next: (stored) => {
          if (this.defaultRun === run) this.defaultRun = null;
          result.next(stored);
          result.complete();
        },
        error: (error) => {
          if (this.defaultRun === run) this.defaultRun = null;
          result.error(error);
        },
        complete: () => {
          if (this.defaultRun === run) this.defaultRun = null;
          result.complete();
        },
      });
    return run;
  }

  /** The data of a new "standard" or "empty" dashboard; nothing for another type. */
  getDashboardDefaultData(
    type: string,
    dashboardView: string,
    template?: Pick<Dashboard, 'widgets'> | null,
    widgetIdToLeaveOut: number | null = null,
  ): DashboardData | undefined {
    if (type === 'standard') {
      return {
        name: '',
        widgets: copyTemplateWidgets(template?.widgets, widgetIdToLeaveOut, true),
        view: dashboardView,
        position: 1,
        currency: DEFAULT_DASHBOARD_CURRENCY_IRI,
        currencyConvert: true,
      };
    }
    if (type === 'empty') {
      return {
        id: null as unknown as number,
        currency: DEFAULT_DASHBOARD_CURRENCY_IRI,
        name: '',
        position: 4,
        view: dashboardView,
        widgets: [],
        currencyConvert: false,
      };
    }
    return undefined;
  }
}
