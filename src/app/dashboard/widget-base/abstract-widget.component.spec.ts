/*
 * Drives the abstract widget base through a bare subclass, with four BehaviorSubjects standing in
 * for the statistics service. A test builds a widget record, lets `start` subscribe the component,
 * then pushes answers or failures and reads the fields at once, since the subjects deliver
 * synchronously. Answers are matched by request id, which is the widget's id as a string, so the
 * ids in `entry` and `widget` have to agree. Edits are simulated by calling `ngOnChanges` by hand,
 * because fields set on the instance do not trigger it.
 */
import { Component, SimpleChange } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { DashboardWidget } from '../model/state/dashboard.model';
import type { KeyNumberResult } from '../model/stats/stats.types';
import { StatisticsService } from '../model/stats/statistics.service';
import { AbstractWidgetComponent } from './abstract-widget.component';

/**
 * Prints the value so that a test can see whether the base redrew the view itself.
 */
@Component({ selector: 'qv-test-kind', standalone: true, template: '{{ widgetValue }}' })
class TestKindComponent extends AbstractWidgetComponent {}

const value = (v: number) => ({ name: 'sales', value: v, estimatedValue: v });
/**
 * Intervals run from oldest to newest: `entry('7', 40, 55)` gives 40 for 2026-01-01 and 55 for
 * 2026-02-01, so 55 is the current figure and 40 the one before. With a single number there is no
 * earlier interval to compare with.
 */
const entry = (requestId: string, ...intervals: number[]): KeyNumberResult => ({
  requestId,
  currency: 'EUR',
  data: [
    { label: '', intervals: intervals.map((v, i) => ({ date: `2026-0${i + 1}-01`, values: [value(v)] })) },
  ],
});

/**
 * The default dashboard id is positive, so a widget counts as stored unless a test passes 0 or
 * gives the widget itself an id of 0 or less.
 */
function widget(id: number, settings: Record<string, string>, dashboardId = 11): DashboardWidget {
  return {
    id,
    dashboard: { id: dashboardId },
    type: 'ValuesWidgetComponent',
    config: { metricType: 'sales', settings },
    posX: 0,
    posY: 0,
    widthCols: 2,
    heightRows: 2,
  };
}

