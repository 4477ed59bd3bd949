/*
 * Exercises three widgets that send requests of their own: payout, current subscription and
 * partnership. Each test supplies the fetch method as a mock or stub, then drives the component
 * through change records, change detection, a language switch or the network status. The
 * assertions look at which calls went out with which arguments, and at the state left by an
 * answer, an empty reply or a failure. Creating the component does not start a load by itself, so
 * every test chooses its own trigger.
 */
import { TestBed } from '@angular/core/testing';
import { SimpleChange } from '@angular/core';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../core/models/network-status';
import { provideNativeFakes } from '../../core/native/native.fakes';
import { NetworkService } from '../../core/network/network.service';
import { StatisticsService } from '../model/stats/statistics.service';
import { LocalizationService } from '../model/widget-text/localization.service';
import { CurrentSubscriptionWidgetComponent } from './current-subscription/current-subscription-widget.component';
import { PartnershipWidgetComponent } from './partnership/partnership-widget.component';
import { PayoutWidgetComponent } from './payout/payout-widget.component';

const EUR = { id: 1, code: 'EUR' };
const USD = { id: 2, code: 'USD' };
/**
 * Returns a new object at each call, so two dashboards with equal settings still differ by
 * identity.
 */
const dashboard = (currency = EUR, currencyConvert = true) => ({ id: 11, currency, currencyConvert }) as any;

/**
 * Stops before any lifecycle hook: the widget and dashboard are set, but the test decides when
 * ngOnChanges and the first change detection happen.
 */
function setUp<T>(type: new (...args: any[]) => T, widget: any, stats: Record<string, any>) {
  // Handed back to the test so that it can switch between online and offline while the component
  // lives.
  const network = { networkStatus$: new BehaviorSubject<NetworkStatus>(NetworkStatus.Online) };
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: NetworkService, useValue: network },
      {
        provide: StatisticsService,
        useValue: { statistics$: new BehaviorSubject([]), trends$: new BehaviorSubject([]), failures$: new BehaviorSubject(new Set<string>()), trendFailures$: new BehaviorSubject(new Set<string>()), ...stats },
      },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: LocalizationService, useValue: { getInfoText: () => '' } },
    ],
  });
  // Emptying the template keeps child components out, so the requests counted come from the widget
  // class alone.
  TestBed.overrideComponent(type as any, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(type);
  const component = fixture.componentInstance as any;
  component.widget = widget;
  component.dashboard = dashboard();
  return { fixture, component, network };
}

/**
 * Does what Angular does for a bound input: the field is replaced first, then the hook gets the
 * old and the new value. The old one has to be read before the assignment.
 */
function changeDashboard(component: any, next: any, extra: Record<string, SimpleChange> = {}) {
  const previous = component.dashboard;
  component.dashboard = next;
  component.ngOnChanges({ dashboard: new SimpleChange(previous, next, false), ...extra });
}

/**
 * Stands in for the first binding of both inputs. An undefined previous value makes it count as
 * new, so a second call can start another load.
 */
const first = (component: any) =>
  component.ngOnChanges({
    dashboard: new SimpleChange(undefined, component.dashboard, true),
    widget: new SimpleChange(undefined, component.widget, true),
  });

