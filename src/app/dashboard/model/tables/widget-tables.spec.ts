/*
 * Holds the dashboard's lookup tables to literal expectations, to one another and to the assets
 * they name. The first blocks check that metric, setting and filter rows fit together, then come
 * the pickers, the pictures and texts, the standard dashboards and the row limits. Many
 * expectations are ordered lists, so moving a row within a table can fail a test just as removing
 * it does. Picture paths are resolved from the working directory, so the run has to start in the
 * folder that contains `src`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import enUS from '../../../../assets/i18n/en-US.json';
import {
  DATASET_COLORS,
  DEFAULT_WIDGET_FILTERS,
  EXTRA_DATASET_ICONS,
  FILTER_DEFINITIONS,
  METRIC_DEFINITIONS,
  METRIC_GROUPS,
  MetricType,
  SETTING_DEFINITIONS,
  SettingInputType,
  UNSUBSCRIBE_IMAGE_PATH,
  WIDGET_DISPLAY_TYPES,
  WidgetImage,
  WidgetType,
  blueMetricImagePath,
  datasetImagePath,
  defaultSettingValue,
  filterRowsOf,
  getDefaultDashboard,
  getWidgetRowLimit,
  metricsForView,
  segmentForValue,
  settingRowsOf,
  settingValuesOf,
  subscriptionImagePath,
  whiteMetricImagePath,
  widgetDatasetsOf,
  widgetImagePath,
  widgetSettingsOf,
  widgetTypesOf,
} from './index';

/**
 * The two kinds that may carry filter lists; the reference checks below reject a filter list under
 * another kind.
 */
const LINE = WidgetType.LineChartWidgetComponent;
const VALUES = WidgetType.ValuesWidgetComponent;
/**
 * `toContain` compares by identity, so a metric has to point at these very row objects; an equal
 * copy fails.
 */
const settingRows = Object.values(SETTING_DEFINITIONS);
/**
 * Keeps the order in which the table declares its rows; the name lists compared further down rely
 * on it.
 */
const filterRows = Object.values(FILTER_DEFINITIONS);

/**
 * Walks a dotted key through the translations one part at a time. Once a part is missing the node
 * stays undefined to the end, so a wrong key gives undefined instead of throwing. A key that stops
 * too early gives an object, which is why the caller tests for a string.
 */
function text(key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (node, part) =>
        node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined,
      enUS,
    );
}

