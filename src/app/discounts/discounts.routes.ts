import { Routes } from '@angular/router';
import { VendorViewGuard } from '../core/routing/vendor-view.guard';
import { DiscountWizardComponent } from './discount-wizard/discount-wizard.component';
import { DiscountsComponent } from './list/discounts.component';

/** Pages of the discount codes under "/discounts"; vendors only. */
export const discountsRoutes: Routes = [
  {
    path: '',
    canActivate: [VendorViewGuard],
    runGuardsAndResolvers: 'always',
    children: [
      { path: '', component: DiscountsComponent },
      { path: 'create', component: DiscountWizardComponent },
      { path: 'edit/:id', component: DiscountWizardComponent },
    ],
  },
];
