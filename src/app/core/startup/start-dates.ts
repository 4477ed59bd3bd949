import { DateTime } from 'luxon';

/** The zone in which the back end's dates of push registrations and the pre-launch screen are read. */
export const BACKEND_ZONE = 'Europe/Berlin';

/** Reads a date-time text in the zone; an offset inside the text wins. Null when unreadable. */
export function readDateTime(text: unknown, zone = BACKEND_ZONE): DateTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  for (const parse of [DateTime.fromISO, DateTime.fromSQL]) {
    const parsed = parse(value, { zone });
    if (parsed.isValid) return parsed;
  }
  return null;
}

/** True when the date-time lies before now minus the given days, both in the zone. */
export function isOlderThanDays(
  text: unknown,
  days: number,
  now: DateTime = DateTime.now(),
  zone = BACKEND_ZONE,
): boolean {
  const when = readDateTime(text, zone);
  if (!when) return false;
  return when < now.setZone(zone).minus({ days });
}

/** Due when nothing was saved and the last showing is missing or more than seven days old (Berlin time). */
export function isPrelaunchDue(
  notifications:
    | { prelaunchScreenSaved?: boolean | null; prelaunchScreenShown?: string | null }
    | null
    | undefined,
  now: DateTime = DateTime.now(),
): boolean {
  if (notifications?.prelaunchScreenSaved === true) return false;
  const shown = notifications?.prelaunchScreenShown;
  if (!shown || !readDateTime(shown, BACKEND_ZONE)) return true;
  return isOlderThanDays(shown, 7, now);
}
