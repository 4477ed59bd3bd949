/*
 * Seeds the device with records in an older layout, starts the app and checks the converted result
 * in both stores. The first signed-in request is awaited before the stores are read, so the start
 * has already got as far as using the moved key.
 */
import { VENDOR, accountRecord, seedStore, storedTexts, waitForRequest, header } from './harness/app';
import { expect, test } from './harness/fixtures';

test.describe('stored records of an earlier version', () => {
  test('are converted at start; the key moves to the secure store and signs the session in', async ({
    page,
    backend,
  }) => {
    // In the old layout the key sits inside the account record, and the same record is stored
    // under both user and accounts, so the conversion has to strip it twice.
    const legacy = { ...accountRecord(VENDOR), api_key: VENDOR.key };
    // Consent only: the notification fields of that version are converted into the new record.
    await seedStore(page, {
      launch: 'consent',
      kv: { user: legacy, accounts: [legacy], darkMode: true, sound: 'N', notify: 'Y' },
    });
    await page.goto('/');

    // The session start reaches the back end with the moved key.
    const first = await waitForRequest(backend, '/api/call/getGlobalSettings');
    expect(header(first, 'X-QV-API-KEY')).toBe(VENDOR.key);

    const { kv: stored, secure } = await storedTexts(page);
    // The records are compared as raw text, so a key nested at any depth is still found.
    for (const [key, value] of Object.entries(stored)) {
      expect(value, `record "${key}"`).not.toContain('VendorAccountKeyA');
      expect(value, `record "${key}"`).not.toContain('api_key');
    }
    expect(JSON.parse(stored['user'])).toMatchObject({ user_id: '100101', user_name: 'vera.vendor' });
    expect(JSON.parse(stored['appTheme'])).toBe('DARK');
    expect(stored['darkMode']).toBeUndefined();
    expect(stored['sound']).toBeUndefined();
    expect(stored['notify']).toBeUndefined();
    // The seeded sound 'N' arrives here as the boolean false, inside one notifications record that
    // replaces the separate old entries.
    expect(JSON.parse(stored['notifications'])).toMatchObject({
      sound: false,
      channels: { sales: true, '2fa': true },
      prelaunchScreenSaved: true,
    });
    expect(secure['apiKey.100101']).toBe(VENDOR.key);
  });
});
