import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppStateEvent {
  isActive: boolean;
}

export interface AppUrlOpenEvent {
  url: string;
}

export interface BackButtonEvent {
  canGoBack: boolean;
}

/** App information, app state, link-open and back-button events, minimizing. */
export interface AppLifecycle {
  /** The app came to the foreground (true) or went to the background (false). */
  readonly appStateChange$: Observable<AppStateEvent>;
  /** A universal link or custom-scheme link opened the app. */
  readonly appUrlOpen$: Observable<AppUrlOpenEvent>;
  /**
   * The hardware back button. The screen framework's priority dispatcher also
   * receives each press; most code should register there instead.
   */
  readonly backButton$: Observable<BackButtonEvent>;
  getInfo(): Promise<AppInfo>;
  getState(): Promise<AppStateEvent>;
  /** Sends the app to the background (Android); does nothing elsewhere. */
  minimizeApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
