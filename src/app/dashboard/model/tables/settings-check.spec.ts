/*
 * Checks the two predicates on stored tile settings from three sides: the shipped dashboards must
 * be usable, the editor's defaults must be complete, and a table of hand-made settings pins where
 * the two answers part. Completeness ends by asking for usability, so a table row can expect
 * usable without complete but not the reverse. The first two tests read the live tables, so a new
 * metric, kind or dashboard is covered without an edit here.
 */
import { DEFAULT_DASHBOARDS } from './default-dashboards';
import { METRIC_DEFINITIONS } from './metric-definitions';
import { defaultSettingValue } from './setting-definitions';
import { widgetSettingsComplete, widgetSettingsUsable } from './settings-check';
import { MetricType, WidgetType } from './widget.types';

const VALUES = WidgetType.ValuesWidgetComponent;
const LINE = WidgetType.LineChartWidgetComponent;

/** The settings the editor starts a kind with. */
function defaultsOf(metric: string, type: string): Record<string, unknown> {
  const rows = METRIC_DEFINITIONS[metric].settings[type as WidgetType] ?? [];
  // Keyed by the field a row writes, not by its unique key, so of two rows writing one field the
  // later wins. The view matters for `salesAs`, which starts as ['vendor'] here.
  return Object.fromEntries(rows.map((row) => [row.name, defaultSettingValue(row, 'vendor')]));
}

/**
 * Built while the file loads, because `it.each` needs its cases before any test runs.
 */
const pairs = Object.entries(METRIC_DEFINITIONS).flatMap(([metric, row]) =>
  Object.keys(row.settings).map((type) => [metric, type] as const),
);

describe('tile settings', () => {
  it('every tile of the standard dashboards can be used as stored', () => {
    const widgets = Object.values(DEFAULT_DASHBOARDS).flatMap((dashboard) => dashboard.widgets);
    // Without this an empty list would pass, as the loop would assert nothing.
    expect(widgets.length).toBeGreaterThan(0);
    for (const widget of widgets) {
      // The id sits on both sides so that a failure names the tile.
      expect({ id: widget.id, usable: widgetSettingsUsable(widget.type, widget.config) }).toEqual({
        id: widget.id,
        usable: true,
      });
    }
  });

  it.each(pairs)('%s as %s: the editor defaults make a complete tile', (metric, type) => {
    expect(
      widgetSettingsComplete(type, { metricType: metric, settings: defaultsOf(metric, type) as never }),
    ).toBe(true);
  });

  // Columns after the title: kind, metric, settings, usable, complete. For example, 'custom' is
  // added to the accepted periods but no row offers it, so the dashboard range gives true, false.
  it.each([
    ['no settings at all', VALUES, MetricType.SALES, {}, false, false],
    [
      'a period no row offers',
      VALUES,
      MetricType.CUSTOMER_VALUE,
      { view: ['vendor'], timePeriod: 'today' },
      false,
      false,
    ],
    ['no interval on a line chart', LINE, MetricType.CUSTOMER_VALUE, { view: ['vendor'] }, false, false],
    [
      'a value type its row does not offer',
      VALUES,
      MetricType.SALES,
      { timePeriod: 'month', earningsValueType: 'count' },
      false,
      false,
    ],
    [
      'a kind the metric does not offer, asked as that kind',
      WidgetType.ListWidgetComponent,
      MetricType.EARNINGS_TOTAL,
      { interval: 'month', viewSelect: 'totalEarnings' },
      true,
      false,
    ],
    [
      'an interval the list cannot step by',
      WidgetType.ListWidgetComponent,
      MetricType.SALES,
      { interval: 'quarter', earningsValueType: 'gross' },
      false,
      false,
    ],
    [
      'a top list without its period',
      WidgetType.ToplistWidgetComponent,
      MetricType.TOP_PRODUCT_LIST,
      { earningsValueType: 'gross' },
      false,
      false,
    ],
    [
      'a values tile by interval',
      VALUES,
      MetricType.EARNINGS_TOTAL,
      { viewSelect: 'totalEarnings', interval: 'week', backgroundColor: 'default' },
      true,
      true,
    ],
    [
      'a period and value type but missing view rows',
      VALUES,
      MetricType.SALES,
      { timePeriod: 'month', earningsValueType: 'gross' },
      true,
      false,
    ],
    [
      'the dashboard range',
      VALUES,
      MetricType.CUSTOMER_VALUE,
      { view: ['vendor'], timePeriod: 'custom', backgroundColor: 'default' },
      true,
      false,
    ],
    ['a kind that takes none', WidgetType.PayoutWidgetComponent, MetricType.NEXT_PAYOUTS, [], true, true],
  ])('%s', (_name, type, metric, settings, usable, complete) => {
    // The cast lets through settings the type would refuse, such as the empty array.
    const config = { metricType: metric, settings: settings as never };
    expect([widgetSettingsUsable(type, config), widgetSettingsComplete(type, config)]).toEqual([
      usable,
      complete,
    ]);
  });
});
