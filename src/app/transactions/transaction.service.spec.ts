/*
 * Tests the loading of transactions against a stubbed API, with the time zone and the stored user
 * as plain values the tests can change. Beyond query building and row mapping, the focus is on the
 * state after refresh and open: which calls send a request, which share one, and which answers are
 * dropped. Tests about timing hold an answer back and release it by hand to fix the order of
 * arrival. The stub answers with an empty list unless a test queues something else, and queued
 * answers are used up in call order.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../core/api/api.service';
import { EventService } from '../core/events/event.service';
import { StorageService } from '../core/storage/storage.service';
import { UserViewName } from '../core/models/user-view';
import { TimezoneService } from '../core/timezone/timezone.service';
import {
  SHARED_FIRST_PAGE_MS,
  TransactionPeriod,
  TransactionService,
  TransactionSortBy,
  TransactionSortOrder,
  defaultTransactionParams,
} from './transaction.service';

const ZONE = 'Europe/Berlin';

/** An answer the test releases when it wants. */
function later<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A raw row as the API sends it, with amounts as text. 119.00 less 19.00 VAT is the netto of 100
 * expected below. The extra fields are spread last, so they override the defaults, as with a buyer
 * of null.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    purchase_id: 'P' + id,
    transaction_created_at: '2026-07-01 10:30:00',
    main_product_name: 'Book',
    main_product_id: 11,
    transaction_amount: '119.00',
    vat_amount: '19.00',
    transaction_currency: 'EUR',
    earned_amount_of_transaction: '50.00',
    currency: 'USD',
    can_see_order_details: 'Y',
    transaction_type_msg: 'Sale',
    billing_type_msg: 'Single',
    transaction_pay_method_msg: 'Card',
    affiliate_name: 'aff',
    buyer: { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com' },
    ...extra,
  };
}

