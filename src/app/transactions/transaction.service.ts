import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../core/api/api.service';
import { EnvService } from '../core/env/env.service';
import { EventService } from '../core/events/event.service';
import { isRecord, type ApiCallResponse } from '../core/models/api-call-response';
import {
  TransactionParams,
  TransactionPeriod,
  TransactionSearch,
  TransactionSortBy,
  TransactionSortOrder,
} from '../core/models/transaction-params';
import { StorageService } from '../core/storage/storage.service';
import { TimezoneService } from '../core/timezone/timezone.service';

export type {
  TransactionParams,
  TransactionSearch,
  TransactionSort,
} from '../core/models/transaction-params';
export {
  TransactionPeriod,
  TransactionSortBy,
  TransactionSortOrder,
} from '../core/models/transaction-params';

/** The zone in which the back end writes transaction dates. */
const BACKEND_ZONE = 'Europe/Berlin';

/**
 * How long a first page loaded while no screen showed the list may be shown as it is when the screen
 * opens; an older one is asked again, so a screen never opens on a list that is not current.
 */
export const SHARED_FIRST_PAGE_MS = 5000;

/** Search fields that are never sent as search[field]. */
const NOT_SENT_AS_SEARCH = ['product_name', 'from', 'to'];

/** One row of the transaction list. */
export interface Transaction {
  date: DateTime;
  name: string;
  order_id: string;
  transaction_id: string;
  brutto: number | string;
  netto: number;
  currency: string;
  earned_amount_of_transaction: number | string;
  earned_currency: string;
  can_see_order_details: string;
  products: { name: string; id: string | number }[];
  type: string;
  billing_type: string;
  method: string;
  pageCount: number;
  customer: { name: string; email: string; affiliate: string };
}

/** A row of "listTransactions", as far as the app reads it. */
export interface TransactionRow {
  transaction_created_at?: string | null;
  main_product_name: string;
  main_product_id: string | number;
  purchase_id: string;
  id: string;
  transaction_amount: number | string;
  vat_amount?: number | string | null;
  transaction_currency: string;
  earned_amount_of_transaction: number | string;
  currency: string;
  can_see_order_details: string;
  transaction_type_msg: string;
  billing_type_msg: string;
  transaction_pay_method_msg: string;
  affiliate_name?: string | null;
  buyer?: { first_name?: string | null; last_name?: string | null; email?: string | null } | null;
}

/** The `data` of "listTransactions"; the list is checked before it is read. */
export interface TransactionListData {
  transaction_list?: unknown;
  page_count?: number | string | null;
}

export interface PeriodBounds {
  from: string;
  to: string;
}

export function defaultTransactionParams(): TransactionParams {
  return {
    sort: { sort_by: TransactionSortBy.DATE, sort_order: TransactionSortOrder.DESC },
    search: {},
    currentPeriod: TransactionPeriod.month,
  };
}

