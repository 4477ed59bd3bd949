import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { dashboardRoutes } from './routes/dashboard.routes';

/** The business cockpit area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(dashboardRoutes)],
})
export class DashboardPageModule {}
