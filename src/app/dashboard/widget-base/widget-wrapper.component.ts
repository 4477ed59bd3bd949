import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, Type, inject } from '@angular/core';
import { isReadableWidget } from '../model/state/dashboard-reading';
import type { Dashboard, DashboardWidget } from '../model/state/dashboard.model';
import { StatisticsService } from '../model/stats/statistics.service';
import { widgetSettingsUsable } from '../model/tables/settings-check';
import { WidgetHeaderComponent } from '../model/widget-header/widget-header.component';
import { WIDGET_COMPONENTS } from '../widgets/widget-components';
import type { AbstractWidgetComponent } from './abstract-widget.component';
import { WIDGET_CARD_STYLES } from './widget-card.styles';
import { WidgetStateComponent } from './widget-state.component';
import { componentOfKind } from './widget-registry';

/** Why a card cannot show its kind: a record that could not be read, or settings that cannot be used. */
export type WidgetProblem = 'record' | 'settings' | null;

/** What keeps a widget from being drawn as its kind; `unusable` holds the ids the figures road refused. */
export function widgetProblem(
  widget: DashboardWidget | null | undefined,
  unusable: ReadonlySet<string> | null | undefined,
): WidgetProblem {
  if (!isReadableWidget(widget)) return 'record';
  if (!widgetSettingsUsable(widget.type, widget.config) || unusable?.has(String(widget.id)))
    return 'settings';
  return null;
}

/**
 * One card's content: the component of the widget's type, given the same widget and dashboard.
 * A tile that cannot be read, or whose settings cannot be used, says so in its own card.
 */
@Component({
  selector: 'qv-widget-wrapper',
  standalone: true,
  imports: [AsyncPipe, NgComponentOutlet, WidgetHeaderComponent, WidgetStateComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @switch (problemOf(widget, unusable$ | async)) {
      @case ('record') {
        <div class="widget-item" data-test="widget-unreadable">
          <div class="widget-content">
            <qv-widget-state state="notLoaded"></qv-widget-state>
          </div>
        </div>
      }
      @case ('settings') {
        <div class="widget-item">
          <div class="widget-content">
            <qv-widget-header [widget]="widget!" [dashboard]="dashboard!"></qv-widget-header>
          </div>
          <div class="widget-content">
            <qv-widget-state state="settings" [widgetId]="widget!.id"></qv-widget-state>
          </div>
        </div>
      }
      @default {
        @if (componentFor(widget?.type); as kind) {
          <ng-container
            *ngComponentOutlet="kind; inputs: { widget: widget, dashboard: dashboard }"
          ></ng-container>
        }
      }
    }
  `,
  styles: [
    WIDGET_CARD_STYLES,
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

  readonly unusable$ = inject(StatisticsService).unusable$;

  problemOf(widget: DashboardWidget | undefined, unusable: ReadonlySet<string> | null): WidgetProblem {
    return widgetProblem(widget, unusable);
  }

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
