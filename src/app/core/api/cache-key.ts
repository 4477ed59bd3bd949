import { HttpParams } from '@angular/common/http';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import {
  API_CALL_PREFIX,
  API_KEY_HEADER,
  readPostUrls,
  STATS_URL,
  urlInList,
  VIEW_HEADER,
} from './api-paths';

/** Headers the interceptor puts on a request: name to value. */
export type NativeHeaders = Record<string, string>;

/** Query parameters as callers pass them around: Angular's params or a plain map. */
export type QueryParams = HttpParams | Record<string, unknown> | null | undefined;

/** Pairs of name and first value, in the params' own order. */
export function paramPairs(params: QueryParams): [string, string][] {
  if (!params) return [];
  if (params instanceof HttpParams) {
    return params.keys().map((name) => [name, String(params.get(name) ?? '')]);
  }
  return Object.keys(params).map((name) => {
    const raw = params[name];
    const first = Array.isArray(raw) ? raw[0] : raw;
    return [name, first === undefined || first === null ? '' : String(first)];
  });
}

/** The part of an API key before its first "-": it stands for the account. */
export function keyPart(apiKey: string | null | undefined): string {
  return (apiKey ?? '').split('-')[0];
}

function cacheBase(url: string): string {
  const pieces = url.split('/');
  if (url.includes(STATS_URL)) return pieces.slice(0, 4).join('/');
  if (url.includes(GENERIC_API_PREFIX)) return pieces.slice(0, 5).join('/');
  if (url.includes(API_CALL_PREFIX)) return pieces.slice(0, 4).join('/');
  return url;
}

function bodyField(body: unknown, field: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

/**
 * Name of a request in the response cache.
 * Every key names the view and the account, so that no answer of another
 * account or view is ever read back after a switch.
 */
export function buildCacheKey(
  body: unknown,
  url: string,
  method: string,
  headers: NativeHeaders | null | undefined,
  params?: QueryParams,
): string {
  const pairs = paramPairs(params);
  if (!pairs.some(([name]) => name === 'page')) pairs.push(['page', '1']);
  if (!pairs.some(([name]) => name === 'itemsPerPage')) pairs.push(['itemsPerPage', '99']);

  let key = method + ';' + cacheBase(url) + ';';
  for (const [name, value] of pairs) {
    if (name === 'from' || name === 'to') continue;
    key += name + '=' + value + ';';
  }

  key += 'view:' + (headers?.[VIEW_HEADER] ?? '') + ';';
  key += 'user:' + keyPart(headers?.[API_KEY_HEADER]) + ';';

  const statsId = bodyField(body, 'statsId');
  if (statsId) key += 'statsId:' + String(statsId) + ';';
  const trendId = bodyField(body, 'trendId');
  if (trendId) key += 'trendId:' + String(trendId) + ';';
  // A read by POST names what it reads in its body (the period aside, as with the parameters).
  if (urlInList(url, readPostUrls) && body && typeof body === 'object') {
    const asked = Object.entries(body as Record<string, unknown>).filter(
      ([name]) => name !== 'from' && name !== 'to',
    );
    key += 'body:' + JSON.stringify(Object.fromEntries(asked)) + ';';
  }
  return key;
}
