/*
 * Drives the discount code form as a class, without drawing it: filling it from the store,
 * validating, saving, and deciding what an unreadable or failed answer means. `setUp` builds the
 * component over stubs and returns both. A save stays open until the test answers its entry in
 * `saves`, which lets a test look at the form while the save is under way. The outcome is worked
 * out asynchronously, so tests await `settle()` before they check navigation or `notSaved`.
 */
import { ChangeDetectorRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PickerController } from '@qv/ionic-angular/providers/picker-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { ErrorService } from '../../core/errors/error.service';
import { SettingsService } from '../../core/settings/settings.service';
import { SuggestListService } from '../../shared/suggest-list/suggest-list.service';
import { registerAppLocales } from '../../../locales';
import type { DiscountVoucher } from '../discount.types';
import { DiscountWizardComponent } from './discount-wizard.component';

const EUR = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };
const USD = { id: 2, '@id': '/v2/api/generic/currencies/2', code: 'USD' };

/**
 * A record with nested objects for currency and products, and with fields the form has no control
 * for, such as `validFrom`, which an update still has to send. Its currency is the second of the
 * list, so a test notices if the first one is put in its place.
 */
const STORED: DiscountVoucher = {
  '@id': '/v2/api/generic/discount_vouchers/1102',
  '@type': 'DiscountVoucher',
  id: 1102,
  code: 'WINTER10',
  currency: { '@id': USD['@id'], id: 2, code: 'USD' },
  discount: 0,
  firstAmount: 6,
  otherDiscounts: 0,
  otherAmounts: 2,
  hasAllProducts: false,
  products: [{ id: 5002, nameIntern: 'Trading (5002)' }],
  upgradePolicy: 'not_valid',
  isActive: true,
  validFrom: '2026-02-01T00:00:00+00:00',
};

/**
 * A refused save. `error` holds JSON text and not an object, because the real `getFormErrors`
 * reads it.
 */
function violations(list: { propertyPath: string; message: string }[]) {
  return {
    status: 422,
    error: JSON.stringify({ '@type': 'ConstraintViolationList', violations: list }),
    url: '/x',
  };
}

/** `listed` false: the currency list has not come yet when the form opens. */
function setUp(id: string | null = null, stored: DiscountVoucher | null = STORED, listed = true) {
  // One subject for each `add` or `update`, in the order of the calls: `saves[0]` answers the
  // first save, `saves[1]` the second.
  const saves: Subject<any>[] = [];
  const save = () => {
    const s = new Subject<any>();
    saves.push(s);
    return s;
  };
  // A `stored` of null makes the lookup answer undefined, as for a record that does not exist. By
  // default `findByCode` finds nothing, so a test that needs a hit has to say so.
  const store = {
    getById: vi.fn(() => of(stored ?? undefined)),
    add: vi.fn(save),
    update: vi.fn(save),
    // The back end's list, looked up after an answer that could not be read.
    findByCode: vi.fn((): Observable<any> => of(null)),
  };
  // Undefined stands for a list that has not loaded; tests emit the list later through this
  // subject.
  const currencies$ = new BehaviorSubject<any[] | undefined>(listed ? [EUR, USD] : undefined);
  const nav = { navigateBack: vi.fn(async () => true) };
  // `getFormErrors` is the real method, borrowed from the prototype with null as `this`. It works
  // here only as long as it uses no instance members.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn(), detectChanges: vi.fn() } },
      { provide: DiscountCodeService, useValue: store },
      { provide: SettingsService, useValue: { currencies$ } },
      {
        provide: ErrorService,
        useValue: { getFormErrors: (e: unknown) => ErrorService.prototype.getFormErrors.call(null, e) },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
      },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: PickerController, useValue: { create: vi.fn() } },
      {
        provide: SuggestListService,
        useValue: { getProductLabel: vi.fn((_id: string, f: string) => of('Named ' + f)) },
      },
    ],
  });
  const c = runInInjectionContext(TestBed.inject(Injector), () => new DiscountWizardComponent());
  // No router outlet runs here, so the hooks are called by hand, in the order of a first visit to
  // the page.
  c.ngOnInit();
  c.ionViewWillEnter();
  return { c, store, saves, nav, currencies$ };
}

