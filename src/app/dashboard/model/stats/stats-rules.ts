import { DateTime, type DateTimeUnit } from 'luxon';
import { capitalizeFirst } from '../../../core/api/url-utils';
import type { DashboardWidget } from '../state/dashboard.model';
import { MetricType, widgetSettingsOf, type WidgetSettings } from '../tables/widget.types';
import {
  PERIOD_UNIT_COUNTS,
  PERIOD_UNITS,
  REMAINING_DURATION_DIMENSIONS,
  UPSELL_POSITION_NUMBERS,
} from './stats.constants';
import type { DateRange, StatsDimension, StatsFilter } from './stats.types';

/** The part of a dashboard that the range rules read. */
export interface RangeDashboard {
  dateFrom?: string | null;
  dateTo?: string | null;
}

/** The part of a widget config that the dimension rules read. */
export interface DimensionConfig {
  metricType?: string | null;
  settings?: unknown;
}

/** The error every range rule raises for a period or interval name it does not know. */
export function unsupportedPeriodError(period: unknown): Error {
  return new Error('time period ' + period + ' is not supported!');
}

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** ISO text in UTC with milliseconds and "Z". */
function iso(date: DateTime): string {
  return date.toJSDate().toISOString();
}

function nowIn(zone: string): DateTime {
  const now = DateTime.now().setZone(zone);
  // An unknown zone id must not turn every range into "Invalid DateTime".
  return now.isValid ? now : DateTime.now();
}

const ROLLING_DAYS: Readonly<Record<string, number>> = {
  last_7d: 7,
  last_30d: 30,
  last_90d: 90,
  last_365d: 365,
};

/**
 * The ranges below change only where an hour begins in their zone, and every zone's hours begin on a
 * quarter of an hour of world time: within one quarter the same period gives the same range.
 */
export const RANGE_SLOT_MS = 15 * 60 * 1000;

/** The ranges of the current quarter hour: a dashboard load asks for the same few many times. */
const rangeCache = { slot: NaN, ranges: new Map<string, DateRange>() };

/**
 * The date range a period stands for, computed in `zone` from now. `count` is the number
 * of whole calendar periods before the current one that the range takes in; `trend` asks a
 * rolling period for the window of the same length that ends where the plain one begins.
 */
export function getPeriodRange(
  period: string | null | undefined,
  zone: string,
  count: number,
  dashboard?: RangeDashboard | null,
  trend = false,
): DateRange {
  if (period === 'custom') return [dashboard?.dateFrom ?? null, dashboard?.dateTo ?? null];
  const slot = Math.floor(Date.now() / RANGE_SLOT_MS);
  if (slot !== rangeCache.slot) {
    rangeCache.slot = slot;
    rangeCache.ranges.clear();
  }
  const key = `${period}|${zone}|${count}|${trend}`;
  const known = rangeCache.ranges.get(key);
  if (known) return [known[0], known[1]];
  const range = periodRangeAt(nowIn(zone), period, count, trend);
  rangeCache.ranges.set(key, range);
  return [range[0], range[1]];
}

/** `getPeriodRange` from a given moment (`now`, in the zone of the range). */
export function periodRangeAt(
  now: DateTime,
  period: string | null | undefined,
  count: number,
  trend = false,
): DateRange {
  const back = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  switch (period) {
    case 'last_24h': {
      const hour = now.startOf('hour');
      return trend
        ? [iso(hour.minus({ hours: 47 })), iso(now.endOf('hour').minus({ hours: 24 }))]
        : [iso(hour.minus({ hours: 23 })), iso(now.endOf('hour'))];
    }
    case 'yesterday': {
      const days = trend ? 2 : 1;
      return [iso(now.startOf('day').minus({ days })), iso(now.endOf('day').minus({ days }))];
    }
    case 'last_7d':
    case 'last_30d':
    case 'last_90d':
    case 'last_365d': {
      const n = ROLLING_DAYS[period];
      return trend
        ? [iso(now.startOf('day').minus({ days: 2 * n - 1 })), iso(now.endOf('day').minus({ days: n }))]
        : [iso(now.startOf('day').minus({ days: n - 1 })), iso(now.endOf('day'))];
    }
    case 'day':
    case 'week':
    case 'month':
    case 'year': {
      // luxon's week is the ISO week (Monday to Sunday) whatever the locale.
      const unit = period as DateTimeUnit;
      return [iso(now.startOf(unit).minus({ [period + 's']: back })), iso(now.endOf(unit))];
    }
    case 'max_time':
      return [null, iso(now.endOf('day'))];
    default:
      throw unsupportedPeriodError(period);
  }
}

/** A range from now into the future, `count` intervals of `intervalName` ahead. */
export function getForecastRange(
  intervalName: string | null | undefined,
  zone: string,
  count: number,
  _dashboard?: RangeDashboard | null,
): DateRange {
  const now = nowIn(zone);
  const ahead = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  switch (intervalName) {
    case 'day':
      return [iso(now), iso(now.endOf('day').plus({ days: ahead }))];
    case 'week':
      return [iso(now), iso(now.endOf('week').plus({ weeks: ahead }))];
    case 'month':
      // The last day of the target month, also when it is longer than the current one.
      return [iso(now), iso(now.startOf('month').plus({ months: ahead }).endOf('month'))];
    case 'year':
      return [iso(now), iso(now.endOf('year').plus({ years: 2 }))];
    default:
      throw unsupportedPeriodError(intervalName);
  }
}

