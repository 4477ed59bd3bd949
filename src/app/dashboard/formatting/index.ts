export * from './format-metric';
export * from './metric.pipe';
export * from './tooltip.component';
export * from './dashboard-trend-value.component';
