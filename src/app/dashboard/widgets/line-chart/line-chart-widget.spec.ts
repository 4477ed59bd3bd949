/*
 * Checks which published statistics entry a line chart widget takes, when it waits, and which
 * input changes make it wait again. A setup helper builds the component over fake services, plays
 * the first input change by hand and returns the subject through which a test publishes answers.
 * The tests then push lists or further change records and read the component's fields directly, as
 * its template is emptied.
 */
import { SimpleChange } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { provideNativeFakes } from '../../../core/native/native.fakes';
import type { KeyNumberResult } from '../../model/stats/stats.types';
import { StatisticsService } from '../../model/stats/statistics.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { LineChartWidgetComponent } from './line-chart-widget.component';

/**
 * The figures are the same for every id, so a test can tell two entries apart by requestId alone.
 */
const entry = (requestId: string): KeyNumberResult => ({
  requestId,
  currency: 'EUR',
  data: [
    {
      label: '',
      intervals: [{ date: '2026-12-01', values: [{ name: 'earnings', value: 3, estimatedValue: 4 }] }],
    },
  ],
});

function setUp(widget: Record<string, unknown>) {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the component starts
  // from an empty publication and not from silence.
  const statistics$ = new BehaviorSubject<KeyNumberResult[]>([]);
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      {
        provide: StatisticsService,
        useValue: {
          statistics$,
          trends$: new BehaviorSubject([]),
          failures$: new BehaviorSubject(new Set<string>()),
          trendFailures$: new BehaviorSubject(new Set<string>()),
        },
      },
      { provide: SettingsService, useValue: { isDarkMode$: new BehaviorSubject(false) } },
      { provide: TimezoneService, useValue: { timezone$: new BehaviorSubject('Europe/Berlin') } },
    ],
  });
  // With no template and no imports, no child component is created and the tests exercise the
  // class alone.
  TestBed.overrideComponent(LineChartWidgetComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(LineChartWidgetComponent);
  const component = fixture.componentInstance;
  // The overrides are spread last and shallowly: passing a dashboard replaces the whole nested
  // object, while the other defaults, such as id 4004, stay.
  component.widget = {
    id: 4004,
    type: 'LineChartWidgetComponent',
    heightRows: 2,
    dashboard: { id: 11 },
    config: { metricType: 'earningsTotal', settings: { interval: 'day' } },
    ...widget,
  } as any;
  component.dashboard = { id: 11, currency: { code: 'EUR' }, currencyConvert: true } as any;
  // Fields set on the instance bypass Angular's input binding, so the hook has to be called by
  // hand. It runs before the first detectChanges, the order Angular itself keeps between
  // ngOnChanges and ngOnInit.
  component.ngOnChanges({
    dashboard: new SimpleChange(undefined, component.dashboard, true),
    widget: new SimpleChange(undefined, component.widget, true),
  });
  fixture.detectChanges();
  return { component, statistics$ };
}

describe('line chart widget', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('takes its entry from every publication and waits in the loading state while it is missing', () => {
    const { component, statistics$ } = setUp({});
    expect(component.loader).toBe(true);
    expect(component.interval).toBe('day');
    expect(component.datasets.map((d) => d.field)).toEqual(['total']);
    // The foreign entry stands first, so taking the entry by position would fail; the numeric
    // widget id 4004 has to match the string '4004'.
    statistics$.next([entry('9'), entry('4004')]);
    expect(component.statistic?.requestId).toBe('4004');
    expect(component.widgetName).toBe('earnings');
    expect(component.showTrend).toBe(true);
    expect(component.loader).toBe(false);
    // A publication without the entry clears the earlier one, so old figures do not outlive it.
    statistics$.next([]);
    expect(component.statistic).toBeUndefined();
    expect(component.loader).toBe(true);
  });

  it.each([
    ['its own id', { id: -4 }],
    ['its dashboard', { dashboard: { id: 0 } }],
  ])('an unsaved widget (%s) shows the offline text and follows no statistics', (_name, widget) => {
    const { component, statistics$ } = setUp(widget);
    // Each case has a matching entry on offer: '-4' for the widget with the negative id, '4004'
    // for the one whose dashboard has id 0. The statistic stays undefined because the widget is
    // unsaved, not because nothing fits.
    statistics$.next([entry('-4'), entry('4004')]);
    expect(component.noDataOffline).toBe(true);
    expect(component.loader).toBe(true);
    expect(component.statistic).toBeUndefined();
  });

  // The first case passes a new dashboard and a new currency object with the same code, so the
  // comparison has to go by value and not by identity.
  it.each([
    ['the same currency and flag', { code: 'EUR' }, true, false],
    ['another currency', { code: 'USD' }, true, true],
    ['another conversion flag', { code: 'EUR' }, false, true],
  ])('a dashboard with %s shows the spinner again: %s', (_name, currency, currencyConvert, changed) => {
    const { component, statistics$ } = setUp({});
    statistics$.next([entry('4004')]);
    const next = { id: 11, currency, currencyConvert } as any;
    // Only the change record carries the new dashboard here; component.dashboard keeps the old
    // one.
    component.ngOnChanges({ dashboard: new SimpleChange(component.dashboard, next, false) });
    expect(component.loader).toBe(changed);
    expect(component.statistic === undefined).toBe(changed);
  });

  it('the period label follows a saved edit of the interval at once', () => {
    const { component } = setUp({});
    const edited = {
      ...component.widget,
      config: { metricType: 'earningsTotal', settings: { interval: 'month' } },
    };
    // Kept before the assignment, since the change record needs the widget as it was with the
    // interval 'day'.
    const before = component.widget;
    component.widget = edited as any;
    component.ngOnChanges({ widget: new SimpleChange(before, edited, false) });
    expect(component.interval).toBe('month');
    expect(component.periodKeys).toEqual(['TIMEPERIOD_2.MONTH']);
  });
});
