import { InjectionToken } from '@angular/core';

/** Addresses outside the app that the settings screens hand to the phone. */
export interface SettingsLinks {
  /** The support address of every feedback mail. */
  supportEmail: string;
  /** The app's write-review page in Apple's App Store. */
  appStoreReviewUrl: string;
  /** The app's details page in the Android store, in the store's own link scheme. */
  playStoreUrl: string;
}

export const DEFAULT_SETTINGS_LINKS: Readonly<SettingsLinks> = Object.freeze({
  supportEmail: 'app-support@quorvanta77.com',
  appStoreReviewUrl: 'itms-apps://itunes.apple.com/app/id1500000077?action=write-review',
  playStoreUrl: 'market://details?id=com.quorvanta77.app',
});

/** Override in a provider to point the screens at other addresses. */
export const SETTINGS_LINKS = new InjectionToken<SettingsLinks>('SETTINGS_LINKS', {
  providedIn: 'root',
  factory: () => ({ ...DEFAULT_SETTINGS_LINKS }),
});
