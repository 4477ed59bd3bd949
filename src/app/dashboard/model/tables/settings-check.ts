import { settingRowsOf } from './metric-definitions';
import { settingValuesOf } from './setting-definitions';
import { widgetSettingsOf, type WidgetConfig } from './widget.types';

/** The settings that decide what a tile's figures are asked for; each must hold a value its row offers. */
const DECIDING_SETTINGS: readonly string[] = ['timePeriod', 'interval', 'earningsValueType'];
/** A period the range rules also read, from the dashboard, though no setting row offers it. */
const EXTRA_PERIODS: readonly string[] = ['custom'];

/**
 * Whether a tile's stored settings can be used: its metric offers its kind, and every setting of
 * the kind that decides the asked period, interval or value holds a value the setting offers.
 * Other settings may be missing; their readers fall back on their defaults.
 */
export function widgetSettingsUsable(
  type: string | null | undefined,
  config: Pick<WidgetConfig, 'metricType' | 'settings'> | null | undefined,
): boolean {
  const rows = settingRowsOf(config?.metricType, type);
  if (!rows) return false;
  const settings = widgetSettingsOf(config) as Record<string, unknown>;
  return rows
    .filter((row) => DECIDING_SETTINGS.includes(row.name))
    .every((row) => {
      const value = settings[row.name];
      if (typeof value !== 'string') return false;
      return settingValuesOf(row).includes(value) || (row.name === 'timePeriod' && EXTRA_PERIODS.includes(value));
    });
}

/**
 * Whether the settings hold a value for every setting row of the metric's kind: what a new tile
 * must bring before it is saved.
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
    return Array.isArray(value) || (typeof value === 'string' && value !== '');
  });
  return filled && widgetSettingsUsable(type, config);
}
