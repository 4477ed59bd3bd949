import { InjectionToken } from '@angular/core';

/** A legal page: its title word and its path on the web site. */
export interface LegalPage {
  title: string;
  url: string;
}

/** What the consent banner needs of the legal pages service. */
export interface LegalPages {
  legalPages: LegalPage[];
  openLegal(path: string): Promise<void> | void;
}

/**
 * The legal pages service as the consent banner sees it. Optional: while none is
 * provided, the banner opens the privacy page on the web site itself.
 */
export const LEGAL_PAGES = new InjectionToken<LegalPages>('LEGAL_PAGES');

/** Path of the privacy page on the web site. */
export const PRIVACY_PAGE: LegalPage = { title: 'PRIVACY', url: '/privacy_mobile_app/' };
