/*
 * Tests the pickers used by the search modal: the type-row helper functions, the affiliate modal
 * and the toggle group. The helpers are called as plain functions, while the two components are
 * driven through their class methods with no template rendered. The affiliate tests share the
 * publish mock, which open() replaces for each case.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { EventService } from '../../../core/events/event.service';
import type { TransactionSearch } from '../../transaction.service';
import {
  buildTypeInputs,
  fieldOfParamPage,
  toggleTypeInput,
  typeSelection,
  typesSummary,
} from './param-select.component';
import { ParamsPageComponent } from './params-page.component';
import { PaymentCurrencyComponent } from './payment-currency.component';

/**
 * The last key differs from its label by an underscore, so a test can tell a value from the text
 * shown for it.
 */
const TABLE = { payment: 'payment', refund: 'refund', chargeback_reversal: 'chargeback reversal' };

describe('type rows', () => {
  it.each([
    ['Transaction type', 'transaction_type'],
    ['Billing type', 'billing_type'],
  ])('%s writes %s', (page, field) => expect(fieldOfParamPage(page)).toBe(field));

  it.each([
    ['', 'Any'],
    ['any', 'Any'],
    ['refund,payment', 'Refund, Payment'],
    ['unknown', 'Unknown'],
  ])('summary of %j is %j', (selected, summary) => {
    // The order of the selected string is kept, and a key absent from the table still appears,
    // capitalized.
    expect(typesSummary(selected, TABLE, 'Any')).toBe(summary);
  });

  it('nothing selected ticks only "Any"; ticking a type unticks "Any" and the reverse', () => {
    let inputs = buildTypeInputs('', TABLE, 'Any');
    expect(inputs.map((i) => [i.value, i.checked])).toEqual([
      ['any', true],
      ['payment', false],
      ['refund', false],
      ['chargeback_reversal', false],
    ]);
    // Rows start with 'any' followed by the table in its own order, so index 3 is the third type.
    expect(inputs[3].label).toBe('Chargeback reversal');
    inputs = toggleTypeInput(inputs, 'refund', true);
    inputs = toggleTypeInput(inputs, 'payment', true);
    // refund was ticked first, yet payment comes first here: the result follows the row order, not
    // the order of the taps.
    expect(inputs.filter((i) => i.checked).map((i) => i.value)).toEqual(['payment', 'refund']);
    inputs = toggleTypeInput(inputs, 'any', true);
    expect(inputs.filter((i) => i.checked).map((i) => i.value)).toEqual(['any']);
    // With an empty table no row exists for 'refund', so the 'any' row is all that remains.
    expect(buildTypeInputs('refund', {}, 'Any').map((i) => i.value)).toEqual(['any']);
  });

  // 'any' is a row value and is not stored; it becomes '' just as an empty or undefined selection
  // does.
  it.each([
    [['payment', 'refund'], 'payment,refund'],
    [['any'], ''],
    [[], ''],
    [undefined, ''],
  ])('SAVE with %j stores %j', (values, stored) => expect(typeSelection(values)).toBe(stored));
});

describe('affiliate modal', () => {
  let publish: ReturnType<typeof vi.fn>;

  function open(search: TransactionSearch) {
    publish = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: EventService, useValue: { publishTransactionParams: publish } },
      ],
    });
    // The empty template keeps Ionic elements out of the test, so only the class logic runs.
    TestBed.overrideComponent(ParamsPageComponent, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(ParamsPageComponent).componentInstance;
    page.search = search;
    page.pageName = 'Affiliate';
    // No change detection runs here, so the hook is called by hand, after the inputs it reads are
    // set.
    page.ngOnInit();
    return page;
  }

  it.each([
    [{ has_affiliate: 'N' }, 'N', ''],
    [{ affiliate_name: 'pete' }, 'name', 'pete'],
    [{}, '', ''],
  ])('opened with %j the choice is %j', (search, choice, name) => {
    const page = open(search);
    expect(page.choice).toBe(choice);
    expect(page.affiliateName).toBe(name);
  });

  it('leaving with a typed name stores it trimmed and empties has_affiliate, once', () => {
    const search: TransactionSearch = { has_affiliate: 'N' };
    const page = open(search);
    page.changeAffiliate('name');
    page.affiliateName = '  pete ';
    page.close();
    // Stands for the destruction that follows a dismissal; the single publish expected below shows
    // that the second leave() is ignored.
    page.ngOnDestroy();
    expect(search).toEqual({ has_affiliate: '', affiliate_name: 'pete' });
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish).toHaveBeenCalledWith(search);
  });

  it('CANCEL or the backdrop apply the choice as SAVE does', () => {
    const search: TransactionSearch = { affiliate_name: 'pete' };
    const page = open(search);
    page.changeAffiliate('Y');
    // Destroying without close() is the backdrop path: 'Y' is applied and the stored name 'pete'
    // is emptied.
    page.ngOnDestroy();
    expect(search).toEqual({ has_affiliate: 'Y', affiliate_name: '' });
  });
});

describe('toggle group', () => {
  it('emits the keys in the order tapped; a second tap removes one', () => {
    const group = new PaymentCurrencyComponent();
    group.collectionType = 'currencies';
    group.selectedData = [];
    // Copies selectedData into the group's own list, which the taps then change.
    group.ngOnInit();
    const emitted: string[] = [];
    group.onCollectionChange.subscribe((change) => emitted.push(change.collection));
    group.toggleVal('USD');
    group.toggleVal('EUR');
    group.toggleVal('USD');
    expect(emitted).toEqual(['USD', 'USD,EUR', 'EUR']);
  });
});
