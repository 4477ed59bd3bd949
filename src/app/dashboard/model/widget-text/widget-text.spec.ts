/*
 * Checks the texts shown for a widget: title, subtitle and help. The title and subtitle functions
 * are called directly with a lookup into the real English table, so their expected values are
 * literal wording. The help tests go through LocalizationService and build most expectations from
 * the same table, which ties them to the order and markup of the pieces rather than to the
 * wording. The last test runs the pipes across a change of language.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import enUS from '../../../../assets/i18n/en-US.json';
import { EnvService } from '../../../core/env/env.service';
import type { DashboardWidget } from '../state/dashboard.model';
import { LocalizationService } from './localization.service';
import { composeWidgetSubtitle, composeWidgetTitle, type Translate } from './widget-title';
import { WidgetSubtitlePipe, WidgetTitlePipe } from './widget-title.pipe';

/** Looks keys up in the real en-US table; a missing key comes back as itself. */
const en: Translate = (key) => {
  // Descends one table level per key part. A missing part yields undefined, which the remaining
  // steps pass on; a key that ends on a nested object is no string either, so both cases return
  // the key.
  const found = key
    .split('.')
    .reduce<any>((node, part) => (node && typeof node === 'object' ? node[part] : undefined), enUS);
  return typeof found === 'string' ? found : key;
};

/**
 * The full set of transaction types, which adds nothing to a title; a partial set is named, as in
 * "Payments, Returns".
 */
const ALL_TRANSACTIONS = ['payment', 'refund', 'chargeback'];

describe('widget title', () => {
  // Complete selections shrink and partial ones are spelled out: upsells 1 and 3 give "Upsell
  // sales: 1., 3.", all five give "Upsell sales", and all five plus 'initial' give "Total". The
  // type matters as well: the same top list settings show "Gross revenue" under
  // ToplistWidgetComponent but not when the type is undefined.
  it.each([
    [
      'customer value',
      {
        metricType: 'customerValue',
        settings: { view: ['vendor'], timePeriod: 'day', backgroundColor: 'default' },
      },
      undefined,
      'Customer Value',
    ],
    [
      'initial sales of earnings, all transaction types',
      {
        metricType: 'sales',
        settings: {
          view: ['vendor'],
          salesTypeWithUpsells: ['initial'],
          earningsValueType: 'earnings',
          transactionType: ALL_TRANSACTIONS,
          timePeriod: 'day',
        },
      },
      undefined,
      'Initial sales - Earnings',
    ],
    [
      'some upsells',
      { metricType: 'sales', settings: { salesTypeWithUpsells: ['initial', '1', '3'] } },
      undefined,
      'Initial sales, Upsell sales: 1., 3.',
    ],
    [
      'all upsells',
      { metricType: 'sales', settings: { salesTypeWithUpsells: ['1', '2', '3', '4', '5'] } },
      undefined,
      'Upsell sales',
    ],
    [
      'every sale',
      { metricType: 'sales', settings: { salesTypeWithUpsells: ['initial', '1', '2', '3', '4', '5'] } },
      undefined,
      'Total',
    ],
    [
      'two transaction types',
      { metricType: 'sales', settings: { transactionType: ['payment', 'refund'] } },
      undefined,
      'Payments, Returns',
    ],
    [
      'transaction types as one joined text',
      { metricType: 'sales', settings: { transactionType: 'payment_chargeback' } },
      undefined,
      'Payments, Chargebacks',
    ],
    [
      'both cancellation types',
      { metricType: 'cancellation', settings: { cancellationType: ['refund', 'chargeback'] } },
      'ValuesWidgetComponent',
      'Total refunds/chargebacks',
    ],
    [
      'visitors',
      {
        metricType: 'visitors',
        settings: {
          view: ['vendor'],
          visitorType: 'promoclick',
          visitorValueType: 'visitors',
          timePeriod: 'day',
        },
      },
      undefined,
      'Promoclicks - Quantity',
    ],
    [
      'current subscriptions ignore their value type',
      {
        metricType: 'currentSubscriptions',
        settings: {
          earningsValueType: 'gross',
          subscriptionType: 'monthly',
          rebillingTypes: ['installments'],
        },
      },
      'CurrentSubscriptionWidgetComponent',
      'Monthly subscriptions - Installments',
    ],
    [
      'top list as its own kind',
      {
        metricType: 'topProductList',
        settings: {
          view: ['vendor'],
          earningsValueType: 'gross',
          transactionType: ['payment'],
          timePeriod: 'day',
        },
      },
      'ToplistWidgetComponent',
      'Top products - Gross revenue - Payments',
    ],
    [
      'top list titled as a values widget',
      {
        metricType: 'topProductList',
        settings: {
          view: ['vendor'],
          earningsValueType: 'gross',
          transactionType: ['payment'],
          timePeriod: 'day',
        },
      },
      undefined,
      'Top products - Payments',
    ],
    [
      'rebilling types before transaction types, whatever the stored order',
      {
        metricType: 'revenueForecast',
        settings: { transactionType: ['refund'], rebillingTypes: ['installments'] },
      },
      'ListWidgetComponent',
      'Expected earnings - Installments - Returns',
    ],
    [
      'all rebilling types',
      {
        metricType: 'revenueForecast',
        settings: { rebillingTypes: ['unlimited_subscription', 'temporary_subscription', 'installments'] },
      },
      'ListWidgetComponent',
      'Expected earnings',
    ],
    [
      'a payout tile with a settings list',
      { metricType: 'nextPayouts', settings: [] },
      'PayoutWidgetComponent',
      'Next Payouts',
    ],
  ])('%s', (_label, config, type, expected) => {
    expect(composeWidgetTitle(en, config as any, type)).toBe(expected);
  });
});

