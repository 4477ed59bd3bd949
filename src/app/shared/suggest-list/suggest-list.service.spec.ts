/*
 * Runs the real suggest service and its stores against Angular's fake HTTP backend, and checks
 * both the request each filter field causes and the value the caller receives. The tests share a
 * pattern: `firstValueFrom` subscribes at once, which starts the call, then the expected request
 * is matched and flushed, and only then is the result awaited. Awaiting before the flush would
 * never finish. The fields fall into entity options, store lists and statistics suggestions,
 * followed by the label lookups.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_GENERIC_API_CONFIGURATION, provideGenericData } from '../../core/data/data.providers';
import { GENERIC_API_CONFIGURATION } from '../../core/data/entity.types';
import { provideNativeFakes } from '../../core/native/native.fakes';
import { SuggestListService } from './suggest-list.service';

const P = '/v2/api/generic/';
/**
 * Lets one timer turn pass, for stores whose request or emission does not happen synchronously on
 * subscribing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SuggestListService', () => {
  let http: HttpTestingController;
  let service: SuggestListService;

  beforeEach(() => {
    // `provideHttpClientTesting` has to follow `provideHttpClient`, since it replaces the backend
    // which that one registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideGenericData(),
        provideNativeFakes(),
        { provide: GENERIC_API_CONFIGURATION, useValue: APP_GENERIC_API_CONFIGURATION },
        provideTranslateService({ lang: 'en-US' }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(SuggestListService);
  });

  // Fails a test that leaves a request unmatched, so an unexpected extra call is noticed even
  // where the result is right.
  afterEach(() => http.verify());

  const paging = { page: 1, itemsPerPage: 100, query: '' };

  // Only 'product' derives its types from the views, joined in view order: 'vendor' gives three
  // types and 'affiliate' adds 'affiliation' at the end. The other fields use fixed types, so the
  // field 'affiliate' asks for 'affiliates' even with the view 'vendor'.
  it.each([
    [
      'product',
      ['vendor', 'affiliate'],
      `${P}products/options`,
      'vendor,crossUpsell,jointVenture,affiliation',
    ],
    ['product', ['vendor_only'], `${P}products/options`, 'vendor'],
    ['product', ['affiliate'], `${P}products/options`, 'affiliation'],
    ['affiliate', ['vendor'], `${P}users/options`, 'affiliates'],
    ['vendor', ['affiliate'], `${P}users/options`, 'vendors'],
    ['salespage', ['vendor'], `${P}salespages/options`, ''],
    ['promolink', ['vendor'], `${P}promolinks/options`, ''],
  ])('%s for %j reads %s with types %j', async (field, views, url, types) => {
    const answer = [{ value: '7', label: 'Seven' }];
    const result = firstValueFrom(service.getList(field, views, { ...paging, query: 'se' }));
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.method).toBe('GET');
    // This compares an array, so the order of the parameters counts too. `types` must be present
    // even when its value is empty, as for 'salespage'.
    expect(request.request.params.keys()).toEqual(['types', 'query', 'page', 'itemsPerPage']);
    expect(request.request.params.get('types')).toBe(types);
    expect(request.request.params.get('query')).toBe('se');
    expect(request.request.params.get('page')).toBe('1');
    expect(request.request.params.get('itemsPerPage')).toBe('100');
    request.flush(answer);
    expect(await result).toEqual(answer);
  });

  it('sends an empty search as the empty query text', async () => {
    const result = firstValueFrom(service.getList('product', ['vendor'], paging));
    const request = http.expectOne((r) => r.url === `${P}products/options`);
    // `get` would return null for a missing parameter, so the empty text shows that the key was
    // sent.
    expect(request.request.params.get('query')).toBe('');
    expect(request.request.params.has('query')).toBe(true);
    request.flush([]);
    expect(await result).toEqual([]);
  });

  it('shares one option request between callers asking the same at once', async () => {
    const first = firstValueFrom(service.getList('vendor', ['vendor'], paging));
    const second = firstValueFrom(service.getList('vendor', ['vendor'], paging));
    // `expectOne` throws on two matches, so this passes only if both callers were joined to a
    // single request.
    http.expectOne((r) => r.url === `${P}users/options`).flush([{ value: '1', label: 'V' }]);
    expect(await first).toEqual(await second);
    // Once answered, the next call asks again.
    const third = firstValueFrom(service.getList('vendor', ['vendor'], paging));
    http.expectOne((r) => r.url === `${P}users/options`).flush([]);
    expect(await third).toEqual([]);
  });

  it('answers a list that is no list with nothing', async () => {
    const result = firstValueFrom(service.getList('salespage', ['vendor'], paging));
    // The request itself succeeds, but its body is an object; `listOrUndefined` lets only arrays
    // through.
    http.expectOne((r) => r.url === `${P}salespages/options`).flush({ detail: 'odd' });
    expect(await result).toBeUndefined();
  });

  // Fields in the unbounded set send null for both ends, even when a period A to B is given. Other
  // fields send a period only if both ends are non-empty: 'sid1' passes A and B on, while
  // 'initialProduct' with an empty `to` leaves out both keys.
  it.each([
    ['trackingkey', { from: 'A', to: 'B' }, { type: 'trackingkey', views: ['vendor'], from: null, to: null }],
    ['utmSource', {}, { type: 'utmSource', views: ['vendor'], from: null, to: null }],
    ['sid1', { from: 'A', to: 'B' }, { type: 'sid1', views: ['vendor'], from: 'A', to: 'B' }],
    ['sid2', {}, { type: 'sid2', views: ['vendor'] }],
    ['initialProduct', { from: 'A', to: '' }, { type: 'initialProduct', views: ['vendor'] }],
  ])('%s asks the statistics suggestions', async (field, period, body) => {
    const result = firstValueFrom(service.getList(field, ['vendor'], { ...paging, ...period }));
    const request = http.expectOne('/v2/api/statistics/suggests');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    request.flush({ suggests: [{ value: 'k1', label: 'k1' }] });
    expect(await result).toEqual([{ value: 'k1', label: 'k1' }]);
  });

  it('keeps the narrower view key in the suggestions body', async () => {
    const result = firstValueFrom(service.getList('cid', ['vendor_only'], paging));
    const request = http.expectOne('/v2/api/statistics/suggests');
    // Suggestions receive the view keys as given, whereas product options translate them into
    // option types.
    expect(request.request.body.views).toEqual(['vendor_only']);
    // An answer without `suggests` ends as undefined, not as an empty list.
    request.flush({});
    expect(await result).toBeUndefined();
  });

  it('reads countries through the country store with query and paging', async () => {
    const result = firstValueFrom(service.getList('country', ['vendor'], { ...paging, query: 'de' }));
    const request = http.expectOne((r) => r.url === `${P}countries/options`);
    expect(request.request.params.get('query')).toBe('de');
    expect(request.request.params.get('page')).toBe('1');
    expect(request.request.params.get('itemsPerPage')).toBe('100');
    request.flush([{ value: 'DE', label: 'Germany' }]);
    expect(await result).toEqual([{ value: 'DE', label: 'Germany' }]);
  });

  it('turns the product groups of the store into options', async () => {
    const result = firstValueFrom(service.getList('productGroup', ['vendor'], paging));
    // `expectOne` does not wait, so the store needs this turn to send its request first.
    await tick();
    const request = http.expectOne((r) => r.url === `${P}product_groups`);
    expect(request.request.params.get('itemsPerPage')).toBe('100');
    request.flush({
      'hydra:member': [{ '@id': `${P}product_groups/3`, id: 3, name: 'Books' }],
      'hydra:totalItems': 1,
    });
    // The id is taken over as it is, so the value remains the number 3 and is not turned into
    // text.
    expect(await result).toEqual([{ value: 3, label: 'Books' }]);
  });

  it('asks for the languages of a type', async () => {
    const result = firstValueFrom(service.getLanguages('db'));
    // The type is part of the URL text itself, not a separate parameter object, so the whole
    // address is matched as one string.
    const request = http.expectOne('/v2/api/v1/languages?type=db');
    request.flush({ languages: [{ code: 'de', name: 'German' }] });
    expect(await result).toEqual({ languages: [{ code: 'de', name: 'German' }] });
  });

  describe('getProductLabel', () => {
    // The label lookup passes the views as affiliate, then vendor, so 'affiliation' comes first
    // here, unlike in the option table above.
    const url = `${P}products/42/option?types=affiliation,vendor,crossUpsell,jointVenture`;

    // The id 42 is turned into '42' and compared strictly with the option values, so a numeric 42
    // in the answer does not match and gives the fallback. An empty list has no match, and null is
    // caught by the array check.
    it.each([
      [[{ value: '42', label: 'Guide' }], 'Guide'],
      [[{ value: 42, label: 'Guide' }], 'fallback'],
      [[{ value: '41', label: 'Other' }], 'fallback'],
      [[], 'fallback'],
      [null, 'fallback'],
    ])('answer %j gives %j', async (answer, expected) => {
      const result = firstValueFrom(service.getProductLabel(42, 'fallback'));
      http.expectOne(url).flush(answer);
      expect(await result).toBe(expected);
    });
  });

  it('follows a product group: the fallback until the store holds it, then its name', async () => {
    const labels: string[] = [];
    // The label stream stays open and may emit several times, so the values are collected rather
    // than awaited. The first `tick` lets the list request go out, the second lets the flushed
    // group reach the subscriber.
    service.getProductGroupLabel(5, 'stored').subscribe((label) => labels.push(label));
    await tick();
    http
      .expectOne((r) => r.url === `${P}product_groups`)
      .flush({
        'hydra:member': [{ '@id': `${P}product_groups/5`, id: 5, name: 'Courses' }],
        'hydra:totalItems': 1,
      });
    await tick();
    // Only the latest label matters; how many came before it is left open.
    expect(labels.at(-1)).toBe('Courses');
  });
});
