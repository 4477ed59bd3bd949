/*
 * Drives the dashboard in a browser against a test back end and changes what the app receives. The
 * reshape helper rewrites real JSON answers on their way to the page, while backend.control makes
 * the back end itself fail. Either is set up before the load it should affect; lifting the change,
 * or clearing or using up the failure, makes the answers sound again, and a pull, a return to the
 * page or a click on Retry then loads anew. Results are read from the cards, found by tile id, and
 * from the requests the back end has logged.
 */
import type { Page, Route } from '@playwright/test';
import { VENDOR, cardIds, enterArea, pull, seedAccounts, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * The dashboard under answers of the wrong shape: it draws what it can read, tells what it cannot,
 * never loops, never spins for ever, and comes back once the answers are sound again.
 */

const DASHBOARD = 'qv-dashboard:not(.ion-page-hidden)';
/**
 * The attribute form is needed because an id that begins with a digit is not a valid "#4001"
 * selector. The DASHBOARD prefix leaves out a dashboard page that Ionic keeps in the DOM but has
 * hidden.
 */
const card = (page: Page, id: number) => page.locator(`${DASHBOARD} [id="${id}"]`);
const NET_ERROR = 'Problems with the network or with the server';
const NO_DATA = 'There is no data that can be displayed yet.';
/**
 * Compared with toEqual, so the order of the tiles counts as well as their presence.
 */
const OVERVIEW_TILES = ['4001', '4002', '4003', '4004', '4005'];

/** Lets the app settle after a load: a loop of changes would show within this time. */
const quiet = (page: Page, ms = 3000) => page.waitForTimeout(ms);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Changes the real answers of a path (and method) until the returned function is called; a
 * change that returns nothing leaves the body as it came.
 */
async function reshape(page: Page, path: string, method: string, change: (body: Json) => Json | void) {
  // The route stays registered for the life of the page. This flag alone switches the rewriting
  // off, and the handler reads it on each request, so lifting the change takes effect from the
  // next request on.
  let active = true;
  // Matching on pathname ignores the query string, and the strict comparison keeps longer paths
  // out: a change to /v2/api/generic/dashboards does not touch /v2/api/generic/dashboards/11.
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // A fallback hands the request on to handlers registered earlier and at last to the network,
      // so several reshapes and routes can live on one page.
      if (!active || route.request().method() !== method) return route.fallback();
      const response = await route.fetch();
      const body = await response.json();
      // Most changes here edit the body in place and return undefined, so the edited body itself
      // is sent. A null return counts as no return too; a change cannot replace the whole body by
      // null this way.
      const changed = change(body) ?? body;
      // Passing the fetched response keeps its status and headers; the body is the one part
      // replaced.
      return route.fulfill({ response, body: JSON.stringify(changed) });
    },
  );
  return () => {
    active = false;
  };
}

/**
 * Looks up dashboard 11, whose tiles are the ones in OVERVIEW_TILES. A list without it yields
 * undefined, and tileOf would then throw inside the route handler.
 */
const overview = (body: Json) => body['hydra:member'].find((d: Json) => d.id === 11);
/**
 * The ids are compared as numbers. Once a change has turned a tile's id into text, this lookup no
 * longer finds that tile in the same body, so take the reference first and alter it afterwards.
 */
const tileOf = (body: Json, id: number) => overview(body).widgets.find((w: Json) => w.id === id);

/**
 * Counts what reached the back end. Answers rewritten by reshape are included, since its handler
 * fetches the real answer first.
 */
async function requestCounts(backend: { requests(p?: string): Promise<Json[]> }) {
  const all = await backend.requests('/v2/api/');
  // The patterns passed in are anchored at both ends: a GET of one dashboard is not counted as a
  // list, and a PATCH of a widget is not counted as a PATCH of a dashboard.
  const count = (method: string, path: RegExp) =>
    all.filter((r) => r.method === method && path.test(r.path)).length;
  // Stats requests are counted as figures when their body has a statsId, which leaves out the
  // trend requests sent to the same path.
  return {
    patches: count('PATCH', /^\/v2\/api\/generic\/dashboards\/\d+$/),
    lists: count('GET', /^\/v2\/api\/generic\/dashboards$/),
    figures: all.filter((r) => r.path === '/v2/api/stats' && r.body?.statsId !== undefined).length,
  };
}

