/*
 * Exercises the ticket page's logic without rendering it or touching a device. The two selector
 * helpers are called directly, while the component is created with an empty template and fakes for
 * the service, scanner, router, toasts and network. Fresh fakes are built before each component
 * test, and the tests read outcomes from what these recorded, such as toast texts, navigations and
 * scanner counters. The scan tests run on fake timers, so the timeout passes without real waiting.
 * Loads triggered by a user event return no promise, so those tests drain microtasks before
 * checking.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { NetworkStatus } from '../../../core/models/network-status';
import { BARCODE_SCANNER } from '../../../core/native/barcode-scanner.port';
import { FakeBarcodeScanner } from '../../../core/native/barcode-scanner.fake';
import { NATIVE_SETTINGS } from '../../../core/native/native-settings.port';
import { NetworkService } from '../../../core/network/network.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import {
  TicketOption,
  TicketParams,
  TicketService,
  TicketValidationResult,
  emptyTicketParams,
} from '../../ticket.service';
import { SCAN_TIMEOUT_MS, TicketPageComponent, buildInputItems, countMatches } from './ticket-page.component';

const option = (ownerId: string, id: string, name: string): TicketOption => ({ ownerId, id, name });
const TEMPLATES = [option('61', '6101', 'Workshop'), option('61', '6102', 'VIP')];
/**
 * The two locations belong to different owners, while the stub's owner map names only '61'. That
 * covers both the grouped and the ungrouped item.
 */
const LOCATIONS = [option('61', '611', 'Main hall'), option('62', '621', 'Arena')];
/**
 * Complete criteria that pass the scan's check. Tests assign a spread copy, because a scan writes
 * the read ticket into the record itself and would otherwise change this constant for later tests.
 */
const FULL: TicketParams = { templates: ['6101'], locations: ['611'], date: '2027-03-14T12:00:00' };

/** The service's criteria rules without its back end. */
class TicketServiceStub {
  /**
   * Owner '62' is left out on purpose of the grouping case: an id without a name must produce an
   * item without groupBy.
   */
  owners: Record<string, string> | undefined = { '61': 'Vera Events' };
  templates = TEMPLATES;
  locations = LOCATIONS;
  fields: TicketParams | null = null;
  /**
   * Resolves without touching the lists, so a load succeeds with the templates and locations
   * already set above. A test makes it reject once to cover the failed load.
   */
  getTicketParams = vi.fn(async () => undefined);
  validateTicket = vi.fn(
    async (): Promise<TicketValidationResult> => ({ status: 'success', first_name: 'Anna', mode: '' }),
  );
  networkFailure = (): TicketValidationResult => ({ status: 'failure', msg: 'network' });
  get selectedFields(): TicketParams | null {
    return this.fields;
  }
  set selectedFields(value: TicketParams | null) {
    this.fields = value;
  }
  /**
   * The first call on null criteria stores the empty record before returning it. Later calls
   * return that same object, so a ticket written into the result is still there when the criteria
   * are read again.
   */
  currentFields(): TicketParams {
    return (this.fields ??= emptyTicketParams());
  }
}

describe('ticket selectors', () => {
  it('checks the chosen ids and groups by the owner name when known', () => {
    // toEqual ignores keys that are undefined, so the second expected item shows that Arena has no
    // group name, not whether the key exists.
    expect(buildInputItems(LOCATIONS, ['621'], { '61': 'Vera Events' })).toEqual([
      { label: 'Main hall', value: '611', checked: false, groupBy: 'Vera Events' },
      { label: 'Arena', value: '621', checked: true },
    ]);
  });

  // The counts add both lists. In the third row '6102' is known while '9' and '8' are not, giving
  // 1; in the last, one template and two locations give 3. Null criteria count as 0.
  it.each([
    [null, 0],
    [{ templates: ['9'], locations: ['8'], date: '' }, 0],
    [{ templates: ['9', '6102'], locations: ['8'], date: '' }, 1],
    [{ templates: ['6101'], locations: ['611', '621'], date: '' }, 3],
  ])('criteria %j match %i loaded entries', (fields, count) => {
    expect(countMatches(fields, TEMPLATES, LOCATIONS)).toBe(count);
  });
});

