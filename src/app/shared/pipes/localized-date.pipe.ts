import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANGUAGE } from '../../core/constants';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { formatLocalizedDate } from './format-localized-date';

/** A date in the current language and time zone; follows both, so it is worked out at every update. */
@Pipe({ name: 'localizedDate', standalone: true, pure: false })
export class LocalizedDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly timezoneService = inject(TimezoneService);

  transform(value: string | null | undefined, format = 'mediumDate', timezone?: string): string {
    const language = this.translate.getCurrentLang() || DEFAULT_LANGUAGE;
    const zone = timezone || this.timezoneService.timezone;
    return formatLocalizedDate(value, format, language, zone, this.translate);
  }
}
