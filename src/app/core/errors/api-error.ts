/** A failed back-end request as error reporting sees it. */
export interface ApiError {
  /** HTTP status, or -1 to -6 when no answer came. */
  status: number;
  /** The answer's body; as a rule JSON text with `detail`, "hydra:description" or `violations`. */
  error?: unknown;
  /** Full address of the request, query included. */
  url?: string;
  /** The answer's headers. */
  headers?: Record<string, string>;
  /** The request's body, when it had one. */
  payload?: unknown;
  /** The request's headers, "X-QV-API-KEY" cut to its part before the first "-". */
  appHeaders?: Record<string, string>;
}

/** A field error of a refused form. */
export interface FormFieldError {
  propertyPath: string;
  message: string;
}

export function isApiError(value: unknown): value is ApiError {
  return !!value && typeof value === 'object' && typeof (value as ApiError).status === 'number';
}
