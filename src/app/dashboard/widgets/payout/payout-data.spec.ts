/*
 * Checks how a payout answer is split into headline, further payouts and notes, and when the last
 * payout is shown. The cases build their answers with two small helpers and take the row limit
 * from the tile height or name it directly.
 */
import { describe, expect, it } from 'vitest';
import type { ExpectedPayouts } from '../../model/stats/stats.types';
import { getWidgetRowLimit } from '../../model/tables/default-dashboards';
import { computeShowLast, mapPayoutStatistics } from './payout-data';

const item = (type: string, amount: number) => ({ type, amount, date: '2026-12-01' });
const answer = (...items: ReturnType<typeof item>[]): ExpectedPayouts => ({
  items,
  notes: [{ type: 'info', message: 'note' }],
});

describe('payout mapping', () => {
  // A tile 2 rows high has a limit of 1: of four items the first becomes the headline, the second
  // is kept and the other two are cut.
  it.each([
    ['only one item', answer(item('estimated', 5)), 'estimated', 0],
    ['no items', answer(), undefined, 0],
    ['more than the tile holds', answer(item('estimated', 1), item('after', 2), item('after', 3), item('last', 4)), 'estimated', 1],
  ])('%s', (_name, data, firstType, kept) => {
    const record = mapPayoutStatistics(data, getWidgetRowLimit('PayoutWidgetComponent', 2))!;
    expect(record.first?.type).toBe(firstType);
    expect(record.items).toHaveLength(kept);
    expect(record.notes).toHaveLength(1);
  });

  // Ten items leave nine after the headline, more than any limit here, so the limit alone sets the
  // length.
  it.each([
    [2, 1],
    [3, 3],
    [4, 6],
  ])('a tile %i rows high keeps %i further payouts', (rows, kept) => {
    const many = answer(...Array.from({ length: 10 }, (_, i) => item('after', i)));
    expect(mapPayoutStatistics(many, getWidgetRowLimit('PayoutWidgetComponent', rows))!.items).toHaveLength(kept);
  });

  it.each([null, undefined])('a missing answer (%s) maps to nothing', (data) => {
    expect(mapPayoutStatistics(data, 3)).toBeNull();
  });

  // In the final case the limit of 1 keeps only the "after" item, so the "last" amount of 9 is
  // never seen.
  it.each([
    ['pending 0 and last 0', [item('pending', 0), item('last', 0)], 3, false],
    ['pending 0 and no last', [item('pending', 0), item('after', 9)], 3, false],
    ['pending 0 and last 0.01', [item('pending', 0), item('last', 0.01)], 3, true],
    ['pending above 0', [item('pending', 2), item('last', 0)], 3, true],
    ['another headline type', [item('estimated', 0), item('last', 0)], 3, true],
    ['last beyond the cut does not count', [item('pending', 0), item('after', 1), item('last', 9)], 1, false],
  ])('show last payout: %s', (_name, items, limit, shown) => {
    expect(computeShowLast(mapPayoutStatistics(answer(...items), limit)!)).toBe(shown);
  });
});
