/*
 * Pins down the rules that turn a dashboard widget's settings into a stats request and its figures
 * into a trend: date ranges, dimensions, filters, decimals, trend ratios and widget order. Most
 * tests are tables, where a row holds the inputs and the exact result, so a new rule usually means
 * a new row. The range tests depend on the current time, so they run on a fake clock that has to
 * be set before the function under test is called. The remaining groups use plain inputs and need
 * no clock.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildDimension,
  compareWidgetPosition,
  computeTrendRatio,
  getDecimals,
  getForecastRange,
  getPeriodRange,
  getPeriodUnit,
  getPeriodUnitCount,
  isIntervalRunning,
  mapFilter,
  periodRangeAt,
  RANGE_SLOT_MS,
} from './stats-rules';

/**
 * Ranges are asked in local time but answered in UTC, so a Berlin day starts at 23:00Z of the day
 * before in winter (UTC+1) and at 22:00Z in summer (UTC+2).
 */
const BERLIN = 'Europe/Berlin';

/**
 * Sets the fake clock to a UTC moment. Time then stands still until the next call, apart from
 * timers a test would advance itself, so results can be compared to the millisecond.
 */
function at(iso: string): void {
  vi.setSystemTime(new Date(iso));
}

describe('date ranges', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back after each test, so that a frozen date does not leak into the groups
  // below.
  afterEach(() => vi.useRealTimers());

  // Wednesday 14 January 2026, 15:30 in Berlin (UTC+1).
  const WINTER_WEDNESDAY = '2026-01-14T14:30:00.000Z';

  // Both ends are inclusive, hence the .999 endings. For day, week, month and year the count adds
  // earlier intervals to the running one: week with 1 runs from Monday 5 January to Sunday 18
  // January, two weeks. The last_Nd periods count today in, so last_7d covers 8 to 14 January.
  // last_24h ends with the running hour, here 14:59:59.999Z. With trend set, the window of equal
  // length just before is returned, and max_time has no start, so null stands there.
  it.each([
    ['yesterday', 0, false, '2026-01-12T23:00:00.000Z', '2026-01-13T22:59:59.999Z'],
    ['yesterday', 0, true, '2026-01-11T23:00:00.000Z', '2026-01-12T22:59:59.999Z'],
    ['last_24h', 0, false, '2026-01-13T15:00:00.000Z', '2026-01-14T14:59:59.999Z'],
    ['last_24h', 0, true, '2026-01-12T15:00:00.000Z', '2026-01-13T14:59:59.999Z'],
    ['week', 1, false, '2026-01-04T23:00:00.000Z', '2026-01-18T22:59:59.999Z'],
    ['week', 10, false, '2025-11-02T23:00:00.000Z', '2026-01-18T22:59:59.999Z'],
    ['month', 1, false, '2025-11-30T23:00:00.000Z', '2026-01-31T22:59:59.999Z'],
    ['day', 1, false, '2026-01-12T23:00:00.000Z', '2026-01-14T22:59:59.999Z'],
    ['year', 1, false, '2024-12-31T23:00:00.000Z', '2026-12-31T22:59:59.999Z'],
    ['last_7d', 7, false, '2026-01-07T23:00:00.000Z', '2026-01-14T22:59:59.999Z'],
    ['last_7d', 7, true, '2025-12-31T23:00:00.000Z', '2026-01-07T22:59:59.999Z'],
    ['last_30d', 30, false, '2025-12-15T23:00:00.000Z', '2026-01-14T22:59:59.999Z'],
    ['max_time', 0, false, null, '2026-01-14T22:59:59.999Z'],
  ])('%s (count %i, trend %s)', (period, count, trend, start, end) => {
    at(WINTER_WEDNESDAY);
    expect(getPeriodRange(period, BERLIN, count, null, trend)).toEqual([start, end]);
  });

  // The week of 27 March to 2 April lasts only 167 hours, because one hour is skipped on 29 March.
  // Moving the window back by its length in milliseconds would start the trend at 01:00 Berlin
  // time on 20 March instead of midnight, so the shift has to be made in calendar days.
  it('keeps both seven-day windows whole calendar days across the change to summer time', () => {
    at('2026-04-02T10:00:00.000Z'); // summer time began on 29 March
    const plain = getPeriodRange('last_7d', BERLIN, 7);
    const trend = getPeriodRange('last_7d', BERLIN, 7, null, true);
    expect(plain).toEqual(['2026-03-26T23:00:00.000Z', '2026-04-02T21:59:59.999Z']);
    expect(trend).toEqual(['2026-03-19T23:00:00.000Z', '2026-03-26T22:59:59.999Z']);
    // The trend window ends one millisecond before the plain one starts, so no sale is counted
    // twice or lost between them.
    expect(Date.parse(trend[1]!) + 1).toBe(Date.parse(plain[0]!));
  });

  // This is the condition for reusing a computed range within its quarter hour: nothing inside the
  // slot may change the answer. It holds as long as hours and days begin on a quarter hour in UTC,
  // which is true even for Kathmandu (+5:45) and Chatham (+12:45).
  it('gives every moment of a quarter hour the range of its start, in every zone, also across clock changes', () => {
    // Zones whose hours begin at :30 and :45, and one whose summer time moves the clock by half an hour.
    const zones = [
      BERLIN,
      'Asia/Kolkata',
      'Asia/Kathmandu',
      'America/St_Johns',
      'Australia/Lord_Howe',
      'Pacific/Chatham',
    ];
    const periods = [
      'yesterday',
      'last_24h',
      'last_7d',
      'last_365d',
      'day',
      'week',
      'month',
      'year',
      'max_time',
    ];
    fc.assert(
      fc.property(
        // 2025 to 2027, the clock changes included.
        fc.integer({ min: Date.UTC(2025, 0, 1), max: Date.UTC(2027, 11, 31) }),
        fc.constantFrom(...zones),
        fc.constantFrom(...periods),
        fc.integer({ min: 0, max: 12 }),
        fc.boolean(),
        (ms, zone, period, count, trend) => {
          // Rounds down to the start of the slot on the UTC time line, with no regard to the zone.
          const start = Math.floor(ms / RANGE_SLOT_MS) * RANGE_SLOT_MS;
          // Hides the outer helper of the same name on purpose of this property: the moment goes
          // in as an argument, so the generated runs do not depend on the fake clock.
          const at = (t: number) => periodRangeAt(DateTime.fromMillis(t).setZone(zone), period, count, trend);
          expect(at(ms)).toEqual(at(start));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('answers a period asked again within the quarter hour as computed, and anew after it', () => {
    at('2026-01-14T14:44:59.000Z');
    const first = getPeriodRange('last_24h', BERLIN, 0);
    // Still in the slot from 14:30Z to 14:45Z, so the answer has to equal the first one.
    at('2026-01-14T14:44:59.900Z');
    expect(getPeriodRange('last_24h', BERLIN, 0)).toEqual(first);
    // A new hour has begun, so the whole 24-hour window moves on by one hour. An answer kept past
    // its slot would still end at 14:59:59.999Z.
    at('2026-01-14T15:00:00.000Z');
    expect(getPeriodRange('last_24h', BERLIN, 0)).toEqual([
      '2026-01-13T16:00:00.000Z',
      '2026-01-14T15:59:59.999Z',
    ]);
    // A caller changing its copy changes nothing for the next one.
    getPeriodRange('day', BERLIN, 0)[0] = 'changed';
    // Count 0 means the running day alone, which begins at midnight in Berlin, 23:00Z of 13
    // January. The array handed out before must not be the one kept for later calls.
    expect(getPeriodRange('day', BERLIN, 0)[0]).toBe('2026-01-13T23:00:00.000Z');
  });

  // The stored bounds are passed through without being parsed, which is why 'a' and 'b' come back
  // as they are. A missing bound becomes null, not undefined.
  it('reads a custom period from the dashboard as stored', () => {
    expect(getPeriodRange('custom', BERLIN, 0, { dateFrom: 'a', dateTo: 'b' })).toEqual(['a', 'b']);
    expect(getPeriodRange('custom', BERLIN, 0, {})).toEqual([null, null]);
  });

  // An unsupported period throws instead of falling back to some default range, and a missing one
  // is reported as "undefined" in the same message.
  it.each([
    'today',
    'previous_week',
    'previous_month',
    'last_year',
    'quarter',
    'previous_quarter',
    undefined,
  ])('refuses %s', (period) => {
    expect(() => getPeriodRange(period, BERLIN, 0)).toThrow('time period ' + period + ' is not supported!');
  });

  // For day, week and month the end is the last millisecond of the interval lying count steps
  // after the running one. Week with 2 starts from the running week, which ends on 18 January, and
  // reaches Sunday 1 February. Month with 1 has to end on 28 February, so the end is taken from
  // the target month and not by adding 31 days.
  it.each([
    ['day', 3, '2026-01-17T22:59:59.999Z'],
    ['week', 2, '2026-02-01T22:59:59.999Z'],
    ['month', 24, '2028-01-31T22:59:59.999Z'],
    ['month', 1, '2026-02-28T22:59:59.999Z'],
    ['year', 1, '2028-12-31T22:59:59.999Z'],
  ])('forecast over %s x%i starts now and ends %s', (name, count, end) => {
    at(WINTER_WEDNESDAY);
    // The start is the current moment itself, unlike getPeriodRange, which begins at the edge of
    // an hour or a day.
    expect(getForecastRange(name, BERLIN, count)).toEqual([WINTER_WEDNESDAY, end]);
  });

  // Hour is a valid unit for last_24h, but not an interval a forecast can be made over.
  it('refuses a forecast interval it does not know', () => {
    expect(() => getForecastRange('hour', BERLIN, 1)).toThrow('time period hour is not supported!');
  });

  // An interval is running when now lies between its start and the start plus one unit. The day
  // begun on 13 January ended at midnight, while the month begun on 1 January still has 17 days to
  // go. A missing date, a missing unit or an unknown one gives false and does not throw.
  it('tells a running interval from a finished one', () => {
    at(WINTER_WEDNESDAY);
    expect(isIntervalRunning('2026-01-14T00:00:00.000+01:00', 'day', BERLIN)).toBe(true);
    expect(isIntervalRunning('2026-01-13T00:00:00.000+01:00', 'day', BERLIN)).toBe(false);
    expect(isIntervalRunning('2026-01-01T00:00:00.000+01:00', 'month', BERLIN)).toBe(true);
    expect(isIntervalRunning(null, 'day', BERLIN)).toBe(false);
    expect(isIntervalRunning('2026-01-14T00:00:00.000Z', undefined, BERLIN)).toBe(false);
    expect(isIntervalRunning('2026-01-14T00:00:00.000Z', 'fortnight', BERLIN)).toBe(false);
  });
});

describe('period units', () => {
  // Periods without a fixed unit give undefined for both lookups. The 'constructor' row guards
  // against names every object inherits: a bare lookup in an object literal would find a function
  // there.
  it.each([
    ['last_24h', 'hour', 24],
    ['last_90d', 'day', 90],
    ['week', 'week', 1],
    ['quarter', undefined, undefined],
    ['max_time', undefined, undefined],
    ['constructor', undefined, undefined],
  ])('%s', (period, unit, count) => {
    expect(getPeriodUnit(period)).toBe(unit);
    expect(getPeriodUnitCount(period)).toBe(count);
  });
});

describe('buildDimension', () => {
  // Settings that do not apply to the chosen value are dropped, as the transaction types are for a
  // sales count. Joined or short values are expanded: 'payment_refund' becomes two types, and
  // 'temporary_subscription' its cancellable and not cancellable forms. For earnings per click,
  // one sale type becomes a lower-case list, while both together set no restriction. When two
  // settings compete, view wins over viewSelect and cancellationIntervals over subscriptionType.
  it.each([
    [
      'visitors promoclick click price',
      { metricType: 'visitors', settings: { visitorType: 'promoclick', visitorValueType: 'clickPriceSum' } },
      { name: 'funnelClickPriceSum', orderBy: false },
    ],
    [
      'visitors order form without value type',
      { metricType: 'visitors', settings: { visitorType: 'orderform' } },
      { name: 'orderFormVisitors', orderBy: false },
    ],
    [
      'customer value',
      { metricType: 'customerValue', settings: { view: ['vendor'] } },
      { name: 'earningsPerCustomer', orderBy: false },
    ],
    [
      'sales with upsell positions and joined transaction types',
      {
        metricType: 'sales',
        settings: {
          earningsValueType: 'gross',
          salesTypeWithUpsells: ['initial', '2'],
          transactionType: 'payment_refund',
        },
      },
      {
        name: 'gross',
        orderBy: false,
        transactionTypes: ['payment', 'refund'],
        upsellPositionList: ['initial', '2'],
      },
    ],
    [
      'sales count takes no transaction types',
      {
        metricType: 'sales',
        settings: { earningsValueType: 'sales', salesType: ['upsell'], transactionType: ['payment'] },
      },
      { name: 'sales', orderBy: false, upsellPositionList: ['upsell'] },
    ],
    [
      'sales of shipping costs',
      {
        metricType: 'sales',
        settings: { earningsValueType: 'earningsShippingGross', salesTypeWithUpsells: ['initial'] },
      },
      { name: 'earningsShippingGross', orderBy: false },
    ],
    [
      'sales without sale type',
      { metricType: 'sales', settings: { earningsValueType: 'net' } },
      { name: 'net', orderBy: false, upsellPositionList: [] },
    ],
    [
      'earnings per click of one sale type',
      { metricType: 'earningsPerClick', settings: { salesType: ['Initial'] } },
      { name: 'earningsPerFunnelVisitor', orderBy: false, upsellPositionList: ['initial'] },
    ],
    [
      'earnings per click of both',
      { metricType: 'earningsPerClick', settings: { salesType: ['initial', 'upsell'] } },
      { name: 'earningsPerFunnelVisitor', orderBy: false },
    ],
    [
      'cancellation count',
      {
        metricType: 'cancellation',
        settings: { earningsValueType: 'sales', cancellationType: ['refund'], transactionType: ['payment'] },
      },
      { name: 'transactions', orderBy: false, transactionTypes: ['refund'] },
    ],
    [
      'cancellation gross',
      { metricType: 'cancellation', settings: { earningsValueType: 'gross', transactionType: ['payment'] } },
      { name: 'gross', orderBy: false },
    ],
    [
      'unsubscriptions count',
      { metricType: 'unsubscriptions', settings: { subscriptionType: 'yearly' } },
      { name: 'cancellations', orderBy: false, cancellationIntervals: ['yearly'] },
    ],
    [
      'unsubscriptions earnings',
      {
        metricType: 'unsubscriptions',
        settings: {
          earningsValueType: 'earnings',
          subscriptionType: 'monthly',
          cancellationIntervals: ['a', 'b'],
        },
      },
      { name: 'cancellationEarnings', orderBy: false, cancellationIntervals: ['a', 'b'] },
    ],
    [
      'conversion by promoclick',
      { metricType: 'conversionRate', settings: { conversionRateType: 'promoclick' } },
      { name: 'conversionRateSalesPage', orderBy: false },
    ],
    [
      'conversion by order form',
      { metricType: 'conversionRate', settings: {} },
      { name: 'conversionRateOrderForm', orderBy: false },
    ],
    [
      'current subscriptions',
      {
        metricType: 'currentSubscriptions',
        settings: { earningsValueType: 'net', rebillingTypes: ['temporary_subscription', 'installments'] },
      },
      {
        name: 'net',
        orderBy: false,
        rebillingTypes: [
          'temporary_subscription_not_cancellable',
          'temporary_subscription_cancellable',
          'installments',
        ],
      },
    ],
    [
      'all earnings in total',
      { metricType: 'earningsTotal', settings: { viewSelect: 'totalEarnings' } },
      { name: 'commission', orderBy: false },
    ],
    [
      'all earnings as affiliate',
      { metricType: 'earningsTotal', settings: { viewSelect: 'affiliate' } },
      { name: 'commission', orderBy: false, commissionRole: 'affiliate' },
    ],
    [
      'all earnings, one view wins',
      { metricType: 'earningsTotal', settings: { viewSelect: 'affiliate', view: ['vendor'] } },
      { name: 'commission', orderBy: false, commissionRole: 'vendor' },
    ],
    [
      'remaining duration in purchases',
      {
        metricType: 'remainingDuration',
        settings: {
          remainingDurationType: 'purchases',
          rebillingTypes: ['unlimited_subscription'],
          subscriptionType: 'other',
        },
      },
      {
        name: 'paymentsMadeInPurchaseBillingInterval',
        orderBy: false,
        rebillingTypes: ['unlimited_subscription'],
        cancellationIntervals: ['other'],
      },
    ],
    [
      'revenue forecast',
      { metricType: 'revenueForecast', settings: { rebillingTypes: ['installments'] } },
      { name: 'revenueForecast', orderBy: false, rebillingTypes: ['installments'] },
    ],
    [
      'upsell rate, all',
      { metricType: 'upsellRate', settings: { upsellPosition: 'default' } },
      { name: 'upsellRateTakeRate', orderBy: false, upsellPositionList: ['upsell'] },
    ],
    [
      'upsell rate, third',
      { metricType: 'upsellRate', settings: { upsellPosition: 'third' } },
      { name: 'upsellRateTakeRate', orderBy: false, upsellPositionList: [3] },
    ],
  ])('%s', (_label, config, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows prove that no value
    // is sent for a dropped setting, not that the key is absent.
    expect(buildDimension(config)).toEqual(expected);
  });

  // For these widgets undefined means that there is no dimension to ask for. An unknown metric
  // type is answered the same way and does not throw.
  it.each([
    'nextPayouts',
    'promolink',
    'partnerships',
    'topProductList',
    'topAffiliateList',
    'topVendorList',
    'unknown',
  ])('%s asks nothing', (metricType) => {
    expect(buildDimension({ metricType, settings: {} })).toBeUndefined();
  });

  // Settings may arrive as an empty array instead of an object, and this has to work like settings
  // without any field set.
  it('reads a settings list as holding no fields', () => {
    expect(buildDimension({ metricType: 'customerValue', settings: [] })).toEqual({
      name: 'earningsPerCustomer',
      orderBy: false,
    });
  });
});

describe('mapFilter', () => {
  // Marker values are rewritten for the request: the affiliate markers become a boolean on
  // hasAffiliate, and 'with_parameters' on utmSource becomes '__with_utmSource', built from the
  // field name. A product or product group switches to its initial field only when firstSell is
  // true. Everything else passes unchanged, so 'false' stays text, and fieldSettings come back as
  // given, null included.
  it.each([
    ['affiliate', '__with_affiliate__', null, { field: 'hasAffiliate', value: true, fieldSettings: null }],
    ['affiliate', '__without_affiliate__', {}, { field: 'hasAffiliate', value: false, fieldSettings: {} }],
    ['affiliate', 'aff1', {}, { field: 'affiliate', value: 'aff1', fieldSettings: {} }],
    [
      'utmTerm',
      'without_parameters',
      {},
      { field: 'utmTerm', value: '__without_utmTerm', fieldSettings: {} },
    ],
    [
      'utmSource',
      'with_parameters',
      {},
      { field: 'utmSource', value: '__with_utmSource', fieldSettings: {} },
    ],
    [
      'product',
      '12',
      { firstSell: true },
      { field: 'initialProduct', value: '12', fieldSettings: { firstSell: true } },
    ],
    [
      'productGroup',
      '3',
      { firstSell: true },
      { field: 'initialProductGroup', value: '3', fieldSettings: { firstSell: true } },
    ],
    [
      'product',
      '12',
      { firstSell: false },
      { field: 'product', value: '12', fieldSettings: { firstSell: false } },
    ],
    [
      'promolink',
      '__with_promolink',
      {},
      { field: 'promolink', value: '__with_promolink', fieldSettings: {} },
    ],
    ['cpaSale', 'false', {}, { field: 'cpaSale', value: 'false', fieldSettings: {} }],
  ])('%s = %s', (field, value, settings, expected) => {
    expect(mapFilter(field, value, settings)).toEqual(expected);
  });
});

describe('decimals and trends', () => {
  // A name without a rule of its own, such as 'whatever', gets 0 decimals.
  it.each([
    ['gross', 2],
    ['cancellationNetYearlies', 2],
    ['taxAmount', 2],
    ['paymentsMadeInMonths', 1],
    ['upsellRateTakeRate', 1],
    ['sales', 0],
    ['commission', 0],
    ['whatever', 0],
  ])('%s has %i decimals', (name, decimals) => {
    expect(getDecimals(name)).toBe(decimals);
  });

  // Both values are rounded to the given decimals first, so a trend never shows a change the
  // displayed figures hide: 0.04 against 0.03 at one decimal is 0 against 0. Halves round upwards,
  // so -2.5 becomes -2 and 2.5 becomes 3. The difference is divided by the size of the previous
  // value without its sign: 12 against -10 gives 22 / 10 = 2.2, a rise. Against a previous 0 the
  // largest safe integer stands in, with the sign of the current value.
  it.each([
    [110, 100, 0, 0.1],
    [90, 100, 0, -0.1],
    [5, 0, 0, Number.MAX_SAFE_INTEGER],
    [-3, 0, 0, -Number.MAX_SAFE_INTEGER],
    [0, 0, 0, 0],
    [0.04, 0.03, 1, 0],
    [-2.5, -2, 0, 0],
    [2.5, 2, 0, 0.5],
    [12, -10, 0, 2.2],
  ])('ratio of %d against %d (%i decimals) is %d', (current, previous, decimals, expected) => {
    // Compared with a tolerance, since ratios such as 0.1 have no exact binary form. This also
    // accepts -0 where 0 is expected.
    expect(computeTrendRatio(current, previous, decimals)).toBeCloseTo(expected, 10);
  });

  // The previous value is 0 here, so the branch for a zero base must not turn a broken figure into
  // 0 or into the largest value.
  it('gives not a number for a current value that is none', () => {
    expect(computeTrendRatio(Number.NaN, 0, 0)).toBeNaN();
  });
});

describe('compareWidgetPosition', () => {
  it('orders by row, column, then id', () => {
    const widgets = [
      { id: 9, posX: 0, posY: 2 },
      { id: 7, posX: 2, posY: 0 },
      { id: 5, posX: 2, posY: 0 },
      { id: 1, posX: 0, posY: 0 },
    ];
    // Sorts a copy, because sort works in place. Widgets 5 and 7 share a cell, and the id settles
    // their order, so the result does not depend on the order they arrived in.
    expect([...widgets].sort(compareWidgetPosition).map((w) => w.id)).toEqual([1, 5, 7, 9]);
  });
});
