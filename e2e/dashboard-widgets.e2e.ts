/*
 * Opens the dashboard page in a browser and checks what its widget tiles show, against a back end
 * that the fixtures provide. A test either uses the seeded dashboard of an account or first posts
 * one of its own with hand-picked tiles; then it seeds the account and opens the page, so the new
 * dashboard is there when the page loads. Some tests also look at the requests the back end
 * recorded, to tie a tile's settings to what the page asked for. The second group is about layout:
 * the loading state while figures are held back, and the alignment of list rows measured in
 * pixels.
 */
import type { Page } from '@playwright/test';
import { AFFILIATE, VENDOR, seedAccounts, setNetwork, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * The id is matched as an attribute because widget ids are numbers and a selector such as "#4001"
 * is not valid CSS.
 */
const card = (page: Page, id: number | string) =>
  page.locator(`qv-dashboard [data-test="widget-card"][id="${id}"]`);
/**
 * Reads the cards present at this moment, in document order, without waiting; before they are
 * rendered the result is an empty array. Callers therefore poll it first.
 */
const cardIds = (page: Page) =>
  page.locator('qv-dashboard [data-test="widget-card"]').evaluateAll((list) => list.map((el) => el.id));

/** Adds a dashboard holding the given tiles for the vendor, placed before the seeded ones. */
async function addVendorDashboard(baseUrl: string, widgets: Record<string, unknown>[]): Promise<number> {
  // Goes from the test process straight to the back end, not through the page. Tiles are stacked
  // in steps of two rows, so three tiles get posY 0, 2 and 4. The tile is spread last and wins
  // over the defaults; one with heightRows 3 would reach into the rows of a following tile, so put
  // it last or set posY yourself.
  const res = await fetch(`${baseUrl}/v2/api/generic/dashboards`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/ld+json', 'X-QV-API-KEY': VENDOR.key },
    body: JSON.stringify({
      name: 'Widgets',
      position: 0,
      view: 'vendor_app',
      currency: '/v2/api/generic/currencies/1',
      currencyConvert: true,
      widgets: widgets.map((w, i) => ({ posX: 0, posY: i * 2, widthCols: 2, heightRows: 2, ...w })),
    }),
  });
  // fetch does not reject on an HTTP error status. Without this check a refused dashboard would
  // only show up later, as a tile that never appears.
  if (!res.ok) throw new Error(`dashboard not created: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: number }).id;
}

/**
 * The extra fields land beside type and config, not inside settings. That is how { heightRows: 3 }
 * gets past the default height of 2 when the dashboard is posted.
 */
const tile = (
  type: string,
  metricType: string,
  settings: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) => ({
  type,
  config: { metricType, settings, filter: [] },
  ...extra,
});

test.describe('widget kinds', () => {
  test('the seeded vendor dashboard shows values, top list, line chart and payouts with figures', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    // Pins the number of cards and their order as well as the ids, so the checks below can address
    // each card by its fixed id.
    await expect.poll(() => cardIds(page)).toEqual(['4001', '4002', '4003', '4004', '4005']);

    // Values: a money figure of this month and its trend against last month.
    const sales = card(page, 4002);
    // Only the shape of the amount is checked, not its value. \s also matches a no-break space,
    // which currency formatting may put after the sign.
    await expect(sales.locator('[data-test="values-main"]')).toContainText(/€\s?[\d,.]+/);
    await expect(sales.locator('[data-test="trend-badge"]')).toContainText('%');
    // Since the account was created: a figure without a trend badge.
    await expect(card(page, 4001).locator('[data-test="values-main"]')).toContainText(/\d/);
    // A count of 0 also holds for a card that has not rendered yet. The figure awaited just before
    // makes the missing badge meaningful.
    await expect(card(page, 4001).locator('[data-test="trend-badge"]')).toHaveCount(0);

    // Top list: one row per product with a rate and a money value.
    const rows = card(page, 4003).locator('[data-test="toplist-row"]');
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('%');
    await expect(rows.first()).toContainText('€');

    // Line chart: the latest day's figure, its legend row and a drawn canvas.
    const chart = card(page, 4004);
    await expect(chart.locator('[data-test="line-chart-value"]')).toContainText(/\d/);
    // With an array, toHaveText also checks the number of elements: exactly one legend row.
    await expect(chart.locator('[data-test="line-chart-legend-row"]')).toHaveText(['Total']);
    await expect
      .poll(() =>
        chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
          const ctx = canvas.getContext('2d')!;
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          // getImageData gives four bytes per pixel, so indexes 3, 7, 11 and so on are the alpha
          // values. An untouched canvas is transparent, with alpha 0 everywhere; one value above 0
          // means something has been drawn. The poll allows for drawing that comes after the text.
          return data.some((channel, i) => i % 4 === 3 && channel > 0);
        }),
      )
      .toBe(true);

    // Payouts: the expected headline with its date, one further payout (two rows high) and the note.
    const payout = card(page, 4005);
    await expect(payout.locator('[data-test="payout-headline"]')).toContainText('Expected on');
    await expect(payout.locator('[data-test="payout-amount"]')).toContainText(/€\s?[\d,.]+/);
    await expect(payout.locator('[data-test="payout-row"]')).toHaveCount(1);
    await expect(payout.locator('[data-test="payout-row"]')).toContainText('Expected after');
    await expect(payout.locator('[data-test="payout-note"]')).toContainText('payout settings');
  });

  test('list, unsubscriptions, current subscriptions and partnerships show their figures', async ({
    page,
    backend,
    baseURL,
  }) => {
    // The order of these four tiles matters: the cards are told apart further down by their
    // position alone.
    const id = await addVendorDashboard(baseURL!, [
      tile('ListWidgetComponent', 'earningsTotal', { interval: 'month', viewSelect: 'totalEarnings' }),
      tile('UnsubscribeWidgetComponent', 'unsubscriptions', { view: ['vendor'], timePeriod: 'last_30d' }),
      tile('CurrentSubscriptionWidgetComponent', 'currentSubscriptions', {
        view: ['vendor'],
        earningsValueType: 'earnings',
        subscriptionType: 'monthly',
        rebillingTypes: ['unlimited_subscription', 'temporary_subscription'],
      }),
      tile('PartnershipWidgetComponent', 'partnerships', {}, { heightRows: 3 }),
    ]);
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    // The new dashboard is at position 0, ahead of the seeded ones. Waiting for its name makes
    // sure the cards counted next belong to it.
    await expect(page.locator('qv-dashboard [data-test="dashboard-switch"]')).toContainText('Widgets');
    await expect.poll(async () => (await cardIds(page)).length).toBe(4);
    // The back end assigns the widget ids, so they are read from the page once all four cards are
    // there. Each locator is then bound to an id, and a change in the tile order above must be
    // repeated in this unpacking.
    const [list, unsubscribe, subscriptions, partnerships] = (await cardIds(page)).map((cardId) =>
      card(page, cardId),
    );

    // List: two rows high shows six months, latest first, and the invitation to enlarge.
    await expect(list.locator('[data-test="list-row"]')).toHaveCount(6);
    await expect(list.locator('[data-test="list-row"]').first()).toContainText(/€\s?[\d,.]+/);
    await expect(list.locator('[data-test="list-resize"]')).toContainText('Enlarge the widget');

    await expect(unsubscribe).toContainText('Last 30 days');
    await expect(unsubscribe.locator('[data-test="unsubscribe-total"]')).toHaveText(/^[\d.,]+$/);
    // Exactly three rows in this order. \s* accepts label and figure with or without white space
    // between them.
    await expect(unsubscribe.locator('[data-test="unsubscribe-row"]')).toHaveText([
      /Monthly subscriptions\s*[\d.,]+/,
      /Annual subscriptions\s*[\d.,]+/,
      /All subscriptions\s*[\d.,]+/,
    ]);

    const asked = await waitForRequest(backend, '/v2/api/statistics/subscriptions');
    // Shows how the tile's settings turn into a query: subscriptionType "monthly" becomes the one
    // interval, earningsValueType becomes the dimension, and "temporary_subscription" splits into
    // a cancellable and a not cancellable type. The body may hold further fields, but the arrays
    // must match in full.
    expect(asked.body).toMatchObject({
      intervals: ['monthly'],
      dimensions: ['earnings'],
      rebillingTypes: [
        'unlimited_subscription',
        'temporary_subscription_not_cancellable',
        'temporary_subscription_cancellable',
      ],
      views: ['vendor'],
      currency: 'EUR',
      currencyConvert: true,
    });
    // The anchors demand a plain whole number: "1,234" would fail here, unlike in the unsubscribe
    // rows.
    await expect(subscriptions.locator('[data-test="subscription-count"]')).toHaveText(/^\d+$/);
    await expect(subscriptions.locator('[data-test="subscription-customers"]')).toHaveText(/^\d+$/);
    await expect(subscriptions.locator('[data-test="subscription-current"]')).toContainText(
      'Monthly subscription earnings',
    );
    await expect(subscriptions.locator('[data-test="subscription-forecast"]')).toContainText(
      'in the next 30 days.',
    );
    await expect(subscriptions.locator('[data-test="subscription-payments"]')).toContainText(
      /Payments made in months\.\s*[\d.]+ Months/,
    );

    const partners = await waitForRequest(backend, '/v2/api/partnerships');
    // Query values are strings, hence '0' and '9'. The rows and the count below match this limit.
    expect(partners.query).toMatchObject({ offset: '0', limit: '9' });
    await expect(partnerships.locator('[data-test="partnership-row"]')).toHaveCount(9);
    await expect(partnerships.locator('[data-test="partnership-count"]')).toHaveText('9');
    await expect(partnerships.locator('[data-test="partnership-row"] a').first()).toHaveAttribute(
      'href',
      /^https:\/\/media\.example\.com\//,
    );
    expect(id).toBeGreaterThan(0);
  });

  test('the promolink tile builds a link for the chosen product and copies it', async ({
    page,
    backend,
    baseURL,
    context,
  }) => {
    // Permissions belong to the browser context, so they are granted before the page opens and
    // copying does not depend on a browser prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await addVendorDashboard(baseURL!, [tile('PromolinkWidgetComponent', 'promolink', {})]);
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(async () => (await cardIds(page)).length).toBe(1);
    const promolink = page.locator('qv-promolink-widget');

    // Copy before any link: the error toast.
    await promolink.locator('[data-test="promolink-copy"]').click();
    await expect(page.locator('ion-toast')).toContainText('Promolink could not be copied to the clipboard.');

    await promolink.locator('[data-test="promolink-product"]').click();
    const picker = page.locator('qv-suggest-list');
    const row = picker.locator('[data-test="suggest-row"]', { hasText: 'Guitar for Beginners' });
    await row.locator('ion-radio').click();
    // Choosing the radio closes the picker by itself; there is no confirm step.
    await expect(picker).toHaveCount(0);
    await expect(promolink.locator('[data-test="promolink-product-label"]')).toHaveText(
      'Guitar for Beginners',
    );
    const first = await waitForRequest(backend, '/v2/api/promolink');
    // toEqual allows no other fields. campaignKey is sent even though no key has been typed yet.
    expect(first.body).toEqual({ productId: 5005, affiliate: 'vera.vendor', campaignKey: '' });
    const input = promolink.locator('[data-test="promolink-value"] input');
    await expect(input).toHaveValue('https://go.example.com/vera.vendor/5005');
    await expect(promolink.locator('[data-test="promolink-media"]')).toHaveAttribute(
      'href',
      'https://media.example.com/products/5005?affiliate=100101',
    );

    // A blank is not allowed: the message shows and the link stays.
    const key = promolink.locator('[data-test="promolink-campaign-key"] input');
    await key.fill('spring sale');
    await expect(promolink.locator('[data-test="promolink-key-error"]')).toHaveText(
      'The entry contains an invalid character.',
    );
    // Checked only after the message has appeared, when the page has already handled the blank;
    // any earlier, the old link would prove nothing.
    await expect(input).toHaveValue('https://go.example.com/vera.vendor/5005');
    await key.fill('spring_sale');
    await expect(promolink.locator('[data-test="promolink-key-error"]')).toHaveCount(0);
    await expect(input).toHaveValue('https://go.example.com/vera.vendor/5005/spring_sale');

    await promolink.locator('[data-test="promolink-copy"]').click();
    // The error toast of the first copy may still be on the page. Without last() the locator could
    // match two toasts and fail for being ambiguous.
    await expect(page.locator('ion-toast').last()).toContainText('Promolink was copied to the clipboard.');
    // The single entry also proves that the copy without a link, at the start of the test, put
    // nothing on the clipboard.
    await expect
      .poll(() => page.evaluate(() => window.__qvTest!.clipboard.entries()))
      .toEqual([{ kind: 'url', value: 'https://go.example.com/vera.vendor/5005/spring_sale' }]);
  });

  test('offline the promolink tile is disabled and says why', async ({ page, backend, baseURL }) => {
    await addVendorDashboard(baseURL!, [tile('PromolinkWidgetComponent', 'promolink', {})]);
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    const promolink = page.locator('qv-promolink-widget');
    // The tile has to be on the page before the network goes, so that the test covers a loaded
    // tile turning disabled.
    await expect(promolink).toBeVisible();
    await setNetwork(page, false);
    // The network error screen offers to go on offline.
    await page.locator('qv-network-error .network-error__offline').click();
    await expect(page.locator('qv-network-error')).toHaveCount(0);
    await expect(promolink.locator('[data-test="promolink-product"]')).toHaveJSProperty('disabled', true);
    // force skips the checks Playwright makes before a click, which could hold it up on a disabled
    // element. The click is needed to bring up the tooltip.
    await promolink.locator('[data-test="promolink-product"]').click({ force: true });
    await expect(page.locator('qv-disabled-offline-tooltip')).toContainText('Not available in offline mode');
    await expect(page.locator('qv-suggest-list')).toHaveCount(0);
    // Read once, without waiting, so it comes last, after the click has had its visible effect.
    expect(await backend.requests('/v2/api/promolink')).toHaveLength(0);
  });

  test('the affiliate dashboard shows its payouts and line chart', async ({ page }) => {
    await seedAccounts(page, [AFFILIATE]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toEqual(['4011', '4012', '4013']);
    await expect(card(page, 4012).locator('[data-test="line-chart-value"]')).toContainText(/\d/);
    await expect(card(page, 4013).locator('[data-test="payout-amount"]')).toContainText(/€\s?[\d,.]+/);
  });
});

test.describe('widget layout', () => {
  test('a line chart waits in the loading state until its figures come, then draws them', async ({
    page,
  }) => {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it. The compiler cannot see that, hence the "!" in the declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The figures of the dashboard answer only when the test lets them.
    await page.route('**/v2/api/stats', async (route) => {
      await held;
      await route.continue();
    });
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    const chart = card(page, 4004);
    // The order carries the proof: the waiting state is seen while the request is held, the value
    // is still absent, and only then is the answer let through. Requests that match later pass
    // straight away, because the promise stays resolved.
    await expect(chart.locator('[data-test="widget-waiting"]')).toBeVisible();
    await expect(chart.locator('[data-test="line-chart-value"]')).toHaveCount(0);
    release();
    await expect(chart.locator('[data-test="line-chart-value"]')).toContainText(/\d/);
    await expect(chart.locator('[data-test="widget-waiting"]')).toHaveCount(0);
  });

  test("a list tile's rows line up: date and figures on one line, figures and trends under their headings", async ({
    page,
    baseURL,
  }) => {
    await addVendorDashboard(baseURL!, [
      tile('ListWidgetComponent', 'earningsTotal', { interval: 'week', viewSelect: 'totalEarnings' }),
    ]);
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    const list = page.locator('qv-dashboard qv-list-widget').first();
    // The measuring below runs once and does not retry, so all six rows must be in place first.
    await expect(list.locator('[data-test="list-row"]')).toHaveCount(6);
    // Runs inside the page, in one call, so the boxes all come from the same layout. Helpers must
    // be defined in here, since the browser cannot reach variables of the test. It returns a
    // description per fault, so a failure names the row and both positions.
    const faults = await list.evaluate((root) => {
      const text = (el: Element | null) => {
        // A range measures the text itself. The element's own box may be wider than its text and
        // would hide a shift. If an element is missing, selectNodeContents throws and the test
        // fails.
        const range = document.createRange();
        range.selectNodeContents(el!);
        return range.getBoundingClientRect();
      };
      const header = root.querySelectorAll('.list-header ion-col');
      const total = text(header[1]);
      const trend = text(header[2]);
      const out: string[] = [];
      root.querySelectorAll('[data-test="list-row"]').forEach((row, i) => {
        const date = text(row.querySelector('.date-cell span'));
        const figure = text(row.querySelector('.figure'));
        const badge = text(row.querySelector('.trend-cell'));
        const middle = (box: DOMRect) => box.top + box.height / 2;
        // Centres are compared, so texts of different height still count as one line. With a top
        // of 100 and a height of 20 the centre is 110; a partner at 111.5 passes, one at 113 is
        // reported.
        if (Math.abs(middle(date) - middle(figure)) > 2)
          out.push(`row ${i}: date ${middle(date)} / figure ${middle(figure)}`);
        // Figures are compared by their left edge and trends by their right edge, each with the
        // same allowance of 2 pixels.
        if (Math.abs(figure.left - total.left) > 2)
          out.push(`row ${i}: figure at ${figure.left}, "Total" at ${total.left}`);
        if (Math.abs(badge.right - trend.right) > 2)
          out.push(`row ${i}: trend ends at ${badge.right}, "Trend" at ${trend.right}`);
      });
      return out;
    });
    expect(faults).toEqual([]);
  });
});
