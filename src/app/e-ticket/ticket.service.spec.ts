/*
 * Tests how settings are flattened into options and how the ticket service turns back-end answers
 * into lists, criteria and check results. The API, error handler and storage are plain stubs,
 * while the translate service is real and set to German, so messages can be compared as text. Each
 * test queues answers on `getReports` in the order the service asks for them. The check tests
 * matter most: they separate a verdict on the ticket, a failure that says nothing of it, and an
 * outcome that stays open.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api/api.service';
import { ErrorService } from '../core/errors/error.service';
import { StorageService } from '../core/storage/storage.service';
import { TicketService, flattenTicketOptions } from './ticket.service';

describe('flattenTicketOptions', () => {
  it('orders whole-number keys by value first, then the other keys as given', () => {
    const options = flattenTicketOptions({
      '7': { '12': 'X', '5': 'Y' },
      '3': { '9': 'Z' },
      b: { z: 'Q', a: 'P' },
    });
    // Owners come as 3, 7, b. Within owner 7 the ids sort by value, so 5 (Y) precedes 12 (X),
    // which sorting as text would reverse. Owner b has no numeric ids and keeps its given order, z
    // (Q) before a (P).
    expect(options.map((o) => o.name)).toEqual(['Z', 'Y', 'X', 'Q', 'P']);
    expect(options[0]).toEqual({ ownerId: '3', id: '9', name: 'Z' });
  });

  // An empty array passes the object check but has no keys, so it ends up empty as well.
  it.each([undefined, null, [], 'x'])('gives an empty list for %j', (value) => {
    expect(flattenTicketOptions(value)).toEqual([]);
  });
});

describe('TicketService', () => {
  let service: TicketService;
  let api: { getReports: ReturnType<typeof vi.fn> };
  let errors: { handleErrors: ReturnType<typeof vi.fn> };
  let storage: { ticketParams: any };

  beforeEach(() => {
    api = { getReports: vi.fn() };
    // Rejects with the same error, so the tests also cover that the service catches the handler's
    // rejection.
    errors = { handleErrors: vi.fn((error: unknown) => Promise.reject(error)) };
    // Null stands for criteria that were never stored. An assignment to this plain object can be
    // read back at once.
    storage = { ticketParams: null };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ApiService, useValue: api },
        { provide: ErrorService, useValue: errors },
        { provide: StorageService, useValue: storage },
      ],
    });
    service = TestBed.inject(TicketService);
    const translate = TestBed.inject(TranslateService);
    // Set before the language is used, so that `instant` finds these texts. Without them a message
    // would be its bare key.
    translate.setTranslation('de-DE', {
      NET_ERROR: 'Netzproblem',
      E_TICKET_PAGE: { NOT_FOUND: 'Nicht gefunden', CHECK_UNKNOWN: 'Vielleicht eingelassen' },
    });
    // Requests carry just the part before the hyphen, here "de".
    translate.use('de-DE');
  });

  describe('init', () => {
    it('asks in the current language and keeps owners, locations and templates', async () => {
      // The templates are left out on purpose: a missing group has to become an empty list.
      api.getReports.mockResolvedValue({
        result: 'success',
        data: { eticket_owners: { '1': 'Owner' }, eticket_locations: { '1': { '2': 'Hall' } } },
      });
      await service.init();
      expect(api.getReports).toHaveBeenCalledWith('getEticketSettings', { language: 'de' });
      expect(service.owners).toEqual({ '1': 'Owner' });
      expect(service.locations).toEqual([{ ownerId: '1', id: '2', name: 'Hall' }]);
      expect(service.templates).toEqual([]);
    });

    // A null answer returns before anything is assigned. An error answer has no data, which is
    // read as an empty record and so clears the lists.
    it('an empty answer keeps the lists; an error answer empties them', async () => {
      service.locations = [{ ownerId: '1', id: '2', name: 'Hall' }];
      api.getReports.mockResolvedValueOnce(null);
      await service.init();
      expect(service.locations).toHaveLength(1);
      api.getReports.mockResolvedValueOnce({ result: 'error', message: 'x' });
      await service.init();
      expect(service.locations).toEqual([]);
    });

    it('a failed load is reported as "Init Ticket Params" and fails with the error', async () => {
      const failure = { status: 500 };
      service.locations = [{ ownerId: '1', id: '2', name: 'Hall' }];
      api.getReports.mockRejectedValue(failure);
      // `toBe` requires the very same error object: callers get the original failure, not the
      // handler's outcome.
      await expect(service.init()).rejects.toBe(failure);
      expect(errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'Init Ticket Params', false);
      // The failure is thrown before any assignment, so the earlier locations remain.
      expect(service.locations).toHaveLength(1);
    });
  });

  describe('selectedFields', () => {
    it('an assignment is visible at once and stored', () => {
      const params = { templates: ['1'], locations: [], date: '' };
      service.selectedFields = params;
      // The getter hands out the assigned object itself, not a copy, so changes to its fields
      // reach the stored record too.
      expect(service.selectedFields).toBe(params);
      expect(storage.ticketParams).toBe(params);
    });
  });

  it('currentFields assigns a reset record once when nothing was ever stored', () => {
    const first = service.currentFields();
    expect(first).toEqual({ templates: [], locations: [], date: '' });
    expect(storage.ticketParams).toBe(first);
    // Changes the record that is already stored. The next call must return this same object with
    // its ticket and not start another reset.
    first.ticket = '1';
    expect(service.currentFields()).toBe(first);
  });

  describe('validateTicket', () => {
    beforeEach(() => {
      // Two locations and no template, so the request shows both forms: "3,4" and an empty text.
      service.selectedFields = { templates: [], locations: ['3', '4'], date: '2026-01-01', ticket: 'T1' };
    });

    it('sends the criteria, empty lists as empty texts', async () => {
      // The outcome doesn't matter here; a null answer ends the check after its one request.
      api.getReports.mockResolvedValue(null);
      await service.validateTicket();
      expect(api.getReports).toHaveBeenCalledWith('validateEticket', {
        location_id: '3,4',
        template_id: '',
        eticket_id: 'T1',
        language: 'de',
        date: '2026-01-01',
      });
    });

    // The refusal's message is put in upper case and looked up under `E_TICKET_PAGE`, so
    // "not_found" becomes "Nicht gefunden". A failure answer keeps the back end's own message, and
    // its event flag is true for "Y" alone, so "N" gives false.
    it.each([
      ['an empty answer', null, { status: 'failure', msg: 'Netzproblem' }],
      ['a refusal', { result: 'error', message: 'not_found' }, { status: 'failure', msg: 'Nicht gefunden' }],
      [
        'a failure answer',
        {
          data: {
            status: 'failure',
            msg: 'Used',
            eticket_date: 'd',
            eticket_location_id: '5',
            eticket_template_id: '6',
            is_eticket_valid_for_different_event: 'N',
          },
        },
        {
          status: 'failure',
          msg: 'Used',
          ticketDate: 'd',
          ticketLocationId: '5',
          ticketTemplateId: '6',
          isTicketValidOtherEvent: false,
        },
      ],
    ])('%s', async (_label, answer, expected) => {
      api.getReports.mockResolvedValue(answer);
      expect(await service.validateTicket()).toEqual(expected);
    });

    it('a valid ticket yields the holder of "getEticket"', async () => {
      // The first answer belongs to "validateEticket", the second to "getEticket", which is
      // requested only after a successful verdict.
      api.getReports.mockResolvedValueOnce({ data: { status: 'success', msg: 'OK' } }).mockResolvedValueOnce({
        data: { eticket: { first_name: 'A', last_name: 'B', email: 'e', download_url: 'u' } },
      });
      expect(await service.validateTicket()).toEqual({
        status: 'success',
        msg: 'OK',
        first_name: 'A',
        last_name: 'B',
        email: 'e',
        download_url: 'u',
        mode: '',
      });
    });

    // "Netzproblem" covers requests that failed with a known outcome, and failures of the details
    // request after a successful check. "Vielleicht eingelassen" covers checks whose answer was
    // lost, unreadable or without a verdict. Staff must not take the second kind for a refusal,
    // since the ticket may already have been used up by the check.
    it.each([
      ['a request failing with a server error', [{ fails: { status: 500, error: 'oops' } }], 'Netzproblem'],
      ['a request refused by the app', [{ fails: new Error('Request refused: signed-out') }], 'Netzproblem'],
      [
        'a valid ticket whose details cannot be read',
        [{ data: { status: 'success' } }, { result: 'error' }],
        'Netzproblem',
      ],
      [
        'a valid ticket whose details request fails',
        [{ data: { status: 'success' } }, { fails: { status: 502, error: '' } }],
        'Netzproblem',
      ],
      // The check may have reached the back end, which lets a valid ticket in: the outcome is open.
      [
        'a dropped connection',
        [{ fails: { status: -3, error: 'The server could not be reached' } }],
        'Vielleicht eingelassen',
      ],
      [
        'the time limit',
        [{ fails: { status: -4, error: 'The request timed out' } }],
        'Vielleicht eingelassen',
      ],
      ['an answer that is no JSON', ['<html>Bad gateway</html>'], 'Vielleicht eingelassen'],
      ['a cut-off answer', ['{"result":"success","data":{"sta'], 'Vielleicht eingelassen'],
      ['a list', [[{ data: { status: 'success' } }]], 'Vielleicht eingelassen'],
      ['a validation answer without data', [{ result: 'success' }], 'Vielleicht eingelassen'],
      [
        'a validation answer without a verdict',
        [{ result: 'success', data: { status: null, msg: '' } }],
        'Vielleicht eingelassen',
      ],
    ])('%s is a failure that tells no verdict on the ticket', async (_label, answers, message) => {
      // Queues the answers in request order; an entry with `fails` becomes a rejected request.
      // Rows with two entries get past the check and fail on the ticket's details.
      for (const answer of answers as unknown[]) {
        const failure = (answer as { fails?: unknown } | null)?.fails;
        if (failure) api.getReports.mockRejectedValueOnce(failure);
        else api.getReports.mockResolvedValueOnce(answer);
      }
      // The whole result is compared, so holder data or a back-end message slipping into it would
      // fail the test.
      expect(await service.validateTicket()).toEqual({ status: 'failure', msg: message });
    });
  });

  describe('listTickets', () => {
    // The search, unlike the check, does reject: an answer without data throws and the caller has
    // to report it.
    it('always sends an empty owner and fails without data', async () => {
      service.selectedFields = { templates: ['1'], locations: [], date: '', lastName: 'Doe' };
      api.getReports.mockResolvedValueOnce({ data: { etickets: [{ id: '1' }] } });
      expect(await service.listTickets()).toEqual([{ id: '1' }]);
      // The second argument of the first call holds the search parameters. Criteria that were
      // never filled in, such as the first name, go out as empty texts.
      expect(api.getReports.mock.calls[0][1]).toMatchObject({
        'search[owner_id]': '',
        'search[template_id]': '1',
        'search[last_name]': 'Doe',
        'search[first_name]': '',
      });
      api.getReports.mockResolvedValueOnce({ result: 'error' });
      await expect(service.listTickets()).rejects.toBeTruthy();
    });
  });
});
