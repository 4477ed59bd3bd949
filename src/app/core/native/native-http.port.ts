import { InjectionToken } from '@angular/core';

/** Codes the native client gives when no answer came from the server. */
export const NativeHttpErrorCode = {
  /** Any other failure, also an answer that could not be read. */
  Generic: -1,
  /** The secure connection could not be set up. */
  Ssl: -2,
  /** The server could not be found or reached. */
  ServerNotFound: -3,
  Timeout: -4,
  /** The address is not a valid http(s) URL. */
  UnsupportedUrl: -5,
  /** The phone has no network connection. */
  NotConnected: -6,
} as const;
export type NativeHttpErrorCode = (typeof NativeHttpErrorCode)[keyof typeof NativeHttpErrorCode];

export type NativeHttpParams = Record<string, string | number | boolean | (string | number | boolean)[]>;
export type NativeHttpHeaders = Record<string, string>;

export interface NativeHttpRequest {
  method: string;
  /** Full address; `params` are appended percent-encoded. */
  url: string;
  params?: NativeHttpParams;
  headers?: NativeHttpHeaders;
  /** The body. */
  data?: unknown;
  /**
   * How the body is sent: 'json' (default) as JSON text with content-type
   * application/json unless a header says otherwise; 'text' as it is;
   * 'urlencoded' as a form of the record's fields.
   */
  serializer?: 'json' | 'text' | 'urlencoded';
  /**
   * How the answer is read: 'json' (default) parses the body when the answer's
   * content type is JSON and gives the text otherwise; 'text' always gives the text.
   */
  responseType?: 'json' | 'text';
  /** Milliseconds before the request gives up with `Timeout`; default 60000. */
  timeout?: number;
}

export interface NativeHttpResponse<T = unknown> {
  status: number;
  data: T;
  /** Header names in lower case. */
  headers: NativeHttpHeaders;
  /** The final address of the answer. */
  url: string;
}

/**
 * What a failed request rejects with: an answer whose status is not 2xx/3xx
 * (then `error` is the body as text) or one of the negative `NativeHttpErrorCode`s
 * (then `error` describes the transport failure).
 */
export interface NativeHttpError {
  status: number;
  error: string;
  url: string;
  headers: NativeHttpHeaders;
}

export function isNativeHttpError(value: unknown): value is NativeHttpError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as NativeHttpError).status === 'number' &&
    typeof (value as NativeHttpError).error === 'string' &&
    'url' in value
  );
}

/** The HTTP client of the phone, outside the web view's fetch (no CORS on phones). */
export interface NativeHttp {
  /** Resolves with a 2xx/3xx answer; rejects with a `NativeHttpError` otherwise. */
  request<T = unknown>(request: NativeHttpRequest): Promise<NativeHttpResponse<T>>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NATIVE_HTTP');
