/*
 * Checks how the unsubscribe helpers read a statistic: when a total counts as present, how leading
 * integers are parsed, and which interval supplies the figures and which the formatting name.
 */
import { describe, expect, it } from 'vitest';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import { getLastWidgetName, hasTotal, parseInteger, unsubscribeRows } from './unsubscribe-data';

/**
 * Each argument becomes one interval of a single data entry; the cast lets values be of any type.
 */
const entry = (...intervals: [string, unknown][][]): KeyNumberResult =>
  ({
    requestId: '5',
    currency: 'EUR',
    data: [
      {
        label: '',
        intervals: intervals.map((values) => ({
          date: 'd',
          values: values.map(([name, value]) => ({ name, value, estimatedValue: value })),
        })),
      },
    ],
  }) as KeyNumberResult;

describe('unsubscribe figures', () => {
  // Zero is falsy yet must be shown, so it passes through parseInteger; NaN and empty text yield
  // no integer there and stay hidden.
  it.each([
    [0, true],
    ['0', true],
    [7, true],
    ['12', true],
    [null, false],
    [undefined, false],
    ['', false],
    [Number.NaN, false],
  ])('total %p shown: %s', (value, shown) => {
    expect(hasTotal(value)).toBe(shown);
  });

  it.each([
    ['42 left', 42],
    ['-3', -3],
    ['x1', null],
    ['', null],
  ])('parseInteger(%p)', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  // Position 0 is the total and never a row, so 9, 4, 3, 2 leaves 4, 3, 2.
  it.each([
    ['only the total', entry([['unsubscriptions', 4]]), []],
    [
      'all four',
      entry([
        ['unsubscriptions', 9],
        ['m', 4],
        ['y', 3],
        ['o', 2],
      ]),
      [4, 3, 2],
    ],
    ['no entry', undefined, []],
  ])('rows: %s', (_name, statistic, values) => {
    expect(unsubscribeRows(statistic).map((row) => row.value.value)).toEqual(values);
  });

  it('the formatting name comes from the last interval, the figures from the first', () => {
    const statistic = entry([['first', 1], ['m', 5]], [['last', 2]]);
    expect(getLastWidgetName(statistic)).toBe('last');
    expect(unsubscribeRows(statistic)[0].value.value).toBe(5);
  });
});
