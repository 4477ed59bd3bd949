/** One value or several. Also the input type of the inputs modal and of the colour options. */
export enum SettingInputType {
  Checkbox = 'checkbox',
  Radio = 'radio',
}

/** Values shown under one heading and ticked or cleared together; the group itself is never stored. */
export interface SettingValueGroup {
  groupBy: string;
  values: string[];
}

export type SettingValue = string | SettingValueGroup;

/** Greys the setting `disabledSettingName` while `selectedValue` is chosen in the ruling row. */
export interface SettingDisableRule {
  selectedValue: string;
  disabledSettingName: string;
  disabledSettingValue?: string;
}

/** One row of `SETTING_DEFINITIONS`. */
export interface SettingDefinition {
  type: SettingInputType;
  /** Choices in display order. */
  values: SettingValue[];
  /** The `WidgetSettings` field the row writes; several rows may write the same field. */
  name: string;
  /** The row's own key in `SETTING_DEFINITIONS` (absent on valueType). */
  uniqueKey?: string;
  selected?: string | string[];
  selectedForView?: Partial<Record<string, string[]>>;
  disable?: SettingDisableRule[];
}

const salesAs: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['vendor', 'affiliate'],
  name: 'view',
  uniqueKey: 'salesAs',
  selectedForView: { affiliate: ['affiliate'], vendor: ['vendor'] },
};

const salesAsWithTotal: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['vendor', 'affiliate', 'totalEarnings'],
  name: 'viewSelect',
  uniqueKey: 'salesAsWithTotal',
  selected: 'totalEarnings',
};

const timePeriod: SettingDefinition = {
  type: SettingInputType.Radio,
  values: [
    'day',
    'yesterday',
    'last_24h',
    'week',
    'last_7d',
    'month',
    'last_30d',
    'last_90d',
    'year',
    'last_365d',
    'max_time',
  ],
  name: 'timePeriod',
  uniqueKey: 'timePeriod',
};

const interval: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['day', 'week', 'month', 'year'],
  name: 'interval',
  uniqueKey: 'interval',
};

const intervalWithoutDay: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['week', 'month', 'year'],
  name: 'interval',
  uniqueKey: 'intervalWithoutDay',
};

// The one row without a unique key: titles show no value-type part for it.
const valueType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['earnings', 'net', 'gross'],
  name: 'earningsValueType',
};

// A count takes no transaction types, so "sales" greys that row.
const SALES_DISABLES_TRANSACTION_TYPE: SettingDisableRule[] = [
  { selectedValue: 'sales', disabledSettingName: 'transactionType' },
];

const valueTypeWithCount: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['gross', 'net', 'earnings', 'sales'],
  name: 'earningsValueType',
  uniqueKey: 'valueTypeWithCount',
  disable: SALES_DISABLES_TRANSACTION_TYPE,
};

const valueTypeWithCountEarnings: SettingDefinition = {
  type: SettingInputType.Radio,
  values: [
    'gross',
    'net',
    'earnings',
    'earningsFastPayout',
    'earningsShippingGross',
    'earningsDelayed',
    'sales',
    'taxAmount',
  ],
  name: 'earningsValueType',
  uniqueKey: 'valueTypeWithCountEarnings',
  disable: SALES_DISABLES_TRANSACTION_TYPE,
};

const valueTypeWithCountRate: SettingDefinition = {
  type: SettingInputType.Radio,
  values: [
    'gross',
    'net',
    'earnings',
    'earningsFastPayout',
    'earningsDelayed',
    'sales',
    'transactionRateCount',
    'transactionRateGross',
  ],
  name: 'earningsValueType',
  uniqueKey: 'valueTypeWithCountRate',
};

const visitorValueType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['visitors', 'clickPriceAverage', 'clickPriceSum'],
  name: 'visitorValueType',
  uniqueKey: 'visitorValueType',
};

const salesType: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['initial', 'upsell'],
  name: 'salesType',
  uniqueKey: 'salesType',
  selected: ['initial', 'upsell'],
};

const salesTypeWithUpsells: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['initial', { groupBy: 'upsell', values: ['1', '2', '3', '4', '5'] }],
  name: 'salesTypeWithUpsells',
  uniqueKey: 'salesTypeWithUpsells',
  selected: ['initial', '1', '2', '3', '4', '5'],
};

