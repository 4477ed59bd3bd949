import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { buildSetting } from '../../../environments/build-settings';

/** What a universal link asks the app to do. */
export type UniversalLinkAction = { kind: 'poll'; pollUrl: string } | { kind: 'cancelPolls' };

/** Link host that non-production builds accept, so tests can open links without a real domain. */
export const LOCAL_LINK_HOST = 'links.qv77.test';

/** Hosts whose universal links the app follows: the production and the test back end's link hosts. */
export const UNIVERSAL_LINK_HOSTS = new InjectionToken<string[]>('UNIVERSAL_LINK_HOSTS', {
  providedIn: 'root',
  factory: () => defaultLinkHosts(environment.production),
});

export function defaultLinkHosts(production: boolean): string[] {
  const hosts = [buildSetting('QV_LINK_HOST'), buildSetting('QV_TEST_LINK_HOST')];
  if (!production) hosts.push(LOCAL_LINK_HOST);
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
    // The poll opens in the browser: only web addresses are passed on.
    return pollUrl ? { kind: 'poll', pollUrl } : null;
  }
  if (/[?&#]action=([^&#]*)/.exec(tail)?.[1] === 'cancel') return { kind: 'cancelPolls' };
  return null;
}

/** The poll address as given, or percent-decoded when the link carries it encoded; null when it is no web address. */
function pollAddress(text: string): string | null {
  if (isWebAddress(text)) return text;
  try {
    const decoded = decodeURIComponent(text);
    return isWebAddress(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function isWebAddress(text: string): boolean {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
