import { Routes } from '@angular/router';
import { OfflineGuard } from '../../core/routing/offline.guard';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';

const online = { canActivate: [OfflineGuard], runGuardsAndResolvers: 'always' as const };

/** Pages of the settings area under "/settings". */
export const settingsRoutes: Routes = [
  placeholderRoute('', { title: 'PLACEHOLDER_PAGE.SETTINGS', backHref: '/dashboard' }),
  placeholderRoute('feedback', { title: 'PLACEHOLDER_PAGE.FEEDBACK', backHref: '/settings' }, online),
  placeholderRoute('timezone', { title: 'PLACEHOLDER_PAGE.TIMEZONE', backHref: '/settings' }, online),
  placeholderRoute(
    'notifications',
    { title: 'PLACEHOLDER_PAGE.NOTIFICATIONS', backHref: '/settings' },
    online,
  ),
];
