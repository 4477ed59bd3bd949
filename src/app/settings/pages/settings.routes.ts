/*
 * Maps the bare settings path to the main page and three subpaths to subpages, whose navigation
 * goes through OfflineGuard first.
 */
import { Routes } from '@angular/router';
import { OfflineGuard } from '../../core/routing/offline.guard';
import { FeedbackComponent } from './feedback/feedback.component';
import { NotificationsComponent } from './notifications/notifications.component';
import { SettingsPageComponent } from './settings-page/settings-page.component';
import { TimezoneComponent } from './timezone/timezone.component';

/**
 * Spread into the subpage routes only. The const assertion keeps 'always' a literal type, as a
 * widened string would not fit Routes.
 */
const online = { canActivate: [OfflineGuard], runGuardsAndResolvers: 'always' as const };

/** Pages of the settings area under "/settings". */
export const settingsRoutes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: SettingsPageComponent },
      { path: 'feedback', component: FeedbackComponent, ...online },
      { path: 'timezone', component: TimezoneComponent, ...online },
      { path: 'notifications', component: NotificationsComponent, ...online },
    ],
  },
];
