/*
 * Supplies the helpers the HTTP clients draw on to build addresses and bodies, to read headers and
 * content types, and to make error records. They keep no state and leave their arguments
 * unchanged, so they can be called in any order. Null and undefined params, headers and form
 * fields are left out instead of being sent as words.
 */
import { NativeHttpError, NativeHttpHeaders, NativeHttpParams, NativeHttpRequest } from './native-http.port';

export const DEFAULT_HTTP_TIMEOUT_MS = 60000;

/** True for content types that carry JSON ("application/json", "application/ld+json", ...). */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  // Drops parameters and case: 'Application/JSON; charset=utf-8' is compared as
  // 'application/json'.
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** The address with the params appended, percent-encoded; repeated names for lists. */
export function appendParams(url: string, params: NativeHttpParams | undefined): string {
  if (!params) return url;
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) search.append(name, String(item));
  }
  // URLSearchParams uses form encoding, so a space becomes `+`, not `%20`.
  const query = search.toString();
  if (!query) return url;
  const hashAt = url.indexOf('#');
  // The query has to stand before the fragment: '/x?p=1#top' with `q: 2` gives '/x?p=1&q=2#top'.
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  return (
    base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query + hash
  );
}

export function lowerCaseHeaders(headers: Record<string, unknown> | undefined | null): NativeHttpHeaders {
  const out: NativeHttpHeaders = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    // Names that differ only in case fall together here, and the later value wins.
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

export function hasHeader(headers: NativeHttpHeaders | undefined, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers ?? {}).some((h) => h.toLowerCase() === lower);
}

/** The body text and the content type it implies, by the request's serializer. */
export function serializeBody(request: NativeHttpRequest): {
  body: string | undefined;
  contentType: string | null;
} {
  const data = request.data;
  if (data === undefined || data === null) return { body: undefined, contentType: null };
  switch (request.serializer ?? 'json') {
    case 'text':
      return {
        body: typeof data === 'string' ? data : JSON.stringify(data),
        contentType: 'text/plain;charset=UTF-8',
      };
    case 'urlencoded': {
      const form = new URLSearchParams();
      for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
        if (value === undefined || value === null) continue;
        // A list repeats its field name: `ids: [1, 2]` gives 'ids=1&ids=2'.
        for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item));
      }
      return { body: form.toString(), contentType: 'application/x-www-form-urlencoded;charset=UTF-8' };
    }
    default:
      return { body: JSON.stringify(data), contentType: 'application/json' };
  }
}

export function httpError(
  status: number,
  error: string,
  url: string,
  headers: NativeHttpHeaders = {},
): NativeHttpError {
  return { status, error, url, headers };
}

/**
 * The whole 3xx range counts as success: 304 passes, 400 does not.
 */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 400;
}
