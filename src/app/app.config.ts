import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from '@qv/ionic-angular/providers/ionic-angular';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideFeaturePorts } from './app.providers';
import { routes } from './app.routes';
import { provideAppHttp } from './core/api/http.providers';
import { provideDataLayer } from './core/data/data.providers';
import { installTestControls } from './core/native/test-controls';
import { FirstScreenPreloading } from './core/routing/first-screen-preloading';
import { environment } from '../environments/environment';

/** Everything but the native bridge, which `main.ts` adds once it knows the platform. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Each platform keeps its own look (and iOS its swipe back); back-end texts reach overlays as plain
    // text only; the back button goes through Ionic's dispatcher.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false, hardwareBackButton: true }),
    provideRouter(routes, withPreloading(FirstScreenPreloading)),
    provideHttpClient(withInterceptorsFromDi()),
    provideAppHttp(),
    provideTranslateService({
      fallbackLang: 'en-US',
      // Translation files bypass the interceptor chain: they load before anyone is signed in.
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', useHttpBackend: true }),
    }),
    provideDataLayer(),
    provideFeaturePorts(),
    installTestControls(environment.production),
  ],
};
