import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Every request of the generic entity interface starts with this path. */
export const GENERIC_API_PREFIX = '/v2/api/generic/';

/** Entity keys of the back end: URL segment, registry key and list key at once. */
export enum EntityType {
  Users = 'users',
  Products = 'products',
  DiscountCodes = 'discount_vouchers',
  ProductGroups = 'product_groups',
  Dashboards = 'dashboards',
  DashboardWidgets = 'dashboard_widgets',
  Currencies = 'currencies',
  Countries = 'countries',
  Orderforms = 'orderforms',
  Devices = 'devices',
  OS = 'os',
  PromoLinks = 'promolinks',
  SalesPages = 'salespages',
}

/** Statistics periods as the back end expects them. */
export enum TimePeriod {
  Yesterday = 'yesterday',
  Today = 'day',
  Today2 = 'today',
  Last24h = 'last_24h',
  ThisWeek = 'week',
  LastWeek = 'previous_week',
  Last7Days = 'last_7d',
  ThisMonth = 'month',
  LastMonth = 'previous_month',
  Last30Days = 'last_30d',
  ThisYear = 'year',
  LastYear = 'last_year',
  Last365Days = 'last_365d',
  ThisQuarter = 'quarter',
  LastQuarter = 'previous_quarter',
  Last90Days = 'last_90d',
  Custom = 'custom',
  MaxTime = 'max_time',
}

/** "/v2/api/generic/" + type + "/" + id: an entity's "@id", store key and reference form. */
export type EntityIri = string;

/** Any record of the entity interface. */
export interface EntityRecord {
  id?: number | string;
  '@id'?: EntityIri;
  '@type'?: string;
  [field: string]: unknown;
}

/** JSON-LD list answer. */
export interface HydraCollection<T = EntityRecord> {
  'hydra:member': T[];
  'hydra:totalItems': number;
  [field: string]: unknown;
}

/** What the REST service makes of a list answer. */
export interface ListResult<T = EntityRecord> {
  count: number;
  items: T[];
}

export interface SortOrder {
  column: string;
  direction: 'asc' | 'desc' | string;
}

export type FilterValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];

export interface FetchCacheOptions {
  /** "state" lets a fetch be answered from the store when the data is there. */
  type?: 'state' | string;
  /** Data older than this many seconds counts as missing (0 or absent: no limit). */
  maxAgeSeconds?: number;
}

export interface FetchOptions {
  filter?: Record<string, FilterValue>;
  sort?: SortOrder[];
  cache?: FetchCacheOptions;
  catchError?: boolean;
}

export interface ActionOptions {
  afterFetchList?: boolean;
  noListChange?: boolean;
  direct?: boolean;
  undo?: boolean;
}

export interface GenericEntityConfig {
  key: EntityType | string;
  labelSingular: string;
  migrateData?: (item: EntityRecord) => EntityRecord;
  cache?: { optionsEnabled?: boolean };
}

/** Settings of the data layer supplied by the app. */
export interface GenericApiConfiguration {
  httpCatchErrorHeader: string;
  undoLabel: string;
  successfulUpdatedLabel: string;
  successfulDeletedLabel: string;
}

export const DEFAULT_GENERIC_API_CONFIGURATION: GenericApiConfiguration = {
  httpCatchErrorHeader: 'x-catch-error',
  undoLabel: 'Undo',
  successfulUpdatedLabel: '[subject_singular] updated.',
  successfulDeletedLabel: '[subject_singular] deleted.',
};

export const GENERIC_API_CONFIGURATION = new InjectionToken<GenericApiConfiguration>(
  'GenericApiConfiguration',
);

export interface GenericNotificationAction {
  label: string;
  key: string;
}

export interface GenericNotificationOptions {
  duration?: number;
  actions?: GenericNotificationAction[];
}

export interface GenericNotificationRef {
  /** Yields once the key of the chosen action, or null. */
  afterClosed(): Observable<string | null | undefined>;
}

/** Toast service of the undo offers; also the injection token. */
export abstract class GenericNotificationSystem {
  abstract info(message: string, options?: GenericNotificationOptions): GenericNotificationRef;
  abstract success(message: string, options?: GenericNotificationOptions): GenericNotificationRef;
  abstract warn(message: string, options?: GenericNotificationOptions): GenericNotificationRef;
  abstract error(message: string, options?: GenericNotificationOptions): GenericNotificationRef;
}

/** The IRI of a record; the id is written unchanged, so 7 and "7" give the same text. */
export function buildEntityIri(type: EntityType | string, id: number | string | null | undefined): EntityIri {
  return `${GENERIC_API_PREFIX}${type}/${id}`;
}

/** A fresh random key for a record that is being added or copied. */
export function createVirtualId(): string {
  let time = Date.now();
  let hiRes =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now() * 1000
      : 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    let digit = Math.random() * 16;
    if (time > 0) {
      digit = Math.floor((time + digit) % 16);
      time = Math.floor(time / 16);
    } else {
      digit = Math.floor((hiRes + digit) % 16);
      hiRes = Math.floor(hiRes / 16);
    }
    return (c === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}
