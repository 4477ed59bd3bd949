import { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { HeldEvents } from './held-events';

type Register<T> = (listener: (value: T) => void) => Promise<PluginListenerHandle>;

/** Registers the plugin listener at once; its events arrive inside Angular's zone so that screens update. */
function listen<T>(zone: NgZone, register: Register<T>, next: (value: T) => void): void {
  register((value) => zone.run(() => next(value))).catch((error) =>
    console.debug('[native] listener could not be registered', error),
  );
}

/** A subject fed by a plugin listener; an event that comes before the first subscriber reaches nobody. */
export function pluginSubject<T>(zone: NgZone, register: Register<T>): Subject<T> {
  const subject = new Subject<T>();
  listen(zone, register, (value) => subject.next(value));
  return subject;
}

/**
 * Like `pluginSubject`, but events that arrive before anybody subscribes are kept
 * and handed to the first subscriber (a link that opened the app from cold).
 */
export function heldPluginEvents<T>(zone: NgZone, register: Register<T>): Observable<T> {
  const events = new HeldEvents<T>();
  listen(zone, register, (value) => events.next(value));
  return events.events$;
}
