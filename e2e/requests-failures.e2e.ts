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
import { type BackendClient, expect, test } from './harness/fixtures';
import { TICKET_CRITERIA as CRITERIA, VALID_TICKET } from './harness/screens';

/**
 * Every main back-end call, each answer replaced in the browser: the screen tells the failure
 * clearly and shows data again once the fault is gone. A second table gives the same calls answers
 * of the wrong shape after the back end has acted on them.
 */

type Fault = '500 JSON' | '200 non-JSON' | 'dropped connection' | 'slow answer' | '401';
const FAULTS: Fault[] = ['500 JSON', '200 non-JSON', 'dropped connection', 'slow answer', '401'];

/** The back end's real answer, reshaped on its way back; the hang never answers. */
type Shape =
  | 'cut-off JSON'
  | 'array for a record'
  | 'type keys only'
  | 'strings and nulls'
  | '10 MB answer'
  | 'hang 70 s, then dropped';
const SHAPES: Shape[] = [
  'cut-off JSON',
  'array for a record',
  'type keys only',
  'strings and nulls',
  '10 MB answer',
  'hang 70 s, then dropped',
];
const allShapes = (verdict: Verdict): Record<Shape, Verdict> =>
  Object.fromEntries(SHAPES.map((shape) => [shape, verdict])) as Record<Shape, Verdict>;
/** Reads that can still be read with numbers as texts and some fields empty, or padded to 10 MB. */
const READABLE: Partial<Record<Shape, Verdict>> = { 'strings and nulls': 'data', '10 MB answer': 'data' };

const NET_ERROR = 'Problems with the network or with the server';
const TICKET_UNKNOWN = 'The answer could not be read; the e-ticket may have been checked in.';
/** A text that is exactly one of these (but for the blanks around it). */
const oneOf = (...texts: string[]) =>
  new RegExp(`^\\s*(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})\\s*$`);
/** A second ticket that the criteria below let in. */
const OTHER_VALID_TICKET = '10000000000000000007';
/** What a failure must never read like online: an empty list, the offline text, blame on the input. */
const MISLEADING =
  /Data not available in offline mode|No discount codes yet|No transactions|You don.t have any|make sure the e-ticket is valid|is required|too short/;

const NEW_CODE = 'MATRIX25';
const SECOND_CODE = 'MATRIX26';
/** The newest of the vendor's seeded codes, first in the list. */
const FIRST_CODE = 'TEAMDEAL';

/** The page on screen; the app keeps earlier pages stacked but hidden. */
const shown = (tag: string) => `${tag}:not(.ion-page-hidden)`;
const DASHBOARD = shown('qv-dashboard');
const DISCOUNTS = shown('qv-discounts');
const TRANSACTIONS = shown('page-transactions');
const WIZARD = shown('qv-discount-wizard');
const DETAILS = shown('page-ticket-details');
const CHECK = shown('page-ticket-check');
const LOGIN = shown('page-login');
const REPORT = shown('page-report');
const REPORT_RESULT = shown('page-report-result');

/** What a cell ends with: the row's failure, its data, or a write whose outcome the screen cannot tell. */
type Verdict = 'failure' | 'data' | 'unknown' | 'partial';

