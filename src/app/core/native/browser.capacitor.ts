/*
 * Opens addresses through the Capacitor browser plugin and adds the kind to its close event, which
 * carries none. Each opening stores its kind in `lastKind` before it calls the plugin, and
 * `closed$` reads that field when the event arrives.
 */
import { NgZone } from '@angular/core';
import { Browser as CapBrowser } from '@capacitor/browser';
import { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { Browser, BrowserKind, BrowserOpenOptions, InAppBrowserOpenOptions } from './browser.port';
import { pluginSubject } from './plugin-events';

/**
 * Phones: the system's browser view (Safari View Controller / Custom Tabs)
 * serves both kinds; the close event names the kind opened last.
 */
export class CapacitorBrowser implements Browser {
  readonly closed$: Observable<BrowserKind>;
  private lastKind: BrowserKind = 'system';

  constructor(zone: NgZone) {
    // The field is read per event, not at construction: open(), then openInApp(), then a close
    // emits 'inApp'.
    this.closed$ = pluginSubject<void>(zone, (l) =>
      CapBrowser.addListener('browserFinished', () => l()),
    ).pipe(map(() => this.lastKind));
  }

  async open(url: string, options?: BrowserOpenOptions): Promise<void> {
    // Set before the await, so a close that comes while the plugin is still opening gets the right
    // kind.
    this.lastKind = 'system';
    await CapBrowser.open({ url, toolbarColor: options?.toolbarColor, presentationStyle: 'fullscreen' });
  }
  async openInApp(url: string, options?: InAppBrowserOpenOptions): Promise<void> {
    this.lastKind = 'inApp';
    await CapBrowser.open({
      url,
      toolbarColor: options?.toolbarColor,
      windowName: options?.target ?? '_blank',
      presentationStyle: 'popover',
    });
  }
  async close(): Promise<void> {
    try {
      await CapBrowser.close();
    } catch {
      // nothing open
    }
  }
}
