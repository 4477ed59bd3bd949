import { Routes } from '@angular/router';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';
import { DashboardComponent } from '../screen/dashboard.component';

/** Pages of the business cockpit under "/dashboard"; each is the empty-path child of its path. */
export const dashboardRoutes: Routes = [
  { path: '', children: [{ path: '', component: DashboardComponent }] },
  placeholderRoute('widget-editor/:widgetId', {
    title: 'PLACEHOLDER_PAGE.WIDGET_EDITOR',
    backHref: '/dashboard',
  }),
  placeholderRoute('wizard', { title: 'PLACEHOLDER_PAGE.WIDGET_WIZARD', backHref: '/dashboard' }),
  placeholderRoute('settings', { title: 'PLACEHOLDER_PAGE.DASHBOARD_SETTINGS', backHref: '/dashboard' }),
];