export function getPeriodUnit(period: string | null | undefined): string | undefined {
  return own(PERIOD_UNITS, period);
}

export function getPeriodUnitCount(period: string | null | undefined): number | undefined {
  return own(PERIOD_UNIT_COUNTS, period);
}

export function isCurrentCalendarPeriod(period: string | null | undefined): boolean {
  return period === 'day' || period === 'week' || period === 'month' || period === 'year';
}

export function isRevenueForecast(metric: string | null | undefined): boolean {
  return metric === MetricType.REVENUE_FORECAST;
}

/** A list setting as a list; a single text as a list of one, a "_"-joined text split. */
function listOf(value: unknown, splitJoined = false): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map((entry) => String(entry));
  if (typeof value === 'string') return splitJoined ? value.split('_') : [value];
  return [String(value)];
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "temporary_subscription" stands for its two forms on the wire. */
function expandRebillingTypes(value: unknown): string[] | undefined {
  const list = listOf(value);
  if (!list) return undefined;
  return list.flatMap((entry) =>
    entry === 'temporary_subscription'
      ? ['temporary_subscription_not_cancellable', 'temporary_subscription_cancellable']
      : [entry],
  );
}

const MONEY_VALUE_TYPES = ['net', 'gross', 'earnings', 'earningsFastPayout', 'earningsDelayed', 'taxAmount'];

/** The value a widget's metric and settings ask of the back end; none for metrics without figures. */
export function buildDimension(config: DimensionConfig | null | undefined): StatsDimension | undefined {
  const settings: WidgetSettings = widgetSettingsOf(config as { settings: WidgetSettings });
  const valueType = settings.earningsValueType;
  const dimension: StatsDimension = { name: '', orderBy: false };
  if (valueType && MONEY_VALUE_TYPES.includes(valueType) && isSet(settings.transactionType)) {
    dimension.transactionTypes = listOf(settings.transactionType, true);
  }
  switch (config?.metricType) {
    case MetricType.CUSTOMER_VALUE:
      dimension.name = 'earningsPerCustomer';
      break;
    case MetricType.SALES: {
      dimension.name = valueType ?? '';
      if (valueType !== 'earningsShippingGross') {
        const withUpsells = listOf(settings.salesTypeWithUpsells);
        if (withUpsells) {
          dimension.upsellPositionList = withUpsells;
        } else {
          const salesType = listOf(settings.salesType) ?? [];
          dimension.upsellPositionList = salesType.includes('initial')
            ? ['initial']
            : salesType.includes('upsell')
              ? ['upsell']
              : [];
        }
      }
      break;
    }
    case MetricType.EARNINGS_PER_CLICK: {
      dimension.name = 'earningsPerFunnelVisitor';
      const salesType = listOf(settings.salesType);
      if (salesType?.length === 1) dimension.upsellPositionList = [salesType[0].toLowerCase()];
      break;
    }
    case MetricType.CANCELLATION: {
      dimension.name = valueType === 'sales' ? 'transactions' : (valueType ?? '');
      delete dimension.transactionTypes;
      const cancellationType = listOf(settings.cancellationType);
      if (cancellationType) dimension.transactionTypes = cancellationType;
      break;
    }
    case MetricType.UNSUBSCRIPTIONS: {
      dimension.name =
        valueType && valueType !== 'sales' ? 'cancellation' + capitalizeFirst(valueType) : 'cancellations';
      if (isSet(settings.subscriptionType))
        dimension.cancellationIntervals = [String(settings.subscriptionType)];
      const intervals = listOf(settings.cancellationIntervals);
      if (intervals) dimension.cancellationIntervals = intervals;
      break;
    }
    case MetricType.VISITORS:
      dimension.name =
        (settings.visitorType === 'promoclick' ? 'funnel' : 'orderForm') +
        capitalizeFirst(settings.visitorValueType || 'visitors');
      break;
    case MetricType.CONVERSION_RATE:
      dimension.name =
        settings.conversionRateType === 'promoclick' ? 'conversionRateSalesPage' : 'conversionRateOrderForm';
      break;
    case MetricType.CURRENT_SUBSCRIPTIONS: {
      dimension.name = valueType ?? '';
      const rebilling = expandRebillingTypes(settings.rebillingTypes);
      if (rebilling) dimension.rebillingTypes = rebilling;
      break;
    }
    case MetricType.EARNINGS_TOTAL: {
      dimension.name = 'commission';
      if (settings.viewSelect === 'affiliate' || settings.viewSelect === 'vendor') {
        dimension.commissionRole = settings.viewSelect;
      }
      const view = listOf(settings.view);
      if (view?.length === 1) dimension.commissionRole = view[0];
      break;
    }
    case MetricType.REMAINING_DURATION: {
      dimension.name = own(REMAINING_DURATION_DIMENSIONS, settings.remainingDurationType) ?? '';
      const rebilling = expandRebillingTypes(settings.rebillingTypes);
      if (rebilling) dimension.rebillingTypes = rebilling;
      if (isSet(settings.subscriptionType))
        dimension.cancellationIntervals = [String(settings.subscriptionType)];
      break;
    }
    case MetricType.REVENUE_FORECAST: {
      dimension.name = 'revenueForecast';
      const rebilling = expandRebillingTypes(settings.rebillingTypes);
      if (rebilling) dimension.rebillingTypes = rebilling;
      break;
    }
    case MetricType.UPSELL_RATE: {
      dimension.name = 'upsellRateTakeRate';
      const position = settings.upsellPosition;
      if (position === 'default') dimension.upsellPositionList = ['upsell'];
      else {
        const number = own(UPSELL_POSITION_NUMBERS, position);
        if (number !== undefined) dimension.upsellPositionList = [number];
      }
      break;
    }
    default:
      // nextPayouts, promolink, partnerships, the top lists and anything unknown ask nothing.
      return undefined;
  }
  return dimension;
}

