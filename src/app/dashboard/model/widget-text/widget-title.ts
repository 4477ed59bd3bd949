import { MetricType, WidgetType, widgetSettingsOf, type WidgetConfig } from '../tables/widget.types';
import { SETTING_DEFINITIONS, type SettingDefinition } from '../tables/setting-definitions';
import { settingRowsOf } from '../tables/metric-definitions';

/** Looks a translation key up; a missing key comes back as it is. */
export type Translate = (key: string) => string;

/** Metrics whose title is made of their settings alone. */
const NO_METRIC_LABEL: readonly string[] = [
  MetricType.VISITORS,
  MetricType.CONVERSION_RATE,
  MetricType.CURRENT_SUBSCRIPTIONS,
  MetricType.REMAINING_DURATION,
  MetricType.SALES,
  MetricType.CANCELLATION,
];

/** Settings that never show in a title. */
const HIDDEN_FIELDS: readonly string[] = [
  'timePeriod',
  'interval',
  'view',
  'viewSelect',
  'backgroundColor',
  'upsellPosition',
];

/** Settings shown last, in this order, whether the widget holds them or not. */
const LAST_FIELDS: readonly string[] = ['rebillingTypes', 'transactionType'];

/** Fields whose part is empty when every choice is taken. */
const NO_ALL_LABEL: readonly string[] = ['transactionType', 'rebillingTypes'];

type TitleConfig = Pick<WidgetConfig, 'metricType' | 'settings'> | null | undefined;

function upper(value: unknown): string {
  return String(value ?? '').toUpperCase();
}

/** The label of a value of the setting named `name`. */
function valueLabel(translate: Translate, name: string, value: string): string {
  return translate('DASHBOARD_PAGE.' + upper(name) + '.' + upper(value));
}

/** A stored value as a list; the "_"-joined text form of older transaction types split. */
function chosenList(field: string, value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value.map((entry) => String(entry));
  if (field === 'transactionType' && typeof value === 'string') return value.split('_');
  return [String(value)];
}

function choiceCount(row: SettingDefinition): number {
  return row.values.reduce((sum, entry) => sum + (typeof entry === 'string' ? 1 : entry.values.length), 0);
}

function lookUpRow(metric: string, type: string, field: string): SettingDefinition | undefined {
  const listed = settingRowsOf(metric, type)?.find((row) => row.name === field);
  const key = listed?.uniqueKey || field;
  return Object.prototype.hasOwnProperty.call(SETTING_DEFINITIONS, key)
    ? SETTING_DEFINITIONS[key]
    : undefined;
}

function fieldPart(
  translate: Translate,
  metric: string,
  type: string,
  field: string,
  value: unknown,
): string {
  const row = lookUpRow(metric, type, field);
  if (!row) return '';
  const chosen = chosenList(field, value);
  if (chosen.length >= choiceCount(row)) {
    return NO_ALL_LABEL.includes(field) ? '' : valueLabel(translate, row.name, 'ALL');
  }
  const pieces: string[] = [];
  for (const entry of row.values) {
    if (typeof entry === 'string') {
      if (chosen.includes(entry)) pieces.push(valueLabel(translate, row.name, entry));
      continue;
    }
    const members = entry.values.filter((member) => chosen.includes(member));
    if (members.length === 0) continue;
    const groupLabel = valueLabel(translate, row.name, entry.groupBy);
    pieces.push(
      members.length === entry.values.length
        ? groupLabel
        : groupLabel +
            ': ' +
            members.map((member) => valueLabel(translate, row.name, member) + '.').join(', '),
    );
  }
  return pieces.join(', ');
}

/** A widget's title: metric label and the shown settings, joined by " - ". */
export function composeWidgetTitle(
  translate: Translate,
  config: TitleConfig,
  type: WidgetType | string = WidgetType.ValuesWidgetComponent,
): string {
  if (!config) return '';
  const metric = String(config.metricType ?? '');
  const parts: string[] = [];
  if (!NO_METRIC_LABEL.includes(metric))
    parts.push(translate('DASHBOARD_PAGE.METRIC.' + upper(metric) + '.LABEL'));
  const settings = widgetSettingsOf(config);
  for (const field of Object.keys(settings)) {
    if (HIDDEN_FIELDS.includes(field) || LAST_FIELDS.includes(field)) continue;
    parts.push(fieldPart(translate, metric, type, field, settings[field]));
  }
  for (const field of LAST_FIELDS) parts.push(fieldPart(translate, metric, type, field, settings[field]));
  return parts.filter((part) => !!part).join(' - ');
}

/** "Vendor and Affiliate" for a list of view names; "" for none. */
function viewsText(translate: Translate, views: unknown): string {
  const list = chosenList('view', views);
  if (list.length === 0) return '';
  return list
    .map((name) => translate('DASHBOARD_PAGE.VIEW.LABEL.' + upper(name)))
    .join(' ' + translate('DASHBOARD_PAGE.VIEW.AND') + ' ');
}

/** A widget's subtitle: whose sales count; possibly empty. */
export function composeWidgetSubtitle(
  translate: Translate,
  metric: MetricType | string | null | undefined,
  settingsValue: unknown,
): string {
  const settings = widgetSettingsOf({ settings: settingsValue as WidgetConfig['settings'] });
  switch (metric) {
    case MetricType.UNSUBSCRIPTIONS:
      return translate('DASHBOARD_PAGE.WIDGET.UNSUBSCRIBES_AS') + ' ' + viewsText(translate, settings.view);
    case MetricType.EARNINGS_TOTAL:
      if (!settings.viewSelect || settings.viewSelect === 'totalEarnings') return '';
      return translate('DASHBOARD_PAGE.WIDGET.VIEW') + ' ' + viewsText(translate, [settings.viewSelect]);
    case MetricType.UPSELL_RATE: {
      const views = viewsText(translate, settings.view);
      if (!settings.upsellPosition) return views;
      return (
        views +
        ' ' +
        translate('AND') +
        ' ' +
        translate('DASHBOARD_PAGE.UPSELLPOSITION.' + upper(settings.upsellPosition))
      );
    }
    default: {
      const views = viewsText(translate, settings.view);
      return views ? translate('DASHBOARD_PAGE.WIDGET.VIEW') + ' ' + views : '';
    }
  }
}
