/*
 * Offers the sort and search buttons, opens a modal for each and passes the chosen criteria to the
 * parent. Both buttons go through one opening routine, which waits for the modal to close and
 * returns its data. A result counts only when it is marked as changed and carries criteria;
 * everything else is dropped silently. The parent owns the criteria, and loading the list is left
 * to it.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import type { TransactionSearch, TransactionSort } from '../../transaction.service';
import { SearchPageComponent } from '../search/search-page.component';
import { SortByPageComponent } from '../sort-by/sort-by-page.component';

/** What the search modal hands back. */
export interface SearchModalResult {
  params_changed?: boolean;
  params_search?: TransactionSearch;
  /**
   * Chooses between the two kinds of search: true keeps the detailed criteria, false or absent
   * keeps the order ID alone.
   */
  extended?: boolean;
}

/** What the sort modal hands back. */
export interface SortModalResult {
  params_changed?: boolean;
  params_sort?: TransactionSort;
}

/**
 * The search a closed search modal applies: a detailed search without the order ID,
 * or the order ID alone.
 */
export function searchFromModal(result: SearchModalResult | null | undefined): TransactionSearch | null {
  // Null means there is nothing to apply: the modal was closed without data, nothing changed, or
  // the criteria are missing.
  if (!result?.params_changed || !result.params_search) return null;
  const search = result.params_search;
  // The empty purchase_id comes after the spread so that it overrides one left in the form: {
  // purchase_id: 'AB123456', email: 'e' } becomes { purchase_id: '', email: 'e' }. The copy leaves
  // the modal's object untouched.
  if (result.extended) return { ...search, purchase_id: '' };
  // Builds a new object, so an e-mail or dates still in the form do not narrow a search by order
  // ID. A missing ID becomes '', which amounts to a search without criteria.
  return { purchase_id: search.purchase_id ?? '' };
}

/** The sort and search buttons above the list. */
@Component({
  selector: 'app-transaction-search-header',
  imports: [IonButton, TranslatePipe, OfflineDisableDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="buttons">
      <div class="slot" qv-offline-disable="parent">
        <ion-button
          fill="outline"
          expand="block"
          size="small"
          qv-offline-disable="child"
          data-test="sort-button"
          (click)="sortBy()"
          >{{ 'TRANSACTIONS_PAGE.SORT_BY' | translate }}</ion-button
        >
      </div>
      <div class="slot" qv-offline-disable="parent">
        <ion-button
          fill="outline"
          expand="block"
          size="small"
          qv-offline-disable="child"
          data-test="search-button"
          (click)="openSearchModal()"
          >{{ 'TRANSACTIONS_PAGE.SEARCH_FILTERS' | translate
          }}{{ filterCount > 0 ? ' (' + filterCount + ')' : '' }}</ion-button
        >
      </div>
    </div>
  `,
  styles: `
    .buttons {
      display: flex;
      gap: 12px;
      padding: 8px 16px;
    }
    .slot {
      flex: 1;
      min-width: 0;
    }
  `,
})
export class TransactionSearchHeaderComponent {
  private readonly modals = inject(ModalController);

  @Input() searchParams: TransactionSearch = {};
  @Input() sortParams?: TransactionSort;
  @Input() filterCount = 0;
  // The parent binds this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onSearchChange = new EventEmitter<TransactionSearch>();
  // The parent binds this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onSortChange = new EventEmitter<TransactionSort>();

  /**
   * Shared by both buttons, so a tap on search is also ignored while the sort modal is still being
   * opened.
   */
  private opening = false;

  async sortBy(): Promise<void> {
    const data = await this.openModal<SortModalResult>(SortByPageComponent, { paramsSort: this.sortParams });
    if (data?.params_changed && data.params_sort) {
      // Kept locally as well, so reopening the modal at once starts from the new order even before
      // the parent's binding brings it back.
      this.sortParams = data.params_sort;
      this.onSortChange.emit(data.params_sort);
    }
  }

  async openSearchModal(): Promise<void> {
    // The modal gets the criteria as text, so nothing it edits can reach the parent's object
    // before a result is applied.
    const data = await this.openModal<SearchModalResult>(SearchPageComponent, {
      params_search: JSON.stringify(this.searchParams ?? {}),
    });
    const search = searchFromModal(data);
    if (search) this.onSearchChange.emit(search);
  }

  /** One modal at a time: a quick second tap opens no second one. */
  private async openModal<T>(
    component: unknown,
    componentProps: Record<string, unknown>,
  ): Promise<T | undefined> {
    // Callers read undefined as a modal closed without a choice, so an ignored tap emits nothing.
    if (this.opening) return undefined;
    this.opening = true;
    try {
      const modal = await this.modals.create({ component: component as never, componentProps });
      await modal.present();
      // Released once the modal stands, not when it closes: the flag guards only the time spent
      // creating and presenting.
      this.opening = false;
      // Resolves when the modal is dismissed, by a choice or otherwise, so the caller's method
      // stays suspended while the user is in it.
      const { data } = await modal.onDidDismiss<T>();
      return data;
    } finally {
      // Needed for a create or present that throws; without it both buttons would stay dead. The
      // error itself still reaches the caller.
      this.opening = false;
    }
  }
}
