/*
 * Checks the label rules by sending a table of inputs through filterLabelStream and comparing the
 * first text that comes out. The stubbed lookups answer at once, and their translator hands back
 * the key itself, so an expected text shows which key was built. An expected undefined means that
 * no stream was returned at all, which is a different result from an empty text.
 */
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { filterLabelStream, type FilterLabelInput, type FilterLabelLookups } from './filter-label';

function lookups(): FilterLabelLookups {
  return {
    // The brackets tell a translated key from a raw value: 'tablet' comes out as
    // '[EDITOR.FILTER.BY.DEVICES.TABLET]', while 'spring' passes through bare.
    translate: (key) => `[${key}]`,
    productLabel: vi.fn((id: string, fallback: string) => of(id === '7' ? 'Yoga course' : fallback)),
    productGroupLabel: vi.fn((_id: string, fallback: string) => of(fallback)),
    orderFormName: vi.fn(() => of('Checkout A')),
  };
}

/**
 * Undefined is passed on without waiting, because firstValueFrom needs a stream to subscribe to.
 */
async function text(input: FilterLabelInput): Promise<string | undefined> {
  const stream = filterLabelStream(input, lookups());
  return stream ? firstValueFrom(stream) : undefined;
}

describe('filter label text', () => {
  // Rows with a label beside a value show which one wins: product '7' drops 'old' for the
  // looked-up name, while affiliate '99' falls back to 'Anna'.
  it.each<[FilterLabelInput, string | undefined]>([
    [{ field: 'product', value: '7', label: 'old' }, 'Yoga course'],
    [{ field: 'product', value: null, label: 'old' }, undefined],
    [{ field: 'productGroup', value: '3', label: 'Group' }, 'Group'],
    [{ field: 'orderform', value: '2' }, '[EDITOR.FILTER.BY.ORDERFORM]: Checkout A'],
    [{ field: 'total' }, '[EDITOR.FILTER.BY.TOTAL]'],
    [{ field: 'language', value: 'de' }, '[EDITOR.FILTER.BY.DE]'],
    [{ field: 'language', value: '' }, ''],
    [{ field: 'affiliate', value: '__with_affiliate__', label: 'x' }, '[EDITOR.FILTER.BY.__WITH_AFFILIATE__]'],
    [{ field: 'affiliate', value: '99', label: 'Anna' }, 'Anna'],
    [
      { field: 'utmSource', value: 'with_parameters', widgetLabel: true },
      '[EDITOR.FILTER.BY.WIDGET_LABEL.WITH_PARAMETERS] [EDITOR.FILTER.BY.WIDGET_LABEL.UTMSOURCE]',
    ],
    [{ field: 'utmSource', value: 'with_parameters' }, '[EDITOR.FILTER.BY.WITH_PARAMETERS]'],
    [{ field: 'salespage', value: '__without_salespage' }, '[EDITOR.FILTER.BY.__WITHOUT_SALESPAGE]'],
    [{ field: 'promolink', value: '12', label: 'Link' }, 'Link'],
    [{ field: 'device', value: 'tablet' }, '[EDITOR.FILTER.BY.DEVICES.TABLET]'],
    [{ field: 'os', value: 'ios' }, '[EDITOR.FILTER.BY.OSS.IOS]'],
    [{ field: 'country', value: 'DE', label: 'Germany' }, 'Germany'],
    [{ field: 'cpaSale', value: 'true' }, '[EDITOR.FILTER.BY.TRUE]'],
    [{ field: 'cpaSale', value: 'maybe' }, undefined],
    [{ field: 'trackingkey', value: 'spring' }, 'spring'],
    [{ field: '', value: 'x' }, undefined],
  ])('%o', async (input, expected) => {
    expect(await text(input)).toBe(expected);
  });
});
