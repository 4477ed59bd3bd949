/** The JSON answer of a named back-end call. */
export interface ApiCallResponse<T = unknown> {
  /** "error" when the back end refused the call. */
  result?: string;
  code?: string | number;
  message?: string;
  data?: T;
  /** Only in the answer of the push registration. */
  current_time?: string;
}

/**
 * A JSON object: not null, not a list, not a text (a proxy's page, a cut answer). `T` names what the
 * caller reads it as; its fields are not checked.
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
