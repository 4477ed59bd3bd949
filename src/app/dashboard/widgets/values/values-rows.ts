import type { KeyNumberResult, KeyNumberValue } from '../../model/stats/stats.types';
import type { FilterDataset, WidgetSettings } from '../../model/tables/widget.types';

/** One dataset row of a values widget: the dataset, its figure and its comparison value. */
export interface ValuesDatasetRow {
  dataset: FilterDataset;
  figure?: KeyNumberValue;
  old?: KeyNumberValue;
}

/** The main figure: first value of the last interval of the last data entry. */
export function mainFigureOf(statistic: KeyNumberResult | null | undefined): KeyNumberValue | undefined {
  const data = statistic?.data;
  const entry = Array.isArray(data) && data.length ? data[data.length - 1] : undefined;
  const intervals = entry?.intervals;
  const last = Array.isArray(intervals) && intervals.length ? intervals[intervals.length - 1] : undefined;
  return Array.isArray(last?.values) ? last.values[0] : undefined;
}

/** The values of the shown interval (the last one). */
export function shownValuesOf(statistic: KeyNumberResult | null | undefined): KeyNumberValue[] {
  const intervals = statistic?.data?.[statistic.data.length - 1]?.intervals ?? [];
  return intervals[intervals.length - 1]?.values ?? [];
}

/** Dataset i meets the value at position i + 1 and the trend element at the same position. */
export function valuesDatasetRows(
  datasets: FilterDataset[],
  statistic: KeyNumberResult | null | undefined,
  trend: KeyNumberValue[] | null | undefined,
): ValuesDatasetRow[] {
  const shown = shownValuesOf(statistic);
  return datasets.map((dataset, i) => {
    const figure = shown[i + 1];
    const old = figure && Array.isArray(trend) ? trend[i + 1] : undefined;
    return { dataset, figure, old };
  });
}

/** The period label's key: the time period, else the interval. */
export function periodLabelKey(settings: WidgetSettings): string {
  const period = settings.timePeriod || settings.interval || '';
  return 'TIMEPERIOD.' + String(period).toUpperCase();
}
