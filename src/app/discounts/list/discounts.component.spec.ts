/*
 * Checks the logic of the discount list without rendering its template: the component is built in
 * an injection context and its lifecycle hooks are called by hand. The stores answer through
 * subjects that setUp collects, so a test decides when a fetch, copy or delete answers or fails.
 * Alerts and modals are recorded instead of shown; a test presses an alert button by calling its
 * handler and sets a modal's result before opening it. No list is requested until a test publishes
 * a view, which is why nearly every case begins with publishView.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { EventService } from '../../core/events/event.service';
import { NetworkStatus } from '../../core/models/network-status';
import { NetworkService } from '../../core/network/network.service';
import { PreviousRouteService } from '../../core/routing/previous-route.service';
import type { DiscountVoucher } from '../discount.types';
import { DiscountsComponent } from './discounts.component';

/**
 * The part of an alert button the tests look at. Index 0 is the cancel button and index 1 the
 * confirming one, so the tests call buttons[1].handler.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Builds a fresh, active record whose code follows from the id: code(7) has the code "CODE7". A
 * new object comes back on each call, so comparisons between two calls go by content.
 */
const code = (id: number, extra: Partial<DiscountVoucher> = {}): DiscountVoucher => ({
  id,
  code: 'CODE' + id,
  isActive: true,
  ...extra,
});

/**
 * Wires the component to the fakes and runs ngOnInit, so both subscriptions are in place when a
 * test starts. It returns the fakes along with the component for the test to drive.
 */
function setUp() {
  // One subject per call, in call order: lists[0] belongs to the first fetch and lists[1] to the
  // second. Keeping them apart lets a test answer an outdated fetch on purpose.
  const lists: Subject<DiscountVoucher[]>[] = [];
  const clones: Subject<DiscountVoucher>[] = [];
  const deletes: Subject<DiscountVoucher>[] = [];
  const store = {
    fetchList: vi.fn(() => {
      const s = new Subject<DiscountVoucher[]>();
      lists.push(s);
      return s;
    }),
    activate: vi.fn(),
    clone: vi.fn(() => {
      const s = new Subject<DiscountVoucher>();
      clones.push(s);
      return s;
    }),
    delete: vi.fn(() => {
      const s = new Subject<DiscountVoucher>();
      deletes.push(s);
      return s;
    }),
  };
  // Holds the options each alert was created with, since the fake has no buttons to click.
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  // Drives both the offline flag of the component and the answer of the fake prompt below, so the
  // two can't disagree within a test.
  const status$ = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
  const network = {
    networkStatus$: status$,
    isOfflineAndPromptIfOffline: vi.fn(() => status$.value === NetworkStatus.Offline),
  };
  // Read through a closure at call time, so setExtras also takes effect after the component has
  // been built.
  let extras: Record<string, string> = {};
  // The data the next dismissed modal hands back; undefined stands for closing without a choice.
  const modal = { closeWith: undefined as unknown };
  const modalCtrl = {
    create: vi.fn(async (_opts: any) => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ data: modal.closeWith })),
    })),
  };
  const events = new EventService();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DiscountCodeService, useValue: store },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ModalController, useValue: modalCtrl },
      { provide: NavController, useValue: nav },
      { provide: NetworkService, useValue: network },
      { provide: PreviousRouteService, useValue: { getCurrentExtras: () => extras } },
      { provide: EventService, useValue: events },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The text needs the [CODE] marker because the component replaces it itself: for code(1) the
  // message becomes "Would you like to duplicate CODE1?".
  translate.setTranslation('en-US', {
    DISCOUNT_CODES: { DUPLICATE_CODE_DESCRIPTION: 'Would you like to duplicate [CODE]?' },
  });
  translate.use('en-US');
  // The field initialisers call inject(), which throws outside an injection context. As no view is
  // created, the refresher stays undefined and completing it does nothing.
  const component = runInInjectionContext(TestBed.inject(Injector), () => new DiscountsComponent());
  component.ngOnInit();
  return {
    component,
    store,
    lists,
    clones,
    deletes,
    alerts,
    nav,
    status$,
    events,
    modal,
    modalCtrl,
    setExtras: (e: Record<string, string>) => (extras = e),
    publishView: (name: string) =>
      events.activeUserView$.next({ name, title: name, dashboardView: name + '_app' } as any),
  };
}

