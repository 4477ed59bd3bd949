/*
 * Adapts the title and subtitle composers to templates. Both pipes hand over a lookup bound to the
 * translate service and keep no result. Being impure, they run again on each change detection, so
 * a language switch shows without new arguments.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { WidgetType, type MetricType, type WidgetConfig, type WidgetSettings } from '../tables/widget.types';
import { composeWidgetSubtitle, composeWidgetTitle } from './widget-title';

/** The title of a widget, composed in the current language at every display pass. */
@Pipe({ name: 'widgetTitle', pure: false, standalone: true })
export class WidgetTitlePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(
    config: Pick<WidgetConfig, 'metricType' | 'settings'> | null | undefined,
    type: WidgetType | string = WidgetType.ValuesWidgetComponent,
  ): string {
    // An omitted or undefined type is titled as a values widget, which can leave out parts that
    // the widget's own kind would show.
    return composeWidgetTitle((key) => this.translate.instant(key), config, type);
  }
}

/** The subtitle of a widget: whose sales count. */
@Pipe({ name: 'widgetSubtitle', pure: false, standalone: true })
export class WidgetSubtitlePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(
    metric: MetricType | string | null | undefined,
    settings: WidgetSettings | unknown[] | null | undefined,
  ): string {
    return composeWidgetSubtitle((key) => this.translate.instant(key), metric, settings);
  }
}
