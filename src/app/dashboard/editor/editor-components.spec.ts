import { ChangeDetectorRef } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, of, throwError } from 'rxjs';
import { EventService } from '../../core/events/event.service';
import { SettingsService } from '../../core/settings/settings.service';
import { UserAnalyticsService } from '../../core/telemetry/user-analytics.service';
import { DeviceService } from '../../core/data/stores/device.service';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { OrderFormService } from '../../core/data/stores/order-form.service';
import { OsService } from '../../core/data/stores/os.service';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { SuggestListComponent } from '../../shared/suggest-list/suggest-list.component';
import { SuggestListService } from '../../shared/suggest-list/suggest-list.service';
import { BusinessCockpitService, DashboardWidget, WidgetService } from '../model/state';
import { FilterDataset, METRIC_GROUPS, WidgetType } from '../model/tables';
import { WidgetFilterComponent } from './filter/widget-filter.component';
import { WidgetSettingsComponent } from './settings/widget-settings.component';
import { WidgetEditorComponent } from './widget-editor/widget-editor.component';
import { WidgetWizzardComponent, parseDashboardId } from './wizard/widget-wizzard.component';
import { WidgetDisplayTypeComponent } from './pickers/widget-display-type.component';

/**
 * Waits for a timer turn, by which time the promise callbacks queued so far have run. Tests need
 * it before they look at emissions or modal calls that happen asynchronously.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(extra: any[] = []) {
  const toasts = { create: vi.fn(async (o: any) => ({ present: vi.fn(async () => undefined), options: o })) };
  // Results for coming modals, first in, first out. A test pushes an entry before the component
  // asks for the dismissal.
  const modalResults: unknown[] = [];
  const modals = {
    create: vi.fn(async () => {
      // The promise constructor runs its callback synchronously, so release is assigned before the
      // modal object below is returned.
      let release!: (v: unknown) => void;
      const done = new Promise((r) => (release = r));
      return {
        present: vi.fn(async () => undefined),
        onDidDismiss: vi.fn(async () => {
          // Tests the length and not the entry, so a queued null still counts as an answer. With
          // an empty queue the modal stays open until release is called, and it then reports null
          // data.
          if (modalResults.length) return { data: modalResults.shift() };
          await done;
          return { data: null };
        }),
        release,
      };
    }),
  };
  // A BehaviorSubject hands its current view to a new subscriber at once, so a page that waits for
  // a view starts loading within ngOnInit. Tests emit null to imitate a session without a view.
  const events = {
    activeUserView$: new BehaviorSubject<any>({ name: 'affiliate', dashboardView: 'affiliate_app' }),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  // Only updateWidget answers by default. addWidget and fetchId return undefined, so a test that
  // reaches them has to set their result first.
  const widgetService = { addWidget: vi.fn(), updateWidget: vi.fn(() => of({})), fetchId: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChangeDetectorRef, useValue: { markForCheck() {}, detectChanges() {} } },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: { instant: (k: string) => k, onLangChange: new Subject() } },
      { provide: EventService, useValue: events },
      { provide: NavController, useValue: nav },
      { provide: UserAnalyticsService, useValue: analytics },
      { provide: WidgetService, useValue: widgetService },
      { provide: BusinessCockpitService, useValue: { activeDashboard: { id: 5 } } },
      { provide: SettingsService, useValue: { isDarkMode$: new BehaviorSubject(false) } },
      {
        provide: Platform,
        useValue: { backButton: { subscribeWithPriority: () => ({ unsubscribe() {} }) } },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ widgetId: '12' }),
            queryParamMap: convertToParamMap({ dashboardId: '7' }),
          },
        },
      },
      ...extra,
    ],
  });
  // The injection context is what lets inject() work in the field initialisers. No fixture is
  // involved, so neither change detection nor any lifecycle hook runs by itself.
  const make = <T>(ctor: new () => T): T => TestBed.runInInjectionContext(() => new ctor());
  return { toasts, modals, modalResults, events, nav, analytics, widgetService, make };
}

/**
 * Builds a 2 x 2 tile whose id 12 and dashboard 7 match the route values in setup. Without the
 * datasets argument the config has no filter key at all, while an empty array gives a filter with
 * an empty list.
 */
