import { Pipe, PipeTransform } from '@angular/core';
import { formatPercentValue } from '../formatting/number-format';

/** `value | percentValue: language`: a value that already is a percentage, as the language writes one. */
@Pipe({ name: 'percentValue', standalone: true })
export class PercentValuePipe implements PipeTransform {
  transform(value: number | string | null | undefined, language: string, digitsInfo = '1.0-2'): string {
    const percent = Number(value ?? 0);
    // A value that is no number is shown as it came.
    if (!Number.isFinite(percent)) return `${value}%`;
    return formatPercentValue(percent, language, digitsInfo);
  }
}
