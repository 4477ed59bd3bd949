import { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { HeldEvents } from './held-events';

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

/**
 * Like `pluginSubject`, but events that arrive before anybody subscribes are kept
 * and handed to the first subscriber (a link that opened the app from cold).
 */
export function heldPluginEvents<T>(
  zone: NgZone,
  register: (listener: (value: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  const events = new HeldEvents<T>();
  register((value) => zone.run(() => events.next(value))).catch((error) =>
    console.debug('[native] listener could not be registered', error),
  );
  return events.events$;
}
