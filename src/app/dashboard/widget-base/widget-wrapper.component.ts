import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, Type, inject } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import type { Dashboard, DashboardWidget } from '../model/state/dashboard.model';
import { WIDGET_COMPONENTS } from '../widgets/widget-components';
import type { AbstractWidgetComponent } from './abstract-widget.component';
import { componentOfKind } from './widget-registry';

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

  private readonly changes = inject(ChangeDetectorRef);
  /** The kind whose code is on its way: drawn once it is there. */
  private awaited: Promise<unknown> | null = null;

  componentFor(type: string | null | undefined): Type<AbstractWidgetComponent> | null {
    if (!type) return null;
    if (!Object.prototype.hasOwnProperty.call(WIDGET_COMPONENTS, type)) return null;
    const kind = WIDGET_COMPONENTS[type as keyof typeof WIDGET_COMPONENTS];
    if (!kind) return null;
    const component = componentOfKind(kind);
    if (!(component instanceof Promise)) return component;
    if (this.awaited !== component) {
      this.awaited = component;
      // A kind that cannot load leaves its card empty, as an unknown one does.
      component.then(
        () => this.changes.markForCheck(),
        (error: unknown) => console.debug('A tile kind could not be loaded', error),
      );
    }
    return null;
  }
}
