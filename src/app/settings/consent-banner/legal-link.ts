import { InjectionToken, inject } from '@angular/core';
import { LegalService } from '../../core/legal/legal.service';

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

/** The legal pages service as the consent banner sees it; tests may put a stand-in here. */
export const LEGAL_PAGES = new InjectionToken<LegalPages>('LEGAL_PAGES', {
  providedIn: 'root',
  factory: () => inject(LegalService),
});

/** Path of the privacy page on the web site. */
export const PRIVACY_PAGE: LegalPage = { title: 'PRIVACY', url: '/privacy_mobile_app/' };
