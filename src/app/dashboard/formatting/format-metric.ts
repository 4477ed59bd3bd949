import { formatCurrency, formatNumber, formatPercent, getCurrencySymbol } from '@angular/common';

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

const FALLBACK_LOCALE = 'en-US';

/** Runs a formatter in the locale, and in English when the locale has no formatting data. */
function inLocale(locale: string | null | undefined, format: (locale: string) => string): string {
  try {
    return format(locale || FALLBACK_LOCALE);
  } catch {
    try {
      return format(FALLBACK_LOCALE);
    } catch {
      return '';
    }
  }
}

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
  if (numeric && MONEY_METRICS.has(name)) {
    return inLocale(locale, (loc) => {
      const code = currencyCode || 'EUR';
      return formatCurrency(amount, loc, getCurrencySymbol(code, 'wide', loc), code);
    });
  }
  if (numeric && RATE_METRICS.has(name)) {
    return inLocale(locale, (loc) => formatNumber(amount, loc, '1.1-1') + '%');
  }
  if (numeric && name === MONTHS_METRIC) {
    return inLocale(locale, (loc) => formatNumber(amount, loc, '1.0-1'));
  }
  return String(value);
}

/** The badge text of a trend ratio (a fraction: 0.05 is a rise of 5 %). */
export function formatTrendRatio(
  ratio: number | null | undefined,
  locale: string | null | undefined,
): string {
  if (ratio === null || ratio === undefined || Number.isNaN(ratio)) return '';
  if (ratio > -10 && ratio < 10) {
    const digits = ratio > -1 && ratio < 1 ? '1.1-1' : '1.0-0';
    return inLocale(locale, (loc) => formatPercent(ratio, loc, digits));
  }
  const cap = inLocale(locale, (loc) => formatPercent(9.99, loc, '1.0-0'));
  return ratio > 0 ? '> ' + cap : '< -' + cap;
}
