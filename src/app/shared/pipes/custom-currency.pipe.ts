import { getCurrencySymbol, getLocaleCurrencyCode } from '@angular/common';
import { inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';
import { currencySymbol, formatMoney, inLanguage } from '../formatting/number-format';

type CurrencyDisplay = 'code' | 'symbol' | 'symbol-narrow' | string | boolean;

/**
 * Puts one blank before the first digit; a text with no digit stays as it is. A blank the locale
 * already puts there (pt-BR writes "R$ 12,50") is replaced, so there is never a second one.
 */
export function spaceBeforeFirstDigit(text: string): string {
  // The first digit, then back over the blanks before it: /[\s]*\d/ would try again from every blank.
  const digit = text.search(/\d/);
  if (digit < 0) return text;
  let start = digit;
  while (start > 0 && /[\s\u00a0\u202f]/.test(text[start - 1])) start--;
  return text.slice(0, start) + ' ' + text.slice(digit);
}

/**
 * An amount of money in the language's currency format (the shared one of every screen), with one
 * blank before the digits, in upper case.
 */
export function formatCustomCurrency(
  value: number | string | null | undefined,
  currencyCode: string | undefined,
  display: CurrencyDisplay,
  digitsInfo: string | undefined,
  locale: string,
): string | null {
  if (value === null || value === undefined || value === '') return null;
  const amount = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(amount)) return null;
  const code = currencyCode ?? inLanguage(locale, (loc) => getLocaleCurrencyCode(loc), null) ?? 'USD';
  const text = formatMoney(amount, code, locale, { symbol: symbolFor(display, code, locale), digitsInfo });
  return text ? spaceBeforeFirstDigit(text).toUpperCase() : null;
}

function symbolFor(display: CurrencyDisplay, code: string, locale: string): string {
  if (display === 'code' || display === false) return code;
  if (display === 'symbol' || display === true) return currencySymbol(code, locale);
  if (display === 'symbol-narrow')
    return inLanguage(locale, (loc) => getCurrencySymbol(code, 'narrow', loc), code);
  return display;
}

@Pipe({ name: 'customCurrency', standalone: true })
export class CustomCurrencyPipe implements PipeTransform {
  private readonly defaultLocale = inject(LOCALE_ID);

  transform(
    value: number | string | null | undefined,
    currencyCode?: string,
    display: CurrencyDisplay = 'symbol',
    digitsInfo?: string,
    locale?: string,
  ): string | null {
    return formatCustomCurrency(value, currencyCode, display, digitsInfo, locale || this.defaultLocale);
  }
}
