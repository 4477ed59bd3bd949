/*
 * Checks the rules of the transaction list in two parts: the pure functions with tables of inputs,
 * then the page class against stubbed services. The page is created with an empty template, so the
 * tests drive it through its methods and through the lists the stub publishes. A published list is
 * handled synchronously, which is why the results can be read on the next line. Tests that load
 * more pages replace the timers before scrolling, because the load waits behind a delay.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { StorageService } from '../../../core/storage/storage.service';
import { defaultTransactionParams, Transaction, TransactionService } from '../../transaction.service';
import { searchFromModal } from './transaction-search-header.component';
import {
  completeParams,
  getSearchAmount,
  LOAD_MORE_DELAY_MS,
  searchForPeriod,
  TransactionsPageComponent,
} from './transactions-page.component';

/**
 * Each row carries the total number of pages, as the page component reads it from the first row;
 * the cast covers the fields left out.
 */
const rowsOf = (count: number, pageCount = 1) =>
  Array.from({ length: count }, (_, i) => ({ transaction_id: i, pageCount }) as unknown as Transaction);

describe('transaction list rules', () => {
  // In the second case product_id and currency count while product_name does not, giving 2; in the
  // third the empty purchase_id is skipped, leaving email and from.
  it.each([
    [{}, 0],
    [{ product_id: '11', product_name: 'Book', currency: 'EUR' }, 2],
    [{ purchase_id: '', email: 'a@b.cd', from: '2026-01-01' }, 2],
    [{ product_name: 'Book' }, 0],
  ])('counts the criteria of %j as %i', (search, count) => {
    expect(getSearchAmount(search)).toBe(count);
  });

  // Dates go in both cases, but a purchase_id goes only when empty: '' is removed and 'AB123456'
  // stays.
  it.each([
    [{ from: '2026-01-01', to: '2026-01-31', purchase_id: '', email: 'x' }, { email: 'x' }],
    [{ purchase_id: 'AB123456', to: '2026-01-31' }, { purchase_id: 'AB123456' }],
  ])('a period choice keeps %j as %j', (search, kept) => {
    expect(searchForPeriod(search)).toEqual(kept);
  });

  it.each([
    [
      { params_changed: true, extended: true, params_search: { purchase_id: 'AB123456', email: 'e' } },
      { purchase_id: '', email: 'e' },
    ],
    [
      { params_changed: true, extended: false, params_search: { purchase_id: 'AB123456', email: 'e' } },
      { purchase_id: 'AB123456' },
    ],
    [{ params_changed: false, params_search: { email: 'e' } }, null],
    [undefined, null],
  ])('the search modal result %j applies %j', (result, search) => {
    expect(searchFromModal(result as never)).toEqual(search);
  });

  it('a stored record without parts gets the defaults', () => {
    const stored = { currentPeriod: 'week' } as never;
    expect(completeParams(stored)).toEqual({ ...defaultTransactionParams(), currentPeriod: 'week' });
  });
});

