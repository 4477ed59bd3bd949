import { InjectionToken, Type, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  ArrangeModalComponent,
  ArrangeType,
} from '../../dashboard/model/state/arrange-modal/arrange-modal.component';
import { BusinessCockpitService } from '../../dashboard/model/state/business-cockpit.service';
import type { Dashboard } from '../../dashboard/model/state/dashboard.model';

/** What the side menu needs of the business cockpit state. */
export interface MenuCockpit {
  readonly dashboardsSorted$: Observable<Dashboard[] | null>;
  /** Publishing a dashboard here shows it on the dashboard page. */
  readonly activeDashboard$: { next(dashboard: Dashboard): void };
  /** The create-dashboard dialog, and the creation of what it returns. */
  createDashboardAlert(): Promise<unknown>;
}

/** The modal in which the dashboards are put in a new order, and its type value for dashboards. */
export interface MenuArrangeModal {
  component: Type<unknown>;
  dashboardsType: string;
}

/** The business cockpit state as the menu sees it (tests put a stand-in here). */
export const MENU_COCKPIT = new InjectionToken<MenuCockpit | null>('MENU_COCKPIT', {
  providedIn: 'root',
  factory: () => inject(BusinessCockpitService),
});

/** The arrange modal as the menu opens it. */
export const MENU_ARRANGE_MODAL = new InjectionToken<MenuArrangeModal | null>('MENU_ARRANGE_MODAL', {
  providedIn: 'root',
  factory: () => ({ component: ArrangeModalComponent, dashboardsType: ArrangeType.DASHBOARDS }),
});
