import type { ExpectedPayout, ExpectedPayouts } from '../../model/stats/stats.types';

export interface PayoutStatistic {
  first: ExpectedPayout | undefined;
  items: ExpectedPayout[];
  notes: { type: string; message: string }[];
}

/** Headline payout, the further ones cut to what the tile holds, and the notes. */
export function mapPayoutStatistics(
  answer: ExpectedPayouts | null | undefined,
  rowLimit: number,
): PayoutStatistic | null {
  if (!answer || typeof answer !== 'object') return null;
  const items = Array.isArray(answer.items) ? answer.items.filter((item) => !!item) : [];
  const notes = Array.isArray(answer.notes) ? answer.notes.filter((note) => !!note) : [];
  return { first: items[0], items: items.slice(1, 1 + Math.max(0, rowLimit)), notes };
}

/** The last payout hides only behind a pending headline of 0 when it is 0 or missing itself. */
export function computeShowLast(record: PayoutStatistic): boolean {
  const first = record.first;
  const last = record.items.find((item) => item.type === 'last');
  return first?.type !== 'pending' || Number(first?.amount) !== 0 || Number(last?.amount) > 0;
}

/** Types whose date is shown. */
export function payoutShowsDate(type: string | undefined, headline = false): boolean {
  return headline ? type === 'estimated' || type === 'after' : type === 'estimated' || type === 'after' || type === 'last';
}

export const NOTE_ICONS: Readonly<Record<string, { icon: string; color: string }>> = {
  success: { icon: 'checkmark-circle-outline', color: 'success' },
  info: { icon: 'information-circle-outline', color: 'primary' },
  warning: { icon: 'alert-circle-outline', color: 'warning' },
  failure: { icon: 'alert-circle-outline', color: 'danger' },
};
