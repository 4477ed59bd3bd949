import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface Keyboard {
  /** "keyboardDidShow": the on-screen keyboard is shown, with its height in px. */
  readonly didShow$: Observable<{ keyboardHeight: number }>;
  /** "keyboardDidHide". */
  readonly didHide$: Observable<void>;
  hide(): Promise<void>;
}

export const KEYBOARD = new InjectionToken<Keyboard>('KEYBOARD');
