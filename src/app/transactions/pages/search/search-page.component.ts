/*
 * Runs the search modal, which returns either an order ID or a set of detailed criteria to whoever
 * opened it. ngOnInit parses the JSON input into one working search object, fills both forms from
 * it and subscribes to currencies, published searches and form changes. Form fields, dates,
 * toggles and pickers then write into that object and the badges are recounted. submit() checks
 * the tab on show and, if it passes, dismisses the modal with the object.
 */
import { ChangeDetectorRef, Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonDatetime } from '@qv/ionic-angular/directives/datetime';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonSegment } from '@qv/ionic-angular/directives/segment';
import { IonModal } from '@qv/ionic-angular/overlays/modal';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonAccordion } from '@qv/ionic/ion-accordion';
import { IonAccordionGroup } from '@qv/ionic/ion-accordion-group';
import { IonBadge } from '@qv/ionic/ion-badge';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonSegmentButton } from '@qv/ionic/ion-segment-button';
import { IonText } from '@qv/ionic/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { formatIsoDate } from '../../../core/api/iso-date';
import { EventService } from '../../../core/events/event.service';
import { SettingsService } from '../../../core/settings/settings.service';
import type { GlobalTypes } from '../../../core/settings/settings.types';
import { SuggestListComponent } from '../../../shared/suggest-list/suggest-list.component';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { EMAIL_PATTERN } from '../../../shared/validation/email-pattern';
import type { TransactionSearch } from '../../transaction.service';
import { ParamSelectComponent } from './param-select.component';
import { CollectionChange, PaymentCurrencyComponent } from './payment-currency.component';
import { firstDayOfWeek } from '../../../shared/formatting/first-day-of-week';

export const ORDER_ID_MIN_LENGTH = 8;
/**
 * The lookahead requires at least one letter: 'abcd1234' passes, '12345678' does not. Angular
 * anchors a pattern given as a string at both ends, so a space anywhere fails as well.
 */
export const ORDER_ID_PATTERN = '(?=.*[A-Za-z])[0-9A-Za-z]+';
export const MESSAGE_MS = 3000;
export const DATE_ORDER_MESSAGE = 'End date should not be before the start date';

/** The detailed fields that the form writes into the search. */
export const DETAILED_FIELDS = ['product_id', 'product_name', 'first_name', 'last_name', 'email'] as const;

export interface SearchCounters {
  product: number;
  customer: number;
  date: number;
  transaction: number;
}

/**
 * Maps a search field to the badge it counts for. Fields missing here, such as purchase_id and
 * product_name, are not counted; product_id alone stands for a chosen product.
 */
const COUNTED: Record<string, keyof SearchCounters> = {
  product_id: 'product',
  first_name: 'customer',
  last_name: 'customer',
  email: 'customer',
  from: 'date',
  to: 'date',
  has_affiliate: 'transaction',
  affiliate_name: 'transaction',
  transaction_type: 'transaction',
  pay_method: 'transaction',
  currency: 'transaction',
  billing_type: 'transaction',
};

/** Badge numbers; a partial count keeps the date and transaction details counters. */
export function countCriteria(
  values: Record<string, unknown>,
  previous: SearchCounters | null,
): SearchCounters {
  // A new object is built, so the previous counters are not altered.
  const counters: SearchCounters = previous
    ? { product: 0, customer: 0, date: previous.date, transaction: previous.transaction }
    : { product: 0, customer: 0, date: 0, transaction: 0 };
  for (const [key, value] of Object.entries(values ?? {})) {
    const counter = COUNTED[key];
    // An empty string means "not set", so cleared fields do not raise a badge.
    if (!counter || value === undefined || value === null || value === '') continue;
    // In a partial count these two badges already hold their carried-over number; adding to them
    // would count the same field twice.
    if (previous && counter !== 'product' && counter !== 'customer') continue;
    counters[counter] += 1;
  }
  return counters;
}

/** Message key of the first failing order-ID rule, or null. */
export function orderIdErrorKey(
  control: AbstractControl,
): { key: string; params?: Record<string, unknown> } | null {
  const errors = control.errors;
  if (!errors) return null;
  // The order decides which message is shown: a short value such as '1234567' fails length and
  // pattern together, and the length is reported.
  if (errors['required']) return { key: 'GENERAL.REQUIRED_FIELD' };
  if (errors['minlength'])
    return { key: 'SEARCH_FILTERS_PAGE.MIN_LENGTH', params: { value: ORDER_ID_MIN_LENGTH } };
  if (errors['pattern']) return { key: 'SEARCH_FILTERS_PAGE.PATTERN' };
  return null;
}

