/*
 * Draws the loaded transactions as rows of buttons and opens the details of the one tapped. The
 * parent supplies the rows and says when the list has ended; this component neither loads nor
 * pages. Dates and earnings are first brought into a form the pipes take, with null standing for a
 * value that cannot be used. A tap puts the whole record into the query parameter that the details
 * page reads, so no second request is needed there.
 */
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CustomCurrencyPipe } from '../../../shared/pipes/custom-currency.pipe';
import { LocalizedDatePipe } from '../../../shared/pipes/localized-date.pipe';
import type { Transaction } from '../../transaction.service';
import { TRANSACTION_PARAM, transactionToParam } from '../../transaction-route';

/** The rows of the transaction list. */
@Component({
  selector: 'app-transaction-list',
  imports: [TranslatePipe, LocalizedDatePipe, CustomCurrencyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list" data-test="transaction-list">
      <div class="row head">
        <span class="date">{{ 'TRANSACTIONS_PAGE.DATE' | translate }}</span>
        <span class="name">{{ 'TRANSACTIONS_PAGE.PRODUCT_NAME' | translate }}</span>
        <span class="amount">{{ 'TRANSACTIONS_PAGE.YOUR_EARNINGS' | translate }}</span>
      </div>
      @for (transaction of transactions; track $index) {
        <button
          type="button"
          class="row item"
          [class.odd]="$odd"
          data-test="transaction-row"
          (click)="openTransaction(transaction)"
        >
          <span class="date">{{ isoDate(transaction) | localizedDate: 'day' }}</span>
          <span class="name">
            <span class="product">{{ transaction.name }}</span>
            <span class="order" data-test="transaction-order-id">{{ transaction.order_id }}</span>
          </span>
          <span class="amount" data-test="transaction-earning">{{
            toNumber(transaction.earned_amount_of_transaction)
              | customCurrency: transaction.earned_currency : 'symbol' : undefined : language
          }}</span>
        </button>
      }
      @if (endOfList) {
        <p class="end" data-test="transactions-end">{{ 'TRANSACTIONS_PAGE.END_OF_LIST' | translate }}</p>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 10px 16px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .head {
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--ion-color-medium);
      text-transform: uppercase;
    }
    .item.odd {
      background: var(--ion-color-light);
    }
    .date {
      width: 25%;
      flex: none;
      font-size: 0.85rem;
    }
    .name {
      flex: 1;
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .product {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .order {
      font-size: 0.8rem;
      color: var(--ion-color-medium);
    }
    .amount {
      flex: none;
      text-align: right;
      font-weight: 600;
    }
    .end {
      text-align: center;
      padding: 16px 24px;
      color: var(--ion-color-medium);
      font-size: 0.85rem;
    }
  `,
})
export class TransactionListComponent {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  /**
   * Rows are tracked by index, so a new array reuses the row elements by position. With OnPush the
   * parent has to pass a new array; pushing into the old one would not redraw the list.
   */
  @Input() transactions: Transaction[] = [];
  /**
   * Only adds the closing note below the rows; whether further pages are loaded is decided by the
   * parent.
   */
  @Input() endOfList = false;

  get language(): string {
    return this.translate.getCurrentLang() || 'en-US';
  }

  isoDate(transaction: Transaction): string | null {
    // The declared type is set aside on purpose: at run time the date may be an object with toISO
    // or plain text, and the checks below tell them apart.
    const date = transaction.date as unknown;
    // Tests for the method instead of a class, so an object of any origin that offers toISO will
    // do.
    if (date && typeof (date as { toISO?: unknown }).toISO === 'function') return (date as Transaction['date']).toISO();
    // Text passes unchanged and unchecked. Anything else becomes null, even a native Date, which
    // has toISOString but no toISO.
    return typeof date === 'string' ? date : null;
  }

  toNumber(value: unknown): number | null {
    // Same rules as amountOf in the details blocks; change both together, or a row and its details
    // page may disagree about what counts as no amount. An empty string would otherwise convert to
    // 0 and show as earnings of zero.
    if (value === null || value === undefined || value === '') return null;
    const amount = Number(value);
    return Number.isNaN(amount) ? null : amount;
  }

  openTransaction(transaction: Transaction): void {
    // The leading slash makes the target absolute, so it does not depend on where the list is
    // shown. The promise is dropped because nothing here waits for the navigation.
    void this.router.navigate(['/transactions/transaction-details'], {
      queryParams: { [TRANSACTION_PARAM]: transactionToParam(transaction) },
    });
  }
}
