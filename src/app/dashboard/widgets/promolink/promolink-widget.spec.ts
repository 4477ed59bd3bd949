/*
 * Tests the promolink widget's class with faked services, picker, toasts and clipboard, and
 * without its template. Most cases call setUp, open the faked picker, which hands back a product
 * at once, and then look at the two subjects, the calls made or the toasts recorded. The later
 * cases hold answers back with subjects to check what is shown when products change faster than
 * requests are answered.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD } from '../../../core/native/clipboard.port';
import type { FakeClipboard } from '../../../core/native/clipboard.fake';
import { provideNativeFakes } from '../../../core/native/native.fakes';
import { StorageService } from '../../../core/storage/storage.service';
import { PromolinkService } from '../../model/stats/promolink.service';
import { StatisticsService } from '../../model/stats/statistics.service';
import { PromolinkWidgetComponent } from './promolink-widget.component';

/**
 * The argument is what the faked picker returns. Passing null stands for closing it without a
 * choice; undefined would bring back the default product.
 */
function setUp(pick: unknown = { field: 'product', value: '77', label: 'Yoga course' }) {
  // Filled when a toast is presented, not when it is created, so it lists only toasts that were
  // shown.
  const toasts: { message: string; color: string; duration: number; position: string }[] = [];
  // Both stubs answer synchronously by default; tests that need failures or delays replace them
  // one at a time.
  const promolinks = {
    getPromolink: vi.fn(() => of({ promolink: 'https://go.example.com/p/77' })),
    getAffiliateSupportUrl: vi.fn(() => of({ affiliateSupportUrl: 'https://media.example.com/77' })),
  };
  const modals = {
    create: vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: pick }),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: PromolinkService, useValue: promolinks },
      { provide: StorageService, useValue: { user: { user_name: 'adam.affiliate' } } },
      {
        provide: StatisticsService,
        useValue: { statistics$: new BehaviorSubject([]), trends$: new BehaviorSubject([]) },
      },
      { provide: ModalController, useValue: modals },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async (options: any) => ({ present: async () => toasts.push(options) })) },
      },
    ],
  });
  // With an empty template no child components or input events take part, so the tests call the
  // component's methods themselves.
  TestBed.overrideComponent(PromolinkWidgetComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PromolinkWidgetComponent);
  const component = fixture.componentInstance;
  // Set before the first detectChanges, so the widget is there when the lifecycle hooks run.
  component.widget = {
    id: 5,
    type: 'PromolinkWidgetComponent',
    config: { metricType: 'promolink', settings: {} },
  } as any;
  fixture.detectChanges();
  const clipboard = TestBed.inject(CLIPBOARD) as FakeClipboard;
  return { component, promolinks, modals, toasts, clipboard };
}

