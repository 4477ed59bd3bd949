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

/**
 * The group block that the content's scroll position shows: the last one overlapping t ± 50 px.
 * Block tops are where the blocks stand in the scrolled content; without them the blocks are
 * taken as stacked from 0.
 */
export function activeGroupIndex(
  heights: readonly number[],
  scrollTop: number,
  tops?: readonly number[],
): number | null {
  let top = 0;
  let found: number | null = null;
  heights.forEach((height, index) => {
    const start = tops?.[index] ?? top;
    if (start <= scrollTop + 50 && start + height > scrollTop - 50) found = index;
    top += height;
  });
  return found;
}

/** Where an element stands in a scrolled container's content, in the container's scroll offsets. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
