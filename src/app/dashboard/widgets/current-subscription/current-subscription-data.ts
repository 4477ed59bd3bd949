/*
 * Turns a subscriptions widget's configuration into request parameters, and the answers into rows
 * ready for display. The functions keep no state and tolerate missing input by falling back to
 * empty values or leaving rows out, so the widget can call them on every redraw.
 */
import { buildDimension } from '../../model/stats/stats-rules';
import type { KeyNumberResult, NameValue, SubscriptionStatistics } from '../../model/stats/stats.types';
import { widgetSettingsOf, type WidgetConfig } from '../../model/tables/widget.types';

/** What the subscriptions request sends for a widget, apart from the dashboard's currency. */
export interface SubscriptionRequest {
  dimension: string;
  interval: string;
  rebillingTypes: string[];
  views: unknown[];
}

/**
 * The dimension built from the config wins over the raw earningsValueType, and missing parts
 * become '' or an empty list. For example, value type 'net' with subscription type 'yearly' gives
 * dimension 'net' and interval 'yearly'.
 */
export function subscriptionRequestOf(config: WidgetConfig | null | undefined): SubscriptionRequest {
  const settings = widgetSettingsOf(config);
  const dimension = buildDimension(config);
  return {
    dimension: dimension?.name ?? settings.earningsValueType ?? '',
    interval: settings.subscriptionType ?? '',
    rebillingTypes: dimension?.rebillingTypes ?? [],
    views: Array.isArray(settings.view) ? settings.view : [],
  };
}

/** A figure shows when it is a number of 0 or more. */
export function showsCount(value: unknown): boolean {
  // The type check rejects undefined and numeric strings, and the comparison rejects NaN: 0 shows,
  // -1 does not.
  return typeof value === 'number' && value >= 0;
}

export interface SubscriptionRow {
  kind: 'current' | 'forecast' | 'payments';
  /**
   * Translation keys in display order; the widget translates each and joins them with a space.
   */
  labelKeys: string[];
  value: NameValue;
}

/** Current, forecast and payments-made rows, each present only when its figure is. */
export function subscriptionRows(
  stats: SubscriptionStatistics | null | undefined,
  subscriptionType: string | undefined,
  statistic: KeyNumberResult | null | undefined,
): SubscriptionRow[] {
  // Without subscription figures there are no rows, even when a payments statistic is at hand.
  if (!stats) return [];
  const rows: SubscriptionRow[] = [];
  const current = Array.isArray(stats.current) ? stats.current[0] : undefined;
  if (current) {
    // Only the first entry is used. Type 'other' with the name 'earnings' gives a key ending in
    // LABELS.OTHER.EARNINGS.
    rows.push({
      kind: 'current',
      labelKeys: [
        'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.LABELS.' +
          String(subscriptionType ?? '').toUpperCase() +
          '.' +
          String(current.name ?? '').toUpperCase(),
      ],
      value: current,
    });
  }
  const forecast = Array.isArray(stats.forecast) ? stats.forecast[0] : undefined;
  if (forecast) {
    rows.push({
      kind: 'forecast',
      labelKeys: [
        'DASHBOARD_PAGE.DIMENSION.LABEL.' + String(forecast.name ?? '').toUpperCase(),
        'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.LABELS.FORECAST_30D',
      ],
      value: forecast,
    });
  }
  // Any missing or empty level ends the chain in undefined, and the payments row is left out.
  const payments = statistic?.data?.[0]?.intervals?.[0]?.values?.[0];
  if (payments) {
    rows.push({
      kind: 'payments',
      labelKeys: ['DASHBOARD_PAGE.DIMENSION.LABEL.' + String(payments.name ?? '').toUpperCase()],
      value: payments,
    });
  }
  return rows;
}
