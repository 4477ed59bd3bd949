import { Subject } from 'rxjs';
import { Browser, BrowserKind, BrowserOpenOptions, InAppBrowserOpenOptions } from './browser.port';

const CLOSE_POLL_MS = 500;

/**
 * Browser build: both browsers are new windows; their close is noticed by
 * polling the window's `closed` flag. As on the phones, only web addresses open,
 * and the opened page gets no handle back to the app.
 */
export class WebBrowser implements Browser {
  private readonly closedSubject = new Subject<BrowserKind>();
  readonly closed$ = this.closedSubject.asObservable();
  /** Every address opened, oldest first (test controls). */
  readonly opened: { kind: BrowserKind; url: string }[] = [];
  private current: { kind: BrowserKind; handle: Window; timer: ReturnType<typeof setInterval> } | null = null;

  constructor(
    private readonly win: Pick<Window, 'open'> = globalThis.window,
    private readonly pollMs = CLOSE_POLL_MS,
  ) {}

  async open(url: string, _options?: BrowserOpenOptions): Promise<void> {
    this.show('system', url, '_blank', '');
  }

  async openInApp(url: string, options?: InAppBrowserOpenOptions): Promise<void> {
    this.show('inApp', url, options?.target || '_blank', 'location=yes');
  }

  async close(): Promise<void> {
    const current = this.current;
    if (!current) return;
    try {
      current.handle.close();
    } catch {
      // already gone
    }
    this.finish();
  }

  private show(kind: BrowserKind, url: string, target: string, features: string): void {
    // one browser at a time, as on the phones
    if (this.current) this.finish();
    // A script or data address would run with the app's origin, next to the stored keys.
    if (!/^https?:\/\//i.test(url.trim())) throw new Error('Only web addresses open in the browser');
    const handle = this.win.open(url, target, features);
    if (!handle) throw new Error('The browser window could not be opened');
    // Cut `window.opener` while the new window still holds its first, same-origin blank page; the handle
    // itself stays, since the close is noticed through it ("noopener" would return none).
    try {
      (handle as { opener: unknown }).opener = null;
    } catch {
      // a browser that refuses this keeps its own opener rules
    }
    this.opened.push({ kind, url });
    const timer = setInterval(() => {
      if (handle.closed) this.finish();
    }, this.pollMs);
    this.current = { kind, handle, timer };
  }

  private finish(): void {
    const current = this.current;
    if (!current) return;
    clearInterval(current.timer);
    this.current = null;
    this.closedSubject.next(current.kind);
  }
}
