import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import localeIt from '@angular/common/locales/it';
import localeNl from '@angular/common/locales/nl';
import localePl from '@angular/common/locales/pl';
import localePt from '@angular/common/locales/pt';
import localeSl from '@angular/common/locales/sl';

/**
 * Number and date formatting data for the nine table languages. Registered under the base
 * language, so "de-DE" as well as "de" find it; English is built in.
 */
export function registerAppLocales(): void {
  for (const data of [localeDe, localeEs, localeFr, localeIt, localeNl, localePl, localePt, localeSl]) {
    registerLocaleData(data);
  }
}
