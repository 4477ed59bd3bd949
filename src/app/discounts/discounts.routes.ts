import { Routes } from '@angular/router';
import { VendorViewGuard } from '../core/routing/vendor-view.guard';
import { placeholderRoute } from '../shared/placeholder/placeholder-route';

/** Pages of the discount codes under "/discounts"; vendors only. */
export const discountsRoutes: Routes = [
  {
    path: '',
    canActivate: [VendorViewGuard],
    runGuardsAndResolvers: 'always',
    children: [
      placeholderRoute('', { title: 'PLACEHOLDER_PAGE.DISCOUNTS', backHref: '/dashboard' }),
      placeholderRoute('create', { title: 'PLACEHOLDER_PAGE.DISCOUNT_CREATE', backHref: '/discounts' }),
      placeholderRoute('edit/:id', { title: 'PLACEHOLDER_PAGE.DISCOUNT_EDIT', backHref: '/discounts' }),
    ],
  },
];
