/*
 * Shows the intervals of one metric as table rows, cut to what the widget's height allows, with a
 * row offering a larger size when more are at hand. Input changes refresh the row limits, and
 * initialisation picks the forecast or trend layout and asks for the statistics. The rows are
 * derived from the current statistic at each read, so no second copy has to be kept in step.
 * Without a statistic the template shows a waiting state, and with an empty one a no-data state.
 */
import { Component, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { TranslateModule } from '@ngx-translate/core';
import { LocalizedDatePipe } from '../../../shared/pipes/localized-date.pipe';
import { DashboardTrendValueComponent, MetricPipe } from '../../formatting';
import { WidgetService } from '../../model/state/widget.service';
import { isRevenueForecast } from '../../model/stats/stats-rules';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import {
  displayedItemsCapacityOf,
  listRows,
  maxDisplayedItemsOf,
  showResizeRow,
  visibleListRows,
} from './list-rows';

/** One metric as a table of intervals, latest first, each with its trend. */
@Component({
  selector: 'qv-list-widget',
  standalone: true,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    TranslateModule,
    LocalizedDatePipe,
    MetricPipe,
    DashboardTrendValueComponent,
    WidgetHeaderComponent,
    WidgetStateComponent,
  ],
  template: `
    <div class="widget-item list-card">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      @if (statistic) {
        @if (hasData) {
          <ion-grid class="widget-list" [class.forecast]="rangeInFuture">
            <ion-row class="list-header">
              <ion-col size="6">{{ 'INTERVAL.' + (interval ?? '').toUpperCase() | translate }}</ion-col>
              @if (rangeInFuture) {
                <ion-col size="4"></ion-col>
              }
              <ion-col size="2" class="total-heading">{{
                'DASHBOARD_PAGE.WIDGET.LIST_WIDGET.TOTAL' | translate
              }}</ion-col>
              @if (!rangeInFuture) {
                <ion-col size="4" class="trend-heading">Trend</ion-col>
              }
            </ion-row>
            @for (row of visibleRows; track $index; let first = $first) {
              <ion-row class="widget-row period-item" data-test="list-row">
                <ion-col size="6" class="date-cell">
                  @if (first && rangeInFuture && interval !== 'day') {
                    <small class="still-in">{{
                      'TIMEPERIOD.STILL_IN.' + (interval ?? '').toUpperCase() | translate
                    }}</small>
                  }
                  <span>{{ row.date | localizedDate: interval ?? 'day' }}</span>
                </ion-col>
                @for (cell of row.cells; track $index) {
                  <ion-col size="6" class="value-cell">
                    <ion-row class="value-row">
                      @if (rangeInFuture) {
                        <ion-col size="7"></ion-col>
                        <ion-col size="5" class="figure">{{
                          cell.value.value | metric: cell.value.name : statistic.currency : locale
                        }}</ion-col>
                      } @else {
                        <ion-col size="5" class="figure">{{
                          cell.value.value | metric: cell.value.name : statistic.currency : locale
                        }}</ion-col>
                        <ion-col size="7" class="trend-cell">
                          @if (showTrend) {
                            <qv-dashboard-trend-value
                              class="plain-trend"
                              [newValue]="cell.value.value"
                              [newValueName]="cell.value.name"
                              [oldValue]="cell.oldValue"
                              [estimatedValue]="cell.value.estimatedValue"
                              [currency]="statistic.currency"
                              [config]="widget.config"
                            ></qv-dashboard-trend-value>
                          }
                        </ion-col>
                      }
                    </ion-row>
                  </ion-col>
                }
              </ion-row>
            }
            @if (resizeRow) {
              <ion-row class="widget-row resize-row" data-test="list-resize" (click)="resize()">
                <ion-col>{{ 'DASHBOARD_PAGE.WIDGET.LIST_WIDGET.RESIZE_AVAILABLE' | translate }}</ion-col>
              </ion-row>
            }
          </ion-grid>
        } @else {
          <qv-widget-state class="widget-content" state="noData"></qv-widget-state>
        }
      } @else {
        <div class="waiting">
          <qv-widget-state [state]="waitState"></qv-widget-state>
        </div>
      }
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .list-card {
        min-height: 300px;
      }
      .list-header {
        font-size: 0.8em;
        color: var(--ion-color-medium);
        padding: 0 16px;
      }
      /* Date, figure and trend of a row on one line; figures and trends under their headings. */
      .period-item {
        align-items: center;
      }
      .date-cell {
        display: flex;
        flex-direction: column;
        justify-content: center;
      }
      .value-cell {
        padding: 0;
      }
      .trend-heading,
      .forecast .total-heading,
      .forecast .figure {
        text-align: end;
      }
      .still-in {
        color: var(--ion-color-medium);
      }
      .value-row {
        align-items: center;
      }
      .figure {
        font-weight: 700;
        white-space: nowrap;
      }
      .trend-cell {
        display: flex;
        justify-content: flex-end;
        font-size: 16px;
      }
      /* In the table the badge goes without its pill. */
      .plain-trend ::ng-deep .trend-badge {
        background: transparent;
        font-size: 16px;
        padding-right: 0;
      }
      .resize-row {
        color: var(--ion-color-primary);
        cursor: pointer;
      }
      .waiting {
        min-height: 200px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    `,
  ],
})
export class ListWidgetComponent extends AbstractWidgetComponent implements OnChanges, OnInit {
  /**
   * Chooses between two layouts: a forecast drops the trend column and can mark the first row as
   * still running, other metrics show a trend beside each figure. It is set in ngOnInit, which
   * runs before the first render, so this default is not what the user sees.
   */
  rangeInFuture = false;
  /**
   * One less than the number of rows shown, since visibleListRows adds one: a value of 5 gives six
   * rows. The first ngOnChanges replaces this default, and undefined then means that no interval
   * rows are shown.
   */
  maxDisplayedItems: number | undefined = 6;
  /**
   * The row count at the largest size on offer. Once maxDisplayedItems equals it, there is nothing
   * larger to propose and the resize row stays away.
   */
  displayedItemsCapacity: number | undefined = 21;
  readonly widgetService = inject(WidgetService);

