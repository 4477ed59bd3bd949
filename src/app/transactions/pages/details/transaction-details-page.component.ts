/*
 * Shows one transaction taken whole from the page's own address. The query parameter is parsed
 * into a record, the record is held in a single field, and the template hands that same object to
 * each block. The customer block and the report button depend on a flag inside the record.
 * Reporting writes the record back into a query parameter and navigates on, so the next route
 * receives it the same way this page did.
 */
import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import {
  parseTransactionParam,
  TRANSACTION_PARAM,
  TransactionRecord,
  transactionToParam,
} from '../../transaction-route';
import {
  TransactionDetailsCustomerComponent,
  TransactionDetailsEarningsComponent,
  TransactionDetailsHeaderComponent,
  TransactionDetailsTransactionComponent,
} from './transaction-details-blocks.component';

/** Everything the list holds about one transaction; asks the back end nothing. */
@Component({
  selector: 'page-transaction-details',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    SubpageHeaderComponent,
    OfflineBannerComponent,
    OfflineDisableDirective,
    TransactionDetailsHeaderComponent,
    TransactionDetailsEarningsComponent,
    TransactionDetailsTransactionComponent,
    TransactionDetailsCustomerComponent,
  ],
  template: `
    <qv-subpage-header
      title="TRANSACTION_DETAILS_PAGE.TRANSACTIONS"
      defaultHref="/transactions"
    ></qv-subpage-header>
    <ion-content>
      <qv-offline-banner></qv-offline-banner>
      @if (transaction) {
        <app-transaction-details-header [transaction]="transaction"></app-transaction-details-header>
        <app-transaction-details-earnings [transaction]="transaction"></app-transaction-details-earnings>
        <app-transaction-details-transaction
          [transaction]="transaction"
        ></app-transaction-details-transaction>
        @if (transaction.can_see_order_details === 'Y') {
          <app-transaction-details-customer [transaction]="transaction"></app-transaction-details-customer>
          <div class="report" qv-offline-disable="parent">
            <ion-button
              expand="block"
              color="danger"
              qv-offline-disable="child"
              data-test="report-customer"
              (click)="report()"
            >
              {{ 'TRANSACTION_DETAILS_PAGE.REPORT_CUSTOMER' | translate }}
            </ion-button>
          </div>
          <p class="hint" data-test="report-hint">
            {{ 'TRANSACTION_DETAILS_PAGE.REPORT_CUSTOMER_INFO' | translate }}
          </p>
        }
      }
    </ion-content>
  `,
  styles: `
    .report {
      margin: 16px;
    }
    .hint {
      margin: 0 24px 24px;
      text-align: center;
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class TransactionDetailsPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /**
   * Passed on by hand because ngOnInit runs outside an injection context, where takeUntilDestroyed
   * cannot find a DestroyRef itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Stays null until a parameter has been parsed; meanwhile the template draws only the header and
   * the offline banner.
   */
  transaction: TransactionRecord | null = null;

  ngOnInit(): void {
    // The map emits the current parameters on subscribing and again whenever they change while
    // this page is alive, so a second transaction can replace the first without a new component.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const parsed = parseTransactionParam(params.get(TRANSACTION_PARAM));
      // A missing or unreadable parameter leaves the former record in place, so an open page does
      // not go blank when its query parameters disappear.
      if (parsed) this.transaction = parsed;
    });
  }

  report(): void {
    // Narrows the nullable field for the call below; the button exists only while a transaction is
    // shown.
    if (!this.transaction) return;
    // Without relativeTo the router resolves the path from the root, so this is the same target as
    // '/transactions/report' although the leading slash is absent.
    void this.router.navigate(['transactions/report'], {
      queryParams: { [TRANSACTION_PARAM]: transactionToParam(this.transaction) },
    });
  }
}
