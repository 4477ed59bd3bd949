import { Subject } from 'rxjs';
import { HeldEvents } from './held-events';
import { AppInfo, AppLifecycle, AppStateEvent, AppUrlOpenEvent, BackButtonEvent } from './app-lifecycle.port';

/**
 * Browser build: a browser tab has no app lifecycle of its own, so app-state,
 * link-open and back-button events come only from the test controls. (Page
 * visibility is left alone on purpose: opening the login window would hide
 * the page and play a return to the foreground that no phone would see.)
 */
export class WebAppLifecycle implements AppLifecycle {
  info: AppInfo = { name: 'Quorvanta77', id: 'web', version: '0.1.0', build: 'web' };
  minimized = 0;
  private active = true;

  private readonly stateSubject = new Subject<AppStateEvent>();
  // as on the phones, a link played before the app listens is kept for it
  private readonly urlEvents = new HeldEvents<AppUrlOpenEvent>();
  private readonly backSubject = new Subject<BackButtonEvent>();
  readonly appStateChange$ = this.stateSubject.asObservable();
  readonly appUrlOpen$ = this.urlEvents.events$;
  readonly backButton$ = this.backSubject.asObservable();

  /** Test controls: plays the app coming to the foreground or going to the background. */
  emitAppState(isActive: boolean): void {
    this.active = isActive;
    this.stateSubject.next({ isActive });
  }
  /** Test controls: plays a link that opened the app. */
  emitUrlOpen(url: string): void {
    this.urlEvents.next({ url });
  }
  /** Test controls: plays the hardware back button. */
  pressBack(canGoBack = true): void {
    this.backSubject.next({ canGoBack });
  }

  async getInfo(): Promise<AppInfo> {
    return { ...this.info };
  }
  async getState(): Promise<AppStateEvent> {
    return { isActive: this.active };
  }
  async minimizeApp(): Promise<void> {
    // a browser tab cannot be minimized; counted for tests
    this.minimized++;
    console.debug('[native] minimizeApp');
  }
}
