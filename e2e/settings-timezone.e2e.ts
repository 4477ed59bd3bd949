/*
 * Starts a session and waits until the chosen time zone shows up in the stored user record, then
 * checks its details and that the list was requested.
 */
import { VENDOR, kvRecords, seedAccounts } from './harness/app';
import { expect, test } from './harness/fixtures';

test.describe('time zone of the session', () => {
  test('a first session takes the phone zone from the list and keeps it in the account record', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/');

    const storedUser = async () =>
      (await kvRecords(page))['user'] as { timezone?: Record<string, any>; api_key?: string } | undefined;
    // The optional chaining lets the poll run while the record or its zone is still absent.
    await expect
      .poll(async () => (await storedUser())?.timezone?.['details']?.['timezoneId'])
      .toBe('Europe/Berlin');
    const user = await storedUser();
    // Strings are compared exactly, so the blank at the end of 'Berlin ' counts.
    expect(user?.timezone).toMatchObject({
      deviceTimezone: true,
      continent: 'Europe',
      details: { name: 'Berlin - Central European Time', city: 'Berlin ' },
    });
    expect(user?.api_key).toBeUndefined();
    expect((await backend.requests('/v2/api/generic/timezones')).length).toBeGreaterThan(0);
  });
});
