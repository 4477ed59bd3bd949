/*
 * Runs link-open addresses through parseUniversalLink and compares the whole result, where null
 * means that the link is ignored. Every address in the table meets the same fixed host list, so a
 * row differs from its neighbours only in the address. The host list itself is checked apart, by
 * handing defaultLinkHosts a lookup of its own in place of the build settings.
 */
import { LOCAL_LINK_HOST, defaultLinkHosts, parseUniversalLink } from './universal-links';

/**
 * Exact hosts, without a port. The parser compares them with the host that the URL class reports,
 * which is in lower case and carries a port other than 443: "LINKS.example.com" matches,
 * "links.example.com:8443" does not.
 */
const HOSTS = ['links.example.com', 'links-test.example.com'];

describe('parseUniversalLink', () => {
  it.each([
    [
      'https://links.example.com/?url=https%3A%2F%2Fpoll.example.com%2Fp%2F1',
      { kind: 'poll', pollUrl: 'https://poll.example.com/p/1' },
    ],
    [
      'https://links-test.example.com/app?url=https://poll.example.com/p',
      { kind: 'poll', pollUrl: 'https://poll.example.com/p' },
    ],
    // the poll address is the whole text after "url=", its own "&", "?" and "#" included
    [
      'https://links.example.com/?url=https://poll.example.com/p?a=1&b=2#part',
      { kind: 'poll', pollUrl: 'https://poll.example.com/p?a=1&b=2#part' },
    ],
    [
      'https://links.example.com/app#url=https://poll.example.com/p?a=1&b=2',
      { kind: 'poll', pollUrl: 'https://poll.example.com/p?a=1&b=2' },
    ],
    [
      'https://links.example.com/?ref=mail&url=https%3A%2F%2Fpoll.example.com%2Fp%3Fa%3D1%26b%3D2',
      { kind: 'poll', pollUrl: 'https://poll.example.com/p?a=1&b=2' },
    ],
    ['https://links.example.com/?returnurl=https://poll.example.com/p', null],
    ['https://links.example.com/x#action=cancel', { kind: 'cancelPolls' }],
    ['https://LINKS.example.com/x?action=cancel', { kind: 'cancelPolls' }],
    ['https://links.example.com/x?foo=1&action=cancel', { kind: 'cancelPolls' }],
    // url wins over action, and an empty poll address does nothing at all
    ['https://links.example.com/?url=&action=cancel', null],
    ['https://links.example.com/?url=', null],
    ['https://links.example.com/?url=javascript:alert(1)', null],
    // a poll opens in the browser: only https poll addresses, in every form the link may carry them
    ['https://links.example.com/?url=http://evil.example/phish', null],
    ['https://links.example.com/?url=http%3A%2F%2Fevil.example%2Fphish', null],
    ['https://links.example.com/app#url=http://evil.example/phish', null],
    ['https://LINKS.EXAMPLE.COM/?url=HTTP://EVIL.EXAMPLE/phish', null],
    ['https://user:pw@links.example.com/?url=http://user@evil.example/phish', null],
    ['https://links.example.com/?url=http://evil.example/phish&action=cancel', null],
    ['https://links.example.com/?url=%20https://poll.example.com/p', null],
    ['https://links.example.com/?url=//evil.example/phish', null],
    ['https://links.example.com/?url=data:text/html,hi', null],
    [
      'https://links.example.com/?url=HTTPS://poll.example.com/p',
      { kind: 'poll', pollUrl: 'HTTPS://poll.example.com/p' },
    ],
    ['https://links.example.com/?action=cancelled', null],
    ['https://links.example.com/?action=', null],
    ['https://links.example.com/plain', null],
    // only https, and only the exact host
    ['http://links.example.com/?action=cancel', null],
    ['https://evil.example.org/links.example.com/?url=https://x.example', null],
    ['https://links.example.com.evil.org/?url=https://x.example', null],
    ['https://sub.links.example.com/?action=cancel', null],
    ['https://links.example.com:8443/?action=cancel', null],
    ['https://user@evil.org/?u=https://links.example.com/?url=https://x.example', null],
    ['myapp://links.example.com/?action=cancel', null],
    ['not a url', null],
    ['', null],
  ])('%s', (address, expected) => {
    expect(parseUniversalLink(address, HOSTS)).toEqual(expected);
  });

  it('accepts the test and local link hosts only in non-production builds', () => {
    const settings: Record<string, string> = {
      QV_LINK_HOST: 'Links.Prod.Example',
      QV_TEST_LINK_HOST: 'links.test.example',
    };
    // An unknown name gives an empty text, which defaultLinkHosts filters out of its list.
    const setting = (name: string) => settings[name] ?? '';
    // The order is production, test, local, and "Links.Prod.Example" comes out in lower case.
    expect(defaultLinkHosts(false, setting)).toEqual([
      'links.prod.example',
      'links.test.example',
      LOCAL_LINK_HOST,
    ]);
    expect(defaultLinkHosts(true, setting)).toEqual(['links.prod.example']);
    // With no host configured the list is empty rather than holding one empty host, so a
    // production build follows no link.
    expect(defaultLinkHosts(true, () => '')).toEqual([]);
  });
});
