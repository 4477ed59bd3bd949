import type { Page, Route } from '@playwright/test';
import {
  VENDOR,
  chooseAccount,
  enterArea,
  gotoLogin,
  pull,
  seedAccounts,
  seedQuietLaunch,
  signInThroughLoginWindow,
  stored,
} from './harness/app';
import { expect, test } from './harness/fixtures';
import { TICKET_CRITERIA as CRITERIA, VALID_TICKET } from './harness/screens';

/**
 * Every main back-end call, each answer replaced in the browser: the screen tells the failure
 * clearly and shows data again once the fault is gone.
 */

type Fault = '500 JSON' | '200 non-JSON' | 'dropped connection' | 'slow answer' | '401';
const FAULTS: Fault[] = ['500 JSON', '200 non-JSON', 'dropped connection', 'slow answer', '401'];

const NET_ERROR = 'Problems with the network or with the server';
/** What a failure must never read like online: an empty list, the offline text, blame on the input. */
const MISLEADING =
  /Data not available in offline mode|No discount codes yet|No transactions|You don.t have any|make sure the e-ticket is valid|is required|too short/;

const NEW_CODE = 'MATRIX25';

/** The page on screen; the app keeps earlier pages stacked but hidden. */
const shown = (tag: string) => `${tag}:not(.ion-page-hidden)`;
const DASHBOARD = shown('qv-dashboard');
const DISCOUNTS = shown('qv-discounts');
const TRANSACTIONS = shown('page-transactions');
const WIZARD = shown('qv-discount-wizard');
const DETAILS = shown('page-ticket-details');
const CHECK = shown('page-ticket-check');
const LOGIN = shown('page-login');

interface Row {
  call: string;
  method: string;
  path: string;
  /** The screen that shows the outcome (its text is checked for misleading words). */
  screen: string;
  /** Opens the app up to the point where the call goes out (for calls made at start: the start itself). */
  open(page: Page): Promise<void>;
  /** The user's step that sends the call, when the screen does not send it by itself. */
  send?(page: Page): Promise<void>;
  /** The clear message (or state) of a failed call. */
  failure(page: Page): Promise<void>;
  /** The call is under way. */
  progress(page: Page): Promise<void>;
  /** The screen shows the call's data. */
  data(page: Page): Promise<void>;
  /** After the fault: pull to refresh, retry or enter again, then the data. */
  recover(page: Page): Promise<void>;
  /** After a logout and a new login: back to the screen and its data. */
  reenter(page: Page): Promise<void>;
}

const cards = (page: Page) => page.locator(`${DASHBOARD} [data-test="widget-card"]`);
const figureTiles = ['4001', '4002', '4003', '4004'];
const discountCards = (page: Page) => page.locator(`${DISCOUNTS} ion-card.discount-card`);
const transactionRows = (page: Page) => page.locator(`${TRANSACTIONS} [data-test="transaction-row"]`);
const wizard = (page: Page) => page.locator(WIZARD);
const details = (page: Page) => page.locator(DETAILS);

async function signedInAt(page: Page, kv: Record<string, unknown> = {}): Promise<void> {
  await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor', ...kv } });
  await page.goto('/dashboard');
}

async function dashboardShown(page: Page): Promise<void> {
  await expect(cards(page)).toHaveCount(5);
  await expect(page.locator(`${DASHBOARD} [data-test="dashboard-error"]`)).toHaveCount(0);
}

async function dashboardError(page: Page): Promise<void> {
  const error = page.locator(`${DASHBOARD} [data-test="dashboard-error"]`);
  await expect(error).toContainText('Error');
  await expect(error).toContainText(NET_ERROR);
  await expect(page.locator(`${DASHBOARD} [data-test="empty-dashboard"]`)).toHaveCount(0);
}

async function openWizardWithCode(page: Page): Promise<void> {
  await enterArea(page, '/discounts', 'qv-discounts');
  await expect(discountCards(page).first()).toBeVisible();
  await page.locator(`${DISCOUNTS} [data-test="discount-add"]`).click();
  await expect(page).toHaveURL(/\/discounts\/create$/);
  await wizard(page).locator('[data-test="wizard-code"] input').fill(NEW_CODE);
}

