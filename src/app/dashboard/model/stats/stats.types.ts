/** One value asked of the statistics back end. */
export interface StatsDimension {
  name: string;
  orderBy: boolean;
  transactionTypes?: string[];
  upsellPositionList?: (string | number)[];
  commissionRole?: string;
  cancellationIntervals?: string[];
  rebillingTypes?: string[];
  filters?: StatsFilter[];
}

/** A filter dataset in the form the back end expects. */
export interface StatsFilter {
  field: string;
  value: unknown;
  fieldSettings: Record<string, unknown> | null;
}

/** Size of one answer interval. */
export interface StatsInterval {
  name: string;
  units: number;
}

export interface StatsGroup {
  value: string;
  limit: number;
  offset: number;
}

export interface StatsView {
  name: string;
}

/** One widget's entry in a statistics request. */
export interface KeyNumber {
  requestId: string;
  dimensions: StatsDimension[];
  currency: string;
  currencyConvert: boolean;
  views: StatsView[];
  interval: StatsInterval | null;
  startDate: string | null;
  endDate: string | null;
  group: StatsGroup | null;
  timezone: string;
}

/** Body of a POST to the key-number URL: `statsId` for figures, `trendId` for trends. */
export interface StatsRequest {
  keyNumbers: KeyNumber[];
  statsId?: number;
  trendId?: number;
}

export interface KeyNumberValue {
  name: string;
  value: number;
  estimatedValue: number;
}

export interface KeyNumberInterval {
  date: string;
  values: KeyNumberValue[];
}

export interface KeyNumberData {
  label: string;
  intervals: KeyNumberInterval[];
}

/** One entry of a statistics answer, matched to its widget by `requestId`. */
export interface KeyNumberResult {
  requestId: string;
  currency: string;
  data: KeyNumberData[];
}

export interface StatsAnswer {
  keyNumbers?: KeyNumberResult[];
  [field: string]: unknown;
}

/** A date range: [start, end], each an ISO text in UTC or null. */
export type DateRange = [string | null, string | null];

export interface ExpectedPayout {
  type: string;
  amount: number;
  date: string;
  note?: string;
}

export interface ExpectedPayouts {
  items: ExpectedPayout[];
  notes: { type: string; message: string }[];
}

export interface NameValue {
  name: string;
  value: number;
}

export interface SubscriptionStatistics {
  count: number;
  customerCount: number;
  current: NameValue[];
  forecast: NameValue[];
}

export interface SubscriptionStatisticsResult {
  currency: string;
  intervals: SubscriptionStatistics[];
}

export interface Partnership {
  vendor: string;
  link: string;
  label: string;
}

export interface PartnershipsAnswer {
  partnerships: Partnership[];
}

export interface PromolinkAnswer {
  promolink: string;
}

export interface AffiliateSupportUrlAnswer {
  affiliateSupportUrl: string;
}
