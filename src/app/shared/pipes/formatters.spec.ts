/*
 * Checks the shared text formatters and pipes by calling their functions directly, without
 * rendering a component. Amounts, dates, cut sentences and record entries go in as table rows, and
 * the exact screen text or list is compared. Currency rows need the app's locale data registered
 * first, and their no-break blanks are made ordinary before comparing. Date rows pass in a fixed
 * "now" and a small word table in place of the translation service, so the results do not depend
 * on the clock or the machine's time zone.
 */
import { DateTime } from 'luxon';
import { registerAppLocales } from '../../../locales';
import { expectSameAndLinear } from '../../../testing/linear-form';
import { formatCustomCurrency, spaceBeforeFirstDigit } from './custom-currency.pipe';
import { formatLocalizedDate } from './format-localized-date';
import { KeysPipe } from './keys.pipe';
import { translateCut } from './translate-cut.pipe';

/**
 * Locale formatting can separate number and currency with U+00A0 or U+202F; both become an
 * ordinary blank so that the expected texts can be typed and read. A null result passes through
 * `plain` unchanged.
 */
const NBSP = /\u00a0|\u202f/g;
const plain = (text: string | null) => (text === null ? null : text.replace(NBSP, ' '));

describe('customCurrency', () => {
  beforeAll(() => registerAppLocales());

  // The blank goes before the first digit even when nothing precedes it, hence the leading blank
  // in ' 12,50 €', and a minus sign stays in front of it, as in '- 5,00 €'. The rows also cover a
  // currency without decimals (JPY), rounding (3.456 to 3,46) and a lower-case code.
  it.each([
    // amount, code, locale, expected
    [12.5, 'EUR', 'en-US', '€ 12.50'],
    [-5, 'EUR', 'en-US', '-€ 5.00'],
    [1234.5, 'USD', 'en-US', '$ 1,234.50'],
    [12.5, 'EUR', 'de-DE', ' 12,50 €'],
    [-5, 'EUR', 'de-DE', '- 5,00 €'],
    [1234.5, 'CHF', 'de-DE', ' 1.234,50 CHF'],
    [12, 'JPY', 'en-US', '¥ 12'],
    [3.456, 'GBP', 'fr-FR', ' 3,46 £GB'],
    [7, 'pln', 'pl-PL', ' 7,00 PLN'],
    [12.5, 'BRL', 'pt-BR', 'R$ 12,50'],
    [-5, 'BRL', 'pt-BR', '-R$ 5,00'],
  ])('%s %s in %s reads %j', (amount, code, locale, expected) => {
    expect(plain(formatCustomCurrency(amount, code, 'symbol', undefined, locale))).toBe(expected);
  });

  // No amount yields null, not an empty text and not a formatted zero.
  it.each([null, undefined, ''])('gives nothing without an amount (%j)', (amount) => {
    expect(formatCustomCurrency(amount as any, 'EUR', 'symbol', undefined, 'en-US')).toBeNull();
  });

  it('falls back to English formatting for a locale without data', () => {
    expect(plain(formatCustomCurrency(2, 'EUR', 'symbol', undefined, 'xx-XX'))).toBe('€ 2.00');
  });

  it('puts one blank before the first digit as the backtracking pattern did, in one pass', () => {
    const reference = (text: string) => {
      const match = /[\s\u00a0\u202f]*\d/.exec(text);
      if (!match) return text;
      return text.slice(0, match.index) + ' ' + text.slice(match.index + match[0].length - 1);
    };
    expectSameAndLinear(
      spaceBeforeFirstDigit,
      reference,
      ['', 'abc', '12', '€12', '€ 12', 'R$\u00a012,50', '-\u202f5', '  \u00a0 7', 'a 1 2', ' ', '€ \n 3'],
      [' ', '\u00a0', '\u202f', '1', '€', '-'],
      ' '.repeat(50_000) + '€',
    );
  });

  // '1.0-0' asks for at least one integer digit and no fraction digits, so 12.3456 becomes 12.
  it('applies a digits rule', () => {
    expect(plain(formatCustomCurrency(12.3456, 'EUR', 'symbol', '1.0-0', 'en-US'))).toBe('€ 12');
  });
});

