import { Pipe, PipeTransform } from '@angular/core';
import { formatMetric } from './format-metric';

/** `value | metric: name : currency : locale`: a figure as text by its metric name. */
@Pipe({ name: 'metric', standalone: true, pure: true })
export class MetricPipe implements PipeTransform {
  transform(
    value: unknown,
    metricName: string | null | undefined,
    currency: string | null | undefined,
    locale: string | null | undefined,
  ): string {
    return formatMetric(value, metricName, locale, currency);
  }
}
