import { InjectionToken } from '@angular/core';

/** Which settings screen to open, per system: e.g. `{ android: 'app_notification', ios: 'app' }`. */
export interface NativeSettingsTarget {
  android: string;
  ios: string;
}

export interface NativeSettings {
  /** Resolves when the screen was asked for. */
  open(target: NativeSettingsTarget): Promise<void>;
}

export const NATIVE_SETTINGS = new InjectionToken<NativeSettings>('NATIVE_SETTINGS');
