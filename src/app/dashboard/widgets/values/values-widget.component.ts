/*
 * Shows a main figure with its trend and, below it, a row for each filter dataset. On init the
 * component requests the statistics through the base class, and the getters combine the inherited
 * statistic and trend with the widget's configuration. Position links the data: index 0 of the
 * shown values and of the trend belongs to the main figure, and index i + 1 to dataset i.
 * Statistic and trend are handled separately, so the figure can appear while a spinner still
 * stands for the trend; the spinner goes once a trend exists or trendFailed is set.
 */
import { Component, OnInit } from '@angular/core';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { TranslateModule } from '@ngx-translate/core';
import { DashboardTrendValueComponent, MetricPipe } from '../../formatting';
import { whiteMetricImagePath } from '../../model/tables/picker-tables';
import { widgetDatasetsOf, widgetSettingsOf } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import { DatasetIconComponent } from '../dataset/dataset-icon.component';
import { FilterLabelComponent } from '../dataset/filter-label.component';
import { mainFigureOf, periodLabelKey, valuesDatasetRows } from './values-rows';

/** One key figure of the period, large, with its trend and a row per filter dataset. */
@Component({
  selector: 'qv-values-widget',
  standalone: true,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    TranslateModule,
    MetricPipe,
    DashboardTrendValueComponent,
    WidgetHeaderComponent,
    WidgetStateComponent,
    DatasetIconComponent,
    FilterLabelComponent,
  ],
  template: `
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content values">
        <div class="metric-thumbnail"><img [src]="metricImage" alt="" /></div>
        <div class="values-column">
          <small class="period-label">{{ periodKey | translate }}</small>
          @if (main; as figure) {
            <div class="main-figure" data-test="values-main">
              <span class="figure">{{
                widgetValue | metric: widgetName : statistic?.currency : locale
              }}</span>
              @if (showTrend) {
                @if (trend) {
                  <qv-dashboard-trend-value
                    [newValue]="figure.value"
                    [newValueName]="figure.name"
                    [oldValue]="trend[0]?.value!"
                    [estimatedValue]="figure.estimatedValue"
                    [currency]="statistic?.currency!"
                    [config]="widget.config"
                  ></qv-dashboard-trend-value>
                } @else if (!trendFailed) {
                  <ion-spinner name="lines" color="medium" class="trend-spinner"></ion-spinner>
                }
              }
            </div>
          } @else {
            <qv-widget-state [state]="waitState" [spinnerSize]="32"></qv-widget-state>
          }
        </div>
      </div>
      @if (rows.length) {
        <div class="widget-list">
          @for (row of rows; track $index) {
            <ion-grid class="widget-row" data-test="values-dataset-row">
              <ion-row>
                <ion-col size="5" class="dataset-label">
                  <qv-dataset-icon [dataset]="row.dataset"></qv-dataset-icon>
                  <qv-filter-label
                    [field]="row.dataset.field"
                    [value]="row.dataset.value"
                    [label]="row.dataset.label"
                    [fieldSettings]="row.dataset.fieldSettings"
                    [widgetLabel]="true"
                  ></qv-filter-label>
                </ion-col>
                <ion-col size="4" class="dataset-figure">
                  @if (row.figure) {
                    {{ row.figure.value | metric: widgetName : statistic?.currency : locale }}
                  }
                </ion-col>
                <ion-col size="3" class="dataset-trend">
                  @if (row.figure && row.old) {
                    <qv-dashboard-trend-value
                      [newValue]="row.figure.value"
                      [newValueName]="row.figure.name"
                      [oldValue]="row.old.value"
                      [estimatedValue]="row.figure.estimatedValue"
                      [currency]="statistic?.currency!"
                      [config]="widget.config"
                    ></qv-dashboard-trend-value>
                  }
                </ion-col>
              </ion-row>
            </ion-grid>
          }
        </div>
      }
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .metric-thumbnail img {
        width: 25px;
      }
      .values-column {
        display: flex;
        flex-direction: column;
        justify-content: center;
        min-width: 0;
      }
      .period-label {
        color: var(--ion-color-medium);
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
      .trend-spinner {
        width: 18px;
        height: 18px;
      }
      .dataset-label {
        display: flex;
        align-items: center;
      }
      .dataset-label qv-dataset-icon {
        width: 18px;
        height: 18px;
        margin-right: 8px;
        flex: 0 0 18px;
      }
      .dataset-figure {
        font-weight: 700;
        white-space: nowrap;
        display: flex;
        align-items: center;
      }
      .dataset-trend {
        display: flex;
        justify-content: flex-end;
        align-items: center;
      }
    `,
  ],
})
export class ValuesWidgetComponent extends AbstractWidgetComponent implements OnInit {
  /**
   * Needs the widget input, which is set by the time Angular calls this hook but not yet during
   * construction.
   */
  ngOnInit(): void {
    this.getStatistics(this.widget);
  }

  /**
   * Picks the picture by the configured metric type; a widget without one passes an empty text, so
   * the path function must accept that.
   */
  get metricImage(): string {
    return whiteMetricImagePath(this.widget?.config?.metricType ?? '');
  }

  /**
   * Prefers the time period and falls back to the interval: settings with only interval week give
   * TIMEPERIOD.WEEK. It is read from the configuration each time, so edited settings show without
   * a separate refresh.
   */
  get periodKey(): string {
    return periodLabelKey(widgetSettingsOf(this.widget?.config));
  }

  /**
   * The template tests this object and not its number, so a figure of 0 is still displayed, while
   * undefined leads to the wait state. The object supplies the value, name and estimate for the
   * trend comparison; the large number itself is printed from widgetValue and widgetName, so these
   * must describe the same figure.
   */
  get main() {
    return mainFigureOf(this.statistic);
  }

  /**
   * The number of rows follows the configured datasets, not the statistic. Before any figures
   * arrive, each dataset already has a row with icon and label but empty figure and trend cells.
   * With shown values 100, 40, 60 and a trend of 90, 20, the first dataset compares 40 with 20;
   * the second shows 60 without a trend, because the template requires both figure and old value.
   * Reordering datasets without reordering the values would put figures beside the wrong labels.
   */
  get rows() {
    return valuesDatasetRows(widgetDatasetsOf(this.widget?.config), this.statistic, this.trend);
  }
}