describe('promolink widget', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('a chosen product asks the link with the user and an empty key, and the advertising media', async () => {
    const { component, promolinks } = setUp();
    await component.openProductFilterModal();
    // The key is the empty string because nothing was typed, and an empty key is valid.
    expect(promolinks.getPromolink).toHaveBeenCalledWith('77', 'adam.affiliate', '');
    expect(component.promolink$.value).toBe('https://go.example.com/p/77');
    expect(component.advertisingUrl(component.affiliateLink$.value)).toBe('https://media.example.com/77');
  });

  it('copies the link as an address and says so', async () => {
    const { component, clipboard, toasts } = setUp();
    await component.openProductFilterModal();
    await component.copyLink();
    expect(clipboard.written).toEqual([{ kind: 'url', value: 'https://go.example.com/p/77' }]);
    // No translations are loaded, so instant returns the key itself and the message can be
    // compared with it.
    expect(toasts).toEqual([
      expect.objectContaining({
        message: 'DASHBOARD_PAGE.SUCCESS.PROMOLINK_COPIED',
        color: 'success',
        duration: 2000,
        position: 'bottom',
      }),
    ]);
  });

  it.each([
    ['before any link exists', false],
    ['when the clipboard refuses', true],
  ])('copy %s shows the error toast', async (_name, withLink) => {
    const { component, clipboard, toasts } = setUp();
    // Without this step the link is empty and copyLink stops before it reaches the clipboard; with
    // it, the refusal set below causes the error. Both ways end in the same toast.
    if (withLink) await component.openProductFilterModal();
    clipboard.failWith = new Error('denied');
    await component.copyLink();
    expect(clipboard.written).toEqual([]);
    expect(toasts.map((t) => [t.message, t.color])).toEqual([
      ['DASHBOARD_PAGE.ERROR.PROMOLINK_NOT_COPIED', 'danger'],
    ]);
  });

  it.each([
    ['a blank', 'spring sale', false],
    ['128 characters', 'a'.repeat(128), false],
    ['127 characters', 'a'.repeat(127), true],
    ['letters, digits, _ and -', 'Spring_2026-a', true],
  ])('a key with %s is valid: %s; only valid keys are sent', async (_name, key, valid) => {
    const { component, promolinks } = setUp();
    await component.openProductFilterModal();
    // Forgets the call made by opening the picker but keeps the stub's answer, so the count below
    // covers only the keys under test.
    promolinks.getPromolink.mockClear();
    component.campaignKeyForm.setValue(key);
    // Called directly, as setValue changes the control without starting a request.
    await component.getPromolink();
    expect(component.campaignKeyForm.valid).toBe(valid);
    expect(promolinks.getPromolink).toHaveBeenCalledTimes(valid ? 1 : 0);
    // Holds in all four cases: an invalid key sends nothing and leaves the link, a valid one
    // receives the same link from the stub.
    expect(component.promolink$.value).toBe('https://go.example.com/p/77');
  });

  it('closing the picker without a choice keeps product and link', async () => {
    // The product keeps its initial empty value, and with no result the method returns before any
    // request.
    const { component, promolinks } = setUp(null);
    await component.openProductFilterModal();
    expect(component.promolinkProductFilter.value).toBe('');
    expect(promolinks.getPromolink).not.toHaveBeenCalled();
  });

  it('a failed link request keeps the link shown; a failed media request hides the link', async () => {
    const { component, promolinks } = setUp();
    await component.openProductFilterModal();
    // Set only after the first opening has succeeded, so there is a link and an address that the
    // failures could affect.
    promolinks.getPromolink.mockReturnValue(throwError(() => new Error('500')));
    promolinks.getAffiliateSupportUrl.mockReturnValue(throwError(() => new Error('500')));
    // Picks product 77 again. As the value is unchanged the link is not cleared beforehand, which
    // is why it can outlive the failed request.
    await component.openProductFilterModal();
    expect(component.promolink$.value).toBe('https://go.example.com/p/77');
    // The new media request had set the state to pending and its failure left it there, so no
    // address is given.
    expect(component.advertisingUrl(component.affiliateLink$.value)).toBeNull();
  });

  it('an empty advertising address hides the link', async () => {
    const { component, promolinks } = setUp();
    promolinks.getAffiliateSupportUrl.mockReturnValue(of({ affiliateSupportUrl: '' }));
    await component.openProductFilterModal();
    expect(component.advertisingUrl(component.affiliateLink$.value)).toBeNull();
  });

  it.each([
    [
      'the link',
      'getPromolink',
      (c: PromolinkWidgetComponent) => c.promolink$.value,
      'https://go.example.com/p/2',
    ],
    [
      'the advertising media',
      'getAffiliateSupportUrl',
      (c: PromolinkWidgetComponent) => c.advertisingUrl(c.affiliateLink$.value),
      'https://media.example.com/2',
    ],
  ])(
    "quick product changes: %s shown is the last product's, whatever order the answers come in",
    async (_name, call, shown, expected) => {
      const { component, promolinks, modals, clipboard } = setUp();
      const answers: Record<string, Subject<unknown>> = {};
      // Keeps one subject per product id, so the test decides when each answer comes. The other
      // request keeps its immediate default answer.
      (promolinks as any)[call].mockImplementation((id: string) =>
        (answers[id] = new Subject()).asObservable(),
      );
      // Each call queues one picker result, used up by the next opening.
      const pick = (value: string) =>
        modals.create.mockImplementationOnce(async () => ({
          present: async () => undefined,
          onDidDismiss: async () => ({ data: { field: 'product', value, label: 'P' + value } }),
        }));
      pick('1');
      const first = component.openProductFilterModal();
      // The opening is not awaited, since it ends only after its requests are answered. These
      // pauses let the picker close and the first request start before the second product is
      // picked.
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve));
      pick('2');
      const second = component.openProductFilterModal();
      await new Promise((resolve) => setTimeout(resolve));
      const reply = (id: string) =>
        call === 'getPromolink'
          ? { promolink: 'https://go.example.com/p/' + id }
          : { affiliateSupportUrl: 'https://media.example.com/' + id };
      // The newer answer comes first and the older one late. For the link, clearing and asking
      // take tickets 1 and 2 for the first product, 3 and 4 for the second; the late answer holds
      // 2 against 4 and is dropped.
      answers['2'].next(reply('2'));
      answers['2'].complete();
      answers['1'].next(reply('1'));
      answers['1'].complete();
      // The first opening settles as well, because a dropped answer makes its method return
      // instead of wait.
      await Promise.all([first, second]);
      expect(shown(component)).toBe(expected);
      if (call === 'getPromolink') {
        // What is copied must be the link that is shown, so the dropped answer may not reach the
        // clipboard either.
        await component.copyLink();
        expect(clipboard.written).toEqual([{ kind: 'url', value: expected }]);
      }
    },
  );

  it('a new product whose link has not come yet copies nothing of the previous one', async () => {
    const { component, promolinks, modals, toasts } = setUp();
    await component.openProductFilterModal();
    // This stream never emits or ends, so the link of the second product stays outstanding for the
    // whole test.
    promolinks.getPromolink.mockImplementation(() => new Subject<never>().asObservable());
    modals.create.mockImplementationOnce(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: { field: 'product', value: '88', label: 'Other' } }),
    }));
    // Must not be awaited: with the link request left open this promise never settles.
    void component.openProductFilterModal();
    await new Promise((resolve) => setTimeout(resolve));
    // The link of product 77 was cleared on the change to 88, before any answer.
    expect(component.promolink$.value).toBe('');
    await component.copyLink();
    // An empty link gives the error toast, so the tap is answered though nothing is copied.
    expect(toasts.map((t) => t.message)).toEqual(['DASHBOARD_PAGE.ERROR.PROMOLINK_NOT_COPIED']);
  });
});
