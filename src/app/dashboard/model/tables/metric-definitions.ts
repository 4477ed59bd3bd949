/*
 * Holds the table that says, for each metric, which widget kinds can show it, which setting rows
 * each kind has and which filter rows are offered. The filter lists are derived from one base list
 * at load, in steps that depend on each other, so the constants must stay in their order above the
 * table. Three lookup functions read the table by metric and kind and answer unknown names with an
 * empty list or undefined instead of throwing. The setting and filter rows they return are the
 * table's own arrays, and many metrics share the same filter lists, so callers must not change
 * them.
 */
import {
  FILTER_DEFINITIONS as F,
  SETTING_DEFINITIONS as S,
  type FilterDefinition,
  type SettingDefinition,
} from './setting-definitions';
import { MetricType, WidgetType } from './widget.types';

/**
 * What a metric can be shown as. The keys of `settings`, in order, are the metric's kinds
 * (the first is the default); each holds the setting rows of that kind in display order.
 * `filters` holds the offered filter rows, only ever for the line-chart and values kinds.
 */
export interface MetricDefinition {
  /**
   * Values tiles take a time period where line charts and lists take an interval. Total earnings
   * is the exception: its values tile has an interval too, which is why the standard dashboards
   * set `interval` on all their earnings tiles.
   */
  settings: Partial<Record<WidgetType, SettingDefinition[]>>;
  /**
   * Left out for metrics without filters, such as the top lists and the revenue forecast;
   * `filterRowsOf` then gives undefined for every kind.
   */
  filters?: Partial<Record<WidgetType, FilterDefinition[]>>;
}

const LINE = WidgetType.LineChartWidgetComponent;
const VALUES = WidgetType.ValuesWidgetComponent;
/**
 * This is the plain list. Total earnings uses `ListDataWidgetComponent` instead, so this shorthand
 * must not be put into its row.
 */
const LIST = WidgetType.ListWidgetComponent;

/**
 * The order here carries over to every derived list, since the later steps only leave rows out or
 * insert one. `F.total` belongs to line charts alone, so the values list is this one without it:
 * 25 rows instead of 26.
 */
const LINE_CHART_FILTERS: FilterDefinition[] = [
  F.total,
  F.product,
  F.productGroup,
  F.affiliate,
  F.vendor,
  F.trackingkey,
  F.campaignkey,
  F.cid,
  F.sid1,
  F.sid2,
  F.sid3,
  F.sid4,
  F.sid5,
  F.utmSource,
  F.utmMedium,
  F.utmCampaign,
  F.utmTerm,
  F.utmContent,
  F.language,
  F.country,
  F.voucherCode,
  F.device,
  F.os,
  F.cpaSale,
  F.salespage,
  F.promolink,
];

/** The filter lists most metrics share. */
export const DEFAULT_WIDGET_FILTERS: Readonly<Partial<Record<WidgetType, FilterDefinition[]>>> = {
  [LINE]: LINE_CHART_FILTERS,
  [VALUES]: LINE_CHART_FILTERS.filter((row) => row !== F.total),
};

/**
 * Rows are compared by identity, so `left` must hold the very objects from `FILTER_DEFINITIONS`;
 * an equal copy would remove nothing. The result is a new array and the input stays as it was.
 */
const without = (rows: FilterDefinition[], left: FilterDefinition[]) =>
  rows.filter((row) => !left.includes(row));

/**
 * Takes the two rows out of whichever list it is given: the line chart list goes from 26 rows to
 * 24, the values list from 25 to 23.
 */
function visitorRows(rows: FilterDefinition[]): FilterDefinition[] {
  return without(rows, [F.voucherCode, F.cpaSale]);
}

/**
 * Builds on the visitor rows, so it expects the full default list and removes the voucher and CPA
 * rows itself.
 */
function conversionRows(rows: FilterDefinition[]): FilterDefinition[] {
  // `visitorRows` returns a new array, and that is what makes the `splice` below harmless to the
  // shared default lists.
  const out = visitorRows(rows);
  // Puts the order form row right after the product group. In the line chart list the product
  // group is at index 2, so the row goes in at 3; in the values list, which lacks the total row,
  // it goes in at 2. Without a product group `indexOf` gives -1 and the row would land at the
  // front.
  out.splice(out.indexOf(F.productGroup) + 1, 0, F.orderform);
  return out;
}

