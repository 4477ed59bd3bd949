import { EntityRecord, FetchOptions } from './entity.types';

export const GENERIC_DATA_FEATURE = 'genericData';

export interface RequestStatus {
  pending: boolean;
  /** null until a fetch has ended, then true or false. */
  success: boolean | null;
  /** false, or the failure of the last request. */
  error: unknown;
}

export interface GenericListState<T = EntityRecord> {
  count: number;
  items: T[];
  page: number;
  itemsPerPage: number;
  options: FetchOptions | undefined;
  /** Seconds since 1970 of the last successful load. */
  loadTime: number;
  fetch: RequestStatus;
  save: RequestStatus;
  delete: RequestStatus;
  sort: RequestStatus;
}

export interface ItemRequestStatus {
  pending: boolean;
  error: unknown;
}

export interface GenericItemState<T = EntityRecord> {
  fetch?: ItemRequestStatus;
  save?: ItemRequestStatus;
  /** Set by a failed delete; cleared by the next delete request. */
  delete?: ItemRequestStatus;
  loadTime?: number;
  data?: T;
  /** How many update answers were accepted for this record: a refusal never rolls back over a newer one. */
  accepted?: number;
}

export interface GenericDataState {
  list: Record<string, GenericListState>;
  byId: Record<string, GenericItemState>;
}

export const initialRequestStatus = (): RequestStatus => ({ pending: false, success: null, error: false });

export const createListState = (): GenericListState => ({
  count: 0,
  items: [],
  page: 1,
  itemsPerPage: 10,
  options: {},
  loadTime: 0,
  fetch: initialRequestStatus(),
  save: initialRequestStatus(),
  delete: initialRequestStatus(),
  sort: initialRequestStatus(),
});

/** Now in seconds since 1970, with fraction. */
export const nowSeconds = (): number => Date.now() / 1000;
