import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonTextarea } from '@qv/ionic-angular/directives/textarea';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { IonButton } from '@qv/ionic/ion-button';
import { IonChip } from '@qv/ionic/ion-chip';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonText } from '@qv/ionic/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { UnreadableAnswerError, WriteOutcome } from '../../../core/data/write-outcome';
import { ErrorService } from '../../../core/errors/error.service';
import { isRecord, type ApiCallResponse } from '../../../core/models/api-call-response';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { TransactionService } from '../../transaction.service';
import { parseTransactionParam, TRANSACTION_PARAM, TransactionRecord } from '../../transaction-route';

/** Reference of a failed report in error reports. */
export const SEND_REPORT_REF = 'Send Report';

/** The back end's code of a refusal because the order was reported already. */
export const ALREADY_REPORTED_CODE = 409;

/** The answer of the report call, or `UnreadableAnswerError` when it says neither yes nor no. */
export function readReportAnswer(answer: unknown): ApiCallResponse {
  if (!isRecord<ApiCallResponse>(answer) || (answer.result !== 'success' && answer.result !== 'error')) {
    throw new UnreadableAnswerError('The answer to the report could not be read', answer);
  }
  return answer;
}

/** A refusal that says the order had been reported: after a report whose answer was lost, that one was taken. */
export function isAlreadyReported(answer: ApiCallResponse): boolean {
  return answer.result === 'error' && Number(answer.code) === ALREADY_REPORTED_CODE;
}

/** Query of the result screen for an answer of the report call. */
export function reportResultParams(answer: ApiCallResponse, orderId: unknown): Record<string, string> {
  const data = answer?.data as { buyer_message?: unknown } | null | undefined;
  const message = answer?.result === 'error' ? answer.message : data?.buyer_message;
  const params: Record<string, string> = { status: JSON.stringify(answer?.result ?? 'error') };
  // A missing message stays out of the query, so the result screen shows no lines.
  if (message !== undefined) params['message'] = JSON.stringify(message);
  if (orderId !== undefined && orderId !== null) params['order_id'] = JSON.stringify(orderId);
  return params;
}