describe('metric definitions', () => {
  // Compares the row keys with the enum's values, not its member names; both sides are sorted, so
  // the order of rows is free here.
  it('has one row per metric', () => {
    expect(Object.keys(METRIC_DEFINITIONS).sort()).toEqual(Object.values(MetricType).sort());
  });

  it.each(Object.keys(METRIC_DEFINITIONS))(
    '%s refers only to rows and kinds of the other tables',
    (metric) => {
      const row = METRIC_DEFINITIONS[metric];
      for (const [kind, rows] of Object.entries(row.settings)) {
        expect(Object.values(WidgetType)).toContain(kind);
        // A kind without a display type would have no picture or caption in the picker.
        expect(WIDGET_DISPLAY_TYPES.some((d) => d.name === kind)).toBe(true);
        for (const r of rows ?? []) expect(settingRows).toContain(r);
        // Settings are stored by `name`, so two rows of one name in a kind would write the same
        // field. An undefined list fails as well, since 0 is not undefined: a kind without
        // settings needs an empty list.
        expect(new Set((rows ?? []).map((r) => r.name)).size).toBe(rows?.length);
      }
      for (const [kind, rows] of Object.entries(row.filters ?? {})) {
        expect([LINE, VALUES]).toContain(kind);
        // A filter list is allowed just for a kind that the metric also has a settings entry for.
        expect(Object.keys(row.settings)).toContain(kind);
        for (const r of rows ?? []) expect(filterRows).toContain(r);
        // The total row belongs to line charts alone. A line entry must include it, and a values
        // entry must leave it out.
        expect((rows ?? []).includes(FILTER_DEFINITIONS['total'])).toBe(kind === LINE);
      }
    },
  );

  it.each([
    [MetricType.CUSTOMER_VALUE, [LINE, VALUES, WidgetType.ListWidgetComponent]],
    [MetricType.EARNINGS_TOTAL, [LINE, VALUES, WidgetType.ListDataWidgetComponent]],
    [
      MetricType.UNSUBSCRIPTIONS,
      [LINE, VALUES, WidgetType.ListWidgetComponent, WidgetType.UnsubscribeWidgetComponent],
    ],
    [MetricType.REVENUE_FORECAST, [LINE, WidgetType.ListWidgetComponent]],
    [MetricType.TOP_VENDOR_LIST, [WidgetType.ToplistWidgetComponent]],
    [MetricType.NEXT_PAYOUTS, [WidgetType.PayoutWidgetComponent]],
  ])('%s is offered as its kinds in order', (metric, kinds) => {
    // `toEqual` on lists respects order, so the sequence in which a metric offers its kinds is
    // fixed too.
    expect(widgetTypesOf(metric)).toEqual(kinds);
  });

  it.each([
    [
      MetricType.SALES,
      VALUES,
      [
        'view',
        'salesTypeWithUpsells',
        'earningsValueType',
        'transactionType',
        'timePeriod',
        'backgroundColor',
      ],
    ],
    [MetricType.EARNINGS_TOTAL, VALUES, ['viewSelect', 'interval', 'backgroundColor']],
    [
      MetricType.TOP_AFFILIATE_LIST,
      WidgetType.ToplistWidgetComponent,
      ['earningsValueType', 'transactionType', 'timePeriod', 'backgroundColor'],
    ],
    [
      MetricType.CURRENT_SUBSCRIPTIONS,
      WidgetType.CurrentSubscriptionWidgetComponent,
      ['view', 'earningsValueType', 'subscriptionType', 'rebillingTypes', 'backgroundColor'],
    ],
    [
      MetricType.UNSUBSCRIPTIONS,
      WidgetType.UnsubscribeWidgetComponent,
      ['view', 'timePeriod', 'backgroundColor'],
    ],
    [MetricType.PROMOLINK, WidgetType.PromolinkWidgetComponent, []],
  ])('%s as %s writes its fields in order', (metric, kind, fields) => {
    // Compares the stored field names, which can differ from the table keys. The promolink case
    // expects an empty list, so a kind that is known but has no settings must not come back as
    // undefined.
    expect(settingRowsOf(metric, kind)?.map((r) => r.name)).toEqual(fields);
  });

  it('revenue forecast never offers the interval "day"', () => {
    expect(settingRowsOf(MetricType.REVENUE_FORECAST, LINE)).toContain(
      SETTING_DEFINITIONS['intervalWithoutDay'],
    );
    // Checked on the row's values as well as on the reference above, so adding "day" to this row
    // fails even though the metric still points at it.
    expect(settingValuesOf(SETTING_DEFINITIONS['intervalWithoutDay'])).not.toContain('day');
  });

  it('filter lists: defaults, and the own lists of visitors and conversion rate', () => {
    // Passes undefined through, so a metric without a filter list stays distinguishable from one
    // with an empty list.
    const names = (rows: { name: string }[] | undefined) => rows?.map((r) => r.name);
    const line = names(DEFAULT_WIDGET_FILTERS[LINE])!;
    expect(line).toHaveLength(26);
    expect(line.slice(0, 4)).toEqual(['total', 'product', 'productGroup', 'affiliate']);
    expect(line.slice(-3)).toEqual(['cpaSale', 'salespage', 'promolink']);
    // Values widgets get the same list without its first entry "total": 26 names become 25, in
    // unchanged order.
    expect(names(DEFAULT_WIDGET_FILTERS[VALUES])).toEqual(line.slice(1));
    expect(names(filterRowsOf(MetricType.VISITORS, LINE))).toEqual(
      line.filter((n) => n !== 'voucherCode' && n !== 'cpaSale'),
    );
    // Conversion rate has a list of its own: its third name is "orderform", where the default
    // values list has "affiliate".
    const conversion = names(filterRowsOf(MetricType.CONVERSION_RATE, VALUES))!;
    expect(conversion).toHaveLength(24);
    expect(conversion.slice(0, 3)).toEqual(['product', 'productGroup', 'orderform']);
    for (const metric of [
      'currentSubscriptions',
      'topProductList',
      'nextPayouts',
      'promolink',
      'partnerships',
      'revenueForecast',
    ]) {
      // Expects undefined rather than an empty list, for each kind these metrics offer.
      for (const kind of widgetTypesOf(metric)) expect(filterRowsOf(metric, kind)).toBeUndefined();
    }
    // Sales does have filters, but not for its list kind: the lookup depends on metric and kind
    // together.
    expect(filterRowsOf(MetricType.SALES, WidgetType.ListWidgetComponent)).toBeUndefined();
  });
});

