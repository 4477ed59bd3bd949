/*
 * Exercises the ticket check page as a plain class: which form the query selects, the search by
 * buyer and the check by number. The ticket service, router, toasts and analytics are fakes
 * rebuilt before each test, and the fake service reads and writes the shared fields variable, so
 * tests can set the stored criteria and inspect what the page wrote to them. Tests call open, fill
 * a form, then await search or check and look at the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TicketParams, TicketService, TicketValidationResult, emptyTicketParams } from '../../ticket.service';
import { TicketCheckPageComponent } from './ticket-check-page.component';

describe('TicketCheckPageComponent', () => {
  // Stands for the criteria held by the service. A test that wants other starting criteria must
  // assign it before calling open, since the forms are filled in ngOnInit.
  let fields: TicketParams | null;
  let service: {
    selectedFields: TicketParams | null;
    currentFields: () => TicketParams;
    validateTicket: ReturnType<typeof vi.fn>;
    networkFailure: () => TicketValidationResult;
  };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  // The query is set before the page exists, and the BehaviorSubject replays it on subscription.
  // ngOnInit is called by hand because no change detection runs here to trigger it.
  function open(params: Record<string, string> = {}): TicketCheckPageComponent {
    query.next(convertToParamMap(params));
    const page = TestBed.createComponent(TicketCheckPageComponent).componentInstance;
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    fields = { templates: ['1'], locations: ['2'], date: '', firstName: 'Anna' };
    service = {
      // An accessor pair instead of a plain property, so that a test reassigning fields is seen by
      // the service, and the other way round.
      get selectedFields() {
        return fields;
      },
      set selectedFields(value) {
        fields = value;
      },
      // Creates the criteria on first use and then returns the same object, so what the page
      // writes to it is visible in fields.
      currentFields: () => (fields ??= emptyTicketParams()),
      validateTicket: vi.fn(async () => ({ status: 'failure', msg: 'Used' })),
      networkFailure: () => ({ status: 'failure', msg: 'network' }),
    };
    router = { navigate: vi.fn(async () => true) };
    toasts = [];
    analytics = { logEvent: vi.fn(async () => undefined) };
    query = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TicketService, useValue: service },
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: UserAnalyticsService, useValue: analytics },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: { message: string }) => {
              // With no translations loaded, the translate service returns the key itself, so the
              // recorded messages can be compared with keys.
              toasts.push(options.message);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
    // An empty template without imports keeps the Ionic elements and child components out of these
    // tests, which look at the class alone.
    TestBed.overrideComponent(TicketCheckPageComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
  });

  it.each([
    [{ withoutNumber: 'true' }, true],
    [{ withoutNumber: '' }, false],
    [{}, false],
  ])('query %j shows the search form: %s', (params, search) => {
    expect(open(params).withoutNumber).toBe(search);
  });

  describe('search', () => {
    // The stored criteria hold just a first name, so last name and e-mail start empty. Clearing
    // the first name makes all three fields fail, which shows the fixed order of the messages.
    it('starts from the criteria and lists failing fields in order', async () => {
      const page = open({ withoutNumber: 'true' });
      expect(page.withoutNumberForm.getRawValue()).toEqual({ firstName: 'Anna', lastName: '', email: '' });
      page.withoutNumberForm.patchValue({ firstName: '' });
      await page.search();
      expect(page.showedError.map((e) => e.message)).toEqual([
        'SEARCH_FILTERS_PAGE.REQUIRED_FIRSTNAME',
        'SEARCH_FILTERS_PAGE.REQUIRED_LASTNAME',
        'SEARCH_FILTERS_PAGE.INVALID_EMAIL',
      ]);
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('trims the names, keeps the e-mail as typed and opens the results', async () => {
      const page = open({ withoutNumber: 'true' });
      // Three spaces pass the required validator, which looks at the length of the text, and are
      // trimmed to an empty first name afterwards.
      page.withoutNumberForm.setValue({
        firstName: '   ',
        lastName: ' Berger ',
        email: 'anna.berger@example.com',
      });
      await page.search();
      expect(page.showedError).toEqual([]);
      expect(fields).toMatchObject({ firstName: '', lastName: 'Berger', email: 'anna.berger@example.com' });
      expect(router.navigate).toHaveBeenCalledWith(['/e-ticket/ticket-search-results']);
    });

    it('works before any criteria were stored', async () => {
      // With null criteria the forms start empty, and search obtains a fresh object through
      // currentFields, whose lists and date keep their empty defaults.
      fields = null;
      const page = open({ withoutNumber: 'true' });
      page.withoutNumberForm.setValue({ firstName: 'A', lastName: 'B', email: 'a@b.de' });
      await page.search();
      expect(fields).toMatchObject({ templates: [], locations: [], date: '', firstName: 'A' });
    });
  });

  describe('check by number', () => {
    // The length is judged before the characters: "12a4" has a letter but gets the length message,
    // while the third number has 20 characters and fails on its final x. The event is logged for
    // rejected numbers too.
    it.each([
      ['', 'E_TICKET_PAGE.EMPTY_NUMBER'],
      ['12a4', 'E_TICKET_PAGE.20_NUMBER_LIMIT'],
      ['1234567890123456789x', 'E_TICKET_PAGE.ONLY_DIGITS'],
    ])('%j shows the toast %s and sends nothing', async (number, key) => {
      const page = open();
      page.numberForm.setValue({ number });
      await page.check();
      expect(toasts).toEqual([key]);
      expect(service.validateTicket).not.toHaveBeenCalled();
      expect(analytics.logEvent).toHaveBeenCalledWith('check_e_ticket');
    });

    it('validates the number with every digit and opens the outcome', async () => {
      const page = open();
      // Passing through a JavaScript number would turn this into 4711, so the test compares the
      // full text.
      page.numberForm.setValue({ number: '00000000000000004711' });
      await page.check();
      expect(fields?.ticket).toBe('00000000000000004711');
      expect(router.navigate).toHaveBeenCalledWith(['/e-ticket/ticket-details'], {
        queryParams: { result: JSON.stringify({ status: 'failure', msg: 'Used' }) },
      });
    });

    it('a rejected validation opens the network failure', async () => {
      service.validateTicket.mockRejectedValueOnce(new Error('x'));
      const page = open();
      page.numberForm.setValue({ number: '10000000000000000001' });
      await page.check();
      // The comparison is on the serialized text, so the key order of the failure object matters
      // as well.
      expect(router.navigate.mock.calls[0][1].queryParams.result).toBe(
        '{"status":"failure","msg":"network"}',
      );
    });

    it('a pending check shows progress and a second press sends nothing', async () => {
      let answer!: (result: TicketValidationResult) => void;
      // The promise executor runs at once, so answer is already assigned here and the test decides
      // when the validation ends.
      service.validateTicket.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const page = open();
      page.numberForm.setValue({ number: '10000000000000000001' });
      const first = page.check();
      // The page first awaits the analytics call, so checking turns true a little after the press.
      await vi.waitFor(() => expect(page.checking).toBe(true));
      // This press has a valid number too, so it is the checking flag that stops it before the
      // service.
      await page.check();
      expect(service.validateTicket).toHaveBeenCalledTimes(1);
      expect(router.navigate).not.toHaveBeenCalled();
      answer({ status: 'success', mode: '' });
      await first;
      expect(page.checking).toBe(false);
      expect(router.navigate).toHaveBeenCalledTimes(1);
    });
  });
});
