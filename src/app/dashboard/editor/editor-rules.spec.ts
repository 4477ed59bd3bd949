/*
 * Tests the plain functions behind the editor without rendering anything: wizard steps, display
 * types, settings rows and filter datasets. Many cases are tables of input and expected result, so
 * a new rule usually means a new table row. The filter part follows a dataset on its way into the
 * form: `newDataset` or `datasetForField` builds it, `createRow` turns it into a form group, and
 * `updateRow` writes a later dataset into that same group. Both row functions rely on
 * `applyRowRules`, which picks the validators by field and widget type.
 */
import { FormGroup } from '@angular/forms';
import { SETTING_DEFINITIONS, WidgetType } from '../model/tables';
import { displayCaptionKey, displayTypesForMetric } from './pickers/widget-display-type.component';
import {
  applyRowRules,
  createRow,
  datasetForField,
  getColor,
  getSegment,
  newDataset,
  nextFilterField,
  updateRow,
} from './filter/filter-rules';
import { filterRowsOf } from '../model/tables';
import {
  applyDisableRules,
  describeSettingValue,
  initialSettingValue,
  settingInputItems,
} from './settings/settings-rules';
import { activeGroupIndex, wizardStepCount } from './wizard/wizard-rules';

/**
 * Echoes the key in angle brackets, so an expected text shows which key was asked for and that it
 * went through the translator.
 */
const t = (key: string) => `<${key}>`;

describe('wizard steps', () => {
  // Metric and type both count: `sales` has 4 steps as values but 3 as a list, while two line
  // charts differ by metric, 4 for `customerValue` and 3 for `revenueForecast`. An unknown metric
  // still gets a number, 2.
  it.each([
    ['nextPayouts', WidgetType.PayoutWidgetComponent, 1],
    ['promolink', WidgetType.PromolinkWidgetComponent, 1],
    ['customerValue', WidgetType.LineChartWidgetComponent, 4],
    ['sales', WidgetType.ValuesWidgetComponent, 4],
    ['sales', WidgetType.ListWidgetComponent, 3],
    ['unsubscriptions', WidgetType.UnsubscribeWidgetComponent, 3],
    ['currentSubscriptions', WidgetType.CurrentSubscriptionWidgetComponent, 3],
    ['revenueForecast', WidgetType.LineChartWidgetComponent, 3],
    ['topProductList', WidgetType.ToplistWidgetComponent, 3],
    ['partnerships', WidgetType.PartnershipWidgetComponent, 3],
    ['unknownMetric', WidgetType.ValuesWidgetComponent, 2],
  ])('%s as %s has %i steps', (metric, type, steps) => {
    expect(wizardStepCount(metric, type)).toBe(steps);
  });

  it('picks the last group block that overlaps the scroll position within 50 px', () => {
    // Laid end to end, these blocks start at 0, 300 and 500. Position 260 still lies in the first
    // block but is only 40 px short of the second, so the second is active already; 520 is past
    // the start of the third.
    const heights = [300, 200, 400];
    expect(activeGroupIndex(heights, 0)).toBe(0);
    expect(activeGroupIndex(heights, 260)).toBe(1);
    expect(activeGroupIndex(heights, 520)).toBe(2);
    // Without blocks the answer is null, not index 0.
    expect(activeGroupIndex([], 10)).toBeNull();
    // Blocks that stand below a caption and apart from each other are found where they stand.
    const tops = [60, 340, 620];
    // With explicit tops the starts are 60, 340 and 620. Each position tested is 40 px above one
    // of them, inside the 50 px tolerance.
    expect(activeGroupIndex(heights, 20, tops)).toBe(0);
    expect(activeGroupIndex(heights, 300, tops)).toBe(1);
    expect(activeGroupIndex(heights, 580, tops)).toBe(2);
  });
});

describe('display types of a metric', () => {
  it('follows the metric order and skips kinds without an entry', () => {
    // The order is part of the contract: the caption test below takes the table display by its
    // index 2.
    expect(displayTypesForMetric('sales').map((d) => d.name)).toEqual([
      WidgetType.LineChartWidgetComponent,
      WidgetType.ValuesWidgetComponent,
      WidgetType.ListWidgetComponent,
    ]);
    // An unknown or missing metric yields an empty list, so callers can map over the result
    // without a null check.
    expect(displayTypesForMetric('nope')).toEqual([]);
    expect(displayTypesForMetric(null)).toEqual([]);
  });

  it('shows no caption for partnerships and the display key for the others', () => {
    const [partnership] = displayTypesForMetric('partnerships');
    // Null means no caption at all, as opposed to a key that would be translated.
    expect(displayCaptionKey(partnership)).toBeNull();
    expect(displayCaptionKey(displayTypesForMetric('sales')[2])).toBe('DASHBOARD_PAGE.DISPLAYS.TABLE');
  });
});

