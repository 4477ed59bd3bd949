export * from './widget-title';
export * from './widget-title.pipe';
export * from './localization.service';
