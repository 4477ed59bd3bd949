/*
 * Loads and shows one page of discount codes and runs the actions on them. A published user view,
 * a return from the wizard with the update flag, a pull, a retry and each change of sort or
 * filters end in fetchDiscountCodes, which reads the current sort and filters$ and fills
 * discountCodes$, loading$ and loadError. Callers therefore store the new sort or selection first
 * and fetch afterwards. The list subscription stays open after its first answer, so reloads
 * requested with afterFetchList for copy and delete can arrive through it. Leaving the screen ends
 * that subscription and, through destroy$, the others.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonCard } from '@qv/ionic/ion-card';
import { IonCardContent } from '@qv/ionic/ion-card-content';
import { IonCardHeader } from '@qv/ionic/ion-card-header';
import { IonCardTitle } from '@qv/ionic/ion-card-title';
import { IonChip } from '@qv/ionic/ion-chip';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFab } from '@qv/ionic/ion-fab';
import { IonFabButton } from '@qv/ionic/ion-fab-button';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowDown, arrowUp, closeCircle, search } from 'ionicons/icons';
import { BehaviorSubject, filter, skip, Subject, Subscription, take, takeUntil } from 'rxjs';
import type { SortOrder } from '../../core/data/entity.types';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { EventService } from '../../core/events/event.service';
import { NetworkStatus } from '../../core/models/network-status';
import { NetworkService } from '../../core/network/network.service';
import { OfflineBannerComponent } from '../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../core/network/offline-directive-type';
import { PreviousRouteService } from '../../core/routing/previous-route.service';
import { ERROR_SCREEN_TYPES } from '../../shared/error-screen/error-screen-types';
import { ErrorScreenComponent } from '../../shared/error-screen/error-screen.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { CustomCurrencyPipe } from '../../shared/pipes/custom-currency.pipe';
import { PercentValuePipe } from '../../shared/pipes/percent-value.pipe';
import { KeysPipe } from '../../shared/pipes/keys.pipe';
import { LocalizedDatePipe } from '../../shared/pipes/localized-date.pipe';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { DiscountFilterComponent } from '../discount-filter/discount-filter.component';
import { DiscountSortComponent } from '../discount-sort/discount-sort.component';
import {
  codeSearchText,
  copyFilters,
  countFilters,
  createStringifiedFilters,
  defaultDiscountSort,
  DISCOUNT_SORT_OPTIONS,
  DiscountFilterSelection,
  DiscountProductFilter,
  DiscountSortOption,
  DiscountVoucher,
  initialDiscountFilters,
  removeFilterFrom,
  showsChip,
} from '../discount.types';
import { ControlButtonsComponent } from './control-buttons.component';
import { DiscountLoaderComponent } from './discount-loader.component';

/** Codes per list request; the rest are reached through the search and filters. */
export const DISCOUNT_PAGE_SIZE = 10;

