/*
 * Asks the back end for a promolink or an affiliate support address through ApiService, turning
 * the product id from text into a number first.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { ApiService } from '../../../core/api/api.service';
import type { AffiliateSupportUrlAnswer, PromolinkAnswer } from './stats.types';

export const PROMOLINK_URL = '/v2/api/promolink';
export const AFFILIATE_SUPPORT_URL = '/v2/api/affiliate_support_url';

/** The two calls of the promolink widget; each request leaves when its answer is taken. */
@Injectable({ providedIn: 'root' })
export class PromolinkService {
  private readonly api = inject(ApiService);

  getPromolink(productId: string, affiliate: string, campaignKey: string): Observable<PromolinkAnswer> {
    // A second subscription posts again, since defer runs its function each time. parseInt with
    // radix 10 reads '0042' as 42.
    return defer(() =>
      this.api.post<PromolinkAnswer>(PROMOLINK_URL, {
        productId: parseInt(String(productId), 10),
        affiliate,
        campaignKey,
      }),
    );
  }

  getAffiliateSupportUrl(productId: string): Observable<AffiliateSupportUrlAnswer> {
    return defer(() =>
      this.api.post<AffiliateSupportUrlAnswer>(AFFILIATE_SUPPORT_URL, {
        productId: parseInt(String(productId), 10),
      }),
    );
  }
}
