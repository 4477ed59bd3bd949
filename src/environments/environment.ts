import { buildSetting } from './build-settings';
import type { BackendEnvironment, BackendEnvironmentKey, Environment } from './environment.model';

// The built-in production record; addresses and the key come from the build.
export const environment: Environment = {
  production: true,
  siteUrl: buildSetting('QV_SITE_URL'),
  mobileSiteUrl: buildSetting('QV_MOBILE_SITE_URL'),
  apiKey: buildSetting('QV_APP_KEY'),
  itemsPerPage: 20,
  brand: 'Quorvanta77',
  supportedViews: ['affiliate', 'vendor'],
  crashLogs: true,
};

// Production builds offer no environment switch.
export const backendEnvironments: Partial<Record<BackendEnvironmentKey, BackendEnvironment>> = {};
