/*
 * Checks PromolinkService against a stubbed post: ids go out as numbers, and each subscription,
 * not the method call, makes a request.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../core/api/api.service';
import { PromolinkService } from './promolink.service';

describe('PromolinkService', () => {
  it('posts the product id as a base-10 number, and only when the answer is taken', () => {
    const post = vi.fn((_path: string, _body: unknown) => of({ promolink: 'x' }));
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: { post } }] });
    const service = TestBed.inject(PromolinkService);
    const link = service.getPromolink('0042', 'vera', 'spring');
    const support = service.getAffiliateSupportUrl('17');
    expect(post).not.toHaveBeenCalled();
    link.subscribe();
    support.subscribe();
    link.subscribe();
    // Subscribing to link twice gives two equal promolink calls around the support call, in order
    // of subscription; '0042' turns into 42, so leading zeros are lost.
    expect(post.mock.calls).toEqual([
      ['/v2/api/promolink', { productId: 42, affiliate: 'vera', campaignKey: 'spring' }],
      ['/v2/api/affiliate_support_url', { productId: 17 }],
      ['/v2/api/promolink', { productId: 42, affiliate: 'vera', campaignKey: 'spring' }],
    ]);
  });
});
