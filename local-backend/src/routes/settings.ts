import { callError, callOk, json, q, requestLanguage, type Reply, type RequestInfo } from '../http-util.js';
import type { Account, BackendState } from '../state.js';

/** Codes this server refuses, so the app's failure paths can be played. */
export const REFUSED_2FA_CODES: Record<string, string> = {
  // Refused with the back end's own text.
  '000000': 'The code has expired',
  // Refused without a text.
  '111111': '',
};

export interface TwoFactorApproval {
  user_id: string;
  code: string;
  device_uuid: string;
  at: string;
}

const approvals = new WeakMap<BackendState, TwoFactorApproval[]>();

/** The approvals this server accepted since its state was loaded. */
export function twoFactorApprovals(state: BackendState): TwoFactorApproval[] {
  return approvals.get(state) ?? [];
}

/** Named calls of the settings: the global value tables and the two-factor approval. Undefined for others. */
export function handleSettingsCall(
  name: string,
  state: BackendState,
  account: Account,
  info: RequestInfo,
): Reply | undefined {
  if (name === 'getGlobalSettings') {
    return callOk({ types: state.settings.globalSettings.types, language: requestLanguage(info) });
  }
  if (name !== 'set2FAcode') return undefined;
  const code = q(info, 'code');
  const deviceUuid = q(info, 'device_uuid');
  if (!code || !deviceUuid) {
    return callError(200, 400, 'Code and device are required');
  }
  if (code in REFUSED_2FA_CODES) {
    return callError(200, 422, REFUSED_2FA_CODES[code]);
  }
  const list = approvals.get(state) ?? [];
  list.push({ user_id: account.user_id, code, device_uuid: deviceUuid, at: new Date().toISOString() });
  approvals.set(state, list);
  return callOk({ confirmed: true });
}

const LANGUAGES = [
  { code: 'de', name: 'German' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'it', name: 'Italian' },
  { code: 'nl', name: 'Dutch' },
  { code: 'pl', name: 'Polish' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'sl', name: 'Slovenian' },
];

/** The languages list and the time zones list. */
export function handleSettingsPath(state: BackendState, info: RequestInfo): Reply | undefined {
  if (info.method !== 'GET') return undefined;
  if (info.path === '/v2/api/v1/languages') return json(200, { languages: LANGUAGES });
  if (info.path === '/v2/api/generic/timezones') return json(200, state.timezones);
  return undefined;
}
