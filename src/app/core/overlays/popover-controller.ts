import { Injectable, Type, createEnvironmentInjector } from '@angular/core';
import type { PopoverOptions } from '@ionic/angular/common';
import { LazyOverlayController, type OverlayController } from './lazy-overlay-controller';

/** The popover controller, loaded on demand (see `LazyOverlayController`). */
@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  protected load() {
    return import('@qv/ionic-angular-impl/providers/popover-controller').then((m) => m.PopoverController);
  }

  /** The framework's class is not provided at the root: one instance in an injector of its own. */
  protected override resolve(type: Type<OverlayController<PopoverOptions, HTMLIonPopoverElement>>) {
    return createEnvironmentInjector([type], this.injector).get(type);
  }
}
