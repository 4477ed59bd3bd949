/*
 * Builds the standard dashboards for the vendor and the affiliate view, and works out how many
 * rows or intervals a widget asks for. The templates are assembled once, when the module loads:
 * small helpers supply the settings and filters that recur, `widget` puts each tile together, and
 * the results sit in one shared table. `getDefaultDashboard` marks the widgets in that table in
 * place and hands out the shared object itself, so widgets read straight from the table before the
 * first such call carry no mark. The row limits are independent of the templates: they are
 * collected from the widget kinds at load and read through `getWidgetRowLimit`.
 */
import type { DashboardWidget } from '../state/dashboard.model';
import { WIDGET_KINDS, widgetKindOf } from './widget-kinds';
import {
  MetricType,
  WidgetType,
  type FilterDataset,
  type WidgetConfig,
  type WidgetSettings,
} from './widget.types';

/** A widget of a standard dashboard template: a `DashboardWidget` with a fixed negative id. */
export type DefaultDashboardWidget = DashboardWidget & {
  type: WidgetType;
  config: WidgetConfig;
  /** Set to {id: 0} by `getDefaultDashboard`: the widget belongs to the unsaved standard dashboard. */
  dashboard?: { id: number };
};

/** The standard dashboard of a view as handed out before it is stored. */
export interface DefaultDashboard {
  /**
   * The literal type keeps this in step with the `dashboard` mark on the widgets, which also holds
   * id 0.
   */
  id: 0;
  name: string;
  widgets: DefaultDashboardWidget[];
}

/**
 * Spread into a new array at each use: the templates live as long as the module, and a change to
 * one widget's transaction types would otherwise reach the others.
 */
const ALL_TRANSACTIONS = ['payment', 'refund', 'chargeback'];

/** The permanent unfiltered line of every line chart. */
const totalDataset = (): FilterDataset => ({
  color: 'blue',
  field: 'total',
  fieldSettings: {},
  label: null,
  value: null,
});

/**
 * A function and not a constant, like the two below, so that no two widgets share a filter object.
 */
const NO_DATASETS = () => ({ datasets: [] as FilterDataset[] });
const TOTAL = () => ({ datasets: [totalDataset()] });
/**
 * Top lists, data lists and the payout tile carry a bare array as their filter, so reading
 * `filter.datasets` on them gives undefined, unlike on values tiles and line charts.
 */
const EMPTY_LIST = (): [] => [];

/**
 * The last three arguments are all numbers, so the type checker cannot notice a swap: column
 * first, then row, then height. The width is fixed at 2 columns for every template widget.
 */
function widget(
  id: number,
  type: WidgetType,
  metricType: MetricType,
  settings: WidgetSettings,
  filter: WidgetConfig['filter'],
  posX: number,
  posY: number,
  heightRows: number,
): DefaultDashboardWidget {
  return { id, type, config: { metricType, settings, filter }, posX, posY, widthCols: 2, heightRows };
}

// Stored payout tiles carry a list in place of the settings record; readers find no fields in it.
const NO_SETTINGS = () => [] as unknown as WidgetSettings;

/**
 * Tiles are 2 columns wide and sit at posX 0, 2, 4, 6 and 8, which makes five to a row. The ids
 * run from -63 to -77 and stay clear of the affiliate template's -81 to -93; a new tile needs an
 * unused one, since `compareWidgetPosition` falls back on the id when positions are equal.
 */
