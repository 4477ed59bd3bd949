import { NgModule } from '@angular/core';
import {
  CategoryScale,
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import { InputsModalModule } from '../shared/inputs-modal/inputs-modal.module';
import { SharedModule } from '../shared/shared.module';
import { WidgetTitlePipe } from './model/widget-text/widget-title.pipe';
import { DashboardPageRoutingModule } from './routes/dashboard-routing.module';

/** The chart parts the line chart tiles draw with; registered once when the area loads. */
export const DASHBOARD_CHART_PARTS = [
  CategoryScale,
  LineController,
  LinearScale,
  PointElement,
  LineElement,
  Tooltip,
  Filler,
];

/** The business cockpit area, loaded on its own. */
@NgModule({
  imports: [SharedModule, InputsModalModule, DashboardPageRoutingModule],
  providers: [WidgetTitlePipe],
})
export class DashboardPageModule {
  constructor() {
    Chart.register(...DASHBOARD_CHART_PARTS);
  }
}
