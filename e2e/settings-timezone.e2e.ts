import { expect, test } from './harness/fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any */
type W = { __qvTest?: any };

const VENDOR = { user_id: '100101', user_name: 'vera.vendor' };
const VENDOR_KEY = '100101-VendorAccountKeyA00000000000000000000000';

test.describe('time zone of the session', () => {
  test('a first session takes the phone zone from the list and keeps it in the account record', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(
      ({ user, key }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('qv-kv.user', JSON.stringify(user));
        localStorage.setItem('qv-kv.accounts', JSON.stringify([user]));
        localStorage.setItem('qv-secure.apiKey.' + user.user_id, key);
        localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
      },
      { user: VENDOR, key: VENDOR_KEY },
    );
    await page.goto('/');

    const storedUser = async () => {
      const records = await page.evaluate(() => (window as W).__qvTest.storage.records());
      return records['user'] as { timezone?: Record<string, any>; api_key?: string } | undefined;
    };
    await expect
      .poll(async () => (await storedUser())?.timezone?.['details']?.['timezoneId'])
      .toBe('Europe/Berlin');
    const user = await storedUser();
    expect(user?.timezone).toMatchObject({
      deviceTimezone: true,
      continent: 'Europe',
      details: { name: 'Berlin - Central European Time', city: 'Berlin ' },
    });
    expect(user?.api_key).toBeUndefined();
    expect((await backend.requests('/v2/api/generic/timezones')).length).toBeGreaterThan(0);
  });
});
