import { Info } from 'luxon';

/**
 * Regions of the app's languages whose weeks start on Sunday, for web views that cannot tell a
 * language's week themselves (iOS before 17); the others start on Monday.
 */
const SUNDAY_REGIONS: ReadonlySet<string> = new Set(['US', 'BR']);

function engineKnowsWeeks(): boolean {
  if (typeof Intl === 'undefined' || typeof Intl.Locale !== 'function') return false;
  const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
  return typeof proto['getWeekInfo'] === 'function' || 'weekInfo' in proto;
}

/**
 * The day a language's weeks start on, counted as the date picker counts (0 Sunday, 1 Monday, ...
 * 6 Saturday): Sunday in en-US and pt-BR, Monday in the European languages.
 */
export function firstDayOfWeek(language: string | null | undefined): number {
  const tag = language || 'en-US';
  if (!engineKnowsWeeks()) {
    const region = tag.split('-')[1]?.toUpperCase() ?? '';
    return SUNDAY_REGIONS.has(region) ? 0 : 1;
  }
  try {
    // luxon counts 1 Monday ... 7 Sunday.
    return Info.getStartOfWeek({ locale: tag }) % 7;
  } catch {
    return 1;
  }
}
