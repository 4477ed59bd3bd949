/*
 * Gives undo offers without a toast: the four message kinds return one shared ref and ignore their
 * message and options.
 */
import { Injectable } from '@angular/core';
import { map, Observable, timer } from 'rxjs';
import { GenericNotificationRef, GenericNotificationSystem } from './entity.types';

/** Undo offers through a plain confirmation dialog, asked 3000 ms after the change. */
@Injectable()
export class ConfirmNotificationSystem extends GenericNotificationSystem {
  private readonly ref: GenericNotificationRef = {
    // Every subscription starts its own timer and dialog. The text 'UNDO' has to match the key
    // GenericDataEffects filters on.
    afterClosed: (): Observable<string | null> =>
      timer(3000).pipe(map(() => (globalThis.confirm?.('Undo?') ? 'UNDO' : null))),
  };

  info(): GenericNotificationRef {
    return this.ref;
  }
  success(): GenericNotificationRef {
    return this.ref;
  }
  warn(): GenericNotificationRef {
    return this.ref;
  }
  error(): GenericNotificationRef {
    return this.ref;
  }
}