describe('widget subtitle', () => {
  // An empty or absent view gives an empty subtitle, and so does a settings value that is a list.
  // The upsell rate drops the leading "As" and appends its position when one is set.
  it.each([
    ['customerValue', { view: ['vendor'] }, 'As Vendor'],
    ['sales', { view: ['vendor', 'affiliate'] }, 'As Vendor and Affiliate'],
    ['sales', { view: [] }, ''],
    ['sales', {}, ''],
    ['earningsTotal', { viewSelect: 'totalEarnings' }, ''],
    ['earningsTotal', { viewSelect: 'affiliate' }, 'As Affiliate'],
    ['unsubscriptions', { view: ['affiliate'] }, 'Cancellations as Affiliate'],
    ['upsellRate', { view: ['vendor'], upsellPosition: 'first' }, 'Vendor and first upsell only (Y)'],
    ['upsellRate', { view: ['vendor'] }, 'Vendor'],
    ['nextPayouts', [], ''],
  ])('%s %j', (metric, settings, expected) => {
    expect(composeWidgetSubtitle(en, metric, settings)).toBe(expected);
  });
});

describe('LocalizationService', () => {
  let service: LocalizationService;

  // Builds just the fields getInfoText reads. The default empty filter yields no datasets, so the
  // filter hint stays out unless a test passes some.
  function help(type: string, metricType: string, settings: unknown, filter: unknown = []): string {
    return service.getInfoText({
      type,
      config: { metricType, settings, filter },
    } as unknown as DashboardWidget);
  }

  // Raw table texts, with placeholders still in them; they suit exact comparison only for texts
  // without "%brand".
  const H = (enUS as any).DASHBOARD_PAGE.HELP;
  const p = (text: string) => '<p>' + text + '</p>';

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
    // Must be set before the service is injected below, because LocalizationService copies the
    // brand into a field when it is created.
    TestBed.inject(EnvService).environment.brand = 'ShopBrand';
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', enUS as any);
    translate.use('en-US');
    service = TestBed.inject(LocalizationService);
  });

  it('starts with every metric paragraph, then the view; no hint without filters', () => {
    // The numbered paragraphs are read until a key comes back untranslated: 1 to 4 exist, the
    // fifth lookup returns its own key and ends the loop. The time period adds no paragraph.
    expect(
      help(
        'ValuesWidgetComponent',
        'customerValue',
        { view: ['vendor'], timePeriod: 'day' },
        { datasets: [] },
      ),
    ).toBe(
      p(H.CUSTOMERVALUE['1']) +
        p(H.CUSTOMERVALUE['2']) +
        p(H.CUSTOMERVALUE['3']) +
        p(H.CUSTOMERVALUE['4']) +
        p(H.VIEW.VENDOR),
    );
  });

  it('names both views once', () => {
    // Two or more entries select the single BOTH text instead of one text per entry.
    expect(help('ValuesWidgetComponent', 'sales', { view: ['vendor', 'affiliate'] })).toBe(
      p(H.SALES['1']) + p(H.VIEW.BOTH),
    );
  });

  it('gives an empty view list an empty paragraph', () => {
    // An empty list is still a set value, so it yields a paragraph with nothing in it; a missing
    // view would add none.
    expect(help('ValuesWidgetComponent', 'sales', { view: [] })).toBe(p(H.SALES['1']) + p(''));
  });

  it('lists the rebilling kinds in one sentence', () => {
    // The last name is split off and joined with the translated AND, the earlier ones are joined
    // with " , ", and the full stop is added in code.
    const text = help('ListWidgetComponent', 'revenueForecast', {
      rebillingTypes: ['unlimited_subscription', 'temporary_subscription', 'installments'],
    });
    const R = H.REBILLINGTYPES;
    expect(text).toBe(
      p(H.REVENUEFORECAST['1']) +
        p(
          R['1'] +
            R.UNLIMITED_SUBSCRIPTION +
            ' , ' +
            R.TEMPORARY_SUBSCRIPTION +
            ' and ' +
            R.INSTALLMENTS +
            '.',
        ),
    );
  });

  it('puts the settings in their fixed order and the transaction types in a list', () => {
    // The settings are listed in the reverse of the expected output, which shows that the order
    // comes from getInfoText and not from the object's keys.
    const text = help('ValuesWidgetComponent', 'cancellation', {
      transactionType: ['payment', 'refund'],
      earningsValueType: 'gross',
      cancellationType: ['refund'],
      salesType: ['initial'],
      viewSelect: 'totalEarnings',
    });
    // The list follows its introducing paragraph as a sibling and is not nested inside it.
    expect(text).toBe(
      p(H.CANCELLATION['1']) +
        p(H.VIEW.TOTALEARNINGS) +
        p(H.SALESTYPE.INITIAL) +
        p(H.CANCELLATIONTYPE.REFUND) +
        p(H.EARNINGSVALUETYPE.GROSS) +
        p(H.TAKEN_INTO_ACCOUNT) +
        '<ul><li>' +
        H.TRANSACTIONTYPE.PAYMENT +
        '</li><li>' +
        H.TRANSACTIONTYPE.REFUND +
        '</li></ul>',
    );
  });

  it.each([
    ['LineChartWidgetComponent', [{ field: 'total' }], false],
    ['LineChartWidgetComponent', [{ field: 'total' }, { field: 'product', value: '1' }], true],
    ['ValuesWidgetComponent', [{ field: 'product', value: '1' }], true],
    ['ValuesWidgetComponent', [], false],
  ])('%s with %j has the filter hint: %s', (type, datasets, expected) => {
    // A line chart has one dataset that doesn't count as a filter, so its hint needs two: 1 > 1
    // fails and 2 > 1 holds. Other kinds need one. The hint is the last piece added, hence the
    // check on the end of the text.
    expect(help(type, 'customerValue', {}, { datasets }).endsWith(p(H.FILTERHINT))).toBe(expected);
  });

  it('puts the brand in place of the placeholder', () => {
    const text = help('LineChartWidgetComponent', 'earningsTotal', {});
    // Confirms that the table text really carries the placeholder; otherwise its absence from the
    // result would prove nothing.
    expect(H.EARNINGSTOTAL['1']).toContain('%brand');
    expect(text).toContain('ShopBrand');
    expect(text).not.toContain('%brand');
  });

  it('gives a promolink widget an empty help text', () => {
    // The first numbered lookup already finds no text, and neither settings nor datasets add a
    // piece, so the joined result is empty.
    expect(help('PromolinkWidgetComponent', 'promolink', {})).toBe('');
  });

  it('shows a stored value without a text as plain text, never as markup', () => {
    // The stored value becomes part of a translation key, in upper case. No such key exists, so
    // the key itself is shown with its angle brackets escaped, hence "&lt;IMG".
    const text = help('ValuesWidgetComponent', 'visitors', { visitorType: '<img src=x onerror=alert(1)>' });
    expect(text).not.toContain('<img');
    expect(text).toContain('DASHBOARD_PAGE.HELP.VISITORTYPE.&lt;IMG');
  });

  it('the pipes follow the current language', () => {
    const translate = TestBed.inject(TranslateService);
    // The pipes call inject in field initializers, so constructing them by hand needs an injection
    // context.
    const title = TestBed.runInInjectionContext(() => new WidgetTitlePipe());
    const subtitle = TestBed.runInInjectionContext(() => new WidgetSubtitlePipe());
    expect(title.transform({ metricType: 'customerValue', settings: {} })).toBe('Customer Value');
    expect(subtitle.transform('customerValue', { view: ['vendor'] })).toBe('As Vendor');
    translate.setTranslation('de-DE', {
      DASHBOARD_PAGE: { METRIC: { CUSTOMERVALUE: { LABEL: 'Kundenwert' } } },
    });
    translate.use('de-DE');
    // The same pipe instance and an equal config give the German label, because the text is looked
    // up again on each call and not kept.
    expect(title.transform({ metricType: 'customerValue', settings: {} })).toBe('Kundenwert');
  });
});