describe('TransactionsPageComponent', () => {
  let service: {
    params: ReturnType<typeof defaultTransactionParams>;
    transactions$: BehaviorSubject<Transaction[]>;
    loading$: BehaviorSubject<boolean>;
    allLoaded: boolean;
    error: boolean;
    resetSearch: boolean;
    refresh: ReturnType<typeof vi.fn>;
    open: ReturnType<typeof vi.fn>;
    loadedPages: number;
    firstPagePending: boolean;
  };
  // Stands in for the stored settings; the page assigns transactionParams directly, so a test can
  // compare the object saved.
  let storage: { transactionParams: unknown; language: string };
  let screen: TransactionsPageComponent;

  // Builds fresh stubs for each call, so no list or call count carries over. A null record stands
  // for a first start with nothing stored.
  function create(stored: unknown = null) {
    service = {
      params: defaultTransactionParams(),
      transactions$: new BehaviorSubject<Transaction[]>([]),
      loading$: new BehaviorSubject(true),
      allLoaded: false,
      error: false,
      resetSearch: false,
      refresh: vi.fn(async () => undefined),
      open: vi.fn(async () => undefined),
      loadedPages: 1,
      firstPagePending: false,
    };
    storage = { transactionParams: stored, language: 'en-US' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TransactionService, useValue: service },
        { provide: StorageService, useValue: storage },
      ],
    });
    // With template and imports emptied no child component is needed, and the view children stay
    // undefined, so scrolling to the top and completing the pull do nothing. EnvService is not
    // stubbed: the tests below need its itemsPerPage to lie between 13 and 20.
    TestBed.overrideComponent(TransactionsPageComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    TestBed.inject(TranslateService).use('en-US');
    screen = TestBed.createComponent(TransactionsPageComponent).componentInstance;
    // Called by hand because createComponent alone runs no change detection, and so no ngOnInit.
    screen.ngOnInit();
  }

  // Some tests install fake timers; left in place they would freeze the delays of whatever runs
  // next.
  afterEach(() => vi.useRealTimers());

  it('a stored record is in effect from the first load; without one the defaults are stored', () => {
    const stored = { sort: { sort_by: 'earning', sort_order: 'asc' }, search: {}, currentPeriod: 'week' };
    create(stored);
    // toBe asks for the very same object: the record is completed in place, so later changes to
    // service.params also change the stored one.
    expect(service.params).toBe(stored);
    expect(service.open).toHaveBeenCalledTimes(1);
    // TestBed refuses new providers once something was injected, so it must be reset before create
    // runs a second time.
    TestBed.resetTestingModule();
    create(null);
    expect(storage.transactionParams).toBe(service.params);
  });

  // With the page at 1, a pageCount of 1 ends the list whether it holds 7 rows or 20. With 3 pages
  // and 20 rows neither test for the end applies, and an empty list never counts as the end.
  it.each([
    ['a short first page', rowsOf(7, 1), true],
    ['a full single page', rowsOf(20, 1), true],
    ['a full page of several', rowsOf(20, 3), false],
    ['an empty list', [], false],
  ])('%s: end of list %s', (_label, list, end) => {
    create();
    service.transactions$.next(list as Transaction[]);
    expect(screen.endOfList).toBe(end);
    expect(screen.scrollDisabled).toBe(end);
    expect(service.loading$.value).toBe(false);
  });

  it('scrolling to the end asks for the next page after the delay and completes the event when it came', () => {
    // Must come before the scroll, since the delay is a setTimeout that has to be registered with
    // the fake clock.
    vi.useFakeTimers();
    create();
    service.transactions$.next(rowsOf(20, 3));
    const complete = vi.fn();
    screen.loadMoreTransactions({ target: { complete } });
    expect(service.refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    // The page asked for is loadedPages + 1, here 1 + 1.
    expect(service.refresh).toHaveBeenLastCalledWith(2);
    // The stubbed refresh has already resolved, but its then callback cannot run inside this
    // synchronous test. The completion below therefore comes from the published list and not from
    // the promise.
    expect(complete).not.toHaveBeenCalled();
    service.transactions$.next(rowsOf(40, 3));
    expect(complete).toHaveBeenCalled();
    expect(screen.endOfList).toBe(false);
    screen.loadMoreTransactions({ target: { complete } });
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    // The stub still reports one loaded page, so page 2 is asked again and a pageCount of 3 does
    // not match it; 45 rows are not short either. Only allLoaded can end the list here.
    service.allLoaded = true;
    service.transactions$.next(rowsOf(45, 3));
    expect(screen.endOfList).toBe(true);
  });

  it('a list shorter than a page ends the paging without a request', () => {
    vi.useFakeTimers();
    create();
    service.transactions$.next(rowsOf(20, 2));
    // Set directly, past handleList, so that scrolling is still on when the timer fires and the
    // length check itself is reached. It has to precede the scroll, which remembers the array it
    // started from.
    screen.transactions = rowsOf(12, 2);
    // An event without a target is accepted; there is simply nothing to complete.
    screen.loadMoreTransactions({});
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    expect(service.refresh).not.toHaveBeenCalled();
    expect(screen.endOfList).toBe(true);
  });

  it('a sort change after page 3 loads page 1 again and saves the criteria', () => {
    create();
    screen.page = 3;
    screen.handleSortChange({ sort_by: 'earning', sort_order: 'asc' });
    expect(screen.page).toBe(1);
    expect(service.params.sort).toEqual({ sort_by: 'earning', sort_order: 'asc' });
    expect(storage.transactionParams).toBe(service.params);
    // Without arguments, unlike the scroll's refresh(2): a change of criteria names no page.
    expect(service.refresh).toHaveBeenLastCalledWith();
  });

  it('a dated search drops the period; a period choice drops the dates and keeps the rest; ALL restores the month', () => {
    create();
    screen.handleSearchChange({ from: '2026-01-01', email: 'a@b.cd' });
    expect(service.params.currentPeriod).toBeNull();
    // An undated search does not bring the period back; only a period choice or showAll sets one
    // again.
    screen.handleSearchChange({ email: 'a@b.cd' });
    expect(service.params.currentPeriod).toBeNull();
    screen.handleSearchChange({ from: '2026-01-01', email: 'a@b.cd', purchase_id: '' });
    screen.switchPeriod('week');
    expect(service.params).toMatchObject({ currentPeriod: 'week', search: { email: 'a@b.cd' } });
    // toMatchObject tolerates extra fields, so the absence of the date needs its own check.
    expect(service.params.search).not.toHaveProperty('from');
    // showAll falls back to the month only when no period is in effect; with 'week' still set it
    // would keep the week.
    service.params.currentPeriod = null;
    screen.showAll();
    expect(service.params).toMatchObject({ currentPeriod: 'month', search: {} });
  });

  it('a period change while scrolled down: the old scroll is let go and no page 2 is asked before page 1 came', () => {
    vi.useFakeTimers();
    create();
    service.transactions$.next(rowsOf(20, 3));
    const old = vi.fn();
    screen.loadMoreTransactions({ target: { complete: old } });
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    expect(service.refresh).toHaveBeenLastCalledWith(2);
    screen.switchPeriod('week');
    // The reset inside switchPeriod completes the pending event at once, without waiting for the
    // old page's answer.
    expect(old).toHaveBeenCalled();
    expect(screen.page).toBe(1);
    // The emptied list brings the trigger back at once while the new first page is on the way.
    service.firstPagePending = true;
    service.loadedPages = 0;
    // Forgets the refresh made by switchPeriod, so the check below sees only what the new scroll
    // asks.
    service.refresh.mockClear();
    const again = vi.fn();
    // The stub has published no new list, so the array is unchanged and scrolling is on;
    // firstPagePending alone holds this request back.
    screen.loadMoreTransactions({ target: { complete: again } });
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    expect(service.refresh).not.toHaveBeenCalled();
    expect(again).toHaveBeenCalled();
    expect(screen.scrollDisabled).toBe(false);
  });

  it('a scroll that outlives its list asks nothing', () => {
    vi.useFakeTimers();
    create();
    service.transactions$.next(rowsOf(20, 3));
    const complete = vi.fn();
    screen.loadMoreTransactions({ target: { complete } });
    // Replaced during the delay. These 20 rows of 2 pages do not end the list, so it is the
    // comparison of the two arrays by identity that stops the load.
    service.transactions$.next(rowsOf(20, 2));
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
    expect(service.refresh).not.toHaveBeenCalled();
    // Even a dropped scroll must complete its event, or the infinite scroll would keep waiting in
    // its loading state.
    expect(complete).toHaveBeenCalled();
  });

  it('coming back re-enables scrolling and hides the end note', () => {
    create();
    service.transactions$.next(rowsOf(5));
    expect(screen.endOfList).toBe(true);
    // An Ionic lifecycle hook, called by hand here because no router outlet is present to fire it.
    screen.ionViewWillEnter();
    expect(screen.endOfList).toBe(false);
    expect(screen.scrollDisabled).toBe(false);
  });
});