interface Row {
  call: string;
  method: string;
  path: string;
  /** The screen that shows the outcome (its text is checked for misleading words). */
  screen: string;
  /** Opens the app up to the point where the call goes out (for calls made at start: the start itself). */
  open(page: Page, backend: BackendClient): Promise<void>;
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
  reenter(page: Page, backend: BackendClient): Promise<void>;
  /** Answers of the wrong shape: what the screen must end with for each (reads fail unless readable). */
  shapes?: Partial<Record<Shape, Verdict>>;
  /** A write whose answer was lost: the screen says the outcome is open and offers to try again. */
  unknown?(page: Page): Promise<void>;
  /** After an open outcome and the fault lifted, when more than `recover` is due. */
  recoverAfterUnknown?(page: Page): Promise<void>;
  /** Answers partly readable: what can be read shows, the rest tells its own failure. */
  partial?(page: Page): Promise<void>;
  /** After data came through a reshaped answer and the fault is lifted: the call works again. */
  again?(page: Page): Promise<void>;
  /** For writes: the back end holds what the screen says (`saved` true when it says done). */
  backendHolds?(backend: BackendClient, saved: boolean): Promise<void>;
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

async function openWizardWithCode(page: Page, code = NEW_CODE): Promise<void> {
  await enterArea(page, '/discounts', 'qv-discounts');
  await expect(discountCards(page).first()).toBeVisible();
  await page.locator(`${DISCOUNTS} [data-test="discount-add"]`).click();
  await expect(page).toHaveURL(/\/discounts\/create$/);
  await wizard(page).locator('[data-test="wizard-code"] input').fill(code);
}

/** The records of a type as the back end keeps them. */
async function entities(backend: BackendClient, type: string): Promise<Record<string, unknown>[]> {
  return (await fetch(`${backend.url}/__test/entities?type=${type}`)).json();
}

/** The vendor's first transaction that may be reported, and its row on the list's first page. */
async function reportable(backend: BackendClient): Promise<{ index: number; id: number }> {
  const res = await fetch(
    `${backend.url}/api/call/listTransactions?page_no=1&page_size=20&search[role]=vendor`,
    {
      headers: { 'X-QV-API-KEY': VENDOR.key },
    },
  );
  const list: { id: number; can_see_order_details: string }[] = (await res.json()).data.transaction_list;
  const index = list.findIndex((row) => row.can_see_order_details === 'Y');
  expect(index).toBeGreaterThanOrEqual(0);
  return { index, id: list[index].id };
}

const reportForm = (page: Page) => page.locator(REPORT);
const reportResult = (page: Page) => page.locator(REPORT_RESULT);
const REPORT_REASON = 'Card holder says they never ordered.';

/** From the list to the report form of the first reportable order, its reason typed. */
async function openReportForm(page: Page, backend: BackendClient): Promise<void> {
  const { index } = await reportable(backend);
  await enterArea(page, '/transactions', 'page-transactions');
  await transactionRows(page).nth(index).click();
  await page.locator(`${shown('page-transaction-details')} [data-test="report-customer"]`).click();
  await expect(page).toHaveURL(/\/transactions\/report\?/);
  await reportForm(page).locator('[data-test="report-description"] textarea').fill(REPORT_REASON);
}

async function reportThanked(page: Page): Promise<void> {
  await expect(reportResult(page).locator('[data-test="report-result-title"]')).toHaveText('Thank you!');
  await expect(reportResult(page).locator('[data-test="report-result-success"]')).toBeVisible();
}

async function openNumberCheck(page: Page): Promise<void> {
  await enterArea(page, '/e-ticket', 'page-ticket');
  await enterArea(page, '/e-ticket/ticket-check', 'page-ticket-check');
  await page.locator(`${CHECK} [data-test="ticket-number-input"] input`).fill(VALID_TICKET);
}

const checkTicket = (page: Page) => page.locator(`${CHECK} [data-test="ticket-number-check"]`).click();

/** A call whose failure leaves the dashboard without dashboards: its error screen, then a pull. */
function dashboardRow(call: string, path: string, shapes?: Row['shapes']): Row {
  return {
    shapes,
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
    again: async (page) => {
      await pull(page, DASHBOARD);
      await dashboardShown(page);
    },
  };
}

const REPORT_ROW: Row = {
  call: 'fraud report',
  method: 'GET',
  path: '/api/call/reportFraud',
  screen: `${REPORT}, ${REPORT_RESULT}`,
  open: async (page, backend) => {
    await signedInAt(page);
    await openReportForm(page, backend);
  },
  send: (page) => reportForm(page).locator('[data-test="report-send"]').click(),
  failure: async (page) => {
    const failure = reportForm(page).locator('[data-test="report-failure"]');
    await expect(failure).toContainText(/The report was not sent|the report may have been sent/);
    await expect(reportForm(page).locator('[data-test="report-retry"]')).toBeVisible();
    await expect(page).toHaveURL(/\/transactions\/report\?/);
    await expect(reportForm(page).locator('[data-test="report-description"] textarea')).toHaveValue(
      REPORT_REASON,
    );
  },
  progress: async (page) => {
    await expect(reportForm(page).locator('[data-test="report-sending"]')).toBeVisible();
    await expect(reportForm(page).locator('[data-test="report-send"]')).toHaveClass(/button-disabled/);
  },
  data: reportThanked,
  recover: async (page) => {
    await reportForm(page).locator('[data-test="report-retry"]').click();
    await reportThanked(page);
  },
  reenter: async (page, backend) => {
    await openReportForm(page, backend);
    await reportForm(page).locator('[data-test="report-send"]').click();
    await reportThanked(page);
  },
  // A report the back end took: the screen says so, or says that it cannot tell and lets the user try again.
  shapes: {
    'cut-off JSON': 'unknown',
    'array for a record': 'unknown',
    'type keys only': 'data',
    'strings and nulls': 'data',
    '10 MB answer': 'data',
    'hang 70 s, then dropped': 'unknown',
  },
  unknown: async (page) => {
    await expect(reportForm(page).locator('[data-test="report-failure"]')).toContainText(
      'The answer could not be read; the report may have been sent.',
    );
    await expect(reportForm(page).locator('[data-test="report-retry"]')).toBeVisible();
  },
  backendHolds: async (backend, saved) => {
    const { id } = await reportable(backend);
    const reports = (await (await fetch(`${backend.url}/__test/reports`)).json()) as {
      transaction_id: number;
    }[];
    expect(reports.filter((r) => r.transaction_id === id)).toHaveLength(saved ? 1 : 0);
  },
};

const ROWS: Row[] = [
  // Dashboards whose ids and settings are texts or empty cannot be told apart: the list fails as a whole.
  dashboardRow('dashboards list', '/v2/api/generic/dashboards', { 'strings and nulls': 'failure' }),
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
    again: async (page) => {
      await pull(page, DASHBOARD);
      await expect(page.locator(`${DASHBOARD} [id="4002"]`)).toContainText(/\d/);
    },
    shapes: { 'strings and nulls': 'partial' },
    partial: async (page) => {
      await expect(cards(page)).toHaveCount(5);
      for (const id of figureTiles) {
        const tile = page.locator(`${DASHBOARD} [id="${id}"]`);
        await expect(tile.locator('ion-spinner')).toHaveCount(0);
        await expect(tile).toContainText(new RegExp(`\\d|${NET_ERROR}`));
      }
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
    again: async (page) => {
      await pull(page, TRANSACTIONS);
      await expect(transactionRows(page)).toHaveCount(20);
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
    again: async (page) => {
      await pull(page, DISCOUNTS);
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-card-${FIRST_CODE}"]`)).toBeVisible();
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
    // The back end created the code each time; the wizard finds that out whatever the answer.
    shapes: allShapes('data'),
    again: async (page) => {
      await openWizardWithCode(page, SECOND_CODE);
      await wizard(page).locator('[data-test="wizard-save"]').click();
      await expect(page.locator(`${DISCOUNTS} [data-test="discount-card-${SECOND_CODE}"]`)).toBeVisible();
    },
    backendHolds: async (backend, saved) => {
      const codes = (await entities(backend, 'discount_vouchers')).map((r) => r['code']);
      expect(codes.filter((code) => code === NEW_CODE)).toHaveLength(saved ? 1 : 0);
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
      // A lost answer may hide a check that let the ticket in; the screen says so.
      await expect(details(page).locator('[data-test="ticket-failure-message"]')).toHaveText(
        oneOf(NET_ERROR, TICKET_UNKNOWN),
      );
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
    shapes: {
      'cut-off JSON': 'unknown',
      'array for a record': 'unknown',
      'type keys only': 'unknown',
      'hang 70 s, then dropped': 'unknown',
    },
    unknown: (page) =>
      expect(details(page).locator('[data-test="ticket-failure-message"]')).toHaveText(TICKET_UNKNOWN),
    // The open check did let the ticket in: checked again it is used, and the next ticket is let in.
    recoverAfterUnknown: async (page) => {
      await details(page).locator('[data-test="ticket-check-number"]').click();
      await page.locator(`${CHECK} [data-test="ticket-number-input"] input`).fill(VALID_TICKET);
      await checkTicket(page);
      await expect(details(page).locator('[data-test="ticket-failure-message"]')).toHaveText(
        'This e-ticket has already been used.',
      );
      await details(page).locator('[data-test="ticket-check-number"]').click();
      await page.locator(`${CHECK} [data-test="ticket-number-input"] input`).fill(OTHER_VALID_TICKET);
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

const TYPE_KEYS = new Set(['@context', '@id', '@type', 'result']);
const TEN_MB = 10 * 1024 * 1024;

/** Numbers as texts and every third field empty; the record's own "@" keys stay. */
function stringsAndNulls(value: unknown): unknown {
  let field = 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k.startsWith('@') ? x : walk(x)]));
    }
    field++;
    if (field % 3 === 0) return null;
    return typeof v === 'number' ? String(v) : v;
  };
  return walk(value);
}

function reshape(shape: Shape, text: string): string {
  if (shape === 'cut-off JSON') return text.slice(0, Math.floor(text.length / 2));
  const body = JSON.parse(text) as Record<string, unknown>;
  switch (shape) {
    case 'array for a record':
      return JSON.stringify([body]);
    case 'type keys only':
      return JSON.stringify(Object.fromEntries(Object.entries(body).filter(([key]) => TYPE_KEYS.has(key))));
    case 'strings and nulls':
      return JSON.stringify(stringsAndNulls(body));
    default:
      return JSON.stringify({ ...body, padding: 'x'.repeat(TEN_MB) });
  }
}

/**
 * The call reaches the back end, which acts on it; its answer comes back reshaped, or (the hang)
 * never comes until `drop` closes the connection. `lift` ends the fault for later requests.
 */
async function reshapeCall(
  page: Page,
  row: Row,
  shape: Shape,
): Promise<{ lift: () => void; held: () => number; drop: () => Promise<void> }> {
  let active = true;
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === row.path,
    async (route: Route) => {
      if (!active || route.request().method() !== row.method) return route.fallback();
      const response = await route.fetch();
      if (shape === 'hang 70 s, then dropped') {
        held.push(route);
        return;
      }
      return route.fulfill({
        status: response.status(),
        contentType: response.headers()['content-type'] ?? 'application/json',
        body: reshape(shape, await response.text()),
      });
    },
  );
  const drop = async () => {
    for (const route of held.splice(0)) {
      // The app may have given up on it already.
      await route.abort('connectionreset').catch(() => undefined);
    }
  };
  return {
    lift: () => {
      active = false;
    },
    held: () => held.length,
    drop,
  };
}

const verdictOf = (row: Row, shape: Shape): Verdict => row.shapes?.[shape] ?? READABLE[shape] ?? 'failure';

/** A translation key shown as it is: a text the screen could not build from the answer. */
const RAW_KEY = /\b[A-Z][A-Z0-9_]{2,}\.[A-Z0-9_]{2,}/;

/** No misleading text on the screen or in a toast at the moment the failure is told. */
async function nothingMisleading(page: Page, row: Row, also?: RegExp): Promise<void> {
  // Read at once: a screen that is left meanwhile has nothing more to say.
  for (const text of await page.locator(`${row.screen}, ion-toast`).allTextContents()) {
    expect(text).not.toMatch(MISLEADING);
    if (also) expect(text).not.toMatch(also);
  }
}

test.describe('failure of each back-end call', () => {
  for (const row of [...ROWS, REPORT_ROW]) {
    for (const fault of FAULTS) {
      test(`${row.call} × ${fault}`, async ({ page, backend }) => {
        const broken = await breakCall(page, row, fault);
        await row.open(page, backend);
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
          await row.reenter(page, backend);
          return;
        }

        await row.failure(page);
        await nothingMisleading(page, row);
        // None of these faults lets the call reach the back end.
        await row.backendHolds?.(backend, false);
        broken.lift();
        await row.recover(page);
        await row.backendHolds?.(backend, true);
      });
    }
  }
});

