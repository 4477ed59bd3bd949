/*
 * Connects the shared lazy base to the framework's toast controller; callers get promises that
 * settle after the import and the forwarded call.
 */
import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-overlay-controller';

/** The toast controller, loaded on demand (see `LazyOverlayController`). */
@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected load() {
    return import('@qv/ionic-angular-impl/providers/toast-controller').then((m) => m.ToastController);
  }
}
