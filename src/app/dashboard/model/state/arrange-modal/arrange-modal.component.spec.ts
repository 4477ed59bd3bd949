/*
 * Opens the arrange modal in a TestBed with a faked modal controller and a settings object that
 * holds just the theme subject. The helper open() builds the module, sets the inputs and renders
 * once, leaving the fakes in shared variables that the tests read afterwards. A drag is a
 * hand-made event passed to reorder(), and its outcome is read from the argument that close()
 * gives to dismiss.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { OfflineBannerComponent } from '../../../../core/network/offline-banner.component';
import { SettingsService } from '../../../../core/settings/settings.service';
import { WIDGET_DISPLAY_TYPES } from '../../tables/picker-tables';
import { WidgetType } from '../../tables/widget.types';
import type { DashboardWidget } from '../dashboard.model';
import { ArrangeModalComponent, ArrangeType } from './arrange-modal.component';

const widget = (id: number, type: string): DashboardWidget => ({
  id,
  type,
  config: { metricType: 'sales', settings: {} },
  posX: 0,
  posY: id,
  widthCols: 2,
  heightRows: 1,
});

/** What the reorder control does with a drag from one index to another. */
const drag = (from: number, to: number) =>
  ({
    detail: {
      from,
      to,
      // The list passed in stays as it is; the result is a new array. For drag(0, 2) on [1, 2, 3],
      // taking out index 0 leaves [2, 3], and inserting at index 2 gives [2, 3, 1].
      complete: (list: unknown[]) => {
        const copy = [...list];
        const [moved] = copy.splice(from, 1);
        copy.splice(to, 0, moved);
        return copy;
      },
    },
  }) as any;

/**
 * The selector has to equal the tag in the modal's template, since this class takes the place of
 * the real banner there.
 */
@Component({ selector: 'qv-offline-banner', template: '' })
class BannerStub {}

describe('ArrangeModalComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let dark$: BehaviorSubject<boolean>;
  let rendered: HTMLElement;

  // The order matters: the override has to precede createComponent, and the inputs have to be set
  // before the first detectChanges, because ngOnInit reads items and type just once.
  function open(items: any[], type: ArrangeType) {
    // Has to return a promise, since close() chains catch() on the result.
    dismiss = vi.fn(async () => true);
    dark$ = new BehaviorSubject(false);
    TestBed.configureTestingModule({
      imports: [ArrangeModalComponent],
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: ModalController, useValue: { dismiss } },
        { provide: SettingsService, useValue: { isDarkMode$: dark$ } },
      ],
    });
    TestBed.overrideComponent(ArrangeModalComponent, {
      remove: { imports: [OfflineBannerComponent] },
      add: { imports: [BannerStub] },
    });
    const fixture = TestBed.createComponent(ArrangeModalComponent);
    Object.assign(fixture.componentInstance, { items, type, title: 'DASHBOARD_PAGE.BUTTONS.ARRANGE_TILE' });
    fixture.detectChanges();
    rendered = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }
  // open() configures the module anew, which TestBed refuses once a component has been created
  // from the current one.
  afterEach(() => TestBed.resetTestingModule());

  const widgets = [
    widget(1, WidgetType.ValuesWidgetComponent),
    widget(2, WidgetType.LineChartWidgetComponent),
    widget(3, WidgetType.ListWidgetComponent),
  ];
  // Gives undefined for a type without an entry, the same result as the lookup in ngOnInit.
  const imageOf = (type: string) => WIDGET_DISPLAY_TYPES.find((d) => d.name === type)?.image;

  it('closing without a drag gives null', async () => {
    const c = open(widgets, ArrangeType.WIDGETS);
    await c.close();
    expect(dismiss).toHaveBeenCalledWith(null);
  });

  it('returns copies with their display-type picture in the new order', async () => {
    const c = open(widgets, ArrangeType.WIDGETS);
    c.reorder(drag(0, 2));
    await c.close();
    const result = dismiss.mock.calls[0][0] as DashboardWidget[];
    expect(result.map((w) => w.id)).toEqual([2, 3, 1]);
    expect(result.map((w) => w.image)).toEqual([
      imageOf(widgets[1].type),
      imageOf(widgets[2].type),
      imageOf(widgets[0].type),
    ]);
    // The modal works on copies, so the caller's widgets must not gain the image field.
    expect(result[0]).not.toBe(widgets[1]);
    expect(widgets[0]).not.toHaveProperty('image');
  });

  it('a drag down and back returns the first order', async () => {
    const dashboards = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    const c = open(dashboards, ArrangeType.DASHBOARDS);
    c.reorder(drag(0, 1));
    c.reorder(drag(1, 0));
    await c.close();
    expect(dismiss).toHaveBeenCalledWith(dashboards);
    // Dashboards, unlike widgets, come back as the very objects that were handed in; just the
    // array around them is new.
    expect(dismiss.mock.calls[0][0][0]).toBe(dashboards[0]);
  });

  it('shows a row per dashboard with its name', () => {
    open(
      [
        { id: 1, name: 'Alpha' },
        { id: 2, name: 'Beta' },
      ],
      ArrangeType.DASHBOARDS,
    );
    // HTML comments, which Angular can leave as markers, are cut out so that the bare text is
    // compared.
    const labels = [...rendered.querySelectorAll('[data-test="arrange-label"]')].map((e) =>
      e.innerHTML.replace(/<!--.*?-->/g, '').trim(),
    );
    expect(labels).toEqual(['Alpha', 'Beta']);
  });

  it('the pictures follow the theme while the modal is open', () => {
    const c = open(widgets, ArrangeType.WIDGETS);
    const picture = () => rendered.querySelector('[data-test="arrange-picture"]')?.getAttribute('src');
    expect(picture()).toBe(`assets/img/dashboard/widgets/light/${imageOf(widgets[0].type)}.svg`);
    expect(c.pictureFolder).toBe('assets/img/dashboard/widgets/light/');
    // No change detection runs after this, so the field is checked and not the rendered picture.
    dark$.next(true);
    expect(c.pictureFolder).toBe('assets/img/dashboard/widgets/dark/');
    // Called by hand to end the subscription; the later switch to light must then leave the folder
    // on dark.
    c.ngOnDestroy();
    dark$.next(false);
    expect(c.pictureFolder).toBe('assets/img/dashboard/widgets/dark/');
  });
});
