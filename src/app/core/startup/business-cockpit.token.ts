import { InjectionToken, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BusinessCockpitService } from '../../dashboard/model/state/business-cockpit.service';
import type { UserView } from '../models/user-view';

/** What the root screen needs of the dashboard state: a reload for each new active view. */
export interface DashboardRefresher {
  refresh(view: UserView): unknown;
}

/**
 * The business cockpit service as the root screen sees it. The dashboard state lives on the
 * entity data layer; a set-up without that layer (a trimmed test harness) gets null, and a view
 * change then reloads the transactions only.
 */
export const BUSINESS_COCKPIT = new InjectionToken<DashboardRefresher | null>('BUSINESS_COCKPIT', {
  providedIn: 'root',
  factory: () => (inject(Store, { optional: true }) ? inject(BusinessCockpitService) : null),
});
