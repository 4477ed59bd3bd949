import { Routes } from '@angular/router';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';

/** Pages of the business cockpit under "/dashboard". */
export const dashboardRoutes: Routes = [
  placeholderRoute('', { title: 'PLACEHOLDER_PAGE.DASHBOARD', backHref: '/dashboard' }),
  placeholderRoute('wizard', { title: 'PLACEHOLDER_PAGE.WIDGET_WIZARD', backHref: '/dashboard' }),
  placeholderRoute('widget-editor/:widgetId', {
    title: 'PLACEHOLDER_PAGE.WIDGET_EDITOR',
    backHref: '/dashboard',
  }),
  placeholderRoute('settings', { title: 'PLACEHOLDER_PAGE.DASHBOARD_SETTINGS', backHref: '/dashboard' }),
];
