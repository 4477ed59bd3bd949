import { expect, test } from './harness/fixtures';

// The surface is typed in the app (QvTestControls in src/app/core/native/test-controls.ts).
/* eslint-disable @typescript-eslint/no-explicit-any */
type W = { __qvTest?: any };

test.describe('phone test controls', () => {
  test('are installed and take the platform stored before the start', async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem('qv-test-platform', JSON.stringify(['android', 'tablet'])),
    );
    await page.goto('/');
    await page.waitForFunction(() => !!(window as W).__qvTest);
    expect(await page.evaluate(() => (window as W).__qvTest.platform.get())).toEqual(['android', 'tablet']);

    await page.evaluate(() => (window as W).__qvTest.platform.set(['ios', 'iphone']));
    expect(await page.evaluate(() => (window as W).__qvTest.platform.get())).toEqual(['ios', 'iphone']);

    // reads give plain JSON
    expect(Array.isArray(await page.evaluate(() => (window as W).__qvTest.analytics.events()))).toBe(true);
    expect(Array.isArray(await page.evaluate(() => (window as W).__qvTest.crash.exceptions()))).toBe(true);
    expect(typeof (await page.evaluate(() => (window as W).__qvTest.storage.records()))).toBe('object');

    // delivering events without a listener is harmless
    await page.evaluate(() => {
      const qv = (window as W).__qvTest;
      qv.app.urlOpen('https://example.invalid/nothing');
      qv.app.state(true);
      qv.network.set(true, 'wifi');
    });
  });
});
