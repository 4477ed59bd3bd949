/** One time zone of the back end's list. */
export interface Timezone {
  /** IANA name, e.g. "Europe/Berlin". */
  timezoneId: string;
  /** Display name, e.g. "Berlin - Central European Time". */
  name: string;
  /** e.g. "GMT+02:00". */
  gmtOffset: string;
  countryCode: string;
  /** Offset in seconds. */
  offset: number;
}

/** A time zone with the city taken from its display name. */
export interface TimezoneDetails extends Timezone {
  city: string;
}

/** The time zone choice kept inside an account record. */
export interface UserTimezone {
  details: TimezoneDetails;
  deviceTimezone: boolean;
  continent?: string;
  index?: number;
}
