import { DateTime } from 'luxon';
import { isOlderThanDays, readDateTime } from './start-dates';

describe('start dates', () => {
  const now = DateTime.fromISO('2026-07-10T12:00:00', { zone: 'Europe/Berlin' });

  it.each([
    ['2026-07-06T12:00:00', 5, false], // four days
    ['2026-07-04T12:00:00', 5, true], // six days
    ['2026-07-05 11:59:59', 5, true], // back-end form with a blank
    ['2026-07-05T10:30:00', 5, true], // 10:30 in Berlin
    ['2026-07-05T10:30:00Z', 5, false], // an offset in the text wins: 12:30 in Berlin
    ['2026-07-05T09:30:00+00:00', 5, true], // 11:30 in Berlin
    [null, 5, false],
    ['garbage', 5, false],
  ])('%s older than %i days: %s', (text, days, expected) => {
    expect(isOlderThanDays(text, days, now)).toBe(expected);
  });

  it('reads a text without offset in the Berlin zone', () => {
    expect(readDateTime('2026-01-15T08:00:00')?.toUTC().toISO()).toBe('2026-01-15T07:00:00.000Z');
  });
});
