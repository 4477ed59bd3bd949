/** The JSON answer of a named back-end call. */
export interface ApiCallResponse<T = any> {
  /** "error" when the back end refused the call. */
  result?: string;
  code?: string | number;
  message?: string;
  data?: T;
  /** Only in the answer of the push registration. */
  current_time?: string;
}