describe('TransactionService', () => {
  let service: TransactionService;
  let api: { getReports: ReturnType<typeof vi.fn> };
  // Starts without a zone; a test that needs one pushes it with next, which reaches subscribers
  // synchronously.
  let timezone$: BehaviorSubject<string | undefined>;
  let storage: { user: unknown };

  // The stubs are rebuilt for each test, so call counts start at zero and a changed user does not
  // carry over.
  beforeEach(() => {
    api = { getReports: vi.fn(async () => ({ data: { transaction_list: [], page_count: 1 } })) };
    timezone$ = new BehaviorSubject<string | undefined>(undefined);
    storage = { user: { api_key: 'key', user_id: 1 } };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ApiService, useValue: api },
        { provide: TimezoneService, useValue: { timezone$ } },
        { provide: StorageService, useValue: storage },
      ],
    });
    // The queries below expect 'de', so the region part must not reach the API.
    TestBed.inject(TranslateService).use('de-DE');
    service = TestBed.inject(TransactionService);
  });

  afterEach(() => {
    // Luxon's clock setting is global; without this reset the fixed time would leak into later
    // tests.
    Settings.now = () => Date.now();
  });

  describe('period bounds', () => {
    beforeEach(() => {
      // Wednesday, 15 July 2026, 14:00 in Berlin
      const fixed = DateTime.fromISO('2026-07-15T14:00:00', { zone: ZONE }).toMillis();
      // Luxon reads its current time from here, which makes the expected bounds independent of the
      // day the tests run.
      Settings.now = () => fixed;
    });

    // The offsets follow the date of each bound, not the current day: in July both ends carry
    // +02:00, while the year runs from January to December and carries +01:00 at both ends.
    it.each([
      [TransactionPeriod.day, '2026-07-15T00:00:00.000+02:00', '2026-07-15T23:59:59.999+02:00'],
      // eight days: the Sunday before Monday up to the closing Sunday
      [TransactionPeriod.week, '2026-07-12T00:00:00.000+02:00', '2026-07-19T23:59:59.999+02:00'],
      [TransactionPeriod.month, '2026-07-01T00:00:00.000+02:00', '2026-07-31T23:59:59.999+02:00'],
      [TransactionPeriod.year, '2026-01-01T00:00:00.000+01:00', '2026-12-31T23:59:59.999+01:00'],
    ])('%s', (period, from, to) => {
      expect(service.getPeriodBounds(period, ZONE)).toEqual({ from, to });
    });

    it('a search "to" alone replaces only the end, as UTC', () => {
      const query = service.buildSearchParams(
        null,
        { ...defaultTransactionParams(), currentPeriod: null, search: { to: '2026-05-03' } },
        1,
        ZONE,
      );
      // Neither the argument nor the parameters name a period, and the start is still that of the
      // current month.
      expect(query['from']).toBe('2026-07-01T00:00:00.000+02:00');
      // 3 May ends at 23:59:59.999 in Berlin, which is two hours earlier in UTC.
      expect(query['to']).toBe('2026-05-03T21:59:59.999Z');
    });

    it('a search "from" becomes its first millisecond in UTC', () => {
      const query = service.buildSearchParams(
        'month',
        { ...defaultTransactionParams(), search: { from: '2026-02-10' } },
        1,
        ZONE,
      );
      // Midnight of 10 February in Berlin is at +01:00, so in UTC it falls at 23:00 on the day
      // before.
      expect(query['from']).toBe('2026-02-09T23:00:00.000Z');
    });
  });

  it('builds the query in order, with role, page size and the criteria but the product name', () => {
    const query = service.buildSearchParams(
      'day',
      {
        ...defaultTransactionParams(),
        search: { product_name: 'Book', product_id: '11', email: '', has_affiliate: 'Y' },
      },
      2,
      ZONE,
    );
    // Comparing the key list checks the order as well as the content. The product name and the
    // empty email are absent, while the other two criteria appear under search[...].
    expect(Object.keys(query)).toEqual([
      'language',
      'sort_order',
      'sort_by',
      'page_no',
      'page_size',
      'from',
      'to',
      'search[role]',
      'search[product_id]',
      'search[has_affiliate]',
    ]);
    // Page number and size are expected as text, though the page is passed in as the number 2.
    expect(query).toMatchObject({
      language: 'de',
      sort_order: 'desc',
      sort_by: 'date',
      page_no: '2',
      page_size: '20',
      'search[role]': 'vendor',
    });
    // Until a view is published the role is vendor. Publishing the affiliate view changes the next
    // query built, with no new service instance.
    TestBed.inject(EventService).publishActiveUserView({
      name: UserViewName.Affiliate,
      title: 'A',
      dashboardView: 'affiliate_app',
    });
    expect(service.buildSearchParams('day', defaultTransactionParams(), 1, ZONE)['search[role]']).toBe(
      'affiliate',
    );
  });

  it('maps the rows of an answer', () => {
    const [t] = service.mapTransactionData({ transaction_list: [row(1)], page_count: 3 });
    expect(t).toMatchObject({
      name: 'Book',
      order_id: 'P1',
      transaction_id: 1,
      netto: 100,
      currency: 'EUR',
      earned_currency: 'USD',
      products: [{ name: 'Book', id: 11 }],
      pageCount: 3,
      customer: { name: 'Ann Lee', email: 'ann@example.com', affiliate: 'aff' },
    });
    // The row's time has no offset; it is expected to be read as Berlin time, hence +02:00 in
    // July.
    expect(t.date.toISO()).toBe('2026-07-01T10:30:00.000+02:00');
    // Without a buyer, name and email become empty text instead of failing, and the affiliate
    // still comes from the row itself.
    const [noBuyer] = service.mapTransactionData({ transaction_list: [row(2, { buyer: null })] });
    expect(noBuyer.customer).toEqual({ name: '', email: '', affiliate: 'aff' });
  });

  describe('refresh', () => {
    // Twenty rows fill a page of 20, so more may follow and allLoaded stays false. The single row
    // of page 2 falls short of 20 and ends the paging, giving 20 + 1 = 21 rows.
    it('page 1 replaces, later pages append; a short page ends the paging', async () => {
      api.getReports.mockResolvedValueOnce({
        data: { transaction_list: Array.from({ length: 20 }, (_, i) => row(i)) },
      });
      await service.refresh();
      expect(service.transactions).toHaveLength(20);
      expect(service.allLoaded).toBe(false);
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(99)] } });
      await service.refresh(2);
      expect(service.transactions).toHaveLength(21);
      expect(service.allLoaded).toBe(true);
      expect(service.loading).toBe(false);
    });

    // A list that is present but empty is a valid answer, unlike the answers in the next table,
    // which lack a readable list and set the error.
    it('an answer that holds an empty list says there are none', async () => {
      api.getReports.mockResolvedValueOnce({
        result: 'success',
        data: { transaction_list: [], page_count: 0 },
      });
      await service.refresh();
      expect(service.transactions).toEqual([]);
      expect(service.error).toBe(false);
    });

    // The answers are functions, so the rejected promise is created when the request is made and
    // not while the table is built, where nobody would handle it.
    it.each([
      ['a failed request', () => Promise.reject({ status: 500 })],
      ['no body', () => Promise.resolve(null)],
      ['unreadable rows', () => Promise.resolve({ data: { transaction_list: 'x' } })],
      ['a success without its list', () => Promise.resolve({ result: 'success' })],
      ['a success with empty data', () => Promise.resolve({ result: 'success', data: null })],
      ['data without the list', () => Promise.resolve({ result: 'success', data: { page_count: 1 } })],
      ['a refusal', () => Promise.resolve({ result: 'error', message: 'Not now', data: null })],
    ])('%s sets the error state and empties the list without failing', async (_label, answer) => {
      // One row is loaded first, so that the later empty list proves the failure cleared it.
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(1)] } });
      await service.refresh();
      // The screen shows the list and reloads it.
      const screen = service.transactions$.subscribe();
      // With no subscriber on transactions$, the second refresh would send no request, as the
      // cold-start test shows, and this answer would go unused.
      api.getReports.mockImplementationOnce(answer);
      // A failed load shows in the error flag; the promise itself resolves, so callers need no
      // catch.
      await expect(service.refresh()).resolves.toBeUndefined();
      screen.unsubscribe();
      expect(service.error).toBe(true);
      expect(service.loading).toBe(false);
      expect(service.transactions).toEqual([]);
    });

    it('drops a page that arrives after the period changed', async () => {
      api.getReports.mockResolvedValueOnce({
        data: { transaction_list: Array.from({ length: 20 }, (_, i) => row(i)) },
      });
      await service.refresh();
      const page2 = later();
      api.getReports.mockImplementationOnce(() => page2.promise);
      const pending = service.refresh(2);
      // Another period means another list, so the refresh below sends its own request although
      // page 2 is still pending.
      service.params = { ...service.params, currentPeriod: TransactionPeriod.week };
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(5)] } });
      await service.refresh();
      // The old page answers last. Appending it would give 5, 1, 2 instead of 5 alone.
      page2.resolve({ data: { transaction_list: [row(1), row(2)] } });
      await pending;
      expect(service.transactions.map((t) => t.transaction_id)).toEqual([5]);
    });

    it('one need sends one request: a first page on the way is shared by every caller', async () => {
      const answer = later();
      api.getReports.mockImplementation(() => answer.promise);
      // A call without a page and a call for page 1 are the same need. The count is checked before
      // the answer is released, so the calls must share the request while it is pending.
      const calls = [service.refresh(), service.refresh(), service.refresh(1)];
      expect(api.getReports).toHaveBeenCalledTimes(1);
      answer.resolve({ data: { transaction_list: [row(1)] } });
      await Promise.all(calls);
      expect(service.transactions).toHaveLength(1);
      expect(service.loading).toBe(false);
    });

    it('a cold start asks the first page once: a later need of the same list waits for the screen', async () => {
      // The time zone's arrival starts a load; the view then set names the same list.
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(1)] } });
      await service.refresh();
      // The list is already loaded and nobody is subscribed to transactions$, so this call
      // resolves without a request.
      await service.refresh();
      expect(api.getReports).toHaveBeenCalledTimes(1);
      // Another list is asked for at once.
      TestBed.inject(EventService).publishActiveUserView({
        name: UserViewName.Affiliate,
        title: 'A',
        dashboardView: 'affiliate_app',
      });
      await service.refresh();
      expect(api.getReports).toHaveBeenCalledTimes(2);
    });

    it("a need before the time zone came shares the request of the zone's arrival when it is the device's", async () => {
      const answer = later();
      api.getReports.mockImplementation(() => answer.promise);
      const first = service.refresh();
      // The device's own zone gives the same list as having no zone yet, so the load started by
      // its arrival joins the pending request. Another zone would move the bounds.
      timezone$.next(DateTime.local().zoneName);
      expect(api.getReports).toHaveBeenCalledTimes(1);
      answer.resolve({ data: { transaction_list: [row(1)] } });
      await first;
    });

    // The last column is the number of requests once the screen has opened. The limit is
    // inclusive: a page exactly SHARED_FIRST_PAGE_MS old is still shown, and one millisecond more
    // asks again.
    it.each([
      ['a moment', SHARED_FIRST_PAGE_MS, 1],
      ['longer', SHARED_FIRST_PAGE_MS + 1, 2],
      ['an hour', 3_600_000, 2],
    ])(
      "the screen's start shows a first page that came %s ago while no screen followed the list only while it is fresh",
      async (_label, age, requests) => {
        const start = Date.now();
        // A frozen clock makes the age exact; real time passing between the calls could tip the
        // boundary case over.
        const now = vi.spyOn(Date, 'now').mockReturnValue(start);
        api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(1)] } });
        await service.refresh();
        // Nobody shows the list: another need of it waits for the screen, however late.
        now.mockReturnValue(start + age);
        // Age plays no part here: without a subscriber the count stays at 1 even after an hour.
        await service.refresh();
        expect(api.getReports).toHaveBeenCalledTimes(1);
        const seen: number[][] = [];
        const subscription = service.transactions$.subscribe((list) =>
          seen.push(list.map((t) => Number(t.transaction_id))),
        );
        // Whether the first open uses this answer depends on the age. A fresh page leaves it
        // queued for the second open; a stale one uses it at once, and the second open then gets
        // the stub's default empty list.
        api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(2), row(1)] } });
        await service.open();
        expect(api.getReports).toHaveBeenCalledTimes(requests);
        expect(seen.at(-1)).toEqual(requests === 1 ? [1] : [2, 1]);
        // Once shown, a later start asks again.
        await service.open();
        // The held page spares a request just once. The clock has not moved since the first open,
        // and still this start sends one.
        expect(api.getReports).toHaveBeenCalledTimes(requests + 1);
        subscription.unsubscribe();
        now.mockRestore();
      },
    );

    it("the screen's start shares the first page still on its way", async () => {
      const answer = later();
      api.getReports.mockImplementationOnce(() => answer.promise);
      const starting = service.refresh();
      const subscription = service.transactions$.subscribe();
      // The pending request was sent before anyone subscribed; opening the screen must join it
      // rather than send a second one.
      const opening = service.open();
      answer.resolve({ data: { transaction_list: [row(1)] } });
      await Promise.all([starting, opening]);
      expect(api.getReports).toHaveBeenCalledTimes(1);
      expect(service.transactions).toHaveLength(1);
      subscription.unsubscribe();
    });

    const vendor = { name: UserViewName.Vendor, title: 'V', dashboardView: 'vendor_app' };
    const affiliate = { name: UserViewName.Affiliate, title: 'A', dashboardView: 'affiliate_app' };
    // Each entry changes one thing that tells lists apart. The account entry replaces the stored
    // user without any event, so the service has to notice it when the next load is asked for.
    it.each<[string, (s: TransactionService, events: EventService) => void]>([
      ['the view', (_s, events) => events.publishActiveUserView(affiliate)],
      ['the account', () => (storage.user = { api_key: 'other', user_id: 2 })],
      ['the period', (s) => (s.params = { ...s.params, currentPeriod: TransactionPeriod.week })],
      ['the search', (s) => (s.params = { ...s.params, search: { email: 'a@b.cd' } })],
      [
        'the sort',
        (s) =>
          (s.params = {
            ...s.params,
            sort: { sort_by: TransactionSortBy.EARNING, sort_order: TransactionSortOrder.ASC },
          }),
      ],
    ])('a late page of the list before a change of %s is dropped', async (_label, change) => {
      const events = TestBed.inject(EventService);
      events.publishActiveUserView(vendor);
      const full = Array.from({ length: 20 }, (_, i) => row(i));
      // A full page leaves allLoaded false, so asking for page 2 is a normal scroll.
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: full } });
      await service.refresh();
      const oldPage2 = later();
      const oldFirst = later();
      api.getReports.mockImplementationOnce(() => oldPage2.promise);
      const scrolled = service.refresh(2);
      change(service, events);
      const newFirst = later();
      api.getReports.mockImplementationOnce(() => newFirst.promise);
      const switched = service.refresh();
      // The new list arrives before the old page is released. Row 100 must then neither join rows
      // 500 and 501 nor set the error.
      newFirst.resolve({ data: { transaction_list: [row(500), row(501)] } });
      await switched;
      oldPage2.resolve({ data: { transaction_list: [row(100)] } });
      oldFirst.resolve(null);
      await scrolled;
      expect(service.transactions.map((t) => t.transaction_id)).toEqual([500, 501]);
      expect(service.error).toBe(false);
    });

    it('a late failure of a list left behind leaves the new list alone', async () => {
      const old = later();
      api.getReports.mockImplementationOnce(() => old.promise);
      const first = service.refresh();
      service.params = { ...service.params, currentPeriod: TransactionPeriod.day };
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(7)] } });
      await service.refresh();
      // The failure comes after the new list is shown. The error flag belongs to the current list,
      // so a rejected request for the earlier one must not set it or clear row 7.
      old.reject({ status: 500 });
      await first;
      expect(service.error).toBe(false);
      expect(service.transactions.map((t) => t.transaction_id)).toEqual([7]);
    });

    it('a later page is asked only as the next page of a list whose first page came', async () => {
      const first = later();
      api.getReports.mockImplementationOnce(() => first.promise);
      const loading = service.refresh();
      // Page 2 has nothing to follow yet, so the call resolves at once without a request. Were it
      // to wait for the first page, this await would hang, because that page is released further
      // down.
      await service.refresh(2);
      expect(service.firstPagePending).toBe(true);
      expect(api.getReports).toHaveBeenCalledTimes(1);
      first.resolve({ data: { transaction_list: Array.from({ length: 20 }, (_, i) => row(i)) } });
      await loading;
      const second = later();
      api.getReports.mockImplementationOnce(() => second.promise);
      const a = service.refresh(2);
      const b = service.refresh(2);
      // Page 3 is not the next page while page 2 is pending, so it is skipped. The two calls for
      // page 2 share one request, which makes two requests with the first page.
      await service.refresh(3);
      expect(api.getReports).toHaveBeenCalledTimes(2);
      second.resolve({ data: { transaction_list: [row(20)] } });
      await Promise.all([a, b]);
      // 20 + 1 rows: page 2 is appended once although two callers waited for it.
      expect(service.transactions).toHaveLength(21);
      expect(service.loadedPages).toBe(2);
    });

    // Neither body holds a transaction list. Treating them as empty would tell the user there are
    // no transactions when the load has in fact failed.
    it.each([
      ['a text body', 'Bad gateway'],
      ['a list body', [1, 2]],
    ])('%s is a failure, never an empty list', async (_label, body) => {
      api.getReports.mockResolvedValueOnce(body);
      await service.refresh();
      expect(service.error).toBe(true);
      expect(service.transactions).toEqual([]);
    });

    it('marks resetSearch when a search criterion gave rows', async () => {
      // The product name is left out of the query, as the query test shows, yet it counts as a
      // criterion here.
      service.params = { ...service.params, search: { product_name: 'Book' } };
      api.getReports.mockResolvedValueOnce({ data: { transaction_list: [row(1)] } });
      await service.refresh();
      expect(service.resetSearch).toBe(true);
    });
  });

  it('reloads on each new time zone and uses it in the bounds', async () => {
    timezone$.next('America/New_York');
    await Promise.resolve();
    timezone$.next('America/New_York');
    // One request in all: neither the initial undefined nor the repeated zone adds another.
    expect(api.getReports).toHaveBeenCalledTimes(1);
    // The second argument of getReports is the query. The clock is real in this test, so New York
    // may be at -04:00 or -05:00 depending on the season.
    expect(api.getReports.mock.calls[0][1]['from']).toMatch(/-0[45]:00$/);
  });

  it('sends a fraud report', async () => {
    api.getReports.mockResolvedValueOnce({ result: 'success' });
    // The numeric id is sent as text, and the report carries these four fields without the paging,
    // bounds or role of a list query.
    await service.sendReport('buyer,affiliate', 42, 'fake');
    expect(api.getReports).toHaveBeenCalledWith('reportFraud', {
      language: 'de',
      transaction_id: '42',
      comment: 'fake',
      who: 'buyer,affiliate',
    });
  });
});