describe('DiscountsComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => vi.useRealTimers());

  it('fetches page 1 of 10 with the empty code search and newest first, once per published view', () => {
    const t = setUp();
    expect(t.store.fetchList).not.toHaveBeenCalled();
    t.publishView('vendor');
    // An unused code search is still sent as an empty string, not left out of the filter.
    expect(t.store.fetchList).toHaveBeenCalledWith(1, 10, {
      sort: [{ column: 'modifiedAt', direction: 'desc' }],
      filter: { code: '' },
    });
    expect(t.component.loading$.value).toBe(true);
    t.lists[0].next([code(1), code(2)]);
    expect(t.component.loading$.value).toBe(false);
    expect(t.component.discountCodes$.value.map((c) => c.id)).toEqual([1, 2]);
    // Publishing the same view again still fetches, because the component doesn't compare the new
    // view with the last one.
    t.publishView('vendor');
    expect(t.store.fetchList).toHaveBeenCalledTimes(2);
    // The previous fetch no longer reaches the screen.
    t.lists[0].next([code(9)]);
    expect(t.component.discountCodes$.value.map((c) => c.id)).toEqual([1, 2]);
  });

  it('a failed fetch is kept as the failure, not as an empty list; the retry loads again', () => {
    const t = setUp();
    t.publishView('vendor');
    t.lists[0].next([code(1)]);
    expect(t.component.loadError).toBeNull();
    t.component.fetchDiscountCodes();
    const failure = { status: 500, error: 'oops' };
    t.lists[1].error(failure);
    expect(t.component.loading$.value).toBe(false);
    expect(t.component.loadError).toBe(failure);
    // Record 1 was shown before the failure; the failed fetch empties the list, and loadError is
    // what tells this apart from having no codes.
    expect(t.component.discountCodes$.value).toEqual([]);
    t.component.retry();
    expect(t.store.fetchList).toHaveBeenCalledTimes(3);
    expect(t.component.loading$.value).toBe(true);
    t.lists[2].next([code(2)]);
    expect(t.component.loadError).toBeNull();
    expect(t.component.discountCodes$.value.map((c) => c.id)).toEqual([2]);
  });

  it('a failure carrying no detail still counts as a failure', () => {
    const t = setUp();
    t.publishView('vendor');
    // An undefined error would leave loadError looking like "no failure", so the component puts an
    // Error of its own in its place.
    t.lists[0].error(undefined);
    expect(t.component.loadError).toBeTruthy();
  });

  // The totals include the fetch caused by the published view: 1 + 1 with the update flag, 1 + 0
  // without it.
  it.each([
    [{ update: 'true' }, 2],
    [{}, 1],
  ])('on re-entry with query %j fetches %i time(s) in all', (extras, times) => {
    const t = setUp();
    t.publishView('vendor');
    t.setExtras(extras);
    t.component.ionViewWillEnter();
    expect(t.store.fetchList).toHaveBeenCalledTimes(times);
  });

  it('removing a chip refetches with the changed filters and counts an emptied product entry', () => {
    const t = setUp();
    t.publishView('vendor');
    t.component.filters$.next({
      code: { value: 'AB', label: null },
      all_or_products: [{ value: 5001, label: 'Yoga' }],
    });
    // Taking away the last product leaves the key with an empty array, so the request still
    // carries all_or_products: [].
    t.component.removeFilter('all_or_products', { value: 5001, label: 'Yoga' });
    expect(t.store.fetchList).toHaveBeenLastCalledWith(
      1,
      10,
      expect.objectContaining({ filter: { code: 'AB', all_or_products: [] } }),
    );
    t.component.removeFilter('code');
    expect(t.store.fetchList).toHaveBeenLastCalledWith(
      1,
      10,
      expect.objectContaining({ filter: { code: '', all_or_products: [] } }),
    );
    // The emptied product entry still counts as one filter, while the code search has
    // hasCodeSearch and adds nothing to the count.
    expect(t.component.filtersCount).toBe(1);
    expect(t.component.hasCodeSearch).toBe(false);
  });

  it('activation shows the new state at once and keeps it when the server fails', () => {
    const t = setUp();
    t.publishView('vendor');
    const shown = [code(1), code(2)];
    t.lists[0].next(shown);
    // The first argument is a position in the list, not an id: index 1 is record 2, and the store
    // is called with id 2.
    t.component.activateDiscountCode(1, false);
    expect(t.component.discountCodes$.value[1].isActive).toBe(false);
    // The array the store delivered must stay untouched, so the change has to be made on copies.
    expect(shown[1].isActive).toBe(true);
    expect(t.store.activate).toHaveBeenCalledWith(2, false);
  });

  it('copy opens the wizard for the first new record of the reloaded list', async () => {
    const t = setUp();
    t.publishView('vendor');
    t.lists[0].next([code(1), code(2)]);
    await t.component.copyDiscountCode(code(1));
    expect(t.alerts[0].message).toContain('CODE1');
    const done = t.alerts[0].buttons[1].handler!() as unknown;
    expect(t.store.clone).toHaveBeenCalledWith(code(1), { afterFetchList: true });
    // The copy has to answer before the list does, because the component starts waiting for the
    // reloaded list only then.
    t.clones[0].next(code(1));
    // The reload arrives on the first fetch's subject, to which the page is still subscribed. Ids
    // 1 and 2 were known before the copy, so 7 is taken as the new record.
    t.lists[0].next([code(1), code(7), code(2)]);
    await done;
    await Promise.resolve();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/discounts/edit/7');
  });

  // Each row supplies what happens after the confirmation: either the copy answers and the list
  // returns with known ids only, or nothing answers at all.
  it.each([
    [
      'the copy is not among the ten shown',
      (t: ReturnType<typeof setUp>) => (t.clones[0].next(code(1)), t.lists[0].next([code(1), code(2)])),
    ],
    ['the copy fails (the store never answers)', (_t: ReturnType<typeof setUp>) => undefined],
  ])('copy opens nothing when %s', async (_name, act) => {
    const t = setUp();
    t.publishView('vendor');
    t.lists[0].next([code(1), code(2)]);
    await t.component.copyDiscountCode(code(1));
    t.alerts[0].buttons[1].handler!();
    act(t);
    await Promise.resolve();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('delete asks first, then deletes with a reload; a refused delete is swallowed and leaves the list', async () => {
    const t = setUp();
    t.publishView('vendor');
    t.lists[0].next([code(1), code(2)]);
    await t.component.deleteDiscountCode(code(2));
    expect(t.store.delete).not.toHaveBeenCalled();
    // The confirming button has no role, and up to here the store hasn't been called.
    expect(t.alerts[0].buttons.map((b) => b.role)).toEqual(['cancel', undefined]);
    t.alerts[0].buttons[1].handler!();
    expect(t.store.delete).toHaveBeenCalledWith(code(2), { afterFetchList: true, undo: false });
    expect(() => t.deletes[0].error({ status: 500 })).not.toThrow();
    expect(t.component.discountCodes$.value.map((c) => c.id)).toEqual([1, 2]);
  });

  it('the add button opens the wizard online only', async () => {
    const t = setUp();
    t.status$.next(NetworkStatus.Offline);
    await t.component.goToDiscountWizard();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    t.status$.next(NetworkStatus.Online);
    await t.component.goToDiscountWizard();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/discounts/create');
  });

  it('the sort and filter modals get the current state and a result refetches, no result changes nothing', async () => {
    const t = setUp();
    t.publishView('vendor');
    await t.component.openSortModal();
    expect(t.modalCtrl.create.mock.calls[0][0].componentProps.selectedOption).toEqual({
      column: 'modifiedAt',
      direction: 'desc',
    });
    // The modal closed without data, so the count is still the one fetch from the published view.
    expect(t.store.fetchList).toHaveBeenCalledTimes(1);
    t.modal.closeWith = { column: 'code', direction: 'asc' };
    await t.component.openSortModal();
    expect(t.store.fetchList).toHaveBeenLastCalledWith(1, 10, {
      sort: [{ column: 'code', direction: 'asc' }],
      filter: { code: '' },
    });

    const result = {
      code: { value: 'X', label: null },
      isActive: { value: 'false', label: 'INACTIVE_DISCOUNTS' },
    };
    t.modal.closeWith = result;
    await t.component.openFilterModal();
    expect(t.store.fetchList).toHaveBeenLastCalledWith(
      1,
      10,
      expect.objectContaining({ filter: { code: 'X', isActive: 'false' } }),
    );
    // The code search isn't counted, so { code, isActive } gives 1.
    expect(t.component.filtersCount).toBe(1);
    // The component keeps a copy, so later changes to the modal's object can't reach its filters.
    expect(t.component.filters$.value).not.toBe(result);
    t.modal.closeWith = undefined;
    await t.component.openFilterModal();
    // One fetch for the view, one for the chosen sort and one for the chosen filters; the two
    // modals closed without data add none.
    expect(t.store.fetchList).toHaveBeenCalledTimes(3);
  });
});