describe('settings rows', () => {
  const S = SETTING_DEFINITIONS;

  // undefined, an empty list and an empty string all count as nothing stored and lead to the
  // default. For `salesAs` that default is the current view wrapped in a list. Anything else
  // stored is passed through unchanged, even 'odd', which is not among the values of the row.
  it.each([
    ['view default for affiliate', S.salesAs, undefined, 'affiliate', ['affiliate']],
    ['view default for vendor', S.salesAs, [], 'vendor', ['vendor']],
    ['stored value wins', S.salesAs, ['vendor', 'affiliate'], 'affiliate', ['vendor', 'affiliate']],
    ['upsell sale types default to the selected list', S.salesTypeWithUpsells, undefined, 'vendor', S.salesTypeWithUpsells.selected],
    ['time period defaults to its first value', S.timePeriod, '', 'vendor', 'day'],
    ['a stored value outside the row is kept', S.timePeriod, 'odd', 'vendor', 'odd'],
  ])('%s', (_name, row, stored, view, expected) => {
    expect(initialSettingValue(row, stored, view)).toEqual(expected);
  });

  it('describes lists and single values with the translations of NAME.VALUE', () => {
    // Setting name and value are both put in upper case and joined by a dot; list entries are
    // translated one by one and joined by a comma.
    expect(describeSettingValue('view', ['vendor', 'affiliate'], t)).toBe('<VIEW.VENDOR>, <VIEW.AFFILIATE>');
    expect(describeSettingValue('timePeriod', 'last_7d', t)).toBe('<TIMEPERIOD.LAST_7D>');
    // Nothing chosen gives an empty text, not a translated key with an empty value part such as
    // `<TIMEPERIOD.>`.
    expect(describeSettingValue('timePeriod', '', t)).toBe('');
    expect(describeSettingValue('view', [], t)).toBe('');
  });

  it('offers grouped values under a selectable parent, checked when all members are', () => {
    const row = S.salesTypeWithUpsells;
    const items = settingInputItems(row, ['initial', '1', '2', '3', '4', '5'], t);
    // `initial` stands outside the group: `toEqual` would fail if its item carried defined group
    // properties.
    expect(items[0]).toEqual({ label: '<SALESTYPEWITHUPSELLS.INITIAL>', value: 'initial', checked: true });
    const upsells = items.slice(1);
    expect(upsells.map((i) => i.value)).toEqual(['1', '2', '3', '4', '5']);
    // Each member repeats the state of its group, so the parent can be drawn from whichever member
    // is read.
    expect(upsells.every((i) => i.groupSelectable && i.groupChecked && i.groupBy === 'upsell')).toBe(true);
    expect(upsells[0].groupLabel).toBe('<SALESTYPEWITHUPSELLS.UPSELL>');
    // One of five members chosen: '1' is checked, but the parent is not, as it needs all five.
    const partly = settingInputItems(row, ['1'], t).slice(1);
    expect(partly.map((i) => i.checked)).toEqual([true, false, false, false, false]);
    expect(partly[0].groupChecked).toBe(false);
  });

  it('checks a radio value only when the field equals it', () => {
    // The field holds a single string here, not a list, so exactly one item may be checked.
    const items = settingInputItems(S.timePeriod, 'week', t);
    expect(items.filter((i) => i.checked).map((i) => i.value)).toEqual(['week']);
  });

  it('disables the rows a choice rules, and enables them again on another choice', () => {
    const row = S.valueTypeWithCountEarnings;
    const rule = row.disable?.[0];
    expect(rule?.selectedValue).toBe('sales');
    // `applyDisableRules` changes this set in place, and the set is carried from one choice to the
    // next.
    const disabled = new Set<string>();
    const has = () => true;
    // 'sales' comes twice to show that applying a rule again keeps the row disabled instead of
    // toggling it; 'gross' then releases it.
    for (const [choice, expected] of [
      ['sales', true],
      ['sales', true],
      ['gross', false],
    ] as const) {
      applyDisableRules(row, choice, has, disabled);
      expect(disabled.has(rule!.disabledSettingName)).toBe(expected);
      expect(disabled.size).toBeLessThanOrEqual(1);
    }
    // The set is empty after 'gross'. When the callback answers false for the setting, the ruling
    // choice adds nothing.
    applyDisableRules(row, 'sales', () => false, disabled);
    expect(disabled.size).toBe(0);
  });
});

