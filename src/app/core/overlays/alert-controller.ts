/*
 * Names the module that holds the framework's alert controller; the base class loads it, resolves
 * it through the injector and forwards each call.
 */
import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-overlay-controller';

/** The alert controller, loaded on demand (see `LazyOverlayController`). */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected load() {
    return import('@qv/ionic-angular-impl/providers/alert-controller').then((m) => m.AlertController);
  }
}