describe('setting and filter definitions', () => {
  it('keys equal unique keys, except valueType which has none', () => {
    for (const [key, row] of Object.entries(SETTING_DEFINITIONS)) {
      // For the other rows the unique key repeats the table key. It tells rows apart where the
      // name cannot, as several rows share the name "earningsValueType".
      expect(row.uniqueKey).toBe(key === 'valueType' ? undefined : key);
    }
  });

  it('the value-type rows together hold the ten valid value types', () => {
    // Merges the values of the rows that write the field "earningsValueType"; the set drops values
    // offered by more than one row. An eleventh value in any of them fails as much as a missing
    // one.
    const all = new Set(settingRows.filter((r) => r.name === 'earningsValueType').flatMap(settingValuesOf));
    expect([...all].sort()).toEqual(
      [
        'earnings',
        'net',
        'gross',
        'sales',
        'earningsFastPayout',
        'earningsShippingGross',
        'earningsDelayed',
        'taxAmount',
        'transactionRateCount',
        'transactionRateGross',
      ].sort(),
    );
  });

  // The expected shape matters along with the value: a list stands for a multiple-choice field, a
  // text for a single choice. "salesAs" follows the view, giving ["affiliate"] in one and
  // ["vendor"] in the other.
  it.each([
    ['salesAs', 'affiliate', ['affiliate']],
    ['salesAs', 'vendor', ['vendor']],
    ['salesTypeWithUpsells', 'vendor', ['initial', '1', '2', '3', '4', '5']],
    ['rebillingTypes', 'vendor', ['unlimited_subscription']],
    ['cancellationType', 'affiliate', ['refund']],
    ['transactionType', 'vendor', ['payment', 'refund', 'chargeback']],
    ['salesAsWithTotal', 'vendor', 'totalEarnings'],
    ['timePeriod', 'vendor', 'day'],
    ['intervalWithoutDay', 'vendor', 'week'],
    ['valueTypeWithCount', 'vendor', 'gross'],
  ])('%s defaults in the %s view to %j', (key, view, expected) => {
    expect(defaultSettingValue(SETTING_DEFINITIONS[key], view)).toEqual(expected);
  });

  it('"sales" greys the transaction types only in the two count rows', () => {
    // Rows with no `disable` and rows with an empty one are both dropped, leaving the keys of rows
    // that really switch another setting off.
    const ruling = Object.entries(SETTING_DEFINITIONS)
      .filter(([, r]) => r.disable?.length)
      .map(([k]) => k);
    expect(ruling).toEqual(['valueTypeWithCount', 'valueTypeWithCountEarnings']);
    // The rule names the target by its field name, "transactionType", and applies while "sales" is
    // the selected value.
    expect(SETTING_DEFINITIONS['valueTypeWithCount'].disable).toEqual([
      { selectedValue: 'sales', disabledSettingName: 'transactionType' },
    ]);
  });

  it('only total is permanent; segments and offline flags as listed', () => {
    expect(filterRows.filter((r) => r.permanent).map((r) => r.name)).toEqual(['total']);
    expect(FILTER_DEFINITIONS['total'].type).toBeUndefined();
    // These names follow table order. A field absent here, such as "vendor", has no segments,
    // which the segment test below expects as null.
    expect(filterRows.filter((r) => r.withSegment).map((r) => r.name)).toEqual([
      'affiliate',
      'cpaSale',
      'utmSource',
      'utmMedium',
      'utmCampaign',
      'utmTerm',
      'utmContent',
      'promolink',
      'salespage',
    ]);
    expect(filterRows.filter((r) => r.availableOffline).map((r) => r.name)).toEqual([
      'total',
      'sid1',
      'sid2',
      'sid3',
      'sid4',
      'sid5',
      'device',
      'os',
    ]);
    // Unlike setting rows, filter rows have a name equal to their key, so the `field` of a stored
    // dataset leads straight to its row.
    for (const [key, row] of Object.entries(FILTER_DEFINITIONS)) expect(row.name).toBe(key);
  });

  // A value that is itself a segment maps to itself, while another value falls into the "with"
  // segment: "someone" gives "__with_affiliate__". A null value still gets a segment on
  // "utmSource", but "vendor" yields null.
  it.each([
    ['affiliate', '__without_affiliate__', '__without_affiliate__'],
    ['affiliate', 'someone', '__with_affiliate__'],
    ['cpaSale', 'false', 'false'],
    ['utmSource', null, 'with_parameters'],
    ['promolink', '__without_promolink', '__without_promolink'],
    ['vendor', 'x', null],
  ])('the segment of %s for %j is %j', (field, value, segment) => {
    expect(segmentForValue(FILTER_DEFINITIONS[field], value)).toBe(segment);
  });
});

