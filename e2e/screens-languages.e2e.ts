/*
 * Checks how the app's screens cope with their languages: whether texts and controls fit a narrow
 * phone, whether amounts and percentages share one format, and whether calendars begin on the
 * right weekday. The tests are generated from tables, so a further language, screen or picker gets
 * its tests by being listed. Each one starts on the dashboard in its language, lets an opener
 * bring up the screen and then examines the locator that the opener returned.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { cutTexts, offScreenControls, unevenButtonRows } from './harness/layout';
import { MAIN_SCREENS, SELECTABLE_LANGUAGES, startOnDashboard } from './harness/screens';

test.describe('texts fit at 360 px in every selectable language', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // The two loops multiply: each selectable language is tried on each main screen, in a test of
  // its own that starts afresh.
  for (const lang of SELECTABLE_LANGUAGES) {
    for (const [name, open] of Object.entries(MAIN_SCREENS)) {
      test(`${name} in ${lang}`, async ({ page }) => {
        await startOnDashboard(page, { lang });
        const screen = await open(page);
        // The layout helpers are compared with an empty list, so a failure prints what they found
        // rather than a bare false.
        expect(await cutTexts(screen)).toEqual([]);
        expect(await unevenButtonRows(screen)).toEqual([]);
        expect(await offScreenControls(screen)).toEqual([]);
      });
    }
  }
});

/** The figures a screen shows: its texts with an amount or a percentage, a discount's "x% + amount" as two. */
async function figures(screen: Locator): Promise<string[]> {
  // innerText follows the rendering, so separate blocks land on separate lines. A line "10% + 5,00
  // €" then gives the two figures "10%" and "5,00 €". No-break blanks become plain ones, which
  // lets the patterns below be written with an ordinary blank.
  const text = await screen.evaluate((el) => (el as HTMLElement).innerText);
  return text
    .split('\n')
    .flatMap((line) => line.split(' + '))
    .map((part) => part.replace(/[\u00a0\u202f]/g, ' ').trim())
    .filter((part) => /\d/.test(part) && /%|€|\$|£|CHF/.test(part));
}

test.describe('one number format per language', () => {
  // Tiles, the payout tile, transactions and discount codes: one money form (the blank some put
  // before the digits aside) and one percent form, the sign right after the figure.
  const FORMS: Record<string, { money: RegExp; percent: RegExp }> = {
    'de-DE': {
      money: /^-? ?\d{1,3}(\.\d{3})*,\d{2} (€|CHF|\$|£)$/,
      percent: /^(> |< -)?-?\d+(,\d)?%$/,
    },
    'fr-FR': {
      money: /^-? ?\d{1,3}( \d{3})*,\d{2} (€|CHF|\$US|£GB)$/,
      percent: /^(> |< -)?-?\d+(,\d)?%$/,
    },
  };
  // The patterns also demand the grouping of thousands: in German "1.234,56 €" passes and "1234,56
  // €" does not, because at most three digits may stand before a dot or the comma.
  for (const [lang, form] of Object.entries(FORMS)) {
    test(`${lang}: dashboard, transactions and discount codes`, async ({ page }) => {
      await startOnDashboard(page, { lang });
      const dashboard = page.locator('qv-dashboard');
      // figures() reads the text once and does not retry, so the tiles, the top list and the
      // payout have to be visible first.
      await expect(dashboard.locator('[data-test="trend-badge"]').first()).toBeVisible();
      await expect(dashboard.locator('[data-test="toplist-row"]').first()).toBeVisible();
      await expect(dashboard.locator('[data-test="payout-amount"]')).toBeVisible();
      // The entries are evaluated from top to bottom. The dashboard must be read first, before the
      // next opener moves on to another screen.
      const shown = [
        ...(await figures(dashboard)),
        ...(await figures(await MAIN_SCREENS['transactions'](page))),
        ...(await figures(await MAIN_SCREENS['transaction details'](page))),
        ...(await figures(await MAIN_SCREENS['discounts'](page))),
      ];
      const percents = shown.filter((t) => t.includes('%'));
      const amounts = shown.filter((t) => !t.includes('%'));
      // These lower bounds keep the two format checks from passing merely because few or no
      // figures were found.
      expect(percents.length).toBeGreaterThan(5);
      expect(amounts.length).toBeGreaterThan(10);
      expect(percents.filter((t) => !form.percent.test(t))).toEqual([]);
      expect(amounts.filter((t) => !form.money.test(t))).toEqual([]);
    });
  }
});

test.describe("date pickers start their weeks on the language's first day", () => {
  /** The weekday of the picker's first column, from the name its days give themselves ("Montag, 1. Februar"). */
  const firstColumnDay = (picker: Locator) =>
    picker
      .locator('.calendar-day[data-day-of-week="0"]')
      .first()
      .evaluate((day) => /^\p{L}+/u.exec(day.getAttribute('aria-label') ?? '')?.[0] ?? '');
  // Each opener taps its way to one calendar and returns that calendar's locator, so the test
  // below can treat both alike.
  const PICKERS: Record<string, (page: Page) => Promise<Locator>> = {
    'e-ticket': async (page) => {
      await (await MAIN_SCREENS['e-ticket'](page)).locator('[data-test=ticket-date]').click();
      return page.locator('ion-datetime[data-test=ticket-datetime]');
    },
    'transaction search': async (page) => {
      const modal = await MAIN_SCREENS['search modal'](page);
      await modal.locator('[data-test="tab-detailed"]').click();
      await modal.locator('[data-test="section-date"] [slot="header"]').click();
      await modal.locator('[data-test="date-from"]').click();
      // Looked up from the page, so the picker is found even if it is attached outside the modal.
      return page.locator('ion-datetime[data-test=date-picker]');
    },
  };
  // The table mixes languages whose weeks begin on Sunday with others that begin on Monday, so a
  // start day fixed for all of them would fail in one group.
  const FIRST_DAYS: Record<string, string> = {
    'en-US': 'Sunday',
    'pt-BR': 'domingo',
    'de-DE': 'Montag',
    'fr-FR': 'lundi',
  };
  for (const [lang, first] of Object.entries(FIRST_DAYS)) {
    for (const [name, open] of Object.entries(PICKERS)) {
      test(`${name} in ${lang}`, async ({ page }) => {
        await startOnDashboard(page, { lang });
        const picker = await open(page);
        // Polled because the calendar may still be drawing or changing language. Only the leading
        // letters of the label count: "Montag, 1. Februar" gives "Montag", and a day without a
        // label gives an empty text that does not match.
        await expect.poll(() => firstColumnDay(picker)).toBe(first);
      });
    }
  }
});
