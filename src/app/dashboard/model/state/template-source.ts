import { getDefaultDashboard } from '../tables/default-dashboards';
import type { Dashboard } from './dashboard.model';

/** The standard dashboard template of a view, as far as a new dashboard reads it. */
export function templateOf(dashboardView: string): Pick<Dashboard, 'name' | 'widgets'> | undefined {
  return getDefaultDashboard(dashboardView) as Pick<Dashboard, 'name' | 'widgets'> | undefined;
}
