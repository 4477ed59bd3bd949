/*
 * Supplies the import of the framework's loading controller; the inherited methods wait for that
 * import, so even a dismiss may be what triggers it.
 */
import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-overlay-controller';

/** The loading controller, loaded on demand (see `LazyOverlayController`). */
@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected load() {
    return import('@qv/ionic-angular-impl/providers/loading-controller').then((m) => m.LoadingController);
  }
}
