/*
 * Runs a fixed set of axe rules over every screen of a table in four looks, and in the plain light
 * look also measures the size of the tap targets. Each table entry knows how to open its screen
 * and may replace the default start; the loops near the end turn every pair of look and screen
 * into its own test. Within a test the order is start, open, theme check, then measurement, so
 * that the rules judge a finished screen in the intended theme. The legal pages open in a separate
 * window and are therefore tested apart from the table.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { gotoLogin, reach, seedQuietLaunch, seedStore, testControls } from './harness/app';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard, type ScreenStart } from './harness/screens';

/** The rules the screens must pass: target size, contrast, names of controls, labels of fields. */
const RULES = [
  'target-size',
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
];

/**
 * Flattens the result to one string per failing element, so that comparing with an empty array
 * prints every problem at once. The first line of an axe failure summary is a general heading; the
 * second holds the first concrete reason, and a missing summary simply adds nothing.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
}

/** Controls a finger can hit on the screen (and in overlays above it) smaller than 44×44 px. */
function smallTapTargets(screen: Locator): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module, which is why the
  // selector list is declared within it.
  return screen.evaluate((root) => {
    const TAPPABLE =
      'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ' +
      'ion-segment-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-tab-button, [role="button"]';
    // Overlays can sit outside the screen's own element, so they are searched separately. When the
    // screen is itself a modal its controls are found twice, and the set below keeps one of each.
    const scopes: Element[] = [
      root,
      ...Array.from(document.querySelectorAll('ion-modal.show-modal, ion-popover, ion-alert')),
    ];
    const found = new Set<Element>();
    for (const scope of scopes) scope.querySelectorAll(TAPPABLE).forEach((el) => found.add(el));
    const small: string[] = [];
    for (const el of found) {
      // Only the outer control counts (a native button inside an Ionic one is the same target).
      if (el.parentElement?.closest('ion-button, ion-item[button], ion-segment-button, button')) continue;
      // Controls hidden through visibility or full transparency are skipped, since they would
      // otherwise be measured although nobody can see them.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled]')) continue;
      // A link inside a sentence is sized by its text (the inline exception of the target-size rule).
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline' && el.parentElement?.closest('p'))
        continue;
      // A toggle, checkbox or radio inside a row is hit through the whole row.
      const target = /^ION-(CHECKBOX|TOGGLE|RADIO|SELECT)$/.test(el.tagName)
        ? (el.closest('ion-item') ?? el)
        : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The half pixel absorbs fractional layout. A control 43.6 px high passes as 44, while one
      // 43.4 px high is reported as 43, so the rounded figure in the message is always below 44 on
      // the failing side.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = (el.getAttribute('data-test') ?? el.className ?? '').toString().slice(0, 60);
        small.push(
          `${el.tagName.toLowerCase()} [${name}] ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/** Waits until the newest overlay has finished sliding in (axe measures what is drawn). */
async function overlayShown(page: Page, selector: string): Promise<Locator> {
  // Overlays may be stacked, so the last match is taken.
  const overlay = page.locator(selector).last();
  await expect(overlay).toBeVisible();
  // Without the subtree option getAnimations covers just the element itself, so the nodes in the
  // shadow root are asked one by one. Only animations already running at this moment are awaited;
  // an endless one would never let this resolve. The final then drops the Animation objects, which
  // are of no use outside the browser.
  await overlay.evaluate((el) =>
    Promise.all(
      [el, ...Array.from(el.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((n) =>
        n.getAnimations().map((a) => a.finished),
      ),
    ).then(() => undefined),
  );
  return overlay;
}

/**
 * Goes through the transaction details rather than straight to a path, and returns once the send
 * button is visible. The form and its result screen both build on it.
 */
async function fraudReport(page: Page): Promise<Locator> {
  await MAIN_SCREENS['transaction details'](page);
  await page.locator('page-transaction-details [data-test="report-customer"]').click();
  const form = page.locator('page-report');
  await expect(form.locator('[data-test="report-send"]')).toBeVisible();
  return form;
}

/**
 * Starts at the first step and presses forward the given number of times without choosing
 * anything: 0 stays on 'Select metric', 2 arrives at 'Define settings'. The caption check fails
 * the test if a click was lost or the steps change order.
 */
async function wizardStep(page: Page, forward: number, caption: string): Promise<Locator> {
  const wizard = await reach(page, '/dashboard/wizard?dashboardId=11', 'qv-widget-wizzard');
  for (let i = 0; i < forward; i++) await wizard.locator('[data-test="wizard-forward"]').click();
  await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText(caption);
  return wizard;
}

/**
 * Waits for the stored name in the field, not just for the page, so that the form is measured with
 * its data filled in.
 */
async function dashboardSettings(page: Page): Promise<Locator> {
  const settings = await reach(page, '/dashboard/settings', 'qv-dashboard-settings');
  await expect(settings.locator('[data-test="dashboard-name"] input')).toHaveValue('Overview');
  return settings;
}

interface Screen {
  /** How the app starts for it (default: signed in on the dashboard). */
  start?: (page: Page, look: ScreenStart) => Promise<void>;
  /** Opens the screen and resolves with its element once it shows its content. */
  open: (page: Page) => Promise<Locator>;
}

/** The further screens and modals the suite reaches. */
const FURTHER_SCREENS: Record<string, Screen> = {
  'login screen': {
    // Needs its own start without an account, because a signed-in start is led from the login to
    // the dashboard.
    start: async (page, look) => {
      await seedQuietLaunch(page);
      if (look.theme) await seedStore(page, { kv: { appTheme: look.theme } });
    },
    open: async (page) => {
      await gotoLogin(page);
      return page.locator('page-login');
    },
  },
  'consent banner': {
    start: async (page, look) => {
      if (look.theme) await seedStore(page, { launch: 'first', kv: { appTheme: look.theme } });
    },
    open: async (page) => {
      await page.goto('/');
      return overlayShown(page, 'ion-modal:has(qv-consent-banner)');
    },
  },
  'notification pre-launch screen': {
    start: async (page, look) =>
      seedStore(page, { launch: 'consent', kv: look.theme ? { appTheme: look.theme } : {} }),
    open: async (page) => {
      await page.goto('/');
      return overlayShown(page, 'ion-modal:has(qv-notifications-prelaunch)');
    },
  },
  'dashboard switch': {
    // There is no navigation here: the default start has already put the page on the dashboard.
    open: async (page) => {
      await page.locator('qv-dashboard [data-test="dashboard-switch"]').click();
      return overlayShown(page, 'ion-popover');
    },
  },
  'tile commands': {
    open: async (page) => {
      // The attribute form is needed because a CSS id selector cannot begin with an unescaped
      // digit.
      await page.locator('qv-dashboard [id="4002"] .widget-commands').click();
      return overlayShown(page, 'ion-popover');
    },
  },
  'tile editor': {
    open: async (page) => {
      const editor = await reach(page, '/dashboard/widget-editor/4002', 'qv-widget-editor');
      await expect(editor.locator('[data-test="editor-save"]')).toBeVisible();
      return editor;
    },
  },
  'wizard, metric': { open: (page) => wizardStep(page, 0, 'Select metric') },
  'wizard, display type': { open: (page) => wizardStep(page, 1, 'Select display type') },
  'wizard, settings': { open: (page) => wizardStep(page, 2, 'Define settings') },
  'wizard, filter': { open: (page) => wizardStep(page, 3, 'Set filter') },
  'dashboard settings': { open: dashboardSettings },
  arrange: {
    open: async (page) => {
      await (await dashboardSettings(page)).locator('[data-test="dashboard-arrange"]').click();
      return overlayShown(page, 'ion-modal:has(qv-arrange-modal)');
    },
  },
  'transaction sort': {
    open: async (page) => {
      const list = await reach(page, '/transactions', 'page-transactions');
      await list.locator('[data-test="sort-button"]').click();
      return overlayShown(page, 'ion-modal:has(page-sort-by)');
    },
  },
  'fraud report': { open: fraudReport },
  'fraud report result': {
    open: async (page) => {
      const form = await fraudReport(page);
      await form
        .locator('[data-test="report-description"] textarea')
        .fill('Card holder says they never ordered.');
      await form.locator('[data-test="report-send"]').click();
      const result = page.locator('page-report-result');
      await expect(result.locator('[data-test="report-result-title"]')).toBeVisible();
      return result;
    },
  },
  'e-ticket number form': {
    open: async (page) => {
      const form = await reach(page, '/e-ticket/ticket-check', 'page-ticket-check');
      await expect(form.locator('[data-test=ticket-number-input]')).toBeVisible();
      return form;
    },
  },
  'e-ticket search results': {
    open: async (page) => {
      // The path and page element are those of the number form; the query brings up the search by
      // name and e-mail instead.
      const form = await reach(page, '/e-ticket/ticket-check?withoutNumber=true', 'page-ticket-check');
      await form.locator('[data-test=ticket-search-first-name] input').fill('Anna');
      await form.locator('[data-test=ticket-search-last-name] input').fill('Berger');
      await form.locator('[data-test=ticket-search-email] input').fill('anna.berger@example.com');
      await form.locator('[data-test=ticket-search-submit]').click();
      const results = page.locator('page-ticket-search-results');
      await expect(results.locator('[data-test=ticket-result]').first()).toBeVisible();
      return results;
    },
  },
  'discount sort': {
    open: async (page) => {
      const list = await MAIN_SCREENS['discounts'](page);
      await list.locator('[data-test="discount-sort-chip"]').click();
      return overlayShown(page, 'ion-modal:has(qv-discount-sort)');
    },
  },
  'discount filter': {
    open: async (page) => {
      const list = await MAIN_SCREENS['discounts'](page);
      await list.locator('[data-test="discount-filter-open"]').click();
      return overlayShown(page, 'ion-modal:has(qv-discount-filter)');
    },
  },
  'add account': {
    open: async (page) => {
      const accounts = await MAIN_SCREENS['accounts'](page);
      await accounts.locator('[data-test="add-account"]').click();
      return overlayShown(page, 'ion-modal:has(page-add-account)');
    },
  },
  feedback: {
    open: async (page) => {
      const settings = await reach(page, '/settings', 'page-settings');
      await settings.locator('[data-test=settings-feedback]').click();
      const feedback = page.locator('qv-feedback');
      await expect(feedback.locator('[data-test=feedback-contact]')).toBeVisible();
      return feedback;
    },
  },
};

/**
 * The main screens are plain open functions, so wrapping them leaves start unset and they get the
 * default one. On an equal name the entry from the further screens would win.
 */
const SCREENS: Record<string, Screen> = {
  ...Object.fromEntries(Object.entries(MAIN_SCREENS).map(([name, open]) => [name, { open }])),
  ...FURTHER_SCREENS,
};

/** The looks every screen is checked in: both themes, and the iPhone's look beside the default one. */
const LOOKS: { name: string; theme: 'LIGHT' | 'DARK'; iPhone?: boolean; targets?: boolean }[] = [
  { name: 'light', theme: 'LIGHT', targets: true },
  { name: 'dark', theme: 'DARK' },
  { name: 'iPhone, light', theme: 'LIGHT', iPhone: true },
  { name: 'iPhone, dark', theme: 'DARK', iPhone: true },
];

/**
 * Ionic chooses its iOS styling from the user agent, so this string alone switches the look; the
 * browser engine and viewport stay the same.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

for (const look of LOOKS) {
  test.describe(`accessibility of every screen, ${look.name}`, () => {
    // The option applies to the whole describe block, so it has to be set here and not inside a
    // test, and it does not reach the other looks.
    if (look.iPhone) test.use({ userAgent: IPHONE });
    for (const [name, screen] of Object.entries(SCREENS)) {
      const what = look.targets ? 'no axe violation and every control at least 44×44 px' : 'no axe violation';
      test(`${name}: ${what}`, async ({ page }) => {
        // A screen's own start replaces the dashboard start, it does not run in addition. Either
        // way the theme is passed on before the screen opens.
        if (screen.start) await screen.start(page, { theme: look.theme });
        else await startOnDashboard(page, { theme: look.theme });
        const shown = await screen.open(page);
        await testControls(page);
        // Guards against measuring contrast in the wrong theme unnoticed. A class list such as 'md
        // dark' satisfies the first pattern; the second matches only when the word dark occurs
        // nowhere in the list.
        await expect(page.locator('body')).toHaveClass(
          look.theme === 'DARK' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
        );
        expect(await axeViolations(page)).toEqual([]);
        if (look.targets) expect(await smallTapTargets(shown)).toEqual([]);
      });
    }
  });
}

test.describe('accessibility of the legal pages', () => {
  for (const title of ['NOTICE', 'PRIVACY', 'TERMS']) {
    test(`${title.toLowerCase()}: no axe violation`, async ({ page }) => {
      await startOnDashboard(page);
      const settings = await MAIN_SCREENS['settings'](page);
      // The popup is awaited together with the click. Listening only after the click could miss a
      // window that opens at once.
      const [legal] = await Promise.all([
        page.waitForEvent('popup'),
        settings.locator(`[data-test="settings-legal-${title}"]`).click(),
      ]);
      // A new window starts out blank, and axe would find nothing to object to there. A filled
      // heading shows that the text has arrived.
      await expect(legal.locator('h1')).not.toBeEmpty();
      expect(await axeViolations(legal)).toEqual([]);
    });
  }
});
