/*
 * Drives StatisticsService through a fake API whose answers each test releases by hand, on a clock
 * set to one instant. The first groups check how a widget and its settings become one entry of a
 * figures or trend request. The load group checks the course of a load: one figures request per
 * dashboard, trends after the last dashboard's figures answer, separate streams for results,
 * failures and unusable widgets, and a newer load shutting out an older one. Widgets and answers
 * are matched by request id, which is the widget id as text.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../core/api/api.service';
import { SettingsService } from '../../../core/settings/settings.service';
import type { Dashboard, DashboardWidget } from '../state/dashboard.model';
import { StatisticsService } from './statistics.service';
import type { KeyNumber, KeyNumberResult, StatsRequest } from './stats.types';
import { FirstScreenGate } from '../../../core/routing/first-screen-preloading';

/**
 * One recorded call. body is set for POST and params for GET; answer is the test's handle to
 * reply, to fail or to keep the call open.
 */
interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: StatsRequest & Record<string, unknown>;
  params?: Record<string, unknown>;
  answer: Subject<unknown>;
}

/**
 * Records a call when the method is called, not on subscription, so an empty sent list proves that
 * the service hasn't called the API. As answer is a plain Subject without replay, a test must emit
 * only after the service has subscribed. Unlike an HTTP call, it doesn't complete after its value.
 */
class FakeApi {
  sent: SentRequest[] = [];
  post(path: string, body: any) {
    const answer = new Subject<unknown>();
    this.sent.push({ method: 'POST', path, body, answer });
    return answer.asObservable();
  }
  get(path: string, params: Record<string, unknown>) {
    const answer = new Subject<unknown>();
    this.sent.push({ method: 'GET', path, params, answer });
    return answer.asObservable();
  }
  /**
   * Figures and trend requests are told apart by their body key, statsId here and trendId below.
   * The order of sending is kept, so index 1 is the second dashboard asked. GET calls have no body
   * and drop out.
   */
  figures() {
    return this.sent.filter((r) => r.body && 'statsId' in r.body);
  }
  trends() {
    return this.sent.filter((r) => r.body && 'trendId' in r.body);
  }
}

/**
 * The requests carry UTC dates. In January this zone is one hour ahead, so a local midnight
 * appears as 23:00Z of the day before.
 */
const ZONE = 'Europe/Berlin';
// Wednesday 14 January 2026, 15:30 in Berlin.
const NOW = '2026-01-14T14:30:00.000Z';

/**
 * Counts on across the tests and the widgets built in their tables, so no two widgets share a
 * request id.
 */
let nextId = 100;
function widget(
  type: string,
  metricType: string,
  settings: any,
  extra: Partial<DashboardWidget> = {},
): DashboardWidget {
  return {
    id: nextId++,
    type,
    config: { metricType, settings, filter: [] },
    posX: 0,
    posY: 0,
    widthCols: 2,
    heightRows: 2,
    ...extra,
  };
}