/**
 * The partial type of `DEFAULT_WIDGET_FILTERS` allows either key to be missing, hence the
 * assertions. Both keys are set above; dropping one would make the `visitorRows` calls below fail
 * at load.
 */
const DEFAULT_FILTERS = { [LINE]: DEFAULT_WIDGET_FILTERS[LINE]!, [VALUES]: DEFAULT_WIDGET_FILTERS[VALUES]! };
const VISITOR_FILTERS = {
  [LINE]: visitorRows(DEFAULT_FILTERS[LINE]),
  [VALUES]: visitorRows(DEFAULT_FILTERS[VALUES]),
};
/**
 * Starts from the default lists and not from the visitor lists, as `conversionRows` already does
 * that step.
 */
const CONVERSION_FILTERS = {
  [LINE]: conversionRows(DEFAULT_FILTERS[LINE]),
  [VALUES]: conversionRows(DEFAULT_FILTERS[VALUES]),
};

/** For each metric: its kinds in order, the settings of each kind and the offered filters. */
export const METRIC_DEFINITIONS: Readonly<Record<string, MetricDefinition>> = {
  [MetricType.CUSTOMER_VALUE]: {
    settings: {
      [LINE]: [S.salesAs, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.interval, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.SALES]: {
    settings: {
      [LINE]: [
        S.salesAs,
        S.salesTypeWithUpsells,
        S.valueTypeWithCountEarnings,
        S.transactionType,
        S.interval,
        S.backgroundColor,
      ],
      [VALUES]: [
        S.salesAs,
        S.salesTypeWithUpsells,
        S.valueTypeWithCountEarnings,
        S.transactionType,
        S.timePeriod,
        S.backgroundColor,
      ],
      [LIST]: [
        S.salesAs,
        S.salesTypeWithUpsells,
        S.valueTypeWithCountEarnings,
        S.transactionType,
        S.interval,
        S.backgroundColor,
      ],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.EARNINGS_PER_CLICK]: {
    settings: {
      [LINE]: [S.salesAs, S.salesType, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.salesType, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.salesType, S.interval, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.EARNINGS_TOTAL]: {
    settings: {
      [LINE]: [S.salesAsWithTotal, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAsWithTotal, S.interval, S.backgroundColor],
      [WidgetType.ListDataWidgetComponent]: [S.salesAsWithTotal, S.interval, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.CURRENT_SUBSCRIPTIONS]: {
    settings: {
      [WidgetType.CurrentSubscriptionWidgetComponent]: [
        S.salesAs,
        S.valueType,
        S.subscriptionType,
        S.rebillingTypes,
        S.backgroundColor,
      ],
    },
  },
  [MetricType.CANCELLATION]: {
    settings: {
      [LINE]: [S.salesAs, S.cancellationType, S.valueTypeWithCountRate, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.cancellationType, S.valueTypeWithCountRate, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.cancellationType, S.valueTypeWithCountRate, S.interval, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.UNSUBSCRIPTIONS]: {
    settings: {
      [LINE]: [S.salesAs, S.subscriptionType, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.subscriptionType, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.subscriptionType, S.interval, S.backgroundColor],
      [WidgetType.UnsubscribeWidgetComponent]: [S.salesAs, S.timePeriod, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.REMAINING_DURATION]: {
    settings: {
      [LINE]: [
        S.salesAs,
        S.rebillingTypes,
        S.subscriptionType,
        S.remainingDurationType,
        S.interval,
        S.backgroundColor,
      ],
      [VALUES]: [
        S.salesAs,
        S.rebillingTypes,
        S.subscriptionType,
        S.remainingDurationType,
        S.timePeriod,
        S.backgroundColor,
      ],
      [LIST]: [
        S.salesAs,
        S.rebillingTypes,
        S.subscriptionType,
        S.remainingDurationType,
        S.interval,
        S.backgroundColor,
      ],
    },
    filters: DEFAULT_FILTERS,
  },
  [MetricType.VISITORS]: {
    settings: {
      [LINE]: [S.salesAs, S.visitorType, S.visitorValueType, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.visitorType, S.visitorValueType, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.visitorType, S.visitorValueType, S.interval, S.backgroundColor],
    },
    filters: VISITOR_FILTERS,
  },
  [MetricType.CONVERSION_RATE]: {
    settings: {
      [LINE]: [S.salesAs, S.conversionRateType, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.conversionRateType, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.conversionRateType, S.interval, S.backgroundColor],
    },
    filters: CONVERSION_FILTERS,
  },
  [MetricType.TOP_PRODUCT_LIST]: {
    settings: {
      [WidgetType.ToplistWidgetComponent]: [
        S.salesAs,
        S.valueTypeWithCount,
        S.transactionType,
        S.timePeriod,
        S.backgroundColor,
      ],
    },
  },
  [MetricType.TOP_AFFILIATE_LIST]: {
    settings: {
      [WidgetType.ToplistWidgetComponent]: [
        S.valueTypeWithCount,
        S.transactionType,
        S.timePeriod,
        S.backgroundColor,
      ],
    },
  },
  [MetricType.TOP_VENDOR_LIST]: {
    settings: {
      [WidgetType.ToplistWidgetComponent]: [
        S.valueTypeWithCount,
        S.transactionType,
        S.timePeriod,
        S.backgroundColor,
      ],
    },
  },
  [MetricType.NEXT_PAYOUTS]: {
    settings: { [WidgetType.PayoutWidgetComponent]: [] },
  },
  [MetricType.PROMOLINK]: {
    settings: { [WidgetType.PromolinkWidgetComponent]: [] },
  },
  [MetricType.PARTNERSHIPS]: {
    settings: { [WidgetType.PartnershipWidgetComponent]: [S.backgroundColor] },
  },
  [MetricType.REVENUE_FORECAST]: {
    settings: {
      [LINE]: [S.salesAs, S.rebillingTypes, S.intervalWithoutDay, S.backgroundColor],
      [LIST]: [S.salesAs, S.rebillingTypes, S.intervalWithoutDay, S.backgroundColor],
    },
  },
  [MetricType.UPSELL_RATE]: {
    settings: {
      [LINE]: [S.salesAs, S.upsellPosition, S.interval, S.backgroundColor],
      [VALUES]: [S.salesAs, S.upsellPosition, S.timePeriod, S.backgroundColor],
      [LIST]: [S.salesAs, S.upsellPosition, S.interval, S.backgroundColor],
    },
    filters: DEFAULT_FILTERS,
  },
};

/** The kinds a metric can be shown as, in order; the first is the default. */
export function widgetTypesOf(metric: string | null | undefined): WidgetType[] {
  // The table is typed as if every text had a row, so the compiler does not ask for the undefined
  // check on the next line; an unknown metric depends on it.
  const row = metric ? METRIC_DEFINITIONS[metric] : undefined;
  // Object keys keep the order in which they were written only while they do not look like whole
  // numbers, so `WidgetType` values must not be numeric text, or the default kind could change.
  // Sales gives line chart, values, list, with the line chart as default. The returned array is
  // new on each call.
  return row ? (Object.keys(row.settings) as WidgetType[]) : [];
}

/** The setting rows of a widget of this metric and kind; undefined when the metric does not offer the kind. */
export function settingRowsOf(
  metric: string | null | undefined,
  type: string | null | undefined,
): SettingDefinition[] | undefined {
  const row = metric ? METRIC_DEFINITIONS[metric] : undefined;
  // An empty list and undefined mean different things: the payout metric with its payout kind
  // gives [], a valid pair without settings, while the same metric with the line chart kind gives
  // undefined. Test for undefined, not for length.
  return row && type ? row.settings[type as WidgetType] : undefined;
}

/** The filter rows offered for this metric and kind; undefined when none are offered. */
export function filterRowsOf(
  metric: string | null | undefined,
  type: string | null | undefined,
): FilterDefinition[] | undefined {
  const row = metric ? METRIC_DEFINITIONS[metric] : undefined;
  // Undefined has two sources: a metric without filters, and a kind that its filters do not cover.
  // Sales offers filters for line chart and values, but its list kind ends up here with undefined
  // although the metric can be shown that way.
  return row?.filters && type ? row.filters[type as WidgetType] : undefined;
}
