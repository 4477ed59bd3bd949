/*
 * Draws the subscriptions tile from two sources: its own request for counts, current and forecast
 * amounts, and the statistic held by the base class for the payments row. Input changes decide
 * when the own request is sent; its answer or failure ends in fields that the template and
 * waitState read. The network status, followed from ngOnInit on, decides whether a missing answer
 * counts as offline or as a failure. A new request cancels the one before it, so at most one is
 * open.
 */
import { Component, OnChanges, OnDestroy, OnInit, SimpleChanges, inject } from '@angular/core';
import { TranslateModule } from '@ngx-translate/core';
import { Subscription, takeUntil } from 'rxjs';
import { NetworkStatus } from '../../../core/models/network-status';
import { NetworkService } from '../../../core/network/network.service';
import { MetricPipe } from '../../formatting';
import type { SubscriptionStatistics, SubscriptionStatisticsResult } from '../../model/stats/stats.types';
import { subscriptionImagePath } from '../../model/tables/picker-tables';
import { widgetSettingsOf } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent, type WidgetState } from '../../widget-base/widget-state.component';
import { showsCount, subscriptionRequestOf, subscriptionRows } from './current-subscription-data';

/**
 * Gives '' for a missing currency or code, so two dashboards without a currency compare as equal.
 */
function codeOf(currency: unknown): string {
  return (currency as { code?: string } | null)?.code ?? '';
}