describe('pickers', () => {
  it('every metric stands in exactly one group', () => {
    // Duplicates survive the flattening, so a metric placed in two groups makes the sorted list
    // too long and fails, as does a metric in no group.
    const keys = METRIC_GROUPS.flatMap((g) => g.metrics.map((m) => m.key));
    expect([...keys].sort()).toEqual(Object.values(MetricType).sort());
    expect(METRIC_GROUPS[0].metrics[0].key).toBe(MetricType.CUSTOMER_VALUE);
  });

  // The picker views are "vendor" and "affiliate", unlike the "vendor_app" and "affiliate_app"
  // keys of the standard dashboards.
  it.each([
    ['vendor', ['promolink']],
    ['affiliate', ['promolink', 'partnerships']],
  ])('the group "other" offers in the %s view %j', (view, metrics) => {
    const other = METRIC_GROUPS.find((g) => g.name === 'other')!;
    expect(metricsForView(other, view).map((m) => m.key)).toEqual(metrics);
  });

  it('both table kinds share the picture and caption of a list', () => {
    const byName = (n: WidgetType) => WIDGET_DISPLAY_TYPES.find((d) => d.name === n)!;
    expect(byName(WidgetType.ListDataWidgetComponent)).toMatchObject({ image: 'table', label: 'table' });
    expect(byName(WidgetType.ListWidgetComponent)).toMatchObject({ image: 'table', label: 'table' });
    // Ties the display order to the declaration order of the enum, so a new kind has to go into
    // the same place in both.
    expect(WIDGET_DISPLAY_TYPES.map((d) => d.name)).toEqual(Object.values(WidgetType));
  });

  it('new line datasets take colours from position 17 on, wrapping', () => {
    // With 20 colours, dataset 0 takes position 17, dataset 2 position 19, and dataset 3 wraps to
    // position 0, "yellow". A colour added to the palette would move that wrap, hence the length
    // check.
    const colour = (i: number) => DATASET_COLORS[(i + 17) % DATASET_COLORS.length].value;
    expect(DATASET_COLORS).toHaveLength(20);
    expect([0, 1, 2, 3, 4, 5, 6].map(colour)).toEqual([
      'blue',
      'silver',
      'metal',
      'yellow',
      'orange',
      'red',
      'red_wood',
    ]);
    expect(DATASET_COLORS.every((c) => c.type === SettingInputType.Radio)).toBe(true);
  });
});