async function openNumberCheck(page: Page): Promise<void> {
  await enterArea(page, '/e-ticket', 'page-ticket');
  await enterArea(page, '/e-ticket/ticket-check', 'page-ticket-check');
  await page.locator(`${CHECK} [data-test="ticket-number-input"] input`).fill(VALID_TICKET);
}

const checkTicket = (page: Page) => page.locator(`${CHECK} [data-test="ticket-number-check"]`).click();

/** A call whose failure leaves the dashboard without dashboards: its error screen, then a pull. */
function dashboardRow(call: string, path: string): Row {
  return {
    call,
    method: 'GET',
    path,
    screen: DASHBOARD,
    open: (page) => signedInAt(page),
    failure: dashboardError,
    progress: (page) => expect(page.locator(`${DASHBOARD} [data-test="widgets-loader"]`)).toBeVisible(),
    data: dashboardShown,
    recover: async (page) => {
      await pull(page, DASHBOARD);
      await dashboardShown(page);
    },
    reenter: dashboardShown,
  };
}

const ROWS: Row[] = [
  dashboardRow('dashboards list', '/v2/api/generic/dashboards'),
  {
    call: 'widget figures',
    method: 'POST',
    path: '/v2/api/stats',
    screen: DASHBOARD,
    open: (page) => signedInAt(page),
    failure: async (page) => {
      await expect(cards(page)).toHaveCount(5);
      for (const id of figureTiles) {
        const tile = page.locator(`${DASHBOARD} [id="${id}"]`);
        await expect(tile).toContainText(NET_ERROR);
        await expect(tile.locator('ion-spinner')).toHaveCount(0);
      }
    },
    progress: (page) => expect(page.locator(`${DASHBOARD} [id="4002"] ion-spinner`).first()).toBeVisible(),
    data: async (page) => {
      await expect(page.locator(`${DASHBOARD} [id="4002"]`)).toContainText(/\d/);
      await expect(page.locator(`${DASHBOARD} [id="4002"]`)).not.toContainText(NET_ERROR);
    },
    recover: async (page) => {
      await pull(page, DASHBOARD);
      await expect(page.locator(`${DASHBOARD} [id="4002"]`)).toContainText(/\d/);
    },
    reenter: (page) => expect(page.locator(`${DASHBOARD} [id="4002"]`)).toContainText(/\d/),
  },
  dashboardRow('session start (views)', '/v2/api/v1/navigation/views'),
  {
    call: 'transactions list',
    method: 'GET',
    path: '/api/call/listTransactions',
    screen: TRANSACTIONS,
    open: async (page) => {
      await signedInAt(page);
      await enterArea(page, '/transactions', 'page-transactions');
    },
    failure: async (page) => {
      const error = page.locator(`${TRANSACTIONS} qv-error-screen`);
      await expect(error).toContainText('Error');
      await expect(error).toContainText(NET_ERROR);
    },
    progress: (page) =>
      expect(page.locator(`${TRANSACTIONS} [data-test="transactions-loader"]`)).toBeVisible(),
    data: (page) => expect(transactionRows(page).first()).toBeVisible(),
    recover: async (page) => {
      await pull(page, TRANSACTIONS);
      await expect(transactionRows(page).first()).toBeVisible();
    },
    reenter: async (page) => {
      await enterArea(page, '/transactions', 'page-transactions');
      await expect(transactionRows(page).first()).toBeVisible();
    },
  },
  {
    call: 'discount codes list',
    method: 'GET',
    path: '/v2/api/generic/discount_vouchers',
    screen: DISCOUNTS,
    open: async (page) => {
      await signedInAt(page);
      await enterArea(page, '/discounts', 'qv-discounts');
    },
    failure: async (page) => {
      const error = page.locator(`${DISCOUNTS} [data-test="discount-error"]`);
      await expect(error).toContainText('Error');
      await expect(error).toContainText(NET_ERROR);
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-retry"]`)).toBeVisible();
    },
    progress: (page) => expect(page.locator(`${DISCOUNTS} qv-discount-loader`)).toBeVisible(),
    data: (page) => expect(discountCards(page)).toHaveCount(10),
    recover: async (page) => {
      await page.locator(`${DISCOUNTS} [data-test="discount-retry"]`).click();
      await expect(discountCards(page)).toHaveCount(10);
    },
    reenter: async (page) => {
      await enterArea(page, '/discounts', 'qv-discounts');
      await expect(discountCards(page)).toHaveCount(10);
    },
  },
  {
    call: 'discount code save',
    method: 'POST',
    path: '/v2/api/generic/discount_vouchers',
    screen: WIZARD,
    open: async (page) => {
      await signedInAt(page);
      await openWizardWithCode(page);
    },
    send: (page) => wizard(page).locator('[data-test="wizard-save"]').click(),
    failure: async (page) => {
      await expect(wizard(page).locator('[data-test="wizard-not-saved"]')).toContainText(
        'The discount code was not saved.',
      );
      await expect(page).toHaveURL(/\/discounts\/create$/);
      await expect(wizard(page).locator('[data-test="wizard-code"] input')).toHaveValue(NEW_CODE);
      await expect(wizard(page).locator('[data-test="wizard-save"]')).not.toHaveClass(/button-disabled/);
    },
    progress: async (page) => {
      await expect(wizard(page).locator('[data-test="wizard-saving"]')).toBeVisible();
      await expect(wizard(page).locator('[data-test="wizard-save"]')).toHaveClass(/button-disabled/);
    },
    data: async (page) => {
      await expect(page).toHaveURL(/\/discounts\?update=true$/);
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-card-${NEW_CODE}"]`)).toBeVisible();
    },
    recover: async (page) => {
      await wizard(page).locator('[data-test="wizard-save"]').click();
      await expect(page).toHaveURL(/\/discounts\?update=true$/);
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-card-${NEW_CODE}"]`)).toBeVisible();
    },
    reenter: async (page) => {
      await openWizardWithCode(page);
      await wizard(page).locator('[data-test="wizard-save"]').click();
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-card-${NEW_CODE}"]`)).toBeVisible();
    },
  },
  {
    call: 'e-ticket check',
    method: 'GET',
    path: '/api/call/validateEticket',
    screen: DETAILS,
    open: async (page) => {
      await signedInAt(page, { ticketParams: CRITERIA });
      await openNumberCheck(page);
    },
    send: checkTicket,
    failure: async (page) => {
      await expect(details(page).locator('[data-test="ticket-failure-message"]')).toHaveText(NET_ERROR);
    },
    progress: (page) => expect(page.locator(`${CHECK} [data-test="ticket-checking"]`)).toBeVisible(),
    data: (page) =>
      expect(details(page).locator('[data-test="ticket-success-title"]')).toHaveText('E-ticket valid'),
    recover: async (page) => {
      await details(page).locator('[data-test="ticket-check-number"]').click();
      await expect(page).toHaveURL(/\/e-ticket\/ticket-check$/);
      await page.locator(`${CHECK} [data-test="ticket-number-input"] input`).fill(VALID_TICKET);
      await checkTicket(page);
      await expect(details(page).locator('[data-test="ticket-success-title"]')).toHaveText('E-ticket valid');
    },
    reenter: async (page) => {
      // The logout cleared the criteria: the vendor chooses them again (written as the app stores them,
      // with the notification choice the pre-launch screen would ask for after the reload).
      await page.evaluate((criteria) => {
        localStorage.setItem('qv-kv.ticketParams', JSON.stringify(criteria));
        const notifications = {
          sound: true,
          channels: { sales: true, '2fa': true },
          prelaunchScreenSaved: true,
        };
        localStorage.setItem('qv-kv.notifications', JSON.stringify(notifications));
      }, CRITERIA);
      await page.reload();
      await expect(page).toHaveURL(/\/dashboard/);
      await openNumberCheck(page);
      await checkTicket(page);
      await expect(details(page).locator('[data-test="ticket-success-title"]')).toHaveText('E-ticket valid');
    },
  },
  {
    call: 'login start',
    method: 'GET',
    path: '/api/call/requestApiKey',
    screen: LOGIN,
    open: async (page) => {
      await seedQuietLaunch(page);
      await gotoLogin(page);
    },
    send: (page) => page.locator(`${LOGIN} .connect-button`).click(),
    failure: async (page) => {
      await expect(
        page
          .locator(`ion-toast, ion-alert, ${LOGIN} [role=alert]`)
          .filter({ hasText: /could not be started/i })
          .first(),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/oauth$/);
    },
    progress: (page) =>
      expect(
        page.locator(`${LOGIN} ion-spinner, ion-loading, ${LOGIN} .connect-button.button-disabled`).first(),
      ).toBeVisible(),
    data: async (page) => {
      const popup = await page.waitForEvent('popup');
      await popup.waitForLoadState();
      await chooseAccount(popup, VENDOR.id);
      await expect(page).toHaveURL(/\/dashboard/);
      await dashboardShown(page);
    },
    recover: async (page) => {
      await signInThroughLoginWindow(page, VENDOR.id);
      await expect(page).toHaveURL(/\/dashboard/);
      await dashboardShown(page);
    },
    reenter: dashboardShown,
  },
];