test.describe('answers of the wrong shape to each back-end call', () => {
  for (const row of [...ROWS, REPORT_ROW]) {
    for (const shape of SHAPES) {
      test(`${row.call} × ${shape}`, async ({ page, backend }) => {
        const verdict = verdictOf(row, shape);
        const hang = shape === 'hang 70 s, then dropped';
        // The app's own time limit is run out by the page's clock, not waited for.
        if (hang) await page.clock.install();
        const reshaped = await reshapeCall(page, row, shape);
        await row.open(page, backend);
        await row.send?.(page);

        if (hang) {
          await expect.poll(reshaped.held).toBeGreaterThan(0);
          await row.progress(page);
          await nothingMisleading(page, row);
          await page.clock.fastForward('01:10');
          await reshaped.drop();
        }

        if (verdict === 'data') await row.data(page);
        else if (verdict === 'unknown') await row.unknown!(page);
        else if (verdict === 'partial') await row.partial!(page);
        else await row.failure(page);
        await nothingMisleading(page, row, RAW_KEY);
        // Every reshaped call reached the back end: a write was carried out whatever the screen could read.
        if (verdict !== 'unknown') await row.backendHolds?.(backend, verdict === 'data');
        reshaped.lift();
        if (verdict === 'data' || verdict === 'partial') await row.again?.(page);
        else if (verdict === 'unknown') await (row.recoverAfterUnknown ?? row.recover)(page);
        else await row.recover(page);
        await row.backendHolds?.(backend, true);
      });
    }
  }
});
