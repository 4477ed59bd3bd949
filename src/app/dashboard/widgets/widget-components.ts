import type { WidgetComponentRegistry } from '../widget-base/widget-registry';

/** The component of each widget type, filled in as the kinds are built. */
export const WIDGET_COMPONENTS: WidgetComponentRegistry = {};
