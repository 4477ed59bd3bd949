/*
 * Runs the entity services against a mocked HTTP back end, with the real data providers in
 * between. A test calls a service, catches the request it causes, checks its URL and flushes an
 * answer, then compares what the recorded streams have emitted. Because the services share store
 * state within one test, many cases check that one list leaves another untouched. The module is
 * rebuilt for each test, so stored records and shared requests of the services do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_GENERIC_API_CONFIGURATION, provideGenericData } from '../data.providers';
import { GENERIC_API_CONFIGURATION } from '../entity.types';
import { CountryService } from './country.service';
import { DeviceService } from './device.service';
import { DiscountCodeService } from './discount-code.service';
import { OrderFormService } from './order-form.service';
import { OsService } from './os.service';
import { ProductGroupService } from './product-group.service';
import { ProductService } from './product.service';

const P = '/v2/api/generic/';
/**
 * Spreading `extra` last lets a test add fields or override the generated name.
 */
const rec = (type: string, id: number, extra: object = {}) => ({
  '@id': `${P}${type}/${id}`,
  id,
  name: `${type}${id}`,
  ...extra,
});
/**
 * The total equals the number of items passed, so a page never claims further records.
 */
const page = (items: object[]) => ({ 'hydra:member': items, 'hydra:totalItems': items.length });
/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes at once and hands back a live log: values emitted after a later flush still show up
 * in it, so tests read `values.at(-1)` again after each step.
 */
function record<V>(stream: { subscribe: (o: any) => any }) {
  const log = { values: [] as V[], error: undefined as any, done: false };
  stream.subscribe({
    next: (v: V) => log.values.push(v),
    error: (e: any) => (log.error = e),
    complete: () => (log.done = true),
  });
  return log;
}

