/*
 * Shows how a fraud report ended, using just the query parameters status, message and order_id.
 * The report form writes them as JSON texts, so they are decoded here before use. Whenever the
 * query changes, the fields are set anew and the message is cut into the lines that the template
 * lists. The status picks the icon and the translated title.
 */
import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonContent } from '@qv/ionic/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { parseJsonParam } from '../../transaction-route';

/** The lines of a message: cut at every full stop, empty pieces dropped. */
export function parseMessage(message: unknown): string[] {
  // Without this check String() would turn a missing message into a line reading "undefined" or
  // "null".
  if (message === null || message === undefined) return [];
  // Trimming comes before the filter, so pieces of mere spaces are dropped too: "Thanks. " gives
  // one line, "Thanks".
  return String(message)
    .split('.')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The back end's answer to a fraud report. */
@Component({
  selector: 'page-report-result',
  imports: [IonContent, IonIcon, TranslatePipe, SubpageHeaderComponent],
  template: `
    <qv-subpage-header
      title="REPORT_PAGE.REPORT"
      defaultHref="/transactions"
      rightLabelButton="DONE"
      (handleRightButtonClick)="done()"
    ></qv-subpage-header>
    <ion-content class="ion-padding">
      <div class="result" data-test="report-result">
        @if (status === 'error') {
          <ion-icon class="big" name="close-circle" color="danger" data-test="report-result-error"></ion-icon>
        } @else {
          <ion-icon
            class="big"
            name="checkmark-circle"
            color="success"
            data-test="report-result-success"
          ></ion-icon>
        }
        <h2 data-test="report-result-title">{{ 'REPORT_PAGE.' + statusKey | translate }}</h2>
        @for (line of parsedMessage; track $index) {
          <p class="line" data-test="report-result-line">{{ line }}</p>
        }
        @if (orderId !== undefined && orderId !== null && orderId !== '') {
          <p class="order" data-test="report-result-order">
            {{ 'REPORT_PAGE.ORDER_ID' | translate }}: {{ orderId }}
          </p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .result {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding-top: 32px;
    }
    .big {
      font-size: 88px;
    }
    .line {
      margin: 4px 0;
    }
    .order {
      margin-top: 16px;
      font-weight: 600;
    }
  `,
})
export class ReportResultPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  status?: string;
  message?: unknown;
  /**
   * Decoded JSON may be a string or a number. The template tests for undefined, null and the empty
   * string by name, so an order id of 0 would still be shown.
   */
  orderId?: unknown;
  parsedMessage: string[] = [];

  constructor() {
    // Registers the icons under the names checkmark-circle and close-circle that the template
    // uses.
    addIcons({ checkmarkCircle, closeCircle });
  }

  get statusKey(): string {
    // Completes the translation key: "success" gives REPORT_PAGE.SUCCESS, and a missing status
    // gives REPORT_PAGE.ERROR. String() keeps toUpperCase from failing when the decoded value is
    // not a string.
    return String(this.status ?? 'error').toUpperCase();
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.status = parseJsonParam<string>(params.get('status'));
      this.message = parseJsonParam(params.get('message'));
      this.orderId = parseJsonParam(params.get('order_id'));
      // Has to follow the assignment of message, which it reads.
      this.parsedMessage = parseMessage(this.message);
    });
  }

  done(): void {
    // Goes to the fixed list route, whatever page came before this one.
    void this.nav.navigateBack('/transactions');
  }
}
