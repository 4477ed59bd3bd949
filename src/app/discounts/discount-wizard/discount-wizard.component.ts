import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonSelect } from '@qv/ionic-angular/directives/select';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PickerController } from '@qv/ionic-angular/providers/picker-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonSelectOption } from '@qv/ionic/ion-select-option';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonText } from '@qv/ionic/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { BehaviorSubject, firstValueFrom, Observable, Subject, take, takeUntil } from 'rxjs';
import { DEFAULT_LANGUAGE } from '../../core/constants';
import { buildEntityIri, EntityType } from '../../core/data/entity.types';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { UnreadableAnswerError, WriteOutcome } from '../../core/data/write-outcome';
import { ErrorService } from '../../core/errors/error.service';
import { isRecord } from '../../core/models/api-call-response';
import { SettingsService } from '../../core/settings/settings.service';
import type { Currency } from '../../core/settings/settings.types';
import { currencySymbol } from '../../shared/formatting/number-format';
import { SubpageHeaderComponent } from '../../shared/subpage-header/subpage-header.component';
import type { OptionItem, SuggestListSelection } from '../../shared/suggest-list/option-item';
import { SuggestListComponent } from '../../shared/suggest-list/suggest-list.component';
import { SuggestListService } from '../../shared/suggest-list/suggest-list.service';
import { DiscountVoucher, UPGRADE_POLICIES, UpgradePolicyValue } from '../discount.types';

/** The amount fields; an empty one is saved as 0. */
export const DISCOUNT_AMOUNT_FIELDS = ['discount', 'firstAmount', 'otherAmounts', 'otherDiscounts'] as const;
/** Controls a back-end message can be put on. */
export const DISCOUNT_FORM_FIELDS = ['code', 'currency', ...DISCOUNT_AMOUNT_FIELDS, 'upgradePolicy'] as const;

export function buildDiscountForm(): FormGroup {
  return new FormGroup({
    code: new FormControl<string>('', [Validators.required, Validators.minLength(3)]),
    currency: new FormControl<string>('', Validators.required),
    discount: new FormControl<number | string | null>(null, Validators.required),
    firstAmount: new FormControl<number | string | null>(null, Validators.required),
    otherDiscounts: new FormControl<number | string | null>(null, Validators.required),
    otherAmounts: new FormControl<number | string | null>(null, Validators.required),
    upgradePolicy: new FormControl<string>(UpgradePolicyValue.Valid, Validators.required),
  });
}

function isEmptyAmount(value: unknown): boolean {
  return value === null || value === undefined || value === '' || Number(value) === 0;
}

function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A save counts only when the answer is the stored record; a text, an empty or a bare answer is not one. */
export function isSavedRecord(answer: unknown): answer is DiscountVoucher {
  if (!isRecord(answer)) return false;
  const id = answer.id;
  return (typeof id === 'number' || typeof id === 'string') && String(id) !== '';
}

/** The id at the end of an entity address, or the text itself. */
function idOfIri(iri: string): string {
  return iri.split('/').pop() ?? iri;
}

