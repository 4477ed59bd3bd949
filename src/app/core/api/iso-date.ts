import { DateTime } from 'luxon';

/** Localized short date (no time) of an ISO text, read in the device's zone. */
export function formatIsoDate(isoText: string, language: string): string {
  const date = DateTime.fromISO(isoText);
  if (!date.isValid) return '';
  return date.setLocale(language).toLocaleString(DateTime.DATE_SHORT);
}
