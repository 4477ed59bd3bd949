/*
 * Defines the splash screen contract and the token it is injected by.
 */
import { InjectionToken } from '@angular/core';

export interface SplashScreen {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SPLASH_SCREEN');