const upsellPosition: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['default', 'first', 'second', 'third', 'fourth', 'fifth'],
  name: 'upsellPosition',
  uniqueKey: 'upsellPosition',
};

const backgroundColor: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['default', 'blue', 'yellow', 'green', 'pink'],
  name: 'backgroundColor',
  uniqueKey: 'backgroundColor',
};

const transactionType: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['payment', 'refund', 'chargeback'],
  name: 'transactionType',
  uniqueKey: 'transactionType',
  selected: ['payment', 'refund', 'chargeback'],
};

const subscriptionType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['monthly', 'yearly', 'other'],
  name: 'subscriptionType',
  uniqueKey: 'subscriptionType',
};

const unsubscriptionType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['monthly', 'yearly', 'other'],
  name: 'unsubscriptionType',
  uniqueKey: 'unsubscriptionType',
};

const rebillingTypes: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['unlimited_subscription', 'temporary_subscription', 'installments'],
  name: 'rebillingTypes',
  uniqueKey: 'rebillingTypes',
};

const cancellationType: SettingDefinition = {
  type: SettingInputType.Checkbox,
  values: ['refund', 'chargeback'],
  name: 'cancellationType',
  uniqueKey: 'cancellationType',
};

const visitorType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['promoclick', 'orderform'],
  name: 'visitorType',
  uniqueKey: 'visitorType',
};

const conversionRateType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['promoclick', 'orderform'],
  name: 'conversionRateType',
  uniqueKey: 'conversionRateType',
};

const remainingDurationType: SettingDefinition = {
  type: SettingInputType.Radio,
  values: ['months', 'purchases'],
  name: 'remainingDurationType',
  uniqueKey: 'remainingDurationType',
};

const SETTING_ROWS = {
  salesAs,
  salesAsWithTotal,
  timePeriod,
  interval,
  intervalWithoutDay,
  valueType,
  valueTypeWithCount,
  valueTypeWithCountEarnings,
  valueTypeWithCountRate,
  visitorValueType,
  salesType,
  salesTypeWithUpsells,
  upsellPosition,
  backgroundColor,
  transactionType,
  subscriptionType,
  unsubscriptionType,
  rebillingTypes,
  cancellationType,
  visitorType,
  conversionRateType,
  remainingDurationType,
} satisfies Record<string, SettingDefinition>;

export type SettingKey = keyof typeof SETTING_ROWS;

/** Every setting a widget can take, in table order, by key. */
export const SETTING_DEFINITIONS: Readonly<Record<string, SettingDefinition>> &
  Readonly<Record<SettingKey, SettingDefinition>> = SETTING_ROWS;

/** The stored values of a row, groups flattened into their members. */
export function settingValuesOf(row: SettingDefinition): string[] {
  return row.values.flatMap((v) => (typeof v === 'string' ? [v] : v.values));
}

/**
 * The value a widget without a stored value for this row starts with.
 * Checkbox: `selected` when not empty, else the list for the view, else the first value alone.
 * Radio: `selected` when present, else the first value.
 */
export function defaultSettingValue(row: SettingDefinition, viewName?: string | null): string | string[] {
  const values = settingValuesOf(row);
  if (row.type === SettingInputType.Checkbox) {
    if (Array.isArray(row.selected) && row.selected.length > 0) return [...row.selected];
    const forView = viewName ? row.selectedForView?.[viewName] : undefined;
    if (forView) return [...forView];
    return values.length ? [values[0]] : [];
  }
  if (typeof row.selected === 'string') return row.selected;
  return values[0] ?? '';
}

/** How the value of a filter dataset is chosen. */
export enum FilterInputType {
  Null = 'null',
  SuggestAlert = 'suggest-alert',
  Input = 'input',
  SegmentOnly = 'segment-only',
}

/** A segment button, or the description of an input field's text box. */
export interface FilterValueOption {
  type: 'segment' | 'input';
  /** Segments only: true for the "with" choice. */
  with?: boolean;
  /** Segments: the translation key on the button; input: the placeholder's short name. */
  label: string;
  /** Segments: the dataset's value when chosen; input: "". */
  value: string;
}

/** One row of `FILTER_DEFINITIONS`. */
export interface FilterDefinition {
  /** None on the permanent total row. */
  type?: FilterInputType;
  name: string;
  permanent: boolean;
  withSegment?: boolean;
  values: FilterValueOption[];
  availableOffline: boolean;
}

