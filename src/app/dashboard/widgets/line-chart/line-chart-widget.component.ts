/*
 * Shows one metric as a headline figure with trend and legend above a line chart. Input changes
 * set the interval and the datasets, then the subscription to the shared statistics picks this
 * widget's entry and fills the figures. The drawing comes later: after the next paint the chart
 * code is loaded, and initLineChart builds the chart from the state the component holds at that
 * moment. Flags cover the cases where a drawing is asked for before the view exists, while a load
 * is already under way, or after the tile is gone. Each redrawing replaces the chart as a whole
 * instead of updating it.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { TranslateModule } from '@ngx-translate/core';
import type { Chart } from 'chart.js';
import { Subscription, takeUntil } from 'rxjs';
import { SettingsService } from '../../../core/settings/settings.service';
import { afterNextPaint } from '../../../core/shell/after-paint';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { formatLocalizedDate } from '../../../shared/pipes/format-localized-date';
import { DashboardTrendValueComponent, MetricPipe, formatMetric } from '../../formatting';
import { MetricType, widgetSettingsOf, type FilterDataset } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import { DatasetIconComponent } from '../dataset/dataset-icon.component';
import { FilterLabelComponent } from '../dataset/filter-label.component';
import { type ChartClass, loadChart } from './chart-loader';
import {
  buildColorScheme,
  chartDatasetsOf,
  chartOptions,
  createGradient,
  datasetLineColor,
  generateDatasets,
  getLabels,
  latestFigures,
  legendMaxHeight,
  periodLabelKeys,
  type ColorScheme,
} from './line-chart-data';

/** One metric over its latest intervals, one line per dataset, with value, trend and legend. */
@Component({
  selector: 'qv-line-chart-widget',
  standalone: true,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    TranslateModule,
    MetricPipe,
    DashboardTrendValueComponent,
    WidgetHeaderComponent,
    WidgetStateComponent,
    DatasetIconComponent,
    FilterLabelComponent,
  ],
  template: `
    <div class="widget-item line-chart-card">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <ion-grid class="chart-head">
        <ion-row>
          <ion-col size="7" class="value-column">
            @if (periodKeys.length) {
              <small class="period-label">
                @for (key of periodKeys; track key; let last = $last) {
                  {{ key | translate }}{{ last ? '' : ' ' }}
                }
              </small>
            }
            @if (loader || failed || noDataOffline) {
              <qv-widget-state [state]="waitState"></qv-widget-state>
            } @else if (figures.last; as last) {
              <div class="main-figure" data-test="line-chart-value">
                <span class="figure">{{
                  last.value | metric: widgetName : statistic?.currency : locale
                }}</span>
                @if (showTrend && !isForecast) {
                  <qv-dashboard-trend-value
                    [newValue]="last.value"
                    [newValueName]="last.name"
                    [oldValue]="figures.oldValue!"
                    [estimatedValue]="last.estimatedValue"
                    [currency]="statistic?.currency!"
                    [config]="widget.config"
                    [startDate]="figures.startDate!"
                  ></qv-dashboard-trend-value>
                }
              </div>
            }
          </ion-col>
          <ion-col size="5">
            <div class="legend" [style.max-height.px]="legendHeight">
              @for (dataset of datasets; track $index; let n = $index) {
                <div class="legend-row" data-test="line-chart-legend-row">
                  <span
                    class="legend-square"
                    data-test="legend-square"
                    [style.background]="legendColor(dataset, n)"
                  >
                    <qv-dataset-icon [dataset]="dataset"></qv-dataset-icon>
                  </span>
                  <qv-filter-label
                    color="medium"
                    [field]="dataset.field"
                    [value]="dataset.value"
                    [label]="dataset.label"
                    [fieldSettings]="dataset.fieldSettings"
                    [widgetLabel]="true"
                  ></qv-filter-label>
                </div>
              }
            </div>
          </ion-col>
        </ion-row>
      </ion-grid>
      <div class="chart-container">
        <canvas #lineCanvas height="190" data-test="line-chart-canvas"></canvas>
      </div>
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .line-chart-card {
        position: relative;
        min-height: 280px;
      }
      .chart-head {
        padding: 0 16px;
      }
      .period-label {
        color: var(--ion-color-medium);
        display: block;
      }
      .main-figure {
        display: flex;
        align-items: center;
        flex-wrap: wrap;
        gap: 8px;
      }
      .figure {
        font-size: 1.6em;
        font-weight: 500;
      }
      .legend {
        overflow-y: auto;
      }
      .legend-row {
        display: flex;
        align-items: center;
        margin-bottom: 4px;
      }
      .legend-square {
        flex: 0 0 22px;
        width: 22px;
        height: 22px;
        margin-right: 6px;
        display: flex;
        align-items: center;
        justify-content: center;
        border-radius: 2px;
      }
      .legend-square qv-dataset-icon {
        filter: brightness(0) invert(1);
      }
      .chart-container {
        position: relative;
        min-height: 190px;
      }
      .chart-container canvas {
        height: 190px;
      }
      @media (min-width: 576px) {
        .chart-container {
          position: absolute;
          left: 0;
          right: 0;
          bottom: 0;
        }
      }
    `,
  ],
})
export class LineChartWidgetComponent
  extends AbstractWidgetComponent
  implements OnChanges, OnInit, AfterViewInit, OnDestroy
{
  /**
   * The canvas stands outside the conditional blocks of the template, so it is present from
   * ngAfterViewInit on, also while the figures are loading.
   */
  @ViewChild('lineCanvas') lineCanvas?: ElementRef<HTMLCanvasElement>;

  /**
   * The position in this list ties everything together: dataset n reads value n of each interval,
   * and its legend square and line take the same colour.
   */
  datasets: FilterDataset[] = [];
  override interval: string | null = null;
  /**
   * Rebuilt before each drawing, because the fills are made with the canvas context.
   */
  colorSchemeMap: Record<string, ColorScheme> = {};
  chart?: Chart;

  private readonly settings = inject(SettingsService);
  private readonly timezone = inject(TimezoneService);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private resizeSubscription?: Subscription;
  private viewReady = false;
  /**
   * Remembers a drawing asked for before the view was ready; ngAfterViewInit then makes up for it
   * once.
   */
  private pendingDraw = false;
  /** The chart drawer once loaded; the first line chart tile loads it. */
  private chartClass?: ChartClass;
  /**
   * True from the request until the load has succeeded or failed, so several publications in that
   * time lead to one drawing.
   */
  private drawScheduled = false;
  private destroyed = false;

  /**
   * The template leaves out the trend for a forecast.
   */
  get isForecast(): boolean {
    return this.widget?.config?.metricType === MetricType.REVENUE_FORECAST;
  }

  get periodKeys(): string[] {
    return periodLabelKeys(this.widget?.config?.metricType, this.interval);
  }

  /**
   * Computed from the statistic at each read, so the headline changes with the answer and does not
   * wait for the chart.
   */
  get figures() {
    return latestFigures(this.statistic);
  }

  get legendHeight(): number | null {
    return legendMaxHeight(this.widget?.heightRows);
  }

  override ngOnChanges(changes: SimpleChanges): void {
    // Figures in the old currency must not stay on screen, so they are dropped and the loading
    // state shows until an entry arrives.
    if (this.hasDashboardCurrencyChanged(changes)) {
      this.loader = true;
      this.statistic = undefined;
    }
    // The period label follows the saved settings, also after an edit.
    if (changes['widget']) {
      this.interval = widgetSettingsOf(this.widget?.config).interval ?? null;
      // Angular calls ngOnChanges before ngOnInit, so the datasets are in place before the
      // subscription can deliver its first answer.
      this.setDatasets();
    }
  }

  ngOnInit(): void {
    this.getStatistics();
    // A resize builds the chart anew from the figures already held; no new statistics are
    // requested here.
    this.resizeSubscription = this.platform.resize.subscribe(() => {
      this.destroyChart();
      this.initLineChart();
    });
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    if (this.pendingDraw) {
      this.pendingDraw = false;
      this.initLineChart();
    }
  }

  override ngOnDestroy(): void {
    // Set before the clean-up, because a load still under way cannot be cancelled and checks this
    // flag when it finishes.
    this.destroyed = true;
    this.resizeSubscription?.unsubscribe();
    this.destroyChart();
    super.ngOnDestroy();
  }

  hasDashboardCurrencyChanged(changes: SimpleChanges): boolean {
    const change = changes['dashboard'];
    if (!change) return false;
    // The first dashboard counts as a change, so the tile starts in the loading state.
    if (change.firstChange || !change.previousValue) return true;
    const previous = change.previousValue;
    const current = change.currentValue;
    // Compares the currency code and the conversion setting, not the objects. A new dashboard
    // object with the same two values, for example after a rename, keeps the figures on screen.
    return (
      previous?.currency?.code !== current?.currency?.code ||
      previous?.currencyConvert !== current?.currencyConvert
    );
  }

  setDatasets(): void {
    this.datasets = chartDatasetsOf(this.widget?.config);
  }

  override getStatistics(): void {
    // Without a valid widget there is no id to look for, so nothing is subscribed and the tile
    // shows its state element in place of a figure.
    if (this.isInvalidWidget(this.widget)) {
      this.noDataOffline = true;
      return;
    }
    this.followFailures(this.widget);
    // The id is turned into text because the entries are matched with strict equality: a numeric
    // id 12 would never equal '12'.
    const requestId = String(this.widget.id);
    this.statisticsService.statistics$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe((list) => {
      // The list is shared by the tiles, so each one picks its own entry. A list that is not an
      // array counts as having no entry, which keeps the loading state.
      const entry = Array.isArray(list) ? list.find((item) => item?.requestId === requestId) : undefined;
      this.statistic = entry;
      // Taken from the very first value of the answer. The headline and the tooltip both use this
      // name to format their numbers.
      this.widgetName = entry?.data?.[0]?.intervals?.[0]?.values?.[0]?.name ?? null;
      // Over the maximum period the trend is hidden.
      this.showTrend = widgetSettingsOf(this.widget?.config).timePeriod !== 'max_time';
      // Like every tile: the loading state until this widget's own figures are in the answer.
      this.loader = !entry;
      if (entry?.data) {
        this.render();
        // Called after render, so the headline does not wait for the chart code. The previous
        // chart stays until the new drawing replaces it.
        this.drawAfterPaint();
      }
    });
  }

  /** Filled in the colour of the dataset's line, also before the first drawing. */
  legendColor(dataset: FilterDataset, n: number): string | null {
    // Works from the palette and the position alone, with no need for colorSchemeMap, which is
    // empty until the first drawing.
    return datasetLineColor(dataset, n);
  }

  initColors(): void {
    // Without a context createGradient returns a flat, pale colour, so the scheme is complete in
    // either case.
    const context = this.lineCanvas?.nativeElement?.getContext?.('2d') ?? null;
    this.colorSchemeMap = buildColorScheme((triple) => createGradient(context, triple));
  }

  /**
   * Draws once the figures on screen have been painted, and only then loads the drawer (with the first
   * line chart's first figures): neither its code nor the drawing holds back a figure. Drawn outside the
   * change detection, which the canvas does not need.
   */
  drawAfterPaint(): void {
    // A second request can be dropped because the drawing reads the statistic when it runs, and so
    // shows the newest figures anyway.
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    this.zone.runOutsideAngular(() =>
      afterNextPaint(() =>
        loadChart().then(
          (chartClass) => {
            // Cleared on success and on failure alike; if it stayed true, the guard above would
            // block every later drawing through this method.
            this.drawScheduled = false;
            this.chartClass = chartClass;
            // The tile may have been removed during the paint or the load, and a chart made now
            // would not be destroyed by anyone.
            if (!this.destroyed) this.initLineChart();
          },
          // No drawer this time: the canvas stays as it is until the next publication.
          () => (this.drawScheduled = false),
        ),
      ),
    );
  }

  /**
   * Passes a series of conditions before it draws: view ready, chart code loaded, figures present,
   * context available. A missing view or missing code postpones the drawing; missing figures or a
   * missing context end it.
   */
  initLineChart(): void {
    if (!this.viewReady) {
      this.pendingDraw = true;
      return;
    }
    const Chart = this.chartClass;
    if (!Chart) {
      // No endless loop: drawAfterPaint calls back here after it has set chartClass, and a failed
      // load does not call back.
      this.drawAfterPaint();
      return;
    }
    this.initColors();
    // The old chart must go before a new one is made, since Chart.js refuses a canvas that is
    // still in use. It also comes before the check for figures, so a redraw without a statistic
    // removes the old lines.
    this.destroyChart();
    const canvas = this.lineCanvas?.nativeElement;
    if (!canvas || !this.statistic?.data) return;
    const context = canvas.getContext?.('2d');
    if (!context) return;
    const metric = this.widget?.config?.metricType;
    // Language, currency and name are kept in constants for the tooltip, which formats later, on a
    // tap. It then matches the figures that were drawn, even if the component has moved on.
    const language = this.locale;
    const currency = this.statistic?.currency;
    const name = this.widgetName ?? '';
    const zone = this.timezone.timezone$.value;
    // Dates need a format in every case, so a missing interval falls back to 'day' here, while the
    // period label is left out.
    const dateFormat = widgetSettingsOf(this.widget?.config).interval ?? 'day';
    const data = {
      labels: getLabels(this.statistic, metric, (iso) =>
        formatLocalizedDate(iso, dateFormat, language, zone, this.translate),
      ),
      datasets: generateDatasets(this.datasets, this.statistic, metric, this.colorSchemeMap),
    };
    // The theme is read once, so a switch to dark mode shows in the tooltip at the next drawing.
    const options = chartOptions(this.settings.isDarkMode$.value, (raw) =>
      formatMetric(Number(raw), name, language, currency),
    );
    try {
      // Created outside the zone so that the chart's own listeners and timers do not set off
      // change detection.
      this.chart = this.zone.runOutsideAngular(
        () => new Chart(context, { type: 'line', data: data as never, options: options as never }),
      );
    } catch {
      // A canvas that cannot draw (hidden, detached) stays empty until the next drawing.
      this.chart = undefined;
    }
  }

  private destroyChart(): void {
    // Can be called repeatedly, as the resize handler does just before initLineChart: once the
    // field is cleared, a second call does nothing.
    this.chart?.destroy();
    this.chart = undefined;
  }
}
