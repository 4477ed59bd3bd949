import { Routes } from '@angular/router';
import { OfflineGuard } from '../../core/routing/offline.guard';
import { VendorViewGuard } from '../../core/routing/vendor-view.guard';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';

const online = { canActivate: [OfflineGuard], runGuardsAndResolvers: 'always' as const };

/** Pages of the e-ticket check-in under "/e-ticket"; vendors only. */
export const ticketRoutes: Routes = [
  {
    path: '',
    canActivate: [VendorViewGuard],
    runGuardsAndResolvers: 'always',
    children: [
      placeholderRoute('', { title: 'PLACEHOLDER_PAGE.E_TICKET', backHref: '/dashboard' }),
      placeholderRoute(
        'ticket-check',
        { title: 'PLACEHOLDER_PAGE.TICKET_CHECK', backHref: '/e-ticket' },
        online,
      ),
      placeholderRoute(
        'ticket-details',
        { title: 'PLACEHOLDER_PAGE.TICKET_DETAILS', backHref: '/e-ticket' },
        online,
      ),
      placeholderRoute(
        'ticket-search-results',
        { title: 'PLACEHOLDER_PAGE.TICKET_SEARCH_RESULTS', backHref: '/e-ticket' },
        online,
      ),
    ],
  },
];
