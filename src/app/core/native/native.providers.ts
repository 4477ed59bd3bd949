/*
 * Decides which classes stand behind the native port tokens, once per `loadNativeBridge` call, so
 * that code can inject a port without asking where it runs. The function takes either the browser
 * list built here or the list of a bridge module loaded on demand, and wraps it as environment
 * providers. The browser list creates no instance by itself: its factories run later, when the
 * injector made from the result is first asked for a token. The caller must await the promise
 * before it creates that injector.
 */
import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { ANALYTICS } from './analytics.port';
import { WebAnalytics } from './analytics.web';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { WebAppLifecycle } from './app-lifecycle.web';
import { BARCODE_SCANNER } from './barcode-scanner.port';
import { WebBarcodeScanner } from './barcode-scanner.web';
import { BROWSER } from './browser.port';
import { WebBrowser } from './browser.web';
import { CLIPBOARD } from './clipboard.port';
import { WebClipboard } from './clipboard.web';
import { CRASH_REPORTS } from './crash-reports.port';
import { WebCrashReports } from './crash-reports.web';
import { DEVICE } from './device.port';
import { WebDevice } from './device.web';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { WebKeyValueStore } from './key-value-store.web';
import { KEYBOARD } from './keyboard.port';
import { WebKeyboard } from './keyboard.web';
import { LOCAL_NOTIFICATIONS } from './local-notifications.port';
import { WebLocalNotifications } from './local-notifications.web';
import { MAIL_COMPOSER } from './mail-composer.port';
import { WebMailComposer } from './mail-composer.web';
import { NATIVE_HTTP } from './native-http.port';
import { WebNativeHttp } from './native-http.web';
import { NATIVE_SETTINGS } from './native-settings.port';
import { WebNativeSettings } from './native-settings.web';
import { NETWORK } from './network.port';
import { WebNetwork } from './network.web';
import { IonicPlatformInfo } from './platform-info';
import { PLATFORM_INFO } from './platform-info.port';
import { PUSH_NOTIFICATIONS } from './push-notifications.port';
import { WebPushNotifications } from './push-notifications.web';
import { SECURE_STORE } from './secure-store.port';
import { WebSecureStore } from './secure-store.web';
import { SPLASH_SCREEN } from './splash-screen.port';
import { WebSplashScreen } from './splash-screen.web';
import { STATUS_BAR } from './status-bar.port';
import { WebStatusBar } from './status-bar.web';
import { TRACKING_PERMISSION } from './tracking-permission.port';
import { WebTrackingPermission } from './tracking-permission.web';

export const platformInfoProvider: Provider = {
  provide: PLATFORM_INFO,
  // `inject` works here because the factory runs inside the injector that is resolving
  // PLATFORM_INFO; called while the module loads, it would throw.
  useFactory: () => new IonicPlatformInfo(inject(Platform)),
};

/** The browser's implementations of every port. */
export function webBridgeProviders(): Provider[] {
  // The factories pass no arguments, so constructor defaults apply: WebNetwork, for one, takes
  // `globalThis.window`. The phone's list must bind the same tokens, as a token without a provider
  // or default makes `inject` throw.
  return [
    platformInfoProvider,
    { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
    { provide: SECURE_STORE, useFactory: () => new WebSecureStore() },
    { provide: NATIVE_HTTP, useFactory: () => new WebNativeHttp() },
    { provide: DEVICE, useFactory: () => new WebDevice() },
    { provide: APP_LIFECYCLE, useFactory: () => new WebAppLifecycle() },
    { provide: BROWSER, useFactory: () => new WebBrowser() },
    { provide: NETWORK, useFactory: () => new WebNetwork() },
    { provide: SPLASH_SCREEN, useFactory: () => new WebSplashScreen() },
    { provide: STATUS_BAR, useFactory: () => new WebStatusBar() },
    { provide: KEYBOARD, useFactory: () => new WebKeyboard() },
    { provide: ANALYTICS, useFactory: () => new WebAnalytics() },
    { provide: CRASH_REPORTS, useFactory: () => new WebCrashReports() },
    { provide: TRACKING_PERMISSION, useFactory: () => new WebTrackingPermission() },
    { provide: PUSH_NOTIFICATIONS, useFactory: () => new WebPushNotifications() },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new WebLocalNotifications() },
    { provide: BARCODE_SCANNER, useFactory: () => new WebBarcodeScanner() },
    { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
    { provide: MAIL_COMPOSER, useFactory: () => new WebMailComposer() },
    { provide: NATIVE_SETTINGS, useFactory: () => new WebNativeSettings() },
  ];
}

/**
 * Binds every native port to its phone or browser implementation, chosen once before the app starts.
 * The phone's adapters and plugins are a chunk of their own, read from the phone's files.
 */
export async function loadNativeBridge(native = Capacitor.isNativePlatform()): Promise<EnvironmentProviders> {
  // The dynamic import lets the bundler split off the phone code, and the browser branch never
  // requests it; a static import of that module from the main bundle would pull it back in. If the
  // chunk fails to load, the returned promise rejects and there are no providers. Passing `native`
  // explicitly skips the detection, as the spec does to get both results in one environment.
  const providers = native
    ? (await import('./capacitor-bridge')).capacitorBridgeProviders()
    : webBridgeProviders();
  return makeEnvironmentProviders(providers);
}
