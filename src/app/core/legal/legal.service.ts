import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { trimTrailingSlashes } from '../api/api-paths';
import { AuthService } from '../auth/auth.service';
import { EnvService } from '../env/env.service';
import { BROWSER } from '../native/browser.port';

/** A legal page of the web site: the last word of its label key and its path there. */
export interface LegalPage {
  title: string;
  url: string;
}

/** Label key prefix; a page's label is this followed by its `title`. */
export const LEGAL_LABEL_PREFIX = 'SETTINGS_PAGE.LEGAL.';

export const LEGAL_PAGE_LIST: readonly LegalPage[] = [
  { title: 'NOTICE', url: '/page/imprint/' },
  { title: 'PRIVACY', url: '/privacy_mobile_app/' },
  { title: 'TERMS', url: '/page/terms/' },
];

/** The label key of a legal page. */
export function legalLabel(page: LegalPage): string {
  return LEGAL_LABEL_PREFIX + page.title;
}

/** Keeps each id readable by the site while no id can add path parts or a query. */
function resellerPathPart(ids: string): string {
  return ids
    .split(',')
    .map((id) => encodeURIComponent(id.trim()))
    .join(',');
}

/** The legal pages of the web site, opened in the system browser in the app's language. */
@Injectable({ providedIn: 'root' })
export class LegalService {
  private readonly auth = inject(AuthService);
  private readonly envService = inject(EnvService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BROWSER);

  get legalPages(): LegalPage[] {
    return LEGAL_PAGE_LIST.map((page) => ({ ...page }));
  }

  /** The address of a page: site, path, the account's reseller ids and the language. */
  async legalAddress(path: string): Promise<string> {
    let resellers = '';
    if (this.auth.isLoggedIn()) {
      const ids = await this.auth.getResellerIDS().catch(() => '');
      if (ids) resellers = resellerPathPart(ids) + '/';
    }
    const language = (this.translate.getCurrentLang() || 'en').split('-')[0];
    const site = trimTrailingSlashes(this.envService.environment.siteUrl);
    return site + path + resellers + language;
  }

  async openLegal(path: string): Promise<void> {
    if (!path) return;
    const address = await this.legalAddress(path);
    try {
      await this.browser.open(address);
    } catch (error) {
      console.debug('Opening the legal page failed', error);
    }
  }
}
