import type { Currency } from '../core/settings/settings.types';
import type { EntityIri, SortOrder } from '../core/data/entity.types';

/** A product as a discount code embeds it. */
export interface DiscountProduct {
  '@id'?: EntityIri;
  id: number;
  nameIntern?: string;
  name?: string;
  [field: string]: unknown;
}

/** A record of `discount_vouchers` as the screens read it. */
export interface DiscountVoucher {
  id: number;
  '@id'?: EntityIri;
  '@type'?: string;
  code: string;
  /** Embedded when read; an IRI in a store copy left by a failed change. */
  currency?: (Partial<Currency> & { code?: string }) | EntityIri | null;
  discount?: number | null;
  firstAmount?: number | null;
  otherDiscounts?: number | null;
  otherAmounts?: number | null;
  hasAllProducts?: boolean;
  /** Embedded when read; IRIs in a store copy left by a failed change. */
  products?: (DiscountProduct | EntityIri)[];
  upgradePolicy?: UpgradePolicyValue | string;
  isActive?: boolean;
  validFrom?: string | null;
  expiresAt?: string | null;
  modifiedAt?: string | null;
  [field: string]: unknown;
}

/** A sort column offered by the sort modal. */
export interface DiscountSortOption {
  translationCode: string;
  column: string;
}

export const DISCOUNT_SORT_OPTIONS: readonly DiscountSortOption[] = [
  { translationCode: 'DISCOUNT_CODES.SORT.CODENAME', column: 'code' },
  { translationCode: 'DISCOUNT_CODES.SORT.DATE', column: 'modifiedAt' },
];

export function defaultDiscountSort(): SortOrder {
  return { column: 'modifiedAt', direction: 'desc' };
}

/** A single filter entry of the list. */
export interface DiscountFilterEntry {
  value: string;
  label: string | null;
}

/** A product chosen as a filter. */
export interface DiscountProductFilter {
  value: string | number;
  label: string;
}

export const CODE_FILTER = 'code';
export const PRODUCTS_FILTER = 'all_or_products';

/** The list's filters, keyed by the back end's filter names, in insertion order. */
export type DiscountFilterSelection = Record<string, DiscountFilterEntry | DiscountProductFilter[]>;

export function initialDiscountFilters(): DiscountFilterSelection {
  return { [CODE_FILTER]: { value: '', label: null } };
}

/** A deep enough copy that later edits of either side stay apart. */
export function copyFilters(selection: DiscountFilterSelection): DiscountFilterSelection {
  const copy: DiscountFilterSelection = {};
  for (const [key, entry] of Object.entries(selection)) {
    copy[key] = Array.isArray(entry) ? entry.map((p) => ({ ...p })) : { ...entry };
  }
  return copy;
}

/** The filter map sent with the list request: lists as their values, other entries as text. */
export function createStringifiedFilters(selection: DiscountFilterSelection): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  for (const [key, entry] of Object.entries(selection)) {
    result[key] = Array.isArray(entry)
      ? entry.map((p) => String(p.value))
      : String(entry?.value ?? '');
  }
  return result;
}

/** Filters other than the code search; an emptied product entry still counts. */
export function countFilters(selection: DiscountFilterSelection): number {
  return Math.max(0, Object.keys(selection).length - 1);
}

export function codeSearchText(selection: DiscountFilterSelection): string {
  const entry = selection[CODE_FILTER];
  return entry && !Array.isArray(entry) ? String(entry.value ?? '') : '';
}

/** Whether an entry of the selection gets a chip of its own. */
export function showsChip(entry: DiscountFilterEntry | DiscountProductFilter[] | null | undefined): boolean {
  if (!entry || Array.isArray(entry)) return false;
  return !!entry.label || (typeof entry.value === 'string' && entry.value !== '');
}

/** The selection after removing a chip; the given selection is left unchanged. */
export function removeFilterFrom(
  selection: DiscountFilterSelection,
  key: string,
  product?: DiscountProductFilter,
): DiscountFilterSelection {
  const next = copyFilters(selection);
  if (product) {
    const list = next[key];
    if (Array.isArray(list)) next[key] = list.filter((p) => String(p.value) !== String(product.value));
  } else if (key === CODE_FILTER) {
    next[CODE_FILTER] = { value: '', label: null };
  } else {
    delete next[key];
  }
  return next;
}

