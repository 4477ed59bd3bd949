import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { buildSetting } from '../../../environments/build-settings';

/** What a universal link asks the app to do. */
export type UniversalLinkAction = { kind: 'poll'; pollUrl: string } | { kind: 'cancelPolls' };

/** Link host that non-production builds accept, so tests can open links without a real domain. */
export const LOCAL_LINK_HOST = 'links.qv77.test';

/** Hosts whose universal links the app follows: the production link host, and in other builds the test ones. */
export const UNIVERSAL_LINK_HOSTS = new InjectionToken<string[]>('UNIVERSAL_LINK_HOSTS', {
  providedIn: 'root',
  factory: () => defaultLinkHosts(environment.production),
});

export function defaultLinkHosts(
  production: boolean,
  setting: (name: string) => string = buildSetting,
): string[] {
  const hosts = [setting('QV_LINK_HOST')];
  if (!production) hosts.push(setting('QV_TEST_LINK_HOST'), LOCAL_LINK_HOST);
  return hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
}

/**
 * Reads a link-open address. Only "https:" addresses whose host is exactly one of the
 * link hosts count. A poll address is the whole text after "url=" in the query or the
 * fragment, so that its own "&" and "#" parts stay with it; "action" is read likewise.
 */
export function parseUniversalLink(
  address: string | null | undefined,
  hosts: readonly string[],
): UniversalLinkAction | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (!hosts.some((host) => host.toLowerCase() === url.host)) return null;
  const tail = url.search + url.hash;
  const poll = /[?&#]url=/.exec(tail);
  if (poll) {
    const pollUrl = pollAddress(tail.slice(poll.index + poll[0].length));
    // The poll opens in the browser: only https addresses are passed on; anything else is ignored whole.
    return pollUrl ? { kind: 'poll', pollUrl } : null;
  }
  if (/[?&#]action=([^&#]*)/.exec(tail)?.[1] === 'cancel') return { kind: 'cancelPolls' };
  return null;
}

/** The poll address as given, or percent-decoded when the link carries it encoded; null when it is no https address. */
function pollAddress(text: string): string | null {
  if (isHttpsAddress(text)) return text;
  try {
    const decoded = decodeURIComponent(text);
    return isHttpsAddress(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** An absolute "https:" address exactly as written, with no blanks that the address parser would drop. */
export function isHttpsAddress(text: string | null | undefined): boolean {
  if (!text || !/^https:\/\/\S+$/i.test(text)) return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