test.describe('dashboard answers of the wrong shape', () => {
  // Both changes alter the record they are given. What delete and the assignment return does not
  // matter, because forEach drops it.
  for (const [name, change] of [
    ['without currencyConvert', (d: Json) => delete d.currencyConvert],
    ['with currencyConvert null', (d: Json) => (d.currencyConvert = null)],
  ] as const) {
    test(`a dashboards list whose record comes ${name} loads once, and writes nothing back`, async ({
      page,
      backend,
    }) => {
      await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
      // Registered before the page opens, so that the very first list the app reads already has
      // the altered records.
      await reshape(page, '/v2/api/generic/dashboards', 'GET', (body) => {
        body['hydra:member'].forEach(change);
      });
      await page.goto('/dashboard');
      await expect.poll(() => cardIds(page)).toEqual(OVERVIEW_TILES);
      await expect(card(page, 4002).locator('[data-test="values-main"]')).toContainText(/\d/);
      await quiet(page);
      // Read after the quiet time, because a repeated load or a late write would otherwise be
      // missed. The expected result is one list, two figure requests and no PATCH: the app copes
      // with the absent value without storing a replacement.
      const counts = await requestCounts(backend);
      expect(counts.patches).toBeLessThanOrEqual(1);
      expect(counts).toEqual({ patches: 0, lists: 1, figures: 2 });
    });
  }

  test('tiles with numbers as text and null fields draw what can be read; the others say so in their own card', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    const lift = await reshape(page, '/v2/api/generic/dashboards', 'GET', (body) => {
      // Each tile is damaged in its own way: 4001 has text for numbers and two nulls, 4002 has no
      // type, 4003 no config, and 4004 a config without settings. Tile 4005 stays as it came and
      // serves as the control.
      const values = tileOf(body, 4001);
      Object.assign(values, { id: '4001', posX: '0', posY: null, widthCols: '2', heightRows: null });
      tileOf(body, 4002).type = null;
      tileOf(body, 4003).config = null;
      tileOf(body, 4004).config.settings = null;
      overview(body).currencyConvert = null;
      overview(body).position = '1';
    });
    await page.goto('/dashboard');
    // The order still begins with 4001, although its id and posX are now text and its posY is
    // null.
    await expect.poll(() => cardIds(page)).toEqual(OVERVIEW_TILES);
    await expect(card(page, 4001).locator('[data-test="values-main"]')).toContainText(/\d/);
    // Without a type or a config there is nothing to choose a drawing by, so these two get the
    // general message. Tile 4004 still has both and gets the more precise one about its settings.
    for (const id of [4002, 4003]) {
      await expect(card(page, id).locator('[data-test="widget-not-loaded"]')).toHaveText(
        'The tile could not be loaded.',
      );
    }
    await expect(card(page, 4004).locator('[data-test="widget-settings-unusable"]')).toContainText(
      'The settings of this tile cannot be used.',
    );
    await expect(card(page, 4005)).toContainText('Expected on');
    // A damaged tile must end in a message; a spinner left in a card would mean it still waits for
    // something that will not come.
    await expect(page.locator(`${DASHBOARD} [data-test="widget-card"] ion-spinner`)).toHaveCount(0);
    await expect(page.locator(DASHBOARD)).not.toContainText(NO_DATA);

    // Lifted before the pull, so that the list fetched by the pull is the unaltered one.
    lift();
    await pull(page);
    await expect(card(page, 4002).locator('[data-test="values-main"]')).toContainText(/\d/);
    await expect(card(page, 4003).locator('[data-test="toplist-row"]').first()).toBeVisible();
    await expect(card(page, 4004).locator('[data-test="widget-settings-unusable"]')).toHaveCount(0);
  });

  test('figures of the wrong shape fail their tiles, never read as no data; a pull brings them once they are sound', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    // Finds a tile's part of a figures answer. The ids are text here, unlike in the dashboards
    // list. An answer may belong to another dashboard or carry no keyNumbers, so the result can be
    // undefined and the changes below test for it.
    const entry = (body: Json, id: string) => (body.keyNumbers ?? []).find((k: Json) => k.requestId === id);
    const lift = await reshape(page, '/v2/api/stats', 'POST', (body) => {
      const values = entry(body, '4002');
      // Three kinds of damage follow: a null as the newest value of 4002, no data at all for 4003,
      // and a word in place of the interval list for 4004.
      if (values) values.data[0].intervals.at(-1).values[0].value = null;
      const top = entry(body, '4003');
      if (top) top.data = null;
      const chart = entry(body, '4004');
      if (chart) chart.data[0].intervals = 'none';
      // Text where a number belongs is read as the number.
      const first = entry(body, '4001');
      if (first)
        first.data[0].intervals.forEach((i: Json) => (i.values[0].value = String(i.values[0].value)));
    });
    await page.goto('/dashboard');
    await expect(card(page, 4001).locator('[data-test="values-main"]')).toContainText(/\d/);
    for (const id of [4002, 4003, 4004]) {
      await expect(card(page, id).locator('[data-test="widget-error"]')).toHaveText(NET_ERROR);
      await expect(card(page, id).locator('ion-spinner')).toHaveCount(0);
    }
    // A broken answer must not be told as an empty one, since that would say there were no sales
    // when the figures are simply unknown.
    await expect(page.locator(DASHBOARD)).not.toContainText(NO_DATA);

    lift();
    await pull(page);
    await expect(card(page, 4002).locator('[data-test="values-main"]')).toContainText(/\d/);
    await expect(card(page, 4003).locator('[data-test="toplist-row"]').first()).toBeVisible();
    await expect(card(page, 4004).locator('[data-test="widget-error"]')).toHaveCount(0);
  });

  test('tiles whose figures failed ask for them again when the dashboard is shown again', async ({
    page,
    backend,
  }) => {
    // The failure uses itself up after two posts to this path. Later posts are answered normally,
    // so nothing has to be cleared before the return to the dashboard.
    await backend.control('fail', { path: '/v2/api/stats', method: 'POST', status: 500, times: 2 });
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    await expect(card(page, 4002).locator('[data-test="widget-error"]')).toHaveText(NET_ERROR);
    // Taken once the error is on screen, so the comparison below counts requests sent after the
    // failure.
    const before = (await requestCounts(backend)).figures;

    // The dashboard is left and entered again within the running app. A page.goto would start the
    // app afresh and load the figures in any case, which would prove nothing about the return.
    await enterArea(page, '/transactions', 'page-transactions');
    await enterArea(page, '/dashboard', 'qv-dashboard');
    await expect.poll(async () => (await requestCounts(backend)).figures).toBeGreaterThan(before);
    await expect(card(page, 4002).locator('[data-test="values-main"]')).toContainText(/\d/);
    await expect(card(page, 4003).locator('[data-test="toplist-row"]').first()).toBeVisible();
  });

  test('the error screen of an unreachable back end offers Retry, which loads the dashboard', async ({
    page,
    backend,
  }) => {
    // This failure is ended by the clear call below and not by a count, so it holds however often
    // the app tries by itself.
    await backend.control('fail', {
      path: '/v2/api/generic/dashboards',
      method: 'GET',
      kind: 'drop',
      times: 0,
    });
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    const error = page.locator(`${DASHBOARD} [data-test="dashboard-error"]`);
    await expect(error).toContainText(NET_ERROR);
    const retry = error.locator('[data-test="error-retry"]');
    await expect(retry).toHaveText('Retry');

    // Has to come before the click, or Retry would run into the dropped connection again.
    await backend.control('clear');
    await retry.click();
    await expect.poll(() => cardIds(page)).toEqual(OVERVIEW_TILES);
    await expect(error).toHaveCount(0);
  });

  test('after a period change in the editor the tile waits for the new figures instead of showing the old ones', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    const tile = card(page, 4002);
    await expect(tile.locator('[data-test="values-main"]')).toContainText(/\d/);
    // Kept for the last check of this test, which tells new figures from old ones by their text.
    const monthFigure = (await tile.locator('[data-test="values-main"] .figure').innerText()).trim();

    await page.goto('/dashboard/widget-editor/4002');
    const editor = page.locator('qv-widget-editor');
    await editor.locator('[data-test="setting-row"][data-name="timePeriod"]').click();
    await page
      .locator('ion-modal [data-test="inputs-row"]', { hasText: /This week/i })
      .first()
      .click();
    await page.locator('ion-modal [data-test="inputs-choose"]').click();
    // The figures of the new period are held back until the tile has been looked at.
    let release!: () => void;
    // The executor of a promise runs at once, so release is set before anything can call it; the
    // "!" on its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the first load and before the save, so the old figures arrive freely while those
    // requested after the save have to wait.
    await page.route(
      (url) => url.pathname === '/v2/api/stats',
      async (route) => {
        // Once released, the promise stays resolved and later requests pass without delay.
        await held;
        await route.fallback();
      },
    );
    await editor.locator('[data-test="editor-save"]').click();
    await waitForRequest(backend, '/v2/api/generic/dashboard_widgets/4002', {
      where: (r) => r.method === 'PATCH',
    });
    // The new period is already named while its figures are held back. An old number beneath the
    // new label would be a wrong statement, hence the check that no value is drawn.
    await expect(tile).toContainText('This week');
    await expect(tile.locator('[data-test="widget-waiting"]')).toBeVisible();
    await expect(tile.locator('[data-test="values-main"]')).toHaveCount(0);

    release();
    await expect(tile.locator('[data-test="values-main"]')).toContainText(/\d/);
    // This relies on test data in which the two periods have different figures.
    await expect(tile.locator('[data-test="values-main"] .figure')).not.toHaveText(monthFigure);
    await expect(tile).toContainText('This week');
  });

  test('the wizard keeps its last step out of reach until it is shown, and saves no tile without its settings', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard/wizard?dashboardId=11');
    await expect(page.locator('[data-test="metric-card"]').first()).toBeVisible();
    const addTile = page.locator('[data-test="wizard-add-tile"]');
    // The button is in the DOM from the start, although its step is not on screen. Without this
    // check the loop below could pass simply because there was no button to reach.
    await expect(addTile).toHaveCount(1);

    // Tab through the whole page: the last step's button is never reached.
    let reached = false;
    // Eighty presses are the upper bound; the loop ends early as soon as the button gets the
    // focus.
    for (let i = 0; i < 80 && !reached; i++) {
      await page.keyboard.press('Tab');
      // Covers focus on the button itself and on something inside it.
      reached = await addTile.evaluate(
        (button) => button.matches(':focus-within') || document.activeElement === button,
      );
    }
    expect(reached).toBe(false);
    // Goes past the tab order by focusing from script, then presses Enter: even so, no tile may be
    // posted before the settings step has been visited.
    await addTile.evaluate((button) => (button as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await quiet(page, 1000);
    expect(
      (await backend.requests('/v2/api/generic/dashboard_widgets')).filter((r) => r.method === 'POST'),
    ).toEqual([]);
  });

  test('a stored tile whose settings cannot be used says so and opens its editor', async ({ page }) => {
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await reshape(page, '/v2/api/generic/dashboards', 'GET', (body) => {
      // Here the settings exist but are empty, whereas an earlier test sets them to null. Both
      // have to end in the same message.
      tileOf(body, 4004).config.settings = {};
    });
    await page.goto('/dashboard');
    const unusable = card(page, 4004).locator('[data-test="widget-settings-unusable"]');
    await expect(unusable).toContainText('The settings of this tile cannot be used.');
    // The figures are not at fault here, so the card must not blame the network.
    await expect(card(page, 4004)).not.toContainText(NET_ERROR);
    await unusable.locator('[data-test="widget-open-editor"]').click();
    await expect(page).toHaveURL(/\/dashboard\/widget-editor\/4004$/);
    await expect(page.locator('qv-widget-editor [data-test="editor-save"]')).toBeVisible();
  });
});
