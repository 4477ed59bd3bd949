/*
 * Renders the suggest list with a stubbed service and checks which marked elements appear in the
 * DOM and what text they hold. Each test goes through `render`, which sets the inputs, enters the
 * view, optionally pushes a list through the shared `answer` subject and hands back a lookup by
 * `data-test` name. `beforeEach` replaces the subject, so no list carries over from one test to
 * the next.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { DeviceService } from '../../core/data/stores/device.service';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { OrderFormService } from '../../core/data/stores/order-form.service';
import { OsService } from '../../core/data/stores/os.service';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { OptionItem } from './option-item';
import { SuggestListComponent } from './suggest-list.component';
import { SuggestListService } from './suggest-list.service';

/**
 * The timer fires after pending promise callbacks have run, so async work started by an emission
 * can settle before the next `detectChanges`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SuggestListComponent on screen', () => {
  let answer: Subject<OptionItem[] | undefined>;

  beforeEach(() => {
    answer = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: SuggestListService, useValue: { getList: () => answer } },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: TimezoneService, useValue: { timezone: 'Europe/Berlin' } },
        ...[OrderFormService, DiscountCodeService, DeviceService, OsService].map((store) => ({
          provide: store,
          useValue: {},
        })),
      ],
    });
    // The expected texts 'No results found', 'All' and 'Save' come from these entries, so they
    // must be loaded before a component is created.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', {
      GENERAL: { NO_RESULTS_FOUND: 'No results found' },
      ALL: 'All',
      SAVE: 'Save',
    });
    translate.use('en-US');
  });

  // Without `list` nothing is emitted and the component stays in its waiting state; an empty array
  // still counts as an answer, because `[]` is truthy. The inputs are assigned before the first
  // `detectChanges` so that initialisation sees them. A Subject does not replay, so the list is
  // pushed only after `ionViewDidEnter`.
  async function render(field: string, inputs: Partial<SuggestListComponent> = {}, list?: OptionItem[]) {
    const fixture = TestBed.createComponent(SuggestListComponent);
    Object.assign(fixture.componentInstance, { filter: { field, value: null, label: null }, ...inputs });
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    if (list) answer.next(list);
    await flush();
    fixture.detectChanges();
    const all = (name: string) =>
      [...fixture.nativeElement.querySelectorAll(`[data-test="${name}"]`)].map((el: Element) =>
        el.textContent!.trim(),
      );
    return { fixture, all };
  }

  it('shows group headers where the group changes and products with their ids', async () => {
    const { all } = await render('product', {}, [
      { value: '1', label: 'One', group: 'A' },
      { value: '2', label: 'Two', group: 'A' },
      { value: '3', label: 'Three', group: 'B' },
      { value: '4', label: 'Four', group: 'A' },
    ]);
    // A header depends on the row before it, not on groups already seen: A, A, B, A gives three
    // headers, with A twice.
    expect(all('suggest-group')).toEqual(['A', 'B', 'A']);
    expect(all('suggest-row')).toEqual(['1 - One', '2 - Two', '3 - Three', '4 - Four']);
  });

  it('shows the spinner until the first list, then the no-results text for an empty one', async () => {
    const { fixture, all } = await render('vendor');
    expect(all('suggest-spinner')).toHaveLength(1);
    answer.next([]);
    await flush();
    fixture.detectChanges();
    expect(all('suggest-spinner')).toHaveLength(0);
    expect(all('suggest-empty')).toEqual(['No results found']);
  });

  it('hides search and no-results text for cpaSale', async () => {
    const { all } = await render('cpaSale');
    expect(all('suggest-search')).toHaveLength(0);
    expect(all('suggest-empty')).toHaveLength(0);
  });

  it('multi select shows ALL, the chosen section and the save button', async () => {
    const { all } = await render(
      'vendor',
      {
        singleSelect: false,
        allOption: true,
        showSelected: true,
        selectedLabel: 'Chosen before',
        selectedItems: [{ value: '2', label: 'Two' }],
      },
      [
        { value: '1', label: 'One' },
        { value: '2', label: 'Two' },
      ],
    );
    expect(all('suggest-all')).toEqual(['All']);
    expect(all('suggest-selected-label')).toEqual(['Chosen before']);
    expect(all('suggest-selected-row')).toEqual(['Two']);
    // A chosen item stays in the full list, so 'Two' shows up in both sections. Rows of this field
    // carry the label alone, without the id that product rows have.
    expect(all('suggest-row')).toEqual(['One', 'Two']);
    expect(all('suggest-save')).toEqual(['Save']);
  });
});
