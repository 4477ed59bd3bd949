/*
 * Checks the two discount modals as plain class instances, without drawing their templates.
 * `setUp` registers stubs and returns `make`, which runs a constructor in an injection context so
 * that the `inject()` calls of the fields resolve. The tests then set the inputs, call the
 * lifecycle hooks by hand, and check the resulting state or what the stubbed `dismiss` was called
 * with.
 */
import { ChangeDetectorRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PickerController } from '@qv/ionic-angular/providers/picker-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductService } from '../core/data/stores/product.service';
import { DiscountFilterComponent } from './discount-filter/discount-filter.component';
import { DiscountSortComponent } from './discount-sort/discount-sort.component';
import { DISCOUNT_SORT_OPTIONS } from './discount.types';

/**
 * `products` maps an id to a function that gives the lookup's answer. Keys are compared as
 * strings, so 7 finds '7'; an id without an entry throws, so a test has to list the products it
 * selects.
 */
function setUp(products: Record<string, () => any> = {}) {
  const modal = { dismiss: vi.fn(async () => true), create: vi.fn() };
  // A `ChangeDetectorRef` normally belongs to a view. No view exists here, so it needs a stub.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ChangeDetectorRef, useValue: { detectChanges: vi.fn(), markForCheck: vi.fn() } },
      { provide: ModalController, useValue: modal },
      { provide: PickerController, useValue: { create: vi.fn() } },
      {
        provide: ProductService,
        useValue: { getById: vi.fn((id: string | number) => products[String(id)]()) },
      },
    ],
  });
  const injector = TestBed.inject(Injector);
  return { modal, make: <T>(f: () => T) => runInInjectionContext(injector, f) };
}

describe('discount filter modal', () => {
  // A testing module can't be configured again once its injector exists.
  beforeEach(() => TestBed.resetTestingModule());

  it('restores fixed rows and the products the store can provide; a failed product drops out of the result', async () => {
    const late = new Subject<any>();
    // The three kinds of answer: 5001 answers twice at once, 5002 fails, and 5003 stays open until
    // the test emits.
    const t = setUp({
      '5001': () =>
        of({ id: 5001, nameIntern: 'Yoga (5001)' }, { id: 5001, nameIntern: 'ignored second answer' }),
      '5002': () => throwError(() => ({ status: 404 })),
      '5003': () => late,
    });
    const c = t.make(() => new DiscountFilterComponent());
    c.selectedFilters = {
      code: { value: 'OLD', label: null },
      isActive: { value: 'true', label: 'ACTIVE_DISCOUNTS' },
      all_or_products: [
        { value: '5001', label: 'Yoga' },
        { value: '5002', label: 'Gone' },
        { value: '5003', label: 'Late' },
      ],
    };
    c.ngOnInit();
    late.next({ id: 5003, nameIntern: 'Late (5003)' });
    expect(c.filters$.value.filter((r) => !r.default).map((r) => r.label)).toEqual([
      'Yoga (5001)',
      'Late (5003)',
    ]);
    await c.save();
    // The ids are now the numbers of the records, although the selection held strings. The code is
    // empty because nothing was typed; 'OLD' is not carried over.
    expect(t.modal.dismiss).toHaveBeenCalledWith({
      code: { value: '', label: null },
      isActive: { value: 'true', label: 'ACTIVE_DISCOUNTS' },
      all_or_products: [
        { value: 5001, label: 'Yoga (5001)' },
        { value: 5003, label: 'Late (5003)' },
      ],
    });
  });

  it('drops answers that arrive after the modal is gone', () => {
    const late = new Subject<any>();
    const t = setUp({ '7': () => late });
    const c = t.make(() => new DiscountFilterComponent());
    c.selectedFilters = { code: { value: '', label: null }, all_or_products: [{ value: 7, label: 'x' }] };
    c.ngOnInit();
    // Destroying ends the subscription, so the emission below reaches nobody.
    c.ngOnDestroy();
    late.next({ id: 7, nameIntern: 'x' });
    expect(c.filters$.value.some((r) => !r.default)).toBe(false);
  });
});

describe('discount sort modal', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('edits a copy of the order and closes with it; unknown directions are ignored', async () => {
    const t = setUp();
    const c = t.make(() => new DiscountSortComponent());
    const order = { column: 'modifiedAt', direction: 'desc' };
    c.options = DISCOUNT_SORT_OPTIONS.map((o) => ({ ...o }));
    c.selectedOption = order;
    c.ngOnInit();
    c.onRadioChange('code');
    c.applyDirection(undefined);
    expect(c.selected.direction).toBe('desc');
    c.applyDirection('asc');
    // Both edits went into the component's copy, not into the object passed in.
    expect(order).toEqual({ column: 'modifiedAt', direction: 'desc' });
    await c.submit();
    expect(t.modal.dismiss).toHaveBeenCalledWith({ column: 'code', direction: 'asc' });
  });
});
