import { InjectionToken } from '@angular/core';

/**
 * Platform names as the screen framework uses them: "ios", "android", "ipad",
 * "iphone", "tablet", "phablet", "mobile", "mobileweb", "desktop", "hybrid",
 * "capacitor", "cordova", "pwa", "electron".
 */
export type PlatformName =
  | 'ios'
  | 'ipad'
  | 'iphone'
  | 'android'
  | 'phablet'
  | 'tablet'
  | 'cordova'
  | 'capacitor'
  | 'electron'
  | 'pwa'
  | 'mobile'
  | 'mobileweb'
  | 'desktop'
  | 'hybrid';

export interface PlatformInfo {
  /** Resolves once the platform (and on phones the native layer) is ready. */
  ready(): Promise<void>;
  /** The names that apply to this device. */
  platforms(): string[];
  is(name: PlatformName): boolean;
  /** True inside the phone app (Capacitor), false in a browser. */
  isNative(): boolean;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO');
