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

/** The back ends of the environment switch, in the order it lists them. */
export const BACKEND_ENVIRONMENT_KEYS = ['quorvatest', 'quorvanta', 'develop', 'dynamic'] as const;

export type BackendEnvironmentKey = (typeof BACKEND_ENVIRONMENT_KEYS)[number];
