import { expect, test } from './harness/fixtures';

test.describe('app start', () => {
  test('a fresh start shows the first page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
  });

  test('the local back end refuses a non-public call without a valid key', async ({ request }) => {
    const noKey = await request.get('/api/call/getUserInfo');
    expect(noKey.status()).toBe(401);
    const badKey = await request.get('/api/call/getUserInfo', { headers: { 'X-QV-API-KEY': 'nope' } });
    expect(badKey.status()).toBe(401);
  });
});
