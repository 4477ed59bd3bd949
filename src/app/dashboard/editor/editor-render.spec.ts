/*
 * Renders the filter editor and two picker components through TestBed and reads the resulting DOM
 * by `data-test` attributes. The subjects `view$` and `dark$` replace the streams of the event and
 * settings services, so a test can push a new view or theme into a component that is already on
 * screen. Filter tests start from `render`, which hands over widget and datasets and waits for the
 * editor to settle; picker tests create their component themselves. After each later change a test
 * has to call `detectChanges` before it reads the DOM again.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventService } from '../../core/events/event.service';
import { SettingsService } from '../../core/settings/settings.service';
import { DashboardWidget } from '../model/state';
import { FilterDataset, WidgetType } from '../model/tables';
import { FilterLabelComponent } from '../widgets/dataset/filter-label.component';
import { WidgetFilterComponent } from './filter/widget-filter.component';
import { WidgetDisplayTypeComponent } from './pickers/widget-display-type.component';
import { WidgetGroupComponent } from './pickers/widget-group.component';
import { METRIC_GROUPS } from '../model/tables';
import { FormControl } from '@angular/forms';

/**
 * Replaces `FilterLabelComponent` inside the editor, so no real label lookup runs here. An empty
 * or null label falls through to the raw value.
 */
@Component({ selector: 'qv-filter-label', template: '{{ label || value }}' })
class FilterLabelStub {
  @Input() field?: string | null;
  @Input() value?: string | null;
  @Input() label?: string | null;
  @Input() fieldSettings?: unknown;
}

/**
 * Resolves in a later macrotask, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A BehaviorSubject replays its current value, so a component gets the vendor view as soon as it
 * subscribes.
 */
const view$ = new BehaviorSubject<any>({ name: 'vendor' });
const dark$ = new BehaviorSubject(false);

// The segment control scrolls its chosen button into view; the test document cannot scroll.
const scrollable = Element.prototype as unknown as { scrollTo?: () => void };
// `??=` fills in only a missing method; a DOM that brings its own `scrollTo` keeps it.
scrollable.scrollTo ??= () => undefined;

beforeEach(() => {
  // The subjects live as long as the module, and tests below leave them on 'affiliate' and `true`.
  // Without this reset the results would depend on the order of the tests.
  view$.next({ name: 'vendor' });
  dark$.next(false);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en-US' }),
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: EventService, useValue: { activeUserView$: view$ } },
      { provide: SettingsService, useValue: { isDarkMode$: dark$ } },
    ],
  });
  // Overrides have to be registered before the first `createComponent`, which fixes the test
  // module.
  TestBed.overrideComponent(WidgetFilterComponent, {
    remove: { imports: [FilterLabelComponent] },
    add: { imports: [FilterLabelStub] },
  });
});

