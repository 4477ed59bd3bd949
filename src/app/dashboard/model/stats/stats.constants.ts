/** Periods whose values widgets get no trend entry. */
export const NO_TREND_PERIODS: readonly string[] = ['day', 'week', 'month', 'year', 'max_time'];

/** The extra dimensions of the unsubscribe widget, in this order. */
export const SUBSCRIPTION_INTERVALS: readonly string[] = ['monthly', 'yearly', 'other'];

/** Interval unit a period stands for. */
export const PERIOD_UNITS: Readonly<Record<string, string | undefined>> = {
  yesterday: 'day',
  day: 'day',
  today: 'day',
  last_24h: 'hour',
  week: 'week',
  previous_week: 'week',
  last_7d: 'day',
  month: 'month',
  previous_month: 'month',
  last_30d: 'day',
  last_90d: 'day',
  year: 'year',
  last_year: 'year',
  last_365d: 'day',
  quarter: undefined,
  previous_quarter: undefined,
  custom: undefined,
};

/** Number of units a period stands for. */
export const PERIOD_UNIT_COUNTS: Readonly<Record<string, number | undefined>> = {
  yesterday: 1,
  day: 1,
  today: 1,
  last_24h: 24,
  week: 1,
  previous_week: 1,
  last_7d: 7,
  month: 1,
  previous_month: 1,
  last_30d: 30,
  last_90d: 90,
  year: 1,
  last_year: 1,
  last_365d: 365,
  quarter: undefined,
  previous_quarter: undefined,
  custom: undefined,
};

export const REMAINING_DURATION_DIMENSIONS: Readonly<Record<string, string>> = {
  months: 'paymentsMadeInMonths',
  purchases: 'paymentsMadeInPurchaseBillingInterval',
};

export const UPSELL_POSITION_NUMBERS: Readonly<Record<string, number>> = {
  first: 1,
  second: 2,
  third: 3,
  fourth: 4,
  fifth: 5,
};
