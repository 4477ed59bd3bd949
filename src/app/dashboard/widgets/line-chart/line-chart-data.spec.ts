/*
 * Checks how a statistics answer and a widget's configuration become chart series, labels, figures
 * and options. The small builders below make answers in which the outer list holds intervals and
 * the inner list holds one value per dataset, so a test can follow a number from its position to
 * its series. A colour scheme with a textual gradient replaces the canvas, so no drawing context
 * is needed. The cases rely on series 2n being the actual line of dataset n and 2n + 1 its
 * estimate.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_PALETTE } from '../../../shared/color-palette/color-palette';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import type { FilterDataset, WidgetConfig } from '../../model/tables/widget.types';
import {
  buildColorScheme,
  chartDatasetsOf,
  chartOptions,
  datasetLineColor,
  generateDatasets,
  getLabels,
  latestFigures,
  legendMaxHeight,
  periodLabelKeys,
} from './line-chart-data';

/**
 * The gradient is a readable string here, which lets a test compare the fill with the triple it
 * was built from.
 */
const scheme = buildColorScheme((triple) => 'gradient(' + triple + ')');
const v = (value: number | null, estimatedValue: number | null = null) => ({
  name: 'earnings',
  value,
  estimatedValue,
});
/**
 * Each argument is one interval, dated by its position: the first is 2026-01-01, the second
 * 2026-02-01. The month gets a fixed leading zero, so the dates are well formed for up to nine
 * intervals.
 */
const entry = (...intervals: ReturnType<typeof v>[][]): KeyNumberResult =>
  ({
    requestId: '1',
    currency: 'EUR',
    data: [{ label: '', intervals: intervals.map((values, i) => ({ date: `2026-0${i + 1}-01`, values })) }],
  }) as unknown as KeyNumberResult;
const dataset = (color: string, field = 'product'): FilterDataset => ({
  color,
  field,
  value: '1',
  label: 'p',
  fieldSettings: {},
});

