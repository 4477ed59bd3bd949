import { ChangeDetectionStrategy, Component, Input, Type } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import type { Dashboard, DashboardWidget } from '../model/state/dashboard.model';
import { WIDGET_COMPONENTS } from '../widgets/widget-components';
import type { AbstractWidgetComponent } from './abstract-widget.component';

/** One card's content: the component of the widget's type, given the same widget and dashboard. */
@Component({
  selector: 'qv-widget-wrapper',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (componentFor(widget?.type); as kind) {
      <ng-container
        *ngComponentOutlet="kind; inputs: { widget: widget, dashboard: dashboard }"
      ></ng-container>
    }
  `,
  styles: [
    `
      :host {
        display: block;
        height: 100%;
        width: 100%;
      }
    `,
  ],
})
export class WidgetWrapperComponent {
  @Input() widget?: DashboardWidget;
  @Input() dashboard?: Dashboard | null;

  componentFor(type: string | null | undefined): Type<AbstractWidgetComponent> | null {
    if (!type) return null;
    if (!Object.prototype.hasOwnProperty.call(WIDGET_COMPONENTS, type)) return null;
    return WIDGET_COMPONENTS[type as keyof typeof WIDGET_COMPONENTS] ?? null;
  }
}
