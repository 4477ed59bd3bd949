/** Prefix of the back end's named calls: "/api/call/" + name. */
export const API_CALL_PREFIX = '/api/call/';

/** The key-number requests of the dashboards. */
export const STATS_URL = '/v2/api/stats';

/** Prefix of the payout and subscription statistics. */
export const STATISTICS_URL = '/v2/api/statistics';

/** Prefix of the generic entity interface. */
export const GENERIC_PREFIX = '/v2/api/generic/';

/** Header names the app sets on every request it sends. */
export const API_KEY_HEADER = 'X-QV-API-KEY';
export const LANGUAGE_HEADER = 'X-Qv77-Language';
export const VIEW_HEADER = 'X-Qv77-Gui-View';
/** Names a queued change, the same on every resend, so that the back end applies it once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Translation files: handed on untouched. */
export const ignoredUrls = ['/assets/i18n/*'];

/** Sent while nobody is signed in. */
export const publicUrls = [
  '/api/call/retrieveApiKey',
  '/api/call/requestApiKey',
  '/v2/api/v1/app/update_message',
  '/api/call/getUserInfo',
];

/** Entity URLs sent while no view is active. */
export const excludedGenerics = ['/v2/api/generic/timezones'];

/** Never cached; refused offline. */
export const ignoredOfflineUrls = [
  '/api/call/retrieveApiKey',
  '/api/call/requestApiKey',
  '/api/call/setAppPushToken',
  '/v2/api/v1/app/update_message',
];

/** GETs that are queued offline instead of being read from the cache. */
export const storedOfflineUrls = ['/api/call/unregister'];

/** Read from the cache offline whatever their method. */
export const cachedUrls = [
  STATS_URL,
  STATISTICS_URL + '/expected_payouts/',
  STATISTICS_URL + '/subscriptions',
];

/** POSTs that only read: answered from the cache offline, never queued. */
export const readPostUrls = [
  STATISTICS_URL + '/suggests',
  '/v2/api/promolink',
  '/v2/api/affiliate_support_url',
];

/** Offline, a read is answered from the cache; anything else is queued. */
export function isOfflineRead(method: string, url: string): boolean {
  return (
    (method.toUpperCase() === 'GET' && !urlInList(url, storedOfflineUrls)) ||
    urlInList(url, cachedUrls) ||
    urlInList(url, readPostUrls)
  );
}

/** The exact URL whose requests get the `view` parameter. */
export const DASHBOARDS_LIST_URL = '/v2/api/generic/dashboards';

/** True when `url` matches one entry; "*" stands for any run of characters. */
export function urlInList(url: string, list: readonly string[]): boolean {
  return list.some((entry) => {
    if (!entry.includes('*')) return entry === url;
    const pattern = entry
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
    return new RegExp('^' + pattern + '$').test(url);
  });
}

/**
 * The text without the "/" at its end. A loop, not /\/+$/: that pattern starts again at every "/" of a
 * run that is not at the end, which takes seconds on a long text.
 */
export function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47 /* "/" */) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** Joins the site address and a path with exactly one "/". */
export function joinSiteUrl(siteUrl: string, path: string): string {
  const base = trimTrailingSlashes(siteUrl);
  // A location already on this site stays as it is; no other host is ever prefixed away.
  if (base && path.startsWith(base + '/')) return path;
  return base + '/' + path.replace(/^\/+/, '');
}
