import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonSegment } from '@qv/ionic-angular/directives/segment';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonInfiniteScroll } from '@qv/ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@qv/ionic/ion-infinite-scroll-content';
import { IonSegmentButton } from '@qv/ionic/ion-segment-button';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { TIME_PERIODS } from '../../../core/constants';
import { EnvService } from '../../../core/env/env.service';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { StorageService } from '../../../core/storage/storage.service';
import { ErrorScreenComponent } from '../../../shared/error-screen/error-screen.component';
import { ERROR_SCREEN_TYPES } from '../../../shared/error-screen/error-screen-types';
import { HeaderComponent } from '../../../shared/header/header.component';
import { RefresherComponent } from '../../../shared/refresher/refresher.component';
import {
  defaultTransactionParams,
  Transaction,
  TransactionParams,
  TransactionPeriod,
  TransactionSearch,
  TransactionService,
  TransactionSort,
} from '../../transaction.service';
import { TransactionListComponent } from './transaction-list.component';
import { TransactionSearchHeaderComponent } from './transaction-search-header.component';
import { TransactionsLoaderComponent } from './transactions-loader.component';

/** Delay before the scroll trigger acts, so a fling does not fire several loads. */
export const LOAD_MORE_DELAY_MS = 500;

/** Number of search criteria; the product's name only labels the product. */
export function getSearchAmount(search: TransactionSearch | null | undefined): number {
  return Object.entries(search ?? {}).filter(
    ([field, value]) => field !== 'product_name' && value !== undefined && value !== null && value !== '',
  ).length;
}

/** A stored record made whole: missing parts take their defaults, in place. */
export function completeParams(stored: TransactionParams): TransactionParams {
  const defaults = defaultTransactionParams();
  if (!stored.sort || typeof stored.sort !== 'object') stored.sort = defaults.sort;
  if (!stored.search || typeof stored.search !== 'object') stored.search = {};
  if (stored.currentPeriod === undefined) stored.currentPeriod = defaults.currentPeriod;
  return stored;
}

/** The search a period choice keeps: without dates, and without an empty order ID. */
export function searchForPeriod(search: TransactionSearch): TransactionSearch {
  const copy: TransactionSearch = { ...search };
  delete copy.from;
  delete copy.to;
  if (!copy.purchase_id) delete copy.purchase_id;
  return copy;
}

interface CompletableEvent {
  target?: { complete?: () => unknown } | null;
}