describe('formatLocalizedDate', () => {
  const texts: Record<string, Record<string, string>> = {
    'en-US': {
      'TIMEPERIOD_3.DAY': 'Today',
      'TIMEPERIOD_3.YESTERDAY': 'Yesterday',
      'TIMEPERIOD_3.TOMORROW': 'Tomorrow',
      'TIMEPERIOD_3.LAST': 'Last',
      'MOMENT.FORMAT.CW': 'CW',
    },
    'de-DE': {
      'TIMEPERIOD_3.DAY': 'Heute',
      'TIMEPERIOD_3.YESTERDAY': 'Gestern',
      'TIMEPERIOD_3.TOMORROW': 'Morgen',
      'TIMEPERIOD_3.LAST': 'Letzten',
      'MOMENT.FORMAT.CW': 'KW',
    },
  };
  // An unknown key comes back as the key itself, but the language must be one of the two in
  // `texts`, or the lookup throws.
  const translator = (language: string) => ({ instant: (key: string) => texts[language][key] ?? key });
  // Monday 28 December 2026, 15:00 in Berlin.
  const now = DateTime.fromISO('2026-12-28T15:00:00', { zone: 'Europe/Berlin' });
  const at = (iso: string, format: string, language = 'en-US', zone = 'Europe/Berlin') =>
    formatLocalizedDate(iso, format, language, zone, translator(language), now);

  // The rows sit on the edges of the day count. Noon on the 22nd is -6 + 0.5 = -5.5 and still gets
  // "Last"; 19:00 on the 21st is -7 + 19/24, about -6.2, which is below -6 and gives the plain
  // date. A date far ahead passes the seven-day check too and ends in the same fixed pattern.
  it.each([
    ['2026-12-27T10:00:00+01:00', 'Yesterday'],
    ['2026-12-28T00:00:00+01:00', 'Today'],
    ['2026-12-28T23:59:00+01:00', 'Today'],
    ['2026-12-29T08:00:00+01:00', 'Tomorrow'],
    ['2026-12-31T08:00:00+01:00', 'Thursday'],
    ['2026-12-23T09:00:00+01:00', 'Last Wednesday'],
    ['2026-12-22T12:00:00+01:00', 'Last Tuesday'],
    // 6 days and 20 hours back: 19:00 on the calendar day seven days before today.
    ['2026-12-21T19:00:00+01:00', '21.12.2026'],
    ['2027-01-05T08:00:00+01:00', '05.01.2027'],
    // 8 days back: the language's short numeric date.
    ['2026-12-20T12:00:00+01:00', '12/20/2026'],
  ])('"day" of %s reads %j in en-US', (iso, expected) => {
    expect(at(iso, 'day')).toBe(expected);
  });

  // Counting elapsed hours would fail here. From 23:30 on 27 March to the start of 29 March only
  // 23.5 hours pass in Berlin, which would read as "Yesterday"; by calendar days it is -2 +
  // 23.5/24, about -1.02, hence "Last Saturday".
  it.each([
    // zone, now, date, text: calendar days of the zone, whatever the length of the day between
    ['Europe/Berlin', '2027-03-29T10:00', '2027-03-27T23:30', 'Last Saturday'],
    ['Europe/Berlin', '2027-03-29T10:00', '2027-03-28T00:30', 'Yesterday'],
    ['Europe/Berlin', '2027-03-27T10:00', '2027-03-29T00:30', 'Monday'],
    ['Europe/Berlin', '2027-03-27T10:00', '2027-03-28T23:30', 'Tomorrow'],
    ['Europe/Berlin', '2027-11-01T10:00', '2027-10-31T00:30', 'Yesterday'],
    ['Europe/Berlin', '2027-11-01T10:00', '2027-10-30T23:30', 'Last Saturday'],
    ['Europe/Berlin', '2027-10-30T10:00', '2027-10-31T23:30', 'Tomorrow'],
    ['America/New_York', '2027-03-15T10:00', '2027-03-13T23:30', 'Last Saturday'],
    ['America/New_York', '2027-03-13T10:00', '2027-03-15T00:30', 'Monday'],
    ['America/New_York', '2027-11-08T10:00', '2027-11-07T00:30', 'Yesterday'],
    ['America/New_York', '2027-11-08T10:00', '2027-11-06T23:30', 'Last Saturday'],
    ['America/New_York', '2027-11-06T10:00', '2027-11-07T23:30', 'Tomorrow'],
  ])(
    '"day" across a daylight-saving switch in %s: at %s, %s reads %j',
    (zone, nowText, dateText, expected) => {
      const nowThere = DateTime.fromISO(nowText, { zone });
      // `toISO` writes the zone's offset into the text, so the formatter parses the same instant
      // again.
      const date = DateTime.fromISO(dateText, { zone }).toISO() ?? '';
      expect(formatLocalizedDate(date, 'day', 'en-US', zone, translator('en-US'), nowThere)).toBe(expected);
    },
  );

  it('"day" uses the words and weekday names of the language', () => {
    expect(at('2026-12-27T10:00:00+01:00', 'day', 'de-DE')).toBe('Gestern');
    expect(at('2026-12-24T10:00:00+01:00', 'day', 'de-DE')).toBe('Letzten Donnerstag');
    expect(at('2026-12-20T10:00:00+01:00', 'day', 'de-DE')).toBe('20.12.2026');
  });

  it('takes the date and now in the given zone', () => {
    // 23:30 UTC on the 27th is already the 28th in Berlin, still the 27th in New York.
    expect(at('2026-12-27T23:30:00Z', 'day', 'en-US', 'Europe/Berlin')).toBe('Today');
    // In New York the same instant is 18:30 on the 27th, so "now" must be a time on the 28th there
    // for it to read as yesterday.
    const nyNow = DateTime.fromISO('2026-12-28T09:00:00', { zone: 'America/New_York' });
    expect(
      formatLocalizedDate(
        '2026-12-27T23:30:00Z',
        'day',
        'en-US',
        'America/New_York',
        translator('en-US'),
        nyNow,
      ),
    ).toBe('Yesterday');
  });

  // All these dates lie more than seven days before the fixed "now", so "day" gives the language's
  // numeric date instead of relative words. An unlisted name such as 'nonsense' ends in that same
  // format, while 'longDate' is a fixed pattern that ignores the language's order.
  it.each([
    ['week', 'en-US', '2026-12-17T12:00:00Z', 'CW 51 2026'],
    ['week', 'de-DE', '2026-12-17T12:00:00Z', 'KW 51 2026'],
    // Monday 29 December 2025 belongs to week 1 of 2026.
    ['week', 'en-US', '2025-12-29T12:00:00Z', 'CW 1 2026'],
    ['quarter', 'en-US', '2026-08-01T12:00:00Z', 'Q3 2026'],
    ['month', 'en-US', '2026-03-15T12:00:00Z', 'March 2026'],
    ['month', 'de-DE', '2026-03-15T12:00:00Z', 'März 2026'],
    ['year', 'de-DE', '2026-03-15T12:00:00Z', '2026'],
    ['mediumDate', 'en-US', '2026-03-15T12:00:00Z', 'Mar 15, 2026'],
    ['mediumDate', 'de-DE', '2026-03-15T12:00:00Z', '15. März 2026'],
    ['longDate', 'en-US', '2026-03-05T12:00:00Z', '05.03.2026'],
    ['day', 'de-DE', '2026-03-05T12:00:00Z', '5.3.2026'],
    ['nonsense', 'en-US', '2026-03-05T12:00:00Z', '3/5/2026'],
  ])('%s in %s of %s reads %j', (format, language, iso, expected) => {
    expect(at(iso, format, language)).toBe(expected);
  });

  it('"short" carries the time of day', () => {
    // 12:07 UTC is 13:07 in Berlin, which is one hour ahead in winter.
    expect(at('2026-03-05T12:07:00Z', 'short', 'de-DE')).toBe('5.3.2026, 13:07');
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (value) => {
    expect(at(value as any, 'day')).toBe('');
  });
});

describe('translateCut', () => {
  const text = 'Notifications are disabled in your device. \n Go to |system settings| to activate them.';

  // Two marks make three pieces, 0 to 2. An index may be a number or a text of digits; one past
  // the end or not numeric gives null.
  it.each([
    [0, 'Notifications are disabled in your device. \n Go to '],
    [1, 'system settings'],
    ['2', ' to activate them.'],
    [3, null],
    ['x', null],
  ])('piece %j', (index, expected) => {
    expect(translateCut(text, index)).toBe(expected);
  });

  it('gives nothing for piece 1 of a text without a mark', () => {
    expect(translateCut('plain', '1')).toBeNull();
    expect(translateCut('plain', 0)).toBe('plain');
  });
});

describe('keys', () => {
  const pipe = new KeysPipe();

  // `num` repeats the total on each entry; it is not the entry's position.
  it('lists the entries in property order with their count', () => {
    expect(pipe.transform({ a: 1, b: 'two' })).toEqual([
      { key: 'a', value: 1, num: 2 },
      { key: 'b', value: 'two', num: 2 },
    ]);
  });

  it.each([{}, null, undefined])('gives no entries for %j', (record) => {
    expect(pipe.transform(record as any)).toEqual([]);
  });
});