describe('AbstractWidgetComponent', () => {
  let statistics$: BehaviorSubject<KeyNumberResult[]>;
  let trends$: BehaviorSubject<KeyNumberResult[]>;
  let failures$: BehaviorSubject<ReadonlySet<string>>;
  let trendFailures$: BehaviorSubject<ReadonlySet<string>>;

  // The subjects are made anew before the module is configured, because the provider captures the
  // instances that exist at that moment. Their empty first values match no widget, so a valid one
  // is still loading when this returns.
  function start(w: DashboardWidget) {
    statistics$ = new BehaviorSubject<KeyNumberResult[]>([]);
    trends$ = new BehaviorSubject<KeyNumberResult[]>([]);
    failures$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
    trendFailures$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        { provide: StatisticsService, useValue: { statistics$, trends$, failures$, trendFailures$ } },
      ],
    });
    const fixture = TestBed.createComponent(TestKindComponent);
    const kind = fixture.componentInstance;
    kind.widget = w;
    // The base leaves this call to its kinds and the test subclass has no init hook, so it is made
    // here.
    kind.getStatistics(w);
    return { fixture, kind };
  }

  // The first two cases are refused for dashboard id 0, before the widget id is looked at; the
  // third has a stored dashboard and is refused for its own id 0.
  it.each([
    ['a temporary widget of an unsaved dashboard', widget(-63, { timePeriod: 'month' }, 0)],
    ['a stored widget of the unsaved standard dashboard', widget(5, { timePeriod: 'month' }, 0)],
    ['a template widget', widget(0, { timePeriod: 'month' })],
  ])('%s shows the offline text at once and no spinner', (_name, w) => {
    const { kind } = start(w);
    expect(kind.noDataOffline).toBe(true);
    expect(kind.loader).toBe(false);
  });

  it('a calendar period compares with the answer’s previous interval, whatever the trend answer says', () => {
    const { kind, fixture } = start(widget(7, { timePeriod: 'month' }));
    expect(kind.loader).toBe(true);
    statistics$.next([entry('6', 1), entry('7', 40, 55)]);
    expect(kind.loader).toBe(false);
    expect(kind.widgetValue).toBe(55);
    expect(kind.widgetName).toBe('sales');
    expect(kind.trend?.[0].value).toBe(40);
    // No `fixture.detectChanges()` is called here: the text is there because the base renders on
    // each matching answer.
    expect(fixture.nativeElement.textContent).toBe('55');
    // The figures answer already holds two intervals, so 99 is ignored and 40 stays.
    trends$.next([entry('7', 99)]);
    expect(kind.trend?.[0].value).toBe(40);
  });

  // Both orders must end alike: a single-interval figures answer leaves `trend` untouched, so a
  // trend that came earlier survives it.
  it.each(['trend first', 'statistics first'])(
    'a rolling period compares with the trend answer (%s)',
    (order) => {
      const { kind } = start(widget(8, { timePeriod: 'last_7d' }));
      if (order === 'trend first') {
        trends$.next([entry('8', 30)]);
        statistics$.next([entry('8', 45)]);
      } else {
        statistics$.next([entry('8', 45)]);
        expect(kind.trend).toBeUndefined();
        trends$.next([entry('8', 30)]);
      }
      expect(kind.widgetValue).toBe(45);
      expect(kind.trend?.[0].value).toBe(30);
    },
  );

  // `interval` wins over `timePeriod` for the period, while the trend gate looks at `timePeriod`
  // alone.
  it('reads the period and the trend gate from the settings', () => {
    const list = start(widget(9, { interval: 'week', timePeriod: 'month' })).kind;
    expect(list.interval).toBe('week');
    expect(list.showTrend).toBe(true);
    // TestBed refuses new configuration once a component has been created, so it is reset before
    // the second `start`.
    TestBed.resetTestingModule();
    const max = start(widget(10, { timePeriod: 'max_time' })).kind;
    expect(max.interval).toBe('max_time');
    expect(max.showTrend).toBe(false);
  });

  it('an answer without the widget’s entry, or not a list, leaves it loading; destruction ends the subscriptions', () => {
    const { kind, fixture } = start(widget(11, { timePeriod: 'day' }));
    statistics$.next([entry('12', 3)]);
    // A value that is not an array must be skipped before `find` is called on it, or the
    // subscriber would throw.
    statistics$.next({} as unknown as KeyNumberResult[]);
    expect(kind.loader).toBe(true);
    expect(kind.statistic).toBeUndefined();
    fixture.destroy();
    expect(statistics$.observed).toBe(false);
    expect(trends$.observed).toBe(false);
  });

  it('a failed request ends the wait in the error state; the next load waits again, then shows its figures', () => {
    const { kind } = start(widget(13, { timePeriod: 'day' }));
    expect(kind.waitState).toBe('waiting');
    // The set covers the whole shared load; only the widget's own id, 13, matters here.
    failures$.next(new Set(['12', '13']));
    expect(kind.loader).toBe(false);
    expect(kind.waitState).toBe('error');
    // A new load starts with no failures.
    failures$.next(new Set());
    expect(kind.waitState).toBe('waiting');
    statistics$.next([entry('13', 8)]);
    expect(kind.widgetValue).toBe(8);
  });

  it('a failed trend request ends the wait for the trend', () => {
    const { kind } = start(widget(14, { timePeriod: 'last_7d' }));
    expect(kind.trendFailed).toBe(false);
    trendFailures$.next(new Set(['14']));
    expect(kind.trendFailed).toBe(true);
  });

  it('a saved edit of the period drops the figure and trend of the former period until the new figures come', () => {
    const { kind } = start(widget(16, { timePeriod: 'last_7d' }));
    statistics$.next([entry('16', 45)]);
    trends$.next([entry('16', 30)]);
    kind.widget = widget(16, { timePeriod: 'last_30d' });
    // The subscriptions made in `start` stay in place, as the id is unchanged; only the figures
    // held are cleared.
    kind.ngOnChanges({ widget: new SimpleChange(widget(16, { timePeriod: 'last_7d' }), kind.widget, false) });
    expect([kind.statistic, kind.trend, kind.widgetValue, kind.loader]).toEqual([
      undefined,
      undefined,
      null,
      true,
    ]);
    expect(kind.waitState).toBe('waiting');
    statistics$.next([entry('16', 120)]);
    trends$.next([entry('16', 100)]);
    expect([kind.widgetValue, kind.trend?.[0].value]).toEqual([120, 100]);
  });

  it('the same settings in a new record keep the figures shown', () => {
    const { kind } = start(widget(17, { timePeriod: 'month' }));
    statistics$.next([entry('17', 40, 55)]);
    // The records are different objects, but type and serialised config are equal, so nothing is
    // dropped and 55 stays.
    kind.ngOnChanges({ widget: new SimpleChange(kind.widget, widget(17, { timePeriod: 'month' }), false) });
    expect(kind.widgetValue).toBe(55);
  });

  it('an entry without figures says there are none; a failure asked again waits again', () => {
    const { kind } = start(widget(18, { timePeriod: 'day' }));
    // An entry with empty data still sets `statistic`, which is what tells "no figures" from
    // "still waiting".
    statistics$.next([{ requestId: '18', currency: 'EUR', data: [] }]);
    expect(kind.waitState).toBe('noData');
    // A failure takes precedence over the entry already held.
    failures$.next(new Set(['18']));
    expect([kind.waitState, kind.loader]).toEqual(['error', false]);
    failures$.next(new Set());
    expect(kind.loader).toBe(true);
  });

  it('a saved edit of the settings is followed by the period and the trend gate', () => {
    const { kind } = start(widget(15, { timePeriod: 'day' }));
    const edited = widget(15, { timePeriod: 'max_time' });
    // `kind.widget` keeps the old record here, so the new period can only come from the change's
    // current value.
    kind.ngOnChanges({ widget: new SimpleChange(kind.widget, edited, false) });
    expect(kind.interval).toBe('max_time');
    expect(kind.showTrend).toBe(false);
  });
});
