/*
 * Shows a total and its breakdown, both taken from one entry of a statistics stream that carries
 * the results of several requests. On init the component reads the settings, starts following the
 * network status and then subscribes to the stream; each emitted list is searched for the entry
 * whose request id equals the widget's id. A found entry replaces the statistic, from which the
 * getters derive total and rows. A missing entry or a stream error leaves the former statistic in
 * place and matters only while offline.
 */
import { Component, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { TranslateModule } from '@ngx-translate/core';
import { takeUntil } from 'rxjs';
import { NetworkStatus } from '../../../core/models/network-status';
import { NetworkService } from '../../../core/network/network.service';
import { MetricPipe } from '../../formatting';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import { UNSUBSCRIBE_IMAGE_PATH } from '../../model/tables/picker-tables';
import { widgetSettingsOf } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import {
  firstIntervalValues,
  getLastWidgetName,
  hasTotal,
  parseInteger,
  unsubscribeRows,
} from './unsubscribe-data';

/** Cancellations of subscriptions in the period: the total and per subscription type. */
@Component({
  selector: 'qv-unsubscribe-widget',
  standalone: true,
  imports: [TranslateModule, MetricPipe, WidgetHeaderComponent, WidgetStateComponent],
  template: `
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content values">
        <div class="metric-thumbnail"><img [src]="image" alt="" /></div>
        <div class="values-column">
          @if (timePeriod) {
            <small class="period-label">{{ 'TIMEPERIOD.' + timePeriod.toUpperCase() | translate }}</small>
          }
          @if (showTotal) {
            <span class="figure" data-test="unsubscribe-total">{{
              total | metric: widgetName : statistic?.currency : locale
            }}</span>
          } @else {
            <qv-widget-state [state]="waitState"></qv-widget-state>
          }
        </div>
      </div>
      @if (statistic) {
        <div class="widget-list">
          @for (row of rows; track row.label) {
            <div class="widget-row unsubscribe-row" data-test="unsubscribe-row">
              <span>{{ row.label | translate }}</span>
              <b>{{ row.value.value | metric: row.value.name : currentCurrency : locale }}</b>
            </div>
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
      }
      .period-label,
      .figure {
        font-size: 1.6em;
        font-weight: 500;
      }
      .unsubscribe-row {
        display: flex;
        justify-content: space-between;
        align-items: center;
      }
    `,
  ],
})
export class UnsubscribeWidgetComponent extends AbstractWidgetComponent implements OnChanges, OnInit {
  get image(): string {
    return UNSUBSCRIBE_IMAGE_PATH;
  }
  /**
   * A copy of the setting, not a live read, so it has to be refreshed through initializeSettings
   * whenever the widget changes.
   */
  timePeriod: string | undefined;
  /**
   * Currency code of the dashboard, used for the rows, whereas the total is formatted with the
   * statistic's own currency. Null when the dashboard has no currency code.
   */
  currentCurrency: string | null = null;
  /**
   * Formatting name of the total; processStatistics sets it together with the statistic, so the
   * two belong to the same entry.
   */
  override widgetName: string | null = '';
  /**
   * Written by the network subscription and read by handleError to decide whether a failure counts
   * as offline.
   */
  offlineMode = false;

  private readonly network = inject(NetworkService);

  get total(): unknown {
    return firstIntervalValues(this.statistic)[0]?.value;
  }

  /**
   * Decides between figure and wait state. A total of 0 is a real result and is shown; null,
   * undefined or empty text is not.
   */
  get showTotal(): boolean {
    return hasTotal(this.total);
  }

  get rows() {
    return unsubscribeRows(this.statistic);
  }

  /**
   * Angular calls this before ngOnInit for the first inputs, so the currency is set before loading
   * starts. The first widget change is skipped because ngOnInit reads the settings itself.
   */
  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    if (changes['dashboard'] && this.hasCurrencyChanged(changes)) {
      this.currentCurrency = (this.dashboard?.currency as { code?: string } | null)?.code ?? null;
    }
    // The period label follows the saved settings, also after an edit.
    if (changes['widget'] && !changes['widget'].firstChange) this.initializeSettings();
  }

  /**
   * The network status is followed before the statistics, so that a status delivered on
   * subscription is already known when a failure is handled.
   */
  ngOnInit(): void {
    this.initializeSettings();
    this.subscribeToNetworkStatus();
    this.getStatistics();
  }

  /**
   * True for the first dashboard or when there was none before. After that, going from EUR to USD
   * counts, and so does a different currencyConvert with the same code; a new dashboard object
   * with both unchanged does not.
   */
  hasCurrencyChanged(changes: SimpleChanges): boolean {
    const change = changes['dashboard'];
    if (!change) return false;
    const previous = change.previousValue;
    if (change.firstChange || !previous) return true;
    const current = change.currentValue;
    return (
      previous?.currency?.code !== current?.currency?.code ||
      previous?.currencyConvert !== current?.currencyConvert
    );
  }

  initializeSettings(): void {
    this.timePeriod = widgetSettingsOf(this.widget?.config).timePeriod;
  }

  /**
   * Coming back online clears the offline no-data flag. Going offline does not set it; that takes
   * a failed lookup or stream error in handleError.
   */
  subscribeToNetworkStatus(): void {
    this.network.networkStatus$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe((status) => {
      this.offlineMode = status === NetworkStatus.Offline;
      if (!this.offlineMode) this.noDataOffline = false;
    });
  }

  /**
   * Replaces the inherited loading with a subscription to the shared stream, so it takes no widget
   * argument. Both subscriptions in this class end when abstractWidgetDestroyed$ emits.
   */
  override getStatistics(): void {
    this.followFailures(this.widget);
    this.statisticsService.statistics$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe({
      next: (list) => this.processStatistics(list),
      error: () => this.handleError(),
    });
  }

  /**
   * The widget id is turned into text because request ids are strings and the comparison is
   * strict: id 5 matches '5'. A list that is not an array is treated like one without a match.
   */
  processStatistics(list: KeyNumberResult[]): void {
    const requestId = String(this.widget?.id);
    const entry = Array.isArray(list) ? list.find((item) => item?.requestId === requestId) : undefined;
    if (!entry) {
      this.handleError();
      return;
    }
    // Statistic and formatting name are both in place before render is called.
    this.statistic = entry;
    this.widgetName = getLastWidgetName(entry);
    this.render();
  }

  /**
   * Does nothing while online.
   */
  handleError(): void {
    if (this.offlineMode) this.noDataOffline = true;
  }

  /**
   * Inside the body the name refers to the imported function, not to this method, so there is no
   * recursion. '42 left' gives 42 and 'x1' gives null.
   */
  parseInteger(text: unknown): number | null {
    return parseInteger(text);
  }
}
