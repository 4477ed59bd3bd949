import { settingRowsOf } from './metric-definitions';
import { SETTING_DEFINITIONS, settingValuesOf } from './setting-definitions';
import { WidgetType, widgetSettingsOf, type WidgetConfig } from './widget.types';

/** The values a setting row offers, for all rows that write the named field. */
function offered(field: string): Set<string> {
  return new Set(
    Object.values(SETTING_DEFINITIONS)
      .filter((row) => row.name === field)
      .flatMap((row) => settingValuesOf(row)),
  );
}

const PERIODS = offered('timePeriod');
// The dashboard's own range, which the range rules read from the dashboard though no row offers it.
PERIODS.add('custom');
const INTERVALS = offered('interval');
const VALUE_TYPES = offered('earningsValueType');

/** Kinds whose figures are asked over intervals, and kinds asked for one period. */
const BY_INTERVAL: readonly string[] = [
  WidgetType.LineChartWidgetComponent,
  WidgetType.ListWidgetComponent,
  WidgetType.ListDataWidgetComponent,
];
const BY_PERIOD: readonly string[] = [WidgetType.ToplistWidgetComponent, WidgetType.UnsubscribeWidgetComponent];

const holds = (values: Set<string>, value: unknown) => typeof value === 'string' && values.has(value);

/**
 * Whether a tile's stored settings can make its figures request: the period or interval its kind
 * is asked by is one the settings offer, and its value type, when its metric takes one (or it
 * holds one), is a value type the settings offer. Other settings may be missing; their readers
 * fall back on their defaults.
 */
export function widgetSettingsUsable(
  type: string | null | undefined,
  config: Pick<WidgetConfig, 'metricType' | 'settings'> | null | undefined,
): boolean {
  const settings = widgetSettingsOf(config);
  const kind = type ?? '';
  if (BY_INTERVAL.includes(kind) && !holds(INTERVALS, settings.interval)) return false;
  if (BY_PERIOD.includes(kind) && !holds(PERIODS, settings.timePeriod)) return false;
  if (
    kind === WidgetType.ValuesWidgetComponent &&
    !holds(PERIODS, settings.timePeriod) &&
    !holds(INTERVALS, settings.interval)
  ) {
    return false;
  }
  const takesValueType = (settingRowsOf(config?.metricType, type) ?? []).some(
    (row) => row.name === 'earningsValueType',
  );
  const valueType = settings.earningsValueType;
  if (valueType !== undefined && valueType !== null) return holds(VALUE_TYPES, valueType);
  return !takesValueType;
}

/**
 * Whether the settings hold a value for every setting row of the metric's kind, and can be used:
 * what a new tile must bring before it is saved.
 */
export function widgetSettingsComplete(
  type: string | null | undefined,
  config: Pick<WidgetConfig, 'metricType' | 'settings'> | null | undefined,
): boolean {
  const rows = settingRowsOf(config?.metricType, type);
  if (!rows) return false;
  const settings = widgetSettingsOf(config) as Record<string, unknown>;
  const filled = rows.every((row) => {
    const value = settings[row.name];
    if (Array.isArray(value)) return true;
    return typeof value === 'string' && settingValuesOf(row).includes(value);
  });
  return filled && widgetSettingsUsable(type, config);
}