/**
 * Keeps document order, so comparing the whole array checks number, order and wording at once.
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.trim());

describe('filter editor view', () => {
  // Without a second argument the editor starts from an empty dataset list, and what it shows then
  // is its own doing.
  async function render(type: string, datasets: FilterDataset[] = []) {
    const fixture = TestBed.createComponent(WidgetFilterComponent);
    const widget: DashboardWidget = {
      id: 1,
      type,
      config: { metricType: 'sales', settings: {} },
      posX: 0,
      posY: 0,
      widthCols: 2,
      heightRows: 2,
    };
    // Both streams are set before the first `detectChanges`, because that call runs the
    // component's init hook.
    fixture.componentInstance.widget$ = new BehaviorSubject<DashboardWidget | null>(widget);
    fixture.componentInstance.widgetDatasets$ = new BehaviorSubject(datasets);
    fixture.detectChanges();
    // Work the first pass put off to promises finishes here; the second pass then brings its
    // outcome into the DOM.
    await flush();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement, editor: fixture.componentInstance };
  }

  // No dataset is passed in, so the single block captioned 'Filter 1' is one the editor supplied
  // for the line chart.
  it('shows the total line without delete button or chevron, with its colour line', async () => {
    const { root } = await render(WidgetType.LineChartWidgetComponent);
    expect(texts(root, '[data-test="filter-caption"]')).toEqual(['Filter 1']);
    expect(root.querySelector('[data-test="filter-delete"]')).toBeNull();
    expect(root.querySelector('[data-test="filter-field"] ion-icon')).toBeNull();
    expect(root.querySelector('[data-test="filter-color"]')).not.toBeNull();
    expect(root.querySelector('[data-test="filter-add"]')).not.toBeNull();
  });

  it('numbers the blocks afresh after a delete and hides the add button at seven', async () => {
    const { root, editor, fixture } = await render(WidgetType.ValuesWidgetComponent);
    // Adds one `sid1` and three `affiliate` datasets. Only fields with segments get segment
    // buttons, hence one plain input and three segments below.
    for (let i = 0; i < 4; i++) editor.addFilter(i === 0 ? 'sid1' : 'affiliate');
    fixture.detectChanges();
    expect(root.querySelector('[data-test="filter-color"]')).toBeNull();
    expect(root.querySelectorAll('[data-test="filter-input"]').length).toBe(1);
    expect(root.querySelectorAll('[data-test="filter-segment"]').length).toBe(3);
    // Removes the second of four. Captions count positions, so the rest read 1, 2, 3 and not 1, 3,
    // 4.
    editor.deleteFilter(1);
    fixture.detectChanges();
    expect(texts(root, '[data-test="filter-caption"]')).toEqual(['Filter 1', 'Filter 2', 'Filter 3']);
    // Three remaining plus four new ones make seven, which is `MAX_NUMBER_OF_FILTERS`.
    for (let i = 0; i < 4; i++) editor.addFilter();
    fixture.detectChanges();
    expect(root.querySelectorAll('[data-test="filter-block"]').length).toBe(7);
    expect(root.querySelector('[data-test="filter-add"]')).toBeNull();
  });

  it('hides the value line while the "without" segment is chosen', async () => {
    // `fieldSettings` is empty in both datasets, so the editor has to derive the segment from
    // `value`. `isValueVisible` compares `parameterSettings` with the "with" segment; left
    // undefined, it would hide the value line of the second block too.
    const without: FilterDataset = {
      field: 'affiliate',
      value: '__without_affiliate__',
      label: null,
      color: '',
      fieldSettings: {},
    };
    const { root } = await render(WidgetType.ValuesWidgetComponent, [
      without,
      { ...without, value: '__with_affiliate__' },
    ]);
    const blocks = root.querySelectorAll('[data-test="filter-block"]');
    expect(blocks[0].querySelector('[data-test="filter-value"]')).toBeNull();
    expect(blocks[1].querySelector('[data-test="filter-value"]')).not.toBeNull();
  });
});

describe('pickers view', () => {
  it('shows the partnerships card in the affiliate view only, following the view live', () => {
    const fixture = TestBed.createComponent(WidgetGroupComponent);
    fixture.componentInstance.group = METRIC_GROUPS.find((g) => g.name === 'other');
    fixture.componentInstance.formMetricType = new FormControl('promolink');
    // Angular calls this hook only for inputs set through a binding or `setInput`. After plain
    // property assignment the test has to call it.
    fixture.componentInstance.ngOnChanges();
    fixture.detectChanges();
    // A function rather than a stored list, so each call reads the cards as they are at that
    // moment.
    const cards = () =>
      Array.from(fixture.nativeElement.querySelectorAll('[data-test="metric-card"]')).map((c: any) => c.dataset.metric);
    expect(cards()).toEqual(['promolink']);
    expect(fixture.nativeElement.querySelector('.selected')?.dataset.metric).toBe('promolink');
    // Neither the inputs nor `ngOnChanges` are touched here: the new card has to come from the
    // component's own subscription to the view.
    view$.next({ name: 'affiliate' });
    fixture.detectChanges();
    expect(cards()).toEqual(['promolink', 'partnerships']);
  });

  it('swaps the display pictures with the theme', () => {
    const fixture = TestBed.createComponent(WidgetDisplayTypeComponent);
    fixture.componentInstance.formWidgetDisplayType = new FormControl<string | null>(null);
    fixture.componentInstance.metricKey = 'partnerships';
    fixture.componentInstance.ngOnChanges();
    fixture.detectChanges();
    const img = () => fixture.nativeElement.querySelector('[data-test="display-card"] img').getAttribute('src');
    expect(img()).toBe('assets/img/dashboard/widgets/light/partnerships.svg');
    // `displayCaptionKey` returns null for partnerships, which leaves the caption element present
    // but empty.
    expect(fixture.nativeElement.querySelector('[data-test="display-card"] span').textContent.trim()).toBe('');
    // Only the theme folder in the path may change; the picture name still follows `metricKey`.
    dark$.next(true);
    fixture.detectChanges();
    expect(img()).toBe('assets/img/dashboard/widgets/dark/partnerships.svg');
  });
});
