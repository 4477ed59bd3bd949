/*
 * Answers two POST paths that build links from a product id: a promolink and an advertising media
 * address. Other requests get undefined, so the caller can try another handler.
 */
import { hydraError, json, type Reply, type RequestInfo } from '../http-util.js';
import type { Account } from '../state.js';

export const PROMOLINK_PATH = '/v2/api/promolink';
export const AFFILIATE_SUPPORT_PATH = '/v2/api/affiliate_support_url';

const CAMPAIGN_KEY = /^[A-Za-z0-9_-]{0,127}$/;

function productIdOf(body: Record<string, unknown>): number | null {
  const id = body['productId'];
  // Accepts 7 but not "7", 0, -1 or 1.5; null makes the handler answer 422.
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** Promolinks by product, affiliate and campaign key, and each product's advertising media. */
export function handleDashboardsPath(account: Account, info: RequestInfo): Reply | undefined {
  if (info.method !== 'POST' || (info.path !== PROMOLINK_PATH && info.path !== AFFILIATE_SUPPORT_PATH)) {
    return undefined;
  }
  const body = (
    info.body && typeof info.body === 'object' && !Array.isArray(info.body) ? info.body : {}
  ) as Record<string, unknown>;
  const productId = productIdOf(body);
  if (productId === null) return hydraError(422, 'productId: This value should be a positive integer.');
  if (info.path === AFFILIATE_SUPPORT_PATH) {
    // Every third product has no advertising media.
    const url = productId % 3 === 0 ? '' : `https://media.example.com/products/${productId}?affiliate=${account.user_id}`;
    return json(200, { affiliateSupportUrl: url });
  }
  const affiliate = typeof body['affiliate'] === 'string' && body['affiliate'] ? body['affiliate'] : account.user_name;
  const key = typeof body['campaignKey'] === 'string' ? body['campaignKey'] : '';
  // An absent or non-text key has become '' by now, and the pattern allows that, so the key is
  // optional. A 128-character key or one with a space is refused.
  if (!CAMPAIGN_KEY.test(key)) return hydraError(422, 'campaignKey: This value is not valid.');
  // Affiliate "a b", product 7 and key "x1" give a path of /a%20b/7/x1; without a key it ends at
  // /7.
  const link =
    `https://go.example.com/${encodeURIComponent(affiliate)}/${productId}` +
    (key ? `/${encodeURIComponent(key)}` : '');
  return json(200, { promolink: link });
}
