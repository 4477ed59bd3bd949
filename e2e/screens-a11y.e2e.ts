import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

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

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
}

/** Controls a finger can hit on the screen (and in overlays above it) smaller than 44×44 px. */
function smallTapTargets(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const TAPPABLE =
      'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ' +
      'ion-segment-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-tab-button, [role="button"]';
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
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled]')) continue;
      // A toggle, checkbox or radio inside a row is hit through the whole row.
      const target = /^ION-(CHECKBOX|TOGGLE|RADIO|SELECT)$/.test(el.tagName)
        ? (el.closest('ion-item') ?? el)
        : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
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

test.describe('accessibility of the main screens', () => {
  for (const [name, open] of Object.entries(MAIN_SCREENS)) {
    test(`${name}, light: no axe violation and every control at least 44×44 px`, async ({ page }) => {
      await startOnDashboard(page, { theme: 'LIGHT' });
      const screen = await open(page);
      expect(await axeViolations(page)).toEqual([]);
      expect(await smallTapTargets(screen)).toEqual([]);
    });

    test(`${name}, dark: no axe violation`, async ({ page }) => {
      await startOnDashboard(page, { theme: 'DARK' });
      await open(page);
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
