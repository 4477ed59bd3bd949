export * from './widget-size';
export * from './widget-header.component';
