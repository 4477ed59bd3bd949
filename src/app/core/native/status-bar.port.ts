import { InjectionToken } from '@angular/core';

/** 'dark' = light text for dark backgrounds, 'light' = dark text for light backgrounds. */
export type StatusBarStyle = 'dark' | 'light' | 'default';

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
  /** "#RRGGBB"; Android only, ignored elsewhere. */
  setBackgroundColor(color: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
