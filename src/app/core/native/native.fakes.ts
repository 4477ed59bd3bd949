/*
 * Gathers the fakes of the native ports behind one import, for specs: it re-exports the fake
 * classes and binds each port's token to its fake in one provider set. A spec passes that set to
 * TestBed, the code under test injects a token and gets the fake, and the spec injects the same
 * token to reach the same object. `TestBed.inject` is typed as the port, so the spec casts to the
 * re-exported class to use its controls, such as `emit` on FakeNetwork or `opened` on
 * FakeNativeSettings. A new port needs its imports, re-export and binding here.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ANALYTICS } from './analytics.port';
import { FakeAnalytics } from './analytics.fake';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { BARCODE_SCANNER } from './barcode-scanner.port';
import { FakeBarcodeScanner } from './barcode-scanner.fake';
import { BROWSER } from './browser.port';
import { FakeBrowser } from './browser.fake';
import { CLIPBOARD } from './clipboard.port';
import { FakeClipboard } from './clipboard.fake';
import { CRASH_REPORTS } from './crash-reports.port';
import { FakeCrashReports } from './crash-reports.fake';
import { DEVICE } from './device.port';
import { FakeDevice } from './device.fake';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { FakeKeyValueStore } from './key-value-store.fake';
import { KEYBOARD } from './keyboard.port';
import { FakeKeyboard } from './keyboard.fake';
import { LOCAL_NOTIFICATIONS } from './local-notifications.port';
import { FakeLocalNotifications } from './local-notifications.fake';
import { MAIL_COMPOSER } from './mail-composer.port';
import { FakeMailComposer } from './mail-composer.fake';
import { NATIVE_HTTP } from './native-http.port';
import { FakeNativeHttp } from './native-http.fake';
import { NATIVE_SETTINGS } from './native-settings.port';
import { FakeNativeSettings } from './native-settings.fake';
import { NETWORK } from './network.port';
import { FakeNetwork } from './network.fake';
import { PLATFORM_INFO } from './platform-info.port';
import { FakePlatformInfo } from './platform-info.fake';
import { PUSH_NOTIFICATIONS } from './push-notifications.port';
import { FakePushNotifications } from './push-notifications.fake';
import { SECURE_STORE } from './secure-store.port';
import { FakeSecureStore } from './secure-store.fake';
import { SPLASH_SCREEN } from './splash-screen.port';
import { FakeSplashScreen } from './splash-screen.fake';
import { STATUS_BAR } from './status-bar.port';
import { FakeStatusBar } from './status-bar.fake';
import { TRACKING_PERMISSION } from './tracking-permission.port';
import { FakeTrackingPermission } from './tracking-permission.fake';

export { FakeAnalytics } from './analytics.fake';
export { FakeAppLifecycle } from './app-lifecycle.fake';
export { FakeBarcodeScanner } from './barcode-scanner.fake';
export { FakeBrowser } from './browser.fake';
export { FakeClipboard } from './clipboard.fake';
export { FakeCrashReports } from './crash-reports.fake';
export { FakeDevice } from './device.fake';
export { FakeKeyValueStore } from './key-value-store.fake';
export { FakeKeyboard } from './keyboard.fake';
export { FakeLocalNotifications } from './local-notifications.fake';
export { FakeMailComposer } from './mail-composer.fake';
export { FakeNativeHttp } from './native-http.fake';
export { FakeNativeSettings } from './native-settings.fake';
export { FakeNetwork } from './network.fake';
export { FakePlatformInfo } from './platform-info.fake';
export { FakePushNotifications } from './push-notifications.fake';
export { FakeSecureStore } from './secure-store.fake';
export { FakeSplashScreen } from './splash-screen.fake';
export { FakeStatusBar } from './status-bar.fake';
export { FakeTrackingPermission } from './tracking-permission.fake';

/**
 * Binds every native port to a fresh fake, for TestBed:
 * `providers: [provideNativeFakes()]`, then `TestBed.inject(NATIVE_HTTP) as FakeNativeHttp`.
 */
export function provideNativeFakes(): EnvironmentProviders {
  // The list holds factories, not instances: an injector runs a factory when its token is first
  // asked for and keeps the result. So two injections in one test bed share a fake, while the next
  // test bed builds a new one, even from the same list. The `opened` list of FakeNativeSettings,
  // for one, thus starts empty in the next test bed. When a token is bound twice the later
  // provider wins, so a spec replaces one fake by listing its own provider after
  // `provideNativeFakes()`. The wrapper makes the compiler refuse the set in a component's
  // `providers`.
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new FakeKeyValueStore() },
    { provide: SECURE_STORE, useFactory: () => new FakeSecureStore() },
    { provide: NATIVE_HTTP, useFactory: () => new FakeNativeHttp() },
    { provide: DEVICE, useFactory: () => new FakeDevice() },
    { provide: APP_LIFECYCLE, useFactory: () => new FakeAppLifecycle() },
    { provide: BROWSER, useFactory: () => new FakeBrowser() },
    { provide: NETWORK, useFactory: () => new FakeNetwork() },
    { provide: SPLASH_SCREEN, useFactory: () => new FakeSplashScreen() },
    { provide: STATUS_BAR, useFactory: () => new FakeStatusBar() },
    { provide: KEYBOARD, useFactory: () => new FakeKeyboard() },
    { provide: ANALYTICS, useFactory: () => new FakeAnalytics() },
    { provide: CRASH_REPORTS, useFactory: () => new FakeCrashReports() },
    { provide: TRACKING_PERMISSION, useFactory: () => new FakeTrackingPermission() },
    { provide: PUSH_NOTIFICATIONS, useFactory: () => new FakePushNotifications() },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new FakeLocalNotifications() },
    { provide: PLATFORM_INFO, useFactory: () => new FakePlatformInfo() },
    { provide: BARCODE_SCANNER, useFactory: () => new FakeBarcodeScanner() },
    { provide: CLIPBOARD, useFactory: () => new FakeClipboard() },
    { provide: MAIL_COMPOSER, useFactory: () => new FakeMailComposer() },
    { provide: NATIVE_SETTINGS, useFactory: () => new FakeNativeSettings() },
  ]);
}
