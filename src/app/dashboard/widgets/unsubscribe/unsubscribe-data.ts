import type { KeyNumberResult, KeyNumberValue } from '../../model/stats/stats.types';

/** The decimal integer at the start of a text, or null. */
export function parseInteger(text: unknown): number | null {
  const match = /^\s*([+-]?\d+)/.exec(String(text ?? ''));
  return match ? parseInt(match[1], 10) : null;
}

/** Whether the total can be shown: a non-zero number, a non-empty text, or zero itself. */
export function hasTotal(value: unknown): boolean {
  const present = (typeof value === 'number' || typeof value === 'string') && !!value;
  return present || (value !== null && value !== undefined && parseInteger(value) === 0);
}

export const UNSUBSCRIBE_ROW_LABELS: readonly string[] = [
  'DASHBOARD_PAGE.WIDGET.UNSUBSCRIPTIONS.LABELS.MONTHLY',
  'DASHBOARD_PAGE.WIDGET.UNSUBSCRIPTIONS.LABELS.YEARLY',
  'DASHBOARD_PAGE.WIDGET.UNSUBSCRIPTIONS.LABELS.OTHER',
];

export function firstIntervalValues(statistic: KeyNumberResult | null | undefined): KeyNumberValue[] {
  return statistic?.data?.[0]?.intervals?.[0]?.values ?? [];
}

/** The formatting name of the total: first value of the last interval. */
export function getLastWidgetName(statistic: KeyNumberResult | null | undefined): string {
  const intervals = statistic?.data?.[0]?.intervals ?? [];
  return intervals[intervals.length - 1]?.values?.[0]?.name ?? '';
}

/** Rows of the subscription types present in the first interval, positions 1 to 3. */
export function unsubscribeRows(
  statistic: KeyNumberResult | null | undefined,
): { label: string; value: KeyNumberValue }[] {
  const values = firstIntervalValues(statistic);
  return UNSUBSCRIBE_ROW_LABELS.map((label, i) => ({ label, value: values[i + 1] })).filter(
    (row) => row.value !== undefined && row.value !== null,
  );
}
