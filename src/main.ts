/*
 * Starts the app: locale data and production mode are set up before anything is bootstrapped, then
 * the native bridge loads and its result joins the app's own providers.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadNativeBridge } from './app/core/native/native.providers';
import { environment } from './environments/environment';
import { registerAppLocales } from './locales';

registerAppLocales();
if (environment.production) {
  enableProdMode();
}

// A failed load or bootstrap is only logged; nothing retries.
loadNativeBridge()
  .then((bridge) => bootstrapApplication(AppComponent, { providers: [...appConfig.providers, bridge] }))
  .catch((err: unknown) => console.error(err));
