/*
 * Shows a ranked table whose cells all derive from the inherited statistic. On init the component
 * asks the base class for the widget's statistics; until one is there the template shows the wait
 * state, and a statistic without members shows the no-data state instead of an empty grid. Getters
 * and thin methods pass the statistic, positions and values to the helper functions, so the class
 * itself stores nothing and the table follows whatever statistic is current.
 */
import { Component, OnInit } from '@angular/core';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { TranslateModule } from '@ngx-translate/core';
import { MetricPipe } from '../../formatting';
import { widgetSettingsOf } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import { toplistCellSize, toplistHeaderKeys, toplistRows, toplistValueColor } from './toplist-rows';

/** The best products, affiliates or vendors of the period as a table. */
@Component({
  selector: 'qv-toplist-widget',
  standalone: true,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    TranslateModule,
    MetricPipe,
    WidgetHeaderComponent,
    WidgetStateComponent,
  ],
  template: `
    <div class="widget-item toplist-card">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      @if (statistic) {
        @if (rows.length) {
          <ion-grid class="widget-list">
            <ion-row class="toplist-header">
              <ion-col size="5">{{ periodKey | translate }}</ion-col>
              @for (key of headerKeys; track $index; let i = $index, count = $count) {
                <ion-col [size]="cellSize(i, count)" class="value-cell">{{ key | translate }}</ion-col>
              }
            </ion-row>
            @for (row of rows; track $index) {
              <ion-row class="widget-row" data-test="toplist-row">
                <ion-col size="5" class="member">{{ row.label }}</ion-col>
                @for (value of row.values; track $index; let i = $index, count = $count) {
                  <ion-col
                    [size]="cellSize(i, count)"
                    class="value-cell figure"
                    [style.color]="'var(--qv-text-' + valueColor(value) + ')'"
                    [attr.data-color]="valueColor(value)"
                  >
                    {{ value.value | metric: value.name : statistic.currency : locale }}
                  </ion-col>
                }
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
      .toplist-card {
        min-height: 261px;
      }
      .toplist-header {
        font-size: 0.8em;
        color: var(--ion-color-medium);
        padding: 0 16px;
      }
      .value-cell {
        text-align: end;
      }
      .figure {
        font-weight: 700;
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
export class ToplistWidgetComponent extends AbstractWidgetComponent implements OnInit {
  /**
   * Loading starts here and not in a constructor because Angular sets inputs only after
   * construction, and the request needs the widget.
   */
  ngOnInit(): void {
    this.getStatistics(this.widget);
  }

  /**
   * Heads the label column with the period: a timePeriod of last_7d gives TIMEPERIOD.LAST_7D.
   * Without one, only the prefix is left, as there is no fallback to the interval.
   */
  get periodKey(): string {
    return 'TIMEPERIOD.' + String(widgetSettingsOf(this.widget?.config).timePeriod ?? '').toUpperCase();
  }

  /**
   * Built from the first member alone, so a later member with more values adds cells to its own
   * row but no header.
   */
  get headerKeys(): string[] {
    return toplistHeaderKeys(this.statistic);
  }

  /**
   * Builds a new array on each read; the template tracks by index, so existing row elements are
   * reused although the row objects differ.
   */
  get rows() {
    return toplistRows(this.statistic);
  }

  /**
   * The count is that of the row being drawn, header or member, so the wider last cell depends on
   * each row's own length.
   */
  cellSize(index: number, count: number): string {
    return toplistCellSize(index, count);
  }

  /**
   * Returns a suffix, not a CSS colour: danger becomes var(--qv-text-danger) in the template and
   * is also written to data-color. A new result therefore needs a matching CSS variable. The
   * parameter type is taken from the helper, so both signatures stay in step.
   */
  valueColor(value: Parameters<typeof toplistValueColor>[0]): string {
    return toplistValueColor(value);
  }
}
