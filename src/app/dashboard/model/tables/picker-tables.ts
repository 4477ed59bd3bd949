import { UserViewName } from '../../../core/models/user-view';
import { SettingInputType } from './setting-definitions';
import { WIDGET_KINDS, WidgetImage } from './widget-kinds';
import { MetricType, WidgetType } from './widget.types';

/** One metric of a group and the user views that offer it. */
export interface MetricGroupEntry {
  key: MetricType;
  views: UserViewName[];
  label?: string;
}

/** A group of the metric picker; its caption is "DASHBOARD_PAGE.METRIC_GROUPS." + name in upper case. */
export interface MetricGroup {
  name: string;
  metrics: MetricGroupEntry[];
}

const BOTH = [UserViewName.Affiliate, UserViewName.Vendor];
const inBoth = (key: MetricType): MetricGroupEntry => ({ key, views: [...BOTH] });

/** The metric picker's groups in order, each with its metrics in order. */
export const METRIC_GROUPS: readonly MetricGroup[] = [
  {
    name: 'earnings',
    metrics: [
      MetricType.CUSTOMER_VALUE,
      MetricType.SALES,
      MetricType.EARNINGS_PER_CLICK,
      MetricType.EARNINGS_TOTAL,
      MetricType.CURRENT_SUBSCRIPTIONS,
      MetricType.NEXT_PAYOUTS,
      MetricType.REVENUE_FORECAST,
      MetricType.UPSELL_RATE,
    ].map(inBoth),
  },
  {
    name: 'customerSatisfaction',
    metrics: [MetricType.CANCELLATION, MetricType.UNSUBSCRIPTIONS, MetricType.REMAINING_DURATION].map(inBoth),
  },
  {
    name: 'traffic',
    metrics: [MetricType.VISITORS, MetricType.CONVERSION_RATE].map(inBoth),
  },
  {
    name: 'topLists',
    metrics: [MetricType.TOP_PRODUCT_LIST, MetricType.TOP_AFFILIATE_LIST, MetricType.TOP_VENDOR_LIST].map(
      inBoth,
    ),
  },
  {
    name: 'other',
    metrics: [
      inBoth(MetricType.PROMOLINK),
      { key: MetricType.PARTNERSHIPS, views: [UserViewName.Affiliate] },
    ],
  },
];

/** The metrics of a group that the given view offers, in order. */
export function metricsForView(group: MetricGroup, viewName: string | null | undefined): MetricGroupEntry[] {
  return group.metrics.filter((m) => !!viewName && (m.views as string[]).includes(viewName));
}

/** A card of the display-type picker; its caption is "DASHBOARD_PAGE.DISPLAYS." + label in upper case. */
export interface WidgetDisplayType {
  name: WidgetType;
  image: WidgetImage;
  label: string;
}

/** The display-type cards of all kinds, in the order of `WidgetType`. */
export const WIDGET_DISPLAY_TYPES: readonly WidgetDisplayType[] = Object.values(WidgetType).map((name) => ({
  name,
  image: WIDGET_KINDS[name].image,
  label: WIDGET_KINDS[name].label,
}));

/** The display-type entry of a widget kind. */
export function displayTypeOf(type: string | null | undefined): WidgetDisplayType | undefined {
  return WIDGET_DISPLAY_TYPES.find((d) => d.name === type);
}

/** One colour choice of a line-chart dataset. */
export interface DatasetColorOption {
  type: SettingInputType;
  label: string;
  value: string;
}

const COLOR_KEYS = [
  'yellow',
  'orange',
  'red',
  'red_wood',
  'cherry',
  'rose',
  'orchid',
  'iris',
  'purple',
  'eggplant',
  'mint',
  'green',
  'olive',
  'khaki',
  'hazelnut',
  'sky',
  'turquoise',
  'blue',
  'silver',
  'metal',
];

/** The twenty dataset colours in palette order. */
export const DATASET_COLORS: readonly DatasetColorOption[] = COLOR_KEYS.map((value) => ({
  type: SettingInputType.Radio,
  label: 'EDITOR.FILTER.BY.COLORS.' + value.toUpperCase(),
  value,
}));

/** Root folder of the dashboard pictures. */
export const DASHBOARD_IMG_DIR = 'assets/img/dashboard/';

/** Picture of a display type: the dark folder while the dark theme is in effect. */
export function widgetImagePath(image: WidgetImage | string, dark = false): string {
  return `${DASHBOARD_IMG_DIR}widgets/${dark ? 'dark' : 'light'}/${image}.svg`;
}

/** The metric picker's card picture. */
export function blueMetricImagePath(metric: MetricType | string): string {
  return `${DASHBOARD_IMG_DIR}blue-metrics/${metric}.svg`;
}

/** The white metric picture inside values and partnership widgets. */
export function whiteMetricImagePath(metric: MetricType | string): string {
  return `${DASHBOARD_IMG_DIR}white-metrics/${metric}.svg`;
}

/** The unsubscribe widget's picture. */
export const UNSUBSCRIBE_IMAGE_PATH = `${DASHBOARD_IMG_DIR}white-metrics/cancellation.svg`;

/** The current-subscription widget's picture by its subscription type. */
export function subscriptionImagePath(subscriptionType: string): string {
  return `${DASHBOARD_IMG_DIR}white-metrics/subscriptions_${subscriptionType}.svg`;
}

/** Dataset icon by filter field. */
export function datasetImagePath(field: string): string {
  return `${DASHBOARD_IMG_DIR}datasets/${field}.svg`;
}

/** Dataset icons that exist beside the filter fields: the wire forms of segments and first sales. */
export const EXTRA_DATASET_ICONS: readonly string[] = [
  'hasAffiliate',
  'initialProduct',
  'initialProductGroup',
];
