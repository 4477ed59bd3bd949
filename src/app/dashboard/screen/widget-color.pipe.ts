import { Pipe, PipeTransform } from '@angular/core';
import type { DashboardWidget } from '../model/state/dashboard.model';
import { widgetSettingsOf } from '../model/tables/widget.types';

/** The card colour class of a widget: "widget-" and its background colour, "widget-white" by default. */
export function widgetColor(widget: Pick<DashboardWidget, 'config'> | null | undefined): string {
  const color = widgetSettingsOf(widget?.config).backgroundColor;
  if (typeof color !== 'string' || !color || color === 'default') return 'widget-white';
  return 'widget-' + color;
}

@Pipe({ name: 'widgetColor', standalone: true, pure: true })
export class WidgetColorPipe implements PipeTransform {
  transform(widget: Pick<DashboardWidget, 'config'> | null | undefined): string {
    return widgetColor(widget);
  }
}
