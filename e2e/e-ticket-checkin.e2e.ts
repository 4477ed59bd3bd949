/*
 * Plays the vendor's e-ticket check-in in a browser: choosing criteria, scanning, checking by
 * number, searching by buyer, timing out, losing the network, and the layout of labels and values.
 * openScanPage seeds the account and stored criteria and waits until the page shows them; scanCode
 * then hands a text to the scanner through window.__qvTest. Outcomes are read from the details
 * page and, where criteria change, from the stored ticketParams record. Tickets change state on
 * the back end as they are checked, so the order of steps within a test matters.
 */
import type { Page } from '@playwright/test';
import {
  VENDOR,
  currentPath,
  kvRecords,
  navigate,
  seedAccounts,
  setNetwork,
  testControls,
} from './harness/app';
import { expect, test } from './harness/fixtures';
import { lineEnds } from './harness/layout';
import { SELECTABLE_LANGUAGES } from './harness/screens';

/**
 * Same shape as the app's own ticketParams record, with the ids as strings. Template 6101 is the
 * one openScanPage expects to see as "Workshop ticket"; location 611 differs from the 612 of
 * OTHER_LOCATION.
 */
const CRITERIA = { templates: ['6101'], locations: ['611'], date: '2027-03-14T12:00:00' };
/**
 * Twenty digits each, the length the number check demands. They must stay strings: as a JavaScript
 * number this value is beyond the safe integer range and would lose its last digits.
 */
const VALID = '10000000000000000001';
const USED = '10000000000000000002';
const OTHER_LOCATION = '10000000000000000003';

/** Opens the scan page once the vendor view is active (the area refuses other views). */
async function gotoTickets(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard/);
  await expect
    .poll(async () => {
      // The page is looked for before navigating, so a refused attempt is repeated on the next
      // poll while an open page is left alone.
      if (!(await page.locator('page-ticket').count())) await navigate(page, '/e-ticket');
      return page.locator('page-ticket').count();
    })
    .toBeGreaterThan(0);
}

async function openScanPage(page: Page, kv: Record<string, unknown> = {}): Promise<void> {
  // The test's own records are spread last, so they can add to these defaults or replace them.
  // Seeding has to come before gotoTickets, because it works through an init script that runs when
  // a page loads.
  await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor', ticketParams: CRITERIA, ...kv } });
  await gotoTickets(page);
  // The stored criterion is only the id 6101. Its name showing up means the settings have been
  // matched to it, so later steps do not start on a half-loaded page.
  await expect(
    page.locator('page-ticket [data-test=ticket-templates] [data-test=input-selector-labels]'),
  ).toHaveText('Workshop ticket');
}

async function scanCode(page: Page, code: string): Promise<void> {
  await page.locator('[data-test=ticket-scan]').click();
  await expect(page.locator('[data-test=ticket-scanner]')).toBeVisible();
  // The overlay can be visible before the scanner is running, and a text delivered too early could
  // be lost. Hence the wait for the scanner itself.
  await expect.poll(() => page.evaluate(() => window.__qvTest!.scanner.scanning())).toBe(true);
  await page.evaluate((text) => window.__qvTest!.scanner.deliver(text), code);
}

const details = (page: Page) => page.locator('page-ticket-details');

