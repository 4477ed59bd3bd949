import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface BrowserOpenOptions {
  /** Toolbar colour as "#RRGGBB". */
  toolbarColor?: string;
}

export interface InAppBrowserOpenOptions extends BrowserOpenOptions {
  /** Window name; "_blank" (default) opens a new window. */
  target?: string;
}

export type BrowserKind = 'system' | 'inApp';

/** The system browser and the in-app browser, with close events. */
export interface Browser {
  /** Opens the address in the system browser. Rejects when it cannot be opened. */
  open(url: string, options?: BrowserOpenOptions): Promise<void>;
  /** Opens the address in the in-app browser. Rejects when it cannot be opened. */
  openInApp(url: string, options?: InAppBrowserOpenOptions): Promise<void>;
  /** Closes whichever browser the app opened last; harmless when none is open. */
  close(): Promise<void>;
  /** Emits the kind of browser each time one that the app opened is closed (by the user or the app). */
  readonly closed$: Observable<BrowserKind>;
}

export const BROWSER = new InjectionToken<Browser>('BROWSER');
