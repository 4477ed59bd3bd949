/*
 * Brings the app to a named screen in a known state, ready to be inspected or measured.
 * `startOnDashboard` has to run first: it seeds the vendor account and the stored settings, loads
 * the app and waits for the dashboard. An entry of `MAIN_SCREENS` then moves on from there, mostly
 * through `reach` and where needed with clicks, and hands back a locator for the screen's element.
 * The ticket constants belong together, because the details screen checks the ticket against the
 * criteria stored at the start.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { VENDOR, reach, seedAccounts, startDone } from './app';

/** Criteria under which the seeded ticket below is valid. */
export const TICKET_CRITERIA = { templates: ['6101'], locations: ['611'], date: '2027-03-14T12:00:00' };
/**
 * Has to stay a string: as a JavaScript number it is beyond the exact integer range and would end
 * in 0 instead of 1.
 */
export const VALID_TICKET = '10000000000000000001';

export interface ScreenStart {
  lang?: string;
  theme?: 'LIGHT' | 'DARK';
}

/** Signs the vendor in (vendor view, ticket criteria set) and waits for the dashboard's cards. */
export async function startOnDashboard(page: Page, start: ScreenStart = {}): Promise<void> {
  // Language and theme are stored only when the caller names them; otherwise no record is passed
  // and the app settles on its own value.
  const kv: Record<string, unknown> = { activeUserView: 'vendor', ticketParams: TICKET_CRITERIA };
  if (start.lang) kv['lang'] = start.lang;
  if (start.theme) kv['appTheme'] = start.theme;
  // Seeding comes before the first navigation, so that the app finds the account and settings when
  // it starts.
  await seedAccounts(page, [VENDOR], { kv });
  await page.goto('/dashboard');
  await startDone(page);
  await expect(page.locator('qv-dashboard [data-test="widget-card"]').first()).toBeVisible();
}

/**
 * Also the first step to the transaction details and the search modal. Waiting for a row means
 * that those can click in the list straight away.
 */
async function transactions(page: Page): Promise<Locator> {
  const list = await reach(page, '/transactions', 'page-transactions');
  await expect(list.locator('[data-test="transaction-row"]').first()).toBeVisible();
  return list;
}

/** The main screens, each opened from the dashboard; `open` resolves with the screen's element once it shows its content. */
export const MAIN_SCREENS: Record<string, (page: Page) => Promise<Locator>> = {
  // Neither navigates nor waits: it relies on `startOnDashboard` having left the page here with
  // its first card visible.
  dashboard: async (page) => page.locator('qv-dashboard'),
  transactions,
  'transaction details': async (page) => {
    await (await transactions(page)).locator('[data-test="transaction-row"]').first().click();
    const details = page.locator('page-transaction-details');
    await expect(details.locator('[data-test="details-order-id"]')).toBeVisible();
    return details;
  },
  'search modal': async (page) => {
    await (await transactions(page)).locator('[data-test="search-button"]').click();
    const modal = page.locator('ion-modal page-search');
    await expect(modal.locator('[data-test="search-submit"]')).toBeVisible();
    // Let the sheet finish sliding in before it is measured.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    // `getAnimations()` on the shadow root covers the animated parts inside the modal. With none
    // running the wait ends at once. The final `then` drops the Animation objects, which are of no
    // use outside the browser.
    await page
      .locator('ion-modal.show-modal')
      .evaluate((m) =>
        Promise.all(m.shadowRoot!.getAnimations().map((a) => a.finished)).then(() => undefined),
      );
    return modal;
  },
  'e-ticket': async (page) => {
    const screen = await reach(page, '/e-ticket', 'page-ticket');
    // The screen's element can be there before its template labels are filled in, so the text is
    // awaited and not just the element.
    await expect(
      screen.locator('[data-test=ticket-templates] [data-test=input-selector-labels]'),
    ).not.toBeEmpty();
    return screen;
  },
  'e-ticket details': async (page) => {
    const form = await reach(page, '/e-ticket/ticket-check', 'page-ticket-check');
    // This number fits the criteria seeded by `startOnDashboard`; the download button awaited
    // below belongs to the details screen that the check leads to.
    await form.locator('[data-test=ticket-number-input] input').fill(VALID_TICKET);
    await page.locator('[data-test=ticket-number-check]').click();
    const details = page.locator('page-ticket-details');
    await expect(details.locator('[data-test=ticket-download]')).toBeVisible();
    return details;
  },
  discounts: async (page) => {
    const list = await reach(page, '/discounts', 'qv-discounts');
    await expect(list.locator('ion-card.discount-card').first()).toBeVisible();
    return list;
  },
  'discount wizard': async (page) => {
    const wizard = await reach(page, '/discounts/create', 'qv-discount-wizard');
    await expect(wizard.locator('ion-input').first()).toBeVisible();
    return wizard;
  },
  // The one entry that navigates without a content check of its own; it depends on what `reach`
  // waits for.
  settings: async (page) => reach(page, '/settings', 'page-settings'),
  'time zone': async (page) => {
    const screen = await reach(page, '/settings/timezone', 'qv-timezone');
    await expect(screen.locator('[data-test="timezone-device"]')).toBeVisible();
    return screen;
  },
  notifications: async (page) => {
    const screen = await reach(page, '/settings/notifications', 'app-notifications');
    await expect(screen.locator('[data-test="notifications-sales"]')).toBeVisible();
    return screen;
  },
  accounts: async (page) => {
    const screen = await reach(page, '/accounts', 'page-accounts');
    await expect(screen.locator('[data-test="accounts-list"]')).toBeVisible();
    return screen;
  },
};

export const SELECTABLE_LANGUAGES = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'pt-BR'];
