import { formatDecimal, formatMoney, formatPercentValue } from '../../shared/formatting/number-format';

/** Figures shown as money in the widget's currency. */
export const MONEY_METRICS: ReadonlySet<string> = new Set([
  'earnings',
  'earningsPerCustomer',
  'earningsPerFunnelVisitor',
  'earningsPerOrderFormVisitor',
  'earningsFastPayout',
  'earningsDelayed',
  'gross',
  'net',
  'cancellationEarningsMonthlies',
  'cancellationNetMonthlies',
  'cancellationGrossMonthlies',
  'cancellationEarningsYearlies',
  'cancellationNetYearlies',
  'cancellationGrossYearlies',
  'cancellationEarningsOthers',
  'cancellationNetOthers',
  'cancellationGrossOthers',
  'commission',
  'funnelClickPriceAverage',
  'funnelClickPriceSum',
  'revenueForecast',
  'taxAmount',
]);

/** Figures that already are percentages. */
export const RATE_METRICS: ReadonlySet<string> = new Set([
  'conversionRateSalesPage',
  'conversionRateOrderForm',
  'transactionRate',
  'transactionRateGross',
  'transactionRateCount',
  'upsellRateTakeRate',
  // The top lists' refund-and-chargeback rate, under the back end's name for it.
  'refundAndChargebackRate',
]);

export const MONTHS_METRIC = 'paymentsMadeInMonths';

/** A figure as text, by what its metric name says it measures. */
export function formatMetric(
  value: unknown,
  metricName: string | null | undefined,
  locale: string | null | undefined,
  currencyCode: string | null | undefined,
): string {
  if (value === null || value === undefined || value === '') return '';
  const name = metricName ?? '';
  const amount = typeof value === 'number' ? value : Number(value);
  const numeric = Number.isFinite(amount);
  if (numeric && MONEY_METRICS.has(name)) return formatMoney(amount, currencyCode || 'EUR', locale);
  if (numeric && RATE_METRICS.has(name)) return formatPercentValue(amount, locale, '1.1-1');
  if (numeric && name === MONTHS_METRIC) return formatDecimal(amount, locale, '1.0-1');
  return String(value);
}

/** A fraction as a percentage, shifted in its decimal text so that 0.1235 gives 12.35, not 12.3499…. */
function timesHundred(ratio: number): number {
  const text = String(ratio);
  return text.includes('e') ? ratio * 100 : Number(text + 'e2');
}

/** The badge text of a trend ratio (a fraction: 0.05 is a rise of 5 %). */
export function formatTrendRatio(
  ratio: number | null | undefined,
  locale: string | null | undefined,
): string {
  if (ratio === null || ratio === undefined || Number.isNaN(ratio)) return '';
  if (ratio > -10 && ratio < 10) {
    const digits = ratio > -1 && ratio < 1 ? '1.1-1' : '1.0-0';
    return formatPercentValue(timesHundred(ratio), locale, digits);
  }
  const cap = formatPercentValue(999, locale, '1.0-0');
  return ratio > 0 ? '> ' + cap : '< -' + cap;
}
