import type { KeyNumberResult, KeyNumberValue } from '../../model/stats/stats.types';

export interface ToplistRow {
  label: string;
  values: KeyNumberValue[];
}

/** The name under which the back end colours the refund-and-chargeback rate. */
export const RATE_VALUE_NAME = 'refundAndChargebackRate';

/** Header keys follow the first member's values. */
export function toplistHeaderKeys(statistic: KeyNumberResult | null | undefined): string[] {
  const values = statistic?.data?.[0]?.intervals?.[0]?.values ?? [];
  return values.map((value) => 'DASHBOARD_PAGE.DIMENSION.LABEL.' + String(value?.name ?? '').toUpperCase());
}

/** One row per member, in the answer's order, with the values of its first interval. */
export function toplistRows(statistic: KeyNumberResult | null | undefined): ToplistRow[] {
  const data = Array.isArray(statistic?.data) ? statistic!.data : [];
  return data.map((member) => ({
    label: member?.label ?? '',
    values: member?.intervals?.[0]?.values ?? [],
  }));
}

/** Colour of a value: the rate by its unrounded value, every other figure plain. */
export function toplistValueColor(value: KeyNumberValue | null | undefined): string {
  if (value?.name !== RATE_VALUE_NAME) return 'dark';
  const rate = Number(value.value);
  if (rate >= 10) return 'danger';
  if (rate > 8) return 'warning';
  return 'success';
}

/** Width of a value cell in twelfths: 3, the last one 4. */
export function toplistCellSize(index: number, count: number): string {
  return index === count - 1 ? '4' : '3';
}