const UTM_FIELDS = ['utmSource', 'utmMedium', 'utmCampaign', 'utmTerm', 'utmContent'];

/** A filter dataset written as the back end expects it. */
export function mapFilter(field: string, value: unknown, fieldSettings: unknown): StatsFilter {
  let outField = field;
  let outValue = value;
  if (field === 'affiliate' && (value === '__with_affiliate__' || value === '__without_affiliate__')) {
    outField = 'hasAffiliate';
    outValue = value === '__with_affiliate__';
  }
  if (UTM_FIELDS.includes(field)) {
    if (value === 'with_parameters') outValue = '__with_' + field;
    else if (value === 'without_parameters') outValue = '__without_' + field;
  }
  const settings =
    fieldSettings && typeof fieldSettings === 'object' ? (fieldSettings as Record<string, unknown>) : null;
  if (settings?.['firstSell'] === true) {
    if (field === 'productGroup') outField = 'initialProductGroup';
    else if (field === 'product') outField = 'initialProduct';
  }
  return { field: outField, value: outValue, fieldSettings: settings };
}

const TWO_DECIMALS = new Set([
  'earnings',
  'earningsPerCustomer',
  'earningsPerFunnelVisitor',
  'earningsPerOrderFormVisitor',
  'gross',
  'net',
  'securityDeposit',
  'cancellationEarningsMonthlies',
  'cancellationNetMonthlies',
  'cancellationGrossMonthlies',
  'cancellationEarningsYearlies',
  'cancellationNetYearlies',
  'cancellationGrossYearlies',
  'cancellationEarningsOthers',
  'cancellationNetOthers',
  'cancellationGrossOthers',
  'paymentsMadeInPurchaseBillingInterval',
  'taxAmount',
]);

const ONE_DECIMAL = new Set([
  'conversionRateSalesPage',
  'conversionRateOrderForm',
  'upsellConversion',
  'transactionRate',
  'upsellRateTakeRate',
  'paymentsMadeInMonths',
]);

/** Decimals a value of this dimension is shown and compared with. */
export function getDecimals(name: string | null | undefined): number {
  if (typeof name !== 'string') return 0;
  if (TWO_DECIMALS.has(name)) return 2;
  if (ONE_DECIMAL.has(name)) return 1;
  return 0;
}

function roundTo(value: number, decimals: number): number {
  const factor = Math.pow(10, decimals);
  // Math.round takes halves up (towards positive infinity), as the figures are shown.
  return Math.round(value * factor) / factor;
}

/** Relative change of `current` against `previous` as a fraction; 0.1 is a rise of ten per cent. */
export function computeTrendRatio(current: number, previous: number, decimals: number): number {
  const now = roundTo(Number(current), decimals);
  const before = roundTo(Number(previous), decimals);
  if (before !== 0) return (now - before) / Math.abs(before);
  return Number.MAX_SAFE_INTEGER * Math.sign(now);
}

/** Whether the interval that began at `startDate` is still running now. */
export function isIntervalRunning(
  startDate: string | null | undefined,
  intervalName: string | null | undefined,
  zone: string,
): boolean {
  if (!startDate || !intervalName) return false;
  try {
    const start = DateTime.fromISO(startDate, { zone });
    if (!start.isValid) return false;
    const end = start.plus({ [intervalName + 's']: 1 });
    return end.isValid && end.toMillis() >= nowIn(zone).toMillis();
  } catch {
    return false;
  }
}

/** Sort order of widgets: by row, then column, then id. */
export function compareWidgetPosition(
  a: Pick<DashboardWidget, 'posX' | 'posY' | 'id'>,
  b: Pick<DashboardWidget, 'posX' | 'posY' | 'id'>,
): number {
  return (
    (Number(a.posY) || 0) - (Number(b.posY) || 0) ||
    (Number(a.posX) || 0) - (Number(b.posX) || 0) ||
    (Number(a.id) || 0) - (Number(b.id) || 0)
  );
}
