import { Injectable, Type, createEnvironmentInjector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { LazyOverlayController, type OverlayController } from './lazy-overlay-controller';

/** The modal controller, loaded on demand (see `LazyOverlayController`). */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  protected load() {
    return import('@qv/ionic-angular-impl/providers/modal-controller').then((m) => m.ModalController);
  }

  /** The framework's class is not provided at the root: one instance in an injector of its own. */
  protected override resolve(type: Type<OverlayController<ModalOptions, HTMLIonModalElement>>) {
    return createEnvironmentInjector([type], this.injector).get(type);
  }
}
