import { NgModule } from '@angular/core';
import { WidgetTitlePipe } from './model/widget-text/widget-title.pipe';
import { DashboardPageRoutingModule } from './routes/dashboard-routing.module';

/**
 * The business cockpit area, loaded on its own. Its pages are standalone and bring what they draw;
 * the chart drawer comes with the first line chart tile.
 */
@NgModule({
  imports: [DashboardPageRoutingModule],
  providers: [WidgetTitlePipe],
})
export class DashboardPageModule {}
