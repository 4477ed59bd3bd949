export * from './widget.types';
export * from './widget-kinds';
export * from './setting-definitions';
export * from './metric-definitions';
export * from './picker-tables';
export * from './default-dashboards';
export * from './settings-check';