describe('entity stores', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, since it replaces the backend that one
    // registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideGenericData(),
        { provide: GENERIC_API_CONFIGURATION, useValue: APP_GENERIC_API_CONFIGURATION },
        provideTranslateService({ lang: 'en-US' }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  // verify fails the test when a request was sent but never expected, which is how several cases
  // prove that no extra request went out. The finally block resets the module even then, so one
  // failure does not spill into the next test.
  afterEach(() => {
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Finds the request by its bare URL first and compares the query afterwards, so a wrong query is
  // reported as a text difference. The comparison is exact: the order of the parameters counts
  // too.
  const expectList = (type: string, query: string): TestRequest => {
    const req = http.expectOne((r) => r.method === 'GET' && r.url === P + type);
    expect(req.request.urlWithParams).toBe(`${P}${type}?${query}`);
    return req;
  };

  it.each([
    [ProductGroupService, 'product_groups'],
    [DeviceService, 'devices'],
    [OsService, 'os'],
  ] as const)('%o: getById waits for one shared list of the first 100', async (storeClass, type) => {
    const store = TestBed.inject(storeClass as any) as ProductGroupService;
    const a = record<any>(store.getById(2));
    const b = record<any>(store.getById(5));
    // Two look-ups are waiting here, yet expectOne would fail on two requests, so this proves they
    // share one. The answer holds ids 1 and 2, hence a record for the first look-up and undefined
    // for id 5.
    expectList(type, 'page=1&itemsPerPage=100').flush(page([rec(type, 1), rec(type, 2)]));
    expect(a.values.at(-1)).toEqual(rec(type, 2));
    expect(b.values.at(-1)).toBeUndefined();
    // A look-up after the answer must be served from the replayed list; a second request would be
    // left open and fail verify.
    store.getById(1).subscribe();
  });

  it('a product group option page replaces the list slice; fullFetch$ and getById follow it', async () => {
    const groups = TestBed.inject(ProductGroupService);
    const full = record<any[]>(groups.fullFetch$);
    const one = record<any>(groups.getById(3));
    expectList('product_groups', 'page=1&itemsPerPage=100').flush(page([rec('product_groups', 1)]));
    expect(one.values.at(-1)).toBeUndefined();
    // Page 2 is stored under the same list as page 1. The full list therefore shrinks to record 3
    // alone, while the look-up of id 3 turns from undefined into that record.
    groups.fetchList(2, 20).subscribe();
    expectList('product_groups', 'page=2&itemsPerPage=20').flush(page([rec('product_groups', 3)]));
    expect(full.values.at(-1)).toEqual([rec('product_groups', 3)]);
    expect(one.values.at(-1)).toEqual(rec('product_groups', 3));
  });

  it('countries: the option list carries query, page and page size only', () => {
    TestBed.inject(CountryService).options('ger', 1, 20).subscribe();
    const req = http.expectOne((r) => r.url === P + 'countries/options');
    expect(req.request.urlWithParams).toBe(`${P}countries/options?query=ger&page=1&itemsPerPage=20`);
    req.flush([]);
  });

  it('countries: the cached list is fetched once per app', () => {
    const countries = TestBed.inject(CountryService);
    countries.fetchListCached();
    // The second call comes while the first request is still open, so only the flag set before the
    // fetch can stop it.
    countries.fetchListCached();
    expectList('countries', 'page=1&itemsPerPage=1000').flush(page([rec('countries', 1)]));
  });

  it('devices and operating systems: fixed options labelled in the current language', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', {
      EDITOR: {
        FILTER: {
          BY: {
            DEVICES: { SMARTPHONE: 'Smartphone', TABLET: 'Tablet', DESKTOP: 'Desktop', OTHER: 'Other' },
            OSS: { MACOS: 'MacOS', OTHER: 'Other' },
          },
        },
      },
    });
    const devices = TestBed.inject(DeviceService);
    const os = TestBed.inject(OsService);
    expect(devices.staticFetch$.value).toEqual([
      { value: 'smartphone', viewValue: 'Smartphone' },
      { value: 'tablet', viewValue: 'Tablet' },
      { value: 'desktop', viewValue: 'Desktop' },
      { value: 'other', viewValue: 'Other' },
    ]);
    // Only the values are compared, because the translations above cover just two of the six
    // systems.
    expect(os.staticFetch$.value.map((o) => o.value)).toEqual([
      'windows',
      'macos',
      'ios',
      'android',
      'linux',
      'other',
    ]);
    translate.setTranslation('de-DE', {
      EDITOR: { FILTER: { BY: { DEVICES: { OTHER: 'Sonstige' }, OSS: { OTHER: 'Sonstige' } } } },
    });
    // The labels are read only after the language switch has finished; the same static list must
    // then give the German text without being built again.
    await firstValueFrom(translate.use('de-DE'));
    expect(devices.getStaticEntryByValue('other')).toEqual({ value: 'other', viewValue: 'Sonstige' });
    expect(os.staticFetch$.value.at(-1)).toEqual({ value: 'other', viewValue: 'Sonstige' });
  });

  describe('discount codes', () => {
    const D = 'discount_vouchers';
    let codes: DiscountCodeService;
    let screen: ReturnType<typeof record<any[]>>;

    // Puts codes 1 and 2 on the screen list, the starting state of each test below. The empty
    // `code` filter stays in the query, since only null and undefined are skipped, and the array
    // becomes indexed keys: `all_or_products[0]=4`, with its brackets percent-encoded.
    beforeEach(() => {
      codes = TestBed.inject(DiscountCodeService);
      screen = record<any[]>(
        codes.fetchList(1, 10, {
          sort: [{ column: 'modifiedAt', direction: 'desc' }],
          filter: { code: '', isActive: 'true', all_or_products: ['4', '9'] },
        }),
      );
      expectList(
        D,
        'code=&isActive=true&all_or_products%5B0%5D=4&all_or_products%5B1%5D=9&page=1&itemsPerPage=10&order%5BmodifiedAt%5D=desc',
      ).flush(page([rec(D, 1, { isActive: true }), rec(D, 2, { isActive: true })]));
    });

    it('the voucher code filter loads up to 1000 codes anew per subscription, apart from the screen list', () => {
      const full = record<any[]>(codes.fullFetch$);
      codes.fullFetch$.subscribe();
      // match collects both open requests, where expectOne would fail on more than one.
      const reqs = http.match((r) => r.url === P + D);
      expect(reqs.map((r) => r.request.urlWithParams)).toEqual([
        `${P}${D}?page=1&itemsPerPage=1000`,
        `${P}${D}?page=1&itemsPerPage=1000`,
      ]);
      reqs.forEach((r) => r.flush(page([rec(D, 1), rec(D, 2), rec(D, 3)])));
      expect(full.values.at(-1)).toHaveLength(3);
      // Three codes arrived under the filter's own list key, so the screen list keeps its two.
      expect(screen.values.at(-1)!.map((c) => c.id)).toEqual([1, 2]);
    });

    it('activate switches the stored record at once and patches id and isActive only', async () => {
      codes.activate(2, false);
      // Read before the PATCH is answered, so the false value can only come from the immediate
      // change in the store.
      expect(await firstValueFrom(codes.getById(2))).toMatchObject({ id: 2, isActive: false });
      const req = http.expectOne(`${P}${D}/2`);
      expect(req.request.method).toBe('PATCH');
      expect(req.request.body).toEqual({ id: 2, isActive: false });
      req.flush(rec(D, 2, { isActive: false, modifiedAt: 'now' }));
      // The answer's `modifiedAt` must reach the record the screen list shows at index 1.
      expect(screen.values.at(-1)![1]).toMatchObject({ isActive: false, modifiedAt: 'now' });
    });

    it('an added code stays out of the list until its next fetch', async () => {
      const added = record<any>(codes.add({ code: 'NEW' }));
      const req = http.expectOne((r) => r.method === 'POST' && r.url === P + D);
      expect(req.request.body).toEqual({ code: 'NEW' });
      req.flush(rec(D, 3, { code: 'NEW' }));
      expect(added.values).toEqual([rec(D, 3, { code: 'NEW' })]);
      // The caller receives code 3, but the screen list still ends at 2 because the service adds
      // without changing lists.
      expect(screen.values.at(-1)!.map((c) => c.id)).toEqual([1, 2]);
    });

    it('delete with afterFetchList reloads the screen list with its page, size and options', () => {
      codes.delete({ id: 1 }, { afterFetchList: true, undo: false }).subscribe();
      // An empty 204 answer counts as success here, as a delete needs no record in return.
      http.expectOne(`${P}${D}/1`).flush(null, { status: 204, statusText: 'No Content' });
      // The reload has to repeat the whole query of the first fetch, filter and sort order
      // included.
      expectList(
        D,
        'code=&isActive=true&all_or_products%5B0%5D=4&all_or_products%5B1%5D=9&page=1&itemsPerPage=10&order%5BmodifiedAt%5D=desc',
      ).flush(page([rec(D, 2)]));
      expect(screen.values.at(-1)!.map((c) => c.id)).toEqual([2]);
    });
  });

  it('order forms: the first list goes to orderforms$, a failure gives an empty list', () => {
    const forms = TestBed.inject(OrderFormService);
    // The subscription comes before the first call because a plain Subject does not replay earlier
    // lists.
    const seen = record<any[]>(forms.orderforms$);
    forms.getOrderForms();
    expectList('orderforms', 'page=1&itemsPerPage=99').flush(page([rec('orderforms', 1)]));
    forms.getOrderForms();
    expectList('orderforms', 'page=1&itemsPerPage=99').flush('x', { status: 500, statusText: 'E' });
    expect(seen.values).toEqual([[rec('orderforms', 1)], []]);
  });

  it('order forms: a record by id comes from the store when held, else is loaded', async () => {
    const forms = TestBed.inject(OrderFormService);
    forms.getOrderForms();
    expectList('orderforms', 'page=1&itemsPerPage=99').flush(page([rec('orderforms', 1)]));
    const held = record<any>(forms.getOrderFormById(1));
    const other = record<any>(forms.getOrderFormById(8));
    await tick();
    // Only id 8 may cause a request; one for the held id 1 would stay open and fail verify.
    http.expectOne(`${P}orderforms/8`).flush(rec('orderforms', 8));
    expect(held.values).toEqual([rec('orderforms', 1)]);
    expect(other.values).toEqual([rec('orderforms', 8)]);
  });

  it('products: getById loads the record', async () => {
    const log = record<any>(TestBed.inject(ProductService).getById(7));
    await tick();
    const req = http.expectOne(`${P}products/7`);
    // Without options the header is still sent, with the text `false`.
    expect(req.request.headers.get('x-http-interceptor-catch-error')).toBe('false');
    req.flush(rec('products', 7, { nameIntern: 'Course' }));
    expect(log.values).toEqual([rec('products', 7, { nameIntern: 'Course' })]);
  });
});
