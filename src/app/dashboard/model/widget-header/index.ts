export * from './widget-size';
export * from './popover.component';
export * from './widget-header.component';
