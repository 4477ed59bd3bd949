import { buildSetting } from './build-settings';
import type { BackendEnvironment, BackendEnvironmentKey, Environment } from './environment.model';

// The local back end serves the app itself, so its address is the page's origin.
const localOrigin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8100';

// Not a secret: the local back end accepts exactly this app key.
export const LOCAL_APP_KEY = '100001-LocalBackendAppKey0000000000000000000000';

export const environment: Environment = {
  production: false,
  siteUrl: localOrigin,
  mobileSiteUrl: localOrigin,
  apiKey: LOCAL_APP_KEY,
  itemsPerPage: 20,
  brand: 'Quorvanta77',
  supportedViews: ['affiliate', 'vendor'],
  crashLogs: false,
};

// Order matters: the login screen's switch lists the entries in this order.
export const backendEnvironments: Partial<Record<BackendEnvironmentKey, BackendEnvironment>> = {
  quorvatest: { siteUrl: buildSetting('QV_TEST_SITE_URL'), apiKey: buildSetting('QV_TEST_APP_KEY') },
  quorvanta: { siteUrl: buildSetting('QV_SITE_URL'), apiKey: buildSetting('QV_APP_KEY') },
  develop: { siteUrl: buildSetting('QV_DEVELOP_SITE_URL'), apiKey: buildSetting('QV_REVIEW_APP_KEY') },
  dynamic: {
    siteUrl: buildSetting('QV_DYNAMIC_SITE_PREFIX'),
    apiKey: buildSetting('QV_REVIEW_APP_KEY'),
    dynamicDomain: buildSetting('QV_DYNAMIC_SITE_DOMAIN'),
  },
};
