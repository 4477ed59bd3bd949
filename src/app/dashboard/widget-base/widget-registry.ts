import type { Type } from '@angular/core';
import type { WidgetType } from '../model/tables/widget.types';
import type { AbstractWidgetComponent } from './abstract-widget.component';

/** The component drawing each widget type; every kind has one, and an unknown type leaves its card empty. */
export type WidgetComponentRegistry = Readonly<Record<WidgetType, Type<AbstractWidgetComponent>>>;
