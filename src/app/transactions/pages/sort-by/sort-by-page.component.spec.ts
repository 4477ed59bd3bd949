/*
 * Exercises the sort chooser against stubbed modal and alert controllers, so no overlay is drawn.
 * Each test starts from a fresh component sorted by date, descending. The tests open a row's
 * alert, call its SAVE handler by hand and read what submit passes to dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { SORT_ITEMS, SortByPageComponent } from './sort-by-page.component';

describe('SortByPageComponent', () => {
  let modal: SortByPageComponent;
  let dismiss: ReturnType<typeof vi.fn>;
  let created: any[];

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    created = [];
    const alerts = {
      create: vi.fn(async (options: unknown) => {
        // Keeping the options is how the tests reach the alert's inputs and button handlers, since
        // nothing is rendered.
        created.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({}) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: AlertController, useValue: alerts },
      ],
    });
    TestBed.overrideComponent(SortByPageComponent, { set: { template: '', imports: [] } });
    modal = TestBed.createComponent(SortByPageComponent).componentInstance;
    // Nothing runs change detection, so ngOnInit is called by hand, and after the input is set
    // because it copies the input into the component's own fields.
    modal.paramsSort = { sort_by: 'date', sort_order: 'desc' };
    modal.ngOnInit();
  });

  // Relies on the order of SORT_ITEMS: earnings first, date second.
  const [earning, date] = SORT_ITEMS;

  it('shows the direction on the current key only', () => {
    expect(modal.directionLabel(date)).toBe('SORT_BY_PAGE.DESC');
    expect(modal.directionLabel(earning)).toBeUndefined();
  });

  it('the earnings alert preselects nothing while the date is the key; SAVE without a choice keeps it', async () => {
    await modal.openOption(earning);
    expect(created[0].header).toBe('SORT_BY_PAGE.EARNING');
    expect(created[0].inputs.map((i: any) => [i.value, i.checked])).toEqual([
      ['desc', false],
      ['asc', false],
    ]);
    // Index 1 is SAVE. An undefined value stands for no radio being picked; the handler ignores
    // it, so date and desc remain.
    created[0].buttons[1].handler(undefined);
    await modal.submit();
    expect(dismiss).toHaveBeenCalledWith({
      params_changed: true,
      params_sort: { sort_by: 'date', sort_order: 'desc' },
    });
  });

  it('"Lowest first" saved returns earnings ascending', async () => {
    await modal.openOption(earning);
    created[0].buttons[1].handler('asc');
    expect(modal.directionLabel(earning)).toBe('SORT_BY_PAGE.LOWEST');
    await modal.submit();
    expect(dismiss).toHaveBeenCalledWith({
      params_changed: true,
      params_sort: { sort_by: 'earning', sort_order: 'asc' },
    });
  });
});
