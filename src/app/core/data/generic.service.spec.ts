/*
 * Exercises the HTTP layer of the entity stores against a fake back end, together with the id and
 * IRI helpers and the registry look-up. The service gets the app's own API configuration, so the
 * expected URLs depend on it. A typical test calls a service method, claims the resulting request
 * by URL, checks its form, then flushes an answer and examines what the caller receives. The order
 * matters: the call must be subscribed before its request can be claimed, and the answer must be
 * flushed before the result is awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { buildEntityIri, createVirtualId, GENERIC_API_CONFIGURATION } from './entity.types';
import { getEntityConfig } from './entity-registry';
import { APP_GENERIC_API_CONFIGURATION } from './data.providers';
import { GenericService } from './generic.service';
import { isUnreadableAnswer } from './write-outcome';

describe('entity identifiers', () => {
  it('builds IRIs with the id unchanged', () => {
    // Id 0 is falsy in JavaScript, so this case catches a builder that tests the id for truthiness
    // and drops it.
    expect(buildEntityIri('dashboards', 0)).toBe('/v2/api/generic/dashboards/0');
    // Numeric and text ids must give the same IRI, since callers may hold either form of one id.
    expect(buildEntityIri('products', 7)).toBe(buildEntityIri('products', '7'));
  });

  it('virtual ids follow the 8-4-4-4-12 layout with version 4 and variant bits', () => {
    const ids = Array.from({ length: 50 }, () => createVirtualId());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('an unregistered type fails the registry look-up', () => {
    // With a string argument toThrow looks for that text within the message, so the wording here
    // has to match the thrown one literally.
    expect(() => getEntityConfig('timezones')).toThrow('Generic entity of type timezones does not exists.');
  });
});

describe('GenericService', () => {
  let service: GenericService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider has to come after provideHttpClient, because it replaces the real back
    // end that the first one registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GENERIC_API_CONFIGURATION, useValue: APP_GENERIC_API_CONFIGURATION },
      ],
    });
    service = TestBed.inject(GenericService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request no expectOne or match call has claimed, so an unwanted
  // extra request shows up even where a test does not look for it.
  afterEach(() => http.verify());

  // Turns the parameters into pairs in the order they are sent, so toEqual also checks the order.
  // A key sent twice would show as one pair with its values joined by a comma.
  const query = (params: ReturnType<GenericService['createFetchParams']>) =>
    params.keys().map((k) => [k, params.getAll(k)!.join(',')]);

  // The order expected is filter, page, size, then sort. An operator object becomes amount[gte]=5
  // and an array gets indexed keys. An empty text is still sent as code=, while page 0 and an
  // undefined size leave no parameter.
  it.each([
    [
      { filter: { amount: { gte: 5 }, code: 'SUMMER' }, sort: [{ column: 'code', direction: 'asc' }] },
      2,
      10,
      [
        ['amount[gte]', '5'],
        ['code', 'SUMMER'],
        ['page', '2'],
        ['itemsPerPage', '10'],
        ['order[code]', 'asc'],
      ],
    ],
    [
      { filter: { all_or_products: ['4', '9'], code: '' } },
      0,
      undefined,
      [
        ['all_or_products[0]', '4'],
        ['all_or_products[1]', '9'],
        ['code', ''],
      ],
    ],
    [undefined, undefined, 5, [['itemsPerPage', '5']]],
  ])('query of %j, page %s, size %s', (options, page, size, expected) => {
    expect(query(service.createFetchParams(options as any, page, size))).toEqual(expected);
  });

  it('percent-encodes keys and values', () => {
    const params = service.createFetchParams({
      sort: [{ column: 'code', direction: 'asc' }],
      filter: { q: "a b/ü-_.!~*'()" },
    });
    // The slash becomes %2F, which Angular's default parameter encoder would leave as it is. The ü
    // is encoded as its two UTF-8 bytes, C3 and BC, and the marks from - to ) stay unchanged, as
    // with encodeURIComponent.
    expect(params.toString()).toBe("q=a%20b%2F%C3%BC-_.!~*'()&order%5Bcode%5D=asc");
  });

  it('fetch sends the list request and maps the collection', async () => {
    // firstValueFrom subscribes at once, which sends the request. Awaiting it here would hang,
    // because the answer is flushed only further down.
    const answer = firstValueFrom(service.fetch('discount_vouchers', 1, 10, { filter: { code: '' } }));
    const req = http.expectOne((r) => r.url === '/v2/api/generic/discount_vouchers');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('accept')).toBe('application/ld+json');
    expect(req.request.headers.get('x-http-interceptor-catch-error')).toBe('false');
    expect(req.request.urlWithParams).toBe('/v2/api/generic/discount_vouchers?code=&page=1&itemsPerPage=10');
    req.flush({ 'hydra:member': [{ id: 1 }], 'hydra:totalItems': 31 });
    expect(await answer).toEqual({ count: 31, items: [{ id: 1 }] });
  });

  it('fetch fails on an answer without a collection', async () => {
    const answer = firstValueFrom(service.fetch('products'));
    http.expectOne('/v2/api/generic/products').flush(null);
    await expect(answer).rejects.toThrow();
  });

  // Members that are null, a number or an array are dropped, but the reported total stands: four
  // members with one record still give count 4. A total of '31' becomes the number 31, and a null
  // total falls back to the number of records kept, here 1.
  it.each([
    ['records only', [{ id: 1 }, { id: 2 }], 2, { count: 2, items: [{ id: 1 }, { id: 2 }] }],
    ['an empty page', [], 0, { count: 0, items: [] }],
    [
      'some members that are no record',
      [null, { id: 1 }, 7, [{ id: 2 }]],
      4,
      { count: 4, items: [{ id: 1 }] },
    ],
    ['a total given as text', [{ id: 1 }], '31', { count: 31, items: [{ id: 1 }] }],
    ['a total that is no number', [{ id: 1 }], null, { count: 1, items: [{ id: 1 }] }],
  ])('fetch reads %s', async (_name, members, total, expected) => {
    const answer = firstValueFrom(service.fetch('products'));
    http.expectOne('/v2/api/generic/products').flush({ 'hydra:member': members, 'hydra:totalItems': total });
    expect(await answer).toEqual(expected);
  });

  // Differs from the empty page above: there no members were sent, here three were and none is
  // usable. Reading that as an empty list would hide a broken answer.
  it('fetch fails on a page whose members are none of them records, rather than reading it as empty', async () => {
    const answer = firstValueFrom(service.fetch('products'));
    http
      .expectOne('/v2/api/generic/products')
      .flush({ 'hydra:member': [null, '12', [1]], 'hydra:totalItems': 3 });
    await expect(answer).rejects.toThrow('holds no record');
  });

  it.each([
    ['a list', [{ id: 7 }]],
    ['a plain value', '7'],
    ['nothing', null],
  ])('get fails on %s where a record is expected', async (_name, body) => {
    const answer = firstValueFrom(service.get('products', 7));
    http.expectOne('/v2/api/generic/products/7').flush(body);
    await expect(answer).rejects.toThrow('No record 7');
  });

  // Each row gives the call, method, URL, body and the headers to check. The body is null for GET
  // and DELETE, which send none, and update uses the merge-patch content type where add and clone
  // use ld+json.
  it.each([
    ['get', (s: GenericService) => s.get('products', 7), 'GET', '/v2/api/generic/products/7', null, {}],
    [
      'add',
      (s: GenericService) => s.add('products', { a: 1 }),
      'POST',
      '/v2/api/generic/products',
      { a: 1 },
      { 'content-type': 'application/ld+json', accept: 'application/ld+json' },
    ],
    [
      'update',
      (s: GenericService) => s.update('products', 7, { a: 2 }),
      'PATCH',
      '/v2/api/generic/products/7',
      { a: 2 },
      { 'content-type': 'application/merge-patch+json' },
    ],
    [
      'delete',
      (s: GenericService) => s.delete('products', 7),
      'DELETE',
      '/v2/api/generic/products/7',
      null,
      {},
    ],
    [
      'clone',
      (s: GenericService) => s.clone('products', 7, { name: 'n' }),
      'POST',
      '/v2/api/generic/products/7/clone',
      { name: 'n' },
      { 'content-type': 'application/ld+json', accept: 'application/ld+json' },
    ],
  ] as const)('%s request form', (_name, call, method, url, body, headers) => {
    call(service).subscribe();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    // Only the headers listed in the row are compared, so an empty object checks none.
    for (const [k, v] of Object.entries(headers)) expect(req.request.headers.get(k)).toBe(v);
    // The flushed record carries an id because get, add, update and clone fail on an answer that
    // is no record, and this subscription has no error handler.
    req.flush({ id: 7 }, { status: method === 'DELETE' ? 204 : 200, statusText: 'OK' });
  });

  it.each([
    ['add', (s: GenericService) => s.add('products', { a: 1 }), '/v2/api/generic/products'],
    ['update', (s: GenericService) => s.update('products', 7, { a: 2 }), '/v2/api/generic/products/7'],
    ['clone', (s: GenericService) => s.clone('products', 7, {}), '/v2/api/generic/products/7/clone'],
  ] as const)(
    '%s fails as unreadable on an answer that is not the saved record, never passing it on as saved',
    async (_n, call, url) => {
      // In order: JSON cut off midway, an HTML page, no body, a list around the record, an object
      // without an id, and one whose id is empty.
      const answers = [
        '{"id": 7, "co',
        '<html>Bad gateway</html>',
        null,
        [{ id: 7 }],
        { '@type': 'Product' },
        { id: '' },
      ];
      for (const answer of answers) {
        const result = firstValueFrom(call(service));
        http.expectOne(url).flush(answer);
        // Both outcomes become plain values, so a save that wrongly succeeds reaches the check
        // below as the text 'saved' instead of ending the test early.
        const failure = await result.then(
          () => 'saved',
          (error: unknown) => error,
        );
        expect(isUnreadableAnswer(failure)).toBe(true);
      }
    },
  );

  it('an update answer carries the request IRI as "@id"', async () => {
    const answer = firstValueFrom(service.update('products', 7, { a: 2 }));
    // The answer names a different IRI on purpose, to show that the one built from type and id
    // replaces it while the other fields are kept.
    http.expectOne('/v2/api/generic/products/7').flush({ id: 7, '@id': '/elsewhere/1', a: 2 });
    expect(await answer).toEqual({ id: 7, '@id': '/v2/api/generic/products/7', a: 2 });
  });

  it('option lists: query after the filter, shared while in flight, sent again afterwards', async () => {
    const a = firstValueFrom(service.fetchOptions('countries', 'ger', 1, 20));
    const b = firstValueFrom(service.fetchOptions('countries', 'ger', 1, 20));
    // expectOne throws when two requests match, so this line is the proof that both calls share
    // one request.
    const req = http.expectOne((r) => r.url === '/v2/api/generic/countries/options');
    expect(req.request.params.keys()).toEqual(['query', 'page', 'itemsPerPage']);
    req.flush([{ value: 'DE' }]);
    expect(await a).toEqual([{ value: 'DE' }]);
    expect(await b).toEqual([{ value: 'DE' }]);
    // The same arguments after the answer has arrived must send a new request: without the last
    // argument of fetchOptions, nothing is held beyond the flight.
    service.fetchOptions('countries', 'ger', 1, 20).subscribe();
    http.expectOne((r) => r.url === '/v2/api/generic/countries/options').flush([]);
  });

  it('option requests that differ only in a filter never share an answer', () => {
    service.fetchOptions('users', 'a', 1, 20, { type: 'vendor' }).subscribe();
    service.fetchOptions('users', 'a', 1, 20, { type: 'affiliate' }).subscribe();
    // match returns every request for the URL, where expectOne would throw on the two expected
    // here.
    const reqs = http.match((r) => r.url === '/v2/api/generic/users/options');
    expect(reqs.map((r) => r.request.params.get('type'))).toEqual(['vendor', 'affiliate']);
    reqs.forEach((r) => r.flush([]));
  });

  it('a failed option request is sent again on the next call; held answers are not', async () => {
    const failed = firstValueFrom(service.fetchOptions('salespages', 'x'));
    http
      .expectOne((r) => r.url === '/v2/api/generic/salespages/options')
      .flush('no', { status: 500, statusText: 'E' });
    await expect(failed).rejects.toBeTruthy();
    // The final true asks for the answer to be held; GenericEntityService.options passes its
    // optionsCacheEnabled result in this place.
    service.fetchOptions('salespages', 'x', undefined, undefined, {}, 'https://b', true).subscribe();
    http.expectOne((r) => r.url === 'https://b/salespages/options').flush([1]);
    // No request is claimed for this repeat call, so it can resolve to [1] only from the held
    // answer. If it did send one, the await would never end.
    expect(
      await firstValueFrom(
        service.fetchOptions('salespages', 'x', undefined, undefined, {}, 'https://b', true),
      ),
    ).toEqual([1]);
  });
});
