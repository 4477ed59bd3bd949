/*
 * Checks the pure helpers behind the top list table without rendering a component: colour limits,
 * header keys, row contents and cell widths. One factory builds the members with values.
 */
import { describe, expect, it } from 'vitest';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import { toplistCellSize, toplistHeaderKeys, toplistRows, toplistValueColor } from './toplist-rows';

const member = (label: string, ...values: [string, number][]) => ({
  label,
  intervals: [{ date: 'd', values: values.map(([name, value]) => ({ name, value, estimatedValue: value })) }],
});

describe('top list', () => {
  // The limits are covered on both sides: exactly 8 is still success because warning needs more
  // than 8, while exactly 10 is already danger.
  it.each([
    [8, 'success'],
    [8.01, 'warning'],
    [9.99, 'warning'],
    [10, 'danger'],
    [12, 'danger'],
  ])('a rate of %d is %s', (value, color) => {
    expect(toplistValueColor({ name: 'refundAndChargebackRate', value, estimatedValue: value })).toBe(color);
  });

  it('a rate under another name keeps the text colour', () => {
    expect(toplistValueColor({ name: 'transactionRateGross', value: 15, estimatedValue: 15 })).toBe('dark');
  });

  // B has a third value, net, that A lacks: the headers stay at A's two, yet B's row keeps all
  // three.
  it('headers follow the first member; rows keep the answer order and their extra values', () => {
    const statistic: KeyNumberResult = {
      requestId: '3',
      currency: 'EUR',
      data: [member('A', ['transactionRateGross', 2], ['gross', 100]), member('B', ['transactionRateGross', 1], ['gross', 50], ['net', 40])],
    };
    expect(toplistHeaderKeys(statistic)).toEqual([
      'DASHBOARD_PAGE.DIMENSION.LABEL.TRANSACTIONRATEGROSS',
      'DASHBOARD_PAGE.DIMENSION.LABEL.GROSS',
    ]);
    expect(toplistRows(statistic).map((row) => [row.label, row.values.length])).toEqual([
      ['A', 2],
      ['B', 3],
    ]);
  });

  it.each([
    ['no entry', undefined],
    ['empty data', { requestId: '3', currency: 'EUR', data: [] }],
  ])('%s gives no rows', (_name, statistic) => {
    expect(toplistRows(statistic as KeyNumberResult | undefined)).toEqual([]);
  });

  // With two values, index 0 gives 3 and index 1 gives 4; together with the label column of 5 they
  // fill the 12 columns.
  it('the last value cell is 4 twelfths wide, the others 3', () => {
    expect([0, 1].map((i) => toplistCellSize(i, 2))).toEqual(['3', '4']);
  });
});