/** The calendar day of a date picker value ("2026-03-04T10:00:00" gives "2026-03-04"). */
export function calendarDay(value: unknown): string {
  // For an array the first entry is used; null, undefined and an empty array give '', which
  // callers read as "no day".
  const text = Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '');
  const match = /^\d{4}-\d{2}-\d{2}/.exec(text);
  return match ? match[0] : '';
}

/**
 * 'EUR,USD' gives ['EUR', 'USD']; undefined and '' give an empty list rather than a list with one
 * empty key.
 */
const splitList = (value: string | undefined): string[] =>
  value ? value.split(',').filter((v) => v !== '') : [];

/** The "Search & filters" modal: an order ID, or a detailed search. */
@Component({
  selector: 'page-search',
  templateUrl: './search-page.component.html',
  styleUrl: './search-page.component.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonItem,
    IonInput,
    IonText,
    IonAccordionGroup,
    IonAccordion,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
    IonFooter,
    SubpageHeaderComponent,
    ParamSelectComponent,
    PaymentCurrencyComponent,
  ],
})
export class SearchPageComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly settings = inject(SettingsService);
  private readonly changes = inject(ChangeDetectorRef);

  /** JSON text of the list's current search. */
  @Input() params_search = '{}';

  searchForm = new FormGroup({
    purchase_id: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(ORDER_ID_MIN_LENGTH),
        Validators.pattern(ORDER_ID_PATTERN),
      ],
    }),
  });
  /**
   * The e-mail is the one control with a rule, so it alone decides whether this whole form is
   * valid.
   */
  searchFormExtended = new FormGroup({
    product_id: new FormControl('', { nonNullable: true }),
    product_name: new FormControl('', { nonNullable: true }),
    first_name: new FormControl('', { nonNullable: true }),
    last_name: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.pattern(EMAIL_PATTERN)] }),
  });

  extended = false;
  counters: SearchCounters = { product: 0, customer: 0, date: 0, transaction: 0 };
  activeTab: string | null = null;
  showedError = '';
  /**
   * from and to hold the text shown in the user's language; calendarFrom and calendarTo hold the
   * ISO values that are compared. dateChanged() sets each pair together.
   */
  from: string | null = null;
  to: string | null = null;
  calendarFrom = '';
  calendarTo = '';
  payments: string[] = [];
  currencies: string[] = [];
  formattedCurrencies: Record<string, string> = {};
  globalTypesFromServer: GlobalTypes | undefined;
  /** The date picker on show: "from", "to" or none. */
  datePicker: 'from' | 'to' | null = null;

  /**
   * Methods of this class often change single fields of this object directly. That bypasses the
   * setter, so they must call recount() themselves.
   */
  private _searchObj: TransactionSearch = {};
  private subscriptions = new Subscription();
  private messageTimer?: ReturnType<typeof setTimeout>;
  private productPickerOpen = false;

  constructor() {
    addIcons({ closeOutline });
  }

  get searchObj(): TransactionSearch {
    return this._searchObj;
  }
  /** Every whole new search recounts all badges. */
  set searchObj(search: TransactionSearch) {
    this._searchObj = search ?? {};
    this.recount(this._searchObj, true);
  }

  get language(): string {
    return this.translate.getCurrentLang() || 'en-US';
  }

  /** The date picker starts its weeks on the language's first day. */
  get firstDayOfWeek(): number {
    return firstDayOfWeek(this.language);
  }

  ngOnInit(): void {
    this.counters = { product: 0, customer: 0, date: 0, transaction: 0 };
    // Goes through the setter, so the badges are right before any form event arrives.
    this.searchObj = this.parseSearch(this.params_search);
    const search = this.searchObj;
    this.from = search.from ? formatIsoDate(search.from, this.language) : null;
    this.calendarFrom = search.from ?? '';
    this.to = search.to ? formatIsoDate(search.to, this.language) : null;
    this.calendarTo = search.to ?? '';
    this.subscriptions.add(
      this.settings.currencies$.subscribe((list) => {
        const codes: Record<string, string> = {};
        // Entries without a code are skipped. Each code serves as both key and label, giving {
        // EUR: 'EUR' }.
        for (const currency of list ?? []) if (currency?.code) codes[currency.code] = currency.code;
        this.formattedCurrencies = codes;
        this.changes.markForCheck();
      }),
    );
    this.globalTypesFromServer = this.settings.types;
    this.payments = splitList(search.pay_method);
    this.currencies = splitList(search.currency);
    this.subscriptions.add(
      this.events.transactionParams$.subscribe((next) => {
        // A picker may have edited the search in place; assigning it through the setter is what
        // brings the badges up to date.
        this.searchObj = next;
        this.changes.markForCheck();
      }),
    );
    // Must be subscribed before the setValue call below. That call then runs detailedChanged(),
    // which writes the five fields back trimmed, with '' for absent ones.
    this.subscriptions.add(this.searchFormExtended.valueChanges.subscribe(() => this.detailedChanged()));
    // Nothing listens to this control, so a typed order ID reaches the search only in submit().
    this.searchForm.controls.purchase_id.setValue(search.purchase_id ?? '');
    // setValue needs a value for each control of the group, hence the '' fallbacks.
    this.searchFormExtended.setValue({
      product_id: search.product_id ?? '',
      product_name: search.product_name ?? '',
      first_name: search.first_name ?? '',
      last_name: search.last_name ?? '',
      email: search.email ?? '',
    });
  }

  ngOnDestroy(): void {
    // Ends all three subscriptions, and the pending timer is cleared so that it cannot fire on a
    // destroyed component.
    this.subscriptions.unsubscribe();
    if (this.messageTimer) clearTimeout(this.messageTimer);
  }

  /** Detailed form changes reach the search only while the whole form is valid. */
  detailedChanged(): void {
    // While the e-mail is invalid the other fields wait too. Nothing is lost, since the next valid
    // change copies all of them.
    if (!this.searchFormExtended.valid) return;
    const values = this.searchFormExtended.getRawValue();
    for (const field of DETAILED_FIELDS) this._searchObj[field] = String(values[field] ?? '').trim();
    // The form has no date or transaction fields, so a full count from its values would reset
    // those badges to 0.
    this.recount(values, false);
  }

  recount(values: Record<string, unknown>, full: boolean): void {
    this.counters = countCriteria(values, full ? null : this.counters);
  }

  setSegment(value: unknown): void {
    // Only 'detailed' selects the detailed tab; any other value shows the order ID.
    this.extended = value === 'detailed';
  }

  /** Shows the first failing order-ID rule for a while; a newer message replaces it. */
  updateErrors(): void {
    const failure = orderIdErrorKey(this.searchForm.controls.purchase_id);
    if (!failure) return;
    this.showedError = this.translate.instant(failure.key, failure.params);
    // Without this, the timer of an older message would blank the newer one before its time is up.
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = setTimeout(() => {
      this.showedError = '';
      this.messageTimer = undefined;
      // The timer runs outside any template event, so the view is marked for checking explicitly.
      this.changes.markForCheck();
    }, MESSAGE_MS);
  }

  async submit(): Promise<void> {
    // Each tab is checked on its own: an invalid order ID does not block a detailed search, nor
    // the reverse.
    if (!this.extended) {
      const control = this.searchForm.controls.purchase_id;
      if (control.invalid) {
        control.markAsTouched();
        this.updateErrors();
        return;
      }
      this._searchObj.purchase_id = control.value;
      await this.close(false);
      return;
    }
    const email = this.searchFormExtended.controls.email;
    // The e-mail is optional. A wrong one opens the customer section, and marking it touched makes
    // emailInvalid true.
    if (email.value && email.invalid) {
      email.markAsTouched();
      this.activeTab = 'customer';
      return;
    }
    const fromDay = calendarDay(this.calendarFrom);
    const toDay = calendarDay(this.calendarTo);
    // ISO days sort as text in calendar order, so '2026-05-10' > '2026-05-01' needs no Date
    // objects. Equal days pass, and so does a range with one end open.
    if (fromDay && toDay && fromDay > toDay) {
      const toast = await this.toasts.create({
        message: DATE_ORDER_MESSAGE,
        duration: MESSAGE_MS,
        color: 'danger',
        position: 'bottom',
      });
      await toast.present();
      return;
    }
    await this.close(true);
  }

  async openSuggestList(): Promise<void> {
    // A second tap while the picker is being created or shown would otherwise stack another one on
    // top.
    if (this.productPickerOpen) return;
    this.productPickerOpen = true;
    try {
      const modal = await this.modals.create({
        component: SuggestListComponent,
        componentProps: {
          filter: { field: 'product', fieldSettings: true, color: '', label: '', value: '' },
        },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ value?: unknown; label?: unknown }>();
      // Closing the list without a choice keeps the current product. The explicit checks let a
      // value of 0 through as '0', which a truthiness test would drop.
      if (data && data.value !== undefined && data.value !== null)
        this.selectedProduct(String(data.value), String(data.label ?? ''));
    } finally {
      // Reset in finally, because a failure to create or present the picker would otherwise block
      // it until the modal is reopened.
      this.productPickerOpen = false;
    }
  }

  selectedProduct(id: string, name: string): void {
    // Both fields go in one patch, so the form emits once and detailedChanged() sees a matching id
    // and name.
    this.searchFormExtended.patchValue({ product_id: id, product_name: name });
  }

  clearProduct(): void {
    this.searchFormExtended.patchValue({ product_id: '', product_name: '' });
  }

  openDatePicker(which: 'from' | 'to'): void {
    this.datePicker = which;
  }

  dateChanged(which: 'from' | 'to', value: unknown): void {
    const day = calendarDay(value);
    // An empty or unreadable picker value leaves the earlier date in place and the picker open.
    if (!day) return;
    const shown = formatIsoDate(day, this.language);
    if (which === 'from') {
      this.calendarFrom = day;
      this.from = shown;
      this._searchObj.from = day;
    } else {
      this.calendarTo = day;
      this.to = shown;
      this._searchObj.to = day;
    }
    this.datePicker = null;
    // A full count is needed here, since a partial one would carry the old date badge over.
    this.recount(this._searchObj, true);
  }

  addCollection(change: CollectionChange): void {
    // The toggle groups are drawn anew on each return to their tab and start from these lists.
    if (change.collectionType === 'currencies') {
      // The search keeps the joined string and the group gets the list: 'USD,EUR' is stored as it
      // is and becomes ['USD', 'EUR'].
      this._searchObj.currency = change.collection;
      this.currencies = splitList(change.collection);
    } else {
      // Every collection type other than 'currencies' is taken as payment methods, so a further
      // toggle group needs its own branch.
      this._searchObj.pay_method = change.collection;
      this.payments = splitList(change.collection);
    }
    this.recount(this._searchObj, true);
  }

  getAffiliateValue(): string {
    const search = this._searchObj;
    // Y and N are tested before the name, the same precedence the affiliate modal uses on opening.
    // 'ALL' is the answer when neither field is set.
    if (search.has_affiliate === 'Y') return this.translate.instant('SEARCH_FILTERS_PAGE.WITH_AFFILIATE');
    if (search.has_affiliate === 'N') return this.translate.instant('SEARCH_FILTERS_PAGE.WITHOUT_AFFILIATE');
    if (search.affiliate_name) return search.affiliate_name;
    return this.translate.instant('ALL');
  }

  get payMethods(): Record<string, unknown> | undefined {
    // The server types may not have arrived or may hold something other than an object; undefined
    // then stands for "no methods".
    const table = this.globalTypesFromServer?.['pay_method'];
    return table && typeof table === 'object' ? (table as Record<string, unknown>) : undefined;
  }

  get emailInvalid(): boolean {
    const email = this.searchFormExtended.controls.email;
    // Waits for touched, so no error appears while the address is first being typed; submit() sets
    // touched itself.
    return !!email.value && email.invalid && email.touched;
  }

  private close(extended: boolean): Promise<boolean> {
    // Hands back the working object itself. extended tells the caller which tab the search came
    // from.
    return this.modals.dismiss({ params_changed: true, params_search: this._searchObj, extended });
  }

  private parseSearch(text: string): TransactionSearch {
    try {
      const value = JSON.parse(text || '{}');
      // Valid JSON can still be null, a number or an array; these give an empty search, as does
      // text that fails to parse.
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as TransactionSearch) : {};
    } catch {
      return {};
    }
  }
}
