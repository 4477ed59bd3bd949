import { Routes } from '@angular/router';
import { DashboardComponent } from '../screen/dashboard.component';

const widgetEditor = () =>
  import('../editor/widget-editor/widget-editor.component').then((m) => m.WidgetEditorComponent);

/** The wizard's slider elements load and register with the wizard, the only page that slides. */
const widgetWizard = () =>
  Promise.all([
    import('swiper/element/bundle').then((m) => m.register()),
    import('../editor/wizard/widget-wizzard.component'),
  ]).then(([, m]) => m.WidgetWizzardComponent);

/**
 * Pages of the business cockpit under "/dashboard"; each is the empty-path child of its path.
 * The editor pages load on their first visit, so the dashboard comes without them.
 */
export const dashboardRoutes: Routes = [
  { path: '', children: [{ path: '', component: DashboardComponent }] },
  { path: 'widget-editor/:widgetId', children: [{ path: '', loadComponent: widgetEditor }] },
  { path: 'wizard', children: [{ path: '', loadComponent: widgetWizard }] },
  {
    path: 'settings',
    children: [
      {
        path: '',
        loadComponent: () =>
          import('../editor/dashboard-settings/dashboard-settings.component').then(
            (m) => m.DashboardSettingsComponent,
          ),
      },
    ],
  },
  // The wizard area's own table: its empty path is never reached, the editor path opens the same page.
  { path: 'editor/:widgetId', children: [{ path: '', loadComponent: widgetEditor }] },
];
