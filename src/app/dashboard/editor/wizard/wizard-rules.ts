import { METRIC_DEFINITIONS, MetricType } from '../../model/tables';

/** Metrics that need nothing but their own choice. */
export const ONE_STEP_METRICS: readonly string[] = [MetricType.NEXT_PAYOUTS, MetricType.PROMOLINK];

/** How many steps the wizard has for a metric shown as a display type (1 to 4). */
export function wizardStepCount(metric: string | null | undefined, type: string | null | undefined): number {
  if (metric && ONE_STEP_METRICS.includes(metric)) return 1;
  const definition = metric ? METRIC_DEFINITIONS[metric] : undefined;
  if (!definition?.settings) return 2;
  if (definition.filters && type && definition.filters[type as keyof typeof definition.filters]) return 4;
  return 3;
}

/** The group block that the content's scroll position shows: the last one overlapping t ± 50 px. */
export function activeGroupIndex(heights: readonly number[], scrollTop: number): number | null {
  let top = 0;
  let found: number | null = null;
  heights.forEach((height, index) => {
    if (top <= scrollTop + 50 && top + height > scrollTop - 50) found = index;
    top += height;
  });
  return found;
}
