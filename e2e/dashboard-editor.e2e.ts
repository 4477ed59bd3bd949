/*
 * Walks through the tile editor, the wizard and the dashboard settings as a signed-in vendor, and
 * checks the requests the app sends as well as what it shows. The tests start from openDashboard,
 * which waits for the five tiles of the first dashboard, and then move on inside the app. The ids
 * in the routes, request paths and bodies have to agree with each other: the wizard opened for
 * dashboard 12 must post to dashboard 12. The last block looks at layout alone and makes sure that
 * no scrollbar is drawn in the wizard at rest.
 */
import type { Page } from '@playwright/test';
import { VENDOR, navigate, seedAccounts, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * Counts the cards of any qv-dashboard in the DOM, hidden pages included, so the expected counts
 * also need there to be one such page.
 */
const cards = (page: Page) => page.locator('qv-dashboard [data-test="widget-card"]');

async function openDashboard(page: Page): Promise<void> {
  await seedAccounts(page, [VENDOR]);
  await page.goto('/dashboard');
  // Waiting for the tiles means the load is done before a test moves on. The tests that add a tile
  // build on this number: 5 before, 6 after.
  await expect(cards(page)).toHaveCount(5);
}

test.describe('tile editing', () => {
  test('the editor turns a values tile into a line chart with its total dataset and saves it', async ({
    page,
    backend,
  }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/widget-editor/4002');
    const editor = page.locator('qv-widget-editor');
    await expect(editor.locator('[data-test="subpage-title"]')).toHaveText('Sales');
    // Three display types are on offer for this tile's metric.
    await expect(editor.locator('[data-test="display-card"]')).toHaveCount(3);
    await editor.locator('[data-test="display-card"][data-type="LineChartWidgetComponent"]').click();
    // An array given to toHaveText demands exactly as many elements as entries, so this also
    // proves that there is a single filter.
    await expect(editor.locator('[data-test="filter-caption"]')).toHaveText(['Filter 1']);
    await expect(editor.locator('[data-test="setting-row"][data-name="interval"]')).toBeVisible();
    await editor.locator('[data-test="editor-save"]').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The log can hold other requests for this path, so the method is part of the condition.
    const patch = await waitForRequest(backend, '/v2/api/generic/dashboard_widgets/4002', {
      where: (r) => r.method === 'PATCH',
    });
    const body = patch.body as any;
    expect(body.type).toBe('LineChartWidgetComponent');
    // The dashboard is sent as the path of the resource and not as the bare number 11.
    expect(body.dashboard).toBe('/v2/api/generic/dashboards/11');
    // Cuts each dataset down to field and colour. The values tile becomes a chart with exactly one
    // line, the total in blue, though the test chose neither.
    expect(body.config.filter.datasets.map((d: any) => [d.field, d.color])).toEqual([['total', 'blue']]);
    // The interval was not chosen either; switching to a line chart brings it along as a day.
    expect(body.config.settings.interval).toBe('day');
  });

  test('the wizard adds a payout tile in one step to the dashboard it was opened for', async ({
    page,
    backend,
  }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/wizard?dashboardId=11');
    const wizard = page.locator('qv-widget-wizzard');
    await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText('Select metric');
    await expect(wizard.locator('[data-test="subpage-title"]')).toHaveText('Add tile - Customer Value');
    await wizard.locator('[data-test="metric-card"][data-metric="nextPayouts"]').click();
    // Without a forward button this step is the last one, and the tile is saved directly from the
    // metric list.
    await expect(wizard.locator('[data-test="wizard-forward"]')).toHaveCount(0);
    await wizard.locator('[data-test="wizard-save"]').click();
    const post = await waitForRequest(backend, '/v2/api/generic/dashboard_widgets', {
      where: (r) => r.method === 'POST',
    });
    // toMatchObject ignores extra properties, so that there is no filter needs the separate check
    // below.
    expect(post.body).toMatchObject({
      dashboard: '/v2/api/generic/dashboards/11',
      type: 'PayoutWidgetComponent',
      widthCols: 2,
      heightRows: 2,
      config: { metricType: 'nextPayouts' },
    });
    expect((post.body as any).config.filter).toBeUndefined();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(cards(page)).toHaveCount(6);
  });

  test('the added tile is highlighted once, and not again when the dashboard is opened anew', async ({ page, backend }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/wizard?dashboardId=11');
    const wizard = page.locator('qv-widget-wizzard');
    await wizard.locator('[data-test="metric-card"][data-metric="nextPayouts"]').click();
    await wizard.locator('[data-test="wizard-save"]').click();
    await waitForRequest(backend, '/v2/api/generic/dashboard_widgets', { where: (r) => r.method === 'POST' });
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(cards(page)).toHaveCount(6);
    const highlighted = page.locator('qv-dashboard [data-test="widget-card"].shiny-widget');
    // The highlight has to be seen first, or the count of zero below would pass before it had even
    // begun. A run takes 3 s + 7 s = 10 s, which fits within the 15 s allowed there.
    await expect(highlighted).toHaveCount(1);
    // One run: 3 s of delay and 7 s of drawing and fading.
    await expect(highlighted).toHaveCount(0, { timeout: 15_000 });

    await navigate(page, '/transactions');
    await expect(page.locator('page-transactions')).toBeVisible();
    await navigate(page, '/dashboard');
    // The tiles must be back on screen before the last check, since an empty page would show no
    // highlighted card either.
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).last()).toBeVisible();
    await expect(highlighted).toHaveCount(0);
  });

  test('the wizard walks through four steps and sends the chosen settings and the total dataset', async ({ page, backend }) => {
    await openDashboard(page);
    // Opened for dashboard 12 while another one is shown, so the id in the post below must come
    // from the address and not from the active dashboard.
    await navigate(page, '/dashboard/wizard?dashboardId=12');
    const wizard = page.locator('qv-widget-wizzard');
    // There is nothing before the first step, so the back button is marked as disabled.
    await expect(wizard.locator('[data-test="wizard-back"]')).toHaveAttribute('aria-disabled', 'true');
    // No card is picked on the way through the steps. What is posted at the end is therefore what
    // the wizard selects by itself.
    await wizard.locator('[data-test="wizard-forward"]').click();
    await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText('Select display type');
    await expect(wizard.locator('[data-test="display-card"].selected')).toHaveAttribute(
      'data-type',
      'LineChartWidgetComponent',
    );
    await wizard.locator('[data-test="wizard-forward"]').click();
    await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText('Define settings');
    // The row shows the label "Vendor", while the request carries the value as a list, ['vendor'].
    await expect(
      wizard.locator('[data-test="setting-row"][data-name="view"] [data-test="setting-value"]'),
    ).toHaveText('Vendor');
    await wizard.locator('[data-test="wizard-forward"]').click();
    await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText('Set filter');
    await expect(wizard.locator('[data-test="filter-caption"]')).toHaveText(['Filter 1']);
    // The four-step way ends with this button; the payout tile, which has a single step, is saved
    // with wizard-save instead.
    await wizard.locator('[data-test="wizard-add-tile"]').click();
    const post = await waitForRequest(backend, '/v2/api/generic/dashboard_widgets', {
      where: (r) => r.method === 'POST',
    });
    const body = post.body as any;
    expect(body).toMatchObject({
      dashboard: '/v2/api/generic/dashboards/12',
      type: 'LineChartWidgetComponent',
    });
    expect(body.config.settings).toMatchObject({ view: ['vendor'], interval: 'day' });
    // The array must hold one dataset and no more. Within it, objectContaining allows further
    // properties but compares fieldSettings as a whole.
    expect(body.config.filter.datasets).toEqual([
      expect.objectContaining({
        field: 'total',
        color: 'blue',
        fieldSettings: { parameterSettings: '', firstSell: false },
      }),
    ]);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the dashboard settings rename the dashboard and refuse a name with an accent', async ({
    page,
    backend,
  }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/settings');
    const settings = page.locator('qv-dashboard-settings');
    const name = settings.locator('[data-test="dashboard-name"] input');
    // The stored name has to be in the field before it is overwritten, or the loading form and the
    // test would compete for its value.
    await expect(name).toHaveValue('Overview');
    // The umlaut is what gets refused: spaces, brackets and digits pass, as the next name shows.
    await name.fill('Überblick');
    // Leaving the field is what sets off the check and, for a valid name, the saving.
    await name.blur();
    await expect(settings.locator('[data-test="dashboard-name-error"]')).toHaveText(
      'Only alphanumeric characters allowed',
    );
    await name.fill('Main board (1)');
    await name.blur();
    const patch = await waitForRequest(backend, '/v2/api/generic/dashboards/11', {
      where: (r) => r.method === 'PATCH',
    });
    expect((patch.body as any).name).toBe('Main board (1)');
    // Exactly one PATCH in the log proves that the refused name was not sent, since the accepted
    // one accounts for it.
    expect(
      (await backend.requests('/v2/api/generic/dashboards/11')).filter((r) => r.method === 'PATCH'),
    ).toHaveLength(1);
  });

  test('the dashboard settings duplicate the dashboard and delete it after confirmation', async ({
    page,
    backend,
  }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/settings');
    const settings = page.locator('qv-dashboard-settings');
    await expect(settings.locator('[data-test="dashboard-name"] input')).toHaveValue('Overview');
    await settings.locator('[data-test="dashboard-duplicate"]').click();
    const clone = await waitForRequest(backend, '/v2/api/generic/dashboards/11/clone');
    // The pattern fixes just the end of the name, so whatever is put before "Overview" to mark the
    // copy is left open.
    expect((clone.body as any).name).toMatch(/Overview$/);
    // The icon at the right of the title bar starts the deletion, but nothing is sent until the
    // alert is confirmed.
    await settings.locator('[data-test="subpage-right-icon"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Overview');
    await alert.locator('button.btn-delete').click();
    // The path shows that the original, 11, is deleted: making the copy has not moved the settings
    // page over to it.
    await waitForRequest(backend, '/v2/api/generic/dashboards/11', { where: (r) => r.method === 'DELETE' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('wizard layout', () => {
  test('no scrollbar shows in the wizard at rest, on any of its steps', async ({ page }) => {
    await openDashboard(page);
    await navigate(page, '/dashboard/wizard?dashboardId=11');
    const wizard = page.locator('qv-widget-wizzard');
    const captions = ['Select metric', 'Select display type', 'Define settings', 'Set filter'];
    for (const [index, caption] of captions.entries()) {
      // Index 0 is falsy, so the first caption is checked on the step the wizard opens with. Four
      // captions thus take three clicks.
      if (index) await wizard.locator('[data-test="wizard-forward"]').click();
      await expect(wizard.locator('[data-test="wizard-step-caption"]')).toHaveText(caption);
      // The slider's bar shows only while the slides move.
      await expect
        .poll(() =>
          wizard.locator('swiper-container').evaluate((slider) => {
            // The bar lives in the slider's shadow root, out of reach of a plain query on the
            // document.
            const bar = slider.shadowRoot?.querySelector('.swiper-scrollbar');
            // A slider without a bar counts as one that draws none.
            if (!bar) return 'none';
            const style = getComputedStyle(bar);
            // Computed styles are strings, hence '0'. The poll around this gives the bar time to
            // fade after a step has moved.
            return style.display === 'none' || style.opacity === '0' ? 'none' : 'drawn';
          }),
        )
        .toBe('none');
      // Strips that scroll inside the page draw no scrollbar of their own.
      const drawn = await wizard.evaluate((root) =>
        Array.from(root.querySelectorAll('*'))
          .filter((el) => {
            const style = getComputedStyle(el);
            // Content must exceed the box by more than one pixel, which allows for rounding: with
            // a box of 300, a content width of 301 is ignored and 302 counts. The element must
            // also be scrollable in that direction.
            const sideways = el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(style.overflowX);
            const upright = el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(style.overflowY);
            return (sideways || upright) && style.scrollbarWidth !== 'none';
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className.toString().slice(0, 40)}`),
      );
      // On failure the list names the elements by tag and the first 40 characters of their class,
      // and the caption tells on which step they were found.
      expect(drawn, caption).toEqual([]);
    }
  });
});