/** The vendor's discount codes: first ten for the sort order and filters, with switches and actions. */
@Component({
  selector: 'qv-discounts',
  imports: [
    AsyncPipe,
    TranslatePipe,
    KeysPipe,
    CustomCurrencyPipe,
    PercentValuePipe,
    LocalizedDatePipe,
    HeaderComponent,
    RefresherComponent,
    ErrorScreenComponent,
    OfflineBannerComponent,
    OfflineDisableDirective,
    ControlButtonsComponent,
    DiscountLoaderComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonToggle,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './discounts.component.html',
  styleUrl: './discounts.component.scss',
})
export class DiscountsComponent implements OnInit, OnDestroy {
  private readonly discountService = inject(DiscountCodeService);
  private readonly events = inject(EventService);
  private readonly network = inject(NetworkService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  /**
   * Emits once in ngOnDestroy; streams piped through takeUntil(destroy$) complete at that moment.
   */
  private readonly destroy$ = new Subject<void>();

  /**
   * Undefined as long as no refresher is rendered, hence the optional call in completeRefresher.
   */
  @ViewChild(RefresherComponent) refresher?: RefresherComponent;

  readonly discountCodes$ = new BehaviorSubject<DiscountVoucher[]>([]);
  /**
   * Starts as true, so the time before the first view is published counts as loading and not as an
   * empty list.
   */
  readonly loading$ = new BehaviorSubject<boolean>(true);
  /**
   * Holds the selection the next fetch will use. Changing it doesn't load anything by itself:
   * next() has to be followed by fetchDiscountCodes.
   */
  readonly filters$ = new BehaviorSubject<DiscountFilterSelection>(initialDiscountFilters());
  sort: SortOrder = defaultDiscountSort();
  /**
   * Updated at the start of each fetch, so it matches the selection last sent to the server.
   */
  filtersCount = 0;
  sortOptions: DiscountSortOption[] = [];
  /**
   * Null until the first named view arrives; ionViewWillEnter uses this to avoid fetching too
   * early.
   */
  viewName: string | null = null;
  offline = false;
  sortPictureMissing = false;
  /** The failure of the last fetch, shown as such: a failed list is not an empty one. */
  loadError: unknown = null;

  /**
   * Angular templates see only members of the instance, so the imported constants and the
   * showsChip function are repeated as fields.
   */
  readonly offlineDirectiveTypes = OfflineDirectiveType;
  readonly errorTypes = ERROR_SCREEN_TYPES.discounts;
  readonly showsChip = showsChip;

  /**
   * Kept apart from destroy$ because it also has to end whenever a newer fetch replaces it.
   */
  private fetchSubscription?: Subscription;

  constructor() {
    addIcons({ add, search, closeCircle, arrowUp, arrowDown });
  }

  /**
   * Starts the page. The first fetch waits for a view with a name, and each later emission with a
   * name fetches again, even for the same view.
   */
  ngOnInit(): void {
    // Copies each option, so the shared constant isn't the object handed to the sort modal.
    this.sortOptions = DISCOUNT_SORT_OPTIONS.map((o) => ({ ...o }));
    this.events.activeUserView$
      .pipe(
        filter((view) => !!view?.name),
        takeUntil(this.destroy$),
      )
      .subscribe((view) => {
        this.viewName = view!.name;
        this.fetchDiscountCodes();
      });
    this.network.networkStatus$
      .pipe(takeUntil(this.destroy$))
      .subscribe((status) => (this.offline = status === NetworkStatus.Offline));
  }

  ionViewWillEnter(): void {
    // The wizard comes back with "update" after a save; a plain return keeps the list as it is.
    if (this.viewName && this.previousRoute.getCurrentExtras()?.['update']) this.fetchDiscountCodes();
  }

  ngOnDestroy(): void {
    // The list stream has no takeUntil, so it needs its own unsubscribe.
    this.fetchSubscription?.unsubscribe();
    this.destroy$.next();
    this.destroy$.complete();
  }

  get language(): string {
    // Falls back to "en-US" while no language is set, so there is a locale to format with at any
    // time.
    return this.translate.getCurrentLang() || 'en-US';
  }

  get hasCodeSearch(): boolean {
    return codeSearchText(this.filters$.value) !== '';
  }

  /**
   * The currency of a record may be something other than an object; only an object yields its
   * code, anything else gives undefined.
   */
  currencyCode(record: DiscountVoucher): string | undefined {
    const currency = record.currency;
    return currency && typeof currency === 'object' ? currency.code : undefined;
  }

  /**
   * Narrows a filter entry to its products. Single-value entries such as { value, label } aren't
   * arrays and give an empty list, so a loop over the result shows nothing.
   */
  productChips(entry: unknown): DiscountProductFilter[] {
    return Array.isArray(entry) ? entry : [];
  }

  /**
   * Requests the first page for the current sort and filters and replaces the fetch before it.
   * Loading is announced at once, while the old list and an old failure stay in place until the
   * answer comes.
   */
  fetchDiscountCodes(): void {
    this.loading$.next(true);
    const selection = this.filters$.value;
    const filterMap = createStringifiedFilters(selection);
    this.filtersCount = countFilters(selection);
    // Without this, a slow answer to an earlier filter could overwrite the result of the newer
    // one, and earlier list streams would go on updating the page.
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = this.discountService
      .fetchList(1, DISCOUNT_PAGE_SIZE, { sort: [this.sort], filter: filterMap })
      .subscribe({
        // May run more than once per fetch, since the subscription stays open. A missing result
        // becomes an empty list.
        next: (records) => {
          this.loadError = null;
          this.loading$.next(false);
          this.discountCodes$.next((records ?? []) as DiscountVoucher[]);
          this.completeRefresher();
        },
        error: (error: unknown) => {
          // The request layer has reported it; the screen says the list could not be loaded.
          this.loadError = error ?? new Error('The discount codes could not be loaded');
          this.loading$.next(false);
          this.completeRefresher();
          // This emission also reaches a waiting duplicate(): an empty list holds no new record,
          // so the wizard isn't opened.
          this.discountCodes$.next([]);
        },
      });
  }

  doRefresh(): void {
    this.fetchDiscountCodes();
  }

  /** The failed list's button: the same load as a pull. */
  retry(): void {
    this.doRefresh();
  }

  private completeRefresher(): void {
    void this.refresher?.complete();
  }

  /**
   * Shows the new state before the server has answered. The index refers to the list as currently
   * shown, and an index without a record is ignored.
   */
  activateDiscountCode(index: number, isActive: boolean): void {
    const list = [...this.discountCodes$.value];
    const record = list[index];
    if (!record) return;
    // Replaces the record in a copied array; changing it in place would alter the objects the
    // store delivered.
    list[index] = { ...record, isActive };
    this.discountCodes$.next(list);
    this.discountService.activate(record.id, isActive);
  }

  /**
   * Only asks; the copying starts in duplicate() when the confirming button is pressed. A record
   * without a code leaves the marker's place empty.
   */
  async copyDiscountCode(record: DiscountVoucher): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('DISCOUNT_CODES.DUPLICATE_CODE'),
      message: String(this.translate.instant('DISCOUNT_CODES.DUPLICATE_CODE_DESCRIPTION')).replace(
        '[CODE]',
        record.code ?? '',
      ),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('DUPLICATE'), handler: () => void this.duplicate(record) },
      ],
    });
    await alert.present();
  }

  /** Copies the code, waits for the reloaded list and opens the copy in the wizard when it is shown. */
  duplicate(record: DiscountVoucher): Promise<void> {
    // Taken before the copy is requested, as the new record is recognised by an id missing from
    // this set: known 1 and 2, reloaded 1, 7, 2, so 7 is the copy. Ids are compared as strings, so
    // 7 and "7" count as the same.
    const known = new Set(this.discountCodes$.value.map((r) => String(r.id)));
    return new Promise<void>((resolve) => {
      // A failed copy never answers; ending with the screen keeps nothing waiting.
      this.discountService
        .clone(record, { afterFetchList: true })
        .pipe(take(1), takeUntil(this.destroy$))
        .subscribe({
          next: () => {
            // A BehaviorSubject replays its current value on subscribing; skip(1) drops that old
            // list and take(1) uses only the next one.
            this.discountCodes$.pipe(skip(1), take(1), takeUntil(this.destroy$)).subscribe({
              next: (list) => {
                const copy = list.find((r) => !known.has(String(r.id)));
                // With ten codes per page, the copy can fall outside the list under the current
                // sort or filters; the page then stays where it is.
                if (copy) this.editDiscountCode(copy);
                resolve();
              },
              complete: () => resolve(),
            });
          },
          error: () => resolve(),
          complete: () => resolve(),
        });
    });
  }

  async deleteDiscountCode(record: DiscountVoucher): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('DISCOUNT_CODES.DELETE.HEADER'),
      message: this.translate.instant('DISCOUNT_CODES.DELETE.BODY'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('DELETE'), handler: () => this.remove(record) },
      ],
    });
    await alert.present();
  }

  remove(record: DiscountVoucher): void {
    this.discountService
      .delete(record, { afterFetchList: true, undo: false })
      .pipe(takeUntil(this.destroy$))
      // A refused delete leaves the list as it is; the request layer has reported it.
      .subscribe({ error: () => undefined });
  }

  /**
   * Without a product, the whole entry of the key is meant; with one, only that product is taken
   * out of the entry.
   */
  removeFilter(key: string, product?: DiscountProductFilter): void {
    this.filters$.next(removeFilterFrom(this.filters$.value, key, product));
    this.fetchDiscountCodes();
  }

  async openSortModal(): Promise<void> {
    const modal = await this.modals.create({
      component: DiscountSortComponent,
      componentProps: { options: this.sortOptions, selectedOption: this.sort },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SortOrder>();
    // Closing the modal without a choice gives no data, so neither the sort order nor the list
    // changes.
    if (!data) return;
    this.sort = { ...data };
    this.fetchDiscountCodes();
  }

  async openFilterModal(): Promise<void> {
    const modal = await this.modals.create({
      component: DiscountFilterComponent,
      componentProps: { selectedFilters: this.filters$.value },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<DiscountFilterSelection>();
    if (!data) return;
    // Copied, so the page doesn't share its selection with the object the modal returned.
    this.filters$.next(copyFilters(data));
    this.fetchDiscountCodes();
  }

  async goToDiscountWizard(): Promise<void> {
    // The check also informs the user when offline, so this method just stops.
    if (await this.network.isOfflineAndPromptIfOffline()) return;
    void this.nav.navigateForward('/discounts/create');
  }

  editDiscountCode(record: DiscountVoucher): void {
    void this.nav.navigateForward('/discounts/edit/' + record.id);
  }
}