/** Upgrade policies in the order the picker offers them. */
export enum UpgradePolicyValue {
  NotValid = 'not_valid',
  Valid = 'valid',
  OtherOnly = 'other_only',
}

export const UPGRADE_POLICIES: readonly { value: UpgradePolicyValue; label: string }[] = [
  { value: UpgradePolicyValue.NotValid, label: 'DISCOUNT_CODES.UPGRADE_POLICY.NOT_VALID' },
  { value: UpgradePolicyValue.Valid, label: 'DISCOUNT_CODES.UPGRADE_POLICY.VALID' },
  { value: UpgradePolicyValue.OtherOnly, label: 'DISCOUNT_CODES.UPGRADE_POLICY.OTHER_ONLY' },
];

/** One row of the filter modal. */
export interface DiscountFilterOption {
  label: string;
  value: string | number;
  checked: boolean;
  field: string;
  fieldValue: boolean | string | number;
  default: boolean;
}

export function defaultFilterOptions(): DiscountFilterOption[] {
  const row = (label: string, field: string, fieldValue: boolean): DiscountFilterOption => ({
    label,
    value: label.toLowerCase(),
    checked: false,
    field,
    fieldValue,
    default: true,
  });
  return [
    row('ACTIVE_DISCOUNTS', 'isActive', true),
    row('INACTIVE_DISCOUNTS', 'isActive', false),
    row('WITH_FOLLOWUP', 'withFollowupDiscount', true),
    row('WITHOUT_FOLLOWUP', 'withFollowupDiscount', false),
    row('WITH_AFFILIATE', 'exists[affiliate]', true),
    row('WITHOUT_AFFILIATE', 'exists[affiliate]', false),
  ];
}

export function generateProductFilter(label: string, id: string | number): DiscountFilterOption {
  return { label, value: id, checked: true, field: PRODUCTS_FILTER, fieldValue: id, default: false };
}

/** Checks the fixed rows that the selection's single entries name. */
export function restoreDefaultRows(
  rows: DiscountFilterOption[],
  selection: DiscountFilterSelection | null | undefined,
): DiscountFilterOption[] {
  if (!selection) return rows;
  return rows.map((row) => {
    if (!row.default) return row;
    const entry = selection[row.field];
    if (!entry || Array.isArray(entry)) return row;
    return String(entry.value) === String(row.fieldValue) ? { ...row, checked: true } : row;
  });
}

/** A fixed row counts only when exactly one row of its pair is checked. */
export function shouldAddDefaultToResponse(row: DiscountFilterOption, rows: readonly DiscountFilterOption[]): boolean {
  return !rows.filter((r) => r.default && r.field === row.field).every((r) => r.checked);
}

/** The selection the filter modal closes with. */
export function generateResults(rows: readonly DiscountFilterOption[], searchValue: string): DiscountFilterSelection {
  const result: DiscountFilterSelection = { [CODE_FILTER]: { value: searchValue ?? '', label: null } };
  for (const row of rows) {
    if (!row.checked) continue;
    if (row.default) {
      if (shouldAddDefaultToResponse(row, rows)) {
        result[row.field] = { value: String(row.fieldValue), label: row.label };
      }
    } else {
      const list = (result[PRODUCTS_FILTER] as DiscountProductFilter[] | undefined) ?? [];
      list.push({ value: row.fieldValue as string | number, label: row.label });
      result[PRODUCTS_FILTER] = list;
    }
  }
  return result;
}

/** Checks the product row of that id, or appends a new one. */
export function addProductRow(
  rows: readonly DiscountFilterOption[],
  label: string,
  value: string | number,
): DiscountFilterOption[] {
  const index = rows.findIndex((r) => !r.default && String(r.value) === String(value));
  if (index >= 0) return rows.map((r, i) => (i === index ? { ...r, checked: true } : r));
  return [...rows, generateProductFilter(label, value)];
}
