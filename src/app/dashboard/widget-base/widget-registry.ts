import type { Type } from '@angular/core';
import type { AbstractWidgetComponent } from './abstract-widget.component';

/** The component drawing each widget type; a type without an entry leaves its card empty. */
export type WidgetComponentRegistry = Partial<Record<string, Type<AbstractWidgetComponent>>>;
