/*
 * Checks the helpers of the values widget: which value becomes the main figure, how datasets are
 * paired with figures and comparison values by position, and which setting names the period. The
 * fixtures are small statistics in which the position of a value carries its meaning, so their
 * order must be kept.
 */
import { describe, expect, it } from 'vitest';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import type { FilterDataset } from '../../model/tables/widget.types';
import { mainFigureOf, periodLabelKey, valuesDatasetRows } from './values-rows';

/**
 * The estimate equals the value unless a test passes its own.
 */
const v = (name: string, value: number, estimatedValue = value) => ({ name, value, estimatedValue });
const entry = (intervals: { date: string; values: ReturnType<typeof v>[] }[]): KeyNumberResult => ({
  requestId: '7',
  currency: 'EUR',
  data: [{ label: '', intervals }],
});
const ds = (field: string): FilterDataset => ({ color: '', field, value: '1', label: 'x', fieldSettings: {} });

describe('values widget figures', () => {
  // Each level that can be empty is tried in turn and must give undefined instead of throwing.
  // With two intervals the later one wins, hence 9 and not 5.
  it.each([
    ['no entry', undefined, undefined],
    ['no data', { requestId: '7', currency: 'EUR', data: [] } as KeyNumberResult, undefined],
    ['no intervals', entry([]), undefined],
    ['no values', entry([{ date: 'd', values: [] }]), undefined],
    ['one interval', entry([{ date: 'd', values: [v('gross', 12)] }]), 12],
    ['this month after last month', entry([{ date: 'a', values: [v('gross', 5)] }, { date: 'b', values: [v('gross', 9)] }]), 9],
  ])('main figure: %s', (_name, statistic, expected) => {
    expect(mainFigureOf(statistic)?.value).toBe(expected);
  });

  // Position 0 holds the main figure, so product gets 40 and country 60. The trend has only two
  // elements: product meets 20, and country, looking at position 2, finds nothing.
  it('pairs dataset i with value i + 1 and the trend element at that position', () => {
    const statistic = entry([{ date: 'b', values: [v('gross', 100), v('gross', 40), v('gross', 60)] }]);
    const rows = valuesDatasetRows([ds('product'), ds('country')], statistic, [v('gross', 90), v('gross', 20)]);
    expect(rows.map((row) => [row.figure?.value, row.old?.value])).toEqual([
      [40, 20],
      [60, undefined],
    ]);
  });

  it.each([
    ['no trend yet', undefined],
    ['empty trend', []],
  ])('dataset rows without comparison values get no old value (%s)', (_name, trend) => {
    const statistic = entry([{ date: 'b', values: [v('sales', 3), v('sales', 1)] }]);
    expect(valuesDatasetRows([ds('product')], statistic, trend)[0]).toMatchObject({ old: undefined });
  });

  // The trend does hold a 2 at position 1, but an old value without a current figure is dropped.
  it('a dataset whose figure is missing has neither figure nor old value', () => {
    const statistic = entry([{ date: 'b', values: [v('sales', 3)] }]);
    expect(valuesDatasetRows([ds('product')], statistic, [v('sales', 1), v('sales', 2)])[0]).toMatchObject({
      figure: undefined,
      old: undefined,
    });
  });

  // The interval names the period only if no timePeriod is set: max_time wins over day, while week
  // stands alone.
  it.each([
    [{ timePeriod: 'last_7d' }, 'TIMEPERIOD.LAST_7D'],
    [{ timePeriod: 'max_time', interval: 'day' }, 'TIMEPERIOD.MAX_TIME'],
    [{ interval: 'week' }, 'TIMEPERIOD.WEEK'],
  ])('period label of %o', (settings, key) => {
    expect(periodLabelKey(settings)).toBe(key);
  });
});
