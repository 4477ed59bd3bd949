/*
 * Records openings instead of showing a browser, and lets a test play a close or a failed opening.
 * Both open methods go through `show`, which makes the new opening `current`; a close clears it
 * and emits its kind once.
 */
import { Subject } from 'rxjs';
import { Browser, BrowserKind, BrowserOpenOptions, InAppBrowserOpenOptions } from './browser.port';

export interface FakeBrowserOpening {
  kind: BrowserKind;
  url: string;
  options?: InAppBrowserOpenOptions;
}

export class FakeBrowser implements Browser {
  readonly closed$ = new Subject<BrowserKind>();
  readonly opened: FakeBrowserOpening[] = [];
  /** The browser shown now, if any. */
  current: FakeBrowserOpening | null = null;
  closeCalls = 0;
  /** Set to make the next `open`/`openInApp` reject with it. */
  failWith: unknown = null;

  async open(url: string, options?: BrowserOpenOptions): Promise<void> {
    this.show({ kind: 'system', url, options });
  }
  async openInApp(url: string, options?: InAppBrowserOpenOptions): Promise<void> {
    this.show({ kind: 'inApp', url, options });
  }
  async close(): Promise<void> {
    // Counted even when nothing is open.
    this.closeCalls++;
    this.userCloses();
  }
  /** Plays the user closing the browser. */
  userCloses(): void {
    const current = this.current;
    if (!current) return;
    // Cleared before the event, so a subscriber that opens another browser in its handler keeps
    // the new `current`.
    this.current = null;
    this.closed$.next(current.kind);
  }

  private show(opening: FakeBrowserOpening): void {
    if (this.failWith !== null) {
      const error = this.failWith;
      // Only one opening fails; it is not recorded, and the async callers turn the throw into a
      // rejection.
      this.failWith = null;
      throw error;
    }
    this.opened.push(opening);
    // Replaces a browser still open without emitting its close.
    this.current = opening;
  }
}