describe('payout widget requests', () => {
  beforeEach(() => TestBed.resetTestingModule());
  const widget = {
    id: 4005,
    type: 'PayoutWidgetComponent',
    heightRows: 2,
    dashboard: { id: 11 },
    config: { metricType: 'nextPayouts', settings: [] },
  };

  it('loads at the first change and again for another currency or conversion flag only', () => {
    const fetchStatisticsPayouts = vi.fn(() =>
      of({ items: [{ type: 'estimated', amount: 5, date: '2026-12-01' }], notes: [] }),
    );
    const { component } = setUp(PayoutWidgetComponent, widget, { fetchStatisticsPayouts });
    first(component);
    // Equal currency and flag in a new object: this step is missing from the expected calls below,
    // so four changes lead to three requests.
    changeDashboard(component, dashboard(EUR, true));
    changeDashboard(component, dashboard(USD, true));
    changeDashboard(component, dashboard(USD, false));
    expect(fetchStatisticsPayouts.mock.calls).toEqual([
      ['EUR', true],
      ['USD', true],
      ['USD', false],
    ]);
    expect(component.loader).toBe(false);
    // The answer's single item is found under first.
    expect(component.payoutStatistic.first.amount).toBe(5);
  });

  it('a language change reloads', () => {
    const fetchStatisticsPayouts = vi.fn(() => of({ items: [], notes: [] }));
    const { component, fixture } = setUp(PayoutWidgetComponent, widget, { fetchStatisticsPayouts });
    first(component);
    // Runs initialisation before the language switch. The expected total of two calls is one from
    // the first change and one from the language, so this step must not load again.
    fixture.detectChanges();
    TestBed.inject(TranslateService).use('de-DE');
    expect(fetchStatisticsPayouts).toHaveBeenCalledTimes(2);
  });

  it.each([
    [NetworkStatus.Offline, true],
    [NetworkStatus.Online, false],
  ])('a failure while %s shows the offline text: %s', (status, offlineText) => {
    const { component, fixture, network } = setUp(PayoutWidgetComponent, widget, {
      fetchStatisticsPayouts: () => throwError(() => new Error('x')),
    });
    // The status is set before the load, because the same error is told apart only by it: offline
    // gives the offline text, online does not. The loader stays on in both cases.
    network.networkStatus$.next(status);
    fixture.detectChanges();
    first(component);
    expect(component.noDataOffline).toBe(offlineText);
    expect(component.loader).toBe(true);
  });

  it('an unsaved widget sends nothing', () => {
    // NEVER neither emits nor completes, so no reply could set the state checked below; the
    // offline text has to come from the widget's negative id.
    const fetchStatisticsPayouts = vi.fn(() => NEVER);
    const { component } = setUp(PayoutWidgetComponent, { ...widget, id: -3 }, { fetchStatisticsPayouts });
    first(component);
    expect(fetchStatisticsPayouts).not.toHaveBeenCalled();
    expect(component.noDataOffline).toBe(true);
  });
});

describe('current subscription widget requests', () => {
  beforeEach(() => TestBed.resetTestingModule());
  // The single rebilling type in these settings goes out as two, one not cancellable and one
  // cancellable, as the expected calls show.
  const widget = {
    id: 4100,
    type: 'CurrentSubscriptionWidgetComponent',
    heightRows: 2,
    dashboard: { id: 11 },
    config: {
      metricType: 'currentSubscriptions',
      settings: {
        earningsValueType: 'earnings',
        subscriptionType: 'monthly',
        rebillingTypes: ['temporary_subscription'],
        view: ['vendor'],
      },
    },
  };
  // The count is 0 on purpose: the test below expects it to be kept as a figure and not taken for
  // a missing answer.
  const answer = { currency: 'EUR', intervals: [{ count: 0, customerCount: 4, current: [], forecast: [] }] };

  it('sends the dimension, types, views, currency and id; switching currency or flag sends again', () => {
    const fetchSubscriptionStatistics = vi.fn(() => of(answer));
    const { component } = setUp(CurrentSubscriptionWidgetComponent, widget, { fetchSubscriptionStatistics });
    first(component);
    changeDashboard(component, dashboard(USD, true));
    changeDashboard(component, dashboard(USD, false));
    // The three calls differ only in the currency code and the flag. The last argument is the
    // widget's own id.
    expect(fetchSubscriptionStatistics.mock.calls).toEqual([
      [
        'earnings',
        'monthly',
        ['temporary_subscription_not_cancellable', 'temporary_subscription_cancellable'],
        ['vendor'],
        'EUR',
        true,
        4100,
      ],
      [
        'earnings',
        'monthly',
        ['temporary_subscription_not_cancellable', 'temporary_subscription_cancellable'],
        ['vendor'],
        'USD',
        true,
        4100,
      ],
      [
        'earnings',
        'monthly',
        ['temporary_subscription_not_cancellable', 'temporary_subscription_cancellable'],
        ['vendor'],
        'USD',
        false,
        4100,
      ],
    ]);
    expect(component.subscriptionStatistics.count).toBe(0);
    // The currency comes from the answer: the last request asked for USD, yet the reply says EUR.
    expect(component.currentCurrency).toBe('EUR');
  });

  it('a change of the widget alone fetches nothing', () => {
    const fetchSubscriptionStatistics = vi.fn(() => of(answer));
    const { component } = setUp(CurrentSubscriptionWidgetComponent, widget, { fetchSubscriptionStatistics });
    first(component);
    // A new widget object with a copied config and no dashboard entry in the record. The count
    // stays at the one call made by the first change.
    component.ngOnChanges({
      widget: new SimpleChange(widget, { ...widget, config: { ...widget.config } }, false),
    });
    expect(fetchSubscriptionStatistics).toHaveBeenCalledTimes(1);
  });

  // An empty interval list is a valid answer without data, while a reply that lacks the list is
  // treated like a failed request.
  it.each([
    ['empty intervals', of({ currency: 'EUR', intervals: [] }), 'noData'],
    ['no intervals', of({}), 'error'],
    ['a failure', throwError(() => new Error('x')), 'error'],
  ])('%s shows the offline text offline; online it ends in the state %s', (_name, reply, online) => {
    const { component, fixture, network } = setUp(CurrentSubscriptionWidgetComponent, widget, {
      fetchSubscriptionStatistics: () => reply,
    });
    fixture.detectChanges();
    network.networkStatus$.next(NetworkStatus.Offline);
    first(component);
    expect(component.subscriptionStatistics).toBeNull();
    expect(component.waitState).toBe('offline');
    network.networkStatus$.next(NetworkStatus.Online);
    // Coming back online clears the offline text by itself, before anything is loaded again.
    expect(component.noDataOffline).toBe(false);
    // Repeats the load with the same reply, now online, so the final state depends on the reply
    // alone.
    first(component);
    expect(component.waitState).toBe(online);
  });
});

