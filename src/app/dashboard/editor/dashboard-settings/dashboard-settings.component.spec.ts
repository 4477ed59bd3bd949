import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { LoadingController } from '@qv/ionic-angular/providers/loading-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { SettingsService } from '../../../core/settings/settings.service';
import { BusinessCockpitService, DashboardWidget, WidgetService } from '../../model/state';
import { DashboardSettingsComponent, buildReorderBodies } from './dashboard-settings.component';

/**
 * Builds a stored widget; id and grid position are what the tests vary, and the size defaults to
 * one column by one row.
 */
const tile = (id: number, posX: number, posY: number, widthCols = 1, heightRows = 1): DashboardWidget => ({
  id,
  type: 'ValuesWidgetComponent',
  config: { metricType: 'sales', settings: {} },
  posX,
  posY,
  widthCols,
  heightRows,
});

function setup(widgets: DashboardWidget[] = [tile(1, 0, 0), tile(2, 1, 0), tile(3, 0, 1)]) {
  const active = { id: 4, '@id': '/v2/api/generic/dashboards/4', name: 'Main board', widgets } as any;
  const bc = {
    activeDashboard$: new BehaviorSubject<any>(active),
    // A getter rather than a copied value, so that it follows whatever a test emits on
    // activeDashboard$.
    get activeDashboard() {
      return this.activeDashboard$.value;
    },
    widgetsForDOM$: new BehaviorSubject<DashboardWidget[]>(widgets),
    dashboardsSorted$: new BehaviorSubject<any[] | null>([active]),
    renameDashboard: vi.fn(async () => undefined),
    copyDashboard: vi.fn(async () => undefined),
    deleteDashboard: vi.fn(async () => undefined),
  };
  const eur = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };
  const usd = { id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' };
  const settings = {
    currencies$: new BehaviorSubject<any[]>([eur, usd]),
    currentCurrency$: new BehaviorSubject<any>(eur),
    currencyConvert$: new BehaviorSubject<boolean>(false),
  };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // Hands out the same loading object each time, which lets a test check dismiss without capturing
  // what create returned.
  const loadings = { create: vi.fn(async () => loading) };
  const alerts = { create: vi.fn(async (o: any) => ({ present: vi.fn(async () => undefined), options: o })) };
  // Echoes the widget and completes at once, like a successful update. The second parameter is
  // declared so that the notification flag appears in the typed call record.
  const widgetService = { updateWidget: vi.fn((w: DashboardWidget, _notify?: boolean) => of(w)) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: BusinessCockpitService, useValue: bc },
      { provide: SettingsService, useValue: settings },
      { provide: WidgetService, useValue: widgetService },
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: NavController, useValue: nav },
      {
        provide: TranslateService,
        useValue: { instant: (k: string) => (k.endsWith('MESSAGE') ? 'Delete [dashboard]? [dashboard]' : k) },
      },
    ],
  });
  // The injection context is what lets the class use inject outside of Angular's own creation.
  // Angular runs no lifecycle hooks on an object made with new, so ngOnInit is called by hand.
  const page = TestBed.runInInjectionContext(() => new DashboardSettingsComponent());
  page.ngOnInit();
  return { page, bc, settings, loading, loadings, alerts, widgetService, nav, usd, eur };
}

