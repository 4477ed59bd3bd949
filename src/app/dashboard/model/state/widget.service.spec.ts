/*
 * Runs WidgetService against the real data layer and DashboardCrudService, with the HTTP back end,
 * the alert dialog and the settings replaced. A test usually loads a dashboards list into the
 * store, calls one widget method, lets pending work run with settle, then takes the expected
 * request out of the testing controller and answers it by hand. Requests show up only after
 * settle, so the order of call, settle, expectOne and flush matters. After each test, an open
 * request other than a GET of the two lists fails that test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { provideDataLayer } from '../../../core/data/data.providers';
import { EventService } from '../../../core/events/event.service';
import { UserViewName } from '../../../core/models/user-view';
import { SettingsService } from '../../../core/settings/settings.service';
import { DashboardCrudService } from './dashboard-crud.service';
import type { Dashboard, DashboardWidget } from './dashboard.model';
import { WidgetService } from './widget.service';

const D = '/v2/api/generic/dashboards';
const W = '/v2/api/generic/dashboard_widgets';
/**
 * The widget belongs to dashboard 5 unless extra says otherwise: extra is spread last, so its
 * fields win over the defaults, as in widget(15, { posX: 2 }).
 */
const widget = (id: number, extra: Partial<DashboardWidget> = {}): DashboardWidget => ({
  '@id': `${W}/${id}`,
  id,
  type: 'ValuesWidgetComponent',
  config: { metricType: 'sales', settings: {} },
  posX: 0,
  posY: 0,
  widthCols: 2,
  heightRows: 2,
  dashboard: { id: 5 },
  ...extra,
});
const dash = (id: number, widgets: DashboardWidget[] = []): Dashboard => ({
  '@id': `${D}/${id}`,
  id,
  name: `D${id}`,
  position: 1,
  view: 'vendor_app',
  currency: { id: 1, '@id': '/v2/api/generic/currencies/1' },
  currencyConvert: true,
  widgets,
});
const page = (items: object[]) => ({ 'hydra:member': items, 'hydra:totalItems': items.length });

interface AlertStub {
  options: any;
  close(button: 'Ok' | 'Cancel', value?: unknown): void;
}

