import {
  ChangeDetectorRef,
  Component,
  Input,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  inject,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject, takeUntil } from 'rxjs';
import type { Dashboard, DashboardWidget } from '../model/state/dashboard.model';
import { widgetDashboardId } from '../model/state/dashboard.model';
import type { KeyNumberResult, KeyNumberValue } from '../model/stats/stats.types';
import { StatisticsService } from '../model/stats/statistics.service';
import { widgetSettingsOf } from '../model/tables/widget.types';
import type { WidgetState } from './widget-state.component';

/**
 * Common base of the widget kinds: holds the inputs, finds the widget's figures and trend in
 * the statistics answers by request id, and marks widgets that can show no figures.
 * Draws nothing itself; kinds add `WIDGET_CARD_STYLES` to their styles for the shared look.
 */
@Component({
  selector: 'qv-abstract-widget',
  standalone: true,
  template: '',
})
export class AbstractWidgetComponent implements OnChanges, OnDestroy {
  @Input() widget!: DashboardWidget;
  @Input() dashboard!: Dashboard;

  statistic?: KeyNumberResult;
  /** Values of the comparison period; element i pairs with element i of the shown interval. */
  trend?: KeyNumberValue[];
  widgetName: string | null = null;
  widgetValue: number | null = null;
  interval: string | null = null;
  showTrend = false;
  loader = false;
  noDataOffline = false;
  /** The widget's figures of the current load will not come: its request failed. */
  failed = false;
  /** The widget's trend of the current load will not come. */
  trendFailed = false;

  readonly abstractWidgetDestroyed$ = new Subject<void>();

  protected readonly translate = inject(TranslateService);
  protected readonly statisticsService = inject(StatisticsService);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  /** The locale handed to the `metric` formatter. */
  get locale(): string {
    return this.translate.currentLang || this.translate.getDefaultLang() || 'en-US';
  }

  /** What the tile shows while it has no figures to show. */
  get waitState(): WidgetState {
    if (this.failed) return 'error';
    if (this.noDataOffline) return 'offline';
    // Its entry has come and holds nothing to show: the back end has no figures for it.
    return this.statistic ? 'noData' : 'waiting';
  }

  /** Starts the shared loading of this widget's figures; kinds call it once on init. */
  getStatistics(widget: DashboardWidget): void {
    this.loader = true;
    if (this.isInvalidWidget(widget)) {
      this.noDataOffline = true;
      this.loader = false;
      return;
    }
    this.readSettings(widget);
    const requestId = String(widget.id);
    this.statisticsService.statistics$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        const entry = list.find((item) => item?.requestId === requestId);
        if (!entry) return;
        this.processStatistic(entry);
        this.loader = false;
        this.render();
      },
      error: () => {
        this.loader = false;
        this.render();
      },
    });
    this.followFailures(widget);
    this.getTrends(widget);
  }

  /**
   * Follows the failures of the shared load for this widget: a failed request ends the wait in
   * the error state, and the next load waits again.
   */
  followFailures(widget: DashboardWidget): void {
    const requestId = String(widget?.id);
    this.statisticsService.failures$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe((failed) => {
      const now = failed.has(requestId);
      if (now === this.failed) return;
      this.failed = now;
      // Failed: the wait ends; asked again: the tile waits again.
      this.loader = !now;
      this.render();
    });
  }

  /**
   * A saved edit arrives as a new widget record: what the settings decide follows it. Figures and
   * trend asked with other settings are dropped, so the label never stands beside the figure of
   * another period; the tile waits for the figures of its new settings.
   */
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['widget'];
    if (!change || change.firstChange || !change.currentValue) return;
    this.readSettings(change.currentValue);
    if (askedAlike(change.previousValue, change.currentValue)) return;
    this.statistic = undefined;
    this.trend = undefined;
    this.widgetName = null;
    this.widgetValue = null;
    this.loader = true;
  }

  protected readSettings(widget: DashboardWidget): void {
    const settings = widgetSettingsOf(widget?.config);
    this.interval = settings.interval || settings.timePeriod || null;
    this.showTrend = settings.timePeriod !== 'max_time';
  }

  /** A widget of an unstored dashboard, or a template/temporary widget, has no figures of its own. */
  isInvalidWidget(widget: DashboardWidget): boolean {
    const dashboardId = widgetDashboardId(widget ?? ({} as DashboardWidget));
    if (dashboardId !== null && dashboardId <= 0) return true;
    const id = Number(widget?.id);
    return !Number.isFinite(id) || id <= 0;
  }

  processStatistic(entry: KeyNumberResult): void {
    this.statistic = entry;
    const intervals = entry?.data?.[0]?.intervals ?? [];
    const last = intervals[intervals.length - 1];
    const main = last?.values?.[0];
    this.widgetName = main?.name ?? null;
    this.widgetValue = main?.value ?? null;
    if (intervals.length >= 2) {
      this.trend = intervals[intervals.length - 2].values;
    }
  }

  /** Follows the trend answers; used only while the figures answer holds a single interval. */
  getTrends(widget: DashboardWidget): void {
    const requestId = String(widget.id);
    this.statisticsService.trendFailures$
      .pipe(takeUntil(this.abstractWidgetDestroyed$))
      .subscribe((failed) => {
        const now = failed.has(requestId);
        if (now === this.trendFailed) return;
        this.trendFailed = now;
        this.render();
      });
    this.statisticsService.trends$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        const entry = list.find((item) => item?.requestId === requestId);
        if (!entry) return;
        if ((this.statistic?.data?.[0]?.intervals?.length ?? 0) >= 2) return;
        const first = entry.data?.[0]?.intervals?.[0];
        if (!first) return;
        this.trend = first.values;
        this.render();
      },
      error: () => undefined,
    });
  }

  /** Re-renders at once so new figures show without waiting for the next general check. */
  protected render(): void {
    try {
      this.changeDetector.detectChanges();
    } catch {
      // The view is already gone; nothing to draw.
    }
  }

  ngOnDestroy(): void {
    this.abstractWidgetDestroyed$.next();
    this.abstractWidgetDestroyed$.complete();
  }
}

/** Two records of a widget ask the same figures: same kind, metric, settings and datasets. */
function askedAlike(before: DashboardWidget | undefined, after: DashboardWidget): boolean {
  if (!before) return false;
  return before.type === after.type && JSON.stringify(before.config) === JSON.stringify(after.config);
}