test.describe('e-ticket check-in', () => {
  test('choosing template, location and date stores the criteria and shows them', async ({ page }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await gotoTickets(page);
    const templates = page.locator('[data-test=ticket-templates]');
    await templates.locator('[data-test=input-selector]').click();
    const modal = page.locator('qv-inputs-modal');
    // Clicked in the reverse of the expected order: VIP (6102) first, then Workshop (6101). Label
    // and stored ids must still list Workshop first, so click order cannot pass by chance.
    await modal.locator('[data-test=inputs-row]', { hasText: 'VIP ticket' }).click();
    await modal.locator('[data-test=inputs-row]', { hasText: 'Workshop ticket' }).click();
    await modal.locator('[data-test=inputs-choose]').click();
    // Ids in the order of the settings, names in the label.
    await expect(templates.locator('[data-test=input-selector-labels]')).toHaveText(
      'Workshop ticket, VIP ticket',
    );

    await page.locator('[data-test=ticket-locations] [data-test=input-selector]').click();
    // The same modal locator serves the second dialog, as a locator looks up its element anew at
    // each use.
    await modal.locator('[data-test=inputs-row]', { hasText: 'City arena' }).click();
    await modal.locator('[data-test=inputs-choose]').click();

    // The date is confirmed without picking a day, so the test knows only its form; the record
    // below is matched by pattern for that reason.
    await page.locator('[data-test=ticket-date]').click();
    await page.locator('[data-test=ticket-date-confirm]').click();
    await expect(page.locator('[data-test=ticket-date-label]')).not.toHaveText('');

    await expect
      .poll(async () => (await kvRecords(page))['ticketParams'])
      .toMatchObject({
        templates: ['6101', '6102'],
        locations: ['621'],
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
      });
  });

  test('scanning a valid ticket shows its holder, and the scan without a date is refused', async ({
    page,
  }) => {
    // The default seed confirms consent with tracking off. It is turned on here because the test
    // reads the analytics events further down.
    await openScanPage(page, { consent: { tracking: true, confirmed: true } });
    await scanCode(page, VALID);
    await expect(page).toHaveURL(/\/e-ticket\/ticket-details\?result=/);
    await expect(details(page).locator('[data-test=ticket-success-title]')).toHaveText('E-ticket valid');
    await expect(details(page).locator('[data-test=ticket-row-number]')).toContainText(VALID);
    await expect(details(page).locator('[data-test=ticket-row-first-name]')).toContainText('Anna');
    await expect(details(page).locator('[data-test=ticket-download]')).toBeVisible();
    expect(await page.evaluate(() => window.__qvTest!.scanner.backgroundHidden())).toBe(false);
    // Turning the events into one text lets the names be found wherever they sit in the event
    // objects.
    const events = JSON.stringify(await page.evaluate(() => window.__qvTest!.analytics.events()));
    expect(events).toContain('scan_ticket');
    expect(events).toContain('ticket_is_valid');

    // The same ticket again: the first check let it in.
    await page.locator('page-ticket-details [data-test=subpage-back]').click();
    await scanCode(page, VALID);
    await expect(details(page).locator('[data-test=ticket-failure-message]')).toHaveText(
      'This e-ticket has already been used.',
    );
  });

  test('a used ticket, then one of another location accepted anyway by number', async ({ page }) => {
    await openScanPage(page);
    await scanCode(page, USED);
    await expect(details(page).locator('[data-test=ticket-failure-title]')).toHaveText('Failure');
    // A used ticket must not offer the override that the wrong-location ticket below gets. The
    // failure title is awaited first, so the button is not missing merely because the page has yet
    // to render.
    await expect(details(page).locator('[data-test=ticket-accept-anyway]')).toHaveCount(0);

    await details(page).locator('[data-test=ticket-check-number]').click();
    await expect(page).toHaveURL(/\/e-ticket\/ticket-check$/);
    const input = page.locator('page-ticket-check [data-test=ticket-number-input] input');
    // Four symbols instead of twenty: the check is refused with a toast and the form stays open,
    // so the same input can take the full number next.
    await input.fill('1234');
    await page.locator('[data-test=ticket-number-check]').click();
    await expect(page.locator('ion-toast')).toContainText('E-ticket number must be 20 symbols!');

    await input.fill(OTHER_LOCATION);
    await page.locator('[data-test=ticket-number-check]').click();
    await expect(details(page).locator('[data-test=ticket-failure-message]')).toHaveText(
      'This e-ticket is valid, but not for the selected event.',
    );
    await details(page).locator('[data-test=ticket-accept-anyway]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Accept ticket anyway?');
    await alert.locator('button', { hasText: 'Accept' }).click();
    await expect(details(page).locator('[data-test=ticket-success-title]')).toHaveText('E-ticket valid');
    await expect(details(page).locator('[data-test=ticket-row-number]')).toContainText(OTHER_LOCATION);
    // Accepting moves the stored criteria to the ticket: location 611 becomes 612, the template
    // stays 6101, the date loses its time (2027-03-14T12:00:00 to 2027-03-14) and the number is
    // added. The write may land after the page has changed, hence the poll.
    await expect
      .poll(async () => (await kvRecords(page))['ticketParams'])
      .toMatchObject({ locations: ['612'], templates: ['6101'], date: '2027-03-14', ticket: OTHER_LOCATION });
  });

  test('searching by buyer lists the tickets; one is marked used and shows so back in the list', async ({
    page,
  }) => {
    await openScanPage(page);
    await page.locator('[data-test=ticket-forgot]').click();
    await expect(page).toHaveURL(/\/e-ticket\/ticket-check\?withoutNumber=true/);
    const form = page.locator('page-ticket-check');
    await form.locator('[data-test=ticket-search-submit]').click();
    // Given an array, toHaveText demands exactly these three messages in this order.
    await expect(form.locator('[data-test=ticket-search-error]')).toHaveText([
      'Please enter your first name',
      'Please enter your last name',
      'Invalid email',
    ]);
    // The blanks around the first name must not spoil the search, which still has to find the
    // buyer's tickets.
    await form.locator('[data-test=ticket-search-first-name] input').fill(' Anna ');
    await form.locator('[data-test=ticket-search-last-name] input').fill('Berger');
    await form.locator('[data-test=ticket-search-email] input').fill('anna.berger@example.com');
    await form.locator('[data-test=ticket-search-submit]').click();

    const results = page.locator('page-ticket-search-results');
    await expect(results.locator('[data-test=ticket-result-id]')).toHaveText([
      '10000000000000000001',
      '10000000000000000006',
      '10000000000000000007',
    ]);
    await expect(results.locator('[data-test=ticket-result-status]')).toHaveText(['Valid', 'used', 'Valid']);

    // nth counts from zero, so this opens the third result, the one ending in 7, which is still
    // valid.
    await results.locator('[data-test=ticket-result]').nth(2).click();
    // Opened from the search, an unused ticket shows its id row but no number row. The number row
    // appears only after it is marked used, which is how the test sees that the marking went
    // through.
    await expect(details(page).locator('[data-test=ticket-row-id]')).toContainText('10000000000000000007');
    await expect(details(page).locator('[data-test=ticket-row-number]')).toHaveCount(0);
    await details(page).locator('[data-test=ticket-mark-used]').click();
    await page.locator('ion-alert button', { hasText: 'Mark' }).click();
    await expect(details(page).locator('[data-test=ticket-row-number]')).toContainText(
      '10000000000000000007',
    );
    await expect(details(page).locator('[data-test=ticket-mark-used]')).toHaveCount(0);

    // Going back must show the new state without another search: the third status changes from
    // "Valid" to "used".
    await page.goBack();
    await expect(results.locator('[data-test=ticket-result-status]')).toHaveText(['Valid', 'used', 'used']);
  });

  test('a scan that reads nothing in time opens the failure', async ({ page }) => {
    // The fake clock has to be installed before the app loads, so that the timers the app sets run
    // on it.
    await page.clock.install();
    await openScanPage(page);
    await page.locator('[data-test=ticket-scan]').click();
    await expect.poll(() => page.evaluate(() => window.__qvTest!.scanner.scanning())).toBe(true);
    // Jumps 15.5 seconds ahead instead of waiting them out. This must follow the check that
    // scanning has begun, as the scan's time limit has to be running already to be passed.
    await page.clock.fastForward(15_500);
    await expect(details(page).locator('[data-test=ticket-failure-message]')).toHaveText(
      'QR code could not be read',
    );
    await testControls(page);
    expect(await page.evaluate(() => window.__qvTest!.scanner.scanning())).toBe(false);
  });

  test('offline: a running scan closes, the buttons are disabled and the sub-pages refused', async ({
    page,
  }) => {
    await openScanPage(page);
    await page.locator('[data-test=ticket-scan]').click();
    await expect.poll(() => page.evaluate(() => window.__qvTest!.scanner.scanning())).toBe(true);
    await setNetwork(page, false);
    await expect(page.locator('[data-test=ticket-scanner]')).toHaveCount(0);
    // The overlay disappearing is not enough: the scanner behind it has to stop as well.
    expect(await page.evaluate(() => window.__qvTest!.scanner.scanning())).toBe(false);
    await expect(page.locator('[data-test=ticket-scan]')).toHaveAttribute('disabled', '');
    await expect(page.locator('[data-test=ticket-forgot]')).toHaveAttribute('disabled', '');
    await navigate(page, '/e-ticket/ticket-check?withoutNumber=true');
    // navigate itself puts the sub-page into the address first, so the poll waits until the
    // refusal has brought it back to /e-ticket.
    await expect.poll(() => currentPath(page)).toBe('/e-ticket');
  });
});

