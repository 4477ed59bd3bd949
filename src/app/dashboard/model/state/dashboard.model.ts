import type { Currency } from '../../../core/settings/settings.types';
import type { WidgetConfig, WidgetType } from '../tables/widget.types';

/** Address prefix of a dashboard record; followed by its id it is the dashboard's `EntityIri`. */
export const DASHBOARD_IRI_PREFIX = '/v2/api/generic/dashboards/';
/** Address prefix of a widget record. */
export const WIDGET_IRI_PREFIX = '/v2/api/generic/dashboard_widgets/';
/** The currency new standard and empty dashboards start with. */
export const DEFAULT_DASHBOARD_CURRENCY_IRI = '/v2/api/generic/currencies/1';

/** The dashboard a widget belongs to: its address when written, a record with `id` when read. */
export type WidgetDashboardRef = string | ({ id: number | string | null } & Partial<Dashboard>);

/** A tile of a dashboard. */
export interface DashboardWidget {
  '@id'?: string;
  '@type'?: string;
  /** Above 0: stored; below 0: a template widget or a temporary id not yet confirmed. */
  id: number;
  dashboard?: WidgetDashboardRef | null;
  /** Which widget kind shows it. */
  type: WidgetType | string;
  config: WidgetConfig;
  posX: number;
  posY: number;
  widthCols: number;
  heightRows: number;
  /** Sent only by the updates of a reorder. */
  change?: 'position';
  /** Display-type picture name added by the arrange modal. */
  image?: string;
  [field: string]: unknown;
}

/** A dashboard of one view. */
export interface Dashboard {
  '@id'?: string;
  '@type'?: string;
  /** Above 0: stored; 0: the unsaved standard dashboard of a view; below 0: temporary. */
  id: number;
  name: string;
  position: number;
  /** The view's `dashboardView`, e.g. "vendor_app". */
  view: string;
  /** A currency record when read, its "@id" when written. */
  currency: DashboardCurrency | string | null;
  currencyConvert: boolean;
  widgets: DashboardWidget[];
  dateFrom?: string;
  dateTo?: string;
  [field: string]: unknown;
}

/** A dashboard's currency as read: a currencies record (some answers carry only part of it). */
export type DashboardCurrency = Partial<Currency>;

/** Which widget changed last, and when. */
export interface WidgetChange {
  widgetId: number;
  timestamp: Date;
}

/** The data of a dashboard that is about to be created. */
export type DashboardData = Partial<Dashboard> & { widgets: DashboardWidget[] };

/** The address of a dashboard: its "@id", else the prefix and its id. */
export function dashboardIri(dashboard: Pick<Dashboard, 'id'> & { '@id'?: string }): string {
  return dashboard['@id'] || DASHBOARD_IRI_PREFIX + dashboard.id;
}

/** The currency as it is written: the record's "@id", or the text as it is. */
export function currencyIri(currency: Dashboard['currency'] | undefined): string | null {
  if (currency === null || currency === undefined) return null;
  if (typeof currency === 'string') return currency;
  return (currency['@id'] as string) ?? null;
}

/** The id of the dashboard a widget refers to (record or address), or null. */
export function widgetDashboardId(widget: Pick<DashboardWidget, 'dashboard'>): number | null {
  const ref = widget.dashboard;
  if (ref === null || ref === undefined) return null;
  if (typeof ref === 'string') {
    const tail = ref.split('/').pop() ?? '';
    const id = Number(tail);
    return tail !== '' && Number.isFinite(id) ? id : null;
  }
  if (ref.id === null || ref.id === undefined) return null;
  const id = Number(ref.id);
  return Number.isFinite(id) ? id : null;
}

/** One below the lowest id when that is -1 or less, else -1. */
export function nextTemporaryId(items: ReadonlyArray<{ id?: number | string | null }>): number {
  let lowest = Infinity;
  for (const item of items) {
    const id = Number(item?.id);
    if (item?.id !== null && item?.id !== undefined && Number.isFinite(id) && id < lowest) lowest = id;
  }
  return lowest <= -1 ? lowest - 1 : -1;
}