/** The call's answer replaced until `lift`; a slow answer waits until then and goes on unchanged. */
async function breakCall(
  page: Page,
  row: Row,
  fault: Fault,
): Promise<{ lift: () => void; held: () => number }> {
  let active = true;
  let held = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === row.path,
    async (route: Route) => {
      if (!active || route.request().method() !== row.method) return route.fallback();
      switch (fault) {
        case '500 JSON':
          return route.fulfill({
            status: 500,
            contentType: 'application/ld+json',
            body: JSON.stringify({
              '@type': 'hydra:Error',
              'hydra:description': 'Internal Server Error',
              detail: 'Internal Server Error',
            }),
          });
        case '200 non-JSON':
          return route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body><h1>Bad Gateway</h1></body></html>',
          });
        case 'dropped connection':
          return route.abort('connectionreset');
        case '401':
          return route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: JSON.stringify({ code: 401, message: 'Invalid API key' }),
          });
        case 'slow answer':
          held++;
          await released;
          return route.fallback();
      }
    },
  );
  return {
    lift: () => {
      active = false;
      release();
    },
    held: () => held,
  };
}

/** No misleading text on the screen or in a toast at the moment the failure is told. */
async function nothingMisleading(page: Page, row: Row): Promise<void> {
  for (const part of await page.locator(`${row.screen}, ion-toast`).all()) {
    await expect(part).not.toContainText(MISLEADING);
  }
}

test.describe('failure of each back-end call', () => {
  for (const row of ROWS) {
    for (const fault of FAULTS) {
      test(`${row.call} × ${fault}`, async ({ page }) => {
        const broken = await breakCall(page, row, fault);
        await row.open(page);
        await row.send?.(page);

        if (fault === 'slow answer') {
          await expect.poll(broken.held).toBeGreaterThan(0);
          await row.progress(page);
          await nothingMisleading(page, row);
          broken.lift();
          await row.data(page);
          return;
        }

        if (fault === '401' && row.call !== 'login start') {
          await expect(page).toHaveURL(/\/oauth$/);
          await expect.poll(async () => (await stored(page)).kv['user']).toBeUndefined();
          broken.lift();
          await signInThroughLoginWindow(page, VENDOR.id);
          await expect(page).toHaveURL(/\/dashboard/);
          await row.reenter(page);
          return;
        }

        await row.failure(page);
        await nothingMisleading(page, row);
        broken.lift();
        await row.recover(page);
      });
    }
  }
});
