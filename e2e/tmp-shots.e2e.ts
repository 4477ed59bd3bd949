/*
 * Takes a screenshot of each of four screens in German on a 360 by 640 viewport and, for the
 * dashboard, prints the measurements of its switch button. It asserts nothing itself, so a test
 * fails when a step throws or times out.
 */
import { test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';
test.use({ viewport: { width: 360, height: 640 } });
for (const name of ['dashboard', 'transactions', 'discounts', 'time zone']) {
  test(`shot ${name}`, async ({ page }) => {
    await startOnDashboard(page, { lang: 'de-DE' });
    const s = await MAIN_SCREENS[name](page);
    await page.screenshot({ path: `/tmp/looks-shot-${name.replace(' ', '-')}.png` });
    if (name === 'dashboard') {
      // A scroll width above the client width means that the label does not fit the button.
      const info = await page.evaluate(() => { const b = document.querySelector('[data-test="dashboard-switch"]')!; const r = b.getBoundingClientRect(); const sp = b.querySelector('span')!.getBoundingClientRect(); return { b: [r.left, r.width, r.height], sp: [sp.left, sp.width], sw: b.scrollWidth, cw: b.clientWidth, native: (b.shadowRoot!.querySelector('.button-native') as HTMLElement).scrollWidth, nativecw: (b.shadowRoot!.querySelector('.button-native') as HTMLElement).clientWidth }; });
      console.log(JSON.stringify(info));
    }
  });
}