describe('TicketPageComponent', () => {
  let service: TicketServiceStub;
  let scanner: FakeBarcodeScanner;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let settings: { open: ReturnType<typeof vi.fn> };
  let network: BehaviorSubject<NetworkStatus>;
  let backHandlers: { priority: number; handler: () => void; closed: boolean }[];
  let events: EventService;
  let page: TicketPageComponent;

  // Everything is rebuilt for each test, since the fakes collect calls in arrays and mocks that
  // would otherwise carry over.
  beforeEach(() => {
    service = new TicketServiceStub();
    scanner = new FakeBarcodeScanner();
    router = { navigate: vi.fn(async () => true) };
    toasts = [];
    analytics = { logEvent: vi.fn(async () => undefined) };
    settings = { open: vi.fn(async () => undefined) };
    network = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
    backHandlers = [];
    const platform = {
      backButton: {
        // Mimics a prioritised back-button subscription. Each entry remembers its priority and
        // whether it was unsubscribed, so tests can press the button for open handlers and check
        // that none stays registered.
        subscribeWithPriority: (priority: number, handler: () => void) => {
          const entry = { priority, handler, closed: false };
          backHandlers.push(entry);
          return { unsubscribe: () => (entry.closed = true) };
        },
      },
    };
    // TestBed fixes its configuration once something is injected, so the providers and the
    // component override must both come before the first inject call below.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TicketService, useValue: service },
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: NATIVE_SETTINGS, useValue: settings },
        { provide: Router, useValue: router },
        { provide: UserAnalyticsService, useValue: analytics },
        { provide: NetworkService, useValue: { networkStatus$: network } },
        { provide: Platform, useValue: platform },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: { message: string }) => {
              // The text is recorded when the toast is created, so an assertion on this list
              // covers which message was chosen, not that the toast was presented.
              toasts.push(options.message);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
    // An empty template without imports leaves just the class to test. No refresher child exists
    // then, and the page's optional call to complete it is skipped.
    TestBed.overrideComponent(TicketPageComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    events = TestBed.inject(EventService);
    const translate = TestBed.inject(TranslateService);
    // Short texts replace the real ones, so an assertion can tell by the message which key was
    // used. They are set before the language is selected, ready for the synchronous lookups in the
    // page.
    translate.setTranslation('en-US', {
      E_TICKET_PAGE: { NO_PARAMS: 'no params', NO_DATE: 'no date', QR_CODE_NOT_READ: 'not read' },
      PERMISSIONS: { CAMERA: { DENIED: 'denied', ASK: 'ask' } },
    });
    translate.use('en-US');
    // Creating the component runs its constructor but not ngOnInit, as no change detection is
    // triggered on the fixture. Tests that need the network or user subscriptions call ngOnInit
    // themselves.
    page = TestBed.createComponent(TicketPageComponent).componentInstance;
  });

  // Real timers return after the scan tests, and the spy on the window's confirm is removed, so
  // neither reaches the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Reads the results back from the recorded navigations: the details route carries the result as
  // JSON in its result query parameter. Navigations to other routes, such as the manual check, are
  // filtered out.
  const detailsOpened = () =>
    router.navigate.mock.calls
      .filter(([path]) => path[0] === '/e-ticket/ticket-details')
      .map(([, extras]) => JSON.parse(extras.queryParams.result));
  // Ten microtask turns let the load started by a user event run through its chain of awaits. The
  // subscription discards that promise, so there is nothing to await directly.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  describe('criteria checks', () => {
    // A missing date decides the message even when the lists are empty too, as the last row shows.
    // With a date set, one empty list is enough for "no params".
    it.each([
      [{ templates: ['6101'], locations: ['611'], date: '' }, 'no date'],
      [{ templates: ['6101'], locations: [], date: '2027-03-14' }, 'no params'],
      [{ templates: [], locations: ['611'], date: '2027-03-14' }, 'no params'],
      [{ templates: [], locations: [], date: '' }, 'no date'],
    ])('a scan with %j shows "%s" and starts nothing', async (fields, message) => {
      service.fields = fields;
      await page.scan();
      expect(toasts).toEqual([message]);
      expect(scanner.starts).toBe(0);
      // The scan event is expected even though the criteria were refused, because it is logged
      // before they are checked.
      expect(analytics.logEvent).toHaveBeenCalledWith('scan_ticket');
    });

    // The manual check needs a template and a location but no date: the last row has an empty date
    // and still navigates. The date matters here just for choosing the message when something else
    // is missing.
    it.each([
      [{ templates: [], locations: [], date: '' }, 'no date'],
      [{ templates: [], locations: [], date: '2027-03-14' }, 'no params'],
      [{ templates: ['6101'], locations: ['611'], date: '' }, null],
    ])('"Forgot e-ticket?" with %j', async (fields, message) => {
      service.fields = fields;
      await page.findWithoutNumber();
      if (message) {
        expect(toasts).toEqual([message]);
        expect(router.navigate).not.toHaveBeenCalled();
      } else {
        expect(router.navigate).toHaveBeenCalledWith(['/e-ticket/ticket-check'], {
          queryParams: { withoutNumber: true },
        });
      }
    });
  });

  it('coming back after the criteria changed elsewhere (accept anyway) shows the criteria in effect', async () => {
    service.fields = { ...FULL };
    page.ngOnInit();
    // The cast skips the full user type; the page tests the value for being truthy and reads none
    // of its fields.
    events.userParams$.next({ api_key: 'k', user_id: '1' } as never);
    await flush();
    // Kept to prove that the displayed text changes on return, without tying this test to a date
    // format.
    const shownDate = page.selectedDate;
    // The details page assigns the accepted ticket's own location, template and date.
    service.selectedFields = { templates: ['6102'], locations: ['621'], date: '2027-04-02', ticket: 'T1' };
    // The service's record was replaced behind the page's back, so the selectors and date still
    // show the old criteria until this hook republishes them.
    page.ionViewWillEnter();
    const checked = (items: { value: unknown; checked?: boolean }[]) =>
      items.filter((item) => item.checked).map((item) => item.value);
    expect(checked(page.inputSelectorTemplates$.value)).toEqual(['6102']);
    expect(checked(page.inputSelectorLocations$.value)).toEqual(['621']);
    expect(page.calendarDate).toBe('2027-04-02');
    expect(page.selectedDate).not.toBe(shownDate);
  });

  describe('load on each user', () => {
    it('resets criteria the account knows nothing of, date included', async () => {
      service.fields = { templates: ['9'], locations: ['8'], date: '2027-03-14T12:00:00' };
      page.ngOnInit();
      events.userParams$.next({ api_key: 'k', user_id: '1' } as never);
      await flush();
      // Neither '9' nor '8' is in the loaded lists, so the match count is 0 and the whole record
      // is replaced, taking the date with it.
      expect(service.fields).toEqual({ templates: [], locations: [], date: '' });
      expect(page.selectedDate).toBe('');
      expect(page.inputSelectorTemplates$.value.map((i) => i.checked)).toEqual([false, false]);
    });

    it('keeps criteria with one known id, stale ones included, and shows the date', async () => {
      const fields = { templates: ['9', '6102'], locations: ['8'], date: '2027-03-14T12:00:00' };
      service.fields = fields;
      page.ngOnInit();
      events.userParams$.next({ api_key: 'k', user_id: '1' } as never);
      await flush();
      // The identity check matters: '6102' is known, so the count is 1 and the record must remain
      // the same object, with the unknown '9' and '8' still inside.
      expect(service.fields).toBe(fields);
      expect(page.selectedDate).toBe('3/14/2027');
      expect(page.calendarDate).toBe('2027-03-14T12:00:00');
      expect(page.inputSelectorTemplates$.value.map((i) => i.checked)).toEqual([false, true]);
    });

    it('a failed load keeps the selectors and the criteria', async () => {
      page.inputSelectorTemplates$.next([{ label: 'Old', value: '1', checked: true }]);
      service.fields = { templates: ['9'], locations: [], date: '' };
      // Template '9' would be dropped after a successful load. Rejecting once proves that a failed
      // one returns before both the rebuild and the reset.
      service.getTicketParams.mockRejectedValueOnce(new Error('down'));
      await page.doRefresh(undefined, true);
      expect(page.inputSelectorTemplates$.value[0].label).toBe('Old');
      expect(service.fields).toEqual({ templates: ['9'], locations: [], date: '' });
    });
  });

  it('a selection and a confirmed date assign new criteria records', () => {
    service.fields = { ...FULL };
    const before = service.fields;
    page.handleSelection('locations', ['611', '621']);
    // A change must assign a new record instead of editing the old one, while carrying over the
    // fields it does not touch. The later match confirms that the locations survive the date
    // change.
    expect(service.fields).not.toBe(before);
    expect(service.fields?.locations).toEqual(['611', '621']);
    page.changeDate('2027-05-01');
    expect(service.fields).toMatchObject({ locations: ['611', '621'], date: '2027-05-01' });
    expect([page.calendarDate, page.selectedDate]).toEqual(['2027-05-01', '5/1/2027']);
  });

  describe('scan', () => {
    beforeEach(() => {
      service.fields = { ...FULL };
      // Installed before the scan starts, so the page's timeout is created on the fake clock.
      vi.useFakeTimers();
    });

    it('a code read in time is validated and opens its details; the late timeout does nothing', async () => {
      const running = page.scan();
      // Advancing by zero runs pending promise steps without moving the clock, which brings the
      // scan through logging and permission to the waiting camera.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.scannerOn).toBe(true);
      expect(scanner.backgroundHidden).toBe(true);
      expect(document.body.classList.contains('hidden-tabbar')).toBe(true);
      // The code arrives at 14000 ms, inside the limit of 15000. Advancing another 2000 reaches
      // 16000, past the moment when the timer fires, and there must still be just one details
      // page.
      await vi.advanceTimersByTimeAsync(14000);
      scanner.deliver('00000000000000004711');
      await running;
      // The code is kept as a string; converting it to a number would lose the leading zeros.
      expect(service.fields?.ticket).toBe('00000000000000004711');
      expect(analytics.logEvent).toHaveBeenCalledWith('ticket_is_valid');
      expect(detailsOpened()).toEqual([{ status: 'success', first_name: 'Anna', mode: '' }]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(detailsOpened()).toHaveLength(1);
      expect(page.scannerOn).toBe(false);
      expect(scanner.backgroundHidden).toBe(false);
      expect(document.body.classList.contains('hidden-tabbar')).toBe(false);
    });

    it('nothing read within the timeout stops the camera and opens "not read"', async () => {
      void page.scan();
      // One millisecond before the limit, at 14999, nothing may have opened. The next single step
      // reaches 15000 and gives up the scan, which pins the boundary exactly.
      await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS - 1);
      expect(detailsOpened()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(scanner.stops).toBe(1);
      expect([page.scannerOn, scanner.backgroundHidden]).toEqual([false, false]);
      expect(detailsOpened()).toEqual([{ status: 'failure', msg: 'not read' }]);
    });

    it('a scan that ends without a code opens "not read" at once', async () => {
      const running = page.scan();
      await vi.advanceTimersByTimeAsync(0);
      // An empty read takes the "not read" path straight away, without waiting for the timeout or
      // calling the validation.
      scanner.deliver('');
      await running;
      expect(detailsOpened()).toEqual([{ status: 'failure', msg: 'not read' }]);
      expect(service.validateTicket).not.toHaveBeenCalled();
    });

    it('a rejected validation opens the network failure and logs no result', async () => {
      service.validateTicket.mockRejectedValueOnce(new Error('x'));
      const running = page.scan();
      await vi.advanceTimersByTimeAsync(0);
      scanner.deliver('1');
      await running;
      expect(detailsOpened()).toEqual([{ status: 'failure', msg: 'network' }]);
      expect(analytics.logEvent).not.toHaveBeenCalledWith('ticket_is_valid');
    });

    it('the overlay shows progress while a read code is checked', async () => {
      // The promise constructor runs its callback synchronously, so this is assigned before it is
      // called below. The compiler cannot see that, hence the definite assignment mark.
      let answer!: (result: TicketValidationResult) => void;
      service.validateTicket.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const running = page.scan();
      await vi.advanceTimersByTimeAsync(0);
      scanner.deliver('1');
      await vi.advanceTimersByTimeAsync(0);
      // The overlay and the progress flag are both on while the answer is held back, and no
      // details page may open before it arrives.
      expect([page.scannerOn, page.validating]).toEqual([true, true]);
      expect(detailsOpened()).toEqual([]);
      answer({ status: 'success', mode: '' });
      await running;
      expect(page.validating).toBe(false);
      expect(detailsOpened()).toEqual([{ status: 'success', mode: '' }]);
    });

    it.each([
      ['going offline', () => network.next(NetworkStatus.Offline)],
      ['the back button', () => backHandlers.filter((h) => !h.closed).forEach((h) => h.handler())],
    ])('%s cancels the scan; its timeout does nothing later', async (_label, act) => {
      // The offline case depends on the network subscription made here. Its first value is Online,
      // which cancels nothing.
      page.ngOnInit();
      void page.scan();
      await vi.advanceTimersByTimeAsync(0);
      // A single entry of priority 10 shows that one scan registers exactly one back-button
      // handler.
      expect(backHandlers.map((h) => h.priority)).toEqual([10]);
      act();
      // Runs the clock to 16000 ms, so a timeout that ignored the cancellation would show up as an
      // opened details page.
      await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS + 1000);
      expect([page.scannerOn, scanner.scanning, scanner.backgroundHidden]).toEqual([false, false, false]);
      expect(backHandlers.every((h) => h.closed)).toBe(true);
      expect(detailsOpened()).toEqual([]);
    });
  });

  describe('camera permission', () => {
    // Columns are the current state, the answer to a system request, the dialog choice, the
    // expected permission and whether settings open. A null choice means that no dialog may
    // appear, and the const assertion keeps the states as literal types.
    it.each([
      ['granted', undefined, null, true, false],
      ['denied', undefined, true, false, true],
      ['denied', undefined, false, false, false],
      ['prompt', 'granted', true, true, false],
      ['prompt', 'denied', true, false, false],
      ['prompt', 'granted', false, false, false],
      ['restricted', undefined, null, false, false],
      ['unknown', undefined, null, false, false],
    ] as const)(
      '%s (answer %s, dialog OK %s) permits %s, opens settings %s',
      async (state, answer, ok, permitted, opened) => {
        scanner.permission = state;
        // Rows without an answer leave the fake's own default in place, because their states
        // return before a request is made.
        if (answer) scanner.permissionAnswer = answer;
        const confirm = vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'confirm').mockReturnValue(!!ok);
        expect(await page.didUserGrantPermission()).toBe(permitted);
        // A null choice expects no dialog at all; true and false both expect exactly one, whatever
        // the user picked.
        expect(confirm).toHaveBeenCalledTimes(ok === null ? 0 : 1);
        expect(settings.open).toHaveBeenCalledTimes(opened ? 1 : 0);
      },
    );

    it('a refused permission closes the overlay without scanning', async () => {
      service.fields = { ...FULL };
      scanner.permission = 'restricted';
      await page.scan();
      // After the refusal the overlay is down, the camera was never started and no result page
      // opened: a refused permission is not reported as an unread ticket.
      expect([page.scannerOn, scanner.starts, detailsOpened().length]).toEqual([false, 0, 0]);
    });
  });
});
