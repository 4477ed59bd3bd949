import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer } from 'rxjs';
import { STATISTICS_URL, STATS_URL } from '../../../core/api/api-paths';
import { ApiService } from '../../../core/api/api.service';
import { FirstScreenGate } from '../../../core/routing/first-screen-preloading';
import { SettingsService } from '../../../core/settings/settings.service';
import { isReadableWidget } from '../state/dashboard-reading';
import type { Dashboard, DashboardWidget } from '../state/dashboard.model';
import { getWidgetRowLimit, SETTING_DEFINITIONS, settingValuesOf, widgetKindOf } from '../tables';
import { widgetSettingsUsable } from '../tables/settings-check';
import {
  MetricType,
  WidgetType,
  widgetDatasetsOf,
  widgetSettingsOf,
  type WidgetSettings,
} from '../tables/widget.types';
import {
  buildDimension,
  getForecastRange,
  getPeriodRange,
  getPeriodUnit,
  getPeriodUnitCount,
  mapFilter,
} from './stats-rules';
import { NO_TREND_PERIODS, SUBSCRIPTION_INTERVALS } from './stats.constants';
import { readKeyNumberResult } from './stats-reading';
import type {
  DateRange,
  ExpectedPayouts,
  KeyNumber,
  KeyNumberResult,
  PartnershipsAnswer,
  StatsAnswer,
  StatsDimension,
  StatsInterval,
  StatsRequest,
  StatsView,
  SubscriptionStatisticsResult,
} from './stats.types';

/** The range of one widget's request and the interval it is cut into. */
export interface WidgetRange {
  interval: StatsInterval | null;
  range: DateRange | null;
}

/** One dashboard's trend entries, sent after the last dashboard's figures have arrived. */
export interface TrendPlanEntry {
  dashboardId: number;
  trendParams: KeyNumber[];
}

/** The requests of one dashboard: its figures entries, its trend entries, and the tiles that ask none. */
interface DashboardRequests {
  entries: KeyNumber[];
  trendEntries: KeyNumber[];
  /** Tiles whose settings cannot make a request. */
  unusable: string[];
}

const TOP_LIST_GROUPS: Readonly<Record<string, string>> = {
  [MetricType.TOP_PRODUCT_LIST]: 'product',
  [MetricType.TOP_AFFILIATE_LIST]: 'affiliate',
  [MetricType.TOP_VENDOR_LIST]: 'vendor',
};

function isTopList(metric: unknown): boolean {
  return typeof metric === 'string' && Object.prototype.hasOwnProperty.call(TOP_LIST_GROUPS, metric);
}

/** The values of every setting row that writes `earningsValueType`, groups included. */
function validValueTypes(): Set<string> {
  return new Set(
    Object.values(SETTING_DEFINITIONS)
      .filter((row) => row?.name === 'earningsValueType')
      .flatMap((row) => settingValuesOf(row)),
  );
}

/**
 * Fetches the figures of every widget of the view's dashboards, one request per dashboard,
 * then the trends, and holds the answers for the widgets. Also offers the calls that single
 * widgets make for themselves.
 */
