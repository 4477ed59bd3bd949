/*
 * Draws the blocks of a transaction's details, each a small component that takes the same record
 * through a required input and only reads it. Nothing here loads data, and the blocks do not
 * depend on each other, so the page above decides which of them appear and in what order. Amounts
 * pass through one converter before the currency pipe, which keeps a missing amount distinct from
 * zero. The blocks share one style string, and those with an icon register it as they are
 * constructed.
 */
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline, personOutline } from 'ionicons/icons';
import { CustomCurrencyPipe } from '../../../shared/pipes/custom-currency.pipe';
import { LocalizedDatePipe } from '../../../shared/pipes/localized-date.pipe';
import type { TransactionRecord } from '../../transaction-route';

/** An amount as a number, or null when it is none. */
export function amountOf(value: unknown): number | null {
  // Number(null) and Number('') are both 0, so without this line a missing amount would turn into
  // a real zero. A genuine 0 or '0' passes on and gives 0.
  if (value === null || value === undefined || value === '') return null;
  // Numeric text converts too: '12.50' gives 12.5, while '12,50' gives NaN and so ends as null.
  const amount = Number(value);
  return Number.isNaN(amount) ? null : amount;
}

/**
 * One string serves all four components. Angular's default encapsulation scopes the rules to each
 * of them, so :host is the block's own element and h2 or .line reach no other component; a change
 * here alters every block.
 */
const BLOCK_STYLES = `
  :host {
    display: block;
    margin: 12px 16px;
    padding: 12px 16px;
    border-radius: 12px;
    background: var(--ion-color-light);
  }
  h2 {
    margin: 0 0 8px;
    font-size: 1.05rem;
    font-weight: 600;
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .line {
    display: flex;
    justify-content: space-between;
    gap: 12px;
    padding: 4px 0;
  }
  .label {
    color: var(--ion-color-medium);
  }
  .value {
    text-align: right;
    word-break: break-word;
  }
  /* A finger-sized link that keeps the line's height. */
  a.value {
    padding-block: 13px;
    margin-block: -13px;
  }
`;