describe('pictures and texts named by the tables', () => {
  const root = resolve(process.cwd(), 'src');
  // Built while the tests are collected, so a path helper that throws stops this block before a
  // test runs. Where a helper is handed straight to `map`, it also receives the index as second
  // argument; keep that in mind when giving one a second parameter.
  const pictures = [
    ...Object.values(WidgetImage).flatMap((img) => [widgetImagePath(img), widgetImagePath(img, true)]),
    ...Object.values(MetricType).flatMap((m) => [blueMetricImagePath(m), whiteMetricImagePath(m)]),
    UNSUBSCRIBE_IMAGE_PATH,
    ...['monthly', 'yearly', 'other'].map(subscriptionImagePath),
    ...[...Object.keys(FILTER_DEFINITIONS), ...EXTRA_DATASET_ICONS].map(datasetImagePath),
  ];

  it('every picture exists', () => {
    // Filtering down to the missing paths makes a failure print them. The paths must be relative,
    // because `resolve` drops the root in front of an absolute one.
    expect(pictures.filter((p) => !existsSync(resolve(root, p)))).toEqual([]);
  });

  it('every translation key exists in en-US', () => {
    // Upper-casing adds no separators: the metric "customerValue" becomes
    // "DASHBOARD_PAGE.METRIC.CUSTOMERVALUE.LABEL". Setting values can be plain texts or groups, so
    // the group captions and the values inside them are both collected. Filter options of type
    // "segment" carry a full key, while the others get the placeholder prefix.
    const keys = [
      ...Object.values(MetricType).flatMap((m) =>
        ['LABEL', 'DESCRIPTION'].map((k) => `DASHBOARD_PAGE.METRIC.${m.toUpperCase()}.${k}`),
      ),
      ...METRIC_GROUPS.map((g) => 'DASHBOARD_PAGE.METRIC_GROUPS.' + g.name.toUpperCase()),
      // the promolink kind never reaches the picker; the partnerships caption is empty by design
      ...WIDGET_DISPLAY_TYPES.filter((d) => !['promolink', 'partnerships'].includes(d.label)).map(
        (d) => 'DASHBOARD_PAGE.DISPLAYS.' + d.label.toUpperCase(),
      ),
      ...settingRows
        .filter((r) => r.name !== 'unsubscriptionType')
        .flatMap((r) => [
          'DASHBOARD_PAGE.WIDGET.' + r.name.toUpperCase(),
          ...r.values.map(
            (v) => `${r.name.toUpperCase()}.${(typeof v === 'string' ? v : v.groupBy).toUpperCase()}`,
          ),
          ...settingValuesOf(r).map((v) => `${r.name.toUpperCase()}.${v.toUpperCase()}`),
        ]),
      ...filterRows.flatMap((r) => [
        'EDITOR.FILTER.BY.' + r.name.toUpperCase(),
        ...r.values.map((o) =>
          o.type === 'segment' ? o.label : 'EDITOR.FILTER.PLACEHOLDERS.' + o.label.toUpperCase(),
        ),
      ]),
      ...DATASET_COLORS.map((c) => c.label),
    ];
    // A blank text counts as missing, and so does a key that ends on a branch instead of a text.
    expect(keys.filter((k) => typeof text(k) !== 'string' || (text(k) as string).trim() === '')).toEqual([]);
  });
});

