/*
 * Pins down the text, colour and arrow rules of the dashboard figures with tables of inputs and
 * expected results. The functions are called directly, without a TestBed. Formatted texts pass
 * through a helper that turns no-break spaces into blanks, so the expectations can be typed with
 * ordinary ones.
 */
import { registerAppLocales } from '../../../locales';
import { formatMetric, formatTrendRatio } from './format-metric';
import { hasReversedColors, trendColor, trendIcon, trendInterval } from './dashboard-trend-value.component';
import { MetricPipe } from './metric.pipe';

// The German and French expectations need their locale data registered before a case formats a
// number.
registerAppLocales();

// Angular writes a no-break space (U+00A0 / U+202F) inside some formats; compare with plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatMetric', () => {
  // Each row is value, metric name, locale, currency, expected text. Rates are rounded to one
  // digit, so 9.99 reads 10.0%; yen have no decimals; the unknown currency XYZ is printed by its
  // code. Names in none of the metric groups keep the plain number text, so 12345.678 gets no
  // grouping.
  const cases: [number | null, string, string, string, string][] = [
    [999.5, 'gross', 'en-US', 'EUR', '€999.50'],
    [1234.5, 'earnings', 'en-US', 'USD', '$1,234.50'],
    [1234.5, 'net', 'de-DE', 'EUR', '1.234,50 €'],
    [1234, 'commission', 'en-US', 'JPY', '¥1,234'],
    [10, 'revenueForecast', 'en-US', 'XYZ', 'XYZ10.00'],
    [12.34, 'conversionRateSalesPage', 'en-US', 'EUR', '12.3%'],
    [12.34, 'transactionRateGross', 'de-DE', 'EUR', '12,3%'],
    [9.99, 'refundAndChargebackRate', 'en-US', 'EUR', '10.0%'],
    [0.04, 'upsellRateTakeRate', 'en-US', 'EUR', '0.0%'],
    [2.5, 'paymentsMadeInMonths', 'en-US', 'EUR', '2.5'],
    [3, 'paymentsMadeInMonths', 'en-US', 'EUR', '3'],
    [2.5, 'paymentsMadeInMonths', 'fr-FR', 'EUR', '2,5'],
    [42, 'sales', 'en-US', 'EUR', '42'],
    [12345.678, 'securityDeposit', 'en-US', 'EUR', '12345.678'],
    [7, 'someUnknownName', 'de-DE', 'EUR', '7'],
    [null, 'gross', 'en-US', 'EUR', ''],
  ];

  it.each(cases)('%s as %s in %s with %s gives %s', (value, name, locale, currency, expected) => {
    expect(plain(formatMetric(value, name, locale, currency))).toBe(expected);
  });

  it('falls back to English where a locale has no formatting data', () => {
    expect(plain(formatMetric(999.5, 'gross', 'xx-XX', 'EUR'))).toBe('€999.50');
  });

  // transform and formatMetric take these two arguments in opposite order; both are strings, so
  // the compiler would not notice a mix-up.
  it('the pipe takes the currency before the locale', () => {
    expect(plain(new MetricPipe().transform(1.5, 'net', 'EUR', 'de-DE'))).toBe('1,50 €');
  });
});

describe('trend badge rules', () => {
  // The rows sit around the limits: below 1 there is one decimal, from 1 on none, and from 10 on
  // the capped text. For 9.99 the decimal shift gives exactly 999, the last figure shown uncapped.
  it.each([
    [0.05, '5.0%'],
    [-0.004, '-0.4%'],
    [0.999, '99.9%'],
    [1, '100%'],
    [1.5, '150%'],
    [9.99, '999%'],
    [0, '0.0%'],
    [10, '> 999%'],
    [Number.MAX_SAFE_INTEGER, '> 999%'],
    [-10, '< -999%'],
    [NaN, ''],
  ])('ratio %s reads %s', (ratio, text) => {
    expect(plain(formatTrendRatio(ratio, 'en-US'))).toBe(text);
  });

  it('uses the number format of the language, with the percent sign right after the figure', () => {
    expect(plain(formatTrendRatio(0.05, 'de-DE'))).toBe('5,0%');
    expect(plain(formatTrendRatio(-10, 'fr-FR'))).toBe('< -999%');
  });

  // The last row has a value type that reverses cancellations, but under the sales metric, where
  // it must have no effect.
  it.each([
    [{ metricType: 'cancellation', settings: { earningsValueType: 'sales' } }, true],
    [{ metricType: 'cancellation', settings: { earningsValueType: 'transactionRateCount' } }, true],
    [{ metricType: 'cancellation', settings: { earningsValueType: 'gross' } }, false],
    [{ metricType: 'unsubscriptions', settings: {} }, true],
    [{ metricType: 'sales', settings: { earningsValueType: 'sales' } }, false],
  ])('reversed colours for %j: %s', (config, reversed) => {
    expect(hasReversedColors(config)).toBe(reversed);
  });

  // With reversed colours the arrow still follows the sign of the ratio; only the colour is
  // swapped. NaN is treated like no change.
  it.each([
    [0.2, false, 'success', 'caret-up-outline'],
    [-0.2, false, 'danger', 'caret-down-outline'],
    [0, false, 'dark', 'caret-forward-outline'],
    [0.2, true, 'danger', 'caret-up-outline'],
    [-0.2, true, 'success', 'caret-down-outline'],
    [NaN, true, 'dark', 'caret-forward-outline'],
  ])('ratio %s (reversed %s) is %s with %s', (ratio, reversed, color, icon) => {
    const c = trendColor(ratio as number, reversed as boolean);
    expect(c).toBe(color);
    expect(trendIcon(c, reversed as boolean)).toBe(icon);
  });

  // The first row has both settings and shows that interval wins; last_7d is a period whose
  // running state cannot be told.
  it.each([
    [{ interval: 'week', timePeriod: 'month' }, 'week'],
    [{ timePeriod: 'month' }, 'month'],
    [{ timePeriod: 'last_7d' }, null],
    [{}, null],
  ])('interval of %j is %s', (settings, interval) => {
    expect(trendInterval({ metricType: 'sales', settings })).toBe(interval);
  });
});