describe('DashboardSettingsComponent', () => {
  // Null means the name is accepted. 'a!' is as short as 'ab' but expects the pattern message, so
  // a forbidden character takes precedence over the length. The umlaut row shows that letters
  // outside the plain alphabet are refused.
  it.each([
    ['My board (2)', null],
    ['a_b-c', null],
    ['Über', 'DASHBOARD_PAGE.ERROR.PATTERN'],
    ['ab', 'DASHBOARD_PAGE.ERROR.MIN_LENGTH'],
    ['', 'DASHBOARD_PAGE.ERROR.REQUIRED_NAME'],
    ['a!', 'DASHBOARD_PAGE.ERROR.PATTERN'],
  ])('the name %j shows %s', (name, error) => {
    const { page } = setup();
    page.dashboardSettingsForm.controls.dashboardName.setValue(name);
    expect(page.nameError).toBe(error);
  });

  it('follows the active dashboard and renames only a valid, changed name', async () => {
    const { page, bc } = setup();
    expect(page.dashboardName).toBe('Main board');
    // The name is still the one loaded from the dashboard, so this call must send nothing; the
    // next one is refused because 'ab' is too short. One expectation covers both.
    await page.handleRenameDashboard();
    page.dashboardSettingsForm.controls.dashboardName.setValue('ab');
    await page.handleRenameDashboard();
    expect(bc.renameDashboard).not.toHaveBeenCalled();
    page.dashboardSettingsForm.controls.dashboardName.setValue('Renamed board');
    await page.handleRenameDashboard();
    expect(bc.renameDashboard).toHaveBeenCalledWith('Renamed board');
  });

  it('publishes a changed currency and conversion only', () => {
    const { page, settings, usd } = setup();
    const currencies: any[] = [];
    const converts: boolean[] = [];
    // A BehaviorSubject replays its value on subscribing, so both records start with one entry. A
    // length of 1 after the three calls below therefore means that nothing was published.
    settings.currentCurrency$.subscribe((c) => currencies.push(c));
    settings.currencyConvert$.subscribe((c) => converts.push(c));
    // EUR is already current, XXX is not among the currencies, and conversion is already off:
    // three calls that must have no effect.
    page.handleCurrencyChange('EUR');
    page.handleCurrencyChange('XXX');
    page.convertAllCurrencies(false);
    expect(currencies.length).toBe(1);
    expect(converts.length).toBe(1);
    page.handleCurrencyChange('USD');
    page.convertAllCurrencies(true);
    // Checks identity, not just the code: the published currency has to be the object from the
    // settings list.
    expect(currencies.at(-1)).toBe(usd);
    expect(converts.at(-1)).toBe(true);
  });

  it('disables deleting the only dashboard while it shows no widget', () => {
    const { page, bc } = setup();
    const states: boolean[] = [];
    page.deleteDisabled$.subscribe((d) => states.push(d));
    bc.widgetsForDOM$.next([]);
    bc.dashboardsSorted$.next([{ id: 4 }, { id: 5 }]);
    // Traced: one dashboard with three widgets gives false, emptying the widgets gives true, and a
    // second dashboard gives false again although there are still no widgets.
    expect(states).toEqual([false, true, false]);
  });

  it('asks before deleting, with the name in the message, then deletes and opens the dashboard', async () => {
    const { page, alerts, bc, nav, loading } = setup();
    await page.handleDashboardCommand('delete');
    const options = (alerts.create.mock.calls[0] as any[])[0];
    // The translated text holds the placeholder twice, and the expected message has only the first
    // one replaced.
    expect(options.message).toBe('Delete Main board? [dashboard]');
    const remove = options.buttons.find((b: any) => b.cssClass === 'btn-delete');
    // Opening the alert must not delete anything yet. The deletion is then started by calling
    // handleDeleteDashboard directly, not through the button found above.
    expect(bc.deleteDashboard).not.toHaveBeenCalled();
    await page.handleDeleteDashboard();
    expect(remove).toBeTruthy();
    expect(bc.deleteDashboard).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('copies through the business cockpit', async () => {
    const { page, bc } = setup();
    await page.handleDashboardCommand('copy');
    expect(bc.copyDashboard).toHaveBeenCalledTimes(1);
  });

  // The order 1, 2, 3 becomes 3, 1, 2, so each tile changes place and all three updates are due.
  // The one for tile 1 fails, which must neither hold back the others nor leave the loading
  // overlay open.
  it('sends only moved tiles, without notification, and ends loading when an update fails', async () => {
    const { page, widgetService, loading, bc } = setup();
    const [a, b, c] = bc.activeDashboard.widgets;
    // The error is raised on subscribing, as with a real failed request, and not thrown by the
    // updateWidget call itself.
    widgetService.updateWidget.mockImplementation((w: DashboardWidget) =>
      w.id === 1 ? throwError(() => ({ status: 500 })) : of(w),
    );
    // Tile 3 carries an extra image field, so the list passed in need not consist of the stored
    // objects themselves.
    await page.reorderWidgets([{ ...c, image: 'values' }, a, b]);
    const sent = widgetService.updateWidget.mock.calls.map((call) => call[0]);
    expect(sent.every((w) => w.change === 'position' && w.dashboard === '/v2/api/generic/dashboards/4')).toBe(
      true,
    );
    // The second argument is the notification flag; it has to be false itself, since a missing
    // argument would fail this check.
    expect(widgetService.updateWidget.mock.calls.every((call) => call[1] === false)).toBe(true);
    // Sorted before comparing, so the test fixes which tiles are sent but not the order of
    // sending.
    expect(sent.map((w) => w.id).sort()).toEqual([1, 2, 3]);
    expect(loading.dismiss).toHaveBeenCalled();
  });
});

describe('buildReorderBodies', () => {
  it('leaves unmoved and unknown widgets out', () => {
    const stored = [tile(1, 0, 0), tile(2, 1, 0)];
    // The same order as stored gives each tile its old position, hence no bodies at all.
    expect(buildReorderBodies(stored, stored, { id: 9 })).toEqual([]);
    // Tile 7 is not stored. Although it stands first, it must not push the others along: tiles 1
    // and 2 count as unmoved and the result stays empty.
    expect(buildReorderBodies([tile(7, 0, 0), ...stored], stored, { id: 9 }).map((w) => w.id)).toEqual([]);
    // Swapping the two moves both: tile 2 goes from column 1 to 0 and tile 1 from 0 to 1, in the
    // same row. The dashboard is given by its id alone, and the bodies carry the full path ending
    // in 9.
    const moved = buildReorderBodies([stored[1], stored[0]], stored, { id: 9 });
    expect(moved.map((w) => [w.id, w.posX, w.posY, w.dashboard])).toEqual([
      [2, 0, 0, '/v2/api/generic/dashboards/9'],
      [1, 1, 0, '/v2/api/generic/dashboards/9'],
    ]);
  });
});
