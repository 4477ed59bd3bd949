import {
  EnvironmentProviders,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { ANALYTICS } from './analytics.port';
import { FakeAnalytics } from './analytics.fake';
import { APP_LIFECYCLE, AppInfo } from './app-lifecycle.port';
import { BARCODE_SCANNER, CameraPermissionState } from './barcode-scanner.port';
import { FakeBarcodeScanner } from './barcode-scanner.fake';
import { BROWSER } from './browser.port';
import { CLIPBOARD } from './clipboard.port';
import { CRASH_REPORTS } from './crash-reports.port';
import { FakeCrashReports } from './crash-reports.fake';
import { DEVICE, DeviceInfo } from './device.port';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { KEYBOARD } from './keyboard.port';
import { LOCAL_NOTIFICATIONS, LocalNotification } from './local-notifications.port';
import { FakeLocalNotifications } from './local-notifications.fake';
import { MAIL_COMPOSER } from './mail-composer.port';
import { FakeMailComposer } from './mail-composer.fake';
import { NATIVE_SETTINGS } from './native-settings.port';
import { FakeNativeSettings } from './native-settings.fake';
import { ConnectionType, NETWORK } from './network.port';
import { NotificationPermissionState } from './notification-types';
import { PLATFORM_INFO } from './platform-info.port';
import { PUSH_NOTIFICATIONS, PushMessage } from './push-notifications.port';
import { FakePushNotifications } from './push-notifications.fake';
import { SECURE_STORE } from './secure-store.port';
import { SPLASH_SCREEN } from './splash-screen.port';
import { STATUS_BAR } from './status-bar.port';
import { TRACKING_PERMISSION, TrackingStatus } from './tracking-permission.port';
import { FakeTrackingPermission } from './tracking-permission.fake';

/** localStorage key an end-to-end test sets before the app starts: a JSON list of platform names. */
export const TEST_PLATFORM_KEY = 'qv-test-platform';

/** What the test controls need of an implementation; the browser and fake ones have these. */
interface Controllable {
  setOverride?(value: unknown): void;
  emitUrlOpen?(url: string): void;
  emitAppState?(isActive: boolean): void;
  pressBack?(canGoBack?: boolean): void;
  minimized?: number;
  info?: AppInfo;
  opened?: unknown[];
  written?: { kind: string; value: string }[];
  visible?: boolean;
  override?: Partial<DeviceInfo>;
  languageOverride?: string | null;
  didShow$?: { next(v: { keyboardHeight: number }): void };
  didHide$?: { next(): void };
}

/**
 * Builds the surface through which end-to-end tests play the phone
 * (see README.md in this folder). Every result is a plain JSON value.
 */
export function createTestControls(injector: Injector) {
  const zone = injector.get(NgZone);
  const get = <T>(token: { toString(): string }) => injector.get(token as never) as T & Controllable;
  const run = <T>(fn: () => T): T => zone.run(fn);
  const plain = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
  const platform = () => get<{ platforms(): string[] }>(PLATFORM_INFO);
  const app = () => get<object>(APP_LIFECYCLE);
  const push = () => get<FakePushNotifications>(PUSH_NOTIFICATIONS);
  const local = () => get<FakeLocalNotifications>(LOCAL_NOTIFICATIONS);
  const analytics = () => get<FakeAnalytics>(ANALYTICS);
  const crash = () => get<FakeCrashReports>(CRASH_REPORTS);
  const tracking = () => get<FakeTrackingPermission>(TRACKING_PERMISSION);
  const scanner = () => get<FakeBarcodeScanner>(BARCODE_SCANNER);
  const mail = () => get<FakeMailComposer>(MAIL_COMPOSER);
  const settings = () => get<FakeNativeSettings>(NATIVE_SETTINGS);
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error('Test control not available on this build: ' + what);
    return value;
  };

  return {
    version: 1,
    platform: {
      /** Names reported from now on (["ios", "iphone"], ["android"], ...); null returns to detection. */
      set: (names: string[] | null) =>
        run(() => need(platform().setOverride, 'platform.set').call(platform(), names)),
      get: () => platform().platforms(),
    },
    app: {
      /** Plays a link opening the app (appUrlOpen). */
      urlOpen: (url: string) => run(() => need(app().emitUrlOpen, 'app.urlOpen').call(app(), url)),
      /** Plays the app coming to the foreground (true) or going to the background (false). */
      state: (isActive: boolean) => run(() => need(app().emitAppState, 'app.state').call(app(), isActive)),
      /** Presses the hardware back button: the bridge's event and the screen framework's. */
      back: () =>
        run(() => {
          need(app().pressBack, 'app.back').call(app(), true);
          document.dispatchEvent(new Event('backbutton'));
        }),
      minimized: () => app().minimized ?? 0,
      setInfo: (info: Partial<AppInfo>) => {
        const target = app();
        target.info = { ...need(target.info, 'app.setInfo'), ...info };
      },
    },
    network: {
      /** Sets the network status and emits the change. */
      set: (connected: boolean, connectionType?: ConnectionType) =>
        run(() =>
          need(get<object>(NETWORK).setOverride, 'network.set').call(get(NETWORK), {
            connected,
            connectionType: connectionType ?? (connected ? 'wifi' : 'none'),
          }),
        ),
      /** Back to the browser's own status. */
      reset: () =>
        run(() => need(get<object>(NETWORK).setOverride, 'network.reset').call(get(NETWORK), null)),
    },
    device: {
      set: (info: Partial<DeviceInfo>) => {
        const device = get<object>(DEVICE);
        device.override = { ...(device.override ?? {}), ...info };
      },
      setLanguage: (tag: string | null) => {
        get<object>(DEVICE).languageOverride = tag;
      },
    },
    push: {
      /** The current permission, and what the user answers when asked (default "granted"). */
      setPermission: (state: NotificationPermissionState, answer?: NotificationPermissionState) => {
        push().permission = state;
        if (answer) push().permissionAnswer = answer;
      },
      setToken: (token: string) => {
        push().token = token;
      },
      /** Plays a message arriving while the app is in the foreground. */
      receive: (message: PushMessage) => run(() => push().receive(normalizeMessage(message))),
      /** Plays a tap on a message. */
      tap: (message: PushMessage) => run(() => push().tap(normalizeMessage(message))),
      /** Puts messages into the tray without an event (arrived while the app was away). */
      setDelivered: (messages: PushMessage[]) => {
        push().delivered = messages.map(normalizeMessage);
      },
      delivered: () => plain(push().delivered),
      channels: () => plain(push().channels),
      registered: () => push().registered,
      registerCalls: () => push().registerCalls,
    },
    localNotifications: {
      scheduled: () => plain(local().scheduled) as LocalNotification[],
      clear: () => {
        local().scheduled = [];
      },
      /** Plays a tap on a scheduled notification (by id) or on the given one. */
      tap: (notification: number | LocalNotification) => run(() => local().tap(notification)),
      /** The phone's system switch for the app's notifications. */
      setEnabled: (enabled: boolean) => {
        local().enabled = enabled;
      },
      channels: () => plain(local().channels),
    },
    analytics: {
      calls: () => plain(analytics().calls),
      events: () => plain(analytics().events),
      enabled: () => analytics().enabled,
      userId: () => analytics().userId,
      clear: () => {
        analytics().calls.length = 0;
        analytics().events.length = 0;
      },
    },
    crash: {
      calls: () => plain(crash().calls),
      exceptions: () => plain(crash().exceptions),
      logs: () => plain(crash().logs),
      keys: () => plain(crash().keys),
      enabled: () => crash().enabled,
      userId: () => crash().userId,
      clear: () => {
        crash().calls.length = 0;
        crash().exceptions.length = 0;
        crash().logs.length = 0;
      },
    },
    tracking: {
      /** The iOS tracking permission now, and what the user answers when asked. */
      set: (status: TrackingStatus, answer?: TrackingStatus) => {
        tracking().status = status;
        if (answer) tracking().answer = answer;
      },
      requests: () => tracking().requests,
    },
    scanner: {
      /** Plays the camera reading a code; false when no scan is running. */
      deliver: (code: string) => run(() => scanner().deliver(code)),
      scanning: () => scanner().scanning,
      backgroundHidden: () => scanner().backgroundHidden,
      setPermission: (state: CameraPermissionState, answer?: CameraPermissionState) => {
        scanner().permission = state;
        if (answer) scanner().permissionAnswer = answer;
      },
    },
    clipboard: {
      read: () => {
        const written = get<object>(CLIPBOARD).written ?? [];
        return written[written.length - 1]?.value ?? null;
      },
      entries: () => plain(get<object>(CLIPBOARD).written ?? []),
    },
    mail: {
      composed: () => plain(mail().composed),
      setAccount: (hasAccount: boolean) => {
        mail().account = hasAccount;
      },
      clear: () => {
        mail().composed.length = 0;
      },
    },
    nativeSettings: {
      opened: () => plain(settings().opened),
    },
    browser: {
      opened: () => plain(get<object>(BROWSER).opened ?? []),
    },
    splash: {
      visible: () => get<object>(SPLASH_SCREEN).visible ?? null,
    },
    statusBar: {
      state: () => {
        const bar = get<Record<string, unknown>>(STATUS_BAR);
        return plain({
          style: bar['style'],
          backgroundColor: bar['backgroundColor'],
          overlays: bar['overlays'],
          visible: bar['visible'],
        });
      },
    },
    keyboard: {
      show: (keyboardHeight = 300) =>
        run(() => need(get<object>(KEYBOARD).didShow$, 'keyboard.show').next({ keyboardHeight })),
      hide: () => run(() => need(get<object>(KEYBOARD).didHide$, 'keyboard.hide').next()),
    },
    storage: {
      /** Every record of the key-value store. */
      records: async () => {
        const store = get<{ keys(): Promise<string[]>; get(k: string): Promise<unknown> }>(KEY_VALUE_STORE);
        const out: Record<string, unknown> = {};
        for (const key of await store.keys()) out[key] = await store.get(key);
        return plain(out);
      },
      /** The keys of the secure store (values are not handed out). */
      secureKeys: async () => get<{ keys(): Promise<string[]> }>(SECURE_STORE).keys(),
    },
  };
}

export type QvTestControls = ReturnType<typeof createTestControls>;

declare global {
  interface Window {
    __qvTest?: QvTestControls;
  }
}

function normalizeMessage(message: PushMessage): PushMessage {
  return { ...message, id: message.id ?? String(Date.now()), data: message.data ?? {} };
}

/** Reads the platform names a test stored before the start; null when none or unreadable. */
export function readStoredPlatform(storage: Storage | undefined = globalThis.localStorage): string[] | null {
  try {
    const text = storage?.getItem(TEST_PLATFORM_KEY);
    if (!text) return null;
    const names: unknown = JSON.parse(text);
    return Array.isArray(names) && names.every((n) => typeof n === 'string') ? names : null;
  } catch {
    return null;
  }
}

/** Controls that let end-to-end tests play the phone; replaced by a no-op in production builds. */
export function installTestControls(production: boolean): EnvironmentProviders {
  if (production) return makeEnvironmentProviders([]);
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      const controls = createTestControls(injector);
      const names = readStoredPlatform();
      if (names) {
        try {
          controls.platform.set(names);
        } catch (error) {
          console.debug('[test-controls] platform override not applied', error);
        }
      }
      window.__qvTest = controls;
    }),
  ]);
}
