export enum TransactionPeriod {
  day = 'day',
  week = 'week',
  month = 'month',
  year = 'year',
}

export enum TransactionSortBy {
  EARNING = 'earning',
  DATE = 'date',
}

export enum TransactionSortOrder {
  ASC = 'asc',
  DESC = 'desc',
}

export interface TransactionSort {
  sort_by: TransactionSortBy | string;
  sort_order: TransactionSortOrder | string;
}

/** Optional text criteria, each sent as search[field]; absent or empty is no criterion. */
export interface TransactionSearch {
  purchase_id?: string;
  product_id?: string;
  /** Shown by the search screen; never sent. */
  product_name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  from?: string;
  to?: string;
  has_affiliate?: string;
  affiliate_name?: string;
  transaction_type?: string;
  billing_type?: string;
  pay_method?: string;
  currency?: string;
  [field: string]: string | undefined;
}

/** The saved criteria of the transaction list; one record for the installation. */
export interface TransactionParams {
  sort: TransactionSort;
  search: TransactionSearch;
  /** Null while the search has its own `from`/`to`. */
  currentPeriod: TransactionPeriod | string | null;
}
