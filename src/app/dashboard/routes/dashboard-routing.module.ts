/*
 * Registers the dashboard's route table through forChild and re-exports RouterModule to importing
 * modules.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { dashboardRoutes } from './dashboard.routes';

@NgModule({
  imports: [RouterModule.forChild(dashboardRoutes)],
  exports: [RouterModule],
})
export class DashboardPageRoutingModule {}
