import type { TranslateService } from '@ngx-translate/core';

export const noop = (): void => undefined;

/** Starts a call whose result nobody waits for; its failure is not left unhandled. */
export function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(noop);
  } catch {
    // Reported by the service itself.
  }
}

/** Selects a language; its tables load in the background. */
export function useLanguage(translate: TranslateService, language: string): void {
  translate
    .use(language)
    .subscribe({ error: (error: unknown) => console.debug('Loading the translations failed', error) });
}
