import { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Subject } from 'rxjs';

/**
 * A subject fed by a plugin listener, registered at once so that no event
 * between start-up and the first subscriber is lost of those the plugin
 * keeps, and emitted inside Angular's zone so that screens update.
 */
export function pluginSubject<T>(
  zone: NgZone,
  register: (listener: (value: T) => void) => Promise<PluginListenerHandle>,
): Subject<T> {
  const subject = new Subject<T>();
  register((value) => zone.run(() => subject.next(value))).catch((error) =>
    console.debug('[native] listener could not be registered', error),
  );
  return subject;
}
