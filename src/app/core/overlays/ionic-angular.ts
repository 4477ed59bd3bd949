import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The framework's set-up, as its own provider does it, but without its modal and popover controllers:
 * the app's on-demand controllers of the same name stand in for them (see `LazyOverlayController`), so
 * the overlays' code is not part of the first download.
 */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      useFactory: (settings: IonicConfig, doc: Document) => () => {
        // Elements of the custom-elements build are shown without a hydration step.
        doc.documentElement.classList.add('ion-ce');
        initialize(settings);
      },
      multi: true,
      deps: [ConfigToken, DOCUMENT],
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