function vendorTemplate(): DefaultDashboard {
  // `buildDimension` copies `salesTypeWithUpsells` into `upsellPositionList`, so the two sales
  // tiles differ only there: one asks for 'initial', the other for positions '1' to '5'.
  const sales = (salesTypeWithUpsells: string[]): WidgetSettings => ({
    view: ['vendor'],
    backgroundColor: 'default',
    salesTypeWithUpsells,
    earningsValueType: 'gross',
    transactionType: [...ALL_TRANSACTIONS],
    timePeriod: 'max_time',
  });
  // 'totalEarnings' is neither 'vendor' nor 'affiliate', so `buildDimension` sets no
  // `commissionRole` for these tiles.
  const total = (interval: string): WidgetSettings => ({
    interval,
    backgroundColor: 'default',
    viewSelect: 'totalEarnings',
  });
  const V = WidgetType.ValuesWidgetComponent;
  const LINE = WidgetType.LineChartWidgetComponent;
  // Here LIST is the data list kind, the one the metric table offers for total earnings, and not
  // the plain `ListWidgetComponent`.
  const LIST = WidgetType.ListDataWidgetComponent;
  const EARN = MetricType.EARNINGS_TOTAL;
  return {
    id: 0,
    name: 'Standard',
    widgets: [
      widget(
        -63,
        V,
        MetricType.CUSTOMER_VALUE,
        { view: ['vendor', 'affiliate'], backgroundColor: 'default', timePeriod: 'max_time' },
        NO_DATASETS(),
        0,
        0,
        1,
      ),
      widget(-64, V, MetricType.SALES, sales(['initial']), NO_DATASETS(), 2, 0, 1),
      widget(-65, V, MetricType.SALES, sales(['1', '2', '3', '4', '5']), NO_DATASETS(), 4, 0, 1),
      widget(
        -66,
        V,
        MetricType.EARNINGS_PER_CLICK,
        {
          view: ['vendor'],
          backgroundColor: 'default',
          salesType: ['initial', 'upsell'],
          timePeriod: 'max_time',
        },
        NO_DATASETS(),
        6,
        0,
        1,
      ),
      widget(
        -67,
        V,
        MetricType.CANCELLATION,
        {
          view: ['vendor'],
          backgroundColor: 'default',
          cancellationType: ['refund', 'chargeback'],
          earningsValueType: 'transactionRateGross',
          timePeriod: 'max_time',
        },
        NO_DATASETS(),
        8,
        0,
        1,
      ),
      widget(
        -68,
        WidgetType.ToplistWidgetComponent,
        MetricType.TOP_PRODUCT_LIST,
        {
          view: ['vendor'],
          backgroundColor: 'default',
          earningsValueType: 'gross',
          transactionType: [...ALL_TRANSACTIONS],
          timePeriod: 'max_time',
        },
        EMPTY_LIST(),
        0,
        2,
        2,
      ),
      widget(-69, LINE, EARN, total('day'), TOTAL(), 2, 2, 2),
      widget(-70, LIST, EARN, total('day'), EMPTY_LIST(), 4, 2, 2),
      widget(-71, LINE, EARN, total('week'), TOTAL(), 6, 2, 2),
      widget(-72, LIST, EARN, total('week'), EMPTY_LIST(), 8, 2, 2),
      widget(-73, LINE, EARN, total('month'), TOTAL(), 0, 4, 2),
      widget(-74, LIST, EARN, total('month'), EMPTY_LIST(), 2, 4, 2),
      widget(-75, LINE, EARN, total('year'), TOTAL(), 4, 4, 2),
      widget(-76, LIST, EARN, total('year'), EMPTY_LIST(), 6, 4, 2),
      widget(
        -77,
        WidgetType.PayoutWidgetComponent,
        MetricType.NEXT_PAYOUTS,
        NO_SETTINGS(),
        EMPTY_LIST(),
        8,
        4,
        2,
      ),
    ],
  };
}

function affiliateTemplate(): DefaultDashboard {
  // With 'affiliate' as `viewSelect`, `buildDimension` sets `commissionRole` to 'affiliate', which
  // narrows these tiles where the vendor template asks for the total.
  const own = (interval: string): WidgetSettings => ({
    interval,
    backgroundColor: 'default',
    viewSelect: 'affiliate',
  });
  const V = WidgetType.ValuesWidgetComponent;
  const TOP = WidgetType.ToplistWidgetComponent;
  const LINE = WidgetType.LineChartWidgetComponent;
  const LIST = WidgetType.ListDataWidgetComponent;
  const EARN = MetricType.EARNINGS_TOTAL;
  return {
    id: 0,
    name: 'Standard',
    widgets: [
      widget(
        -81,
        V,
        MetricType.SALES,
        {
          view: ['affiliate'],
          backgroundColor: 'default',
          salesTypeWithUpsells: ['initial', '1', '2', '3', '4', '5'],
          earningsValueType: 'earnings',
          transactionType: [...ALL_TRANSACTIONS],
          timePeriod: 'max_time',
        },
        NO_DATASETS(),
        0,
        0,
        1,
      ),
      widget(
        -82,
        V,
        MetricType.EARNINGS_PER_CLICK,
        {
          view: ['affiliate'],
          backgroundColor: 'default',
          salesType: ['initial', 'upsell'],
          timePeriod: 'max_time',
        },
        NO_DATASETS(),
        2,
        0,
        1,
      ),
      widget(
        -83,
        TOP,
        MetricType.TOP_VENDOR_LIST,
        {
          backgroundColor: 'default',
          earningsValueType: 'gross',
          transactionType: [...ALL_TRANSACTIONS],
          timePeriod: 'max_time',
        },
        EMPTY_LIST(),
        4,
        0,
        2,
      ),
      widget(
        -84,
        TOP,
        MetricType.TOP_PRODUCT_LIST,
        {
          backgroundColor: 'default',
          earningsValueType: 'gross',
          transactionType: [...ALL_TRANSACTIONS],
          timePeriod: 'max_time',
          view: ['affiliate'],
        },
        EMPTY_LIST(),
        6,
        0,
        2,
      ),
      widget(-85, LINE, EARN, own('day'), TOTAL(), 0, 2, 2),
      widget(-86, LIST, EARN, own('day'), EMPTY_LIST(), 2, 2, 2),
      widget(-87, LINE, EARN, own('week'), TOTAL(), 4, 2, 2),
      widget(-88, LIST, EARN, own('week'), EMPTY_LIST(), 6, 2, 2),
      widget(-89, LINE, EARN, own('month'), TOTAL(), 0, 4, 2),
      widget(-90, LIST, EARN, own('month'), EMPTY_LIST(), 2, 4, 2),
      widget(-91, LINE, EARN, own('year'), TOTAL(), 4, 4, 2),
      widget(-92, LIST, EARN, own('year'), EMPTY_LIST(), 6, 4, 2),
      widget(
        -93,
        WidgetType.PayoutWidgetComponent,
        MetricType.NEXT_PAYOUTS,
        NO_SETTINGS(),
        EMPTY_LIST(),
        0,
        6,
        3,
      ),
    ],
  };
}

