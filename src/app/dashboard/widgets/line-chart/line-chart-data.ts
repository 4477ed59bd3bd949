import { COLOR_PALETTE } from '../../../shared/color-palette/color-palette';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import {
  MetricType,
  widgetDatasetsOf,
  type FilterDataset,
  type WidgetConfig,
} from '../../model/tables/widget.types';

/** Line and fill of one colour key. */
export interface ColorScheme {
  borderColor: string;
  backgroundColor: unknown;
}

/** One drawn series. */
export interface ChartSeries {
  data: (number | null)[];
  borderColor: string;
  backgroundColor: unknown;
  fill: 'start' | false;
  pointBackgroundColor: string;
  pointBorderColor: string;
  pointBorderWidth: number;
  spanGaps: boolean;
}

/** The dataset a total line chart draws when its filter holds no dataset list. */
export const TOTAL_DATASET: Readonly<FilterDataset> = {
  color: 'blue',
  field: 'total',
  fieldSettings: {},
  label: null,
  value: null,
};

/** Gradient stops of the area under a line. */
export const GRADIENT_HEIGHT = 200;
export const GRADIENT_STOPS: readonly [number, number] = [0.544, 0.9305];

/** The datasets drawn as lines and legend rows. */
export function chartDatasetsOf(config: WidgetConfig | null | undefined): FilterDataset[] {
  const datasets: FilterDataset[] = [];
  const metric = config?.metricType;
  const filter = config?.filter as unknown;
  const hasList =
    !!filter &&
    typeof filter === 'object' &&
    !Array.isArray(filter) &&
    Array.isArray((filter as { datasets?: unknown }).datasets);
  if ((metric === MetricType.EARNINGS_TOTAL || metric === MetricType.REVENUE_FORECAST) && !hasList) {
    datasets.push({ ...TOTAL_DATASET, fieldSettings: {} });
  }
  datasets.push(...widgetDatasetsOf(config));
  return datasets;
}

/** Metrics whose answer is drawn with its last interval on the left. */
export function shouldReverseXAxis(metric: string | null | undefined): boolean {
  return metric === MetricType.REMAINING_DURATION || metric === MetricType.REVENUE_FORECAST;
}

/** Line colours by key, the light variants for the estimates; fills from the gradient factory. */
export function buildColorScheme(createGradient: (triple: string) => unknown): Record<string, ColorScheme> {
  const scheme: Record<string, ColorScheme> = {};
  for (const entry of COLOR_PALETTE) {
    const triple = entry.rgb.join(',');
    const gradient = createGradient(triple);
    scheme[entry.key] = { borderColor: `rgb(${triple})`, backgroundColor: gradient };
    scheme[entry.key + '-light'] = { borderColor: `rgba(${triple}, .5)`, backgroundColor: gradient };
  }
  return scheme;
}

/** The vertical fill under a line, drawn on the given canvas context. */
export function createGradient(context: CanvasRenderingContext2D | null, triple: string): unknown {
  if (!context) return `rgba(${triple}, .1)`;
  const gradient = context.createLinearGradient(0, 0, 0, GRADIENT_HEIGHT);
  gradient.addColorStop(GRADIENT_STOPS[0], `rgba(${triple}, .1)`);
  gradient.addColorStop(GRADIENT_STOPS[1], 'rgba(255,255,255,0)');
  return gradient;
}

function intervalsOf(statistic: KeyNumberResult | null | undefined) {
  const intervals = statistic?.data?.[0]?.intervals;
  return Array.isArray(intervals) ? intervals : [];
}

/** The value at position n of every interval; a missing one is a gap at its own interval. */
export function getDataValues(statistic: KeyNumberResult | null | undefined, n: number): (number | null)[] {
  return intervalsOf(statistic).map((interval) => valueAt(interval, n)?.value ?? null);
}

function valueAt(interval: { values?: unknown } | null | undefined, n: number) {
  const values = interval?.values;
  return Array.isArray(values)
    ? (values[n] as { value?: number; estimatedValue?: number } | undefined)
    : undefined;
}

/** The colour key of dataset n: its own colour, else the palette colour of its position. */
export function datasetColorKey(dataset: FilterDataset | null | undefined, n: number): string {
  return dataset?.color || COLOR_PALETTE[n % COLOR_PALETTE.length].key;
}

/** The line colour of dataset n, as its legend square shows it; known before any drawing. */
export function datasetLineColor(dataset: FilterDataset | null | undefined, n: number): string | null {
  const key = datasetColorKey(dataset, n);
  const entry = COLOR_PALETTE.find((candidate) => candidate.key === key);
  return entry ? `rgb(${entry.rgb.join(',')})` : null;
}

/** The estimates of dataset n; none for the forecast, which is an estimate itself. */
export function getDataValuesEstimated(
  statistic: KeyNumberResult | null | undefined,
  n: number,
  metric: string | null | undefined,
): (number | null)[] {
  if (metric === MetricType.REVENUE_FORECAST) return [];
  return intervalsOf(statistic).map((interval) => valueAt(interval, n)?.estimatedValue ?? null);
}