/** The fraud report form of one order. */
@Component({
  selector: 'page-report',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonLabel,
    IonTextarea,
    IonToggle,
    IonChip,
    IonIcon,
    IonText,
    IonButton,
    IonSpinner,
    TranslatePipe,
    SubpageHeaderComponent,
  ],
  template: `
    <qv-subpage-header title="REPORT_PAGE.REPORT" defaultHref="/transactions"></qv-subpage-header>
    <ion-content class="ion-padding">
      @if (transaction) {
        <h2 class="name" data-test="report-name">{{ transaction.customer.name }}</h2>
        <p class="email" data-test="report-email">{{ transaction.customer.email }}</p>
      }
      <form [formGroup]="reportForm" (ngSubmit)="sendReport()">
        <p class="label">{{ 'REPORT_PAGE.REQUIRED' | translate }} *</p>
        <ion-textarea
          formControlName="description"
          fill="outline"
          [rows]="5"
          data-test="report-description"
          [placeholder]="'REPORT_PAGE.COMMENT_PLACEHOLDER' | translate"
        ></ion-textarea>
        @if (reportForm.invalid && submitted) {
          <ion-text color="danger"
            ><p data-test="report-required">{{ 'REPORT_PAGE.ERROR_REQUIRED' | translate }}</p></ion-text
          >
        }
        @if (!hasAffiliate) {
          <ion-chip class="info" data-test="report-no-affiliate">
            <ion-icon name="information-circle"></ion-icon>
            <ion-label>{{ 'REPORT_PAGE.AFFILIATE_DESC' | translate }}</ion-label>
          </ion-chip>
        } @else {
          <ion-item lines="none">
            <ion-toggle formControlName="affiliate" data-test="report-affiliate">{{
              'REPORT_PAGE.REPORT_AFFILIATE' | translate
            }}</ion-toggle>
          </ion-item>
        }
        @if (failure) {
          <div class="send-failure" role="alert" data-test="report-failure">
            <ion-text color="danger">
              <p>
                {{
                  (failure === 'unknown' ? 'REPORT_PAGE.SEND_UNKNOWN' : 'REPORT_PAGE.NOT_SENT') | translate
                }}
              </p>
              @if (failure === 'not-sent') {
                <p>{{ 'NET_ERROR' | translate }}</p>
              }
            </ion-text>
            <ion-button fill="outline" size="small" data-test="report-retry" (click)="sendReport()">{{
              'RETRY' | translate
            }}</ion-button>
          </div>
        }
        <ion-button
          expand="block"
          size="large"
          type="submit"
          [disabled]="sending"
          [attr.aria-busy]="sending"
          data-test="report-send"
        >
          @if (sending) {
            <ion-spinner name="crescent" slot="start" data-test="report-sending"></ion-spinner>
          }
          {{ 'REPORT_PAGE.REPORT_BUTTON' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .name {
      margin: 8px 0 0;
      font-size: 1.4rem;
      font-weight: 600;
    }
    .email {
      margin: 4px 0 16px;
      color: var(--ion-color-medium);
    }
    .label {
      margin: 8px 0;
      font-weight: 600;
    }
    .info {
      margin: 16px 0;
    }
    ion-button[type='submit'] {
      margin-top: 24px;
    }
    ion-button ion-spinner {
      width: 18px;
      height: 18px;
      margin-inline-end: 8px;
    }
    .send-failure {
      margin-top: 20px;
      text-align: center;
    }
    .send-failure p {
      margin: 4px 0;
    }
  `,
})
export class ReportPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly errorService = inject(ErrorService);
  private readonly destroyRef = inject(DestroyRef);

  transaction: TransactionRecord | null = null;
  reportForm = new FormGroup({
    description: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    affiliate: new FormControl({ value: false, disabled: true }, { nonNullable: true }),
  });
  submitted = false;
  /** The report: one at a time; an answer that was lost or unreadable leaves its outcome open. */
  readonly outcome = new WriteOutcome();
  /** Why the last report did not reach the result screen: it was not sent, or that cannot be told. */
  failure: 'not-sent' | 'unknown' | null = null;

  constructor() {
    addIcons({ informationCircle });
  }

  /** True while a report is on its way; a second tap then sends nothing. */
  get sending(): boolean {
    return this.outcome.busy;
  }

  get hasAffiliate(): boolean {
    return !!this.transaction?.customer?.affiliate;
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const parsed = parseTransactionParam(params.get(TRANSACTION_PARAM));
      if (!parsed) return;
      this.transaction = parsed;
      const affiliate = this.reportForm.controls.affiliate;
      if (this.hasAffiliate) affiliate.enable();
      else {
        affiliate.setValue(false);
        affiliate.disable();
      }
    });
  }

  async sendReport(): Promise<void> {
    this.submitted = true;
    this.reportForm.markAllAsTouched();
    if (this.reportForm.invalid || !this.transaction || this.sending) return;
    const { description, affiliate } = this.reportForm.getRawValue();
    const who = affiliate && this.hasAffiliate ? 'buyer,affiliate' : 'buyer';
    const transaction = this.transaction;
    this.failure = null;
    const result = await this.outcome.run({
      send: async () =>
        readReportAnswer(
          await this.transactionService.sendReport(who, transaction.transaction_id, description),
        ),
      takenBefore: isAlreadyReported,
    });
    if (result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      this.submitted = false;
      const answer = result.answer!;
      // A repeat refused as reported already: the earlier report, whose answer was lost, was taken.
      const shown = result.confirmed
        ? { ...answer, result: 'success', data: { buyer_message: answer.message } }
        : answer;
      // The form is done with: the result's way back leads to the order's details.
      await this.router.navigate(['transactions/report-result'], {
        queryParams: reportResultParams(shown, transaction.order_id),
        replaceUrl: true,
      });
      return;
    }
    // The form keeps its text so the user can try again.
    this.failure = result.outcome === 'unknown' ? 'unknown' : 'not-sent';
    await this.errorService
      .handleErrors(result.error, undefined, SEND_REPORT_REF, false)
      .catch(() => undefined);
  }
}
