export * from './abstract-widget.component';
export * from './widget-card.styles';
export * from './widget-registry';
export * from './widget-wrapper.component';
export * from './widget-state.component';