/** Product, IDs and date of a transaction. */
@Component({
  selector: 'app-transaction-details-header',
  imports: [TranslatePipe, LocalizedDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 data-test="details-title">{{ transaction.products[0]?.name ?? transaction.name }}</h2>
    @for (product of transaction.products; track $index) {
      <div class="line">
        <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.PRODUCT_NAME' | translate }}</span>
        <span class="value" data-test="details-product-id">{{ product.id }}</span>
      </div>
    }
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.ORDER_ID' | translate }}</span>
      <span class="value" data-test="details-order-id">{{ transaction.order_id }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.TRANSACTION_ID' | translate }}</span>
      <span class="value" data-test="details-transaction-id">{{ transaction.transaction_id }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.DATE' | translate }}</span>
      <span class="value" data-test="details-date">{{ transaction.date | localizedDate: 'short' }}</span>
    </div>
  `,
  styles: BLOCK_STYLES,
})
export class TransactionDetailsHeaderComponent {
  /**
   * Angular sets the input after construction, so a constructor cannot read it yet. With OnPush a
   * new record object redraws the block, but a field changed inside the same object does not by
   * itself.
   */
  @Input({ required: true }) transaction!: TransactionRecord;
}

/** Gross, net and earned amounts. */
@Component({
  selector: 'app-transaction-details-earnings',
  imports: [TranslatePipe, CustomCurrencyPipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2><ion-icon name="cash-outline"></ion-icon>{{ 'GENERAL.EARNINGS' | translate }}</h2>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.GROSS_AMOUNT' | translate }}</span>
      <span class="value" data-test="details-gross">{{
        amount(transaction.brutto) | customCurrency: transaction.currency : 'symbol' : undefined : language
      }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.NET_COMMISSION' | translate }}</span>
      <span class="value" data-test="details-net">{{
        amount(transaction.netto) | customCurrency: transaction.currency : 'symbol' : undefined : language
      }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.EARNING' | translate }}</span>
      <span class="value" data-test="details-earning">{{
        amount(transaction.earned_amount_of_transaction)
          | customCurrency: transaction.earned_currency : 'symbol' : undefined : language
      }}</span>
    </div>
  `,
  styles: BLOCK_STYLES,
})
export class TransactionDetailsEarningsComponent {
  private readonly translate = inject(TranslateService);
  @Input({ required: true }) transaction!: TransactionRecord;
  /**
   * A template reaches only members of its class, so the module's function is exposed as one.
   */
  readonly amount = amountOf;

  constructor() {
    // ion-icon finds an icon by its registered name; addIcons files cashOutline under
    // cash-outline, the name the template uses. The constructor runs before the first drawing, so
    // the icon is there in time.
    addIcons({ cashOutline });
  }

  /**
   * A getter rather than a field: the language is read at each check of the template, so a switch
   * is picked up the next time the block is checked.
   */
  get language(): string {
    // An unset or empty language falls back to en-US, so the currency pipe is given a locale even
    // before one is chosen.
    return this.translate.getCurrentLang() || 'en-US';
  }
}

/** Type, payment method and billing type, as the back end words them. */
@Component({
  selector: 'app-transaction-details-transaction',
  imports: [TranslatePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>
      <ion-icon name="card-outline"></ion-icon>{{ 'SEARCH_FILTERS_PAGE.TRANSACTION_DETAILS' | translate }}
    </h2>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.TRANSACTION_TYPE' | translate }}</span>
      <span class="value" data-test="details-type">{{ transaction.type }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.PAYMENT_METHOD' | translate }}</span>
      <span class="value" data-test="details-method">{{ transaction.method }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'SEARCH_FILTERS_PAGE.BILLING_TYPE' | translate }}</span>
      <span class="value" data-test="details-billing">{{ transaction.billing_type }}</span>
    </div>
  `,
  styles: BLOCK_STYLES,
})
export class TransactionDetailsTransactionComponent {
  /**
   * The three values are shown as they come, without translation; a null or undefined one leaves
   * its label beside an empty value.
   */
  @Input({ required: true }) transaction!: TransactionRecord;

  constructor() {
    addIcons({ cardOutline });
  }
}

/** The buyer and the affiliate, when the back end lets the user see them. */
@Component({
  selector: 'app-transaction-details-customer',
  imports: [TranslatePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>
      <ion-icon name="person-outline"></ion-icon>{{ 'TRANSACTION_DETAILS_PAGE.CUSTOMER_DETAILS' | translate }}
    </h2>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.NAME' | translate }}</span>
      <span class="value" data-test="details-customer-name">{{
        (transaction.customer.name || '').trim() || '-'
      }}</span>
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.EMAIL' | translate }}</span>
      @if (transaction.customer.email) {
        <!-- A mail link leaves the app on purpose: the phone's mail app opens. -->
        <a class="value" data-test="details-customer-email" [href]="'mailto:' + transaction.customer.email">{{
          transaction.customer.email
        }}</a>
      } @else {
        <span class="value" data-test="details-customer-email">-</span>
      }
    </div>
    <div class="line">
      <span class="label">{{ 'TRANSACTION_DETAILS_PAGE.AFFILIATE' | translate }}</span>
      <span class="value" data-test="details-customer-affiliate">{{
        transaction.customer.affiliate || '-'
      }}</span>
    </div>
  `,
  styles: BLOCK_STYLES,
})
export class TransactionDetailsCustomerComponent {
  /**
   * The record must carry a customer object, because the template reads its fields directly. The
   * fields themselves may be empty: a name of blanks trims to '' and shows as '-', as do a missing
   * e-mail and affiliate.
   */
  @Input({ required: true }) transaction!: TransactionRecord;

  constructor() {
    addIcons({ personOutline });
  }
}
