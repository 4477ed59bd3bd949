export * from './dashboard.component';
export * from './dashboard-controls.component';
export * from './empty-dashboard.component';
export * from './widgets-loader.component';
export * from './widget-color.pipe';