const widget = (
  type: string,
  metricType: string,
  settings: any = {},
  datasets?: FilterDataset[],
): DashboardWidget => ({
  id: 12,
  type,
  config: { metricType, settings, ...(datasets ? { filter: { datasets } } : {}) },
  dashboard: { id: 7 },
  posX: 0,
  posY: 0,
  widthCols: 2,
  heightRows: 2,
});

describe('WidgetSettingsComponent', () => {
  // Both ngOnChanges calls come before the wait, so the single emission shows that a repeated call
  // with the same widget adds none. The view default matches the "affiliate" view that setup puts
  // into the event stream.
  it('builds one required field per row with the view default, emitted once per build', async () => {
    const { make } = setup();
    const list = make(WidgetSettingsComponent);
    const emitted: FormGroup[] = [];
    list.updateSettings.subscribe((f) => emitted.push(f));
    list.widget = widget(WidgetType.ValuesWidgetComponent, 'sales');
    list.ngOnChanges();
    list.ngOnChanges();
    await flush();
    expect(emitted.length).toBe(1);
    expect(emitted[0].value.view).toEqual(['affiliate']);
    expect(emitted[0].value.timePeriod).toBe('day');
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(emitted[0].value)).toEqual([
      'view',
      'salesTypeWithUpsells',
      'earningsValueType',
      'transactionType',
      'timePeriod',
      'backgroundColor',
    ]);
    // The owner feeding the same values back does not rebuild.
    list.widget = { ...list.widget!, config: { ...list.widget!.config, settings: emitted[0].value } };
    // The widget is a new object here, but its settings equal the form value. Rebuilding on object
    // identity alone would send a second form to the owner, who would feed it back again.
    list.ngOnChanges();
    await flush();
    expect(emitted.length).toBe(1);
  });

  // The stored view is "vendor", which differs from the default "affiliate", so the last check
  // tells a kept value from one that was reset.
  it('refuses an empty checkbox choice with a 3000 ms toast and keeps the value', async () => {
    const { make, toasts } = setup();
    const list = make(WidgetSettingsComponent);
    list.widget = widget(WidgetType.ValuesWidgetComponent, 'sales', { view: ['vendor'] });
    list.ngOnChanges();
    const row = list.rows.find((r) => r.name === 'view')!;
    await list.applyChoice(row, []);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'EDITOR.ERRORS.SELECT_VALUE',
        color: 'danger',
        duration: 3000,
        position: 'bottom',
      }),
    );
    expect(list.settingsForm.value.view).toEqual(['vendor']);
  });

  // A stored value type of "sales" disables nothing on load; the lock comes from applying the
  // choice. It then has to survive the owner handing the form values back, and choosing "gross"
  // lifts it.
  it('disables the transaction type while the value type is quantity, across rebuilds', async () => {
    const { make } = setup();
    const list = make(WidgetSettingsComponent);
    list.widget = widget(WidgetType.ValuesWidgetComponent, 'sales', { earningsValueType: 'sales' });
    list.ngOnChanges();
    expect(list.disabledSettings.size).toBe(0);
    const row = list.rows.find((r) => r.name === 'earningsValueType')!;
    await list.applyChoice(row, 'sales');
    expect(list.disabledSettings.has('transactionType')).toBe(true);
    list.widget = { ...list.widget!, config: { ...list.widget!.config, settings: list.settingsForm.value } };
    list.ngOnChanges();
    expect(list.disabledSettings.has('transactionType')).toBe(true);
    await list.applyChoice(row, 'gross');
    expect(list.disabledSettings.has('transactionType')).toBe(false);
  });

  it('opens one modal at a time', async () => {
    const { make, modals } = setup();
    const list = make(WidgetSettingsComponent);
    list.widget = widget(WidgetType.ValuesWidgetComponent, 'sales');
    list.ngOnChanges();
    const row = list.rows[0];
    // Not awaited, since no result is queued and the call would stay pending for as long as the
    // modal is open. The wait after it lets the first modal open, so the second call meets one
    // that is already showing.
    void list.openSettingsAlert(row);
    await flush();
    void list.openSettingsAlert(row);
    await flush();
    expect(modals.create).toHaveBeenCalledTimes(1);
  });
});

