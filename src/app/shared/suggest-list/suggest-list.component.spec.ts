/*
 * Exercises the picker as a plain class, with its template emptied and its data sources replaced
 * by stubs. Each back-end list request adds a Subject to a shared array, so a test decides when a
 * request is answered and with what. A test first opens the picker, which sends the first request,
 * then replies by request index, and then reads the visible entries or the stubbed modal's dismiss
 * call. The fixture is rebuilt before each test because the picker starts only once per instance.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { DeviceService } from '../../core/data/stores/device.service';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { OrderFormService } from '../../core/data/stores/order-form.service';
import { OsService } from '../../core/data/stores/os.service';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { OptionItem } from './option-item';
import { getUniqueListByKey, showGroupHeader, SuggestListComponent } from './suggest-list.component';
import { SuggestListService } from './suggest-list.service';

/**
 * Values are strings counted from 1: items(3) gives '1', '2', '3' with the labels 'item 1' to
 * 'item 3'.
 */
const items = (count: number, prefix = 'item') =>
  Array.from(
    { length: count },
    (_, i): OptionItem => ({ value: String(i + 1), label: `${prefix} ${i + 1}` }),
  );
/**
 * The picker continues after an awaited promise; a zero timeout runs once those pending microtasks
 * are done. It needs real timers, since a faked setTimeout would leave it waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SuggestListComponent', () => {
  // In request order: index 0 belongs to the request made on start, index 1 to the first back-end
  // search.
  let answers: Subject<OptionItem[] | undefined>[];
  let service: { getList: ReturnType<typeof vi.fn>; getLanguages: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let orderforms: Subject<any[]>;
  let picker: SuggestListComponent;

  beforeEach(() => {
    answers = [];
    service = {
      getList: vi.fn(() => {
        // The picker takes one value per request, so a second emission on the same Subject would
        // go unheard.
        const answer = new Subject<OptionItem[] | undefined>();
        answers.push(answer);
        return answer;
      }),
      getLanguages: vi.fn(() =>
        of({
          languages: [
            { code: 'de', name: 'German' },
            { code: 'fr', name: 'French' },
          ],
        }),
      ),
    };
    modal = { dismiss: vi.fn(async () => true) };
    // A plain Subject replays nothing. The stubbed getOrderForms emits at once, so the orderform
    // case passes only if the picker subscribes before it calls that method.
    orderforms = new Subject<any[]>();
    // Keys missing here come back unchanged from the instant stub, as ngx-translate does for an
    // unknown key.
    const texts: Record<string, string> = {
      'EDITOR.FILTER.SELECT': 'Select %s',
      'EDITOR.FILTER.BY.PRODUCT': 'Product',
      'EDITOR.FILTER.BY.PRODUCTGROUP': 'Product group',
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SuggestListService, useValue: service },
        { provide: ModalController, useValue: modal },
        { provide: TranslateService, useValue: { instant: (key: string) => texts[key] ?? key } },
        { provide: TimezoneService, useValue: { timezone: 'Europe/Berlin' } },
        {
          provide: OrderFormService,
          useValue: {
            orderforms$: orderforms,
            getOrderForms: vi.fn(() => orderforms.next([{ id: 9, name: 'Form' }])),
          },
        },
        { provide: DiscountCodeService, useValue: { fullFetch$: of([{ id: 1, code: 'SAVE10' }]) } },
        {
          provide: DeviceService,
          useValue: { staticFetch$: new BehaviorSubject([{ value: 'tablet', viewValue: 'Tablet' }]) },
        },
        {
          provide: OsService,
          useValue: { staticFetch$: new BehaviorSubject([{ value: 'ios', viewValue: 'iOS' }]) },
        },
      ],
    });
    // Has to precede createComponent. Without a template the tests need none of the Ionic elements
    // or child components.
    TestBed.overrideComponent(SuggestListComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // No change detection is run, so ngAfterViewInit does not arm the fallback timer and the
    // picker starts only through open().
    picker = TestBed.createComponent(SuggestListComponent).componentInstance;
  });

  // Undoes the fake timers of the 300 ms test even when it fails; left in place, they would stall
  // flush() in the next test.
  afterEach(() => vi.useRealTimers());

  // Writes the inputs straight onto the instance, without their bindings, so they must be complete
  // before start() runs. A second open() in one test would change the inputs but start nothing.
  function open(field: string, inputs: Partial<SuggestListComponent> = {}): void {
    Object.assign(picker, { filter: { field, value: null, label: 'stored label' }, ...inputs });
    picker.start();
  }

  // Emits the list for one request and waits until the picker has merged it.
  async function reply(index: number, list: OptionItem[] | undefined): Promise<void> {
    answers[index].next(list);
    await flush();
  }

  const visibleValues = () => picker.visibleItems$.value.map((item) => item.value);

  describe('search', () => {
    // A back-end search needs three things: a first page of 100 entries, a last answer of 100, and
    // a text longer than the previous one.
    it('asks the back end for a longer text after a full first page, and filters locally otherwise', async () => {
      open('vendor');
      await reply(0, items(100));
      expect(picker.loading.value).toBe(false);
      expect(picker.visibleItems$.value).toHaveLength(100);

      // Seven characters against none before, with both lengths at 100, so a second request goes
      // out.
      picker.onSearchbarInputChange('item 10');
      expect(service.getList).toHaveBeenCalledTimes(2);
      expect(service.getList.mock.calls[1][2]).toMatchObject({
        page: 1,
        itemsPerPage: 100,
        query: 'item 10',
      });
      // 150 is new and 100 repeats a fetched value, so the merged list holds 101 entries.
      await reply(1, [
        { value: '150', label: 'item 150' },
        { value: '100', label: 'item 100' },
      ]);
      await flush();
      // 'item 150' does not contain 'item 10'. 100 appears once because the merge keeps one entry
      // per value.
      expect(visibleValues()).toEqual(['10', '100']);

      // A shorter text filters locally and stops further back-end searches...
      picker.onSearchbarInputChange('item 1');
      // Longer than 'item 1', yet the shorter text before it set the last answer's length to 0, so
      // the filter stays local.
      picker.onSearchbarInputChange('item 12');
      expect(service.getList).toHaveBeenCalledTimes(2);
      expect(visibleValues()).toEqual(['12']);

      // ...until the bar is emptied, which restores the first page.
      picker.onSearchbarInputChange('');
      // Emptying the bar copies the first page back, which drops 150 and sets the last answer's
      // length to 100 again. The next longer text, 'x', may therefore ask the back end.
      expect(picker.fetchedItems).toHaveLength(100);
      expect(visibleValues()).not.toContain('150');
      picker.onSearchbarInputChange('x');
      expect(service.getList).toHaveBeenCalledTimes(3);
    });

    // 99 is one short of a full page, so the first answer is taken as the complete list and longer
    // texts filter it locally.
    it('never asks the back end again after a first answer of 99 entries', async () => {
      open('vendor');
      await reply(0, items(99));
      picker.onSearchbarInputChange('it');
      picker.onSearchbarInputChange('item');
      expect(service.getList).toHaveBeenCalledTimes(1);
      expect(picker.visibleItems$.value).toHaveLength(99);
    });

    it('matches labels without case and values as written', async () => {
      open('vendor');
      await reply(0, [
        { value: 'AbC', label: 'first' },
        { value: 'x', label: 'Second ABC' },
      ]);
      // 'abc' matches the label 'Second ABC' in lower case, but not the value 'AbC', which is
      // compared as written.
      picker.onSearchbarInputChange('abc');
      expect(visibleValues()).toEqual(['x']);
      picker.onSearchbarInputChange('');
      picker.onSearchbarInputChange('AbC');
      expect(visibleValues()).toEqual(['AbC', 'x']);
    });
  });

  // Traced: a and b are noted in order of first sight, then the third entry replaces what is
  // stored for a without moving it.
  it('keeps a repeated value at its first place, with the newer entry', async () => {
    expect(
      getUniqueListByKey(
        [
          { value: 'a', label: 'old a' },
          { value: 'b', label: 'b' },
          { value: 'a', label: 'new a' },
        ],
        'value',
      ),
    ).toEqual([
      { value: 'a', label: 'new a' },
      { value: 'b', label: 'b' },
    ]);
  });

  // A header depends only on the entry just before, so a group that returns after another one gets
  // its header again.
  it('puts group headers before the first, the third and the fourth of groups A, A, B, A', async () => {
    const list = ['A', 'A', 'B', 'A'].map((group, i) => ({ value: i, label: String(i), group }));
    expect(list.map((_, i) => showGroupHeader(list, i))).toEqual([true, false, true, true]);
  });

  // The field is upper-cased into the key ending in PRODUCTGROUP, and its text replaces %s in
  // 'Select %s'.
  it('builds the title from the field', async () => {
    open('productGroup');
    expect(picker.title).toBe('Select Product group');
  });

  describe('the period of the widget', () => {
    // The caller's period rule; it throws for a period it does not know, as the widgets' one does.
    const periodRange = vi.fn((period: string, _zone: string, count: number) => {
      if (period === 'quarter') throw new Error('unknown period');
      return [`from-${period}-${count}`, `to-${period}`] as const;
    });

    // Columns are the settings, the arguments the rule should receive, and the request's bounds.
    // An interval wins over a time period and counts 8 units back; a time period alone counts 0.
    // The unknown 'quarter' reaches the rule, but its error leaves the request unbounded. Empty or
    // absent settings do not reach the rule at all, hence undefined for its first call.
    it.each([
      [{ interval: 'month' }, ['month', 'Europe/Berlin', 8], ['from-month-8', 'to-month']],
      [{ timePeriod: 'last_7d' }, ['last_7d', 'Europe/Berlin', 0], ['from-last_7d-0', 'to-last_7d']],
      [{ interval: 'day', timePeriod: 'last_7d' }, ['day', 'Europe/Berlin', 8], ['from-day-8', 'to-day']],
      [{ timePeriod: 'quarter' }, ['quarter', 'Europe/Berlin', 0], [undefined, undefined]],
      [{}, undefined, [undefined, undefined]],
      [undefined, undefined, [undefined, undefined]],
    ])('settings %j ask the rule %j and bound the request by %j', (settings, asked, range) => {
      // The mock is shared by all rows, so calls of an earlier row would otherwise be read as this
      // row's.
      periodRange.mockClear();
      open('sid1', { settings, periodRange });
      expect(periodRange.mock.calls[0]).toEqual(asked);
      const options = service.getList.mock.calls[0][2];
      expect(service.getList.mock.calls[0].slice(0, 2)).toEqual(['sid1', ['vendor']]);
      expect([options.from, options.to]).toEqual(range);
    });

    it('bounds nothing when settings come without a rule', () => {
      open('sid1', { settings: { timePeriod: 'last_7d' } });
      expect(service.getList.mock.calls[0][2].from).toBeUndefined();
    });
  });

  describe('single select', () => {
    // 7 takes the fetched label. 8 is not among the fetched entries and 9 has an empty label, so
    // both keep the label the filter came with.
    it.each([
      ['7', 'Seven'],
      ['8', 'stored label'],
      ['9', 'stored label'],
    ])('value %s closes with label %j', async (value, label) => {
      open('product', { views: ['vendor_only'] });
      await reply(0, [
        { value: '7', label: 'Seven' },
        { value: '9', label: '' },
      ]);
      picker.onRadioChange(value);
      // The filter's own field survives while its null value is replaced. No flush is needed, as
      // dismiss is called within onRadioChange.
      expect(modal.dismiss).toHaveBeenCalledWith({ field: 'product', value, label });
    });

    // The prefix is switched on when an answer for a product or product group field is processed,
    // so the reply has to come first.
    it('shows products with their value before the label', async () => {
      open('product');
      await reply(0, [{ value: '7', label: 'Seven' }]);
      expect(picker.rowLabel(picker.visibleItems$.value[0])).toBe('7 - Seven');
    });
  });

  describe('multi select', () => {
    it('ticks every fetched entry while ALL is on from the start', async () => {
      open('vendor', { singleSelect: false, allChecked: true });
      await reply(0, items(3));
      expect(picker.visibleItems$.value.every((item) => item.checked)).toBe(true);
      expect(picker.selectedMultiple.map((item) => item.value)).toEqual(['1', '2', '3']);
    });

    it('ticks the entries chosen before', async () => {
      const before: OptionItem = { value: '2', label: 'item 2' };
      open('vendor', { singleSelect: false, selectedItems: [before] });
      // Start ticks the caller's own object, before any answer has arrived.
      expect(before.checked).toBe(true);
      await reply(0, items(3));
      expect(picker.visibleItems$.value.map((item) => !!item.checked)).toEqual([false, true, false]);
      // The fetched entry 2 is a different object from the one passed in; the two are matched by
      // value.
      expect(picker.selectedMultiple.map((item) => item.value)).toEqual(['2']);
    });

    it('refuses a second change within 300 ms, then accepts again', async () => {
      open('vendor', { singleSelect: false });
      await reply(0, items(3));
      // Faked only now, because reply() above waits on a real timeout.
      vi.useFakeTimers();
      const [first, second] = picker.visibleItems$.value;
      picker.onCheckboxClick(first, true);
      vi.advanceTimersByTime(100);
      picker.onCheckboxClick(second, true);
      expect(picker.selectedMultiple.map((item) => item.value)).toEqual(['1']);
      expect(second.checked).toBe(true);
      // 100 + 200 ms reaches the 300 ms counted from the first click; the refused click did not
      // restart the pause.
      vi.advanceTimersByTime(200);
      picker.onCheckboxClick(first, false);
      expect(picker.selectedMultiple).toEqual([]);
    });

    it('ALL chooses the entries matching the search; clearing it empties the choice', async () => {
      open('vendor', { singleSelect: false, allOption: true });
      await reply(0, [
        { value: 'a', label: 'apple' },
        { value: 'b', label: 'banana' },
        { value: 'c', label: 'apricot' },
      ]);
      // 'ap' leaves apple and apricot visible, so ALL takes these two and passes banana by.
      picker.onSearchbarInputChange('ap');
      picker.onAllCheckboxClick(true);
      expect(picker.multipleSelectionResult()).toEqual({
        selectedMultiple: [
          { value: 'a', label: 'apple', checked: true },
          { value: 'c', label: 'apricot', checked: true },
        ],
        allSelected: true,
      });
      // Works without waiting, because the ALL row lifts the tap pause as soon as its change is
      // done.
      picker.onAllCheckboxClick(false);
      expect(picker.multipleSelectionResult()).toEqual({ selectedMultiple: [], allSelected: false });
    });

    it('a row of the selected section changes the choice and the shown entry', async () => {
      const chosen = { value: '2', label: 'item 2', checked: true };
      open('vendor', { singleSelect: false, showSelected: true, selectedItems: [chosen] });
      await reply(0, items(3));
      // The section shows while there are earlier choices, ALL is off and the search bar is empty.
      expect(picker.showSelectedSection()).toBe(true);
      picker.onSelectedCheckboxClick(chosen, false);
      expect(picker.selectedMultiple).toEqual([]);
      // Index 1 is the fetched entry with value 2, a separate object from chosen that is found by
      // value and unticked with it.
      expect(picker.visibleItems$.value[1].checked).toBe(false);
    });

    it('closes with the selection on save', async () => {
      open('vendor', { singleSelect: false });
      await reply(0, items(2));
      picker.onCheckboxClick(picker.visibleItems$.value[1], true);
      await picker.saveMultipleSelection();
      expect(modal.dismiss).toHaveBeenCalledWith({
        selectedMultiple: [{ value: '2', label: 'item 2', checked: true }],
        allSelected: false,
      });
    });
  });

  describe('other sources', () => {
    // For the value, code goes before id and value; for the label, name goes before viewValue and
    // code. The voucher { id: 1, code: 'SAVE10' } thus gives SAVE10 for both.
    it.each([
      [
        'language',
        [
          { value: 'de', label: 'German' },
          { value: 'fr', label: 'French' },
        ],
      ],
      ['orderform', [{ value: 9, label: 'Form' }]],
      ['voucherCode', [{ value: 'SAVE10', label: 'SAVE10' }]],
      ['device', [{ value: 'tablet', label: 'Tablet' }]],
      ['os', [{ value: 'ios', label: 'iOS' }]],
    ])('%s lists its entries', async (field, expected) => {
      // These sources answer by themselves, so a flush stands in for reply().
      open(field);
      await flush();
      expect(service.getList).not.toHaveBeenCalled();
      expect(picker.loading.value).toBe(false);
      expect(picker.visibleItems$.value).toEqual(expected);
    });

    // This field has no source, so the spinner is switched off with the list still empty.
    it('cpaSale hides the search and lists nothing', async () => {
      open('cpaSale');
      await flush();
      expect(picker.isManualFilter).toBe(true);
      expect(picker.loading.value).toBe(false);
      expect(picker.visibleItems$.value).toEqual([]);
    });
  });

  // Loading starts as true and is switched off here only by processing an array, which undefined
  // is not.
  it('keeps the spinner when the first answer holds no list', async () => {
    open('vendor');
    await reply(0, undefined);
    expect(picker.loading.value).toBe(true);
  });
});
