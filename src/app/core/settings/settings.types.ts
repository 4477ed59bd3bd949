/** One record of the back end's currencies list; further fields stay as sent. */
export interface Currency {
  id: number | string;
  '@id': string;
  /** ISO currency code; a record may lack it. */
  code?: string;
  [field: string]: unknown;
}

/** Value-to-label tables of "getGlobalSettings"; their content belongs to the back end. */
export type GlobalTypes = Record<string, unknown>;

/** Body of the update-notice request. */
export interface UpdateMessage {
  osType: string;
  osVersion: string;
  appVersion: string;
  language: string;
}

/** What the app reads of the update-notice answer. */
export interface BackendNotice {
  message: string;
  requiredUpdate: boolean;
}
