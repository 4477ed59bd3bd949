/*
 * Pins the exact text that buildCacheKey gives for a request, and the results of four small URL,
 * text and date helpers. The header sets below feed the key tests: their API key and view end up
 * in the "user:" and "view:" parts of the expected text. The comparisons cover the whole string,
 * because a cached answer is found again only under the same name; a changed order of parts or a
 * changed default shows up here.
 */
import { HttpParams } from '@angular/common/http';
import { buildCacheKey } from './cache-key';
import { formatIsoDate } from './iso-date';
import { capitalizeFirst, extractTrailingId, isJsonText } from './url-utils';

/**
 * Only the part before the first "-" enters a cache key, so the expected texts hold 123456 and not
 * the rest.
 */
const KEY = '123456-abcdefABCDEF';
const vendor = { 'X-QV-API-KEY': KEY, 'X-Qv77-Language': 'de', 'X-Qv77-Gui-View': 'vendor' };
const affiliate = { ...vendor, 'X-Qv77-Gui-View': 'affiliate' };
/**
 * This part follows the parameters and precedes statsId and trendId, which is why the stats rows
 * append to it.
 */
const tail = 'view:vendor;user:123456;';

describe('buildCacheKey', () => {
  // The arguments stand in buildCacheKey's own order. A generic path is cut to five pieces:
  // '/v2/api/generic/dashboards/12' splits at "/" into '', v2, api, generic, dashboards and 12, so
  // the id drops out of the key. Missing page and itemsPerPage are appended as 1 and 99 after the
  // caller's own parameters.
  it.each([
    [
      'dashboards list',
      [null, '/v2/api/generic/dashboards', 'GET', vendor, { page: 1, itemsPerPage: 99 }],
      'GET;/v2/api/generic/dashboards;page=1;itemsPerPage=99;view:vendor;user:123456;',
    ],
    [
      'dashboards list without parameters (as the offline services build it)',
      [undefined, '/v2/api/generic/dashboards', 'GET', vendor, undefined],
      'GET;/v2/api/generic/dashboards;page=1;itemsPerPage=99;view:vendor;user:123456;',
    ],
    [
      'one dashboard in the affiliate view',
      [null, '/v2/api/generic/dashboards/12', 'GET', affiliate, null],
      'GET;/v2/api/generic/dashboards;page=1;itemsPerPage=99;view:affiliate;user:123456;',
    ],
    [
      'stats with statsId',
      [{ statsId: 12, keyNumbers: [] }, '/v2/api/stats', 'POST', vendor, null],
      'POST;/v2/api/stats;page=1;itemsPerPage=99;' + tail + 'statsId:12;',
    ],
    [
      'stats with trendId',
      [{ trendId: 12 }, '/v2/api/stats', 'POST', vendor, null],
      'POST;/v2/api/stats;page=1;itemsPerPage=99;' + tail + 'trendId:12;',
    ],
    [
      'expected payouts',
      [
        null,
        '/v2/api/statistics/expected_payouts/',
        'GET',
        vendor,
        { currency: 'EUR', currencyConvert: 'true' },
      ],
      'GET;/v2/api/statistics/expected_payouts/;currency=EUR;currencyConvert=true;page=1;itemsPerPage=99;' +
        tail,
    ],
    [
      'named call: from and to left out, page kept',
      [null, '/api/call/listTransactions', 'GET', vendor, { from: 'a', to: 'b', page: 2 }],
      'GET;/api/call/listTransactions;page=2;itemsPerPage=99;' + tail,
    ],
    [
      'statsId 0 adds nothing; both ids give statsId first',
      [{ statsId: 0, trendId: 3 }, '/v2/api/stats', 'POST', vendor, null],
      'POST;/v2/api/stats;page=1;itemsPerPage=99;' + tail + 'trendId:3;',
    ],
    [
      'both ids',
      [{ trendId: 3, statsId: 4 }, '/v2/api/stats', 'POST', vendor, null],
      'POST;/v2/api/stats;page=1;itemsPerPage=99;' + tail + 'statsId:4;trendId:3;',
    ],
    [
      'no API key gives an empty user part',
      [null, '/v2/api/generic/dashboards', 'GET', { 'X-Qv77-Gui-View': 'vendor', 'X-QV-API-KEY': '' }, null],
      'GET;/v2/api/generic/dashboards;page=1;itemsPerPage=99;view:vendor;user:;',
    ],
    [
      'a view parameter enters like any other; page 3 keeps its place',
      [null, '/v2/api/generic/products', 'GET', vendor, { view: 'x', page: 3 }],
      'GET;/v2/api/generic/products;view=x;page=3;itemsPerPage=99;' + tail,
    ],
    [
      'plain path stays whole',
      [null, '/v2/api/v1/navigation/views', 'GET', affiliate, null],
      'GET;/v2/api/v1/navigation/views;page=1;itemsPerPage=99;view:affiliate;user:123456;',
    ],
  ] as const)('%s', (_name, args, expected) => {
    // "as const" turns the params column into a union of readonly shapes, hence the cast in the
    // call below.
    const [body, url, method, headers, params] = args;
    expect(
      buildCacheKey(body, url, method, headers, params as Record<string, unknown> | null | undefined),
    ).toBe(expected);
  });

  it('reads Angular params with their first value, in order', () => {
    const params = new HttpParams().append('b', '1').append('b', '2').append('a', 'x');
    // The name b was appended twice but is listed once, with its first value 1; the defaults still
    // come last.
    expect(buildCacheKey(null, '/api/call/listEtickets', 'GET', vendor, params)).toBe(
      'GET;/api/call/listEtickets;b=1;a=x;page=1;itemsPerPage=99;' + tail,
    );
  });

  it('keeps the accounts and views apart', () => {
    const other = { ...vendor, 'X-QV-API-KEY': '654321-zzz' };
    // A set drops equal texts, so a size of 3 means that neither the view nor the account part was
    // lost.
    const keys = new Set(
      [vendor, affiliate, other].map((h) =>
        buildCacheKey(null, '/api/call/getEticketSettings', 'GET', h, null),
      ),
    );
    expect(keys.size).toBe(3);
  });
});

