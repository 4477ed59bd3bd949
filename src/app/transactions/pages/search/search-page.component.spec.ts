/*
 * Tests the search modal in two parts: the exported rule functions on their own, then the
 * component class with its template removed. open() builds the component from a search object,
 * passes it as JSON text as a caller would, and runs ngOnInit through detectChanges. Modal, toast
 * and settings are stubs, but EventService is the real one, so a published search travels back
 * into the component.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { SettingsService } from '../../../core/settings/settings.service';
import {
  calendarDay,
  countCriteria,
  DATE_ORDER_MESSAGE,
  ORDER_ID_MIN_LENGTH,
  ORDER_ID_PATTERN,
  orderIdErrorKey,
  SearchPageComponent,
} from './search-page.component';
import { PaymentCurrencyComponent } from './payment-currency.component';

describe('search rules', () => {
  // '1234567' breaks both the length and the pattern rule and must report the length. '12345678'
  // is long enough but has no letter, and 'ABCD 1234' fails because of the space.
  it.each([
    ['', 'GENERAL.REQUIRED_FIELD'],
    ['1234567', 'SEARCH_FILTERS_PAGE.MIN_LENGTH'],
    ['12345678', 'SEARCH_FILTERS_PAGE.PATTERN'],
    ['ABCD 1234', 'SEARCH_FILTERS_PAGE.PATTERN'],
    ['abcd1234', null],
  ])('order ID %j fails with %s', (value, key) => {
    // Built from the same constants as the form in the component, so the cases follow any change
    // to them.
    const control = new FormControl(value, [
      Validators.required,
      Validators.minLength(ORDER_ID_MIN_LENGTH),
      Validators.pattern(ORDER_ID_PATTERN),
    ]);
    expect(orderIdErrorKey(control)?.key ?? null).toBe(key);
  });

  it('counts each section; a partial count keeps dates and transaction details', () => {
    const full = countCriteria(
      {
        first_name: 'A',
        last_name: 'B',
        has_affiliate: 'Y',
        transaction_type: 'refund',
        currency: 'EUR',
        purchase_id: 'X',
        product_name: 'P',
        from: '2026-01-01',
      },
      null,
    );
    // Transaction is 3 from has_affiliate, transaction_type and currency. purchase_id and
    // product_name belong to no badge, so product stays 0.
    expect(full).toEqual({ product: 0, customer: 2, date: 1, transaction: 3 });
    // With previous counters given, product and customer are counted afresh while date and
    // transaction are carried over. The 'from' value here is skipped, so date stays 1 instead of
    // becoming 2.
    expect(countCriteria({ product_id: '5', email: '', from: '2026-01-02' }, full)).toEqual({
      product: 1,
      customer: 0,
      date: 1,
      transaction: 3,
    });
  });

  it.each([
    ['2026-03-04T10:00:00', '2026-03-04'],
    [['2026-03-05'], '2026-03-05'],
    [null, ''],
  ])('the picker value %j is the day %j', (value, day) => {
    // Covers a date with a time, an array from the picker and a missing value.
    expect(calendarDay(value)).toBe(day);
  });
});

describe('SearchPageComponent', () => {
  let modal: SearchPageComponent;
  let dismiss: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let events: EventService;

  function open(search: Record<string, string>) {
    // These mocks and the modal are made anew on each open(), so call counts never carry over
    // between tests.
    dismiss = vi.fn(async () => true);
    toast = vi.fn(async () => ({ present: async () => undefined }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: ToastController, useValue: { create: toast } },
        {
          provide: SettingsService,
          useValue: {
            currencies$: new BehaviorSubject([
              { id: 1, '@id': 'c/1', code: 'EUR' },
              { id: 2, '@id': 'c/2', code: 'USD' },
            ]),
            types: { pay_method: { paypal: 'PayPal' } },
          },
        },
      ],
    });
    // The style settings are cleared along with the template, so creating the component needs no
    // external resource files.
    TestBed.overrideComponent(SearchPageComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    TestBed.inject(TranslateService).use('en-US');
    events = TestBed.inject(EventService);
    const fixture = TestBed.createComponent(SearchPageComponent);
    modal = fixture.componentInstance;
    // Must be set before detectChanges, because ngOnInit parses it once.
    modal.params_search = JSON.stringify(search);
    fixture.detectChanges();
  }

  // Restores real timers even when a test that faked them fails halfway.
  afterEach(() => vi.useRealTimers());

  it('opens on the order ID tab with its field filled and the detailed tab empty', () => {
    open({ purchase_id: 'AB123456' });
    expect(modal.extended).toBe(false);
    expect(modal.searchForm.controls.purchase_id.value).toBe('AB123456');
    // An order ID has no badge of its own, so all four counters stay at 0.
    expect(modal.counters).toEqual({ product: 0, customer: 0, date: 0, transaction: 0 });
    // The toggle group works on a key-to-label record, so each currency code is its own label.
    expect(modal.formattedCurrencies).toEqual({ EUR: 'EUR', USD: 'USD' });
  });

  it('an invalid order ID shows its message for 3000 ms and returns nothing', async () => {
    // Faked before submit, so that the message timer is created on the fake clock and can be
    // advanced.
    vi.useFakeTimers();
    open({});
    modal.searchForm.controls.purchase_id.setValue('abc');
    await modal.submit();
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.showedError).not.toBe('');
    vi.advanceTimersByTime(3000);
    expect(modal.showedError).toBe('');
    modal.searchForm.controls.purchase_id.setValue('abcd1234');
    await modal.submit();
    expect(dismiss).toHaveBeenCalledWith({
      params_changed: true,
      params_search: expect.objectContaining({ purchase_id: 'abcd1234' }),
      extended: false,
    });
  });

  it('detailed values are trimmed; an invalid e-mail holds them back and refuses Search on the customer section', async () => {
    open({});
    modal.setSegment('detailed');
    // One patch triggers one form event, which copies the trimmed values into the search.
    modal.searchFormExtended.patchValue({ first_name: '  Ann ' });
    expect(modal.searchObj.first_name).toBe('Ann');
    modal.searchFormExtended.patchValue({ email: 'not-mail' });
    modal.searchFormExtended.patchValue({ last_name: 'Lee' });
    // The invalid e-mail blocks the whole form, so 'Lee' is held back and the '' written at
    // opening remains.
    expect(modal.searchObj.last_name).toBe('');
    await modal.submit();
    expect(modal.activeTab).toBe('customer');
    expect(dismiss).not.toHaveBeenCalled();
    modal.searchFormExtended.patchValue({ email: '' });
    // Emptying the e-mail makes the form valid again, and that same change delivers the last name
    // typed in the meantime.
    expect(modal.searchObj).toMatchObject({ first_name: 'Ann', last_name: 'Lee', email: '' });
    // First and last name count one each; the empty e-mail counts nothing.
    expect(modal.counters.customer).toBe(2);
  });

  it('a start date after the end date shows the toast; a start date alone returns', async () => {
    open({});
    modal.setSegment('detailed');
    modal.dateChanged('from', '2026-05-10T00:00:00');
    expect(modal.counters.date).toBe(1);
    await modal.submit();
    // The time part is cut off, and with no end date there is no order to check.
    expect(dismiss).toHaveBeenLastCalledWith({
      params_changed: true,
      params_search: expect.objectContaining({ from: '2026-05-10' }),
      extended: true,
    });
    // The start is still 2026-05-10, so this end lies nine days before it.
    modal.dateChanged('to', '2026-05-01');
    await modal.submit();
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        message: DATE_ORDER_MESSAGE,
        duration: 3000,
        color: 'danger',
        position: 'bottom',
      }),
    );
    // The one call is from the earlier submit; the refused one must not close the modal.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('currency taps keep their order; pickers announcing the search recount the badges', () => {
    open({ has_affiliate: 'Y' });
    expect(modal.counters.transaction).toBe(1);
    modal.addCollection({ collectionType: 'currencies', collection: 'USD,EUR' });
    expect(modal.searchObj.currency).toBe('USD,EUR');
    expect(modal.counters.transaction).toBe(2);
    // A direct write does not touch the badges; the count moves from 2 to 3 once the event below
    // assigns the search again.
    modal.searchObj.transaction_type = 'refund,payment';
    events.publishTransactionParams(modal.searchObj);
    expect(modal.counters.transaction).toBe(3);
    // An empty collection is how the group reports that its last key was removed, so currency no
    // longer counts.
    modal.addCollection({ collectionType: 'currencies', collection: '' });
    expect(modal.counters.transaction).toBe(2);
  });

  it('the toggles set on the detailed tab are still set after a visit to the other tab', () => {
    open({ currency: 'EUR' });
    modal.setSegment('detailed');
    modal.addCollection({ collectionType: 'currencies', collection: 'EUR,USD' });
    modal.addCollection({ collectionType: 'payments', collection: 'paypal' });
    // Leaving and returning makes the template draw new groups, which read their selection at
    // init.
    modal.setSegment('order');
    modal.setSegment('detailed');
    // The groups drawn again for the tab start from what the modal hands them.
    const drawn = (selected: string[]) => {
      const group = TestBed.runInInjectionContext(() => new PaymentCurrencyComponent());
      group.selectedData = selected;
      group.ngOnInit();
      return group.selection;
    };
    // Order is part of the expectation: EUR was there first and USD was added after it.
    expect(drawn(modal.currencies)).toEqual(['EUR', 'USD']);
    expect(drawn(modal.payments)).toEqual(['paypal']);
    expect(modal.searchObj).toMatchObject({ currency: 'EUR,USD', pay_method: 'paypal' });
  });

  it('a chosen product and its clearing reach the search and the badge', () => {
    open({});
    modal.selectedProduct('5001', 'Yoga Basics');
    expect(modal.searchObj).toMatchObject({ product_id: '5001', product_name: 'Yoga Basics' });
    // product_id alone is counted, so a product with both id and name adds 1, not 2.
    expect(modal.counters.product).toBe(1);
    modal.clearProduct();
    expect(modal.searchObj).toMatchObject({ product_id: '', product_name: '' });
    expect(modal.counters.product).toBe(0);
  });
});
