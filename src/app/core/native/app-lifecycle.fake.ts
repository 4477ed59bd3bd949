/*
 * Stands in for the phone's app lifecycle with plain subjects that a test drives. Events reach the
 * current subscribers at once; one sent before anybody subscribes is lost, links included.
 */
import { Subject } from 'rxjs';
import { AppInfo, AppLifecycle, AppStateEvent, AppUrlOpenEvent, BackButtonEvent } from './app-lifecycle.port';

export class FakeAppLifecycle implements AppLifecycle {
  readonly appStateChange$ = new Subject<AppStateEvent>();
  readonly appUrlOpen$ = new Subject<AppUrlOpenEvent>();
  readonly backButton$ = new Subject<BackButtonEvent>();
  info: AppInfo = { name: 'Test App', id: 'test.app', version: '1.0.0', build: '1' };
  isActive = true;
  minimized = 0;

  emitAppState(isActive: boolean): void {
    // Set before the event goes out, so a subscriber calling getState() reads the new state.
    this.isActive = isActive;
    this.appStateChange$.next({ isActive });
  }
  emitUrlOpen(url: string): void {
    this.appUrlOpen$.next({ url });
  }
  pressBack(canGoBack = true): void {
    this.backButton$.next({ canGoBack });
  }

  async getInfo(): Promise<AppInfo> {
    // A copy, so changing the answer leaves `info` as it was.
    return { ...this.info };
  }
  async getState(): Promise<AppStateEvent> {
    return { isActive: this.isActive };
  }
  async minimizeApp(): Promise<void> {
    this.minimized++;
  }
}