/** Creates a discount code or changes one on a single page. */
@Component({
  selector: 'qv-discount-wizard',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonText,
    IonButton,
    IonIcon,
  ],
  templateUrl: './discount-wizard.component.html',
  styleUrl: './discount-wizard.component.scss',
})
export class DiscountWizardComponent implements OnInit, OnDestroy {
  private readonly discountService = inject(DiscountCodeService);
  private readonly settings = inject(SettingsService);
  private readonly errors = inject(ErrorService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly pickers = inject(PickerController);
  private readonly translate = inject(TranslateService);
  private readonly suggestList = inject(SuggestListService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  private readonly leave$ = new Subject<void>();

  readonly discountsForm = buildDiscountForm();
  discountCode: DiscountVoucher | null = null;
  readonly products$ = new BehaviorSubject<OptionItem[]>([]);
  hasAllProducts = false;
  isSubmitted = false;
  /** The save: one at a time, and an answer that was lost or unreadable is found out before a repeat. */
  readonly outcome = new WriteOutcome();
  /**
   * Why the last save did not store the code (a refused field, or the request itself), or that its
   * outcome could not be told.
   */
  notSaved: 'input' | 'network' | 'unknown' | null = null;
  private destroyed = false;
  currencies: Currency[] = [];
  upgradePolicies = UPGRADE_POLICIES;

  constructor() {
    addIcons({ caretDown });
  }

  ngOnInit(): void {
    this.upgradePolicies = UPGRADE_POLICIES.map((p) => ({ ...p }));
    this.settings.currencies$.pipe(takeUntil(this.destroy$)).subscribe((list) => {
      if (!list || list.length === 0) return;
      this.currencies = list;
      this.applyCurrencyList(list);
    });
  }

  ionViewWillEnter(): void {
    this.fillForm();
  }

  ionViewWillLeave(): void {
    this.leave$.next();
  }

  /** A save or the check of its outcome is under way; a second tap must not send the code twice. */
  get saving(): boolean {
    return this.outcome.busy;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.leave$.next();
    this.leave$.complete();
    this.destroy$.next();
    this.destroy$.complete();
  }

  control(name: string): AbstractControl {
    return this.discountsForm.controls[name];
  }

  /** Whether a field message shows: only after the first save attempt. */
  hasError(name: string, error: string): boolean {
    return this.isSubmitted && !!this.control(name).errors?.[error];
  }

  serverError(name: string): string | null {
    if (!this.isSubmitted) return null;
    const message = this.control(name).errors?.['server'];
    return message ? String(message) : null;
  }

  /** The sign shown in the amount fields: the chosen currency's, as the code list writes its amounts. */
  get currencySymbol(): string {
    const iri = this.control('currency').value;
    const code = this.currencies.find((c) => c['@id'] === iri)?.code;
    if (!code) return '';
    return currencySymbol(code, this.translate.getCurrentLang() || DEFAULT_LANGUAGE).toUpperCase();
  }

  get upgradePolicyLabel(): string {
    const value = String(this.control('upgradePolicy').value ?? '');
    return value ? 'DISCOUNT_CODES.UPGRADE_POLICY.' + value.toUpperCase() : '';
  }

  /** Reads the record of the route's id from the store; an unknown or missing id leaves a new code. */
  fillForm(): void {
    const id = parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    if (!id) return;
    this.discountService
      .getById(id)
      .pipe(take(1), takeUntil(this.leave$))
      .subscribe((record) => {
        if (record) this.applyRecord(record as DiscountVoucher);
      });
  }

  applyRecord(record: DiscountVoucher): void {
    this.discountCode = record;
    this.discountsForm.patchValue({
      code: record.code ?? '',
      discount: record.discount ?? null,
      firstAmount: record.firstAmount ?? null,
      otherAmounts: record.otherAmounts ?? null,
      otherDiscounts: record.otherDiscounts ?? null,
      upgradePolicy: record.upgradePolicy ?? UpgradePolicyValue.Valid,
      currency: this.currencyIriOf(record),
    });
    this.hasAllProducts = !!record.hasAllProducts;
    this.products$.next(this.productEntries(record));
    this.lookUpProductLabels(record);
    this.changes.markForCheck();
  }

  /**
   * A currency list that comes (also late, or again) keeps the user's choice; the code's own
   * currency and else the first of the list apply only while the user has chosen none.
   */
  private applyCurrencyList(list: Currency[]): void {
    const control = this.discountsForm.controls['currency'];
    if (control.dirty && list.some((c) => c['@id'] === control.value)) return;
    control.setValue(this.discountCode ? this.currencyIriOf(this.discountCode) : list[0]['@id']);
  }

  /**
   * The currency as the form holds it. A store copy left by a failed change carries the
   * address instead of the embedded record; it is kept when the list knows it.
   */
  private currencyIriOf(record: DiscountVoucher): string {
    const currency = record.currency;
    if (typeof currency === 'string') {
      return this.currencies.find((c) => c['@id'] === currency)?.['@id'] ?? '';
    }
    const code = currency?.code;
    return (code && this.currencies.find((c) => c.code === code)?.['@id']) || '';
  }

  /** Embedded products as entries; addresses (after a failed change) get their names looked up. */
  private productEntries(record: DiscountVoucher): OptionItem[] {
    return (record.products ?? []).filter(Boolean).map((product) => {
      if (typeof product === 'string') {
        const value = idOfIri(product);
        return { label: value, value, checked: true };
      }
      return {
        label: String(product.nameIntern ?? product.name ?? product.id),
        value: String(product.id),
        checked: true,
      };
    });
  }

  /** Names of the products that a store copy holds only as addresses. */
  private lookUpProductLabels(record: DiscountVoucher): void {
    for (const product of record.products ?? []) {
      if (typeof product !== 'string') continue;
      const value = idOfIri(product);
      this.suggestList
        .getProductLabel(value, value)
        .pipe(take(1), takeUntil(this.destroy$))
        .subscribe({
          next: (label) =>
            this.products$.next(
              this.products$.value.map((p) => (String(p.value) === value ? { ...p, label } : p)),
            ),
          error: () => undefined,
        });
    }
  }

  /** Sets the amounts again, empty ones as 0, which checks them anew and clears their back-end messages. */
  fillDiscountFields(): void {
    for (const name of DISCOUNT_AMOUNT_FIELDS) {
      const c = this.control(name);
      c.setValue(isEmptyAmount(c.value) ? 0 : c.value);
    }
  }

  buildBody(): Record<string, unknown> {
    const value = this.discountsForm.getRawValue();
    return {
      code: value.code,
      currency: value.currency,
      discount: amount(value.discount),
      firstAmount: amount(value.firstAmount),
      otherAmounts: amount(value.otherAmounts),
      otherDiscounts: amount(value.otherDiscounts),
      upgradePolicy: value.upgradePolicy,
      products: this.hasAllProducts
        ? []
        : this.products$.value.map((p) => buildEntityIri(EntityType.Products, p.value)),
      hasAllProducts: this.hasAllProducts,
    };
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    this.isSubmitted = true;
    this.fillDiscountFields();
    if (this.discountsForm.invalid) {
      this.changes.markForCheck();
      return;
    }
    const body = this.buildBody();
    const changed = this.discountCode;
    const request = (): Observable<unknown> =>
      changed
        ? this.discountService.update(
            { ...changed, ...body, id: changed.id },
            { afterFetchList: false, noListChange: true },
          )
        : this.discountService.add({ ...body, '@type': 'DiscountVoucher' });
    const run = this.outcome.run({
      send: async () => {
        const answer = await firstValueFrom(request().pipe(take(1), takeUntil(this.destroy$)));
        if (!isSavedRecord(answer))
          throw new UnreadableAnswerError('The saved code did not come back', answer);
        return answer;
      },
      // The back end may hold the code although its answer was lost: look it up in the list.
      confirm: () => this.savedAsSent(body, changed?.id),
    });
    this.notSaved = null;
    this.changes.markForCheck();
    const result = await run;
    if (this.destroyed) return;
    switch (result.outcome) {
      case 'done':
        void this.nav.navigateBack('/discounts', { queryParams: { update: true } });
        return;
      case 'refused':
        this.showNotSaved(this.handleServerErrors(result.error) ? 'input' : 'network');
        return;
      case 'unknown':
        this.showNotSaved('unknown');
        return;
    }
  }

  /** Whether the back end holds the code as it was sent (for a change: the same record with these values). */
  private async savedAsSent(body: Record<string, unknown>, id?: number | string): Promise<boolean> {
    const found = await firstValueFrom(this.discountService.findByCode(String(body['code'])));
    if (!found) return false;
    if (id === undefined) return true;
    return (
      String(found['id']) === String(id) &&
      DISCOUNT_AMOUNT_FIELDS.every((name) => Number(found[name]) === Number(body[name])) &&
      found['upgradePolicy'] === body['upgradePolicy']
    );
  }

  private showNotSaved(reason: 'input' | 'network' | 'unknown'): void {
    this.notSaved = reason;
    this.changes.detectChanges();
  }

  /**
   * Puts each back-end message on the field it names; other properties are passed over.
   * True when at least one field got a message.
   */
  handleServerErrors(error: unknown): boolean {
    let marked = false;
    for (const violation of this.errors.getFormErrors(error)) {
      const name = violation.propertyPath;
      if (!(DISCOUNT_FORM_FIELDS as readonly string[]).includes(name)) continue;
      const c = this.control(name);
      c.setErrors({ ...(c.errors ?? {}), server: violation.message });
      c.markAsTouched();
      marked = true;
    }
    this.changes.detectChanges();
    return marked;
  }

  async openActionBar(): Promise<void> {
    const picker = await this.pickers.create({
      columns: [
        {
          name: 'option',
          // Opens on "valid" whatever the current policy.
          selectedIndex: 1,
          options: this.upgradePolicies.map((p) => ({
            text: this.translate.instant(p.label),
            value: p.value,
          })),
        },
      ],
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('OK'),
          role: 'confirm',
          handler: (value: Record<string, { value?: string }>) =>
            this.applyUpgradePolicy(value?.['option']?.value),
        },
      ],
    });
    await picker.present();
  }

  applyUpgradePolicy(value: string | undefined): void {
    if (!value) return;
    const c = this.control('upgradePolicy');
    c.setValue(value);
    c.markAsDirty();
    this.changes.detectChanges();
  }

  async openProductModal(): Promise<void> {
    const modal = await this.modals.create({
      component: SuggestListComponent,
      componentProps: {
        filter: { field: 'product' },
        views: ['vendor_only'],
        singleSelect: false,
        allOption: true,
        showSelected: true,
        selectedItems: this.products$.value.map((p) => ({ ...p })),
        selectedLabel: this.translate.instant('DISCOUNT_CODES.SELECTED_PRODUCTS'),
        allChecked: this.hasAllProducts,
        saveButtonLabel: 'SAVE',
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SuggestListSelection>();
    this.applyProductSelection(data);
  }

  applyProductSelection(selection: SuggestListSelection | null | undefined): void {
    if (!selection) return;
    this.products$.next((selection.selectedMultiple ?? []).map((p) => ({ ...p })));
    this.hasAllProducts = !!selection.allSelected;
    this.changes.detectChanges();
  }
}
