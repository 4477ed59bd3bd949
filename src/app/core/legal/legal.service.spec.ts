/*
 * Checks how LegalService lists the legal pages and builds the address it hands to the system
 * browser. Each test calls setUp with a login state, reseller ids, a language and perhaps a site,
 * then reads the result from the fake browser's list of opened pages. The real TranslateService
 * and EnvService run here, while the account side is a stub and the native side comes from fakes.
 * Except for the page list, the tests go through openLegal, so address building and opening are
 * covered together.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';
import { EnvService } from '../env/env.service';
import { BROWSER } from '../native/browser.port';
import { FakeBrowser } from '../native/browser.fake';
import { provideNativeFakes } from '../native/native.fakes';
import { LegalService, legalLabel } from './legal.service';

/**
 * Call it once per test, since it configures the TestBed. Omitted `resellers` means a signed-in
 * account without ids.
 */
function setUp(opts: { loggedIn: boolean; resellers?: string; lang: string; site?: string }) {
  const auth = {
    isLoggedIn: vi.fn(() => opts.loggedIn),
    getResellerIDS: vi.fn(async () => opts.resellers ?? ''),
  };
  TestBed.configureTestingModule({
    providers: [provideNativeFakes(), provideTranslateService(), { provide: AuthService, useValue: auth }],
  });
  // The service reads the site address on each call, so setting it after the module is configured
  // is early enough.
  TestBed.inject(EnvService).environment.siteUrl = opts.site ?? 'https://site.test';
  TestBed.inject(TranslateService).use(opts.lang);
  return { legal: TestBed.inject(LegalService), auth, browser: TestBed.inject(BROWSER) as FakeBrowser };
}

describe('LegalService', () => {
  it('lists notice, privacy and terms with their label keys', () => {
    const { legal } = setUp({ loggedIn: false, lang: 'en-US' });
    expect(legal.legalPages.map((p) => [p.title, p.url, legalLabel(p)])).toEqual([
      ['NOTICE', '/page/imprint/', 'SETTINGS_PAGE.LEGAL.NOTICE'],
      ['PRIVACY', '/privacy_mobile_app/', 'SETTINGS_PAGE.LEGAL.PRIVACY'],
      ['TERMS', '/page/terms/', 'SETTINGS_PAGE.LEGAL.TERMS'],
    ]);
  });

  // The address is site, path, optional ids, then the language up to its first hyphen. Ids are
  // split at commas and encoded one by one: '4021,4022' keeps its comma, while '1/../x?y' becomes
  // the single part '1%2F..%2Fx%3Fy'. Without ids their slash goes too, so no double slash appears
  // before the language.
  it.each([
    {
      name: 'signed out',
      loggedIn: false,
      lang: 'de-DE',
      path: '/privacy_mobile_app/',
      url: 'https://site.test/privacy_mobile_app/de',
    },
    {
      name: 'reseller ids',
      loggedIn: true,
      resellers: '123',
      lang: 'en-US',
      path: '/page/imprint/',
      url: 'https://site.test/page/imprint/123/en',
    },
    {
      name: 'several ids',
      loggedIn: true,
      resellers: '4021,4022',
      lang: 'fr-FR',
      path: '/page/terms/',
      url: 'https://site.test/page/terms/4021,4022/fr',
    },
    {
      name: 'no ids',
      loggedIn: true,
      resellers: '',
      lang: 'it-IT',
      path: '/page/terms/',
      url: 'https://site.test/page/terms/it',
    },
    {
      name: 'ids that would add path parts',
      loggedIn: true,
      resellers: '1/../x?y',
      lang: 'en-US',
      path: '/page/imprint/',
      url: 'https://site.test/page/imprint/1%2F..%2Fx%3Fy/en',
    },
    {
      name: 'site with a final slash',
      loggedIn: false,
      lang: 'nl-NL',
      site: 'https://site.test/',
      path: '/page/imprint/',
      url: 'https://site.test/page/imprint/nl',
    },
  ])('opens the page in the system browser: $name', async ({ path, url, ...opts }) => {
    const { legal, browser } = setUp(opts);
    await legal.openLegal(path);
    // Comparing the whole list also proves that exactly one page was opened.
    expect(browser.opened).toEqual([expect.objectContaining({ kind: 'system', url })]);
  });

  it('asks for the reseller ids only for a signed-in account, and opens nothing for an empty path', async () => {
    const signedOut = setUp({ loggedIn: false, lang: 'en-US' });
    await signedOut.legal.openLegal('/page/terms/');
    expect(signedOut.auth.getResellerIDS).not.toHaveBeenCalled();
    await signedOut.legal.openLegal('');
    // Still one entry, the one from the first call: the empty path returned before reaching the
    // browser.
    expect(signedOut.browser.opened).toHaveLength(1);
  });

  it('a browser that cannot open leaves the call resolved', async () => {
    const { legal, browser } = setUp({ loggedIn: false, lang: 'en-US' });
    // openLegal reports the failure through console.debug; the stub keeps it out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    browser.failWith = new Error('no browser');
    await expect(legal.openLegal('/page/terms/')).resolves.toBeUndefined();
  });
});