/** The transactions of one period, page by page, with sort, search and details. */
@Component({
  selector: 'page-transactions',
  templateUrl: './transactions-page.component.html',
  styleUrl: './transactions-page.component.scss',
  imports: [
    AsyncPipe,
    TranslatePipe,
    IonContent,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderComponent,
    OfflineBannerComponent,
    OfflineDisableDirective,
    RefresherComponent,
    ErrorScreenComponent,
    TransactionSearchHeaderComponent,
    TransactionListComponent,
    TransactionsLoaderComponent,
  ],
})
export class TransactionsPageComponent implements OnInit, OnDestroy {
  readonly service = inject(TransactionService);
  private readonly storage = inject(StorageService);
  private readonly env = inject(EnvService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(RefresherComponent) refresher?: RefresherComponent;

  page = 1;
  endOfList = false;
  /** Whether the infinite scroll is off. */
  scrollDisabled = false;
  filterCount = 0;
  timePeriods: string[] = [];
  transactions: Transaction[] = [];

  readonly errorTypes = ERROR_SCREEN_TYPES.transactions;

  private pendingScroll?: CompletableEvent;
  private pendingPull = false;
  private subscription?: Subscription;

  get params(): TransactionParams {
    return this.service.params;
  }

  get itemsPerPage(): number {
    return this.env.environment.itemsPerPage;
  }

  ngOnInit(): void {
    this.initTransactionParams();
    this.initTimePeriods();
    this.subscription = this.service.transactions$.subscribe((list) => this.handleList(list));
    this.reloadData();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  ionViewWillEnter(): void {
    const language = this.storage.language;
    if (language && language !== this.translate.getCurrentLang()) this.translate.use(language);
    this.disableInfiniteScroll(false);
  }

  initTransactionParams(): void {
    const stored = this.storage.transactionParams;
    if (stored && typeof stored === 'object') this.service.params = completeParams(stored);
    else this.storage.transactionParams = this.service.params;
  }

  initTimePeriods(): void {
    this.timePeriods = [...TIME_PERIODS];
  }

  /** Runs for every list published, also the empty one a reload starts with; synchronous on purpose. */
  handleList(list: Transaction[]): void {
    this.transactions = list;
    if (this.page === 1) void this.scrollToTop();
    this.updateScroll(list);
    this.filterCount = getSearchAmount(this.params.search);
    this.service.loading$.next(false);
    if (this.pendingPull) {
      this.pendingPull = false;
      void this.refresher?.complete();
    }
    this.changes.markForCheck();
  }

  /** The end of the list: the last page came, or a page came short. */
  updateScroll(list: Transaction[]): void {
    const lastPage = list.length > 0 && (list[0].pageCount === this.page || list.length < this.itemsPerPage);
    if (lastPage || (list.length > 0 && this.service.allLoaded)) this.disableInfiniteScroll(true);
    this.completeScrollEvent();
  }

  disableInfiniteScroll(off: boolean): void {
    this.scrollDisabled = off;
    this.endOfList = off;
  }

  /** Paging starts again with a new list; a scroll event of the old list is let go. */
  resetInfiniteScroll(): void {
    this.page = 1;
    this.disableInfiniteScroll(false);
    this.completeScrollEvent();
  }

  reloadData(): void {
    this.resetInfiniteScroll();
    this.service.transactions$.next([]);
    void this.service.open();
  }

  doRefresh(): void {
    this.resetInfiniteScroll();
    this.service.transactions$.next([]);
    this.pendingPull = true;
    void this.service.refresh(1);
  }

  loadMoreTransactions(event?: CompletableEvent): void {
    const shown = this.transactions;
    setTimeout(() => {
      // Scrolling is off, or the list changed meanwhile (its first page is still on the way).
      if (this.scrollDisabled || shown !== this.transactions || this.service.firstPagePending) {
        event?.target?.complete?.();
        return;
      }
      this.page = this.service.loadedPages + 1;
      if (this.transactions.length < this.itemsPerPage) {
        this.disableInfiniteScroll(true);
        event?.target?.complete?.();
        this.changes.markForCheck();
        return;
      }
      this.pendingScroll = event;
      // A page the service does not ask (not the next one of the list shown) publishes nothing.
      void this.service.refresh(this.page).then(() => {
        if (this.pendingScroll === event) this.completeScrollEvent();
      });
    }, LOAD_MORE_DELAY_MS);
  }

  /** The failed list's retry: after an error, opening the list asks its first page again. */
  retry(): void {
    this.reloadData();
  }

  switchPeriod(value: unknown): void {
    if (typeof value !== 'string' || !value) return;
    this.resetInfiniteScroll();
    this.params.currentPeriod = value as TransactionPeriod;
    this.handleSearchChange(searchForPeriod(this.params.search ?? {}));
  }

  handleSearchChange(search: TransactionSearch): void {
    this.params.search = search;
    if (search.from || search.to) this.params.currentPeriod = null;
    this.saveParams();
    this.resetInfiniteScroll();
    void this.service.refresh();
  }

  handleSortChange(sort: TransactionSort): void {
    this.params.sort = sort;
    this.saveParams();
    this.resetInfiniteScroll();
    void this.service.refresh();
  }

  showAll(): void {
    if (!this.params.currentPeriod) this.params.currentPeriod = TransactionPeriod.month;
    this.handleSearchChange({});
  }

  private saveParams(): void {
    this.storage.transactionParams = this.params;
  }

  private completeScrollEvent(): void {
    const event = this.pendingScroll;
    this.pendingScroll = undefined;
    event?.target?.complete?.();
  }

  private async scrollToTop(): Promise<void> {
    try {
      await this.content?.scrollToTop();
    } catch {
      // A content not yet drawn has nothing to scroll.
    }
  }
}
