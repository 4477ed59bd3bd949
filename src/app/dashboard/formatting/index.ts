export * from './format-metric';
export * from './metric.pipe';
export * from './dashboard-trend-value.component';