describe('standard dashboards', () => {
  it.each([
    ['vendor_app', 15, -63],
    ['affiliate_app', 13, -81],
  ])('%s holds %i widgets with consecutive ids from %i, marked as unsaved', (view, count, first) => {
    // The second call must give the same ids as the first, which catches a counter or a changed
    // template surviving between calls.
    for (let call = 0; call < 2; call++) {
      const dashboard = getDefaultDashboard(view)!;
      expect(dashboard).toMatchObject({ id: 0, name: 'Standard' });
      // Ids count downwards: 15 widgets from -63 end at -77, and 13 from -81 end at -93, so the
      // two dashboards do not overlap.
      expect(dashboard.widgets.map((w) => w.id)).toEqual(Array.from({ length: count }, (_, i) => first - i));
      for (const w of dashboard.widgets) {
        expect(w.dashboard).toEqual({ id: 0 });
        expect(w.widthCols).toBe(2);
        // every template widget is a kind its metric offers
        expect(widgetTypesOf(w.config.metricType)).toContain(w.type);
      }
    }
  });

  it('knows no other view', () => {
    // "vendor" is a valid view for the pickers but not a key here.
    expect(getDefaultDashboard('vendor')).toBeUndefined();
  });

  it('line charts carry the blue total line, list-data tiles an empty list, payout tiles no settings', () => {
    for (const view of ['vendor_app', 'affiliate_app']) {
      for (const w of getDefaultDashboard(view)!.widgets) {
        const datasets = widgetDatasetsOf(w.config);
        if (w.type === LINE) {
          expect(datasets).toEqual([
            { color: 'blue', field: 'total', fieldSettings: {}, label: null, value: null },
          ]);
        } else {
          expect(datasets).toEqual([]);
        }
        if (w.type === WidgetType.ListDataWidgetComponent || w.type === WidgetType.PayoutWidgetComponent) {
          // Read from the raw config on purpose: `widgetDatasetsOf` returns an empty list for a
          // record without datasets too, and would hide the difference.
          expect(w.config.filter).toEqual([]);
        }
        if (w.type === WidgetType.PayoutWidgetComponent) {
          expect(w.config.settings).toEqual([]);
          // The stored settings are a list here, which `widgetSettingsOf` turns into an empty
          // record so that fields can be read by name.
          expect(widgetSettingsOf(w.config)).toEqual({});
        }
      }
    }
  });

  it.each([
    [
      'vendor_app',
      -65,
      { salesTypeWithUpsells: ['1', '2', '3', '4', '5'], earningsValueType: 'gross' },
      [4, 0, 1],
    ],
    [
      'vendor_app',
      -67,
      { earningsValueType: 'transactionRateGross', cancellationType: ['refund', 'chargeback'] },
      [8, 0, 1],
    ],
    ['vendor_app', -72, { interval: 'week', viewSelect: 'totalEarnings' }, [8, 2, 2]],
    ['vendor_app', -77, {}, [8, 4, 2]],
    [
      'affiliate_app',
      -81,
      { salesTypeWithUpsells: ['initial', '1', '2', '3', '4', '5'], earningsValueType: 'earnings' },
      [0, 0, 1],
    ],
    ['affiliate_app', -91, { interval: 'year', viewSelect: 'affiliate' }, [4, 4, 2]],
    ['affiliate_app', -93, {}, [0, 6, 3]],
  ])('%s widget %i', (view, id, settings, [posX, posY, heightRows]) => {
    const w = getDefaultDashboard(view)!.widgets.find((x) => x.id === id)!;
    // Compares just the fields listed in the row, though a listed array must match in full. An
    // empty object therefore leaves position and height as the real check.
    expect(widgetSettingsOf(w.config)).toMatchObject(settings);
    expect([w.posX, w.posY, w.heightRows]).toEqual([posX, posY, heightRows]);
  });

  it('settings keep their stored order', () => {
    const top = getDefaultDashboard('affiliate_app')!.widgets.find((w) => w.id === -84)!;
    // Compares the keys as a list because `toEqual` on two objects would ignore their order.
    expect(Object.keys(top.config.settings)).toEqual([
      'backgroundColor',
      'earningsValueType',
      'transactionType',
      'timePeriod',
      'view',
    ]);
  });
});

describe('getWidgetRowLimit', () => {
  // Revenue forecast changes the result: its line chart gives 24 at heights 2 and 4, while sales
  // gives 8 at height 3. Top lists gain 8 rows from height 2 to 4. At that pace height 1 would
  // give 1 and height 8 would give 29, so the expected 5 and 20 show a lower and an upper bound.
  it.each([
    [WidgetType.ListDataWidgetComponent, 3, undefined, 18],
    [WidgetType.ListWidgetComponent, 3, undefined, 16],
    [WidgetType.ListWidgetComponent, 2, MetricType.REVENUE_FORECAST, 10],
    [LINE, 2, MetricType.REVENUE_FORECAST, 24],
    [LINE, 4, MetricType.REVENUE_FORECAST, 24],
    [LINE, 3, MetricType.SALES, 8],
    [WidgetType.PayoutWidgetComponent, 2, undefined, 1],
    [WidgetType.PayoutWidgetComponent, 3, undefined, 3],
    [WidgetType.PartnershipWidgetComponent, 2, undefined, 6],
    [WidgetType.ToplistWidgetComponent, 2, undefined, 5],
    [WidgetType.ToplistWidgetComponent, 4, undefined, 13],
    [VALUES, 1, undefined, 1],
    [VALUES, 6, undefined, 1],
    [WidgetType.PromolinkWidgetComponent, 2, undefined, 1],
    // heights the app never produces still give a usable count
    [WidgetType.ToplistWidgetComponent, 1, undefined, 5],
    [WidgetType.ToplistWidgetComponent, 8, undefined, 20],
  ])('%s of height %i (metric %s) gives %i', (type, height, metric, expected) => {
    expect(getWidgetRowLimit(type, height, metric)).toBe(expected);
  });
});