export function getDatasetConfig(
  colorKey: string,
  values: (number | null)[],
  index: number,
  scheme: Record<string, ColorScheme>,
): ChartSeries {
  const colors = scheme[colorKey];
  const line = colors?.borderColor ?? '';
  return {
    data: values,
    borderColor: line,
    backgroundColor: colors?.backgroundColor,
    fill: index === 0 ? 'start' : false,
    pointBackgroundColor: 'white',
    pointBorderColor: line,
    pointBorderWidth: 3,
    spanGaps: true,
  };
}

/** Two series per dataset: series 2n the actual line, 2n + 1 the estimate. */
export function generateDatasets(
  datasets: FilterDataset[],
  statistic: KeyNumberResult | null | undefined,
  metric: string | null | undefined,
  scheme: Record<string, ColorScheme>,
): ChartSeries[] {
  if (!statistic?.data) return [];
  const reverse = shouldReverseXAxis(metric);
  const series: ChartSeries[] = [];
  datasets.forEach((dataset, n) => {
    const key = datasetColorKey(dataset, n);
    let actual = getDataValues(statistic, n);
    let estimated = getDataValuesEstimated(statistic, n, metric);
    if (reverse) {
      actual = [...actual].reverse();
      estimated = [...estimated].reverse();
    }
    series.push(getDatasetConfig(key, actual, n, scheme));
    series.push(getDatasetConfig(key + '-light', estimated, n, scheme));
  });
  return series;
}

/** One label per interval, through the given date formatter; reversed with the axis. */
export function getLabels(
  statistic: KeyNumberResult | null | undefined,
  metric: string | null | undefined,
  formatDate: (iso: string) => string,
): string[] {
  const labels = intervalsOf(statistic).map((interval) => formatDate(interval?.date));
  return shouldReverseXAxis(metric) ? labels.reverse() : labels;
}

/** The value area's figure and its comparison: always the answer's last two intervals. */
export function latestFigures(statistic: KeyNumberResult | null | undefined) {
  const intervals = intervalsOf(statistic);
  const last = intervals[intervals.length - 1];
  const previous = intervals.length >= 2 ? intervals[intervals.length - 2] : undefined;
  return {
    last: last?.values?.[0],
    startDate: last?.date ?? null,
    oldValue: previous?.values?.[0]?.value ?? null,
  };
}

/** The tooltip and legend colours by theme. */
export function tooltipColors(dark: boolean): { background: string; text: string } {
  return dark
    ? { background: 'rgba(240,244,247,1)', text: 'rgba(31,37,41,1)' }
    : { background: 'rgba(31,37,41,1)', text: 'rgba(240,244,247,1)' };
}

/** Options of the drawing: hidden axes, tooltip of the first series on tap, no animation. */
export function chartOptions(dark: boolean, formatValue: (raw: unknown) => string): Record<string, unknown> {
  const colors = tooltipColors(dark);
  return {
    responsive: true,
    maintainAspectRatio: true,
    animation: { duration: 0 },
    events: ['click', 'mouseout'],
    layout: { padding: { left: 16, right: 16, top: 7, bottom: 8 } },
    interaction: { mode: 'index', intersect: false },
    elements: {
      point: { radius: 4, hitRadius: 4, hoverRadius: 4, hoverBorderWidth: 3 },
    },
    scales: {
      x: { display: false, grid: { display: false }, ticks: { display: false } },
      y: { display: false, beginAtZero: false, grid: { display: false }, ticks: { display: false } },
    },
    plugins: {
      legend: { display: false },
      title: { display: false },
      tooltip: {
        enabled: true,
        mode: 'index',
        intersect: false,
        displayColors: false,
        cornerRadius: 3,
        backgroundColor: colors.background,
        titleColor: colors.text,
        bodyColor: colors.text,
        filter: (item: { datasetIndex: number }) => item.datasetIndex === 0,
        callbacks: {
          title: (items: { label?: string }[]) => items?.[0]?.label ?? '',
          label: (item: { raw: unknown }) => formatValue(item.raw),
        },
      },
    },
  };
}

/** The legend's height cap by the tile's height. */
export function legendMaxHeight(heightRows: number): number | null {
  return ({ 2: 90, 3: 180, 4: 240 } as Record<number, number>)[heightRows] ?? null;
}

/** The period label's key and optional prefix key. */
export function periodLabelKeys(metric: string | null | undefined, interval: string | null): string[] {
  if (!interval) return [];
  const upper = interval.toUpperCase();
  return metric === MetricType.REVENUE_FORECAST
    ? ['TIMEPERIOD.STILL', 'TIMEPERIOD_4.' + upper]
    : ['TIMEPERIOD_2.' + upper];
}
