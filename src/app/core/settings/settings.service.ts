import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** One record of the back end's currencies list. */
export interface Currency {
  id: number;
  '@id': string;
  code?: string;
  [field: string]: unknown;
}

/** Value-to-label tables of "getGlobalSettings"; their content belongs to the back end. */
export type GlobalTypes = Record<string, unknown>;

/** Body of the update-notice request. */
export interface UpdateMessage {
  osType: string;
  osVersion: string;
  appVersion: string;
  language: string;
}

/** App-wide settings: currencies, theme, back-end notices and the start language. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  readonly currencies$ = new BehaviorSubject<Currency[] | undefined>(undefined);
  readonly currentCurrency$ = new BehaviorSubject<Currency | undefined>(undefined);
  readonly currentCurrencyCode$ = new BehaviorSubject<string>('EUR');
  readonly currencyConvert$ = new BehaviorSubject<boolean>(false);
  readonly blockApp$ = new BehaviorSubject<boolean>(false);
  readonly isDarkMode$ = new BehaviorSubject<boolean>(false);
  readonly appTheme$ = new BehaviorSubject<string>('auto');

  blockApp = false;
  alertPresent = false;
  backendAlert: unknown = undefined;
  types: GlobalTypes | undefined = undefined;
  isTablet = false;

  async init(): Promise<void> {}

  async getGlobalSettings(): Promise<void> {}

  async initLanguages(): Promise<string | undefined> {
    return undefined;
  }

  updateCurrency(currency: Currency | undefined, currencyConvert: boolean): void {
    this.currentCurrency$.next(currency);
    this.currencyConvert$.next(currencyConvert);
  }

  async checkDeviceSettings(): Promise<void> {}

  async toggleDarkMode(_theme?: string | null): Promise<void> {}

  async getBackendNotifications(): Promise<void> {}
}
