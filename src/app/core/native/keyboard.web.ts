import { Subject } from 'rxjs';
import { Keyboard } from './keyboard.port';

/** Browser build: the on-screen keyboard is the system's business; hiding it blurs the focused field. */
export class WebKeyboard implements Keyboard {
  readonly didShow$ = new Subject<{ keyboardHeight: number }>();
  readonly didHide$ = new Subject<void>();

  async hide(): Promise<void> {
    const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    this.didHide$.next();
  }
}