/** Criteria of the transaction list, the rows loaded so far and the fraud report. */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly api = inject(ApiService);
  private readonly env = inject(EnvService);
  private readonly events = inject(EventService);
  private readonly translate = inject(TranslateService);
  private readonly timezoneService = inject(TimezoneService);
  private readonly storage = inject(StorageService);

  params: TransactionParams = defaultTransactionParams();
  readonly transactions$ = new BehaviorSubject<Transaction[]>([]);
  readonly loading$ = new BehaviorSubject<boolean>(true);
  error = false;
  resetSearch = false;
  /** True once a loaded page was shorter than a full page: there is nothing more to load. */
  allLoaded = false;

  private rows: Transaction[] = [];
  private zone: string | null = null;

  /** The list the rows belong to: its key and the generation of its first page. */
  private listKey: string | null = null;
  private generation = 0;
  /** Pages of the current list taken so far (0 while its first page is on the way). */
  private pagesLoaded = 0;
  /** Requests on the way, by list key and page, so one need sends one request. */
  private readonly inFlight = new Map<string, { generation: number; promise: Promise<void> }>();
  /** A first page taken while no screen followed the list: the screen's start may show it while it is fresh. */
  private unshown = false;
  /** When that page came (ms since 1970). */
  private unshownAt = 0;

  constructor() {
    this.timezoneService.timezone$.subscribe((zone) => {
      if (zone && zone !== this.zone) {
        this.zone = zone;
        void this.refresh();
      }
    });
  }

  get transactions(): Transaction[] {
    return this.transactions$.value;
  }

  get loading(): boolean {
    return this.loading$.value;
  }

  /** Pages of the current list taken so far. */
  get loadedPages(): number {
    return this.pagesLoaded;
  }

  /** Whether the first page of the current list is still on the way. */
  get firstPagePending(): boolean {
    return this.inFlight.has(this.requestKey(this.currentKey(), 1));
  }

  /**
   * Loads one page for the current criteria; never fails. A first page starts a new list, unless
   * the same list's first page is already on the way; a later page is asked only as the next page
   * of the list shown. An answer is taken only while its list is still the current one.
   */
  refresh(page = 1): Promise<void> {
    const key = this.currentKey();
    if (page === 1) {
      // Nobody shows the list and it is loaded for these very criteria: the screen takes it when it opens.
      if (!this.transactions$.observed && this.unshown && !this.error && key === this.listKey) {
        return Promise.resolve();
      }
      this.loading$.next(true);
      this.error = false;
      const pending = this.inFlight.get(this.requestKey(key, 1));
      this.rows = [];
      this.pagesLoaded = 0;
      if (pending) {
        this.adopt(key, pending.generation);
        return pending.promise;
      }
      this.adopt(key, this.generation + 1);
    } else {
      if (key !== this.listKey || this.pagesLoaded === 0 || page !== this.pagesLoaded + 1)
        return Promise.resolve();
      const pending = this.inFlight.get(this.requestKey(key, page));
      if (pending) return pending.promise;
      this.error = false;
    }
    return this.load(key, page, this.generation);
  }

  /**
   * The screen's start: a first page of the same list that came a moment ago while no screen showed
   * it is shown as it is (one still on its way is shared); otherwise the list is asked for.
   */
  open(): Promise<void> {
    const fresh = Date.now() - this.unshownAt <= SHARED_FIRST_PAGE_MS;
    if (this.unshown && fresh && !this.error && this.pagesLoaded > 0 && this.listKey === this.currentKey()) {
      this.unshown = false;
      this.updateTransactions();
      this.loading$.next(false);
      return Promise.resolve();
    }
    return this.refresh();
  }

  private adopt(key: string, generation: number): void {
    this.listKey = key;
    this.generation = generation;
  }

  private async load(key: string, page: number, generation: number): Promise<void> {
    const requestKey = this.requestKey(key, page);
    const period = this.params.currentPeriod;
    const query = this.buildSearchParams(period, this.params, page, this.zone);
    const run = (async () => {
      let loaded: Transaction[];
      try {
        const answer: unknown = await this.api.getReports('listTransactions', query);
        loaded = this.rowsOf(answer);
      } catch {
        if (this.isCurrent(key, generation)) this.handleError();
        return;
      }
      // An answer for a list the user has left (another account, view, period, search or sort) is stale.
      if (!this.isCurrent(key, generation)) return;
      if (page === 1) {
        this.rows = loaded;
        this.unshown = !this.transactions$.observed;
        this.unshownAt = Date.now();
      } else {
        this.rows = [...this.rows, ...loaded];
      }
      this.pagesLoaded = page;
      this.allLoaded = loaded.length < this.env.environment.itemsPerPage;
      this.updateTransactions();
      if (page === 1) this.loading$.next(false);
    })();
    this.inFlight.set(requestKey, { generation, promise: run });
    try {
      await run;
    } finally {
      if (this.inFlight.get(requestKey)?.promise === run) this.inFlight.delete(requestKey);
    }
  }

  /**
   * The rows of an answer. Only an answer that holds a list (an empty one too) may say there are
   * none; anything else (no body, a text, a list, a record without its list, a refusal) is a failure.
   */
  private rowsOf(answer: unknown): Transaction[] {
    const data = isRecord<ApiCallResponse<TransactionListData>>(answer) ? answer.data : undefined;
    if (!isRecord(data)) throw new Error('The transaction list came back without its list');
    return this.mapTransactionData(data);
  }

  private isCurrent(key: string, generation: number): boolean {
    return generation === this.generation && key === this.listKey && key === this.currentKey();
  }

  /** What makes one list: the account, the view, the criteria, the zone and the language. */
  private currentKey(): string {
    return JSON.stringify([
      // The account whose key the request carries.
      this.storage.user?.user_id ?? null,
      this.events.activeUserView$.value?.name ?? 'vendor',
      this.params.currentPeriod ?? null,
      this.params.sort ?? null,
      this.params.search ?? null,
      // The zone the period's bounds are taken in: the device's until one has come.
      this.zone ?? DateTime.local().zoneName,
      this.languageCode(),
    ]);
  }

  private requestKey(key: string, page: number): string {
    return page + ' ' + key;
  }

  /** Publishes a copy of the rows loaded so far. */
  updateTransactions(): void {
    const list = [...this.rows];
    this.transactions$.next(list);
    const search = this.params.search ?? {};
    const hasCriterion = Object.values(search).some((value) => typeof value === 'string' && value !== '');
    this.resetSearch = hasCriterion && list.length > 0;
  }

  /** Sends a fraud report; `who` is "buyer" or "buyer,affiliate". */
  sendReport(who: string, transactionId: string | number, comment: string): Promise<ApiCallResponse> {
    return this.api.getReports('reportFraud', {
      language: this.languageCode(),
      transaction_id: String(transactionId),
      comment,
      who,
    });
  }

  /** Start and end of a period in the zone (the device's zone when none is given). */
  getPeriodBounds(period: TransactionPeriod | string | null, zone?: string | null): PeriodBounds {
    const now = zone ? DateTime.now().setZone(zone) : DateTime.now();
    let start: DateTime;
    let end: DateTime;
    switch (period) {
      case TransactionPeriod.day:
        start = now.startOf('day');
        end = now.endOf('day');
        break;
      case TransactionPeriod.week:
        // Sunday before the ISO week's Monday up to the week's Sunday: eight days.
        start = now.startOf('week').minus({ days: 1 });
        end = now.endOf('week');
        break;
      case TransactionPeriod.year:
        start = now.startOf('year');
        end = now.endOf('year');
        break;
      default:
        start = now.startOf('month');
        end = now.endOf('month');
    }
    return { from: start.toISO() ?? '', to: end.toISO() ?? '' };
  }

  /** The query of "listTransactions", in the order the back end expects. */
  buildSearchParams(
    period: TransactionPeriod | string | null,
    criteria: TransactionParams,
    page: number,
    zone?: string | null,
  ): Record<string, string> {
    const bounds = this.customizeSearchParams(
      this.getPeriodBounds(period ?? TransactionPeriod.month, zone),
      criteria.search ?? {},
      zone,
    );
    const query: Record<string, string> = {
      language: this.languageCode(),
      sort_order: String(criteria.sort?.sort_order ?? TransactionSortOrder.DESC),
      sort_by: String(criteria.sort?.sort_by ?? TransactionSortBy.DATE),
      page_no: String(page),
      page_size: String(this.env.environment.itemsPerPage),
      from: bounds.from,
      to: bounds.to,
      'search[role]': this.events.activeUserView$.value?.name ?? 'vendor',
    };
    for (const [field, value] of Object.entries(criteria.search ?? {})) {
      if (NOT_SENT_AS_SEARCH.includes(field) || value === undefined || value === null || value === '')
        continue;
      query[`search[${field}]`] = String(value);
    }
    return query;
  }

  /** A search date replaces only its own bound, as a UTC instant of that calendar day in the zone. */
  customizeSearchParams(bounds: PeriodBounds, search: TransactionSearch, zone?: string | null): PeriodBounds {
    const opts = zone ? { zone } : {};
    const result = { ...bounds };
    if (search.from) {
      const day = DateTime.fromISO(search.from, opts);
      if (day.isValid) result.from = day.startOf('day').toUTC().toISO() ?? result.from;
    }
    if (search.to) {
      const day = DateTime.fromISO(search.to, opts);
      if (day.isValid) result.to = day.endOf('day').toUTC().toISO() ?? result.to;
    }
    return result;
  }

  /** The rows of an answer's `data`. */
  mapTransactionData(data: TransactionListData | null | undefined): Transaction[] {
    const list = data?.transaction_list;
    if (!Array.isArray(list)) throw new Error('The transaction list cannot be read');
    const pageCount = Number(data?.page_count);
    return (list as TransactionRow[]).map((row) => {
      const buyer = row.buyer;
      return {
        date: DateTime.fromISO(String(row.transaction_created_at ?? '').replace(' ', 'T'), {
          zone: BACKEND_ZONE,
        }),
        name: row.main_product_name,
        order_id: row.purchase_id,
        transaction_id: row.id,
        brutto: row.transaction_amount,
        netto: Number(row.transaction_amount) - Number(row.vat_amount),
        currency: row.transaction_currency,
        earned_amount_of_transaction: row.earned_amount_of_transaction,
        earned_currency: row.currency,
        can_see_order_details: row.can_see_order_details,
        products: [{ name: row.main_product_name, id: row.main_product_id }],
        type: row.transaction_type_msg,
        billing_type: row.billing_type_msg,
        method: row.transaction_pay_method_msg,
        pageCount,
        customer: {
          name: buyer ? `${buyer.first_name ?? ''} ${buyer.last_name ?? ''}` : '',
          email: buyer?.email ?? '',
          affiliate: row.affiliate_name ?? '',
        },
      };
    });
  }

  private handleError(): void {
    this.error = true;
    this.loading$.next(false);
    this.rows = [];
    this.pagesLoaded = 0;
    this.transactions$.next([]);
  }

  private languageCode(): string {
    const lang = this.translate.getCurrentLang?.() ?? '';
    return (lang || '').split('-')[0];
  }
}