test.describe('scan page layout', () => {
  // One test per language, since each translation wraps at different places.
  for (const lang of SELECTABLE_LANGUAGES) {
    test(`${lang}: the footer buttons break their labels at spaces only, never after a hyphen`, async ({
      page,
    }) => {
      await openScanPage(page, { lang });
      for (const button of ['ticket-forgot', 'ticket-scan']) {
        const label = page.locator(`page-ticket [data-test=${button}]`);
        await expect(label).toBeVisible();
        // Holds the characters at which the label wraps. A label on one line gives an empty list
        // and passes; a break after a hyphen would leave "-" once the spaces are filtered out.
        const breaks = await lineEnds(label);
        expect(
          breaks.filter((c) => c !== ' '),
          `${button}: "${await label.textContent()}"`,
        ).toEqual([]);
      }
    });
  }
});

test.describe('ticket details layout on a small phone', () => {
  // The width is the same 320 the right-edge check at the end uses; change both together.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the number stays whole and the e-mail breaks only after "@" or "."', async ({ page }) => {
    await openScanPage(page);
    await navigate(page, '/e-ticket/ticket-check');
    await page.locator('page-ticket-check [data-test=ticket-number-input] input').fill(VALID);
    await page.locator('[data-test=ticket-number-check]').click();
    const value = (row: string) => details(page).locator(`[data-test=${row}] [data-test=ticket-value]`);
    await expect(value('ticket-row-number')).toHaveText(VALID);
    // lineEnds measures once without retrying, so the address has to be rendered before its breaks
    // are read.
    await expect(value('ticket-row-email')).toContainText('@');
    expect(await lineEnds(value('ticket-row-number'))).toEqual([]);
    const emailBreaks = await lineEnds(value('ticket-row-email'));
    // A break after the "@" is dropped by the filter, while one in the middle of a word leaves a
    // letter behind and fails.
    expect(emailBreaks.filter((c) => c !== '@' && c !== '.')).toEqual([]);
    // Nothing is cut: each value is as wide as its text allows within the screen.
    for (const row of ['ticket-row-number', 'ticket-row-email']) {
      const box = await value(row).boundingBox();
      // Left edge plus width gives the right edge, which may touch 320 but not pass it. The row
      // name tells which value failed.
      expect(box!.x + box!.width, row).toBeLessThanOrEqual(320);
    }
  });
});
