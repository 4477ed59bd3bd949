import { Routes } from '@angular/router';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';

/** Pages of the transaction area under "/transactions". */
export const transactionsRoutes: Routes = [
  placeholderRoute('', { title: 'PLACEHOLDER_PAGE.TRANSACTIONS', backHref: '/dashboard' }),
  placeholderRoute('transaction-details', {
    title: 'PLACEHOLDER_PAGE.TRANSACTION_DETAILS',
    backHref: '/transactions',
  }),
  placeholderRoute('report', { title: 'PLACEHOLDER_PAGE.REPORT', backHref: '/transactions' }),
];
