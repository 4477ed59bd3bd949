import { Routes } from '@angular/router';
import { DashboardSettingsComponent, WidgetEditorComponent, WidgetWizzardComponent } from '../editor';
import { DashboardComponent } from '../screen/dashboard.component';

/** Pages of the business cockpit under "/dashboard"; each is the empty-path child of its path. */
export const dashboardRoutes: Routes = [
  { path: '', children: [{ path: '', component: DashboardComponent }] },
  { path: 'widget-editor/:widgetId', children: [{ path: '', component: WidgetEditorComponent }] },
  { path: 'wizard', children: [{ path: '', component: WidgetWizzardComponent }] },
  { path: 'settings', children: [{ path: '', component: DashboardSettingsComponent }] },
  // The wizard area's own table: its empty path is never reached, the editor path opens the same page.
  { path: 'editor/:widgetId', children: [{ path: '', component: WidgetEditorComponent }] },
];
