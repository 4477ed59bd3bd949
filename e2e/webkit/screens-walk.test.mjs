// @ts-check
// A new user's walk through the main screens in WebKit, one browser session from the first launch to the
// logout. Each step starts where the one before ended; after a failed step the rest are skipped.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NAME_LAYOUT, VENDOR, openBrowser, startBackend } from './harness.mjs';

/**
 * Kept as a string because twenty digits exceed what a JavaScript number holds exactly. The last
 * digit would be lost, and with it the match against the details row.
 */
const VALID_TICKET = '10000000000000000001';
/**
 * Must stay wider than the room the name gets at the harness's window width: the step that uses it
 * asserts that the text is cut, so a name short enough to fit would fail there.
 */
const LONG_NAME = 'Overview of every sales channel';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('./harness.mjs').Screen} */
let screen;
/**
 * Name of the first step that failed. Skipped steps return before the `catch`, so they never
 * overwrite it, and each skip message points at the original failure.
 */
let broken = '';

/**
 * One step of the walk; a failure leaves a screenshot in e2e/.artifacts/webkit.
 * @param {string} name
 * @param {() => Promise<void>} body
 */
function step(name, body) {
  // `step` only registers the test. `broken` is read when the test runs, after the steps before it
  // have finished.
  test(name, async (t) => {
    if (broken) return t.skip(`after the failed step "${broken}"`);
    try {
      await body();
    } catch (err) {
      broken = name;
      // An error while taking the screenshot is swallowed so that the step's own error is the one
      // reported. The optional chaining covers a `screen` that was never assigned.
      const shot = await screen?.screenshot(name).catch(() => null);
      if (shot) t.diagnostic(`screenshot: ${shot}`);
      throw err;
    }
  });
}

/** The dashboard's name is laid out as wide as its text: no ellipsis cuts a name that fits. */
async function nameShowsWhole(/** @type {string} */ name) {
  // NAME_LAYOUT is a function body with its own `return`, hence the wrapping arrow function.
  // Returning null while another name is drawn keeps `until` polling, so after a switch the
  // previous dashboard's widths are not measured by mistake.
  const layout = await screen.until(
    `const l = (() => {${NAME_LAYOUT}})(); return l && l.name === arguments[0] ? l : null;`,
    [name],
    `the dashboard named "${name}"`,
  );
  // `text` is the width of the text itself, even where it overflows, and `box` is the width of its
  // span. There is no tolerance: 80 px for 80 px passes, 79.5 px for 80 px fails.
  assert.ok(layout.box >= layout.text, `"${name}" is given ${layout.box} px for its ${layout.text} px`);
}

