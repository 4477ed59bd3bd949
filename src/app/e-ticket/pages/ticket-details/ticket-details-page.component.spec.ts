/*
 * Renders the ticket details page with its real template and checks which title, rows and buttons
 * a given result brings up, then drives the page's actions. A result enters as JSON in the query
 * parameter, as it does in the running app. Alerts are recorded instead of shown, so a test
 * presses a button by calling its handler. The fake ticket service shares the fields variable with
 * the tests, which read from it the criteria a handler stored.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { BROWSER } from '../../../core/native/browser.port';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TicketParams, TicketService, TicketValidationResult, emptyTicketParams } from '../../ticket.service';
import { TicketDetailsPageComponent } from './ticket-details-page.component';

/**
 * The part of an alert button the tests use: the role finds it, the handler stands for pressing
 * it.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('TicketDetailsPageComponent', () => {
  let fields: TicketParams | null;
  let service: {
    selectedFields: TicketParams | null;
    currentFields: () => TicketParams;
    validateTicket: ReturnType<typeof vi.fn>;
    networkFailure: () => TicketValidationResult;
  };
  // Alerts in the order they were created; tests read the first one after awaiting the action that
  // opens it.
  let alerts: { header: string; buttons: AlertButton[] }[];
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn>; events: Subject<unknown> };
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  beforeEach(() => {
    // Starting criteria. The location 611, the number ending in 3 and the first name let later
    // tests see which entries an action replaces, keeps or drops.
    fields = {
      templates: ['6101'],
      locations: ['611'],
      date: '2027-03-14',
      ticket: '10000000000000000003',
      firstName: 'A',
    };
    service = {
      get selectedFields() {
        return fields;
      },
      set selectedFields(value) {
        fields = value;
      },
      currentFields: () => (fields ??= emptyTicketParams()),
      validateTicket: vi.fn(async () => ({ status: 'success', mode: '', first_name: 'Lena' })),
      networkFailure: () => ({ status: 'failure', msg: 'network' }),
    };
    alerts = [];
    analytics = { logEvent: vi.fn(async () => undefined) };
    browser = { open: vi.fn(async () => undefined) };
    router = { navigate: vi.fn(async () => true), events: new Subject<unknown>() };
    query = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TicketService, useValue: service },
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: Router, useValue: router },
        { provide: UserAnalyticsService, useValue: analytics },
        { provide: BROWSER, useValue: browser },
        { provide: StorageService, useValue: { language: 'en-US' } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: { header: string; buttons: AlertButton[] }) => {
              // Recording the options keeps the button handlers within reach, and nothing runs
              // until a test calls one.
              alerts.push(options);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
  });

  // Sets the query before creating the page, then renders once. The shown and text helpers query
  // the element anew on each call, so they see later renders, but a test must call detectChanges
  // itself after changing the page.
  function show(result: TicketValidationResult) {
    query.next(convertToParamMap({ result: JSON.stringify(result) }));
    const fixture = TestBed.createComponent(TicketDetailsPageComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const shown = (name: string) => !!element.querySelector(`[data-test=${name}]`);
    const text = (name: string) => element.querySelector(`[data-test=${name}]`)?.textContent?.trim();
    return { fixture, page: fixture.componentInstance, element, shown, text };
  }

  // The mode "modal" marks a hit from the search: its failure reads as already used and offers the
  // download. Without that mode the failure is a plain one and offers the number check, and
  // accepting anyway appears just when the ticket is valid for another event.
  it.each([
    [
      'a search hit already used',
      { status: 'failure', mode: 'modal', id: '7' },
      { title: 'E_TICKET_PAGE.ALREADY_USED', accept: false, checkNumber: false, download: true, mark: false },
    ],
    [
      'a check failure valid for other criteria',
      { status: 'failure', msg: 'Other event', isTicketValidOtherEvent: true },
      { title: 'E_TICKET_PAGE.FAILURE', accept: true, checkNumber: true, download: false, mark: false },
    ],
    [
      'a check failure',
      { status: 'failure', isTicketValidOtherEvent: false },
      { title: 'E_TICKET_PAGE.FAILURE', accept: false, checkNumber: true, download: false, mark: false },
    ],
  ] as const)('%s', (_label, result, expected) => {
    const { shown, text } = show(result as TicketValidationResult);
    expect({
      title: text('ticket-failure-title'),
      accept: shown('ticket-accept-anyway'),
      checkNumber: shown('ticket-check-number'),
      download: shown('ticket-download'),
      mark: shown('ticket-mark-used'),
    }).toEqual(expected);
  });

  // An empty message is treated like a missing one, so the card does not end up without an
  // explanation.
  it('an empty message shows the generic text', () => {
    expect(show({ status: 'failure', msg: '' }).text('ticket-failure-message')).toBe(
      'E_TICKET_PAGE.E_TICKET_NOT_VALID_GENERIC',
    );
  });

  // A search hit shows its own id, a checked ticket the number from the stored criteria. Fields
  // absent from the result get no row, so the first case has no last name. Marking as used is
  // offered for the hit, not for a ticket that was just checked.
  it.each([
    [
      'a search hit',
      { status: 'success', mode: 'modal', id: '7', first_name: 'Anna', email: 'a@b.de' },
      ['ticket-row-id', 'ticket-row-first-name', 'ticket-row-email'],
      true,
    ],
    [
      'a checked ticket',
      { status: 'success', mode: '', last_name: 'Berger' },
      ['ticket-row-number', 'ticket-row-last-name'],
      false,
    ],
  ] as const)('%s shows its rows', (_label, result, rows, mark) => {
    const { element, shown } = show(result as TicketValidationResult);
    // Collects the rows in document order, so the comparison covers their order and any unexpected
    // extra row.
    const present = [...element.querySelectorAll('[data-test^=ticket-row-]')].map((row) =>
      row.getAttribute('data-test'),
    );
    expect(present).toEqual(rows);
    expect([shown('ticket-mark-used'), shown('ticket-download')]).toEqual([mark, true]);
  });

  it('accepting anyway checks the same number against the ticket own criteria, in place', async () => {
    const { page, fixture, text } = show({
      status: 'failure',
      isTicketValidOtherEvent: true,
      ticketLocationId: '612',
      ticketTemplateId: '6101',
      ticketDate: '2027-03-14',
    });
    await page.acceptTicketAnyway();
    expect(analytics.logEvent).toHaveBeenCalledWith('accept_ticket_anyway');
    expect(alerts[0].header).toBe('E_TICKET_PAGE.POPUP_ACCEPT_TICKET_TITLE');
    // Opening the alert alone must not validate anything; that waits for the confirm button.
    expect(service.validateTicket).not.toHaveBeenCalled();
    alerts[0].buttons.find((b) => b.role === 'confirm')!.handler!();
    // The location changes from 611 to 612 and the number is kept, while the first name A is gone
    // because the criteria are replaced as a whole. This can be checked at once, since the handler
    // stores them before the validation ends.
    expect(fields).toEqual({
      locations: ['612'],
      templates: ['6101'],
      date: '2027-03-14',
      ticket: '10000000000000000003',
    });
    // The handler starts the validation without returning its promise, so the test has to wait for
    // the result to appear.
    await vi.waitFor(() => expect(page.result.first_name).toBe('Lena'));
    fixture.detectChanges();
    expect(text('ticket-success-title')).toBe('E_TICKET_PAGE.E_TICKET_VALID');
  });

  it('marking a hit validates its number; a back-end failure shows in place', async () => {
    service.validateTicket.mockResolvedValueOnce({ status: 'failure', msg: 'Already used elsewhere' });
    const { page } = show({ status: 'success', mode: 'modal', id: '10000000000000000007' });
    await page.markTicket();
    expect(analytics.logEvent).toHaveBeenCalledWith('ticket_marked_as_used');
    // The cancel button has no handler, hence the optional call; pressing it leaves the service
    // untouched.
    alerts[0].buttons.find((b) => b.role === 'cancel')!.handler?.();
    expect(service.validateTicket).not.toHaveBeenCalled();
    alerts[0].buttons.find((b) => b.role === 'confirm')!.handler!();
    // The number of the hit, ending in 7, has replaced the stored one ending in 3.
    expect(fields?.ticket).toBe('10000000000000000007');
    await vi.waitFor(() => expect(page.result).toEqual({ status: 'failure', msg: 'Already used elsewhere' }));
  });

  it('a re-validation shows progress in place of the result until it ends; a rejected one is the network failure', async () => {
    let answer!: (result: TicketValidationResult) => void;
    // Despite its name and type, answer holds the reject function, which is why the error passed
    // to it below needs a cast.
    service.validateTicket.mockReturnValueOnce(new Promise((_resolve, reject) => (answer = reject)));
    const { page, fixture, text } = show({ status: 'success', mode: 'modal', id: '10000000000000000007' });
    // Not awaited yet: the validating flag is set before the first await, so the render on the
    // next line already shows the progress.
    const running = page.validateTicket();
    fixture.detectChanges();
    const busy = () => fixture.nativeElement.querySelector('[data-test="ticket-checking"]');
    expect(busy()).not.toBeNull();
    expect(text('ticket-success-title')).toBeUndefined();
    // Rejecting ends the run through the catch branch, and the page must show the network failure
    // in place of the earlier success.
    answer(new Error('x') as never);
    await running;
    fixture.detectChanges();
    expect(busy()).toBeNull();
    expect(page.result).toEqual({ status: 'failure', msg: 'network' });
    expect(text('ticket-failure-message')).toBe('network');
  });

  // The second address would run script if it were opened, and the third is missing; both must
  // open no window. The download event is logged in all three cases.
  it.each([
    ['https://x.test/t.pdf', 1],
    ['javascript:alert(1)', 0],
    [undefined, 0],
  ])('download of %j opens %i window', async (url, opened) => {
    const { page } = show({ status: 'success', download_url: url });
    await page.downloadPdf();
    expect(analytics.logEvent).toHaveBeenCalledWith('download_ticket');
    expect(browser.open).toHaveBeenCalledTimes(opened);
  });

  it('"Check with number" opens the number form', async () => {
    const { page } = show({ status: 'failure' });
    await page.checkWithNumber();
    expect(analytics.logEvent).toHaveBeenCalledWith('check_ticket_number');
    // No query parameter is passed, and without withoutNumber the check page shows its number
    // form.
    expect(router.navigate).toHaveBeenCalledWith(['/e-ticket/ticket-check']);
  });
});
