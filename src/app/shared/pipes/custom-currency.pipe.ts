import { formatCurrency, getCurrencySymbol, getLocaleCurrencyCode } from '@angular/common';
import { inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';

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
 * An amount of money as the platform's standard currency formatting writes it,
 * with one blank before the digits, in upper case.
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
  try {
    return formatIn(amount, currencyCode, display, digitsInfo, locale);
  } catch {
    // A locale without registered formatting data must not break the screen: fall back to English.
    try {
      return formatIn(amount, currencyCode, display, digitsInfo, DEFAULT_LOCALE);
    } catch {
      return null;
    }
  }
}

const DEFAULT_LOCALE = 'en-US';

function formatIn(
  amount: number,
  currencyCode: string | undefined,
  display: CurrencyDisplay,
  digitsInfo: string | undefined,
  locale: string,
): string {
  const code = currencyCode ?? getLocaleCurrencyCode(locale) ?? 'USD';
  let symbol: string;
  if (display === 'code' || display === false) symbol = code;
  else if (display === 'symbol' || display === true) symbol = getCurrencySymbol(code, 'wide', locale);
  else if (display === 'symbol-narrow') symbol = getCurrencySymbol(code, 'narrow', locale);
  else symbol = display;
  const text = formatCurrency(amount, locale, symbol, code, digitsInfo);
  return spaceBeforeFirstDigit(text).toUpperCase();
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