describe('the main screens in WebKit', () => {
  before(async () => {
    backend = await startBackend();
    screen = await openBrowser();
  });

  // Runs even when `before` stopped halfway, for example with the back end up but no browser
  // session, so either variable may still be unset.
  after(async () => {
    await screen?.quit();
    await backend?.close();
  });

  step('a first launch shows the consent banner, the pre-launch screen, then the login screen', async () => {
    await screen.open(`${backend.url}/`);
    await screen.shown('qv-consent-banner');
    await screen.tap('qv-consent-banner [data-test="consent-accept-all"]');
    await screen.shown('qv-notifications-prelaunch');
    await screen.tap('qv-notifications-prelaunch [data-test="prelaunch-skip"]');
    await screen.gone('qv-notifications-prelaunch');
    await screen.atPath(/^\/oauth$/);
    await screen.shown('page-login .connect-button');
  });

  step('the login window signs the vendor in and the dashboard opens', async () => {
    const { driver } = screen;
    // Noted before the tap, because the login window is recognised as the handle that differs from
    // this one.
    const app = await driver.getWindowHandle();
    await screen.tap('page-login .connect-button');
    const login = await driver.wait(
      async () => (await driver.getAllWindowHandles()).find((h) => h !== app),
      15_000,
      'the login window',
    );
    // Driver commands and page scripts act on the selected window only, so without this switch the
    // vendor's button would be sought in the app's page.
    await driver.switchTo().window(login);
    await screen.tap(`#login-as-${VENDOR.id}`);
    await driver.wait(
      async () => (await driver.getAllWindowHandles()).length === 1,
      20_000,
      'the login window closed',
    );
    // The selected window has closed by now. `atPath` does not catch NoSuchWindowError as `until`
    // does, so it would fail at once without switching back.
    await driver.switchTo().window(app);
    await screen.atPath(/^\/dashboard$/);
    assert.equal((await screen.records())['user']?.user_id, VENDOR.id);
  });

  step('the dashboard shows its tiles with their figures', async () => {
    await screen.shown('qv-dashboard [data-test="widget-card"]');
    // Every tile has drawn its figures: no spinner is left and each shows a text of its own.
    const tiles = await screen.until(
      `const cards = [...document.querySelectorAll('qv-dashboard [data-test="widget-card"]')];
       const waiting = cards.filter((c) => c.querySelector('ion-spinner, ion-skeleton-text'));
       return cards.length && !waiting.length ? cards.map((c) => c.innerText.trim().length) : null;`,
      [],
      'every tile loaded',
    );
    // `tiles` holds one trimmed text length per card. The wait above ends once no card has a
    // spinner or skeleton, which a blank card also satisfies, so the lengths are checked
    // separately.
    assert.ok(tiles.length >= 3, `${tiles.length} tiles`);
    assert.ok(
      tiles.every((length) => length > 0),
      'a tile without text',
    );
  });

  step('dashboard names that fit show whole, in the switch and after a switch', async () => {
    await nameShowsWhole('Overview');
    await screen.tap('[data-test="dashboard-switch"]');
    await screen.tap('ion-popover [data-test="dashboard-dropdown-item"]', 'Sales');
    await screen.gone('ion-popover');
    await nameShowsWhole('Sales');
    // Going back leaves "Overview" current for the next step, which opens the settings from the
    // dashboard and expects the save at dashboard 11.
    await screen.tap('[data-test="dashboard-switch"]');
    await screen.tap('ion-popover [data-test="dashboard-dropdown-item"]', 'Overview');
    await screen.gone('ion-popover');
    await nameShowsWhole('Overview');
  });

  step('a long dashboard name from the settings ends in an ellipsis beside the buttons', async () => {
    await screen.tap('qv-dashboard [data-test="dashboard-settings"]');
    await screen.shown('qv-dashboard-settings [data-test="dashboard-name"] input');
    // `leave` sends a Tab after the text, so the field loses focus before the save is awaited.
    await screen.type('qv-dashboard-settings [data-test="dashboard-name"]', LONG_NAME, { leave: true });
    // Polls what the back end received, so the walk leaves the settings only after the rename has
    // arrived. The method is checked because the path alone would also match a read.
    await screen.driver.wait(
      async () => (await backend.requests('/v2/api/generic/dashboards/11')).some((r) => r.method === 'PATCH'),
      15_000,
      'the new name saved',
    );
    await screen.tap('qv-dashboard-settings [data-test="subpage-back"]');
    await screen.atPath(/^\/dashboard$/);
    const layout = await screen.until(
      `const l = (() => {${NAME_LAYOUT}})(); return l && l.name === arguments[0] ? l : null;`,
      [LONG_NAME],
      'the long name on the dashboard',
    );
    // Both checks are needed: `ellipsis` only reports the computed style, which holds whether or
    // not the text overflows. A 180 px box for a 240 px text would count as cut.
    assert.ok(layout.box < layout.text, `the long name is not cut (${layout.box} px for ${layout.text} px)`);
    assert.ok(layout.ellipsis, 'the cut does not end in an ellipsis');
    assert.ok(
      layout.controlsRight <= layout.viewport,
      'the buttons beside the name are pushed off the screen',
    );
  });

  step('the tile editor turns a values tile into a line chart', async () => {
    // Written as an attribute selector because `#4002` is not valid CSS: an identifier cannot
    // start with a digit.
    await screen.tap('qv-dashboard [id="4002"] .widget-commands');
    await screen.tap('ion-popover ion-item[data-command="edit"]');
    await screen.atPath(/^\/dashboard\/widget-editor\/4002$/);
    await screen.tap('qv-widget-editor [data-test="display-card"][data-type="LineChartWidgetComponent"]');
    await screen.shown('qv-widget-editor [data-test="filter-caption"]');
    await screen.tap('qv-widget-editor [data-test="editor-save"]');
    await screen.atPath(/^\/dashboard$/);
    // The chart is drawn: its canvas has a size.
    await screen.until(
      `const c = document.querySelector('qv-dashboard [id="4002"] qv-line-chart-widget canvas');
       return !!c && c.width > 0 && c.height > 0;`,
      [],
      'the line chart drawn',
    );
  });

  step('the transactions list opens one transaction with its details', async () => {
    await screen.fromMenu(2);
    await screen.tap('page-transactions [data-test="transaction-row"]');
    const orderId = await screen.text('page-transaction-details [data-test="details-order-id"]');
    assert.ok(orderId.length > 0, 'no order id');
    await screen.tap('page-transaction-details [data-test="subpage-back"]');
    // Hidden stacked pages do not count as shown, so this proves the list is in front again before
    // the next step opens the menu.
    await screen.shown('page-transactions [data-test="transaction-row"]');
  });

  step('the discount codes show their cards', async () => {
    await screen.fromMenu(4);
    await screen.shown('qv-discounts ion-card.discount-card');
    const codes = await screen.driver.executeScript(
      `return [...document.querySelectorAll('qv-discounts ion-card.discount-card ion-card-title')].map((t) => t.textContent.trim());`,
    );
    // `every` is true for an empty list, hence the length check. `Boolean` rejects a title that is
    // blank after trimming.
    assert.ok(/** @type {string[]} */ (codes).length > 0 && /** @type {string[]} */ (codes).every(Boolean));
  });

  step('the e-ticket criteria are chosen and a number check accepts the ticket', async () => {
    await screen.fromMenu(3);
    await screen.tap('page-ticket [data-test=ticket-templates] [data-test=input-selector]');
    await screen.tap('qv-inputs-modal [data-test=inputs-row]', 'Workshop ticket');
    await screen.tap('qv-inputs-modal [data-test=inputs-choose]');
    await screen.gone('qv-inputs-modal');
    await screen.hasText(
      'page-ticket [data-test=ticket-templates] [data-test=input-selector-labels]',
      'Workshop ticket',
    );
    // This choice uses the same `qv-inputs-modal` as the one before, so the first must be gone or
    // its rows could be matched here.
    await screen.tap('page-ticket [data-test=ticket-locations] [data-test=input-selector]');
    await screen.tap('qv-inputs-modal [data-test=inputs-row]', 'Main hall');
    await screen.tap('qv-inputs-modal [data-test=inputs-choose]');
    await screen.gone('qv-inputs-modal');
    await screen.hasText(
      'page-ticket [data-test=ticket-locations] [data-test=input-selector-labels]',
      'Main hall',
    );
    await screen.tap('page-ticket [data-test=ticket-date]');
    // Confirms without picking a day, so the date the picker offers is taken.
    await screen.tap('[data-test=ticket-date-confirm]');
    await screen.until(
      `const l = document.querySelector('page-ticket [data-test=ticket-date-label]'); return !!l && !!l.textContent.trim();`,
      [],
      'the date chosen',
    );

    // Changes the address through the history instead of loading a document, so the running app
    // keeps its in-memory state.
    await screen.navigate('/e-ticket/ticket-check');
    await screen.type('page-ticket-check [data-test=ticket-number-input]', VALID_TICKET);
    await screen.tap('page-ticket-check [data-test=ticket-number-check]');
    // Today is not the ticket's day: valid for another event, accepted anyway.
    await screen.tap('page-ticket-details [data-test=ticket-accept-anyway]');
    await screen.tap('ion-alert button', 'Accept');
    await screen.hasText('page-ticket-details [data-test=ticket-success-title]', 'E-ticket valid');
    const number = await screen.text('page-ticket-details [data-test=ticket-row-number]');
    assert.ok(number.includes(VALID_TICKET), number);
    await screen.tap('page-ticket-details [data-test=subpage-back]');
    await screen.atPath(/^\/e-ticket\/ticket-check$/);
    await screen.tap('page-ticket-check [data-test=subpage-back]');
    await screen.atPath(/^\/e-ticket$/);
  });

  step('the settings change the language and the theme', async () => {
    await screen.fromMenu(6);
    // Establishes the starting language, without which the switch to German would prove nothing.
    await screen.hasText('page-settings [data-test=settings-language-value]', 'English');
    await screen.tap('page-settings [data-test=settings-language]');
    await screen.chooseInAlert('Deutsch', 'Save');
    await screen.hasText('page-settings [data-test=settings-title]', 'Einstellungen');
    await screen.tap('page-settings [data-test=settings-theme]');
    // The row and button are sought by their German labels, so the wait for the German title above
    // has to come first.
    await screen.chooseInAlert('Dunkel', 'Speichern');
    await screen.hasText('page-settings [data-test=settings-theme-value]', 'Dunkel');
    await screen.until(`return document.body.classList.contains('dark')`, [], 'the dark theme');
    // The records are read once, without polling, after the page itself has shown both changes.
    const records = await screen.records();
    assert.equal(records['lang'], 'de-DE');
    assert.equal(records['appTheme'], 'DARK');
  });

  step('logging out leaves for the login screen and keeps language and theme', async () => {
    await screen.fromMenu(5);
    await screen.tap('page-accounts [data-test="logout"]');
    await screen.tap('ion-alert .btn-logout');
    await screen.atPath(/^\/oauth$/);
    await screen.shown('page-login .connect-button');
    const records = await screen.records();
    // Accepts a removed record as well as one stored as null.
    assert.equal(records['user'] ?? null, null);
    // These are the values the settings step stored, so this check depends on that step having
    // run.
    assert.equal(records['lang'], 'de-DE');
    assert.equal(records['appTheme'], 'DARK');
  });
});
