import type { TimezoneDetails } from './models/timezone';

/** Path of the dashboard route. */
export const DASHBOARD_ROUTE = 'dashboard';

export const DEFAULT_LANGUAGE = 'en-US';

/** The languages a user can choose, in the order the language setting offers them. */
export const SUPPORTED_LANGUAGES: readonly string[] = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'pt-BR'];

/**
 * Used for a zone id the time zone list does not hold. The offset is deliberately the
 * summer-time one, whatever the date.
 */
export const DEFAULT_TIMEZONE: Readonly<TimezoneDetails> = Object.freeze({
  countryCode: 'DE',
  gmtOffset: 'GMT+02:00',
  name: 'Berlin - Central European Time',
  offset: 7200,
  timezoneId: 'Europe/Berlin',
  city: 'Berlin',
});

export const DEFAULT_CURRENCY = 'EUR';

/** Window width in px below which a screen counts as narrow. */
export const MOBILE_BREAKPOINT = 540;

/** Period choices of the transaction list, in this order. */
export const TIME_PERIODS: readonly string[] = ['day', 'week', 'month', 'year'];

/** Key prefix of every response-cache entry. */
export const CACHE_KEY_PREFIX = 'app-cache';

export enum StorageKey {
  SESSION = '_session',
  LANGUAGE = 'language',
  SETTINGS = '_settings',
  /** The offline request queue. */
  SYNC = '_sync',
}

export enum DeviceType {
  IPAD = 'ipad',
  IPHONE = 'iphone',
  PHABLET = 'phablet',
  TABLET = 'tablet',
}

/** True when a window of this width counts as narrow. */
export function isNarrowWidth(width: number): boolean {
  return width < MOBILE_BREAKPOINT;
}
