import { expect, test } from './harness/fixtures';
import { cutTexts, offScreenControls, unevenButtonRows } from './harness/layout';
import { MAIN_SCREENS, SELECTABLE_LANGUAGES, startOnDashboard } from './harness/screens';

test.describe('texts fit at 360 px in every selectable language', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  for (const lang of SELECTABLE_LANGUAGES) {
    for (const [name, open] of Object.entries(MAIN_SCREENS)) {
      test(`${name} in ${lang}`, async ({ page }) => {
        await startOnDashboard(page, { lang });
        const screen = await open(page);
        expect(await cutTexts(screen)).toEqual([]);
        expect(await unevenButtonRows(screen)).toEqual([]);
        expect(await offScreenControls(screen)).toEqual([]);
      });
    }
  }
});
