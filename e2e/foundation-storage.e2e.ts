/*
 * Plants records in their older form before the app first loads, with the API key inside the
 * account, and checks what the start turns them into. The settings request is awaited before the
 * stores are read, because it shows that the session already runs on the moved key.
 */
import { expect, test } from './harness/fixtures';

const VENDOR_KEY = '100101-VendorAccountKeyA00000000000000000000000';
const VENDOR = {
  user_id: '100101',
  user_name: 'vera.vendor',
  email: 'vera.vendor@example.com',
  resellerIDs: '4021,4022',
};

/** Every record of the app's key-value store in the browser build. */
async function records(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  // The callback runs in the browser and returns raw texts, so the key can be searched for in them
  // before anything is parsed.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('qv-kv.')) out[key.slice('qv-kv.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

test.describe('stored records of an earlier version', () => {
  test('are converted at start; the key moves to the secure store and signs the session in', async ({
    page,
    backend,
  }) => {
    // The init script runs ahead of the app's own scripts. It is serialised into the page and
    // cannot see this file's constants, so user and key are passed as an argument.
    await page.addInitScript(
      ({ user, key }) => {
        // Only on the first load: the app rewrites these records itself.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        const legacy = { ...user, api_key: key };
        localStorage.setItem('qv-kv.user', JSON.stringify(legacy));
        localStorage.setItem('qv-kv.accounts', JSON.stringify([legacy]));
        localStorage.setItem('qv-kv.darkMode', 'true');
        localStorage.setItem('qv-kv.sound', JSON.stringify('N'));
        localStorage.setItem('qv-kv.notify', JSON.stringify('Y'));
        localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
      },
      { user: VENDOR, key: VENDOR_KEY },
    );
    await page.goto('/');

    // The session start reaches the back end with the moved key.
    await expect
      .poll(async () => (await backend.requests('/api/call/getGlobalSettings')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const [first] = await backend.requests('/api/call/getGlobalSettings');
    const header = Object.entries(first.headers).find(([name]) => name.toLowerCase() === 'x-qv-api-key');
    expect(header?.[1]).toBe(VENDOR_KEY);

    const stored = await records(page);
    // The key was planted twice, in user and in accounts, so all records are searched, both for
    // part of the key and for its field name.
    for (const [key, value] of Object.entries(stored)) {
      expect(value, `record "${key}"`).not.toContain('VendorAccountKeyA');
      expect(value, `record "${key}"`).not.toContain('api_key');
    }
    expect(JSON.parse(stored['user'])).toMatchObject({ user_id: '100101', user_name: 'vera.vendor' });
    expect(JSON.parse(stored['appTheme'])).toBe('DARK');
    expect(stored['darkMode']).toBeUndefined();
    expect(stored['sound']).toBeUndefined();
    expect(stored['notify']).toBeUndefined();
    // The old "N" for sound becomes false, and the old "Y" for notify turns the channels on.
    expect(JSON.parse(stored['notifications'])).toMatchObject({
      sound: false,
      channels: { sales: true, '2fa': true },
      prelaunchScreenSaved: true,
    });
    // The entry's name ends in the account's user_id, so each account has its own key.
    const secure = await page.evaluate(() => localStorage.getItem('qv-secure.apiKey.100101'));
    expect(secure).toBe(VENDOR_KEY);
  });
});
