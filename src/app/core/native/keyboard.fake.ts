/*
 * Lets a caller emit keyboard events by hand; `hide` counts its calls in `hidden` and emits at
 * once, while `emitHide` leaves the count alone.
 */
import { Subject } from 'rxjs';
import { Keyboard } from './keyboard.port';

export class FakeKeyboard implements Keyboard {
  readonly didShow$ = new Subject<{ keyboardHeight: number }>();
  readonly didHide$ = new Subject<void>();
  hidden = 0;

  emitShow(keyboardHeight = 300): void {
    this.didShow$.next({ keyboardHeight });
  }
  emitHide(): void {
    this.didHide$.next();
  }
  async hide(): Promise<void> {
    this.hidden++;
    this.didHide$.next();
  }
}
