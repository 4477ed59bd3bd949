/**
 * The local date-time the given calendar days from now (same wall-clock time), as ISO text with
 * milliseconds and the local offset, e.g. "2026-03-07T10:00:00.000+01:00". Kept free of the date
 * library, which the first screen does not need.
 */
export function localIsoInDays(days: number, now: Date = new Date()): string {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() + days);
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}
