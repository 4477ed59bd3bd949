import {
  formatCurrency,
  formatNumber,
  getCurrencySymbol,
  getLocaleNumberSymbol,
  NumberSymbol,
} from '@angular/common';

/**
 * The app's one number formatter: every amount of money and every percentage on screen is written
 * here, so that a language shows one currency form and one percent form everywhere.
 */

const FALLBACK_LANGUAGE = 'en-US';

/** Runs a formatter in the language, in English where the language has no formatting data. */
export function inLanguage<T>(
  language: string | null | undefined,
  format: (locale: string) => T,
  failed: T,
): T {
  try {
    return format(language || FALLBACK_LANGUAGE);
  } catch {
    try {
      return format(FALLBACK_LANGUAGE);
    } catch {
      return failed;
    }
  }
}

/** The sign of a currency in the language: its wide symbol, or the code where the language has none. */
export function currencySymbol(code: string, language: string | null | undefined): string {
  return inLanguage(language, (locale) => getCurrencySymbol(code, 'wide', locale), code);
}

export interface MoneyOptions {
  /** The sign to write instead of the currency's symbol. */
  symbol?: string;
  /** Digits as Angular's number formats take them; else the currency's usual decimals. */
  digitsInfo?: string;
}

/** An amount in the language's currency format, e.g. "€1,234.50" in en-US and "1.234,50 €" in de-DE. */
export function formatMoney(
  amount: number,
  code: string,
  language: string | null | undefined,
  options: MoneyOptions = {},
): string {
  return inLanguage(
    language,
    (locale) =>
      formatCurrency(
        amount,
        locale,
        options.symbol ?? getCurrencySymbol(code, 'wide', locale),
        code,
        options.digitsInfo,
      ),
    '',
  );
}

/** A plain figure in the language's number format, e.g. "2,5" in de-DE. */
export function formatDecimal(
  value: number,
  language: string | null | undefined,
  digitsInfo?: string,
): string {
  return inLanguage(language, (locale) => formatNumber(value, locale, digitsInfo), '');
}

/**
 * A value that already is a percentage, in the language's number format followed directly by its
 * percent sign: 12.34 reads "12.3%" in en-US and "12,3%" in de-DE.
 */
export function formatPercentValue(
  percent: number,
  language: string | null | undefined,
  digitsInfo = '1.1-1',
): string {
  return inLanguage(
    language,
    (locale) =>
      formatNumber(percent, locale, digitsInfo) + getLocaleNumberSymbol(locale, NumberSymbol.PercentSign),
    '',
  );
}
