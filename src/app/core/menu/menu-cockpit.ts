import { InjectionToken, Type } from '@angular/core';
import type { Observable } from 'rxjs';

/** A dashboard as the menu lists and reorders it. */
export interface MenuDashboard {
  '@id'?: string;
  id: number;
  name: string;
  position: number;
  /** A currency record when read, its "@id" when written. */
  currency?: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [field: string]: any;
}

/** What the side menu needs of the business cockpit state and the dashboards store. */
export interface MenuCockpit {
  readonly dashboardsSorted$: Observable<MenuDashboard[] | null>;
  /** Shows the given dashboard on the dashboard page. */
  showDashboard(dashboard: MenuDashboard): void;
  /** The create-dashboard dialog, and the creation of what it returns. */
  createDashboardAlert(): Promise<unknown>;
  /** One PATCH of the dashboard without its widgets; `currency` is its "@id". */
  updateDashboard(dashboard: MenuDashboard): Observable<unknown>;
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

/** The currency as it is written: a record's "@id", or the text as it is. */
export function currencyReference(currency: unknown): string | null {
  if (currency === null || currency === undefined) return null;
  if (typeof currency === 'string') return currency;
  const iri = (currency as { '@id'?: unknown })['@id'];
  return typeof iri === 'string' ? iri : null;
}
