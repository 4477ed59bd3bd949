import { Observable, Subject, merge } from 'rxjs';
import { AppInfo, AppLifecycle, AppStateEvent, AppUrlOpenEvent, BackButtonEvent } from './app-lifecycle.port';

/**
 * Browser build: the page's visibility plays the app state; link-open and
 * back-button events come only from the test controls.
 */
export class WebAppLifecycle implements AppLifecycle {
  info: AppInfo = { name: 'Quorvanta77', id: 'web', version: '0.1.0', build: 'web' };
  minimized = 0;

  private readonly stateSubject = new Subject<AppStateEvent>();
  private readonly urlSubject = new Subject<AppUrlOpenEvent>();
  private readonly backSubject = new Subject<BackButtonEvent>();
  readonly appStateChange$: Observable<AppStateEvent>;
  readonly appUrlOpen$ = this.urlSubject.asObservable();
  readonly backButton$ = this.backSubject.asObservable();

  constructor(private readonly doc: Document | undefined = globalThis.document) {
    const visibility = new Observable<AppStateEvent>((subscriber) => {
      if (!this.doc) return undefined;
      const listener = () => subscriber.next({ isActive: this.doc!.visibilityState !== 'hidden' });
      this.doc.addEventListener('visibilitychange', listener);
      return () => this.doc!.removeEventListener('visibilitychange', listener);
    });
    this.appStateChange$ = merge(visibility, this.stateSubject);
  }

  /** Test controls: plays the app coming to the foreground or going to the background. */
  emitAppState(isActive: boolean): void {
    this.stateSubject.next({ isActive });
  }
  /** Test controls: plays a link that opened the app. */
  emitUrlOpen(url: string): void {
    this.urlSubject.next({ url });
  }
  /** Test controls: plays the hardware back button. */
  pressBack(canGoBack = true): void {
    this.backSubject.next({ canGoBack });
  }

  async getInfo(): Promise<AppInfo> {
    return { ...this.info };
  }
  async getState(): Promise<AppStateEvent> {
    return { isActive: this.doc?.visibilityState !== 'hidden' };
  }
  async minimizeApp(): Promise<void> {
    // a browser tab cannot be minimized; counted for tests
    this.minimized++;
    console.debug('[native] minimizeApp');
  }
}