function dashboard(id: number, widgets: DashboardWidget[]): Dashboard {
  return {
    id,
    name: 'D' + id,
    position: 1,
    view: 'vendor_app',
    currency: { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' },
    currencyConvert: true,
    widgets,
  };
}

/**
 * A readable answer entry with one data row, one interval and one figure. value lets a test tell
 * which of several answers has landed.
 */
function result(requestId: string, value = 1): KeyNumberResult {
  return {
    requestId,
    currency: 'EUR',
    data: [{ label: '', intervals: [{ date: NOW, values: [{ name: 'x', value, estimatedValue: value }] }] }],
  };
}

describe('StatisticsService', () => {
  let api: FakeApi;
  let service: StatisticsService;

  beforeEach(() => {
    // The clock must be set before a load starts, as the expected ranges count from NOW. Fake
    // timers also hold back what gets scheduled until a test runs it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        {
          provide: SettingsService,
          useValue: { currencies: [{ id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' }] },
        },
      ],
    });
    service = TestBed.inject(StatisticsService);
  });

  afterEach(() => vi.useRealTimers());

  // Loads a dashboard holding just this widget and returns its entry, or undefined if the widget
  // asks nothing. It reads the first figures request, so it fits one call per test.
  function entryOf(w: DashboardWidget): KeyNumber | undefined {
    service.getStatistics([dashboard(7, [w])], ZONE);
    return api.figures()[0].body!.keyNumbers[0];
  }

  describe('entry of one widget', () => {
    // The calendar month of values spans two months, 1 December to 31 January, and the values by
    // week span two weeks, Monday 5 to Sunday 18 January. last_7d is 8 to 14 January, today
    // included. last_24h runs in whole hours, from 16:00 on the 13th to 15:59:59.999 on the 14th,
    // so the running hour counts in full.
    it.each([
      [
        'values, calendar month',
        widget('ValuesWidgetComponent', 'customerValue', { view: ['vendor'], timePeriod: 'month' }),
        {
          interval: { name: 'month', units: 1 },
          startDate: '2025-11-30T23:00:00.000Z',
          endDate: '2026-01-31T22:59:59.999Z',
          group: null,
          views: [{ name: 'vendor' }],
        },
      ],
      [
        'values, last 7 days',
        widget('ValuesWidgetComponent', 'customerValue', {
          view: ['vendor', 'affiliate'],
          timePeriod: 'last_7d',
        }),
        {
          interval: { name: 'day', units: 7 },
          startDate: '2026-01-07T23:00:00.000Z',
          endDate: '2026-01-14T22:59:59.999Z',
          group: null,
          views: [{ name: 'vendor' }, { name: 'affiliate' }],
        },
      ],
      [
        'values, last 24 hours',
        widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'last_24h' }),
        {
          interval: null,
          startDate: '2026-01-13T15:00:00.000Z',
          endDate: '2026-01-14T14:59:59.999Z',
          group: null,
          views: [],
        },
      ],
      [
        'values, yesterday',
        widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'yesterday' }),
        {
          interval: { name: 'day', units: 1 },
          startDate: '2026-01-12T23:00:00.000Z',
          endDate: '2026-01-13T22:59:59.999Z',
        },
      ],
      [
        'values, since the account exists',
        widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'max_time' }),
        { interval: null, startDate: null, endDate: '2026-01-14T22:59:59.999Z' },
      ],
      [
        'values of all earnings by interval',
        widget('ValuesWidgetComponent', 'earningsTotal', { interval: 'week', viewSelect: 'affiliate' }),
        {
          interval: { name: 'week', units: 1 },
          startDate: '2026-01-04T23:00:00.000Z',
          endDate: '2026-01-18T22:59:59.999Z',
          views: [{ name: 'affiliate' }],
        },
      ],
      [
        'list of height 2 by week',
        widget('ListWidgetComponent', 'customerValue', { interval: 'week' }, { heightRows: 2 }),
        {
          interval: { name: 'week', units: 1 },
          startDate: '2025-11-02T23:00:00.000Z',
          endDate: '2026-01-18T22:59:59.999Z',
          group: null,
        },
      ],
      [
        'list data of height 3 by day',
        widget(
          'ListDataWidgetComponent',
          'earningsTotal',
          { interval: 'day', viewSelect: 'totalEarnings' },
          { heightRows: 3 },
        ),
        {
          interval: { name: 'day', units: 1 },
          startDate: '2025-12-26T23:00:00.000Z',
          endDate: '2026-01-14T22:59:59.999Z',
          views: [],
        },
      ],
      [
        'line chart by month',
        widget('LineChartWidgetComponent', 'earningsTotal', {
          interval: 'month',
          viewSelect: 'totalEarnings',
        }),
        {
          interval: { name: 'month', units: 1 },
          startDate: '2025-04-30T22:00:00.000Z',
          endDate: '2026-01-31T22:59:59.999Z',
        },
      ],
      [
        'revenue forecast line chart by month',
        widget('LineChartWidgetComponent', 'revenueForecast', {
          interval: 'month',
          rebillingTypes: ['installments'],
        }),
        { interval: { name: 'month', units: 1 }, startDate: NOW, endDate: '2028-01-31T22:59:59.999Z' },
      ],
      [
        'top products of height 3',
        widget(
          'ToplistWidgetComponent',
          'topProductList',
          { view: ['vendor'], earningsValueType: 'gross', timePeriod: 'month' },
          { heightRows: 3 },
        ),
        {
          interval: null,
          startDate: '2025-12-31T23:00:00.000Z',
          endDate: '2026-01-31T22:59:59.999Z',
          group: { value: 'product', limit: 8, offset: 0 },
        },
      ],
      [
        'top affiliates',
        widget('ToplistWidgetComponent', 'topAffiliateList', {
          view: ['affiliate'],
          earningsValueType: 'gross',
          timePeriod: 'max_time',
        }),
        {
          interval: null,
          startDate: null,
          group: { value: 'affiliate', limit: 5, offset: 0 },
          views: [{ name: 'vendor' }],
        },
      ],
      [
        'top vendors',
        widget('ToplistWidgetComponent', 'topVendorList', { earningsValueType: 'sales', timePeriod: 'day' }),
        {
          interval: null,
          startDate: '2026-01-13T23:00:00.000Z',
          group: { value: 'vendor', limit: 5, offset: 0 },
          views: [{ name: 'affiliate' }],
        },
      ],
      [
        'unsubscriptions by period',
        widget('UnsubscribeWidgetComponent', 'unsubscriptions', { view: ['vendor'], timePeriod: 'week' }),
        {
          interval: null,
          startDate: '2026-01-11T23:00:00.000Z',
          endDate: '2026-01-18T22:59:59.999Z',
          group: null,
        },
      ],
      [
        'current subscriptions',
        widget('CurrentSubscriptionWidgetComponent', 'currentSubscriptions', {
          view: ['vendor'],
          earningsValueType: 'earnings',
          subscriptionType: 'monthly',
          rebillingTypes: ['unlimited_subscription'],
        }),
        { interval: null, startDate: null, endDate: '2026-01-14T22:59:59.999Z', group: null },
      ],
    ])('%s', (_label, w, expected) => {
      // The list of height 2 covers 11 weeks from Monday 3 November, the list data of height 3
      // covers 19 days from 27 December. The line chart covers nine months from 1 May, which
      // starts at 22:00Z because of summer time. The forecast looks ahead instead, from NOW to the
      // end of January 2028. The top list of height 3 asks for 8 rows, those of height 2 for 5.
      const entry = entryOf(w)!;
      // Only the keys a row names are compared, but arrays must match in full. That pins the views
      // of the top lists: affiliates ask for the vendor view although the setting says affiliate,
      // and vendors for the affiliate view without any setting.
      expect(entry).toMatchObject({
        requestId: String(w.id),
        currency: 'EUR',
        currencyConvert: true,
        timezone: ZONE,
        ...expected,
      });
    });

    it('asks the top list for the cancellation rate, then the ordering sales figure', () => {
      const entry = entryOf(
        widget('ToplistWidgetComponent', 'topProductList', {
          earningsValueType: 'gross',
          transactionType: ['payment'],
          timePeriod: 'month',
        }),
      )!;
      // The rate comes first but doesn't order the list; that stays with the chosen figure. The
      // rate asks for refund and chargeback although the settings name payment, while gross takes
      // the types of the settings. An unset upsell list goes out as an empty array.
      expect(entry.dimensions).toEqual([
        { name: 'transactionRateGross', orderBy: false, transactionTypes: ['refund', 'chargeback'] },
        { name: 'gross', orderBy: true, transactionTypes: ['payment'], upsellPositionList: [] },
      ]);
    });

    it('asks the unsubscribe widget for all, monthly, yearly and other', () => {
      const entry = entryOf(widget('UnsubscribeWidgetComponent', 'unsubscriptions', { timePeriod: 'week' }))!;
      // Only the total, which names no cancellation intervals, has orderBy; the three narrower
      // dimensions come along without ordering.
      expect(entry.dimensions.map((d) => [d.name, d.cancellationIntervals, d.orderBy])).toEqual([
        ['cancellations', undefined, true],
        ['cancellations', ['monthly'], false],
        ['cancellations', ['yearly'], false],
        ['cancellations', ['other'], false],
      ]);
    });

    it('asks the current subscriptions as months of payments made', () => {
      const w = widget('CurrentSubscriptionWidgetComponent', 'currentSubscriptions', {
        earningsValueType: 'earnings',
        subscriptionType: 'yearly',
        rebillingTypes: ['temporary_subscription'],
      });
      const entry = entryOf(w)!;
      // The value type earnings doesn't show up, as the figure asked is paymentsMadeInMonths. The
      // one setting temporary_subscription spreads into a not cancellable and a cancellable type,
      // and yearly becomes the cancellation interval.
      expect(entry.dimensions).toEqual([
        {
          name: 'paymentsMadeInMonths',
          orderBy: true,
          rebillingTypes: ['temporary_subscription_not_cancellable', 'temporary_subscription_cancellable'],
          cancellationIntervals: ['yearly'],
        },
      ]);
      // The metric is swapped in the request only; the widget's own config belongs to the
      // dashboard and must stay as it was.
      expect(w.config.metricType).toBe('currentSubscriptions');
    });

    it('adds one filtered dimension per dataset but the total line', () => {
      const w = widget('LineChartWidgetComponent', 'customerValue', { interval: 'day' });
      // Set after creation, as the helper gives its widgets an empty filter list. The three
      // datasets cover the total line, a product with a field setting and the marker for no
      // affiliate.
      w.config.filter = {
        datasets: [
          { color: 'blue', field: 'total', value: null, label: null, fieldSettings: {} },
          {
            color: 'silver',
            field: 'product',
            value: '42',
            label: 'Book',
            fieldSettings: { firstSell: true },
          },
          {
            color: 'metal',
            field: 'affiliate',
            value: '__without_affiliate__',
            label: null,
            fieldSettings: {},
          },
        ],
      };
      const entry = entryOf(w)!;
      // The total dataset adds nothing, because the unfiltered first dimension already is that
      // line. The product becomes a filter on initialProduct with its settings, and
      // '__without_affiliate__' becomes hasAffiliate false instead of an id.
      expect(entry.dimensions).toEqual([
        { name: 'earningsPerCustomer', orderBy: true },
        {
          name: 'earningsPerCustomer',
          orderBy: false,
          filters: [{ field: 'initialProduct', value: '42', fieldSettings: { firstSell: true } }],
        },
        {
          name: 'earningsPerCustomer',
          orderBy: false,
          filters: [{ field: 'hasAffiliate', value: false, fieldSettings: {} }],
        },
      ]);
    });

    it('ignores datasets of kinds without filters', () => {
      const w = widget('ListWidgetComponent', 'customerValue', { interval: 'day' });
      w.config.filter = {
        datasets: [{ color: '', field: 'product', value: '1', label: 'x', fieldSettings: {} }],
      };
      expect(entryOf(w)!.dimensions).toHaveLength(1);
    });

    // Two reasons lead to no entry: sales doesn't offer the value type count, and the other three
    // kinds ask nothing through this request. Payouts and partnerships have calls of their own,
    // tested at the end.
    it.each([
      [
        'a value type no row offers',
        widget('ValuesWidgetComponent', 'sales', { earningsValueType: 'count', timePeriod: 'day' }),
      ],
      ['payouts', widget('PayoutWidgetComponent', 'nextPayouts', [])],
      ['promolink', widget('PromolinkWidgetComponent', 'promolink', {})],
      ['partnerships', widget('PartnershipWidgetComponent', 'partnerships', { backgroundColor: 'default' })],
    ])('gives no entry for %s', (_label, w) => {
      expect(entryOf(w)).toBeUndefined();
    });

    it('accepts every value type of the tables, such as the tax amount', () => {
      expect(
        entryOf(
          widget('ValuesWidgetComponent', 'sales', { earningsValueType: 'taxAmount', timePeriod: 'day' }),
        ),
      ).toBeDefined();
    });
  });

  describe('trends', () => {
    // Rolling periods and yesterday ask for a single span, so the span before it has to be fetched
    // as a trend. The calendar periods get none: the month entry above already reaches back one
    // month. max_time has no start, hence nothing before it.
    it.each([
      ['last_7d', true],
      ['last_24h', true],
      ['yesterday', true],
      ['last_365d', true],
      ['day', false],
      ['week', false],
      ['month', false],
      ['year', false],
      ['max_time', false],
    ])('a values widget of %s has a trend entry: %s', (timePeriod, expected) => {
      const w = widget('ValuesWidgetComponent', 'customerValue', { timePeriod });
      service.getStatistics([dashboard(3, [w])], ZONE);
      // The trends leave only after the figures answer of the last dashboard; with one dashboard,
      // this empty answer is enough.
      api.figures()[0].answer.next({ keyNumbers: [] });
      expect(api.trends().flatMap((r) => r.body!.keyNumbers).length).toBe(expected ? 1 : 0);
    });

    it('asks the window just before for a rolling period, under the same request id', () => {
      const w = widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'last_7d' });
      service.getStatistics([dashboard(3, [w])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [] });
      const trend = api.trends()[0].body!.keyNumbers[0];
      // The figures cover 8 to 14 January and the trend 1 to 7 January, so it ends one millisecond
      // before the figures start. The shared request id lets a tile find both.
      expect(trend).toMatchObject({
        requestId: String(w.id),
        interval: { name: 'day', units: 7 },
        startDate: '2025-12-31T23:00:00.000Z',
        endDate: '2026-01-07T22:59:59.999Z',
      });
      expect(trend.dimensions).toEqual(api.figures()[0].body!.keyNumbers[0].dimensions);
    });

    it('gives the last 24 hours a trend over the 24 hours before, without interval', () => {
      const w = widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'last_24h' });
      service.getStatistics([dashboard(3, [w])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [] });
      expect(api.trends()[0].body!.keyNumbers[0]).toMatchObject({
        interval: null,
        startDate: '2026-01-12T15:00:00.000Z',
        endDate: '2026-01-13T14:59:59.999Z',
      });
    });

    it('gives a values widget without any period no trend entry', () => {
      service.getStatistics([dashboard(3, [widget('ValuesWidgetComponent', 'customerValue', {})])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [] });
      expect(api.trends()).toEqual([]);
    });

    it('never trends other kinds', () => {
      const w = widget('LineChartWidgetComponent', 'customerValue', {
        interval: 'day',
        timePeriod: 'last_7d',
      });
      service.getStatistics([dashboard(3, [w])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [] });
      expect(api.trends()).toEqual([]);
    });
  });

  describe('a load', () => {
    // A function, not a constant, so each call gives a widget with an id of its own. The period
    // last_7d makes it one that also has a trend entry.
    const rolling = () => widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'last_7d' });

    it('sends one figures request per dashboard in order, then one trend request per dashboard that has trend entries', () => {
      const boards = [
        dashboard(1, [rolling()]),
        dashboard(2, []),
        dashboard(3, [widget('PayoutWidgetComponent', 'nextPayouts', [])]),
      ];
      service.getStatistics(boards, ZONE);
      expect(api.sent.map((r) => [r.path, r.body!.statsId, r.body!.keyNumbers.length])).toEqual([
        ['/v2/api/stats', 1, 1],
        ['/v2/api/stats', 2, 0],
        ['/v2/api/stats', 3, 0],
      ]);
      api.figures()[0].answer.next({ keyNumbers: [] });
      // Answering the first dashboard isn't enough. The trends leave with the answer of the last
      // one, number 3, though number 2 is still open.
      expect(api.trends()).toEqual([]);
      api.figures()[2].answer.next({ keyNumbers: [] });
      // A trend request with nothing to ask is not sent.
      expect(
        api.trends().map((r) => [r.body!.trendId, r.body!.keyNumbers.length, 'statsId' in r.body!]),
      ).toEqual([[1, 1, false]]);
    });

    it('appends each answer whole and publishes copies; widgets find theirs by request id', () => {
      const seen: KeyNumberResult[][] = [];
      service.statistics$.subscribe((list) => seen.push(list));
      service.getStatistics([dashboard(1, []), dashboard(2, [])], ZONE);
      api.figures()[1].answer.next({ keyNumbers: [result('20'), result('21')] });
      api.figures()[0].answer.next({ keyNumbers: [result('10')] });
      // The first empty list is the stream's current value on subscription, the second comes from
      // the load clearing it. Then each answer is added in order of arrival, so the figures of
      // dashboard 2 stand before those of dashboard 1.
      expect(seen.map((list) => list.map((r) => r.requestId))).toEqual([
        [],
        [],
        ['20', '21'],
        ['20', '21', '10'],
      ]);
      expect(service.statistics.find((r) => r.requestId === '21')).toEqual(result('21'));
      // Each answer must publish a new array, so that a list handed out earlier doesn't change
      // under its reader.
      expect(seen[2]).not.toBe(seen[3]);
    });

    it('collects the trend answers; one without a list fails the trends it asked', () => {
      const [a, b] = [rolling(), rolling()];
      service.getStatistics([dashboard(1, [a]), dashboard(2, [b])], ZONE);
      api.figures()[1].answer.next({ keyNumbers: [] });
      api.trends()[1].answer.next({ keyNumbers: [result(String(b.id), 3)] });
      // An answer without keyNumbers names no entries, so all that its request asked for, here
      // only the trend of a, counts as failed.
      api.trends()[0].answer.next({ detail: 'odd' });
      expect(service.trends$.value).toEqual([result(String(b.id), 3)]);
      expect([...service.trendFailures$.value]).toEqual([String(a.id)]);
    });

    it('empties the figures and the trends at the start of a load, so no tile shows a trend of its former settings', () => {
      const w = rolling();
      const id = String(w.id);
      service.getStatistics([dashboard(1, [w])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [result(id)] });
      api.trends()[0].answer.next({ keyNumbers: [result(id, 9)] });
      // The same widget is loaded again under the same request id, so the old trend of 9 would
      // still match its tile if it weren't cleared.
      service.getStatistics([dashboard(1, [w])], ZONE);
      expect(service.statistics).toEqual([]);
      expect(service.trends$.value).toEqual([]);
      api.figures()[1].answer.next({ keyNumbers: [] });
      api.trends()[1].answer.next({ keyNumbers: [result(id, 4)] });
      expect(service.trends$.value).toEqual([result(id, 4)]);
    });

    // Three ways for a request to bring nothing usable: an error, an answer of another shape and a
    // list without the entries asked. Each has to mark b and c, the two widgets of the second
    // dashboard.
    it.each([
      ['fails', (answer: Subject<unknown>) => answer.error(new Error('500'))],
      ['is not a figures list', (answer: Subject<unknown>) => answer.next('<html>')],
      ['lacks the entries', (answer: Subject<unknown>) => answer.next({ keyNumbers: [] })],
    ])('a figures request that %s fails its widgets alone; the trends still follow', (_name, settle) => {
      const [a, b, c] = [rolling(), rolling(), rolling()];
      service.getStatistics([dashboard(1, [a]), dashboard(2, [b, c])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [result(String(a.id))] });
      settle(api.figures()[1].answer);
      expect(service.statistics.map((r) => r.requestId)).toEqual([String(a.id)]);
      expect([...service.failures$.value]).toEqual([String(b.id), String(c.id)]);
      // Dashboard 2 still gets its trend request though its figures failed, since a failed last
      // answer releases the trends as a good one does.
      expect(api.trends().map((r) => r.body!.trendId)).toEqual([1, 2]);
    });

    it.each([
      ['a figures answer', 'figures'],
      ['a trend answer', 'trends'],
    ])('%s of a load that a newer one replaced is dropped', (_name, kind) => {
      const w = rolling();
      const id = String(w.id);
      service.getStatistics([dashboard(1, [w])], ZONE);
      const old = api.figures()[0];
      // Only in the trends case does the first load get as far as sending a trend; in the figures
      // case oldTrend is undefined and stays unused.
      if (kind === 'trends') old.answer.next({ keyNumbers: [result(id, 1)] });
      const oldTrend = api.trends()[0];
      service.getStatistics([dashboard(1, [w])], ZONE);
      if (kind === 'figures') {
        old.answer.next({ keyNumbers: [result(id, 1)] });
        // The old load's trends are not sent either.
        expect(api.trends()).toEqual([]);
      } else {
        oldTrend.answer.next({ keyNumbers: [result(id, 1)] });
      }
      // The values tell the loads apart: 1 belongs to the old load, 2 to the new figures and 5 to
      // the new trend.
      api.figures()[1].answer.next({ keyNumbers: [result(id, 2)] });
      expect(service.statistics).toEqual([result(id, 2)]);
      expect(api.trends().length).toBe(kind === 'figures' ? 1 : 2);
      api
        .trends()
        .at(-1)!
        .answer.next({ keyNumbers: [result(id, 5)] });
      expect(service.trends$.value).toEqual([result(id, 5)]);
      expect([...service.failures$.value]).toEqual([]);
    });

    it.each([
      ['brings figures', (answer: Subject<unknown>, id: string) => answer.next({ keyNumbers: [result(id)] })],
      ['fails', (answer: Subject<unknown>) => answer.error(new Error('500'))],
      ['is not a figures list', (answer: Subject<unknown>) => answer.next('<html>')],
    ])('the first figures answer that %s ends the first screen wait once painted', (_name, settle) => {
      let opened = false;
      TestBed.inject(FirstScreenGate).opened$.subscribe(() => (opened = true));
      const [a, b] = [rolling(), rolling()];
      service.getStatistics([dashboard(1, [a]), dashboard(2, [b])], ZONE);
      // Only the first of two dashboards is answered, which has to be enough whether the answer is
      // good or bad: a failure mustn't keep the first screen waiting.
      settle(api.figures()[0].answer, String(a.id));
      // What waits for the gate comes after the figures' own drawing.
      expect(opened).toBe(false);
      // runOnlyPendingTimers leaves timers set during its own run for the next call, so two calls
      // cover a step that schedules another.
      vi.runOnlyPendingTimers();
      vi.runOnlyPendingTimers();
      expect(opened).toBe(true);
    });

    it.each(['quarter', 'today', undefined])(
      'a widget of the unsupported period %s asks nothing and is marked unusable alone',
      (period) => {
        const good = widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'day' });
        const bad = widget('ValuesWidgetComponent', 'customerValue', { timePeriod: period });
        // This one stands behind the bad widget on the same dashboard, to show that a bad widget
        // stops neither its neighbours nor the dashboards after it.
        const later = widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'month' });
        expect(() =>
          service.getStatistics([dashboard(1, [good]), dashboard(2, [bad, later]), dashboard(3, [])], ZONE),
        ).not.toThrow();
        expect(
          api.figures().map((r) => [r.body!.statsId, r.body!.keyNumbers.map((k) => k.requestId)]),
        ).toEqual([
          [1, [String(good.id)]],
          [2, [String(later.id)]],
          [3, []],
        ]);
        // Unusable and failed stay apart: a failure can be asked again, whereas these settings
        // would give no entry the next time either.
        expect([...service.unusable$.value]).toEqual([String(bad.id)]);
        expect([...service.failures$.value]).toEqual([]);
      },
    );

    /** A copy of an entry with one field, found by its path, set to another value. */
    const withField = (entry: unknown, path: Array<string | number>, value: unknown) => {
      // Cloned first, so the given entry stays whole. The loop stops at the parent of the last
      // key, and that key is then set: the path ['data', 0] replaces the first data entry itself.
      const copy = structuredClone(entry) as Record<string | number, unknown>;
      let target = copy;
      for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
      target[path[path.length - 1]] = value;
      return copy;
    };
    const figure = ['data', 0, 'intervals', 0, 'values', 0];

    // Each row breaks one spot and leaves the rest readable. '1' is text where a list belongs,
    // 'n/a' is text that isn't numeric, unlike '12.5' in the next test, and an object as estimate
    // fails where null is accepted.
    it.each([
      ['data that is no list', ['data'], null],
      ['a data entry that is no record', ['data', 0], null],
      ['intervals that are no list', ['data', 0, 'intervals'], null],
      ['an interval without its date', ['data', 0, 'intervals', 0, 'date'], null],
      ['values that are no list', ['data', 0, 'intervals', 0, 'values'], '1'],
      ['a figure that is no number', [...figure, 'value'], null],
      ['a figure that is text but no number', [...figure, 'value'], 'n/a'],
      ['a figure without its name', [...figure, 'name'], null],
      ['an estimate that is no number', [...figure, 'estimatedValue'], {}],
      ['no request id', ['requestId'], null],
    ])(
      'a figures entry with %s fails its tile alone, never reads as a tile without figures',
      (_name, path, value) => {
        const [a, b] = [rolling(), rolling()];
        service.getStatistics([dashboard(1, [a, b])], ZONE);
        api
          .figures()[0]
          .answer.next({ keyNumbers: [withField(result(String(a.id)), path, value), result(String(b.id))] });
        // b sits in the same answer and must survive, so entries are judged one by one. In the
        // last row the id itself is gone; a then fails because no readable entry carries its id.
        expect(service.statistics.map((r) => r.requestId)).toEqual([String(b.id)]);
        expect([...service.failures$.value]).toEqual([String(a.id)]);
      },
    );

    it('reads figures written as text, a request id written as a number, and the asked currency where none is named', () => {
      const w = rolling();
      service.getStatistics([dashboard(1, [w])], ZONE);
      let entry = withField(result(String(w.id)), ['requestId'], w.id);
      entry = withField(entry, ['currency'], null);
      entry = withField(entry, ['data', 0, 'label'], null);
      entry = withField(entry, figure, { name: 'x', value: '12.5', estimatedValue: null });
      api.figures()[0].answer.next({ statsId: '1', keyNumbers: [entry] });
      // The id becomes text, the currency falls back to the EUR that was asked for, the label to
      // an empty string, and '12.5' is read as 12.5. The null estimate is left out rather than
      // turned into 0.
      expect(service.statistics).toEqual([
        {
          requestId: String(w.id),
          currency: 'EUR',
          data: [{ label: '', intervals: [{ date: NOW, values: [{ name: 'x', value: 12.5 }] }] }],
        },
      ]);
      expect([...service.failures$.value]).toEqual([]);
    });

    it('a trend entry that cannot be read fails the trend of its tile alone', () => {
      const [a, b] = [rolling(), rolling()];
      service.getStatistics([dashboard(1, [a, b])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [result(String(a.id)), result(String(b.id))] });
      // The trend of a has null where its intervals belong, while that of b in the same answer is
      // readable and has to be kept.
      api.trends()[0].answer.next({
        keyNumbers: [
          withField(result(String(a.id)), ['data', 0, 'intervals'], null),
          result(String(b.id), 3),
        ],
      });
      expect(service.trends$.value).toEqual([result(String(b.id), 3)]);
      expect([...service.trendFailures$.value]).toEqual([String(a.id)]);
    });

    it.each([
      ['no settings at all', widget('ValuesWidgetComponent', 'sales', {})],
      [
        'a values tile without its period',
        widget('ValuesWidgetComponent', 'customerValue', { view: ['vendor'] }),
      ],
      [
        'a value type its row does not offer',
        widget('ValuesWidgetComponent', 'sales', { earningsValueType: 'count', timePeriod: 'day' }),
      ],
      [
        'a line chart without interval',
        widget('LineChartWidgetComponent', 'customerValue', { view: ['vendor'] }),
      ],
      [
        'a top list without its period',
        widget('ToplistWidgetComponent', 'topProductList', { earningsValueType: 'gross' }),
      ],
    ])('a tile with %s asks nothing and is marked unusable, not failed', (_name, w) => {
      const good = rolling();
      service.getStatistics([dashboard(1, [w, good])], ZONE);
      expect(api.figures()[0].body!.keyNumbers.map((k) => k.requestId)).toEqual([String(good.id)]);
      expect([...service.unusable$.value]).toEqual([String(w.id)]);
      expect([...service.failures$.value]).toEqual([]);
    });

    it('asks again only the dashboards whose tiles failed, in the same load; new answers replace the old', () => {
      const [a, b, c] = [rolling(), rolling(), rolling()];
      const boards = [dashboard(1, [a]), dashboard(2, [b, c])];
      service.askFailedAgain(boards, ZONE);
      // Nothing has been loaded yet, so no tile is known as failed and no request goes out.
      expect(api.sent).toEqual([]);
      service.getStatistics(boards, ZONE);
      api.figures()[0].answer.next({ keyNumbers: [result(String(a.id))] });
      api.figures()[1].answer.error(new Error('dropped'));
      // The failed answer of dashboard 2 was the last one and released both trends. Each is
      // answered for all its ids with the value 2, so no trend failure is left over.
      api
        .trends()
        .forEach((trend) =>
          trend.answer.next({ keyNumbers: trend.body!.keyNumbers.map((k) => result(k.requestId, 2)) }),
        );
      expect([...service.failures$.value]).toEqual([String(b.id), String(c.id)]);
      const before = api.sent.length;

      service.askFailedAgain(boards, ZONE);
      const again = api.sent.slice(before);
      expect(again.map((r) => [r.body!.statsId, r.body!.keyNumbers.map((k) => k.requestId)])).toEqual([
        [2, [String(b.id), String(c.id)]],
      ]);
      // The tiles wait again instead of showing their failure.
      expect([...service.failures$.value]).toEqual([]);
      again[0].answer.next({ keyNumbers: [result(String(b.id), 5), result(String(c.id), 6)] });
      // a keeps its value 1, which shows that asking again doesn't clear the figures as
      // getStatistics does.
      expect(service.statistics.map((r) => [r.requestId, r.data[0].intervals[0].values[0].value])).toEqual([
        [String(a.id), 1],
        [String(b.id), 5],
        [String(c.id), 6],
      ]);
      // Its trends follow its figures.
      expect(api.sent.slice(before + 1).map((r) => r.body!.trendId)).toEqual([2]);
    });

    it('sends the code of a currency that the dashboard holds as an address', () => {
      const board = {
        ...dashboard(1, [widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'day' })]),
        currency: '/v2/api/generic/currencies/2',
      };
      // The address is that of currency 2, which the settings stub lists as USD; the code has to
      // come from there, since this dashboard holds no currency record.
      service.getStatistics([board], ZONE);
      expect(api.figures()[0].body!.keyNumbers[0].currency).toBe('USD');
    });

    it('appends to what the stream holds after the caller emptied it', () => {
      service.getStatistics([dashboard(1, []), dashboard(2, [])], ZONE);
      api.figures()[0].answer.next({ keyNumbers: [result('1')] });
      // A caller may write to the public stream. The next answer must build on its current value,
      // not on a list kept aside, or '1' would come back.
      service.statistics$.next([]);
      api.figures()[1].answer.next({ keyNumbers: [result('2')] });
      expect(service.statistics.map((r) => r.requestId)).toEqual(['2']);
    });

    it('sets orderBy on the first dimension only when none has it', () => {
      const entry = entryOf(widget('ValuesWidgetComponent', 'customerValue', { timePeriod: 'day' }))!;
      expect(entry.dimensions[0].orderBy).toBe(true);
    });
  });

  describe('single widget calls', () => {
    it('sends each call when its answer is taken, with the documented parameters', () => {
      const payouts = service.fetchStatisticsPayouts('USD', false);
      const partnerships = service.fetchPartnershipStatistics(0, 6);
      const subscriptions = service.fetchSubscriptionStatistics(
        'paymentsMadeInMonths',
        'monthly',
        ['installments'],
        ['vendor'],
        'EUR',
        true,
        12,
      );
      expect(api.sent).toEqual([]);
      payouts.subscribe();
      partnerships.subscribe();
      subscriptions.subscribe();
      // A second subscription to the same observable sends the request again, which gives the
      // fourth entry below.
      payouts.subscribe();
      // GET parameters go out as text, 'false' and '0', while the POST body keeps true and 12 as
      // they are. Single values become lists there: 'monthly' turns into ['monthly'].
      expect(api.sent.map(({ method, path, params, body }) => ({ method, path, params, body }))).toEqual([
        {
          method: 'GET',
          path: '/v2/api/statistics/expected_payouts/',
          params: { currency: 'USD', currencyConvert: 'false' },
          body: undefined,
        },
        { method: 'GET', path: '/v2/api/partnerships', params: { offset: '0', limit: '6' }, body: undefined },
        {
          method: 'POST',
          path: '/v2/api/statistics/subscriptions',
          params: undefined,
          body: {
            intervals: ['monthly'],
            dimensions: ['paymentsMadeInMonths'],
            rebillingTypes: ['installments'],
            views: ['vendor'],
            currency: 'EUR',
            currencyConvert: true,
            statsId: 12,
          },
        },
        {
          method: 'GET',
          path: '/v2/api/statistics/expected_payouts/',
          params: { currency: 'USD', currencyConvert: 'false' },
          body: undefined,
        },
      ]);
    });
  });
});