function suggest(name: string, segments: FilterValueOption[] = []): FilterDefinition {
  const row: FilterDefinition = {
    type: FilterInputType.SuggestAlert,
    name,
    permanent: false,
    values: segments,
    availableOffline: false,
  };
  if (segments.length) row.withSegment = true;
  return row;
}

function segments(
  withValue: string,
  withLabel: string,
  withoutValue: string,
  withoutLabel: string,
): FilterValueOption[] {
  return [
    { type: 'segment', with: true, label: withLabel, value: withValue },
    { type: 'segment', with: false, label: withoutLabel, value: withoutValue },
  ];
}

function sid(n: number): FilterDefinition {
  return {
    type: FilterInputType.Input,
    name: 'sid' + n,
    permanent: false,
    values: [{ type: 'input', label: 'sid' + n, value: '' }],
    availableOffline: true,
  };
}

const utmSegments = () =>
  segments(
    'with_parameters',
    'EDITOR.FILTER.BY.WITH_PARAMS',
    'without_parameters',
    'EDITOR.FILTER.BY.WITHOUT_PARAMS',
  );

const FILTER_ROWS = {
  total: { name: 'total', permanent: true, values: [], availableOffline: true } as FilterDefinition,
  affiliate: suggest(
    'affiliate',
    segments(
      '__with_affiliate__',
      'EDITOR.FILTER.BY.__WITH_AFFILIATE__',
      '__without_affiliate__',
      'EDITOR.FILTER.BY.__WITHOUT_AFFILIATE__',
    ),
  ),
  vendor: suggest('vendor'),
  product: suggest('product'),
  orderform: suggest('orderform'),
  productGroup: suggest('productGroup'),
  trackingkey: suggest('trackingkey'),
  campaignkey: suggest('campaignkey'),
  cid: suggest('cid'),
  sid1: sid(1),
  sid2: sid(2),
  sid3: sid(3),
  sid4: sid(4),
  sid5: sid(5),
  language: suggest('language'),
  voucherCode: suggest('voucherCode'),
  country: suggest('country'),
  device: { ...suggest('device'), availableOffline: true },
  os: { ...suggest('os'), availableOffline: true },
  cpaSale: {
    type: FilterInputType.SegmentOnly,
    name: 'cpaSale',
    permanent: false,
    withSegment: true,
    values: segments('true', 'EDITOR.FILTER.BY.TRUE', 'false', 'EDITOR.FILTER.BY.FALSE'),
    availableOffline: false,
  } as FilterDefinition,
  utmSource: suggest('utmSource', utmSegments()),
  utmMedium: suggest('utmMedium', utmSegments()),
  utmCampaign: suggest('utmCampaign', utmSegments()),
  utmTerm: suggest('utmTerm', utmSegments()),
  utmContent: suggest('utmContent', utmSegments()),
  promolink: suggest(
    'promolink',
    segments(
      '__with_promolink',
      'EDITOR.FILTER.BY.__WITH_PROMOLINK',
      '__without_promolink',
      'EDITOR.FILTER.BY.__WITHOUT_PROMOLINK',
    ),
  ),
  salespage: suggest(
    'salespage',
    segments(
      '__with_salespage',
      'EDITOR.FILTER.BY.__WITH_SALESPAGE',
      '__without_salespage',
      'EDITOR.FILTER.BY.__WITHOUT_SALESPAGE',
    ),
  ),
} satisfies Record<string, FilterDefinition>;

export type FilterKey = keyof typeof FILTER_ROWS;

/** Every field a filter dataset can filter by, in table order, by key (the dataset's `field`). */
export const FILTER_DEFINITIONS: Readonly<Record<string, FilterDefinition>> &
  Readonly<Record<FilterKey, FilterDefinition>> = FILTER_ROWS;

/** The segment buttons of a field, in order (none for fields without segments). */
export function filterSegmentsOf(row: FilterDefinition | undefined): FilterValueOption[] {
  return (row?.values ?? []).filter((o) => o.type === 'segment');
}

/** The value of the segment that fits a stored value: "without" when it equals that option, else "with". */
export function segmentForValue(
  row: FilterDefinition | undefined,
  value: string | null | undefined,
): string | null {
  const options = filterSegmentsOf(row);
  if (!options.length) return null;
  const without = options.find((o) => o.with === false);
  if (without && value === without.value) return without.value;
  return options.find((o) => o.with === true)?.value ?? null;
}