describe('extractTrailingId', () => {
  // "/clone/" is removed before the last piece is read, so ".../12/clone/" becomes ".../12" and
  // gives 12. Without the final "/" the last piece is "clone", which is no number. An id of 0
  // counts as none.
  it.each([
    ['/v2/api/generic/dashboards/12', '12'],
    ['/v2/api/generic/dashboards/-3', '-3'],
    ['/v2/api/generic/dashboards/12/clone/', '12'],
    ['/v2/api/generic/dashboards/12/clone', undefined],
    ['/v2/api/generic/dashboards', undefined],
    ['/v2/api/generic/dashboards/', undefined],
    ['/v2/api/generic/dashboards/0', undefined],
    ['/v2/api/generic/products/options?query=a', undefined],
  ])('%s gives %s', (url, id) => {
    expect(extractTrailingId(url)).toBe(id);
  });
});

describe('small helpers', () => {
  it('capitalizeFirst', () => {
    expect([capitalizeFirst('sales'), capitalizeFirst(''), capitalizeFirst(3)]).toEqual(['Sales', '', '']);
  });
  it('isJsonText', () => {
    // An unclosed "{" makes JSON.parse throw, while "null" is a complete JSON text and passes.
    expect([isJsonText('{'), isJsonText('null'), isJsonText('{"a":1}'), isJsonText(undefined)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
  it('formatIsoDate gives the short localized date', () => {
    // The texts carry no offset, so they are read and printed in the same zone and the day cannot
    // shift.
    expect(formatIsoDate('2026-03-07T10:00:00', 'en-US')).toBe('3/7/2026');
    expect(formatIsoDate('2026-03-07', 'de-DE')).toBe('7.3.2026');
  });
});
