/*
 * Derives the network status from the browser, unless a stored override takes its place.
 * Subscribers get browser events and override changes merged into one stream; neither is replayed.
 */
import { Observable, Subject, merge } from 'rxjs';
import { Network, NetworkState } from './network.port';

/** Browser build: `navigator.onLine` and its events; test controls may override the status. */
export class WebNetwork implements Network {
  private override: NetworkState | null = null;
  private readonly overrideSubject = new Subject<NetworkState>();
  readonly statusChange$: Observable<NetworkState>;

  constructor(private readonly win: Window | undefined = globalThis.window) {
    const browserEvents = new Observable<NetworkState>((subscriber) => {
      if (!this.win) return undefined;
      const listener = () => {
        // While an override is set, browser events are dropped, so they can't contradict
        // `getStatus()`.
        if (!this.override) subscriber.next(this.browserState());
      };
      this.win.addEventListener('online', listener);
      this.win.addEventListener('offline', listener);
      return () => {
        this.win!.removeEventListener('online', listener);
        this.win!.removeEventListener('offline', listener);
      };
    });
    this.statusChange$ = merge(browserEvents, this.overrideSubject);
  }

  async getStatus(): Promise<NetworkState> {
    return this.override ? { ...this.override } : this.browserState();
  }

  /** Test controls: sets the status (and emits the change); null goes back to the browser's. */
  setOverride(state: NetworkState | null): void {
    // Stored before the event goes out, so a subscriber that calls `getStatus()` at once sees the
    // new status.
    this.override = state ? { ...state } : null;
    this.overrideSubject.next(state ? { ...state } : this.browserState());
  }

  private browserState(): NetworkState {
    // Only an explicit false means offline: with no window or navigator this gives connected with
    // type 'unknown'.
    const connected = this.win?.navigator?.onLine !== false;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }
}
