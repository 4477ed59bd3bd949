/*
 * Checks how an answer's intervals become list rows, how many of them a widget height shows and
 * when the resize row appears. Made-up answers of a chosen length go through the row functions,
 * with limits read from the real table.
 */
import { describe, expect, it } from 'vitest';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import { getWidgetRowLimit } from '../../model/tables/default-dashboards';
import { displayedItemsCapacityOf, listRows, maxDisplayedItemsOf, showResizeRow, visibleListRows } from './list-rows';

const TYPE = 'ListWidgetComponent';
/**
 * Intervals run oldest first and each value equals its index, so a value tells where its interval
 * stood.
 */
const answerOf = (count: number): KeyNumberResult => ({
  requestId: '9',
  currency: 'EUR',
  data: [
    {
      label: '',
      intervals: Array.from({ length: count }, (_, i) => ({
        date: `2026-01-${String(i + 1).padStart(2, '0')}`,
        values: [{ name: 'earnings', value: i, estimatedValue: i }],
      })),
    },
  ],
});

describe('list rows', () => {
  it('latest first; each compared with the interval before, the oldest with nothing', () => {
    const rows = listRows(answerOf(3));
    expect(rows.map((row) => [row.cells[0].value.value, row.cells[0].oldValue])).toEqual([
      [2, 1],
      [1, 0],
      [0, null],
    ]);
  });

  // Six rows at height 2 mean a table count of 5, as visibleListRows takes one more than the
  // count.
  it.each([
    [2, 6, true],
    [3, 9, true],
    [4, 14, false],
  ])('height %i of the asked intervals shows %i rows, resize row %s', (height, shown, resize) => {
    const rows = listRows(answerOf(getWidgetRowLimit(TYPE, height)));
    const max = maxDisplayedItemsOf(TYPE, height);
    expect(visibleListRows(rows, max)).toHaveLength(shown);
    expect(showResizeRow(rows.length, max, displayedItemsCapacityOf(TYPE))).toBe(resize);
  });

  it('the last shown row compares with the first interval not shown', () => {
    // The values run 9 down to 0. Six rows are shown, ending at 4, whose old value 3 belongs to
    // rows[6], the first one cut off.
    const rows = listRows(answerOf(10));
    const shown = visibleListRows(rows, maxDisplayedItemsOf(TYPE, 2));
    expect(shown[shown.length - 1].cells[0].oldValue).toBe(rows[shown.length].cells[0].value.value);
  });

  it('an answer with no more than the rows shown has no resize row', () => {
    // The count is 5 here, and 6 > 5 + 1 is false.
    expect(showResizeRow(6, maxDisplayedItemsOf(TYPE, 2), displayedItemsCapacityOf(TYPE))).toBe(false);
  });

  it.each([1, 7])('a height without a table entry (%i) shows no interval rows and no resize row', (height) => {
    const max = maxDisplayedItemsOf(TYPE, height);
    expect(visibleListRows(listRows(answerOf(10)), max)).toEqual([]);
    expect(showResizeRow(10, max, displayedItemsCapacityOf(TYPE))).toBe(false);
  });

  it('no entry gives no rows', () => {
    expect(listRows(undefined)).toEqual([]);
  });
});
