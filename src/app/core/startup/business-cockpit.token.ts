import { InjectionToken } from '@angular/core';
import type { UserView } from '../models/user-view';

/** What the root screen needs of the dashboard state: a reload for each new active view. */
export interface DashboardRefresher {
  refresh(view: UserView): unknown;
}

/**
 * The business cockpit service as the root screen sees it. Optional: until the dashboard
 * model is provided under this token, a view change reloads the transactions only.
 */
export const BUSINESS_COCKPIT = new InjectionToken<DashboardRefresher>('BUSINESS_COCKPIT');
