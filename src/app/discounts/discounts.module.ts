import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { discountsRoutes } from './discounts.routes';

/** The discount-code area, loaded on its own. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(discountsRoutes)],
})
export class DiscountsModule {}