/** Lets the save's promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DiscountWizardComponent', () => {
  // `setUp` configures the testing module anew, which Angular refuses once an injector has been
  // created from it.
  beforeEach(() => TestBed.resetTestingModule());

  it('a new code starts with the first currency and "valid", and saves empty amounts as 0 without products', async () => {
    const { c, store, saves, nav } = setUp();
    expect(c.discountsForm.value.currency).toBe(EUR['@id']);
    expect(c.discountsForm.value.upgradePolicy).toBe('valid');
    c.discountsForm.controls['code'].setValue('NEW10');
    c.submit();
    expect(store.add).toHaveBeenCalledWith({
      code: 'NEW10',
      currency: EUR['@id'],
      discount: 0,
      firstAmount: 0,
      otherAmounts: 0,
      otherDiscounts: 0,
      upgradePolicy: 'valid',
      products: [],
      hasAllProducts: false,
      '@type': 'DiscountVoucher',
    });
    // The first save has no answer yet, so this press must not create the code a second time.
    c.submit();
    expect(store.add).toHaveBeenCalledTimes(1);
    saves[0].next({ id: 1, code: 'NEW10' });
    await settle();
    expect(nav.navigateBack).toHaveBeenCalledWith('/discounts', { queryParams: { update: true } });
  });

  // Two characters fail and three pass, which pins the minimum length at exactly three. The empty
  // code reports only `required`, as Angular's `minlength` check skips empty values.
  it.each([
    ['', ['required']],
    ['AB', ['minlength']],
    ['ABC', []],
  ])('code %j has errors %j and only invalid codes stop the save', (code, errors) => {
    const { c, store } = setUp();
    c.discountsForm.controls['code'].setValue(code);
    // The control may be invalid already, but no error is shown before the first attempt to save.
    expect(c.hasError('code', 'required')).toBe(false);
    c.submit();
    expect(Object.keys(c.discountsForm.controls['code'].errors ?? {})).toEqual(errors);
    expect(store.add).toHaveBeenCalledTimes(errors.length ? 0 : 1);
    for (const e of errors) expect(c.hasError('code', e)).toBe(true);
  });

  it('fills a change from the store and sends the whole record with addresses and the chosen products', () => {
    const { c, store } = setUp('1102');
    expect(c.discountsForm.value).toEqual({
      code: 'WINTER10',
      currency: USD['@id'],
      discount: 0,
      firstAmount: 6,
      otherDiscounts: 0,
      otherAmounts: 2,
      upgradePolicy: 'not_valid',
    });
    // The row holds the id as a string: 5002 becomes '5002', the form in which the picker's
    // selection below gives its values too.
    expect(c.products$.value).toEqual([{ label: 'Trading (5002)', value: '5002', checked: true }]);
    // The selection replaces the rows and is not added to them: 5002 was there before and is sent
    // once.
    c.applyProductSelection({
      selectedMultiple: [
        { value: '5001', label: 'Yoga' },
        { value: '5002', label: 'T' },
      ],
      allSelected: false,
    });
    c.submit();
    // Fields without a control come from the stored record, and the product ids go out as
    // addresses.
    expect(store.update).toHaveBeenCalledWith(
      expect.objectContaining({
        '@id': STORED['@id'],
        id: 1102,
        isActive: true,
        validFrom: STORED.validFrom,
        currency: USD['@id'],
        products: ['/v2/api/generic/products/5001', '/v2/api/generic/products/5002'],
        hasAllProducts: false,
      }),
      { afterFetchList: false, noListChange: true },
    );
  });

  it('all products sends an empty list with hasAllProducts', () => {
    const { c, store } = setUp();
    c.discountsForm.controls['code'].setValue('ALL10');
    // `allSelected` wins over the single product passed with it, so the list goes out empty.
    c.applyProductSelection({ selectedMultiple: [{ value: '5001', label: 'Yoga' }], allSelected: true });
    c.submit();
    expect(store.add).toHaveBeenCalledWith(expect.objectContaining({ products: [], hasAllProducts: true }));
  });

  it.each([
    ['0', false],
    ['abc', false],
    ['999', false],
  ])('route id %s of a record the store lacks opens the empty form', (id) => {
    const { c } = setUp(id, null);
    expect(c.discountCode).toBeNull();
    expect(c.discountsForm.value.code).toBe('');
  });

  it('a code whose currency is not in the list shows none, and a store copy with addresses keeps products and currency', () => {
    // JPY matches neither EUR nor USD, so the control stays empty and `required` stops the save,
    // instead of another currency being sent unnoticed.
    let t = setUp('1102', { ...STORED, currency: { code: 'JPY' } });
    t.c.submit();
    expect(t.c.hasError('currency', 'required')).toBe(true);
    expect(t.store.update).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
    // Here currency and product are bare addresses. An address carries no name, so the label comes
    // from the `getProductLabel` stub: 'Named ' plus the id cut from the address, 5002.
    t = setUp('1102', { ...STORED, currency: EUR['@id'], products: ['/v2/api/generic/products/5002'] });
    expect(t.c.discountsForm.value.currency).toBe(EUR['@id']);
    expect(t.c.products$.value).toEqual([{ label: 'Named 5002', value: '5002', checked: true }]);
  });

  it('puts back-end messages on the fields they name, skips unknown ones, and keeps them until the field changes', async () => {
    const { c, store, saves } = setUp();
    c.discountsForm.controls['code'].setValue('TAKEN');
    // The form itself accepts 150; only the answer below refuses it.
    c.discountsForm.controls['discount'].setValue(150);
    c.submit();
    // `products` has no control in the form, so its message is skipped and the other three still
    // reach their fields.
    saves[0].error(
      violations([
        { propertyPath: 'code', message: 'This code is already used.' },
        { propertyPath: 'products', message: 'Bad product' },
        { propertyPath: 'otherAmounts', message: 'Too much' },
        { propertyPath: 'discount', message: 'This value should be between 0 and 100.' },
      ]),
    );
    await settle();
    expect(c.serverError('code')).toBe('This code is already used.');
    expect(c.serverError('otherAmounts')).toBe('Too much');
    expect(c.serverError('discount')).toBe('This value should be between 0 and 100.');
    // The amounts are checked again on the next save; the code's message holds until it changes.
    c.submit();
    // The press cleared the messages of both amounts, but the code is still 'TAKEN' and its
    // message keeps the form invalid. That is why the number of `add` calls stays at one.
    expect(c.serverError('discount')).toBeNull();
    expect(c.serverError('otherAmounts')).toBeNull();
    expect(store.add).toHaveBeenCalledTimes(1);
    // A new value removes the message, so the next press sends again.
    c.discountsForm.controls['code'].setValue('FREE');
    c.submit();
    expect(store.add).toHaveBeenCalledTimes(2);
  });

  it('a failure without violations marks nothing and leaves the form for another save', async () => {
    const { c, store, saves, nav } = setUp();
    c.discountsForm.controls['code'].setValue('ABC');
    c.submit();
    saves[0].error({ status: 500, error: 'oops', url: '/x' });
    await settle();
    // An error left on a control would block the second save below.
    expect(c.discountsForm.valid).toBe(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    c.submit();
    expect(store.add).toHaveBeenCalledTimes(2);
  });

  // Answers that don't tell whether the back end stored the code. Each entry acts on an open save;
  // the list is used twice below, once with a lookup that finds nothing and once with one that
  // finds the code.
  const unreadable: [string, (save: Subject<any>) => void][] = [
    ['a 200 answer that is no JSON', (save) => save.next('<html>Bad gateway</html>')],
    ['a cut-off answer', (save) => save.next('{"@id": "/v2/api/generic/discount_vouchers/9", "co')],
    ['a list', (save) => save.next([{ id: 9, code: 'KEEP10' }])],
    ['a record without id', (save) => save.next({ '@type': 'DiscountVoucher' })],
    ['an empty answer', (save) => save.next(null)],
    [
      'a dropped connection',
      (save) => save.error({ status: -3, error: 'The server could not be reached', url: '/x' }),
    ],
    ['the time limit', (save) => save.error({ status: -4, error: 'The request timed out', url: '/x' })],
    ['a gateway time-out', (save) => save.error({ status: 504, error: 'Gateway Timeout', url: '/x' })],
  ];

  // The first two cases are plain failures. The others are the unreadable answers combined with
  // the default lookup, which finds nothing, so the code counts as not saved. `reason` is 'input'
  // when the back end refused a field, otherwise 'network'.
  it.each<[string, (save: Subject<any>) => void, 'network' | 'input']>([
    [
      'a server error',
      (save) => save.error({ status: 500, error: '{"detail":"oops"}', url: '/x' }),
      'network',
    ],
    [
      'a refusal of a field',
      (save) => save.error(violations([{ propertyPath: 'otherAmounts', message: 'Too much' }])),
      'input',
    ],
    ...unreadable.map(
      ([label, answer]) =>
        [`${label} of a code the back end does not hold`, answer, 'network'] as [
          string,
          (save: Subject<any>) => void,
          'network',
        ],
    ),
  ])(
    '%s keeps the form with its input, says the code was not saved and allows another save',
    async (_label, answer, reason) => {
      const { c, store, saves, nav } = setUp();
      c.discountsForm.controls['code'].setValue('KEEP10');
      c.discountsForm.controls['firstAmount'].setValue(5);
      // `void` leaves the promise running; awaiting it here would hang, as the save is answered
      // only further down.
      void c.submit();
      expect(c.saving).toBe(true);
      answer(saves[0]);
      await settle();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(c.saving).toBe(false);
      expect(c.notSaved).toBe(reason);
      expect(c.discountsForm.getRawValue()).toMatchObject({ code: 'KEEP10', firstAmount: 5 });
      // The old notice goes at once, before the new save has an answer. After the refusal of
      // `otherAmounts` this save goes out too, since messages on amounts don't outlast a press.
      void c.submit();
      expect(c.notSaved).toBeNull();
      expect(store.add).toHaveBeenCalledTimes(2);
    },
  );

  it.each(unreadable)(
    '%s of a code the back end holds counts as saved, and it is not sent again',
    async (_label, answer) => {
      const { c, store, saves, nav } = setUp();
      // The record found differs from the typed code only in case and still counts as the same
      // code.
      store.findByCode.mockReturnValue(of({ id: 9, code: 'keep10' }));
      c.discountsForm.controls['code'].setValue('KEEP10');
      void c.submit();
      answer(saves[0]);
      await settle();
      expect(store.findByCode).toHaveBeenCalledWith('KEEP10');
      expect(nav.navigateBack).toHaveBeenCalledWith('/discounts', { queryParams: { update: true } });
      expect(store.add).toHaveBeenCalledTimes(1);
    },
  );

  it('an answer that cannot be read while the list cannot be had either says the code may have been saved; the next save looks first', async () => {
    const { c, store, saves, nav } = setUp();
    const lookup = new Subject<any>();
    // Fails the first lookup only. With neither a readable answer nor a lookup, the wizard can't
    // tell whether the code exists, hence 'unknown' and not 'network'.
    store.findByCode.mockReturnValueOnce(throwError(() => ({ status: -3 })));
    c.discountsForm.controls['code'].setValue('KEEP10');
    void c.submit();
    saves[0].next('{"id": 9, "co');
    await settle();
    expect(c.notSaved).toBe('unknown');
    expect(c.saving).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();

    // The second press looks the code up before it sends anything, and sends nothing once found.
    store.findByCode.mockReturnValueOnce(lookup);
    void c.submit();
    // `saving` is true during the lookup as well, so the press below is ignored like one during a
    // save.
    expect(c.outcome.state()).toBe('checking');
    expect(c.saving).toBe(true);
    void c.submit();
    lookup.next({ id: 9, code: 'KEEP10' });
    await settle();
    // Still the one call from the first press: the lookup found the code, so sending it again
    // would have been a duplicate.
    expect(store.add).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/discounts', { queryParams: { update: true } });
  });

  it('a change whose answer was lost counts as saved only when the record holds the values sent', async () => {
    const { c, store, saves, nav } = setUp('1102');
    c.discountsForm.controls['firstAmount'].setValue(7);
    // The form sends 7 but the record found still has 6. A change has a record under its code in
    // either case, so finding one proves nothing until the values are compared.
    store.findByCode.mockReturnValueOnce(of({ ...STORED, firstAmount: 6 }));
    void c.submit();
    saves[0].error({ status: -4, error: 'The request timed out', url: '/x' });
    await settle();
    expect(c.notSaved).toBe('network');
    store.findByCode.mockReturnValueOnce(of({ ...STORED, firstAmount: 7 }));
    void c.submit();
    // The second save was sent straight away, without a lookup first, because the earlier result
    // was 'network' and not 'unknown'. This time the record found holds 7, so the form closes.
    saves[1].error({ status: -4, error: 'The request timed out', url: '/x' });
    await settle();
    expect(nav.navigateBack).toHaveBeenCalledWith('/discounts', { queryParams: { update: true } });
  });

  it('a save under way shows progress, a second press sends nothing, and the saved record closes the form', async () => {
    const { c, store, saves, nav } = setUp('1102');
    void c.submit();
    expect(c.saving).toBe(true);
    void c.submit();
    expect(store.update).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // A readable record with an id is enough to close the form; its code need not equal the one in
    // the form.
    saves[0].next({ ...STORED, code: 'WINTER11' });
    await settle();
    expect(c.saving).toBe(false);
    expect(c.notSaved).toBeNull();
    expect(nav.navigateBack).toHaveBeenCalledWith('/discounts', { queryParams: { update: true } });
  });

  // `id` null opens a new code, '1102' a change of the USD record. `chosen` is a currency picked
  // before the list has come, and `expected` is what must remain after the list has come twice.
  it.each([
    ['a new code', null, null, EUR['@id']],
    ['a new code, USD chosen', null, USD['@id'], USD['@id']],
    ['a change', '1102', null, USD['@id']],
    ['a change, EUR chosen', '1102', EUR['@id'], EUR['@id']],
  ])('%s keeps its currency when the currency list comes late and again', (_label, id, chosen, expected) => {
    const { c, currencies$ } = setUp(id, STORED, false);
    if (chosen) {
      // The user's pick in the choice field.
      c.discountsForm.controls['currency'].setValue(chosen);
      // `setValue` alone leaves a control pristine, while a pick by the user makes it dirty, so
      // the test sets that mark itself.
      c.discountsForm.controls['currency'].markAsDirty();
    }
    currencies$.next([EUR, USD]);
    expect(c.discountsForm.value.currency).toBe(expected);
    // A second emission, as after a reload of the settings, must not put the first currency back.
    currencies$.next([EUR, USD]);
    expect(c.discountsForm.value.currency).toBe(expected);
  });

  it('the upgrade picker result applies', () => {
    const { c } = setUp('1102');
    // The label is a translation key built from the policy in upper case: 'other_only' gives the
    // ending OTHER_ONLY.
    c.applyUpgradePolicy('other_only');
    expect(c.upgradePolicyLabel).toBe('DISCOUNT_CODES.UPGRADE_POLICY.OTHER_ONLY');
  });

  it.each([
    ['en-US', '$'],
    ['es-ES', 'US$'],
    ['fr-FR', '$US'],
    ['it-IT', 'USD'],
  ])('in %s the amount fields carry the sign %s that the code list writes beside its amounts', (lang, sign) => {
    // The signs differ by locale, so the app's locale data is registered before one is read.
    registerAppLocales();
    const { c } = setUp('1102');
    // The language changes after the form was built, so `currencySymbol` has to follow the current
    // language and not the one at the start. Record 1102 is in USD, which each of the four locales
    // writes differently.
    TestBed.inject(TranslateService).use(lang);
    expect(c.currencySymbol).toBe(sign);
  });
});
