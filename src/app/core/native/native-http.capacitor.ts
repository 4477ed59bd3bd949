/*
 * Sends a port request through Capacitor's HTTP plugin and turns the outcome into the port's
 * answer or error record. `request` builds the plugin's options; after that a rejected call is
 * classified by its text in `transportCode`, while an answer goes through `toNativeResponse`,
 * which throws for error statuses. Callers meet one error shape either way, with a negative status
 * for transport failures and the HTTP status otherwise.
 */
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import {
  NativeHttp,
  NativeHttpErrorCode,
  NativeHttpHeaders,
  NativeHttpRequest,
  NativeHttpResponse,
} from './native-http.port';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  hasHeader,
  httpError,
  isSuccessStatus,
  lowerCaseHeaders,
} from './native-http.shared';

/** Phones: the native HTTP stack (no CORS, the system's certificates). */
export class CapacitorNativeHttp implements NativeHttp {
  async request<T = unknown>(request: NativeHttpRequest): Promise<NativeHttpResponse<T>> {
    const method = (request.method || 'GET').toUpperCase();
    // Copied because a content type may be added below, and the caller's record must stay
    // unchanged.
    const headers: NativeHttpHeaders = { ...(request.headers ?? {}) };
    let data: unknown = undefined;
    // Data given with GET or HEAD is dropped silently. Elsewhere only null and undefined mean "no
    // body"; 0, false and '' are still sent.
    if (method !== 'GET' && method !== 'HEAD' && request.data !== undefined && request.data !== null) {
      const serializer = request.serializer ?? 'json';
      // the native side serializes the body by its content type
      if (serializer === 'json') {
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
        data = request.data;
      } else if (serializer === 'urlencoded') {
        if (!hasHeader(headers, 'content-type'))
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
        data = request.data;
      } else {
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain';
        data = typeof request.data === 'string' ? request.data : JSON.stringify(request.data);
      }
    }
    // One value serves as both the connect and the read limit. An explicit 0 is passed on, not
    // replaced by the default.
    const timeout = request.timeout ?? DEFAULT_HTTP_TIMEOUT_MS;
    const options: HttpOptions = {
      url: request.url,
      method,
      headers,
      params: toParams(request.params),
      data,
      responseType: request.responseType === 'text' ? 'text' : 'json',
      connectTimeout: timeout,
      readTimeout: timeout,
    };

    let response;
    try {
      response = await CapacitorHttp.request(options);
    } catch (error) {
      throw httpError(transportCode(error), describe(error), request.url);
    }
    // Kept outside the `try`, so an error status thrown here isn't caught and relabelled as a
    // transport failure.
    return toNativeResponse<T>(request, response);
  }
}

/** The port's answer for a native response: resolves for 2xx/3xx, throws the error record otherwise. */
export function toNativeResponse<T>(
  request: NativeHttpRequest,
  response: HttpResponse,
): NativeHttpResponse<T> {
  const responseHeaders = lowerCaseHeaders(response.headers);
  const url = response.url || request.url;
  if (!isSuccessStatus(response.status)) {
    const body = response.data;
    // The record's `error` must be text, so a parsed body is serialized again: a `violations` list
    // comes out as '{"violations":[]}', and a missing body as ''.
    const text =
      typeof body === 'string' ? body : body === undefined || body === null ? '' : JSON.stringify(body);
    throw httpError(response.status, text, url, responseHeaders);
  }
  let body = response.data as unknown;
  if (request.responseType === 'text' && typeof body !== 'string') {
    body = body === undefined || body === null ? '' : JSON.stringify(body);
  }
  return { status: response.status, data: (body ?? null) as T, headers: responseHeaders, url };
}

function toParams(params: NativeHttpRequest['params']): Record<string, string | string[]> | undefined {
  if (!params) return undefined;
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    // Lists are converted item by item: `ids: [1, 2]` becomes `ids: ['1', '2']`.
    out[name] = Array.isArray(value) ? value.map(String) : String(value);
  }
  return out;
}

/** The negative code of a failed native request, read from the platform's error text and code. */
export function transportCode(error: unknown): number {
  const e = (error ?? {}) as { message?: unknown; code?: unknown; errorMessage?: unknown };
  const text = [e.code, e.message, e.errorMessage]
    .filter((v) => typeof v === 'string')
    .join(' ')
    .toLowerCase();
  // The first matching pattern wins, so the order of these tests matters: "SSL handshake timed
  // out" gives Timeout, not Ssl.
  if (/timed? ?out|timeout/.test(text)) return NativeHttpErrorCode.Timeout;
  if (/offline|not connected|no internet|network is unreachable|-1009/.test(text))
    return NativeHttpErrorCode.NotConnected;
  // Tested before the host patterns, so a text that mentions both a certificate and a hostname
  // counts as Ssl.
  if (/ssl|certificate|tls|handshake|-120[0-9]/.test(text)) return NativeHttpErrorCode.Ssl;
  if (/unsupported url|malformed|bad url|no protocol|-1002|-1000/.test(text))
    return NativeHttpErrorCode.UnsupportedUrl;
  if (
    /unknownhost|unable to resolve|could not be found|cannot find host|hostname|connectexception|refused|could not connect|failed to connect|-1003|-1004/.test(
      text,
    )
  ) {
    return NativeHttpErrorCode.ServerNotFound;
  }
  return NativeHttpErrorCode.Generic;
}

function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'The request failed';
}