  /** The answer holds figures; a cut answer may lack its data list. */
  get hasData(): boolean {
    // Read as unknown so that the check happens at run time whatever the declared type promises. A
    // missing list and an empty one both give false, which leads the template to the no-data state
    // and not to an empty table.
    const data: unknown = this.statistic?.data;
    return Array.isArray(data) && data.length > 0;
  }

  /**
   * Builds a new array at each read, and both visibleRows and resizeRow read it. The template
   * tracks its rows by index, so the fresh objects do not make Angular rebuild the row elements.
   */
  get rows() {
    return listRows(this.statistic);
  }

  /**
   * Cuts only after listRows has paired the values, so the last visible row still has its old
   * value from the first hidden interval. Cutting the intervals beforehand would leave that row
   * with nothing to compare.
   */
  get visibleRows() {
    return visibleListRows(this.rows, this.maxDisplayedItems);
  }

  /**
   * Needs the full row count, not the visible one, which never exceeds the limit. With 10 rows and
   * a limit of 5, 10 > 6 holds and the row appears, unless 5 is already the capacity.
   */
  get resizeRow(): boolean {
    return showResizeRow(this.rows.length, this.maxDisplayedItems, this.displayedItemsCapacity);
  }

  /**
   * Runs for a change of any input and before ngOnInit, so the limits are in place at the first
   * render and follow a widget that arrives with another height. The base class handles the change
   * first; leaving out the super call would drop its handling of the inputs.
   */
  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    this.getMaxVisibleItems();
  }

  /**
   * Runs once, after the first ngOnChanges, when the widget input is already set. The inherited
   * getStatistics is started here for that widget.
   */
  ngOnInit(): void {
    this.rangeInFuture = isRevenueForecast(this.widget?.config?.metricType);
    this.getStatistics(this.widget);
  }

  /**
   * Both lookups tolerate a missing widget, an unknown type or a height the table lacks. Each then
   * gives undefined, which the row functions read as no interval rows and no resize row.
   */
  getMaxVisibleItems(): void {
    this.displayedItemsCapacity = displayedItemsCapacityOf(this.widget?.type);
    this.maxDisplayedItems = maxDisplayedItemsOf(this.widget?.type, this.widget?.heightRows);
  }

  /**
   * Click handler of the resize row. It sets no field itself: the limits change when ngOnChanges
   * next reads the widget's height.
   */
  async resize(): Promise<void> {
    try {
      // The await is needed for the catch below: without it a rejected promise would escape the
      // try block and surface as an unhandled rejection.
      await this.widgetService.promptResizeWidget(this.widget, this.dashboard);
    } catch {
      // A failed save has been reported by the request layer.
    }
  }
}
