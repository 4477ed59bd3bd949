/*
 * Maps the check-in's paths to their pages and guards them in two layers. The parent route applies
 * the vendor guard to the whole area, and the check, details and search results pages add the
 * offline guard. The start page goes without the latter.
 */
import { Routes } from '@angular/router';
import { OfflineGuard } from '../../core/routing/offline.guard';
import { VendorViewGuard } from '../../core/routing/vendor-view.guard';
import { TicketCheckPageComponent } from './ticket-check/ticket-check-page.component';
import { TicketDetailsPageComponent } from './ticket-details/ticket-details-page.component';
import { TicketPageComponent } from './ticket-page/ticket-page.component';
import { TicketSearchResultsPageComponent } from './ticket-search-results/ticket-search-results-page.component';

/**
 * Spread into the child routes below. "always" runs the guard again on navigations that keep the
 * route active, and `as const` keeps the literal type that `Routes` demands.
 */
const online = { canActivate: [OfflineGuard], runGuardsAndResolvers: 'always' as const };

/** Pages of the e-ticket check-in under "/e-ticket"; vendors only. */
export const ticketRoutes: Routes = [
  {
    path: '',
    canActivate: [VendorViewGuard],
    runGuardsAndResolvers: 'always',
    children: [
      { path: '', component: TicketPageComponent },
      { path: 'ticket-check', component: TicketCheckPageComponent, ...online },
      { path: 'ticket-details', component: TicketDetailsPageComponent, ...online },
      { path: 'ticket-search-results', component: TicketSearchResultsPageComponent, ...online },
    ],
  },
];
