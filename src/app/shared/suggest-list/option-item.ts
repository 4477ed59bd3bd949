/** One entry of a picker's option list. */
export interface OptionItem {
  /** What a filter stores when the entry is chosen: an id, a code or a key. */
  value: string | number;
  /** What the user sees. */
  label: string;
  /** The group the back end puts the entry in; the picker shows a header where it changes. */
  group?: string;
  /** Set by a multi-select picker while the entry is ticked. */
  checked?: boolean;
}

/** The product option types each view key stands for. */
export const OPTION_TYPES_BY_VIEW: Readonly<Record<string, readonly string[]>> = {
  vendor: ['vendor', 'crossUpsell', 'jointVenture'],
  vendor_only: ['vendor'],
  affiliate: ['affiliation'],
};

/** Paging and search of an option list; `from` and `to` are UTC instants when a period applies. */
export interface SuggestListOptions {
  page?: number;
  itemsPerPage?: number;
  query?: string;
  from?: string | null;
  to?: string | null;
}

/** The result of the multi-select picker. */
export interface SuggestListSelection {
  selectedMultiple: OptionItem[];
  allSelected: boolean;
}
