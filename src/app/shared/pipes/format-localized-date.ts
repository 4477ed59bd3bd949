import { DateTime, DateTimeFormatOptions } from 'luxon';

/** What `formatLocalizedDate` needs of the translation service. */
export interface InstantTranslator {
  instant(key: string): unknown;
}

/** Locale-aware formats by name; "day" is the fallback for names not listed. */
export const LOCALIZED_DATE_FORMATS: Readonly<Record<string, DateTimeFormatOptions | string>> = {
  day: { year: 'numeric', month: 'numeric', day: 'numeric' },
  month: 'MMMM yyyy',
  year: 'yyyy',
  short: { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  mediumDate: { year: 'numeric', month: 'short', day: 'numeric' },
  longDate: 'dd.MM.yyyy',
};

function render(date: DateTime, format: DateTimeFormatOptions | string): string {
  return typeof format === 'string' ? date.toFormat(format) : date.toLocaleString(format);
}

function translated(translate: InstantTranslator, key: string): string {
  const text = translate.instant(key);
  return typeof text === 'string' ? text : key;
}

/**
 * Days from the start of today to the date, counted in calendar days of the zone, with the
 * fraction of the date's own day: a day across a daylight-saving switch has 23 or 25 hours.
 */
function calendarDaysFromToday(date: DateTime, now: DateTime): number {
  const day = date.startOf('day');
  const whole = Math.round(day.diff(now.startOf('day'), 'days').days);
  const length = day.plus({ days: 1 }).diff(day).as('milliseconds');
  return whole + date.diff(day).as('milliseconds') / length;
}

/** The relative words of the "day" format, for a date less than seven days before now. */
function relativeDay(date: DateTime, now: DateTime, translate: InstantTranslator): string {
  const d = calendarDaysFromToday(date, now);
  const weekday = date.toFormat('cccc');
  if (d < -6 || d >= 7) return date.toFormat('dd.MM.yyyy');
  if (d < -1) return translated(translate, 'TIMEPERIOD_3.LAST') + ' ' + weekday;
  if (d < 0) return translated(translate, 'TIMEPERIOD_3.YESTERDAY');
  if (d < 1) return translated(translate, 'TIMEPERIOD_3.DAY');
  if (d < 2) return translated(translate, 'TIMEPERIOD_3.TOMORROW');
  return weekday;
}

/**
 * A date (ISO 8601) as screen text in the given language and time zone. Relative words for recent
 * days, calendar weeks, and otherwise a named locale-aware format.
 */
export function formatLocalizedDate(
  value: string | null | undefined,
  format: string,
  language: string,
  timezone: string | null | undefined,
  translate: InstantTranslator,
  now: DateTime = DateTime.now(),
): string {
  if (value === null || value === undefined || value === '') return '';
  const zone = timezone || 'system';
  let date = DateTime.fromISO(String(value), { zone, setZone: false });
  if (!date.isValid) return '';
  date = date.setLocale(language || 'en-US');
  const nowInZone = now.setZone(zone).setLocale(language || 'en-US');

  if (format === 'day' && date > nowInZone.minus({ days: 7 })) {
    return relativeDay(date, nowInZone, translate);
  }
  if (format === 'week') {
    // The ISO week year, so the days around New Year pair their week number with the year the week belongs to.
    return translated(translate, 'MOMENT.FORMAT.CW') + ' ' + date.weekNumber + ' ' + date.weekYear;
  }
  if (format === 'quarter') return 'Q' + date.quarter + ' ' + date.year;
  return render(date, LOCALIZED_DATE_FORMATS[format] ?? LOCALIZED_DATE_FORMATS['day']);
}
