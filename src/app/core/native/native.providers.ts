import { EnvironmentProviders, NgZone, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { ANALYTICS } from './analytics.port';
import { CapacitorAnalytics } from './analytics.capacitor';
import { WebAnalytics } from './analytics.web';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { CapacitorAppLifecycle } from './app-lifecycle.capacitor';
import { WebAppLifecycle } from './app-lifecycle.web';
import { BARCODE_SCANNER } from './barcode-scanner.port';
import { CapacitorBarcodeScanner } from './barcode-scanner.capacitor';
import { WebBarcodeScanner } from './barcode-scanner.web';
import { BROWSER } from './browser.port';
import { CapacitorBrowser } from './browser.capacitor';
import { WebBrowser } from './browser.web';
import { CLIPBOARD } from './clipboard.port';
import { CapacitorClipboard } from './clipboard.capacitor';
import { WebClipboard } from './clipboard.web';
import { CRASH_REPORTS } from './crash-reports.port';
import { CapacitorCrashReports } from './crash-reports.capacitor';
import { WebCrashReports } from './crash-reports.web';
import { DEVICE } from './device.port';
import { CapacitorDevice } from './device.capacitor';
import { WebDevice } from './device.web';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { WebKeyValueStore } from './key-value-store.web';
import { KEYBOARD } from './keyboard.port';
import { CapacitorKeyboard } from './keyboard.capacitor';
import { WebKeyboard } from './keyboard.web';
import { LOCAL_NOTIFICATIONS } from './local-notifications.port';
import { CapacitorLocalNotifications } from './local-notifications.capacitor';
import { WebLocalNotifications } from './local-notifications.web';
import { MAIL_COMPOSER } from './mail-composer.port';
import { CapacitorMailComposer } from './mail-composer.capacitor';
import { WebMailComposer } from './mail-composer.web';
import { NATIVE_HTTP } from './native-http.port';
import { CapacitorNativeHttp } from './native-http.capacitor';
import { WebNativeHttp } from './native-http.web';
import { NATIVE_SETTINGS } from './native-settings.port';
import { CapacitorNativeSettings } from './native-settings.capacitor';
import { WebNativeSettings } from './native-settings.web';
import { NETWORK } from './network.port';
import { CapacitorNetwork } from './network.capacitor';
import { WebNetwork } from './network.web';
import { IonicPlatformInfo } from './platform-info';
import { PLATFORM_INFO } from './platform-info.port';
import { PUSH_NOTIFICATIONS } from './push-notifications.port';
import { CapacitorPushNotifications } from './push-notifications.capacitor';
import { WebPushNotifications } from './push-notifications.web';
import { SECURE_STORE } from './secure-store.port';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { WebSecureStore } from './secure-store.web';
import { SPLASH_SCREEN } from './splash-screen.port';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { WebSplashScreen } from './splash-screen.web';
import { STATUS_BAR } from './status-bar.port';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { WebStatusBar } from './status-bar.web';
import { TRACKING_PERMISSION } from './tracking-permission.port';
import { CapacitorTrackingPermission } from './tracking-permission.capacitor';
import { WebTrackingPermission } from './tracking-permission.web';

/** The providers of every port, for phones (`native`) or the browser build. */
export function nativeBridgeProviders(native: boolean): Provider[] {
  const zone = () => inject(NgZone);
  const platformInfo = { provide: PLATFORM_INFO, useFactory: () => new IonicPlatformInfo(inject(Platform)) };
  if (native) {
    return [
      platformInfo,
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
  return [
    platformInfo,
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

/** Binds every native port to its phone or browser implementation, chosen once at start. */
export function provideNativeBridge(): EnvironmentProviders {
  return makeEnvironmentProviders(nativeBridgeProviders(Capacitor.isNativePlatform()));
}
