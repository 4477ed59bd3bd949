/*
 * Checks the pure functions that carry the discount list's filters between the selection object,
 * the request's filter map, the chips and the filter modal's rows. The first group starts from a
 * selection and follows it outwards, into request text, a filter count and chip removal. The
 * second goes between modal rows and selection: checked rows become a selection, and a stored
 * selection checks its rows again. Product ids appear both as numbers and as strings, since the
 * functions compare them as text.
 */
import { describe, expect, it } from 'vitest';
import {
  addProductRow,
  countFilters,
  createStringifiedFilters,
  defaultFilterOptions,
  DiscountFilterSelection,
  generateResults,
  initialDiscountFilters,
  removeFilterFrom,
  restoreDefaultRows,
  showsChip,
} from './discount.types';

/**
 * Builds a new object on each call, so a test can compare its own copy with an untouched one. One
 * product id is a number and the other a string.
 */
function selection(): DiscountFilterSelection {
  return {
    code: { value: 'SUM', label: null },
    isActive: { value: 'true', label: 'ACTIVE_DISCOUNTS' },
    all_or_products: [
      { value: 5001, label: 'Yoga' },
      { value: '5002', label: 'Trading' },
    ],
  };
}

describe('discount list filters', () => {
  it('sends lists as their values and other entries as text, and counts all but the code search', () => {
    expect(createStringifiedFilters(selection())).toEqual({
      code: 'SUM',
      isActive: 'true',
      all_or_products: ['5001', '5002'],
    });
    // Three keys less the code entry give 2; the two products share one key and count once.
    expect(countFilters(selection())).toBe(2);
    expect(createStringifiedFilters(initialDiscountFilters())).toEqual({ code: '' });
    expect(countFilters(initialDiscountFilters())).toBe(0);
  });

  it.each([
    ['product chip: that product leaves the list', 'all_or_products', { value: '5001', label: 'Yoga' }, (s: DiscountFilterSelection) => expect(s['all_or_products']).toEqual([{ value: '5002', label: 'Trading' }])],
    ['code chip: the search empties, the entry stays', 'code', undefined, (s: DiscountFilterSelection) => expect(s['code']).toEqual({ value: '', label: null })],
    ['other chip: the entry goes', 'isActive', undefined, (s: DiscountFilterSelection) => expect('isActive' in s).toBe(false)],
  ])('removing a chip, %s', (_name, key, product, check) => {
    const before = selection();
    const after = removeFilterFrom(before, key, product as any);
    check(after);
    // A fresh selection is the yardstick here: an edit made in place, even inside the nested
    // product list, would show up as a difference.
    expect(before).toEqual(selection());
  });

  it('keeps an emptied product entry, which still counts as a filter but sends no product', () => {
    // The ids are numbers here, yet 5002 also removes the entry stored as '5002'.
    let s = removeFilterFrom(selection(), 'all_or_products', { value: 5001, label: 'Yoga' });
    s = removeFilterFrom(s, 'all_or_products', { value: 5002, label: 'Trading' });
    expect(s['all_or_products']).toEqual([]);
    expect(countFilters(s)).toBe(2);
    expect(createStringifiedFilters(s)['all_or_products']).toEqual([]);
  });

  it.each([
    [{ value: '', label: null }, false],
    [{ value: 'ABC', label: null }, true],
    [{ value: 'false', label: 'INACTIVE_DISCOUNTS' }, true],
    [[{ value: 1, label: 'x' }], false],
  ])('chip for %j: %s', (entry, shown) => {
    expect(showsChip(entry as any)).toBe(shown);
  });
});

describe('discount filter modal rows', () => {
  // Rows are picked by their value, which is the label in lower case, such as 'active_discounts'.
  const check = (values: string[]) =>
    defaultFilterOptions().map((row) => ({ ...row, checked: values.includes(String(row.value)) }));

  it.each([
    ['nothing checked: only the typed search', [], 'abc', { code: { value: 'abc', label: null } }],
    ['one of a pair', ['active_discounts'], '', { code: { value: '', label: null }, isActive: { value: 'true', label: 'ACTIVE_DISCOUNTS' } }],
    ['both of a pair give no entry', ['active_discounts', 'inactive_discounts'], '', { code: { value: '', label: null } }],
    [
      'one of each pair',
      ['inactive_discounts', 'without_followup', 'with_affiliate'],
      '',
      {
        code: { value: '', label: null },
        isActive: { value: 'false', label: 'INACTIVE_DISCOUNTS' },
        withFollowupDiscount: { value: 'false', label: 'WITHOUT_FOLLOWUP' },
        'exists[affiliate]': { value: 'true', label: 'WITH_AFFILIATE' },
      },
    ],
  ])('result, %s', (_name, checked, search, expected) => {
    expect(generateResults(check(checked as string[]), search as string)).toEqual(expected);
  });

  it('restores single entries onto their row and leaves the code search out', () => {
    const rows = restoreDefaultRows(defaultFilterOptions(), {
      code: { value: 'X', label: null },
      withFollowupDiscount: { value: 'false', label: 'WITHOUT_FOLLOWUP' },
    });
    // The text 'false' matches the row whose fieldValue is the boolean false, because both sides
    // are turned into strings. No fixed row has the field 'code', so that entry checks nothing.
    expect(rows.filter((r) => r.checked).map((r) => r.value)).toEqual(['without_followup']);
  });

  it('checks an existing product row again instead of adding one, and leaves unchecked products out', () => {
    let rows = addProductRow(defaultFilterOptions(), 'Yoga', 5001);
    rows = rows.map((r) => (r.value === 5001 ? { ...r, checked: false } : r));
    // The product key is created by the first checked product row, so with none checked it is
    // absent rather than an empty list.
    expect(generateResults(rows, '')['all_or_products']).toBeUndefined();
    rows = addProductRow(rows, 'Yoga', '5001');
    rows = addProductRow(rows, 'Trading', '5002');
    expect(rows.filter((r) => !r.default)).toHaveLength(2);
    // The first id is still the number 5001, although '5001' was added last: the existing row was
    // checked again and kept its own value.
    expect(generateResults(rows, '')['all_or_products']).toEqual([
      { value: 5001, label: 'Yoga' },
      { value: '5002', label: 'Trading' },
    ]);
  });
});
