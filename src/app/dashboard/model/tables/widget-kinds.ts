import type { WidgetCommand } from '../widget-header/widget-size';
import { WidgetType } from './widget.types';

/** Picture names of the widget kinds. */
export enum WidgetImage {
  LineChart = 'line-chart',
  Values = 'values',
  Table = 'table',
  Subscriptions = 'subscriptions',
  Unsubscriptions = 'unsubscriptions',
  Toplist = 'toplist',
  NextPayouts = 'next-payouts',
  Promolink = 'promolink',
  Partnerships = 'partnerships',
}

/** What the app knows of one widget kind outside its component (see docs/architecture.md, adding a kind). */
export interface WidgetKind {
  /** The kind's picture (display-type cards, arrange modal). */
  image: WidgetImage;
  /** The display-type card's caption is "DASHBOARD_PAGE.DISPLAYS." + label in upper case. */
  label: string;
  /** The card shows no caption (the picture says it all). */
  captionless?: true;
  /**
   * The period of its statistics request: `intervals` of its interval setting, as many as its row limit;
   * its `period` setting alone; or the default rule (period setting, else one interval).
   */
  statisticsRange: 'intervals' | 'period' | 'default';
  /** Its filter datasets are asked for (one further figure per dataset). */
  datasets?: true;
  /** Rows, intervals or entries by height in grid rows. */
  rowLimits?: Readonly<Record<number, number>>;
  /** A table: its request reaches back twice as many intervals as it shows rows. */
  table?: true;
  /** The commands of its popover; without: edit, resize and delete (no resize on a narrow screen). */
  commands?: readonly WidgetCommand[];
}

const TABLE_ROWS = { 2: 5, 3: 8, 4: 13, 5: 17, 6: 21 };

/** Every widget kind, in the order of `WidgetType`. */
export const WIDGET_KINDS: Readonly<Record<WidgetType, WidgetKind>> = {
  [WidgetType.LineChartWidgetComponent]: {
    image: WidgetImage.LineChart,
    label: 'line_chart',
    statisticsRange: 'intervals',
    datasets: true,
    rowLimits: { 2: 8, 3: 8, 4: 8, 5: 8, 6: 8 },
  },
  [WidgetType.ValuesWidgetComponent]: {
    image: WidgetImage.Values,
    label: 'values',
    statisticsRange: 'default',
    datasets: true,
  },
  [WidgetType.ListWidgetComponent]: {
    image: WidgetImage.Table,
    label: 'table',
    statisticsRange: 'intervals',
    rowLimits: TABLE_ROWS,
    table: true,
    commands: ['edit', 'resize', 'delete'],
  },
  [WidgetType.ListDataWidgetComponent]: {
    image: WidgetImage.Table,
    label: 'table',
    statisticsRange: 'intervals',
    rowLimits: { 2: 5, 3: 9, 4: 13, 5: 17, 6: 21 },
    table: true,
    commands: ['edit', 'resize', 'delete'],
  },
  [WidgetType.CurrentSubscriptionWidgetComponent]: {
    image: WidgetImage.Subscriptions,
    label: 'subscriptions',
    statisticsRange: 'default',
  },
  [WidgetType.UnsubscribeWidgetComponent]: {
    image: WidgetImage.Unsubscriptions,
    label: 'unsubscriptions',
    statisticsRange: 'period',
  },
  [WidgetType.ToplistWidgetComponent]: {
    image: WidgetImage.Toplist,
    label: 'toplist',
    statisticsRange: 'period',
    rowLimits: TABLE_ROWS,
    commands: ['edit', 'resize', 'delete'],
  },
  [WidgetType.PayoutWidgetComponent]: {
    image: WidgetImage.NextPayouts,
    label: 'next_payouts',
    statisticsRange: 'default',
    rowLimits: { 2: 1, 3: 3, 4: 6, 5: 9, 6: 12 },
    commands: ['resize', 'delete'],
  },
  [WidgetType.PromolinkWidgetComponent]: {
    image: WidgetImage.Promolink,
    label: 'promolink',
    statisticsRange: 'default',
    commands: ['delete'],
  },
  [WidgetType.PartnershipWidgetComponent]: {
    image: WidgetImage.Partnerships,
    label: 'partnerships',
    captionless: true,
    statisticsRange: 'default',
    rowLimits: { 2: 6, 3: 9, 4: 12, 5: 15, 6: 18 },
  },
};

/** The kind of a stored widget type; undefined for a type the app does not know. */
export function widgetKindOf(type: string | null | undefined): WidgetKind | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(WIDGET_KINDS, type)
    ? WIDGET_KINDS[type as WidgetType]
    : undefined;
}
