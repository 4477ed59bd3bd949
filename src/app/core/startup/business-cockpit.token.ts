import { InjectionToken } from '@angular/core';
import type { UserView } from '../models/user-view';

/** What the root screen needs of the dashboard state: a reload for each new active view. */
export interface DashboardRefresher {
  refresh(view: UserView): unknown;
}

/**
 * The dashboard state as the start-up sees it, provided by the dashboard area. A set-up without
 * it (a trimmed test harness) gets null, and a view change then reloads the transactions only.
 */
export const BUSINESS_COCKPIT = new InjectionToken<DashboardRefresher | null>('BUSINESS_COCKPIT', {
  providedIn: 'root',
  factory: () => null,
});