describe('WidgetFilterComponent', () => {
  // Creates the filter editor with its two input streams. The listener and the inputs are attached
  // before ngOnInit, so a form emitted during start is not missed. The datasets travel only in
  // datasets$, not in the widget's config.
  function start(type: string, metric: string, datasets: FilterDataset[] = []) {
    const ctx = setup();
    const editor = ctx.make(WidgetFilterComponent);
    const widget$ = new BehaviorSubject<DashboardWidget | null>(widget(type, metric));
    const datasets$ = new BehaviorSubject<FilterDataset[]>(datasets);
    const emitted: FormGroup[] = [];
    editor.updateFilters.subscribe((f) => emitted.push(f));
    editor.widget$ = widget$;
    editor.widgetDatasets$ = datasets$;
    editor.ngOnInit();
    return { ...ctx, editor, datasets$, widget$, emitted };
  }

  // The list given is empty, so the total entry comes from the editor itself, and the form it
  // emits must already be valid.
  it('gives a line chart its blue total dataset at once', async () => {
    const { editor, emitted } = start(WidgetType.LineChartWidgetComponent, 'sales');
    await flush();
    expect(editor.filters).toEqual([
      { field: 'total', label: null, value: null, color: 'blue', fieldSettings: { parameterSettings: null } },
    ]);
    expect(emitted.length).toBe(1);
    expect(emitted[0].valid).toBe(true);
  });

  // A values tile starts with no dataset, so the first seven of the nine calls each add one and
  // the last two are ignored. The plain list, the form array and the emitted form must agree on
  // the count.
  it('gives values datasets no colour and stops at seven', async () => {
    const { editor, emitted } = start(WidgetType.ValuesWidgetComponent, 'sales');
    for (let i = 0; i < 9; i++) editor.addFilter();
    await flush();
    expect(editor.filters.length).toBe(7);
    expect(editor.datasets.length).toBe(7);
    expect(editor.filters.every((d) => d.color === '')).toBe(true);
    expect(emitted.at(-1)!.value.datasets.length).toBe(7);
  });

  // Even an explicit addFilter has no effect for this metric, and the owner never receives a
  // filter form.
  it('emits nothing for a metric without filters', async () => {
    const { editor, emitted } = start(WidgetType.ToplistWidgetComponent, 'topProductList');
    editor.addFilter();
    await flush();
    expect(editor.filters).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('restarts on each dataset list and moves later datasets up on delete', async () => {
    const ds = (value: string): FilterDataset => ({
      field: 'sid1',
      value,
      label: null,
      color: '',
      fieldSettings: {},
    });
    const { editor, datasets$ } = start(WidgetType.ValuesWidgetComponent, 'sales', [
      ds('a'),
      ds('b'),
      ds('c'),
      ds('d'),
    ]);
    // Removing index 1 from a, b, c, d must leave a, c, d in both the plain list and the form
    // array. The two are matched by index, so a mismatch would show one dataset and edit another.
    editor.deleteFilter(1);
    expect(editor.filters.map((d) => d.value)).toEqual(['a', 'c', 'd']);
    expect(editor.datasets.value.map((r: any) => r.value)).toEqual(['a', 'c', 'd']);
    // A new list replaces everything held so far, including the deletion just made.
    datasets$.next([]);
    expect(editor.filters).toEqual([]);
    expect(editor.datasets.length).toBe(0);
  });

  // The stored value has to appear in parameterSettings as well, which is where the segment choice
  // is kept. Adding without a field name then continues with "affiliate", but with the opposite
  // segment as its value.
  it('takes over a stored segment and continues an affiliate dataset with another one', () => {
    const stored: FilterDataset = {
      field: 'affiliate',
      value: '__without_affiliate__',
      label: null,
      color: '',
      fieldSettings: {},
    };
    const { editor } = start(WidgetType.ValuesWidgetComponent, 'sales', [stored]);
    expect(editor.filters[0].fieldSettings.parameterSettings).toBe('__without_affiliate__');
    editor.addFilter();
    expect(editor.filters[1]).toMatchObject({ field: 'affiliate', value: '__with_affiliate__' });
  });

  it('keeps a typed value when the colour changes afterwards', async () => {
    const { editor, modalResults } = start(WidgetType.LineChartWidgetComponent, 'sales');
    // A line chart already holds its total dataset at index 0, so this one lands at index 1.
    editor.addFilter('sid1');
    editor.handleInputChange('abc', 1);
    // The answer is spread from the editor's own entry after typing. "abc" survives only if
    // handleInputChange wrote it into filters and not just into the form control.
    modalResults.push({ ...editor.filters[1], color: 'green' });
    await editor.openCustomModal(1, true);
    expect(editor.filters[1]).toMatchObject({ value: 'abc', color: 'green' });
    expect(editor.datasets.at(1).value).toMatchObject({ value: 'abc', color: 'green' });
  });

  // Follows the period from the widget settings through the modal's properties into the suggestion
  // list. The additional services are registered so that the list component can be created, and
  // its own request never answers.
  it('bounds the value picker of a statistics field by the widget period', async () => {
    const ctx = setup([
      { provide: SuggestListService, useValue: { getList: vi.fn(() => NEVER) } },
      { provide: TimezoneService, useValue: { timezone: 'Europe/Berlin' } },
      { provide: OrderFormService, useValue: {} },
      { provide: DiscountCodeService, useValue: {} },
      { provide: DeviceService, useValue: {} },
      { provide: OsService, useValue: {} },
    ]);
    const editor = ctx.make(WidgetFilterComponent);
    editor.widget$ = new BehaviorSubject<DashboardWidget | null>(
      widget(WidgetType.ValuesWidgetComponent, 'sales', { timePeriod: 'last_7d' }),
    );
    editor.widgetDatasets$ = new BehaviorSubject<FilterDataset[]>([]);
    editor.ngOnInit();
    editor.addFilter('sid1');
    // Left pending because the modal stays open; only the arguments passed to its creation matter
    // here. The index is that of the dataset just added.
    void editor.openCustomModal(editor.filters.length - 1, false);
    await flush();
    const { component, componentProps } = (ctx.modals.create.mock.calls[0] as any)[0];
    expect(component).toBe(SuggestListComponent);
    const picker = ctx.make(SuggestListComponent);
    // Does by hand what the modal controller would do with componentProps, so the range is
    // computed from the properties the editor really passed.
    Object.assign(picker, componentProps);
    const [from, to] = picker.getTimeRangeFromSettings() ?? [];
    // The span must exceed six days, or 518,400,000 ms, which leaves room for how the ends of the
    // seven day period are cut. If no range came back, the difference would be NaN and the
    // comparison would fail.
    expect(Date.parse(to!) - Date.parse(from!)).toBeGreaterThan(6 * 24 * 3600e3);
  });

  // The total dataset is fixed, so tapping it opens nothing, and "total" is not offered as a field
  // for other datasets either.
  it('ignores taps on the total field and a second field modal', async () => {
    const { editor, modals } = start(WidgetType.LineChartWidgetComponent, 'sales');
    await editor.openFilterModal(editor.filters[0], 0);
    expect(modals.create).not.toHaveBeenCalled();
    editor.addFilter();
    void editor.openFilterModal(editor.filters[1], 1);
    // Called in the same tick as the line above, so the guard has to hold while the first modal is
    // still being created, not only once it is shown.
    void editor.openFilterModal(editor.filters[1], 1);
    await flush();
    expect(modals.create).toHaveBeenCalledTimes(1);
    const radios = (modals.create.mock.calls[0] as any)[0].componentProps.radios;
    expect(radios.some((r: any) => r.value === 'total')).toBe(false);
    expect(radios.find((r: any) => r.value === 'product').checked).toBe(true);
  });
});

describe('WidgetDisplayTypeComponent', () => {
  // A control that already has a value must be left alone, or opening a stored tile would
  // overwrite its type. With an empty control the first type for "sales" is chosen and emitted.
  // Tapping that same type afterwards emits again, which makes two.
  it('selects the first type only when the field is empty, and every tap emits', () => {
    const { make } = setup();
    const picker = make(WidgetDisplayTypeComponent);
    const emitted: string[] = [];
    picker.updatedWidgetDisplay.subscribe((d) => emitted.push(d.name));
    picker.formWidgetDisplayType = new FormControl<string | null>(WidgetType.ValuesWidgetComponent);
    picker.metricKey = 'sales';
    picker.ngOnChanges();
    expect(emitted).toEqual([]);
    picker.formWidgetDisplayType = new FormControl<string | null>(null);
    picker.ngOnChanges();
    expect(emitted).toEqual([WidgetType.LineChartWidgetComponent]);
    picker.selectDisplay(WidgetType.LineChartWidgetComponent);
    expect(emitted.length).toBe(2);
  });
});

describe('WidgetEditorComponent', () => {
  // The answer is set before ngOnInit because the view and the widget both arrive synchronously.
  // The page is therefore fully loaded when this helper returns.
  function open(loaded: DashboardWidget) {
    const ctx = setup();
    ctx.widgetService.fetchId.mockReturnValue(of(loaded));
    const page = ctx.make(WidgetEditorComponent);
    page.ngOnInit();
    return { ...ctx, page };
  }

  it('loads the widget and saves it with its dashboard address, without waiting for the answer', async () => {
    const { page, widgetService, nav } = open(
      widget(WidgetType.ValuesWidgetComponent, 'sales', { view: ['vendor'] }),
    );
    expect(widgetService.fetchId).toHaveBeenCalledWith(12);
    expect(page.displayType.value).toBe(WidgetType.ValuesWidgetComponent);
    // This request never answers, so the test would time out if updateWidget waited for it before
    // leaving the page.
    widgetService.updateWidget.mockReturnValue(NEVER);
    await page.updateWidget();
    const [body, notify] = widgetService.updateWidget.mock.calls[0] as any[];
    expect(body).toMatchObject({
      id: 12,
      dashboard: '/v2/api/generic/dashboards/7',
      type: WidgetType.ValuesWidgetComponent,
    });
    // The page passes no second argument, which leaves that choice to the default of the service.
    expect(notify).toBeUndefined();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it('refuses an incomplete form with a 2000 ms toast', async () => {
    const { page, widgetService, toasts, nav } = open(widget(WidgetType.ValuesWidgetComponent, 'sales'));
    // A minimal form that is invalid for as long as its value is empty. It stands for a filter
    // dataset the user has not filled in.
    const filter = new FormGroup({
      value: new FormControl('', { validators: (c) => (c.value ? null : { required: true }) }),
    });
    page.updateFilterForm(filter);
    await page.updateWidget();
    expect(widgetService.updateWidget).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'FORM.ERRORS.FILL_ALL', duration: 2000 }),
    );
  });

  // The stored dataset has a colour, which values datasets do not carry. After the change the
  // widget's filter is an empty object and the stream feeding the filter editor holds an empty
  // list, so neither keeps the old entry.
  it('empties the filter list on every display-type choice', () => {
    const stored: FilterDataset = {
      field: 'sid1',
      value: 'x',
      label: null,
      color: 'blue',
      fieldSettings: {},
    };
    const { page } = open(widget(WidgetType.LineChartWidgetComponent, 'sales', {}, [stored]));
    expect(page.widgetDatasets$.value).toEqual([stored]);
    page.displayType.setValue(WidgetType.ValuesWidgetComponent);
    page.setWidgetDisplayType();
    expect(page.widget?.type).toBe(WidgetType.ValuesWidgetComponent);
    expect(page.widget?.config.filter).toEqual({});
    expect(page.widgetDatasets$.value).toEqual([]);
  });

  // Shared ending for loads that cannot succeed. The timer turn gives the toast and the navigation
  // time to run, since ngOnInit does not return a promise to wait for.
  const leftWithToast = async (ctx: ReturnType<typeof setup>) => {
    await new Promise((resolve) => setTimeout(resolve));
    expect(ctx.toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'DASHBOARD_PAGE.ERROR.WIDGET_NOT_LOADED', color: 'danger' }),
    );
    expect(ctx.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  };

  // "abc" is not a number, and "0" is one but no valid widget id. Neither may reach the service.
  it.each([['0'], ['abc']])(
    'the id %s loads nothing and returns to the dashboard with a toast',
    async (raw) => {
      const ctx = setup([
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ widgetId: raw }) } },
        },
      ]);
      const page = ctx.make(WidgetEditorComponent);
      page.ngOnInit();
      expect(ctx.widgetService.fetchId).not.toHaveBeenCalled();
      await leftWithToast(ctx);
    },
  );

  // While the view is null the page must keep its loading state and neither request nor give up.
  // The first real view then triggers the load, and the result is there synchronously.
  it('opened before the session has a view, it waits for the view and then loads the widget', () => {
    const ctx = setup();
    ctx.events.activeUserView$.next(null);
    ctx.widgetService.fetchId.mockReturnValue(of(widget(WidgetType.ValuesWidgetComponent, 'sales')));
    const page = ctx.make(WidgetEditorComponent);
    page.ngOnInit();
    expect(ctx.widgetService.fetchId).not.toHaveBeenCalled();
    expect(page.loading).toBe(true);
    ctx.events.activeUserView$.next({ name: 'vendor' });
    expect(ctx.widgetService.fetchId).toHaveBeenCalledWith(12);
    expect(page.widget?.id).toBe(12);
    expect(page.loading).toBe(false);
  });

  it('a load refused while a restarting session has unset the view is tried again with the next view', () => {
    const ctx = setup();
    // Applies to the first request only and unsets the view before it fails. That is how the page
    // can tell a restarting session from a widget that does not exist.
    ctx.widgetService.fetchId.mockImplementationOnce(() => {
      ctx.events.activeUserView$.next(null);
      return throwError(() => 'View is not set');
    });
    // Answers every request after the first one, because the one-time implementation above takes
    // precedence.
    ctx.widgetService.fetchId.mockReturnValue(of(widget(WidgetType.ValuesWidgetComponent, 'sales')));
    const page = ctx.make(WidgetEditorComponent);
    page.ngOnInit();
    expect(page.loading).toBe(true);
    ctx.events.activeUserView$.next({ name: 'vendor' });
    expect(ctx.widgetService.fetchId).toHaveBeenCalledTimes(2);
    expect(page.widget?.id).toBe(12);
    expect(ctx.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // Here the view is still set when the request fails, so the error is final: loading ends, the
  // error is kept in loadError and the page is left.
  it('a widget that cannot be loaded returns to the dashboard with a toast', async () => {
    const ctx = setup();
    ctx.widgetService.fetchId.mockReturnValue(throwError(() => ({ status: 404 })));
    const page = ctx.make(WidgetEditorComponent);
    page.ngOnInit();
    expect(page.loading).toBe(false);
    expect(page.loadError).toEqual({ status: 404 });
    await leftWithToast(ctx);
  });
});

describe('WidgetWizzardComponent', () => {
  // Starts the wizard without a stored widget. No fixture destroys it, so the tests call
  // ngOnDestroy themselves when they are done.
  function open() {
    const ctx = setup();
    const wizard = ctx.make(WidgetWizzardComponent);
    wizard.ngOnInit();
    return { ...ctx, wizard };
  }

  it('opens on the first metric with four steps and its first display type', () => {
    const { wizard } = open();
    expect(wizard.metricType.value).toBe('customerValue');
    expect(wizard.type.value).toBe(WidgetType.LineChartWidgetComponent);
    expect(wizard.amountWizardSteps).toBe(4);
    expect(wizard.dashboardId).toBe(7);
    expect(wizard.headerTitle).toBe(
      'DASHBOARD_PAGE.BUTTONS.ADD_TILE - DASHBOARD_PAGE.METRIC.CUSTOMERVALUE.LABEL',
    );
    wizard.ngOnDestroy();
  });

  it('saves a payout tile 2 x 2 without settings or filter, once for a double tap', async () => {
    const { wizard, widgetService, analytics, nav } = open();
    // An answer the test controls keeps the first save pending while the second one is made.
    const answer = new Subject<any>();
    widgetService.addWidget.mockReturnValue(answer);
    const payouts = METRIC_GROUPS[0].metrics.find((m) => m.key === 'nextPayouts')!;
    wizard.selectMetric(payouts);
    expect(wizard.amountWizardSteps).toBe(1);
    const first = wizard.saveWidget();
    const second = wizard.saveWidget();
    // A Subject does not replay, so the answer must be sent after the save has subscribed. Sent
    // earlier, it would be lost and both promises would stay open.
    await flush();
    answer.next({ id: 99 });
    answer.complete();
    await Promise.all([first, second]);
    expect(widgetService.addWidget).toHaveBeenCalledTimes(1);
    const [sent, dashboardId] = widgetService.addWidget.mock.calls[0] as any[];
    expect(dashboardId).toBe(7);
    expect(sent).toMatchObject({ type: WidgetType.PayoutWidgetComponent, widthCols: 2, heightRows: 2 });
    expect(sent.config).toEqual({ metricType: 'nextPayouts', settings: {} });
    expect(analytics.logEvent).toHaveBeenCalledWith('tile_saved', { metricName: 'nextPayouts' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    // The lock against double taps has to be released once the save is over.
    expect(wizard.disableSave).toBe(false);
    wizard.ngOnDestroy();
  });

  /** The settings form as the settings step hands it over for customerValue. */
  const customerValueSettings = () =>
    new FormGroup({
      view: new FormControl(['vendor']),
      interval: new FormControl('day'),
      backgroundColor: new FormControl('default'),
    });

  // The argument of goToStep is an offset, so the two calls lead from step 1 to 2 and on to 3.
  // Only the first one logs the metric.
  it('sends the filter part only with four steps and logs metric_selected leaving step 1', async () => {
    const { wizard, widgetService, analytics } = open();
    widgetService.addWidget.mockReturnValue(of({ id: 1 }));
    const filter = new FormGroup({ datasets: new FormControl([{ field: 'total' }]) });
    wizard.setWidgetFilters(filter as any);
    await wizard.goToStep(1);
    expect(analytics.logEvent).toHaveBeenCalledWith('metric_selected', { metricName: 'customerValue' });
    await wizard.goToStep(1);
    expect(analytics.logEvent).toHaveBeenCalledTimes(1);
    wizard.setWidgetSettings(customerValueSettings());
    await wizard.saveWidget();
    expect((widgetService.addWidget.mock.calls[0] as any[])[0].config.filter).toEqual({
      datasets: [{ field: 'total' }],
    });
    // The list type leaves three steps, without the filter step. The filter form set earlier is
    // still held by the wizard, so it has to be left out when the tile is built.
    wizard.type.setValue(WidgetType.ListWidgetComponent);
    wizard.setWidgetDisplayType();
    expect(wizard.amountWizardSteps).toBe(3);
    await wizard.saveWidget();
    // Looks for the key itself, because toEqual would also accept a filter that is present but
    // undefined.
    expect('filter' in (widgetService.addWidget.mock.calls[1] as any[])[0].config).toBe(false);
    wizard.ngOnDestroy();
  });

  // The only toast comes from the invalid form. The count stays at one after the status 500, so
  // the wizard adds no message of its own for a failed request, but it must still unlock saving.
  it('refuses an invalid form, and frees the save button after a failed request', async () => {
    const { wizard, widgetService, toasts } = open();
    wizard.setWidgetSettings(
      new FormGroup({ view: new FormControl([], (c) => (c.value?.length ? null : { required: true })) }),
    );
    await wizard.saveWidget();
    expect(widgetService.addWidget).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'FORM.ERRORS.FILL_ALL', duration: 2000 }),
    );
    wizard.setWidgetSettings(customerValueSettings());
    widgetService.addWidget.mockReturnValue(throwError(() => ({ status: 500 })));
    await wizard.saveWidget();
    expect(wizard.disableSave).toBe(false);
    expect(toasts.create).toHaveBeenCalledTimes(1);
    wizard.ngOnDestroy();
  });

  // Covers a settings form that was never handed over, one without interval and one with an
  // interval outside the choices. All three must stop before the request.
  it.each([
    ['before the settings step was shown', null],
    ['with a setting left out', { view: ['vendor'], backgroundColor: 'default' }],
    [
      'with a period no setting offers',
      { view: ['vendor'], interval: 'quarter', backgroundColor: 'default' },
    ],
  ])('saves no tile %s, and says what is missing', async (_name, settings) => {
    const { wizard, widgetService, toasts } = open();
    if (settings) {
      // These controls have no validators, so the form counts as valid in Angular's terms. The
      // wizard has to compare the names and values with what the metric requires.
      const form = new FormGroup(
        Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, new FormControl(value)])),
      );
      wizard.setWidgetSettings(form);
    }
    await wizard.saveWidget();
    expect(widgetService.addWidget).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'FORM.ERRORS.FILL_ALL' }));
    wizard.ngOnDestroy();
  });

  it('never goes below step 1', async () => {
    const { wizard } = open();
    // A step back from step 1 would give 0, so the wizard has to stop at 1.
    await wizard.goToStep(-1);
    expect(wizard.activeTab).toBe(1);
    wizard.ngOnDestroy();
  });

  // A quoted number is accepted, so the text "7" with its quotation marks reads as 7. Zero is kept
  // as an id here, unlike the widget id of the editor page, which treats it as invalid. A missing
  // value, the word "null" and other text give null.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['0', 0],
    [null, null],
    ['null', null],
    ['x', null],
  ])('reads the dashboard id %s as %s', (raw, id) => {
    expect(parseDashboardId(raw)).toBe(id);
  });
});
