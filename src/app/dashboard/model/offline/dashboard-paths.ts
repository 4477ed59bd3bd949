import { GENERIC_API_PREFIX } from '../../../core/data/entity.types';

export const DASHBOARDS_URL = GENERIC_API_PREFIX + 'dashboards';
export const WIDGETS_URL = GENERIC_API_PREFIX + 'dashboard_widgets';

/** The paths of dashboards and widgets: one dashboard, the list, a copy, a widget. */
export function isDashboardPath(url: string): boolean {
  return url.includes(DASHBOARDS_URL) || url.includes(WIDGETS_URL);
}
