/*
 * Shows filter rows, a search field and a product picker in a modal, and closes the modal with the
 * combined result. The rows live in `filters$`; each change emits a new array, which the template
 * draws through the async pipe. On init the fixed rows are restored from the passed selection,
 * then each product chosen earlier is looked up again and appended when its answer comes. The
 * caller gets nothing until `save()` turns the rows and the search text into the dismiss value.
 */
import { AsyncPipe, UpperCasePipe } from '@angular/common';
import { Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { IonCheckbox } from '@qv/ionic-angular/directives/checkbox';
import { IonSearchbar } from '@qv/ionic-angular/directives/searchbar';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonListHeader } from '@qv/ionic/ion-list-header';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subject, take, takeUntil } from 'rxjs';
import { ProductService } from '../../core/data/stores/product.service';
import { SubpageHeaderComponent } from '../../shared/subpage-header/subpage-header.component';
import { SuggestListComponent } from '../../shared/suggest-list/suggest-list.component';
import {
  addProductRow,
  defaultFilterOptions,
  DiscountFilterOption,
  DiscountFilterSelection,
  generateProductFilter,
  generateResults,
  PRODUCTS_FILTER,
  restoreDefaultRows,
} from '../discount.types';

/** Search and filters of the discount code list. */
@Component({
  selector: 'qv-discount-filter',
  imports: [
    AsyncPipe,
    UpperCasePipe,
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  template: `
    <qv-subpage-header title="EDITOR.FILTER.TITLE" [modal]="true"></qv-subpage-header>
    <ion-content>
      <ion-searchbar
        mode="ios"
        [value]="searchValue"
        [placeholder]="'SEARCH' | translate"
        (ionInput)="onSearch($any($event).detail.value)"
        data-test="discount-filter-search"
      ></ion-searchbar>
      <ion-list lines="full">
        <ion-list-header class="filter-header">{{
          'DISCOUNT_CODES.FILTER' | translate | uppercase
        }}</ion-list-header>
        @for (row of filters$ | async; track row.field + ':' + row.value; let i = $index) {
          <ion-item [attr.data-test]="'discount-filter-row-' + row.value">
            <ion-checkbox
              justify="space-between"
              [checked]="row.checked"
              (ionChange)="toggleRow(i, $any($event).detail.checked)"
            >
              <ion-label [color]="row.checked ? 'primary' : undefined">{{
                row.default ? ('DISCOUNT_CODES.' + row.label | translate) : row.label
              }}</ion-label>
            </ion-checkbox>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <ion-button
          expand="block"
          fill="outline"
          (click)="openProductModal()"
          data-test="discount-filter-add-product"
        >
          {{ 'DISCOUNT_CODES.ADD_PRODUCT_AS_FILTER' | translate }}
        </ion-button>
        <ion-button expand="block" (click)="save()" data-test="discount-filter-save">{{
          'SEARCH' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .filter-header {
      letter-spacing: 0.05em;
    }
  `,
})
export class DiscountFilterComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly products = inject(ProductService);
  /**
   * Ends the product lookups still open when the modal goes, so a late answer adds no row.
   */
  private readonly destroy$ = new Subject<void>();

  /**
   * Read once, in `ngOnInit`; a later change of this input does not touch the rows. With null no
   * product is looked up.
   */
  @Input() selectedFilters: DiscountFilterSelection | null = null;

  readonly filters$ = new BehaviorSubject<DiscountFilterOption[]>([]);
  searchValue = '';

  /**
   * The fixed rows go out before the lookups start. An answer may come synchronously and is
   * appended to the current value, so a later `next` with the fixed rows would wipe it out.
   */
  ngOnInit(): void {
    this.filters$.next(restoreDefaultRows(defaultFilterOptions(), this.selectedFilters));
    const chosen = this.selectedFilters?.[PRODUCTS_FILTER];
    if (Array.isArray(chosen)) {
      for (const product of chosen) {
        // The lookups run side by side, so product rows stand in the order of the answers.
        // `take(1)` keeps a store that emits again from adding the same product twice.
        this.products
          .getById(product.value)
          .pipe(take(1), takeUntil(this.destroy$))
          .subscribe({
            next: (record) => {
              if (!record) return;
              // The record's own name and id win over the saved ones: a selection with '5001'
              // becomes 5001 when the record's id is a number.
              const row = generateProductFilter(
                String(record['nameIntern'] ?? product.label ?? ''),
                record.id ?? product.value,
              );
              // Appends to the value of this moment, so rows ticked or added while the lookup ran
              // are kept.
              this.filters$.next([...this.filters$.value, row]);
            },
            // A product that can't be loaded gets no row; the request layer has reported it.
            error: () => undefined,
          });
      }
    }
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  /**
   * A missing value becomes '', so `generateResults` gets a string.
   */
  onSearch(value: string | null | undefined): void {
    this.searchValue = value ?? '';
  }

  /**
   * Copies the one row at `index` and keeps the others; an index outside the list changes no row.
   * Late product rows are appended at the end, so the positions the template passes stay valid.
   */
  toggleRow(index: number, checked: boolean): void {
    const rows = this.filters$.value.map((row, i) => (i === index ? { ...row, checked } : row));
    this.filters$.next(rows);
  }

  async openProductModal(): Promise<void> {
    const modal = await this.modalController.create({
      component: SuggestListComponent,
      componentProps: { filter: { field: 'product' }, views: ['vendor_only'], allOption: true },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // A dismissal without a choice changes nothing. The separate comparisons, instead of a test
    // for falsy values, let a value of 0 through.
    if (!data || data.value === undefined || data.value === null || data.value === '') return;
    this.filters$.next(addProductRow(this.filters$.value, String(data.label ?? data.value), data.value));
  }

  save(): Promise<boolean> {
    return this.modalController.dismiss(generateResults(this.filters$.value, this.searchValue));
  }
}
