/** What a secret is replaced by in logs and reports. */
export const SECRET_MASK = '***';

/** Named calls and the parameters of theirs that must never be logged or reported. */
const SECRET_PARAMS: Record<string, readonly string[]> = {
  retrieveApiKey: ['token'],
  setAppPushToken: ['token'],
  set2FAcode: ['code'],
};

function secretsOf(url: string): readonly string[] {
  const path = url.split('?')[0];
  const names = new Set<string>();
  for (const [call, params] of Object.entries(SECRET_PARAMS)) {
    if (new RegExp(`(^|/)${call}$`).test(path)) params.forEach((p) => names.add(p));
  }
  return [...names];
}

function maskQuery(url: string, names: readonly string[]): string {
  const q = url.indexOf('?');
  if (q < 0 || !names.length) return url;
  const hashAt = url.indexOf('#', q);
  const query = url.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const rest = hashAt < 0 ? '' : url.slice(hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // keep the raw name
      }
      return names.includes(name) && eq >= 0 ? `${rawName}=${SECRET_MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}${rest}`;
}

function maskRecord(value: unknown, names: readonly string[]): unknown {
  if (!names.length || !value || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskRecord(item, names));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = names.includes(key) && item !== null && item !== undefined ? SECRET_MASK : item;
  }
  return copy;
}

/**
 * Replaces the secrets of the login, push and two-factor calls by "***".
 * - `maskSecrets(url)`: the URL (path with query) with the secret query values masked.
 * - `maskSecrets(record, url)`: a copy of a parameter record or body sent to `url`, its
 *   secret fields masked. Without a secret-bearing `url` the value is returned unchanged.
 * Never use the result for the request itself: only for logs and reports.
 */
export function maskSecrets(url: string): string;
export function maskSecrets<T>(payload: T, url: string | null | undefined): T;
export function maskSecrets(value: unknown, url?: string | null): unknown {
  if (typeof value === 'string' && url === undefined) return maskQuery(value, secretsOf(value));
  const target = typeof url === 'string' ? url : '';
  const names = secretsOf(target);
  if (typeof value === 'string') {
    // A body sent as text: a query-like text ("token=...") is masked like a query.
    return names.length ? maskQuery(`?${value}`, names).slice(1) : value;
  }
  return maskRecord(value, names);
}