describe('WidgetService', () => {
  let http: HttpTestingController;
  let widgets: WidgetService;
  let crud: DashboardCrudService;
  let alerts: AlertStub[];
  let settle: (ms?: number) => Promise<void>;

  beforeEach(() => {
    alerts = [];
    // Waits on the real clock. Even with 0 it gives way to a timer turn, so promise chains and
    // zero delay timers queued before it run first.
    settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
    const alertController = {
      create: vi.fn(async (options: any) => {
        let dismiss: () => void = () => undefined;
        // The resolver is kept outside the promise so that close can end the dialog later; until
        // then onDidDismiss stays pending and the resize prompt waits.
        const closed = new Promise<void>((resolve) => (dismiss = resolve));
        alerts.push({
          options,
          close: (text, value) => {
            const button = options.buttons.find((b: any) => b.text === text);
            // The handler runs before the dismissal because promptResizeWidget reads the choice
            // right after onDidDismiss resolves. Cancel has no handler, so its value is dropped.
            button?.handler?.(value);
            dismiss();
          },
        });
        return { present: async () => undefined, onDidDismiss: () => closed.then(() => ({})) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDataLayer(),
        provideTranslateService({ lang: 'en-US' }),
        { provide: AlertController, useValue: alertController },
        {
          provide: SettingsService,
          useValue: {
            currentCurrency: { id: 1, '@id': '/v2/api/generic/currencies/1' },
            currentCurrency$: new BehaviorSubject(null),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    widgets = TestBed.inject(WidgetService);
    crud = TestBed.inject(DashboardCrudService);
    TestBed.inject(EventService).publishActiveUserView({
      name: UserViewName.Vendor,
      title: 'V',
      dashboardView: 'vendor_app',
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    try {
      // Open GETs of the two lists get an empty page, since the tests don't count on them; verify
      // then throws on whatever else is left.
      http.match((r) => r.method === 'GET' && (r.url === D || r.url === W)).forEach((r) => r.flush(page([])));
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Puts the dashboards list into the store as the cockpit's load would. */
  async function loadList(list: Dashboard[]): Promise<void> {
    crud.fetchList(1, 99).subscribe();
    await settle();
    http.expectOne((r) => r.method === 'GET' && r.url === D).flush(page(list));
    await settle();
  }

  // A row gives the stored widgets, then the temporary id and the place expected. Ids 12, 15 and
  // -1 lead to -2, one below the lowest negative id, while positive ids alone lead to -1. Three
  // widgets two columns wide at x 0, 2 and 4 leave x 6 as the first free place in row 0.
  it.each([
    [
      'ids 12, 15 and -1',
      [widget(12), widget(15, { posX: 2 }), widget(-1, { posX: 4 })],
      -2,
      { posX: 6, posY: 0 },
    ],
    ['no widgets', [], -1, { posX: 0, posY: 0 }],
    ['only stored ids', [widget(3)], -1, { posX: 2, posY: 0 }],
  ])('addWidget to a dashboard with %s', async (_name, existing, tempId, place) => {
    await loadList([dash(5, existing)]);
    const added = firstValueFrom(
      widgets.addWidget(
        {
          type: 'ValuesWidgetComponent',
          config: { metricType: 'sales', settings: {} },
          widthCols: 2,
          heightRows: 2,
        },
        5,
      ),
    );
    await settle();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === W);
    expect(post.request.body).toEqual({
      dashboard: `${D}/5`,
      type: 'ValuesWidgetComponent',
      config: { metricType: 'sales', settings: {} },
      ...place,
      widthCols: 2,
      heightRows: 2,
      id: tempId,
    });
    post.flush(widget(40, { ...place }));
    expect((await added).id).toBe(40);
    expect(widgets.lastChangedWidget?.widgetId).toBe(40);
    await settle();
    // The dashboard is loaded afresh.
    http.expectOne((r) => r.method === 'GET' && r.url === `${D}/5`).flush(dash(5, [...existing, widget(40)]));
  });

  it('addWidget to the unsaved standard dashboard stores it first', async () => {
    const added = firstValueFrom(
      widgets.addWidget(
        {
          type: 'ValuesWidgetComponent',
          config: { metricType: 'sales', settings: {} },
          widthCols: 2,
          heightRows: 2,
        },
        0,
      ),
    );
    await settle();
    // Id 0 means the standard dashboard that isn't stored yet, so its POST comes first, and the
    // widget's POST appears only after the answer has supplied id 60.
    const postDashboard = http.expectOne((r) => r.method === 'POST' && r.url === D);
    postDashboard.flush(dash(60, [widget(61)]));
    await settle();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === W);
    expect(post.request.body.dashboard).toBe(`${D}/60`);
    // The stored dashboard holds widget 61 only, a positive id, so the temporary id starts at -1.
    expect(post.request.body.id).toBe(-1);
    post.flush(widget(62));
    await added;
    await settle();
    http.expectOne(`${D}/60`).flush(dash(60, [widget(61), widget(62)]));
  });

  it('updateWidget announces the change before sending and replaces the widget in its dashboard', async () => {
    await loadList([dash(5, [widget(8)])]);
    const saved = firstValueFrom(widgets.updateWidget({ ...widget(8), heightRows: 3, dashboard: `${D}/5` }));
    // Checked before any wait: the announcement happens within the call itself, ahead of the
    // PATCH.
    expect(widgets.lastChangedWidget?.widgetId).toBe(8);
    await settle();
    const patch = http.expectOne((r) => r.method === 'PATCH' && r.url === `${W}/8`);
    expect(patch.request.body).toMatchObject({ heightRows: 3, dashboard: `${D}/5` });
    patch.flush(widget(8, { heightRows: 3 }));
    await saved;
    await settle();
    // No reload takes place here; the new height is in the store because the answer was put into
    // dashboard 5.
    const stored = await firstValueFrom(crud.getById(5));
    expect(stored?.widgets.find((w) => w.id === 8)?.heightRows).toBe(3);
  });

  it('updateWidget without notify announces nothing', async () => {
    widgets.updateWidget({ ...widget(9), dashboard: `${D}/5` }, false).subscribe();
    expect(widgets.lastChangedWidget).toBeNull();
    await settle();
    http.expectOne((r) => r.method === 'PATCH').flush(widget(9));
  });

  it('deleting a widget known only from the list: one DELETE, no value, one reload a second later', async () => {
    await loadList([dash(5, [widget(8), widget(9)])]);
    const values: unknown[] = [];
    let done = false;
    // Both deletions fall on dashboard 5 within the debounce time, so they share one reload. The
    // values and the completion of the first are recorded, because the reload hangs on completion
    // and not on a value.
    widgets.deleteWidget(widget(8)).subscribe({ next: (v) => values.push(v), complete: () => (done = true) });
    widgets.deleteWidget(widget(9)).subscribe();
    expect(widgets.lastChangedWidget?.widgetId).toBe(9);
    await settle();
    http
      .expectOne((r) => r.method === 'DELETE' && r.url === `${W}/8`)
      .flush(null, { status: 204, statusText: 'No Content' });
    http
      .expectOne((r) => r.method === 'DELETE' && r.url === `${W}/9`)
      .flush(null, { status: 204, statusText: 'No Content' });
    expect(values).toEqual([]);
    expect(done).toBe(true);
    await settle(500);
    // 500 ms lie within the wait of 1000 ms; 600 more make 1100 and put the reload past it.
    expect(http.match(`${D}/5`)).toEqual([]);
    await settle(600);
    http.expectOne((r) => r.method === 'GET' && r.url === `${D}/5`).flush(dash(5));
  });

  it('deleting a widget whose record the store holds removes it from its dashboard at once', async () => {
    await loadList([dash(5, [widget(8)])]);
    // Loading the single widget puts its own record into the store, which the list load alone
    // doesn't do; the deletion can then yield that record.
    widgets.fetchId(8).subscribe({ error: () => undefined });
    await settle();
    http.expectOne(`${W}/8`).flush(widget(8));
    await settle();
    widgets.deleteWidget(widget(8)).subscribe();
    await settle();
    // Read while the DELETE is still unanswered: the widget has left its dashboard already.
    expect((await firstValueFrom(crud.getById(5)))?.widgets).toEqual([]);
    http.expectOne((r) => r.method === 'DELETE').flush(null, { status: 204, statusText: 'No Content' });
    await settle(1100);
    http.expectOne((r) => r.method === 'GET' && r.url === `${D}/5`).flush(dash(5));
  });

  it('deleting a widget of the unsaved standard dashboard stores it without that widget', async () => {
    // With dashboard 0 no DELETE is sent: the standard dashboard is stored without widget -50, and
    // the widget passed in comes back as the result.
    const result = firstValueFrom(widgets.deleteWidget(widget(-50, { dashboard: { id: 0 } })));
    await settle();
    const post = http.expectOne((r) => r.method === 'POST' && r.url === D);
    expect(post.request.body.widgets.length).toBeGreaterThan(0);
    post.flush(dash(70));
    expect((await result).id).toBe(-50);
    expect(http.match((r) => r.method === 'DELETE')).toEqual([]);
  });

  it.each([
    ['ValuesWidgetComponent', ['small', 'medium', 'big', 'extra-big']],
    ['LineChartWidgetComponent', ['medium', 'big', 'extra-big']],
  ])('the resize prompt for %s offers %j', async (type, names) => {
    const done = widgets.promptResizeWidget(widget(8, { type, heightRows: 3 }), dash(5));
    await settle();
    const inputs = alerts[0].options.inputs;
    expect(inputs.map((i: any) => i.name)).toEqual(names);
    expect(inputs.find((i: any) => i.checked).value).toBe(3);
    expect(alerts[0].options.mode).toBe('ios');
    alerts[0].close('Cancel');
    await done;
  });

  it.each([
    ['Ok with the same height', 'Ok', 2, false],
    ['Cancel', 'Cancel', 4, false],
    ['Ok with another height', 'Ok', 4, true],
  ] as const)('resize: %s', async (_name, button, value, sends) => {
    const done = widgets.promptResizeWidget(widget(8, { heightRows: 2 }), dash(5));
    await settle();
    alerts[0].close(button, value);
    await settle();
    // match takes requests out and also accepts none, unlike expectOne, so one line serves the
    // rows that send and those that don't. Cancel with 4 sends nothing although 4 differs from the
    // current height 2.
    const patches = http.match((r) => r.method === 'PATCH');
    expect(patches.length).toBe(sends ? 1 : 0);
    if (sends) {
      expect(patches[0].request.body).toMatchObject({ heightRows: 4, dashboard: `${D}/5` });
      patches[0].flush(widget(8, { heightRows: 4 }));
    }
    await done;
  });
});