describe('filter datasets', () => {
  it('colours datasets from the palette offset: blue, silver, metal, yellow, ...', () => {
    // Covers positions 0 to 6, the seven datasets a widget may hold, without a repeated colour.
    expect([0, 1, 2, 3, 4, 5, 6].map(getColor)).toEqual([
      'blue',
      'silver',
      'metal',
      'yellow',
      'orange',
      'red',
      'red_wood',
    ]);
  });

  // A value that is itself a segment maps to that segment; any other value of these segment
  // fields, null included, maps to the "with" one, so 'someone' gives `__with_affiliate__`.
  // `product` has no segments and gives null.
  it.each([
    ['affiliate', '__without_affiliate__', '__without_affiliate__'],
    ['affiliate', 'someone', '__with_affiliate__'],
    ['cpaSale', 'false', 'false'],
    ['cpaSale', null, 'true'],
    ['utmSource', 'x', 'with_parameters'],
    ['promolink', '__without_promolink', '__without_promolink'],
    ['product', '12', null],
  ])('segment of %s for %s is %s', (field, value, segment) => {
    expect(getSegment(field, value)).toBe(segment);
  });

  it('takes the next field from the last dataset unless it is permanent', () => {
    const rows = filterRowsOf('sales', WidgetType.LineChartWidgetComponent)!;
    // `total` is permanent and cannot be added again, so the first non-permanent row is taken, as
    // for an empty list. `affiliate` is not permanent and is simply repeated.
    expect(nextFilterField([newDataset('total', 0, true)], rows)).toBe('product');
    expect(nextFilterField([], rows)).toBe('product');
    expect(nextFilterField([newDataset('affiliate', 0, true)], rows)).toBe('affiliate');
  });

  it('starts a field with segments on its "with" segment', () => {
    // The segment is stored twice, as `value` and as `parameterSettings`. Position 1 gives the
    // second colour, silver.
    expect(newDataset('affiliate', 1, true)).toEqual({
      field: 'affiliate',
      label: null,
      value: '__with_affiliate__',
      color: 'silver',
      fieldSettings: { parameterSettings: '__with_affiliate__' },
    });
    // Without a line chart the colour stays empty, whatever the position.
    expect(newDataset('product', 3, false).color).toBe('');
  });

  it.each([
    ['customerValue', true],
    ['upsellRate', true],
    ['sales', false],
  ])('choosing product for %s sets the initial-sale flag to %s', (metric, flag) => {
    const next = datasetForField(newDataset('affiliate', 0, false), 'product', metric);
    expect(next).toMatchObject({ field: 'product', value: '', label: '', fieldSettings: { firstSell: flag } });
    // The other field settings are copied over, but the affiliate segment must not survive the
    // change, since `product` has no segments.
    expect(next.fieldSettings.parameterSettings).toBeNull();
  });

  describe('row rules', () => {
    const valid = (row: FormGroup) => row.valid;

    // A colour is required for line charts only, a value for each field except `total`, and a
    // label for the product fields. Neither `sid1` nor `product` has segments, so an empty
    // `fieldSettings` does not spoil the result.
    it.each([
      ['total of a line chart needs only a colour', { field: 'total', value: null, color: 'blue' }, 'line', true],
      ['total without colour', { field: 'total', value: null, color: '' }, 'line', false],
      ['values widget needs no colour', { field: 'sid1', value: 'abc', color: '' }, 'values', true],
      ['a value is needed', { field: 'sid1', value: '', color: '' }, 'values', false],
      ['a field is needed', { field: '', value: 'x', color: '' }, 'values', false],
      ['product needs its label', { field: 'product', value: '7', label: '', color: '' }, 'values', false],
      ['product with label', { field: 'product', value: '7', label: 'Book', color: '' }, 'values', true],
    ])('%s', (_name, data, kind, expected) => {
      const type = kind === 'line' ? WidgetType.LineChartWidgetComponent : WidgetType.ValuesWidgetComponent;
      // `data` is spread last, so a case that names its own label replaces the null default.
      const dataset = { label: null, fieldSettings: {}, ...data } as any;
      expect(valid(createRow(dataset, type))).toBe(expected);
    });

    it('needs a segment on fields with segments, and no longer once the field changes', () => {
      const type = WidgetType.ValuesWidgetComponent;
      const row = createRow({ ...newDataset('affiliate', 0, false), fieldSettings: { parameterSettings: '' } }, type);
      expect(row.get('fieldSettings.parameterSettings')?.valid).toBe(false);
      // `product` needs a value and a label, so both are supplied. Its lack of segments removes
      // the required rule from `parameterSettings`, which now holds null.
      updateRow(row, { ...datasetForField(newDataset('affiliate', 0, false), 'product', 'sales'), value: '3', label: 'P' }, type);
      expect(row.valid).toBe(true);
      // Changes the validators only, not the values: the null left by the previous step fails as
      // soon as the segment is required again.
      applyRowRules(row, 'affiliate', type);
      expect(row.get('fieldSettings.parameterSettings')?.valid).toBe(false);
    });

    it('keeps the row values of keys a dataset lacks', () => {
      const type = WidgetType.ValuesWidgetComponent;
      const row = createRow({ field: 'sid1', value: 'typed', label: null, color: '', fieldSettings: {} }, type);
      // The dataset has no `value` key at all. A key present with null would overwrite 'typed',
      // because `updateRow` goes through the keys it finds.
      updateRow(row, { field: 'sid1', color: 'blue' } as any, type);
      expect(row.get('value')?.value).toBe('typed');
      expect(row.get('color')?.value).toBe('blue');
    });
  });
});
