import { InjectionToken, Type } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Dashboard } from '../../dashboard/model/state/dashboard.model';

/** What the side menu needs of the business cockpit state. */
export interface MenuCockpit {
  readonly dashboardsSorted$: Observable<Dashboard[] | null>;
  readonly activeDashboard$: { next(dashboard: Dashboard): void };
  createDashboardAlert(): Promise<unknown>;
}

/** The modal in which the dashboards are put in a new order, and its type value for dashboards. */
export interface MenuArrangeModal {
  component: Type<unknown>;
  dashboardsType: string;
}

/** The business cockpit state as the menu sees it; null while the app runs without one. */
export const MENU_COCKPIT = new InjectionToken<MenuCockpit | null>('MENU_COCKPIT', {
  providedIn: 'root',
  factory: () => null,
});

/** The arrange modal as the menu opens it; null while the app runs without one. */
export const MENU_ARRANGE_MODAL = new InjectionToken<MenuArrangeModal | null>('MENU_ARRANGE_MODAL', {
  providedIn: 'root',
  factory: () => null,
});
