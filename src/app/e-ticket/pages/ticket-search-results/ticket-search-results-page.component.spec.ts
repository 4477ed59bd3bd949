/*
 * Drives the search results page against stubbed services and checks what it shows, reports and
 * navigates to. Each test queues answers on the shared `listTickets` mock, creates the page
 * through `open()` and then calls the page's own methods. Creating the page starts no search, so a
 * test decides when one runs. The mocks are rebuilt before each test, so queued answers and
 * recorded calls don't carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ErrorService } from '../../../core/errors/error.service';
import { StorageService } from '../../../core/storage/storage.service';
import { TicketService } from '../../ticket.service';
import { TicketSearchResultsPageComponent } from './ticket-search-results-page.component';

describe('TicketSearchResultsPageComponent', () => {
  let listTickets: ReturnType<typeof vi.fn>;
  let errors: { handleErrors: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn>; events: Subject<unknown> };

  beforeEach(() => {
    listTickets = vi.fn();
    // Rejects with the error it was given, so a page method that lets this rejection through would
    // fail its test.
    errors = { handleErrors: vi.fn((error: unknown) => Promise.reject(error)) };
    router = { navigate: vi.fn(async () => true), events: new Subject<unknown>() };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TicketService, useValue: { listTickets } },
        { provide: ErrorService, useValue: errors },
        { provide: StorageService, useValue: { language: 'en-US' } },
        { provide: Router, useValue: router },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
  });

  // The first change detection renders the page while its list is still empty; Ionic's enter hook
  // has to be called by hand.
  function open() {
    const fixture = TestBed.createComponent(TicketSearchResultsPageComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('lists the hits in order with their status, and reloads each time it is shown', async () => {
    listTickets
      .mockResolvedValueOnce([{ id: 'ab1', used_at: '' }])
      .mockResolvedValueOnce([{ id: 'ab1', used_at: '2027-03-14 18:00:00' }, { id: 'ab2' }]);
    const fixture = open();
    const element = fixture.nativeElement as HTMLElement;
    // No translations are set up, so the translate pipe prints the key itself.
    expect(element.querySelector('[data-test=ticket-results-empty]')?.textContent).toContain(
      'E_TICKET_PAGE.NOT_FOUND',
    );
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.listTickets).toHaveLength(1));
    // Entered again only after the first list has arrived: a load that is overtaken by a newer one
    // drops its answer.
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.listTickets).toHaveLength(2));
    fixture.detectChanges();
    const cells = (name: string) =>
      [...element.querySelectorAll(`[data-test=${name}]`)].map((e) => e.textContent?.trim());
    // The ids arrive as "ab1" and "ab2"; `displayId` puts them in upper case.
    expect(cells('ticket-result-id')).toEqual(['AB1', 'AB2']);
    expect(cells('ticket-result-status')).toEqual(['E_TICKET_PAGE.USED', 'E_TICKET_PAGE.VALID']);
  });

  it('a failed search is reported as "List Tickets" and keeps the list', async () => {
    const failure = { status: 500 };
    listTickets.mockRejectedValueOnce(failure);
    const page = open().componentInstance;
    page.listTickets = [{ id: 'x' }];
    // Resolves although the error handler rejects, because `load` swallows that rejection.
    await page.load();
    expect(errors.handleErrors).toHaveBeenCalledWith(failure, undefined, 'List Tickets', false);
    expect(page.listTickets).toEqual([{ id: 'x' }]);
  });

  it('a tapped hit opens its details as a search result', async () => {
    const page = open().componentInstance;
    // Any non-empty `used_at` counts as used, so "yes" leads to the status "failure" below.
    await page.changeStatus({ id: '7', used_at: 'yes', first_name: 'A' });
    const [path, extras] = router.navigate.mock.calls[0];
    expect(path).toEqual(['/e-ticket/ticket-details']);
    expect(JSON.parse(extras.queryParams.result)).toMatchObject({
      status: 'failure',
      mode: 'modal',
      id: '7',
      first_name: 'A',
    });
  });
});
