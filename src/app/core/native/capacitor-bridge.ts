/*
 * Binds the port tokens to their Capacitor classes, so code that injects a token gets the
 * plugin-backed implementation without naming it. The function only returns a provider list: the
 * classes are built later, when the injector first needs a token and runs its factory. Importing
 * this module also loads the wrappers and the plugins they import, so a static import from code
 * shared with the browser build would pull them in there too. A further port needs its token, its
 * class and an entry in the list.
 */
import { NgZone, Provider, inject } from '@angular/core';
import { CapacitorAnalytics } from './analytics.capacitor';
import { CapacitorAppLifecycle } from './app-lifecycle.capacitor';
import { CapacitorBarcodeScanner } from './barcode-scanner.capacitor';
import { CapacitorBrowser } from './browser.capacitor';
import { CapacitorClipboard } from './clipboard.capacitor';
import { CapacitorCrashReports } from './crash-reports.capacitor';
import { CapacitorDevice } from './device.capacitor';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { CapacitorKeyboard } from './keyboard.capacitor';
import { CapacitorLocalNotifications } from './local-notifications.capacitor';
import { CapacitorMailComposer } from './mail-composer.capacitor';
import { CapacitorNativeHttp } from './native-http.capacitor';
import { CapacitorNativeSettings } from './native-settings.capacitor';
import { CapacitorNetwork } from './network.capacitor';
import { CapacitorPushNotifications } from './push-notifications.capacitor';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { CapacitorTrackingPermission } from './tracking-permission.capacitor';
import { ANALYTICS } from './analytics.port';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { BARCODE_SCANNER } from './barcode-scanner.port';
import { BROWSER } from './browser.port';
import { CLIPBOARD } from './clipboard.port';
import { CRASH_REPORTS } from './crash-reports.port';
import { DEVICE } from './device.port';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { KEYBOARD } from './keyboard.port';
import { LOCAL_NOTIFICATIONS } from './local-notifications.port';
import { MAIL_COMPOSER } from './mail-composer.port';
import { NATIVE_HTTP } from './native-http.port';
import { NATIVE_SETTINGS } from './native-settings.port';
import { NETWORK } from './network.port';
import { PUSH_NOTIFICATIONS } from './push-notifications.port';
import { SECURE_STORE } from './secure-store.port';
import { SPLASH_SCREEN } from './splash-screen.port';
import { STATUS_BAR } from './status-bar.port';
import { TRACKING_PERMISSION } from './tracking-permission.port';
import { platformInfoProvider } from './native.providers';

/** The phone's implementations of every port: loaded on phones only, the browser build never fetches them. */
export function capacitorBridgeProviders(): Provider[] {
  // inject() works only in an injection context, so the zone is fetched through this function
  // while a factory runs, not while the list is being put together; a direct inject(NgZone) here
  // would throw if the list were built outside such a context. Classes such as the scanner use the
  // zone to bring plugin callbacks back into Angular, so that change detection notices their
  // results.
  const zone = () => inject(NgZone);
  // Each factory runs once per injector and its users share the instance. That matters for classes
  // with state: in CapacitorBrowser the `lastKind` set by one user decides what `closed$` tells
  // another. When a token is provided twice in one injector the later entry wins, so defaults for
  // these tokens have to stand before this list.
  return [
    platformInfoProvider,
    { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
    { provide: SECURE_STORE, useFactory: () => new CapacitorSecureStore() },
    { provide: NATIVE_HTTP, useFactory: () => new CapacitorNativeHttp() },
    { provide: DEVICE, useFactory: () => new CapacitorDevice() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle(zone()) },
    { provide: BROWSER, useFactory: () => new CapacitorBrowser(zone()) },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork(zone()) },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
    { provide: KEYBOARD, useFactory: () => new CapacitorKeyboard(zone()) },
    { provide: ANALYTICS, useFactory: () => new CapacitorAnalytics() },
    { provide: CRASH_REPORTS, useFactory: () => new CapacitorCrashReports() },
    { provide: TRACKING_PERMISSION, useFactory: () => new CapacitorTrackingPermission() },
    { provide: PUSH_NOTIFICATIONS, useFactory: () => new CapacitorPushNotifications(zone()) },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new CapacitorLocalNotifications(zone()) },
    { provide: BARCODE_SCANNER, useFactory: () => new CapacitorBarcodeScanner(zone()) },
    { provide: CLIPBOARD, useFactory: () => new CapacitorClipboard() },
    { provide: MAIL_COMPOSER, useFactory: () => new CapacitorMailComposer() },
    { provide: NATIVE_SETTINGS, useFactory: () => new CapacitorNativeSettings() },
  ];
}
