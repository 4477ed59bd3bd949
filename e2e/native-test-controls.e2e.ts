/*
 * Checks the controls on `window.__qvTest` with which other scenarios play the phone. Platform
 * names stored before the start are read back and then replaced while the app runs; after that
 * come plain reads and events sent without a listener.
 */
import { testControls } from './harness/app';
import { expect, setPlatform, test } from './harness/fixtures';

test.describe('phone test controls', () => {
  test('are installed and take the platform stored before the start', async ({ page }) => {
    // Registers an init script, which only affects later page loads, so it has to precede `goto`.
    await setPlatform(page, ['android', 'tablet']);
    await page.goto('/');
    await testControls(page);
    expect(await page.evaluate(() => window.__qvTest!.platform.get())).toEqual(['android', 'tablet']);

    await page.evaluate(() => window.__qvTest!.platform.set(['ios', 'iphone']));
    expect(await page.evaluate(() => window.__qvTest!.platform.get())).toEqual(['ios', 'iphone']);

    // reads give plain JSON
    expect(Array.isArray(await page.evaluate(() => window.__qvTest!.analytics.events()))).toBe(true);
    expect(Array.isArray(await page.evaluate(() => window.__qvTest!.crash.exceptions()))).toBe(true);
    expect(typeof (await page.evaluate(() => window.__qvTest!.storage.records()))).toBe('object');

    // delivering events without a listener is harmless
    await page.evaluate(() => {
      // There is no `expect` here: an exception in this callback rejects `evaluate` and so fails
      // the test.
      const qv = window.__qvTest!;
      qv.app.urlOpen('https://example.invalid/nothing');
      qv.app.state(true);
      qv.network.set(true, 'wifi');
    });
  });
});
