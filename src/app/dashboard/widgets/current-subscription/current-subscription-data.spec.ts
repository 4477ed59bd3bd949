/*
 * Covers the pure functions behind the subscriptions tile: the request built from a widget's
 * settings, the rule for showing a count, and the rows built from an answer. The small builders
 * give complete data, and each case changes just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import type { KeyNumberResult, SubscriptionStatistics } from '../../model/stats/stats.types';
import type { WidgetConfig } from '../../model/tables/widget.types';
import { showsCount, subscriptionRequestOf, subscriptionRows } from './current-subscription-data';

const config = (settings: Record<string, unknown>): WidgetConfig =>
  ({ metricType: 'currentSubscriptions', settings }) as WidgetConfig;
const stats = (over: Partial<SubscriptionStatistics> = {}): SubscriptionStatistics => ({
  count: 3,
  customerCount: 2,
  current: [{ name: 'earnings', value: 10 }],
  forecast: [{ name: 'earnings', value: 20 }],
  ...over,
});
/**
 * The payments figure is read from the first value of the first interval of the first data entry,
 * so the sample is nested that deep.
 */
const payments: KeyNumberResult = {
  requestId: '8',
  currency: 'EUR',
  data: [{ label: '', intervals: [{ date: 'd', values: [{ name: 'paymentsMadeInMonths', value: 4.5, estimatedValue: 4.5 }] }] }],
};

describe('current subscriptions', () => {
  // Two chosen kinds become three in the request, because 'temporary_subscription' is replaced in
  // place by its not-cancellable and cancellable forms.
  it('asks by value type and subscription type; temporary subscriptions are sent as both kinds', () => {
    expect(
      subscriptionRequestOf(
        config({
          earningsValueType: 'net',
          subscriptionType: 'yearly',
          rebillingTypes: ['unlimited_subscription', 'temporary_subscription'],
          view: ['vendor'],
        }),
      ),
    ).toEqual({
      dimension: 'net',
      interval: 'yearly',
      rebillingTypes: ['unlimited_subscription', 'temporary_subscription_not_cancellable', 'temporary_subscription_cancellable'],
      views: ['vendor'],
    });
  });

  it.each([
    [0, true],
    [5, true],
    [undefined, false],
    [-1, false],
  ])('count %p shows: %s', (value, shown) => {
    expect(showsCount(value)).toBe(shown);
  });

  // Row order counts as well as presence. In the last case payments are there but the subscription
  // answer is null, and no row appears at all.
  it.each([
    ['full answer and payments', stats(), payments, ['current', 'forecast', 'payments']],
    ['empty forecast', stats({ forecast: [] }), undefined, ['current']],
    ['no figures', stats({ current: [], forecast: [] }), undefined, []],
    ['no answer', null, payments, []],
  ])('rows: %s', (_name, answer, statistic, kinds) => {
    expect(subscriptionRows(answer, 'monthly', statistic).map((row) => row.kind)).toEqual(kinds);
  });

  // Subscription type and value names are upper-cased inside the keys; the forecast row alone has
  // two keys.
  it('labels the rows by subscription type and value names', () => {
    const rows = subscriptionRows(stats(), 'other', payments);
    expect(rows.map((row) => row.labelKeys)).toEqual([
      ['DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.LABELS.OTHER.EARNINGS'],
      ['DASHBOARD_PAGE.DIMENSION.LABEL.EARNINGS', 'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.LABELS.FORECAST_30D'],
      ['DASHBOARD_PAGE.DIMENSION.LABEL.PAYMENTSMADEINMONTHS'],
    ]);
  });
});
