/*
 * Exercises the fraud report from the form to the query of its result screen, with the services
 * and the router replaced by fakes. Two table tests cover the pure functions; the rest drive the
 * form component. Those tests share the variables that create() refills, so it has to run first in
 * each of them. The component gets an empty template, so the tests call sendReport() and set the
 * form controls directly. The table of lost answers feeds two tests: how the form reports an open
 * outcome, and how a later 409 refusal is then read.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ErrorService } from '../../../core/errors/error.service';
import { TransactionService } from '../../transaction.service';
import { ReportPageComponent, reportResultParams, SEND_REPORT_REF } from './report-page.component';
import { parseMessage } from './report-result-page.component';

/**
 * Builds the JSON text that the page reads from its query. An empty affiliate makes hasAffiliate
 * false, which keeps the switch disabled; 42 and QVORDER01 come back in the assertions.
 */
const transaction = (affiliate: string) =>
  JSON.stringify({
    transaction_id: 42,
    order_id: 'QVORDER01',
    products: [],
    customer: { name: 'Ann Lee', email: 'ann@example.com', affiliate },
    date: '2026-07-01T10:30:00.000+02:00',
  });

describe('fraud report', () => {
  // Values are JSON-encoded, hence the inner quotes. A success takes its text from
  // data.buyer_message, an error from message; the third answer has neither, so the message key is
  // left out.
  it.each([
    [{ result: 'success', data: { buyer_message: 'Thanks. We check.' } }, { status: '"success"', message: '"Thanks. We check."', order_id: '"QVORDER01"' }],
    [{ result: 'error', message: 'Already reported.', data: null }, { status: '"error"', message: '"Already reported."', order_id: '"QVORDER01"' }],
    [{ result: 'success', data: {} }, { status: '"success"', order_id: '"QVORDER01"' }],
  ])('the answer %j opens the result with %j', (answer, params) => {
    expect(reportResultParams(answer as never, 'QVORDER01')).toEqual(params);
  });

  // "Paid 1.5 times.." splits into "Paid 1", "5 times" and two empty pieces, which are dropped. A
  // decimal point therefore cuts a line too.
  it.each([
    ['Thank you. We will check it.', ['Thank you', 'We will check it']],
    ['Paid 1.5 times..', ['Paid 1', '5 times']],
    [undefined, []],
  ])('the message %j shows as the lines %j', (message, lines) => {
    expect(parseMessage(message)).toEqual(lines);
  });

  describe('ReportPageComponent', () => {
    // A BehaviorSubject hands over its current value on subscription, so the page has its
    // transaction as soon as ngOnInit subscribes.
    let query$: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
    let sendReport: ReturnType<typeof vi.fn>;
    let handleErrors: ReturnType<typeof vi.fn>;
    let navigate: ReturnType<typeof vi.fn>;
    let form: ReportPageComponent;

    function create(affiliate: string) {
      query$ = new BehaviorSubject(convertToParamMap({ transaction: transaction(affiliate) }));
      sendReport = vi.fn(async () => ({ result: 'success', data: { buyer_message: 'Thanks.' } }));
      // Rejects with the error it was given. sendReport() has to swallow that rejection, or
      // awaiting it would fail the tests of lost reports.
      handleErrors = vi.fn(async (error: unknown) => {
        throw error;
      });
      navigate = vi.fn(async () => true);
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService(),
          { provide: ActivatedRoute, useValue: { queryParamMap: query$ } },
          { provide: Router, useValue: { navigate } },
          { provide: TransactionService, useValue: { sendReport } },
          { provide: ErrorService, useValue: { handleErrors } },
        ],
      });
      // Must come before createComponent. Without the real template no disabled button stands in
      // the way, so the guards inside sendReport() are what gets tested.
      TestBed.overrideComponent(ReportPageComponent, { set: { template: '', imports: [] } });
      const fixture = TestBed.createComponent(ReportPageComponent);
      form = fixture.componentInstance;
      // The first change detection runs ngOnInit, which stores the transaction and enables or
      // disables the affiliate switch before create() returns.
      fixture.detectChanges();
    }

    it('an empty reason sends nothing and shows the line until a text is typed', async () => {
      create('');
      await form.sendReport();
      expect(sendReport).not.toHaveBeenCalled();
      // The template shows the required line while both hold. Typing makes the form valid, which
      // hides the line although submitted stays true.
      expect(form.submitted && form.reportForm.invalid).toBe(true);
      form.reportForm.controls.description.setValue('fake');
      expect(form.reportForm.invalid).toBe(false);
    });

    // An affiliate on the order is not enough: the switch must be on as well before "affiliate"
    // joins "buyer".
    it.each([
      ['', false, 'buyer'],
      ['aff', false, 'buyer'],
      ['aff', true, 'buyer,affiliate'],
    ])('affiliate %j with the switch %s reports %s', async (affiliate, on, who) => {
      create(affiliate);
      expect(form.reportForm.controls.affiliate.disabled).toBe(!affiliate);
      form.reportForm.controls.description.setValue('Never ordered');
      if (on) form.reportForm.controls.affiliate.setValue(true);
      await form.sendReport();
      expect(sendReport).toHaveBeenCalledWith(who, 42, 'Never ordered');
      // The result takes the form's place: its way back leads to the order's details.
      expect(navigate).toHaveBeenCalledWith(['transactions/report-result'], {
        queryParams: { status: '"success"', message: '"Thanks."', order_id: '"QVORDER01"' },
        replaceUrl: true,
      });
      expect(form.submitted).toBe(false);
    });

    // Cases where the back end may have taken the report although no usable answer came. The first
    // three reject; the last three resolve, and readReportAnswer throws because they carry no
    // readable result. They are functions so that a rejection arises when the fake is called, not
    // while the table is built.
    const lost: [string, () => Promise<unknown>][] = [
      [
        'a dropped connection',
        () => Promise.reject({ status: -3, error: 'The server could not be reached' }),
      ],
      ['the time limit', () => Promise.reject({ status: -4, error: 'The request timed out' })],
      ['a bad gateway', () => Promise.reject({ status: 502, error: '<html>Bad Gateway</html>' })],
      ['a cut-off answer', () => Promise.resolve('{"result":"succ')],
      ['a list', () => Promise.resolve([{ result: 'success' }])],
      ['a record without its result', () => Promise.resolve({ data: { buyer_message: 'Thanks.' } })],
    ];

    // The status decides the expected failure: 500 and 503 count as not sent, while 502 from the
    // table above leaves the outcome unknown.
    it.each<[string, () => Promise<unknown>, 'not-sent' | 'unknown']>([
      ['a server error', () => Promise.reject({ status: 500, error: '{"detail":"oops"}' }), 'not-sent'],
      ['a service unavailable', () => Promise.reject({ status: 503, error: 'busy' }), 'not-sent'],
      ...lost.map(
        ([label, answer]) => [label, answer, 'unknown'] as [string, () => Promise<unknown>, 'unknown'],
      ),
    ])(
      '%s ends with the form\'s own text, reported as "Send Report", and a report sent again',
      async (_label, answer, failure) => {
        create('aff');
        // Covers the first call alone; the repeat further down falls back to the successful answer
        // set in create().
        sendReport.mockImplementationOnce(answer);
        form.reportForm.controls.description.setValue('Never ordered');
        // Not awaited yet, so that the busy state can be read while the report is still on its
        // way.
        const sending = form.sendReport();
        expect(form.sending).toBe(true);
        await sending;
        expect(form.sending).toBe(false);
        expect(form.failure).toBe(failure);
        expect(handleErrors).toHaveBeenCalledWith(expect.anything(), undefined, SEND_REPORT_REF, false);
        expect(navigate).not.toHaveBeenCalled();
        expect(form.reportForm.controls.description.value).toBe('Never ordered');
        await form.sendReport();
        expect(sendReport).toHaveBeenCalledTimes(2);
        // sendReport() clears the old failure before it sends, and the successful repeat sets no
        // new one.
        expect(form.failure).toBeNull();
        expect(navigate).toHaveBeenCalledWith(
          ['transactions/report-result'],
          expect.objectContaining({ replaceUrl: true }),
        );
      },
    );

    // isAlreadyReported needs both the error result and the code 409.
    const reported = {
      result: 'error',
      code: 409,
      message: 'This order has already been reported.',
      data: null,
    };

    // The lost first report plus the 409 on the second count as one report taken. The form then
    // turns the refusal into a success and moves its message to buyer_message, where
    // reportResultParams looks for it.
    it.each(lost)(
      'after %s, a repeat refused as reported already shows the report as taken',
      async (_label, answer) => {
        create('');
        sendReport.mockImplementationOnce(answer).mockResolvedValueOnce(reported);
        form.reportForm.controls.description.setValue('Never ordered');
        await form.sendReport();
        await form.sendReport();
        expect(navigate).toHaveBeenCalledWith(['transactions/report-result'], {
          queryParams: {
            status: '"success"',
            message: '"This order has already been reported."',
            order_id: '"QVORDER01"',
          },
          replaceUrl: true,
        });
      },
    );

    it("a refusal as reported already is the back end's error when no earlier report was lost", async () => {
      create('');
      // A 500 counts as not sent, so no outcome is left open and the 409 that follows stays an
      // error with its own message.
      sendReport.mockRejectedValueOnce({ status: 500 }).mockResolvedValueOnce(reported);
      form.reportForm.controls.description.setValue('Never ordered');
      await form.sendReport();
      await form.sendReport();
      expect(navigate).toHaveBeenCalledWith(['transactions/report-result'], {
        queryParams: {
          status: '"error"',
          message: '"This order has already been reported."',
          order_id: '"QVORDER01"',
        },
        replaceUrl: true,
      });
    });

    it('a second tap while a report is on its way sends no second report', async () => {
      create('');
      let release!: (v: unknown) => void;
      // The promise stays open until release is called, which holds the first report in flight.
      sendReport.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      form.reportForm.controls.description.setValue('Never ordered');
      const first = form.sendReport();
      // Returns at the sending check without waiting for the first report. If it waited, the test
      // would hang, since release comes afterwards.
      await form.sendReport();
      release({ result: 'success', data: {} });
      await first;
      expect(sendReport).toHaveBeenCalledTimes(1);
    });
  });
});