describe('line chart datasets', () => {
  // A missing list and an empty list differ: without a list a total metric gets the built-in total
  // line, while an empty list means that no line is wanted. The filter stored as [] counts as
  // having no list.
  it.each([
    ['earningsTotal without a dataset list', { metricType: 'earningsTotal', settings: {} }, ['total']],
    [
      'revenueForecast with filter []',
      { metricType: 'revenueForecast', settings: {}, filter: [] },
      ['total'],
    ],
    [
      'earningsTotal with an empty list',
      { metricType: 'earningsTotal', settings: {}, filter: { datasets: [] } },
      [],
    ],
    ['sales without datasets', { metricType: 'sales', settings: {} }, []],
    [
      'stored datasets in order',
      { metricType: 'sales', settings: {}, filter: { datasets: [dataset('red', 'total'), dataset('blue')] } },
      ['total', 'product'],
    ],
  ])('%s', (_name, config, fields) => {
    expect(chartDatasetsOf(config as WidgetConfig).map((d) => d.field)).toEqual(fields);
  });

  it('builds both colours of every palette key from its triple', () => {
    const [r, g, b] = COLOR_PALETTE[0].rgb;
    expect(scheme[COLOR_PALETTE[0].key]).toEqual({
      borderColor: `rgb(${r},${g},${b})`,
      backgroundColor: `gradient(${r},${g},${b})`,
    });
    expect(scheme[COLOR_PALETTE[0].key + '-light'].borderColor).toBe(`rgba(${r},${g},${b}, .5)`);
    // Every palette entry adds a plain and a light key, so 40 keys stand for 20 entries.
    expect(Object.keys(scheme)).toHaveLength(40);
  });

  it('gives two series per dataset, fill only under the first, estimates light', () => {
    // The first interval holds 10 and 4, the second 20 and 6. Reading by position gives dataset 0
    // the line [10, 20] and dataset 1 the line [4, 6], each followed by its estimates.
    const series = generateDatasets(
      [dataset('blue', 'total'), dataset('red')],
      entry([v(10, 11), v(4, 5)], [v(20, 25), v(6, 7)]),
      'earningsTotal',
      scheme,
    );
    expect(series.map((s) => s.data)).toEqual([
      [10, 20],
      [11, 25],
      [4, 6],
      [5, 7],
    ]);
    // The fill depends on the dataset's position, not on the series' position, so the estimate of
    // the first dataset is filled as well.
    expect(series.map((s) => s.fill)).toEqual(['start', 'start', false, false]);
    expect(series[1].borderColor).toBe(scheme['blue-light'].borderColor);
    expect(series[2]).toMatchObject({
      pointBorderColor: scheme['red'].borderColor,
      pointBackgroundColor: 'white',
      spanGaps: true,
    });
  });

  it('an interval without the value of a dataset leaves a gap at that interval; the later points keep theirs', () => {
    // The middle interval has a value for dataset 0 alone. Dataset 1 must get null there; dropping
    // the entry would move its 6 from the third label to the second.
    const series = generateDatasets(
      [dataset('blue'), dataset('red')],
      entry([v(1), v(2)], [v(3)], [v(5), v(6)]),
      'sales',
      scheme,
    );
    expect(series[0].data).toEqual([1, 3, 5]);
    expect(series[2].data).toEqual([2, null, 6]);
    expect(series[3].data.length).toBe(3);
  });

  it.each([
    ['its own colour', 'blue', 5, 'blue'],
    ['no colour', '', 21, COLOR_PALETTE[1].key],
  ])('the legend square of a dataset with %s is filled in its line colour', (_name, color, n, key) => {
    // The expected colour is read from the palette by key, so the test does not depend on
    // particular colour numbers.
    const triple = COLOR_PALETTE.find((entry) => entry.key === key)!.rgb.join(',');
    expect(datasetLineColor(dataset(color), n)).toBe(`rgb(${triple})`);
  });

  it('a dataset without colour takes the palette colour of its position', () => {
    const datasets = Array.from({ length: 22 }, () => dataset(''));
    const series = generateDatasets(datasets, entry(Array.from({ length: 22 }, () => v(1))), 'sales', scheme);
    // With 20 palette entries, position 21 wraps round to 21 % 20 = 1. Its actual line is series 2
    // * 21 = 42.
    expect(series[2 * 21].borderColor).toBe(scheme[COLOR_PALETTE[1].key].borderColor);
  });

  it("the forecast has no estimated line and is drawn from the answer's last interval", () => {
    // The estimates of 9 are there to prove that the forecast leaves them out although the answer
    // carries them.
    const statistic = entry([v(1, 9)], [v(2, 9)], [v(3, 9)]);
    const series = generateDatasets([dataset('blue', 'total')], statistic, 'revenueForecast', scheme);
    expect(series.map((s) => s.data)).toEqual([[3, 2, 1], []]);
    // Labels must turn round together with the values, otherwise the 3 of March would stand above
    // '01'. The formatter cuts the month out of the date.
    expect(getLabels(statistic, 'revenueForecast', (iso) => iso.slice(5, 7))).toEqual(['03', '02', '01']);
    expect(getLabels(statistic, 'sales', (iso) => iso.slice(5, 7))).toEqual(['01', '02', '03']);
  });

  it("remaining duration is reversed too, but value and trend keep the answer's last two intervals", () => {
    const statistic = entry([v(1)], [v(2)], [v(3)]);
    expect(generateDatasets([dataset('blue')], statistic, 'remainingDuration', scheme)[0].data).toEqual([
      3, 2, 1,
    ]);
    // latestFigures works on the answer's own order and not on the reversed series, so the last
    // value is 3 and the one before it is 2.
    expect(latestFigures(statistic)).toMatchObject({
      last: { value: 3 },
      oldValue: 2,
      startDate: '2026-03-01',
    });
  });

  it.each([
    ['no entry', undefined, { last: undefined, oldValue: null }],
    ['one interval', entry([v(4)]), { last: { value: 4 }, oldValue: null }],
  ])('latest figures: %s', (_name, statistic, expected) => {
    // With a single interval there is nothing to compare with, so oldValue is null and not 0.
    expect(latestFigures(statistic)).toMatchObject(expected);
  });

  it('no entry data draws no series', () => {
    // An answer of null gives an empty list, not a pair of empty series for the dataset.
    expect(generateDatasets([dataset('blue')], null, 'sales', scheme)).toEqual([]);
  });

  it.each([
    [true, 'rgba(240,244,247,1)', 'rgba(31,37,41,1)'],
    [false, 'rgba(31,37,41,1)', 'rgba(240,244,247,1)'],
  ])('tooltip colours in the dark theme %s', (dark, background, text) => {
    const tooltip = (chartOptions(dark, String) as any).plugins.tooltip;
    expect([tooltip.backgroundColor, tooltip.titleColor, tooltip.bodyColor]).toEqual([
      background,
      text,
      text,
    ]);
  });

  it('the tooltip keeps only the first series and formats its raw value', () => {
    const options = chartOptions(false, (raw) => 'EUR ' + raw) as any;
    const tooltip = options.plugins.tooltip;
    // Index 1 is the estimate of the first dataset and index 2 the actual line of the second; both
    // stay out of the tooltip.
    expect([0, 1, 2].map((datasetIndex) => tooltip.filter({ datasetIndex }))).toEqual([true, false, false]);
    expect(tooltip.callbacks.label({ raw: 5 })).toBe('EUR 5');
    expect(tooltip.callbacks.title([{ label: 'Today' }])).toBe('Today');
    expect(options.events).toEqual(['click', 'mouseout']);
    expect(options.interaction).toEqual({ mode: 'index', intersect: false });
    expect(options.animation.duration).toBe(0);
  });

  it.each([
    [2, 90],
    [3, 180],
    [4, 240],
    [1, null],
  ])('legend height at %i rows', (rows, height) => {
    // A height without an entry, such as 1, gives null, which means no cap.
    expect(legendMaxHeight(rows)).toBe(height);
  });

  it.each([
    ['revenueForecast', 'month', ['TIMEPERIOD.STILL', 'TIMEPERIOD_4.MONTH']],
    ['earningsTotal', 'day', ['TIMEPERIOD_2.DAY']],
    ['earningsTotal', null, []],
  ])('period label of %s by %s', (metric, interval, keys) => {
    // The forecast puts a prefix key before the period key, so the order of the list is the order
    // of the words. Without an interval there is no label at all.
    expect(periodLabelKeys(metric, interval)).toEqual(keys);
  });
});