/**
 * The standard dashboards by dashboard view. Shared by all callers: copy a widget before
 * changing or sending it.
 */
export const DEFAULT_DASHBOARDS: Readonly<Record<string, DefaultDashboard>> = {
  vendor_app: vendorTemplate(),
  affiliate_app: affiliateTemplate(),
};

/**
 * The template of a dashboard view ("vendor_app", "affiliate_app"), its widgets marked as
 * belonging to the unsaved standard dashboard (`dashboard` {id: 0}); undefined for another view.
 */
export function getDefaultDashboard(dashboardView: string | null | undefined): DefaultDashboard | undefined {
  const template = dashboardView ? DEFAULT_DASHBOARDS[dashboardView] : undefined;
  if (!template) return undefined;
  // Writes into the shared template, not a copy. Repeated calls do no harm, as each puts a new
  // {id: 0} in place of the old one.
  for (const w of template.widgets) w.dashboard = { id: 0 };
  return template;
}

/** Rows, intervals or entries by widget kind and height, for the kinds that have a table. */
export const WIDGET_ROW_LIMITS: Readonly<Partial<Record<WidgetType, Readonly<Record<number, number>>>>> =
  Object.fromEntries(
    Object.values(WidgetType).flatMap((type) => {
      // Runs at load for each widget type, so a type without an entry in `WIDGET_KINDS` would
      // throw here and stop the module from loading.
      const rows = WIDGET_KINDS[type].rowLimits;
      // `flatMap` removes one level of nesting: the outer array keeps the [type, rows] pair whole,
      // and the empty array drops a kind that has no table.
      return rows ? [[type, rows]] : [];
    }),
  );

/**
 * How many intervals, rows or entries a widget asks for or shows.
 * The app produces heights 1 to 4 only. A kind with a table at a height the table lacks
 * (height 1) gets its smallest entry; above 6 the count grows as 2.5 times the height.
 */
export function getWidgetRowLimit(
  widgetType: WidgetType | string,
  heightRows: number,
  metricType?: MetricType | string,
): number {
  // Comes first because this chart has a fixed length at every height. The same metric shown as a
  // list goes through the table below.
  if (metricType === MetricType.REVENUE_FORECAST && widgetType === WidgetType.LineChartWidgetComponent)
    return 24;
  // An unknown widget type has no kind, and the strict comparison then counts it as not a list.
  const isList = widgetKindOf(widgetType)?.table === true;
  const row = WIDGET_ROW_LIMITS[widgetType as WidgetType];
  // Stands before the check for a missing table, so a kind without one also grows from height 7
  // on.
  if (heightRows > 6) {
    // Height 7 gives 17.5, cut to 17. A list doubles the cut figure and gets 34, not 35.
    const grown = Math.floor(2.5 * heightRows);
    return isList ? 2 * grown : grown;
  }
  if (!row) return 1;
  // Every height up to 6 that the table lacks takes this fallback, so a gap in the middle also
  // gets the entry of the lowest height and not that of its neighbour.
  const entry = row[heightRows] ?? smallestEntry(row);
  return isList ? 2 * entry : entry;
}

/**
 * Smallest means the entry at the lowest height, not the lowest figure in the table. Object keys
 * are text, so they are turned into numbers before they are compared.
 */
function smallestEntry(row: Readonly<Record<number, number>>): number {
  const lowest = Math.min(...Object.keys(row).map(Number));
  return row[lowest];
}
