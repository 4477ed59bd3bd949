import { registerAppLocales } from '../locales';
import { formatMetric, formatTrendRatio } from './dashboard/formatting/format-metric';
import { currencySymbol } from './shared/formatting/number-format';
import { formatCustomCurrency } from './shared/pipes/custom-currency.pipe';
import { PercentValuePipe } from './shared/pipes/percent-value.pipe';

registerAppLocales();

// Languages put no-break spaces (U+00A0, U+202F) into their formats; compare them as plain blanks.
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');
const squeezed = (text: string | null) => plain(text).replace(/ /g, '');

/**
 * One currency form and one percent form per language. `amount` is 1234.5 euros in the tiles'
 * money format; `blanked` the same amount as the payout tile, transactions and discount codes show
 * it (a blank before the digits, upper case); `minus` is -69.92 dollars; `percent` is -42.4 %.
 */
// prettier-ignore
const FORMS: [string, { amount: string; blanked: string; minus: string; dollar: string; percent: string }][] = [
  ['de-DE', { amount: '1.234,50 €', blanked: ' 1.234,50 €', minus: '-69,92 $', dollar: '$', percent: '-42,4%' }],
  ['en-US', { amount: '€1,234.50', blanked: '€ 1,234.50', minus: '-$69.92', dollar: '$', percent: '-42.4%' }],
  ['es-ES', { amount: '1.234,50 €', blanked: ' 1.234,50 €', minus: '-69,92 US$', dollar: 'US$', percent: '-42,4%' }],
  ['fr-FR', { amount: '1 234,50 €', blanked: ' 1 234,50 €', minus: '-69,92 $US', dollar: '$US', percent: '-42,4%' }],
  ['it-IT', { amount: '1.234,50 €', blanked: ' 1.234,50 €', minus: '-69,92 USD', dollar: 'USD', percent: '-42,4%' }],
  ['nl-NL', { amount: '€ 1.234,50', blanked: '€ 1.234,50', minus: 'US$ -69,92', dollar: 'US$', percent: '-42,4%' }],
  ['pl-PL', { amount: '1 234,50 €', blanked: ' 1 234,50 €', minus: '-69,92 USD', dollar: 'USD', percent: '-42,4%' }],
  ['pt-BR', { amount: '€ 1.234,50', blanked: '€ 1.234,50', minus: '-US$ 69,92', dollar: 'US$', percent: '-42,4%' }],
  ['sl-SL', { amount: '1.234,50 €', blanked: ' 1.234,50 €', minus: '−69,92 $', dollar: '$', percent: '−42,4%' }],
];

describe('number formats per language', () => {
  describe.each(FORMS)('%s', (language, form) => {
    it('money reads the same on every screen', () => {
      expect(plain(formatMetric(1234.5, 'gross', language, 'EUR'))).toBe(form.amount);
      expect(plain(formatMetric(-69.92, 'net', language, 'USD'))).toBe(form.minus);
      const blanked = formatCustomCurrency(1234.5, 'EUR', 'symbol', undefined, language);
      expect(plain(blanked)).toBe(form.blanked);
      // Apart from its blank, the amount of the payouts, transactions and discount codes is the tiles' one.
      expect(squeezed(blanked)).toBe(squeezed(form.amount));
      expect(squeezed(formatCustomCurrency(-69.92, 'USD', 'symbol', undefined, language))).toBe(
        squeezed(form.minus).toUpperCase(),
      );
    });

    it('a currency sign is the one its amounts carry', () => {
      expect(currencySymbol('USD', language)).toBe(form.dollar);
      expect(plain(form.minus)).toContain(form.dollar);
    });

    it('percentages read the same on every screen', () => {
      // Rates of the tiles, the trend badge and the discount codes' reductions.
      expect(plain(formatMetric(-42.4, 'conversionRateSalesPage', language, 'EUR'))).toBe(form.percent);
      expect(plain(formatTrendRatio(-0.424, language))).toBe(form.percent);
      expect(plain(new PercentValuePipe().transform(-42.4, language))).toBe(form.percent);
    });
  });

  it.each([
    [0.1235, '12.4%'],
    [-0.0005, '-0.1%'],
    [0.999, '99.9%'],
    [1, '100%'],
  ])('the trend ratio %s reads %s, rounded as written', (ratio, text) => {
    expect(formatTrendRatio(ratio, 'en-US')).toBe(text);
  });

  it.each([
    [12.5, 'de-DE', '12,5%'],
    [10, 'fr-FR', '10%'],
    [33.33, 'en-US', '33.33%'],
    [null, 'de-DE', '0%'],
    ['7.5', 'pt-BR', '7,5%'],
  ])('a discount of %j in %s reads %s', (value, language, text) => {
    expect(new PercentValuePipe().transform(value, language)).toBe(text);
  });
});