@Injectable({ providedIn: 'root' })
export class StatisticsService {
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreenGate);

  readonly statistics$ = new BehaviorSubject<KeyNumberResult[]>([]);
  readonly trends$ = new BehaviorSubject<KeyNumberResult[]>([]);
  /** Request ids whose figures of the current load will not come: their request failed or could not be built. */
  readonly failures$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
  /** Request ids whose trend of the current load will not come. */
  readonly trendFailures$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
  /** Request ids of tiles whose settings cannot make a request: they ask nothing. */
  readonly unusable$ = new BehaviorSubject<ReadonlySet<string>>(new Set());

  private trendList: KeyNumberResult[] = [];
  /** Counts the loads; answers of a load that a newer one has replaced are dropped. */
  private loadId = 0;

  get statistics(): KeyNumberResult[] {
    return this.statistics$.value;
  }

  set statistics(list: KeyNumberResult[]) {
    this.statistics$.next([...(list ?? [])]);
  }

  get trends(): KeyNumberResult[] {
    return this.trends$.value;
  }

  /**
   * Starts one load: a figures request per dashboard in the given order, then, once the last
   * dashboard's answer is in, one trend request per dashboard that has trend entries. A widget
   * whose settings cannot make a request asks nothing and is marked as such.
   */
  getStatistics(dashboards: Dashboard[], timezone: string): void {
    const load = ++this.loadId;
    this.statistics = [];
    this.trendList = [];
    // The trends of the load before belong to the tiles' former settings: the tiles wait for the new.
    this.trends$.next([]);
    this.failures$.next(new Set());
    this.trendFailures$.next(new Set());
    const list = Array.isArray(dashboards) ? dashboards : [];
    const plan: TrendPlanEntry[] = [];
    const unusable: string[] = [];
    list.forEach((dashboard, index) => {
      const requests = this.buildRequests(dashboard, timezone);
      unusable.push(...requests.unusable);
      plan.push({ dashboardId: dashboard.id, trendParams: requests.trendEntries });
      this.fetchStatistics(requests.entries, dashboard.id, index === list.length - 1 ? plan : [], load);
    });
    this.unusable$.next(new Set(unusable));
  }

  /**
   * Asks again, in the current load, the figures and trends that failed: each dashboard that holds
   * a failed tile sends its request once more. Tiles that had their figures keep them until the
   * new answer replaces them.
   */
  askFailedAgain(dashboards: Dashboard[], timezone: string): void {
    const failed = this.failures$.value;
    const trendsFailed = this.trendFailures$.value;
    if (!failed.size && !trendsFailed.size) return;
    const load = this.loadId;
    for (const dashboard of Array.isArray(dashboards) ? dashboards : []) {
      const requests = this.buildRequests(dashboard, timezone);
      const ids = requests.entries.map((entry) => entry.requestId);
      const trendIds = requests.trendEntries.map((entry) => entry.requestId);
      const plan = [{ dashboardId: dashboard.id, trendParams: requests.trendEntries }];
      if (ids.some((id) => failed.has(id))) {
        this.clearFailed(this.failures$, ids);
        this.clearFailed(this.trendFailures$, trendIds);
        this.fetchStatistics(requests.entries, dashboard.id, plan, load);
      } else if (trendIds.some((id) => trendsFailed.has(id))) {
        this.clearFailed(this.trendFailures$, trendIds);
        this.fetchTrends(plan, load);
      }
    }
  }

  /** The figures and trend entries of one dashboard's tiles. */
  private buildRequests(dashboard: Dashboard, timezone: string): DashboardRequests {
    const requests: DashboardRequests = { entries: [], trendEntries: [], unusable: [] };
    for (const original of Array.isArray(dashboard?.widgets) ? dashboard.widgets : []) {
      // A tile that could not be read says so itself and asks nothing.
      if (!isReadableWidget(original)) continue;
      if (!widgetSettingsUsable(original.type, original.config) || !this.dimensionIsValid(original)) {
        requests.unusable.push(String(original.id));
        continue;
      }
      try {
        const widget = this.updateWidgetForCurrentSubscriptions(original);
        const dimensions = this.getDimensions(widget);
        this.processWidget(widget, dimensions, dashboard, timezone, requests.entries, requests.trendEntries);
      } catch (error) {
        console.warn('The figures of widget ' + original.id + ' cannot be asked', error);
        requests.unusable.push(String(original.id));
      }
    }
    return requests;
  }

  /** Adds request ids to a failure set of the current load. */
  private markFailed(target: BehaviorSubject<ReadonlySet<string>>, ids: string[], load: number): void {
    if (load !== this.loadId || !ids.length) return;
    target.next(new Set([...target.value, ...ids]));
  }

  private clearFailed(target: BehaviorSubject<ReadonlySet<string>>, ids: string[]): void {
    if (!ids.some((id) => target.value.has(id))) return;
    target.next(new Set([...target.value].filter((id) => !ids.includes(id))));
  }

  /**
   * The readable entries of an answer, each in the currency it was asked in when it names none;
   * undefined when the answer holds no list of entries.
   */
  private readEntries(
    answer: StatsAnswer | null | undefined,
    asked: KeyNumber[],
  ): KeyNumberResult[] | undefined {
    const results = answer?.keyNumbers as unknown;
    if (!Array.isArray(results)) return undefined;
    const currencies = new Map(asked.map((entry) => [entry.requestId, entry.currency]));
    return results
      .map((raw) =>
        readKeyNumberResult(raw, currencies.get(String((raw as KeyNumberResult)?.requestId)) ?? ''),
      )
      .filter((entry): entry is KeyNumberResult => entry !== null);
  }

  /** Expected payouts in the dashboard's currency. */
  fetchStatisticsPayouts(currency: string, currencyConvert: boolean): Observable<ExpectedPayouts> {
    return defer(() =>
      this.api.get<ExpectedPayouts>(STATISTICS_URL + '/expected_payouts/', {
        currency: String(currency ?? ''),
        currencyConvert: currencyConvert ? 'true' : 'false',
      }),
    );
  }

  fetchPartnershipStatistics(offset: number, limit: number): Observable<PartnershipsAnswer> {
    return defer(() =>
      this.api.get<PartnershipsAnswer>('/v2/api/partnerships', {
        offset: String(Math.trunc(Number(offset) || 0)),
        limit: String(Math.trunc(Number(limit) || 0)),
      }),
    );
  }

  fetchSubscriptionStatistics(
    dimension: string,
    interval: string,
    rebillingTypes: string[],
    views: unknown[],
    currency: string,
    currencyConvert: boolean,
    statsId: number,
  ): Observable<SubscriptionStatisticsResult> {
    return defer(() =>
      this.api.post<SubscriptionStatisticsResult>(STATISTICS_URL + '/subscriptions', {
        intervals: [interval],
        dimensions: [dimension],
        rebillingTypes,
        views,
        currency,
        currencyConvert,
        statsId,
      }),
    );
  }

  /** A current-subscriptions widget asks the remaining-duration figures over all time. */
  updateWidgetForCurrentSubscriptions(widget: DashboardWidget): DashboardWidget {
    if (widget.config?.metricType !== MetricType.CURRENT_SUBSCRIPTIONS) return widget;
    const settings: WidgetSettings = {
      ...widgetSettingsOf(widget.config as never),
      timePeriod: 'max_time',
      remainingDurationType: 'months',
    };
    return { ...widget, config: { ...widget.config, metricType: MetricType.REMAINING_DURATION, settings } };
  }

  getDimensions(widget: DashboardWidget): StatsDimension[] {
    const config = widget.config;
    if (isTopList(config?.metricType)) return this.getTopListDimensions(widget);
    if (
      config?.metricType === MetricType.UNSUBSCRIPTIONS &&
      widget.type === WidgetType.UnsubscribeWidgetComponent
    ) {
      const settings = widgetSettingsOf(config as never);
      return [
        config,
        ...SUBSCRIPTION_INTERVALS.map((subscriptionType) => ({
          ...config,
          settings: { ...settings, subscriptionType },
        })),
      ]
        .map((entry) => buildDimension(entry))
        .filter((entry): entry is StatsDimension => !!entry);
    }
    return this.getCustomerValueDimensions(widget);
  }

  getTopListDimensions(widget: DashboardWidget): StatsDimension[] {
    const rate = buildDimension({
      metricType: MetricType.CANCELLATION,
      settings: { earningsValueType: 'transactionRateGross', cancellationType: ['refund', 'chargeback'] },
    });
    const sales = buildDimension({ metricType: MetricType.SALES, settings: widget.config?.settings });
    return [rate, sales ? { ...sales, orderBy: true } : undefined].filter(
      (entry): entry is StatsDimension => !!entry,
    );
  }

  getCustomerValueDimensions(widget: DashboardWidget): StatsDimension[] {
    const config = widget.config;
    const base = buildDimension(config);
    if (!base) return [];
    const dimensions = [base];
    if (widgetKindOf(widget.type)?.datasets) {
      for (const dataset of widgetDatasetsOf(config as never)) {
        if (!dataset || dataset.field === 'total') continue;
        const filtered = buildDimension(config);
        if (!filtered) continue;
        filtered.filters = [mapFilter(dataset.field, dataset.value, dataset.fieldSettings ?? null)];
        dimensions.push(filtered);
      }
    }
    return dimensions;
  }

  /** A value type no setting row offers asks nothing. */
  dimensionIsValid(widget: DashboardWidget): boolean {
    const valueType = widgetSettingsOf(widget.config as never).earningsValueType;
    if (valueType === undefined || valueType === null) return true;
    return validValueTypes().has(valueType);
  }

  processWidget(
    widget: DashboardWidget,
    dimensions: StatsDimension[],
    dashboard: Dashboard,
    timezone: string,
    entries: KeyNumber[],
    trendEntries: KeyNumber[],
  ): void {
    const period = widgetSettingsOf(widget.config as never).timePeriod;
    const plain = this.getIntervalPeriod(widget, timezone, period, dashboard, false);
    const trend = this.getIntervalPeriod(widget, timezone, period, dashboard, true);
    if (dimensions.length === 0) return;
    const own = dimensions.map((dimension) => ({ ...dimension }));
    if (!own.some((dimension) => dimension.orderBy === true)) own[0].orderBy = true;
    const views = this.getViews(widget);
    const group = this.getGroup(widget);
    entries.push(this.setupWidgetParams(widget, own, dashboard, timezone, plain, views, group));
    if (this.isWithTrend(widget)) {
      trendEntries.push(this.setupWidgetParams(widget, own, dashboard, timezone, trend, views, group));
    }
  }

  getIntervalPeriod(
    widget: DashboardWidget,
    timezone: string,
    period: string | undefined,
    dashboard: Dashboard,
    trend: boolean,
  ): WidgetRange {
    const withTrend = trend && this.isWithTrend(widget);
    switch (widgetKindOf(widget.type)?.statisticsRange) {
      case 'intervals':
        return this.getIntervalForListLineListDataWidgets(widget, timezone, dashboard);
      case 'period':
        return { interval: null, range: getPeriodRange(period, timezone, 0, dashboard, withTrend) };
      default:
        return this.getIntervalDefaultCase(widget, timezone, period, dashboard, withTrend);
    }
  }

  getIntervalForListLineListDataWidgets(
    widget: DashboardWidget,
    timezone: string,
    dashboard: Dashboard,
  ): WidgetRange {
    const settings = widgetSettingsOf(widget.config as never);
    const interval: StatsInterval = { name: settings.interval as string, units: 1 };
    const metric = widget.config?.metricType;
    if (metric === MetricType.REVENUE_FORECAST) {
      const count = getWidgetRowLimit(widget.type as WidgetType, widget.heightRows, metric as MetricType);
      return { interval, range: getForecastRange(interval.name, timezone, count, dashboard) };
    }
    const count = getWidgetRowLimit(widget.type as WidgetType, widget.heightRows);
    return { interval, range: getPeriodRange(interval.name, timezone, count, dashboard) };
  }

  getIntervalDefaultCase(
    widget: DashboardWidget,
    timezone: string,
    period: string | undefined,
    dashboard: Dashboard,
    trend: boolean,
  ): WidgetRange {
    const settings = widgetSettingsOf(widget.config as never);
    if (period) {
      const unit = getPeriodUnit(period);
      const units = getPeriodUnitCount(period);
      const interval = period !== 'max_time' && unit !== undefined ? { name: unit, units: units ?? 1 } : null;
      return { interval, range: getPeriodRange(period, timezone, interval?.units ?? 0, dashboard, trend) };
    }
    if (settings.interval) {
      const interval = { name: settings.interval, units: 1 };
      return { interval, range: getPeriodRange(interval.name, timezone, 1, dashboard, trend) };
    }
    return { interval: null, range: null };
  }

  setupWidgetParams(
    widget: DashboardWidget,
    dimensions: StatsDimension[],
    dashboard: Dashboard,
    timezone: string,
    range: WidgetRange,
    views: StatsView[],
    group: string | undefined,
  ): KeyNumber {
    const interval = range.interval && range.interval.name !== 'hour' ? { ...range.interval } : null;
    const [start, end] = range.range ?? [null, null];
    const hasDates = start !== null || end !== null;
    return {
      requestId: String(widget.id),
      dimensions,
      currency: this.currencyCode(dashboard),
      currencyConvert: !!dashboard.currencyConvert,
      views,
      interval,
      startDate: hasDates ? start : null,
      endDate: hasDates ? end : null,
      group:
        !range.interval && group
          ? {
              value: group,
              limit: getWidgetRowLimit(widget.type as WidgetType, widget.heightRows),
              offset: 0,
            }
          : null,
      timezone,
    };
  }

  /**
   * The code of the dashboard's currency. A dashboard written by the app itself may still
   * carry its currency as an address; the code then comes from the currencies list.
   */
  private currencyCode(dashboard: Dashboard): string {
    const currency = dashboard.currency as unknown;
    if (currency && typeof currency === 'object') return String((currency as { code?: unknown }).code ?? '');
    if (typeof currency !== 'string' || !currency) return '';
    const known = this.injector
      .get(SettingsService, null)
      ?.currencies?.find((entry) => entry['@id'] === currency);
    return known?.code ? String(known.code) : '';
  }

  getGroup(widget: DashboardWidget): string | undefined {
    const metric = widget.config?.metricType;
    return isTopList(metric) ? TOP_LIST_GROUPS[metric as string] : undefined;
  }

  getViews(widget: DashboardWidget): StatsView[] {
    const metric = widget.config?.metricType;
    if (metric === MetricType.TOP_AFFILIATE_LIST) return [{ name: 'vendor' }];
    if (metric === MetricType.TOP_VENDOR_LIST) return [{ name: 'affiliate' }];
    const settings = widgetSettingsOf(widget.config as never);
    if (settings.view !== undefined && settings.view !== null) {
      const view = Array.isArray(settings.view) ? settings.view : [settings.view];
      return view.map((name) => ({ name: String(name) }));
    }
    if (settings.viewSelect === 'affiliate' || settings.viewSelect === 'vendor')
      return [{ name: settings.viewSelect }];
    return [];
  }

  /** Values widgets of a rolling period compare with the window just before. */
  isWithTrend(widget: DashboardWidget): boolean {
    if (widget.type !== WidgetType.ValuesWidgetComponent) return false;
    const settings = widgetSettingsOf(widget.config as never);
    const period = settings.interval ?? settings.timePeriod;
    // Without any period there is no window to compare with.
    if (!period) return false;
    return !NO_TREND_PERIODS.includes(period);
  }

  private fetchStatistics(
    entries: KeyNumber[],
    dashboardId: number,
    trendPlan: TrendPlanEntry[],
    load: number,
  ): void {
    const body: StatsRequest = { keyNumbers: entries, statsId: dashboardId };
    const asked = entries.map((entry) => entry.requestId);
    // Once the figures are in or failed, the first screen has what it waited for; the trends
    // follow the last dashboard's figures, whatever their outcome.
    const settled = () => {
      this.firstScreen.openAfterPaint();
      if (trendPlan.length > 0 && load === this.loadId) this.fetchTrends(trendPlan, load);
    };
    this.api.post<StatsAnswer>(STATS_URL, body).subscribe({
      next: (answer) => {
        if (load !== this.loadId) return;
        const results = this.readEntries(answer, entries);
        if (results) {
          this.statistics = replaceEntries(this.statistics, results);
          // An entry the answer lacks, or holds in a form no tile can show, will not come in this
          // load either.
          const answered = new Set(results.map((result) => result.requestId));
          this.markFailed(
            this.failures$,
            asked.filter((id) => !answered.has(id)),
            load,
          );
        } else {
          // An answer that is no figures list (a body that is not JSON, say) counts as failed.
          this.markFailed(this.failures$, asked, load);
        }
        settled();
      },
      // The request layer has reported the failure already; the widgets show their error state.
      error: () => {
        this.markFailed(this.failures$, asked, load);
        settled();
      },
    });
  }

  /** One trend request per dashboard that has trend entries; a dashboard without asks nothing. */
  private fetchTrends(plan: TrendPlanEntry[], load: number): void {
    for (const entry of plan) {
      if (!entry.trendParams.length) continue;
      const body: StatsRequest = { keyNumbers: entry.trendParams, trendId: entry.dashboardId };
      const asked = entry.trendParams.map((param) => param.requestId);
      this.api.post<StatsAnswer>(STATS_URL, body).subscribe({
        next: (answer) => {
          if (load !== this.loadId) return;
          const results = this.readEntries(answer, entry.trendParams);
          if (!results) {
            this.markFailed(this.trendFailures$, asked, load);
            return;
          }
          const answered = new Set(results.map((result) => result.requestId));
          this.markFailed(
            this.trendFailures$,
            asked.filter((id) => !answered.has(id)),
            load,
          );
          this.trendList = replaceEntries(this.trendList, results);
          this.trends$.next([...this.trendList]);
        },
        error: () => this.markFailed(this.trendFailures$, asked, load),
      });
    }
  }
}

/** The list with the new entries appended, each in place of an older entry of the same request id. */
function replaceEntries(list: KeyNumberResult[], added: KeyNumberResult[]): KeyNumberResult[] {
  const ids = new Set(added.map((entry) => entry.requestId));
  return [...list.filter((entry) => !ids.has(entry?.requestId)), ...added];
}
