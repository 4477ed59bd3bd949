import { InjectionToken, Type } from '@angular/core';
import type { Observable } from 'rxjs';

/** A dashboard as the menu lists it. */
export interface MenuDashboard {
  id: number;
  name: string;
  position: number;
}

/** What the side menu needs of the business cockpit state; the dashboard area provides it. */
export interface MenuCockpit<D extends MenuDashboard = MenuDashboard> {
  readonly dashboardsSorted$: Observable<D[] | null>;
  /** Publishing a dashboard here shows it on the dashboard page. */
  readonly activeDashboard$: { next(dashboard: D): void };
  /** The create-dashboard dialog, and the creation of what it returns. */
  createDashboardAlert(): Promise<unknown>;
  /** Saves the dashboard at a new position. */
  saveDashboardPosition(dashboard: D, position: number): Observable<unknown>;
}

/** The modal in which the dashboards are put in a new order, and its type value for dashboards. */
export interface MenuArrangeModal {
  /** Loads the modal's component when it is opened. */
  component: () => Promise<Type<unknown>>;
  dashboardsType: string;
}

/** The business cockpit state as the menu sees it; without it the menu lists no dashboards. */
export const MENU_COCKPIT = new InjectionToken<MenuCockpit | null>('MENU_COCKPIT', {
  providedIn: 'root',
  factory: () => null,
});

/** The arrange modal as the menu opens it. */
export const MENU_ARRANGE_MODAL = new InjectionToken<MenuArrangeModal | null>('MENU_ARRANGE_MODAL', {
  providedIn: 'root',
  factory: () => null,
});
