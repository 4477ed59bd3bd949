import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { discountsRoutes } from './discounts.routes';

/** The discount-code area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(discountsRoutes)],
})
export class DiscountsModule {}
