import type { UserViewName } from './view-names';

/** The app's configuration record. */
export interface Environment {
  production: boolean;
  siteUrl: string;
  mobileSiteUrl: string;
  /** The app's own key for the two login calls; never an account's key. */
  apiKey: string;
  itemsPerPage: number;
  brand: string;
  supportedViews: UserViewName[];
  crashLogs: boolean;
}

/** One back end of the environment switch of non-production builds. */
export interface BackendEnvironment {
  siteUrl: string;
  apiKey: string;
  /** For "dynamic": the user completes the address; `domain` is appended after it. */
  dynamicDomain?: string;
}

export type BackendEnvironmentKey = 'quorvatest' | 'quorvanta' | 'develop' | 'dynamic' | 'local';
