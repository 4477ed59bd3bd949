import { MetricType, WidgetType } from '../tables/widget.types';
import type { Dashboard, DashboardWidget } from './dashboard.model';

/*
 * How dashboards and widgets are read from the back end's answers. A field of the wrong form takes
 * the value this screen assumes when it is missing, on this device only: nothing is written back
 * for it, so an answer that keeps holding such a field cannot start a change after each load.
 */

const WIDGET_TYPES = new Set<string>(Object.values(WidgetType));
const METRIC_TYPES = new Set<string>(Object.values(MetricType));

/** Width of a tile whose width cannot be read: the width of every tile the app creates. */
export const DEFAULT_WIDGET_COLS = 2;
/** Height of a tile whose height cannot be read: the one height every kind offers. */
export const DEFAULT_WIDGET_ROWS = 2;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A number, also one written as text; otherwise null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** A yes or no, also one written as text or as 1 and 0; otherwise null. */
export function readFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0') return false;
  return null;
}

/** A widget record with its numbers read and the defaults of what cannot be read. */
export function readWidget(raw: unknown): DashboardWidget {
  if (!isRecord(raw)) return raw as DashboardWidget;
  const widget = { ...raw } as DashboardWidget;
  const id = readNumber(raw['id']);
  if (id !== null) widget.id = id;
  widget.posX = Math.max(0, readNumber(raw['posX']) ?? 0);
  widget.posY = Math.max(0, readNumber(raw['posY']) ?? 0);
  widget.widthCols = readNumber(raw['widthCols']) ?? DEFAULT_WIDGET_COLS;
  widget.heightRows = readNumber(raw['heightRows']) ?? DEFAULT_WIDGET_ROWS;
  const config = raw['config'];
  if (isRecord(config)) {
    const settings = config['settings'];
    // A list stands for no settings (stored payout tiles); anything else that is no record too.
    widget.config = {
      ...config,
      settings: isRecord(settings) || Array.isArray(settings) ? settings : {},
    } as DashboardWidget['config'];
  }
  return widget;
}

/**
 * A widget record the dashboard can draw as its kind: an id, a known kind, a configuration and a
 * known metric. Any other tile says that it could not be loaded.
 */
export function isReadableWidget(widget: unknown): widget is DashboardWidget {
  if (!isRecord(widget)) return false;
  if (typeof widget['id'] !== 'number' || !Number.isFinite(widget['id'])) return false;
  if (typeof widget['type'] !== 'string' || !WIDGET_TYPES.has(widget['type'])) return false;
  const config = widget['config'];
  return (
    isRecord(config) && typeof config['metricType'] === 'string' && METRIC_TYPES.has(config['metricType'])
  );
}

/**
 * A dashboard record with its numbers and flags read and its widgets read one by one. A `widgets`
 * field that is there but no list stays as it came (see `isReadableDashboard`).
 */
export function readDashboard(raw: unknown): Dashboard {
  if (!isRecord(raw)) return raw as Dashboard;
  const dashboard = { ...raw } as Dashboard;
  const id = readNumber(raw['id']);
  if (id !== null) dashboard.id = id;
  dashboard.position = readNumber(raw['position']) ?? 0;
  dashboard.currencyConvert = readFlag(raw['currencyConvert']) ?? false;
  if (typeof raw['name'] !== 'string')
    dashboard.name = typeof raw['name'] === 'number' ? String(raw['name']) : '';
  const currency = raw['currency'];
  if (!isRecord(currency) && typeof currency !== 'string') dashboard.currency = null;
  const widgets = raw['widgets'];
  // An entry that is no record still stands for a tile: it is drawn as one that could not be loaded.
  if (Array.isArray(widgets))
    dashboard.widgets = widgets.map((widget) => readWidget(isRecord(widget) ? widget : {}));
  else if (widgets === undefined) dashboard.widgets = [];
  return dashboard;
}

/**
 * A dashboard the screen can stand on: an id to address it by, and its tiles as a list (or none
 * told at all, as in a record the app wrote itself).
 */
export function isReadableDashboard(dashboard: unknown): dashboard is Dashboard {
  if (!isRecord(dashboard)) return false;
  const widgets = dashboard['widgets'];
  return (
    typeof dashboard['id'] === 'number' &&
    Number.isFinite(dashboard['id']) &&
    (widgets === undefined || Array.isArray(widgets))
  );
}
