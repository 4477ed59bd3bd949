import type { Chart } from 'chart.js';

export type ChartClass = typeof Chart;

let loading: Promise<ChartClass> | null = null;

/**
 * The chart drawer, registered with the parts the line chart needs. It is not part of the dashboard's
 * own code: the first line chart tile loads it. A failed load is tried again by the next drawing.
 */
export function loadChart(): Promise<ChartClass> {
  if (!loading) {
    const attempt = import('./chart-parts').then((m) => m.Chart);
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
  }
  return loading;
}
