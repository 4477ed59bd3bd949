/*
 * Checks the two decisions behind a card: which component draws a type, and which problem keeps a
 * tile from being drawn as its kind. The component is created without change detection, so its
 * template never runs and componentFor is called directly. The problem cases call the plain
 * widgetProblem function with no testing module at all.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { DashboardWidget } from '../model/state/dashboard.model';
import { StatisticsService } from '../model/stats/statistics.service';
import { WidgetWrapperComponent, widgetProblem } from './widget-wrapper.component';

/**
 * A tile that passes both checks unless changed. The spread is shallow, so a changed config
 * replaces the whole config, settings included.
 */
const tile = (change: Record<string, unknown> = {}): DashboardWidget =>
  ({
    id: 4002,
    type: 'ValuesWidgetComponent',
    config: { metricType: 'sales', settings: { timePeriod: 'month', earningsValueType: 'gross' } },
    posX: 0,
    posY: 0,
    widthCols: 2,
    heightRows: 1,
    ...change,
  }) as DashboardWidget;

describe('WidgetWrapperComponent', () => {
  function wrapper(): WidgetWrapperComponent {
    // The wrapper reads unusable$ while its fields are initialised, so the stub has to be provided
    // before the component is created.
    TestBed.configureTestingModule({
      providers: [{ provide: StatisticsService, useValue: { unusable$: new BehaviorSubject(new Set()) } }],
    });
    return TestBed.createComponent(WidgetWrapperComponent).componentInstance;
  }

  afterEach(() => TestBed.resetTestingModule());

  // 'constructor' would be found through the prototype by a plain lookup; the own-property check
  // is what makes it null.
  it('draws nothing for a type without a component, nor for names of plain object members', () => {
    const component = wrapper();
    expect(component.componentFor('UnknownWidgetComponent')).toBeNull();
    expect(component.componentFor('constructor')).toBeNull();
    expect(component.componentFor(undefined)).toBeNull();
  });

  it('draws the earnings table with the list kind', () => {
    const component = wrapper();
    expect(component.componentFor('ListDataWidgetComponent')).toBe(
      component.componentFor('ListWidgetComponent'),
    );
    expect(component.componentFor('ListWidgetComponent')).not.toBeNull();
  });

  // The columns are name, widget, refused ids and expected problem. In the last row the tile's
  // settings are usable, but the set holds '4002' and the numeric id 4002 is turned into a string
  // before the lookup, which gives 'settings'.
  it.each([
    ['a readable tile', tile(), null, null],
    ['no record at all', null, null, 'record'],
    ['an id that is no number', tile({ id: null }), null, 'record'],
    ['an unknown kind', tile({ type: 'ChartWidget' }), null, 'record'],
    ['no configuration', tile({ config: null }), null, 'record'],
    ['an unknown metric', tile({ config: { metricType: null, settings: {} } }), null, 'record'],
    [
      'settings that cannot be used',
      tile({ config: { metricType: 'sales', settings: {} } }),
      null,
      'settings',
    ],
    ['a tile the figures road refused', tile(), new Set(['4002']), 'settings'],
  ])('%s', (_name, widget, unusable, problem) => {
    expect(widgetProblem(widget as DashboardWidget, unusable as Set<string> | null)).toBe(problem);
  });

  it.each(['PromolinkWidgetComponent', 'PartnershipWidgetComponent', 'UnsubscribeWidgetComponent'])(
    'draws the %s kind once its code, loaded with the first such tile, is there',
    async (type) => {
      const first = wrapper();
      expect(first.componentFor(type)).toBeNull();
      // The first call started the load and returned null. Each poll asks again, but gets the same
      // pending promise from the registry, so polling starts no further load while one is running.
      await vi.waitFor(() => expect(first.componentFor(type)).not.toBeNull(), { timeout: 10_000 });
      // A second tile of the kind has it at once.
      const second = TestBed.createComponent(WidgetWrapperComponent).componentInstance;
      // Loaded kinds are kept at module level, not per wrapper, so a new wrapper gets the
      // component synchronously.
      expect(second.componentFor(type)).toBe(first.componentFor(type));
    },
  );
});