/** Running subscriptions of one type: count, subscribers, current and coming amounts, months paid. */
@Component({
  selector: 'qv-current-subscription-widget',
  standalone: true,
  imports: [TranslateModule, MetricPipe, WidgetHeaderComponent, WidgetStateComponent],
  template: `
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content values">
        <div class="metric-thumbnail"><img [src]="image" alt="" /></div>
        <div class="figures">
          <div class="figure-box">
            <small>{{ 'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.COUNT' | translate }}</small>
            @if (subscriptionStatistics && showsCount(subscriptionStatistics.count)) {
              <span class="figure" data-test="subscription-count">{{ subscriptionStatistics.count }}</span>
            } @else {
              <qv-widget-state [state]="waitState"></qv-widget-state>
            }
          </div>
          <div class="figure-box">
            <small>{{ 'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.CUSTOMER_COUNT' | translate }}</small>
            @if (subscriptionStatistics && showsCount(subscriptionStatistics.customerCount)) {
              <span class="figure" data-test="subscription-customers">{{
                subscriptionStatistics.customerCount
              }}</span>
            } @else {
              <qv-widget-state [state]="waitState"></qv-widget-state>
            }
          </div>
        </div>
      </div>
      @if (subscriptionStatistics) {
        <div class="widget-list">
          @for (row of rows; track row.kind) {
            <div class="widget-row subscription-row" [attr.data-test]="'subscription-' + row.kind">
              <span>
                @for (key of row.labelKeys; track key; let last = $last) {
                  {{ key | translate }}{{ last ? '' : ' ' }}
                }
              </span>
              <b>{{
                (row.value.value | metric: row.value.name : currentCurrency : locale) +
                  (row.kind === 'payments' ? ' ' + ('DASHBOARD_PAGE.LABEL.MONTHS_SUFFIX' | translate) : '')
              }}</b>
            </div>
          }
        </div>
      }
      <div class="widget-content asterisk">
        <small>{{ 'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.ASTERISK' | translate }}</small>
      </div>
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .metric-thumbnail img {
        width: 25px;
      }
      .figures {
        display: flex;
        flex: 1 1 auto;
        gap: 16px;
      }
      .figure-box {
        display: flex;
        flex-direction: column;
        flex: 1 1 0;
      }
      .figure-box small,
      .asterisk,
      .figure {
        font-size: 1.6em;
        font-weight: 500;
      }
      .subscription-row {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: 8px;
      }
      .subscription-row b {
        white-space: nowrap;
      }
    `,
  ],
})
export class CurrentSubscriptionWidgetComponent
  extends AbstractWidgetComponent
  implements OnChanges, OnInit, OnDestroy
{
  /**
   * First interval of the last usable answer; null until one arrives or when the list was empty.
   * It is not cleared when a new request starts, so the earlier figures stay on the card
   * meanwhile.
   */
  subscriptionStatistics: SubscriptionStatistics | null = null;
  currentCurrency: string | null = null;
  offlineMode = false;
  /** The own request failed online, or answered without figures. */
  requestFailed = false;
  /**
   * Set when an online answer held an empty list; cleared with requestFailed at the next request.
   */
  answeredEmpty = false;

  private readonly network = inject(NetworkService);
  /**
   * The open request, kept so that a newer one or the destroy hook can cancel it.
   */
  private request?: Subscription;

  /** The figures come from the widget's own request, so its outcome decides what shows instead. */
  override get waitState(): WidgetState {
    // The order matters: a failure wins over the offline flag, and that over an empty answer.
    // While the network is offline, WidgetStateComponent shows 'error' as the offline text anyway.
    if (this.requestFailed) return 'error';
    if (this.noDataOffline) return 'offline';
    return this.answeredEmpty ? 'noData' : 'waiting';
  }

  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  showsCount(value: unknown): boolean {
    return showsCount(value);
  }

  get image(): string {
    return subscriptionImagePath(widgetSettingsOf(this.widget?.config).subscriptionType ?? '');
  }

  /**
   * Built anew on each read, so the payments row appears as soon as the statistic is there,
   * whichever source answers first. The template tracks rows by kind, which keeps their elements
   * although the objects are new.
   */
  get rows() {
    return subscriptionRows(
      this.subscriptionStatistics,
      widgetSettingsOf(this.widget?.config).subscriptionType,
      this.statistic,
    );
  }

  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    this.handleDashboardChanges(changes);
  }

  /**
   * Angular calls ngOnChanges before this, so the own request may already be running when the
   * network status is first read.
   */
  ngOnInit(): void {
    this.getStatistics(this.widget);
    this.network.networkStatus$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe((status) => {
      this.offlineMode = status === NetworkStatus.Offline;
      // Back online, the offline text is dropped; this step sends no new request.
      if (!this.offlineMode) this.noDataOffline = false;
    });
  }

  override ngOnDestroy(): void {
    // The network subscription is not ended here but through abstractWidgetDestroyed$.
    this.request?.unsubscribe();
    super.ngOnDestroy();
  }

  /**
   * Acts only when the dashboard input changed. At the first binding there is no previous
   * dashboard, so the currency check is skipped and the widget's change from undefined to its
   * config sends the first request.
   */
  handleDashboardChanges(changes: SimpleChanges): void {
    const dashboardChange = changes['dashboard'];
    if (!dashboardChange) return;
    const previous = dashboardChange.previousValue;
    const current = dashboardChange.currentValue;
    // Compares currency code and conversion flag, not the dashboard object: EUR to USD asks again,
    // while a new object with the same two values does not.
    if (
      previous &&
      (codeOf(previous.currency) !== codeOf(current?.currency) ||
        previous.currencyConvert !== current?.currencyConvert)
    ) {
      this.getSubscriptionStatistics(codeOf(current?.currency), !!current?.currencyConvert);
      // Leaving here prevents a second request when the widget changed too; the one just sent
      // already used the new widget, since inputs are set before ngOnChanges runs.
      return;
    }
    const widgetChange = changes['widget'];
    // Compared by reference, so a config object edited in place does not count as a change.
    if (widgetChange && widgetChange.previousValue?.config !== widgetChange.currentValue?.config) {
      this.getSubscriptionStatistics(codeOf(this.dashboard?.currency), !!this.dashboard?.currencyConvert);
    }
  }

  getSubscriptionStatistics(currency: string, currencyConvert: boolean): void {
    // Without this, a late answer for the former currency or settings could overwrite the newer
    // one.
    this.request?.unsubscribe();
    this.requestFailed = false;
    this.answeredEmpty = false;
    const ask = subscriptionRequestOf(this.widget?.config);
    this.request = this.statisticsService
      .fetchSubscriptionStatistics(
        ask.dimension,
        ask.interval,
        ask.rebillingTypes,
        ask.views,
        currency,
        currencyConvert,
        this.widget?.id,
      )
      .subscribe({
        next: (answer) => this.takeAnswer(answer),
        error: () => this.handleError(),
      });
  }

  takeAnswer(answer: SubscriptionStatisticsResult | null | undefined): void {
    // An answer without an intervals list is treated like a failed request; an empty list is valid
    // and handled further down.
    if (!answer || !Array.isArray(answer.intervals)) {
      this.handleError();
      return;
    }
    // Amounts are formatted in the currency the answer names, not the one that was asked for.
    this.currentCurrency = answer.currency ?? null;
    this.subscriptionStatistics = answer.intervals[0] ?? null;
    // An empty list has nothing to show: the offline text offline, else that there is no data.
    if (!this.subscriptionStatistics) {
      if (this.offlineMode) this.noDataOffline = true;
      else this.answeredEmpty = true;
    }
    this.render();
  }

  /**
   * Offline, the failure is told as missing offline data; online, as an error.
   */
  handleError(): void {
    if (this.offlineMode) this.noDataOffline = true;
    else this.requestFailed = true;
    this.render();
  }
}
