import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

/** A fixed filter option: `value` is what a statistics filter sends, `viewValue` its label. */
export interface StaticOption {
  value: string;
  viewValue: string;
}

/**
 * The fixed options with labels in the current language; the stream yields again
 * whenever the language or its translations change.
 */
export function translatedOptions(
  table: ReadonlyArray<{ value: string; key: string }>,
): BehaviorSubject<StaticOption[]> {
  const translate = inject(TranslateService);
  const keys = table.map((entry) => entry.key);
  const build = (texts: Record<string, string>) =>
    table.map((entry) => ({ value: entry.value, viewValue: texts[entry.key] ?? entry.key }));
  const subject = new BehaviorSubject<StaticOption[]>(build(translate.instant(keys) ?? {}));
  translate.stream(keys).subscribe((texts) => subject.next(build(texts ?? {})));
  return subject;
}
