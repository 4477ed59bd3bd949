/*
 * Handles the app's login calls, the calls about the signed-in account and two GET paths for its
 * views and state. With the app key, requestApiKey opens a login and returns its page address and
 * token; retrieveApiKey is then polled with that token until the login page has settled the
 * outcome. Reading a final outcome sets the delivered flag that the login page waits for. Handlers
 * for account calls and paths return undefined for names or paths they do not know.
 */
import {
  callError,
  callOk as ok,
  json,
  q,
  requestLanguage as language,
  type Reply,
  type RequestInfo,
} from '../http-util.js';
import { findLogin, startLogin, LOGIN_PAGE_PREFIX } from '../login.js';
import type { Controls } from '../controls.js';
import { zonedParts } from '../zoned-time.js';
import type { Account, BackendState } from '../state.js';

export const API_CALL_PREFIX = '/api/call/';

/** Calls answered for the app's own key instead of an account key. */
export const APP_KEY_CALLS = new Set(['requestApiKey', 'retrieveApiKey']);

/** Date and time in Europe/Berlin with its offset, e.g. 2026-12-28T08:15:00+01:00. */
export function berlinTime(date = new Date()): string {
  const parts = zonedParts(date.getTime(), 'Europe/Berlin', true);
  // The zone name arrives as "GMT+01:00", which leaves "+01:00"; a bare "GMT" leaves nothing and
  // becomes "+00:00".
  const offset = String(parts['timeZoneName']).replace('GMT', '') || '+00:00';
  return `${parts['year']}-${parts['month']}-${parts['day']}T${parts['hour']}:${parts['minute']}:${parts['second']}${offset}`;
}

/** The login calls, answered for the app key. */
export function handleAppKeyCall(
  name: string,
  state: BackendState,
  controls: Controls,
  info: RequestInfo,
): Reply {
  if (name === 'requestApiKey') {
    // A prepared failure is taken before startLogin, so a refused request leaves no session
    // behind.
    const failure = controls.takeLoginError();
    if (failure) return callError(200, failure.code, failure.message);
    const session = startLogin(state, {
      device_name: q(info, 'device_name'),
      permissions: q(info, 'permissions'),
      return_url: q(info, 'return_url'),
      language: q(info, 'language'),
    });
    return ok({
      request_url: `${info.origin}${LOGIN_PAGE_PREFIX}${session.token}`,
      request_token: session.token,
    });
  }
  // retrieveApiKey
  const token = q(info, 'token');
  const session = token ? findLogin(state, token) : undefined;
  // A pending login past its lifetime is gone from the map, so its poll gets the same answer as a
  // wrong or empty token.
  if (!session) return callError(200, 404, 'Unknown or expired login token');
  if (session.status === 'completed') {
    // The key is handed out once; later polls of the same login see it as finished.
    const account = state.accounts.find((a) => a.user_id === session.userId);
    // Changing the status before answering makes the key available to one poll only: the first
    // gets "completed" with the key, the next gets "expired".
    session.status = 'handed_out';
    session.delivered = true;
    return ok({ request_status: 'completed', api_key: account?.api_key ?? '' });
  }
  if (session.status === 'handed_out') return ok({ request_status: 'expired' });
  // An aborted login keeps its status, so each later poll reads "aborted" again. A pending one is
  // returned unmarked, which keeps the login page open.
  if (session.status === 'aborted') session.delivered = true;
  return ok({ request_status: session.status });
}

/** Named calls of the session: the account, its push registration. Undefined for the calls of other areas. */
export function handleSessionCall(
  name: string,
  state: BackendState,
  account: Account,
  info: RequestInfo,
): Reply | undefined {
  switch (name) {
    case 'getUserInfo':
      return ok({
        user_id: account.user_id,
        user_name: account.user_name,
        first_name: account.first_name,
        last_name: account.last_name,
        contact: { support_email: account.support_email, email: account.support_email },
        reseller_ids: account.reseller_ids,
        timezone: account.timezone,
        language: language(info),
      });
    case 'setAppPushToken': {
      const reg = {
        token: q(info, 'token'),
        enabled: q(info, 'enabled'),
        sound: q(info, 'sound'),
        vibration: q(info, 'vibration'),
        provider: q(info, 'provider'),
        language: q(info, 'language'),
        device_uuid: q(info, 'device_uuid'),
        device_name: q(info, 'device_name'),
        active_channels: q(info, 'active_channels'),
        updatedAt: new Date().toISOString(),
      };
      // There is one registration per account: a new one replaces the old, even from another
      // device. The values stay the texts that were sent.
      state.push[account.user_id] = reg;
      return ok({ enabled: reg.enabled }, { current_time: berlinTime() });
    }
    case 'unregister':
      delete state.push[account.user_id];
      // The list gains an entry for every call, also when no registration existed or the account
      // has unregistered before.
      state.unregistered.push(account.user_id);
      return ok({});
    default:
      return undefined;
  }
}

export function unknownCall(name: string): Reply {
  return callError(404, 404, `Unknown call "${name}"`);
}

/** The account's views and application state under "/v2/api/v1/". */
export function handleSessionPath(
  state: BackendState,
  account: Account,
  info: RequestInfo,
): Reply | undefined {
  const { path, method } = info;
  if (path === '/v2/api/v1/navigation/views' && method === 'GET') {
    // Titles fall back from the asked language to English, and a view missing from the chosen
    // table shows its own name.
    const titles = state.settings.viewTitles[language(info)] ?? state.settings.viewTitles['en'] ?? {};
    return json(200, { views: account.views.map((name) => ({ name, title: titles[name] ?? name })) });
  }
  if (path === '/v2/api/v1/application/state' && method === 'GET') {
    const traits: Record<string, unknown> = { email: account.support_email, user_id: account.user_id };
    // Only undefined and null leave the trait out; a level of 0 or '' is still sent.
    if (account.support_level !== undefined && account.support_level !== null)
      traits['support_level'] = account.support_level;
    return json(200, { elevio: { user_hash: `local-${account.user_id}`, traits } });
  }
  return undefined;
}
