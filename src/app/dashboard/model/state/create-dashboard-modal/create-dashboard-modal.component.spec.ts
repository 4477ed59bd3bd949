/*
 * Runs the dialog component with real forms and translations while the modal controller is
 * replaced by a stub holding one `dismiss` spy. Each test calls open() first, which configures the
 * testing module, renders the dialog once and replaces the spy, so an assertion on `dismiss`
 * concerns the dialog opened last. The tests then call the component's methods directly and read
 * the outcome from the spy, the instance or the rendered error text.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { CreateDashboardModalComponent } from './create-dashboard-modal.component';

describe('CreateDashboardModalComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  function open(dashboards: any[] = []) {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [CreateDashboardModalComponent],
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    // Texts and language have to be in place before the first detectChanges(), because ngOnInit
    // resolves the two fixed labels once with instant() and does not renew them.
    TestBed.inject(TranslateService).setTranslation('en-US', {
      DASHBOARD_PAGE: {
        DASHBOARD_TYPES: { STANDARD: 'Default dashboard', EMPTY: 'Empty dashboard' },
        ERROR: {
          REQUIRED_NAME: 'Name is required',
          PATTERN: 'Only alphanumeric characters allowed',
          MIN_LENGTH: 'Please enter at least 3 characters',
        },
      },
    });
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(CreateDashboardModalComponent);
    // Has to be set before detectChanges(), as ngOnInit copies this input into radioList a single
    // time.
    fixture.componentInstance.dashboards = dashboards;
    fixture.detectChanges();
    return fixture;
  }
  // Gives null when the error element is not rendered, so a test can tell "no error" from an empty
  // text.
  const errorText = (fixture: ReturnType<typeof open>) =>
    (fixture.nativeElement as HTMLElement)
      .querySelector('[data-test="dashboard-name-error"]')
      ?.textContent?.trim() ?? null;

  afterEach(() => TestBed.resetTestingModule());

  it('offers the two fixed entries first, then the copies, with "standard" selected', () => {
    const copy = {
      type: 'radio',
      name: 'Sales',
      value: '/v2/api/generic/dashboards/4',
      label: 'Copy of "Sales"',
    };
    const c = open([copy]).componentInstance;
    expect(c.radioList.map((e) => [e.value, e.label])).toEqual([
      ['standard', 'Default dashboard'],
      ['empty', 'Empty dashboard'],
      [copy.value, copy.label],
    ]);
    expect(c.selectedType).toBe('standard');
  });

  it('with no dashboards in the view offers the fixed entries only', () => {
    expect(open().componentInstance.radioList.map((e) => e.value)).toEqual(['standard', 'empty']);
  });

  // The last row breaks two rules at once: "a!" has a forbidden character and only 2 of the 3
  // characters needed. It fixes the precedence, with the pattern text winning over the length
  // text.
  it.each([
    ['', 'Name is required'],
    ['my board', 'Only alphanumeric characters allowed'],
    ['ab', 'Please enter at least 3 characters'],
    ['a!', 'Only alphanumeric characters allowed'],
  ])('saving the name %j shows %j and does not close', async (name, text) => {
    const fixture = open();
    fixture.componentInstance.createDashboardForm.controls.dashboardName.setValue(name);
    // The empty start value was already invalid when open() rendered the dialog, yet nothing
    // shows, because the form is not dirty until save() marks it.
    expect(errorText(fixture)).toBeNull();
    await fixture.componentInstance.save();
    fixture.detectChanges();
    expect(errorText(fixture)).toBe(text);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // A null choice means selectType() is not called, so that row checks the preselected value.
  it.each([
    ['the standard entry', null, 'standard'],
    ['the empty entry', 'empty', 'empty'],
    ['a copy entry', '/v2/api/generic/dashboards/4', '/v2/api/generic/dashboards/4'],
  ])('a valid name with %s closes with name and type', async (_name, choice, type) => {
    const c = open().componentInstance;
    c.createDashboardForm.controls.dashboardName.setValue('My_Board2');
    if (choice) c.selectType(choice);
    await c.save();
    expect(dismiss).toHaveBeenCalledWith({ name: 'My_Board2', type });
  });

  it('cancel closes without data', async () => {
    const c = open().componentInstance;
    // A valid name is entered first to show that cancel() does not pass it on.
    c.createDashboardForm.controls.dashboardName.setValue('Valid');
    await c.cancel();
    expect(dismiss).toHaveBeenCalledWith();
  });
});
