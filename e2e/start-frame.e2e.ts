/*
 * Compares where the parts of the dashboard stand in three drawings: the frame in the page itself,
 * the app's own frame and the loading dashboard. The first two are gone by the time a test could
 * look, so a script inside the page measures them as they appear and leaves the numbers on the
 * window. The dashboard is measured from the test while a delayed answer holds its placeholders.
 * The measurements are matched by part name, so both readers have to use the same names.
 */
import type { Page } from '@playwright/test';
import { VENDOR, seedAccounts } from './harness/app';
import { expect, test } from './harness/fixtures';

type Box = { x: number; y: number; width: number; height: number };
type Boxes = Record<string, Box>;

declare global {
  interface Window {
    __frameBoxes?: { page?: Boxes; app?: Boxes };
  }
}

/**
 * Records the start frame's boxes twice: as index.html draws it before any script runs, and as the app
 * draws it once it has started, each at the moment it appears.
 */
function watchFrames(): void {
  // Playwright passes just the source of watchFrames to the page, where nothing else from this
  // module exists. The reader is therefore nested here and repeated in pageBoxes; a shared helper
  // would be undefined in the page.
  const read = (frame: Element): Record<string, { x: number; y: number; width: number; height: number }> => {
    const out: Record<string, { x: number; y: number; width: number; height: number }> = {};
    const put = (name: string, el: Element | null | undefined) => {
      // A part that is not found gets no entry instead of a box of zeros, so the comparison of
      // names reports it.
      if (!el) return;
      const { x, y, width, height } = el.getBoundingClientRect();
      out[name] = { x, y, width, height };
    };
    put('bar', frame.querySelector('.qv-start-bar'));
    put('menu', frame.querySelector('.qv-start-menu'));
    put('logo', frame.querySelector('.qv-start-logo'));
    put('title', frame.querySelector('.qv-start-title'));
    put('controls', frame.querySelector('.qv-skel-controls'));
    frame.querySelectorAll('.qv-skel-card').forEach((card, i) => put(`card ${i}`, card));
    return out;
  };
  const boxes: NonNullable<Window['__frameBoxes']> = {};
  // Published while still empty: the listeners below fill this same object later, and the test
  // reads it from the window.
  window.__frameBoxes = boxes;
  // Parsed, before the app's scripts run.
  document.addEventListener('readystatechange', () => {
    // The child combinator picks the frame that stands directly in app-root; the app's own frame
    // sits inside qv-start-frame and is read below.
    const frame = document.querySelector('app-root > .qv-start-frame');
    // The event fires again for 'complete', by which time the app may have replaced the frame, so
    // just the 'interactive' state is measured.
    if (document.readyState === 'interactive' && frame) boxes.page = read(frame);
  });
  new MutationObserver(() => {
    const frame = document.querySelector('qv-start-frame .qv-start-frame');
    // The observer runs on each later change too; the check on boxes.app keeps the first
    // measurement.
    if (frame && !boxes.app) boxes.app = read(frame);
  }).observe(document, { childList: true, subtree: true });
}

/** The same parts of the dashboard while it loads its dashboards. */
function pageBoxes(page: Page): Promise<Boxes> {
  return page.locator('qv-dashboard').evaluate((screen) => {
    const out: Record<string, { x: number; y: number; width: number; height: number }> = {};
    const put = (name: string, el: Element | null | undefined) => {
      if (!el) return;
      const { x, y, width, height } = el.getBoundingClientRect();
      out[name] = { x, y, width, height };
    };
    put('bar', screen.querySelector('qv-header ion-toolbar'));
    put('menu', screen.querySelector('qv-header [data-test="menu-button"] .bars'));
    put('logo', screen.querySelector('qv-header qv-logo-img img'));
    put('title', screen.querySelector('.dashboard-header ion-toolbar'));
    put('controls', screen.querySelector('[data-test="widgets-loader"] .qv-skel-controls'));
    screen.querySelectorAll('[data-test="widgets-loader-card"]').forEach((card, i) => put(`card ${i}`, card));
    return out;
  });
}

function expectSameBoxes(frame: Boxes | undefined, screen: Boxes): void {
  expect(frame, 'the frame was drawn').toBeTruthy();
  // Comparing the sorted names first catches a part missing on either side, or a different number
  // of cards, and makes sure that the look-up by name below finds a box.
  expect(Object.keys(frame!).sort()).toEqual(Object.keys(screen).sort());
  for (const [name, box] of Object.entries(screen)) {
    const drawn = frame![name];
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // One pixel of rounding is allowed: 56.4 against 57 differs by 0.6 and passes, 55 against 57
      // differs by 2 and fails.
      expect(
        Math.abs(drawn[side] - box[side]),
        `${name}: ${side} ${drawn[side]} against ${box[side]}`,
      ).toBeLessThanOrEqual(1);
    }
  }
}

async function startHeld(page: Page, backend: { control(name: string, body: unknown): Promise<unknown> }) {
  await seedAccounts(page, [VENDOR]);
  // An init script takes effect with the next navigation, so this and the delay have to be in
  // place before the page is opened.
  await page.addInitScript(watchFrames);
  // The dashboards list waits, so the page shows its loading placeholders.
  await backend.control('delay', { path: '/v2/api/generic/dashboards', method: 'GET', ms: 3000, times: 1 });
  await page.goto('/dashboard');
  // The placeholders must be on screen before they are measured, and the measuring has to finish
  // within the 3000 ms of the delay.
  await expect(page.locator('qv-dashboard [data-test="widgets-loader"]')).toBeVisible();
  return pageBoxes(page);
}

test.describe('start frame', () => {
  test("the frame before the app and the app's own frame draw the dashboard's boxes while it loads", async ({
    page,
    backend,
  }) => {
    const screen = await startHeld(page, backend);
    const frames = await page.evaluate(() => window.__frameBoxes);
    expectSameBoxes(frames?.page, screen);
    expectSameBoxes(frames?.app, screen);
    // The logo is never larger than the header's.
    expect(frames!.page!.logo.height).toBeLessThanOrEqual(screen.logo.height);
    expect(frames!.page!.logo.width).toBeLessThanOrEqual(screen.logo.width);

    // Once loaded, the tiles start where the placeholders did.
    const firstCard = page.locator('qv-dashboard [data-test="widget-card"]').first();
    await expect(firstCard).toBeVisible();
    const card = await firstCard.boundingBox();
    // Top, left and width are compared but not the height, so a loaded tile may be taller or
    // shorter than its placeholder.
    expect(Math.abs(card!.y - screen['card 0'].y)).toBeLessThanOrEqual(1);
    expect(Math.abs(card!.x - screen['card 0'].x)).toBeLessThanOrEqual(1);
    expect(Math.abs(card!.width - screen['card 0'].width)).toBeLessThanOrEqual(1);
  });

  test.describe('in the iOS look', () => {
    // Ionic chooses its iOS styles by the user agent, which changes the header the frame has to
    // match.
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });

    test("the app's frame draws the dashboard's boxes while it loads", async ({ page, backend }) => {
      const screen = await startHeld(page, backend);
      const frames = await page.evaluate(() => window.__frameBoxes);
      expectSameBoxes(frames?.app, screen);
    });
  });
});
