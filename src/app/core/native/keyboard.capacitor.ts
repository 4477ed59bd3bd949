/*
 * Turns the Capacitor keyboard's show and hide listeners into observables, wired up in the
 * constructor through `pluginSubject` with the given zone. `hide` emits nothing itself; `didHide$`
 * follows the plugin's own event.
 */
import { NgZone } from '@angular/core';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Keyboard } from './keyboard.port';
import { pluginSubject } from './plugin-events';

export class CapacitorKeyboard implements Keyboard {
  readonly didShow$;
  readonly didHide$;

  constructor(zone: NgZone) {
    this.didShow$ = pluginSubject<{ keyboardHeight: number }>(zone, (l) =>
      CapKeyboard.addListener('keyboardDidShow', (info) => l({ keyboardHeight: info.keyboardHeight })),
    ).asObservable();
    this.didHide$ = pluginSubject<void>(zone, (l) =>
      CapKeyboard.addListener('keyboardDidHide', () => l()),
    ).asObservable();
  }

  async hide(): Promise<void> {
    await CapKeyboard.hide();
  }
}
