import type { UserViewName } from '../../../core/models/user-view';

/** How a widget is drawn; the value is stored in a widget's `type` and sent as it stands. */
export enum WidgetType {
  LineChartWidgetComponent = 'LineChartWidgetComponent',
  ValuesWidgetComponent = 'ValuesWidgetComponent',
  ListWidgetComponent = 'ListWidgetComponent',
  ListDataWidgetComponent = 'ListDataWidgetComponent',
  CurrentSubscriptionWidgetComponent = 'CurrentSubscriptionWidgetComponent',
  UnsubscribeWidgetComponent = 'UnsubscribeWidgetComponent',
  ToplistWidgetComponent = 'ToplistWidgetComponent',
  PayoutWidgetComponent = 'PayoutWidgetComponent',
  PromolinkWidgetComponent = 'PromolinkWidgetComponent',
  PartnershipWidgetComponent = 'PartnershipWidgetComponent',
}

/** What a widget measures; the value is stored in `metricType` of its config. */
export enum MetricType {
  CUSTOMER_VALUE = 'customerValue',
  SALES = 'sales',
  EARNINGS_PER_CLICK = 'earningsPerClick',
  EARNINGS_TOTAL = 'earningsTotal',
  CURRENT_SUBSCRIPTIONS = 'currentSubscriptions',
  NEXT_PAYOUTS = 'nextPayouts',
  REVENUE_FORECAST = 'revenueForecast',
  UPSELL_RATE = 'upsellRate',
  CANCELLATION = 'cancellation',
  UNSUBSCRIPTIONS = 'unsubscriptions',
  REMAINING_DURATION = 'remainingDuration',
  VISITORS = 'visitors',
  CONVERSION_RATE = 'conversionRate',
  TOP_PRODUCT_LIST = 'topProductList',
  TOP_AFFILIATE_LIST = 'topAffiliateList',
  TOP_VENDOR_LIST = 'topVendorList',
  PROMOLINK = 'promolink',
  PARTNERSHIPS = 'partnerships',
}

/**
 * The chosen settings of a widget, fields named by the setting rows' `name`.
 * Single-choice fields hold a text, multiple-choice fields a list of texts.
 * Every field may be missing; stored payout widgets of the standard dashboards even
 * carry an empty list here, so read fields by name through `widgetSettingsOf`.
 */
export interface WidgetSettings {
  view?: UserViewName[] | string[];
  viewSelect?: string;
  timePeriod?: string;
  interval?: string;
  earningsValueType?: string;
  visitorValueType?: string;
  salesType?: string[];
  salesTypeWithUpsells?: string[];
  upsellPosition?: string;
  backgroundColor?: string;
  /** Written as a list; older records may hold one text of types joined by "_". */
  transactionType?: string[] | string;
  subscriptionType?: string;
  unsubscriptionType?: string;
  rebillingTypes?: string[];
  cancellationType?: string[];
  visitorType?: string;
  conversionRateType?: string;
  remainingDurationType?: string;
  /** Never written by the app; passed on when a stored widget holds it. */
  cancellationIntervals?: string[];
  [field: string]: string | string[] | undefined;
}

/** Per-dataset choices beside the value. */
export interface FilterDatasetFieldSettings {
  /** The chosen segment value of a field with segments. */
  parameterSettings?: string | null;
  /** Count only the first sale of the chosen product or product group. */
  firstSell?: boolean;
}

/** One filter dataset of a widget. */
export interface FilterDataset {
  /** A `DATASET_COLORS` value on line charts; "" on values widgets. */
  color: string;
  /** A `FILTER_DEFINITIONS` key; "" until one is chosen. */
  field: string;
  value: string | null;
  label: string | null;
  fieldSettings: FilterDatasetFieldSettings;
}

/** The filter part of a config: a record of datasets. */
export interface WidgetFilter {
  datasets: FilterDataset[];
}

/** The configuration stored inside a widget. */
export interface WidgetConfig {
  metricType: MetricType | string;
  settings: WidgetSettings;
  /** A record of datasets, or an empty list, or absent: only the record carries datasets. */
  filter?: WidgetFilter | [] | null;
}

/** The settings of a config as a record; a list (stored payout tiles) holds no fields. */
export function widgetSettingsOf(config: Pick<WidgetConfig, 'settings'> | null | undefined): WidgetSettings {
  const settings = config?.settings as unknown;
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return {};
  return settings as WidgetSettings;
}

/** The datasets of a config; none unless `filter` is a record with a `datasets` list. */
export function widgetDatasetsOf(config: Pick<WidgetConfig, 'filter'> | null | undefined): FilterDataset[] {
  const filter = config?.filter as unknown;
  if (!filter || typeof filter !== 'object' || Array.isArray(filter)) return [];
  const datasets = (filter as { datasets?: unknown }).datasets;
  return Array.isArray(datasets) ? (datasets as FilterDataset[]) : [];
}