describe('partnership widget requests', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Three entries per height row: 2 gives 6, 3 gives 9 and 4 gives 12.
  it.each([
    [2, 6],
    [3, 9],
    [4, 12],
  ])('a widget %i rows high asks for %i entries', (heightRows, limit) => {
    const fetchPartnershipStatistics = vi.fn(() => of({ partnerships: [] }));
    const { fixture } = setUp(
      PartnershipWidgetComponent,
      {
        id: 7,
        type: 'PartnershipWidgetComponent',
        heightRows,
        config: { metricType: 'partnerships', settings: {} },
      },
      { fetchPartnershipStatistics },
    );
    // Change detection alone sends this request; no change record is passed by hand.
    fixture.detectChanges();
    expect(fetchPartnershipStatistics).toHaveBeenCalledWith(0, limit);
  });

  it('an answer replaces the list, anything else keeps it; a language change reloads once', () => {
    const list = [{ vendor: 'Calm Media', link: 'https://m.example.com/1', label: 'Media' }];
    // The replies are used up in call order: a list, an answer without one, then a failure. A
    // fourth call would get undefined, as the mock has no default.
    const fetchPartnershipStatistics = vi
      .fn()
      .mockReturnValueOnce(of({ partnerships: list }))
      .mockReturnValueOnce(of({}))
      .mockReturnValueOnce(throwError(() => new Error('x')));
    const { fixture, component } = setUp(
      PartnershipWidgetComponent,
      {
        id: 7,
        type: 'PartnershipWidgetComponent',
        heightRows: 2,
        config: { metricType: 'partnerships', settings: {} },
      },
      { fetchPartnershipStatistics },
    );
    fixture.detectChanges();
    expect(component.partnerships$.value).toEqual(list);
    const translate = TestBed.inject(TranslateService);
    // Each switch has to cause exactly one load, which together with the initial one makes three.
    // The first meets the answer without a list, the second the failure, and the list from the
    // start survives both.
    translate.use('de-DE');
    translate.use('fr-FR');
    expect(fetchPartnershipStatistics).toHaveBeenCalledTimes(3);
    expect(component.partnerships$.value).toEqual(list);
  });
});
