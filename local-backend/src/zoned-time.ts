/** The wall-clock fields of an instant in a time zone, two digits each (the year four), 24-hour clock. */
export function zonedParts(ms: number, zone: string, withOffset = false): Record<string, string> {
  return Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      ...(withOffset ? { timeZoneName: 'longOffset' as const } : {}),
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
}
