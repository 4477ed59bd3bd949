/*
 * Keeps one status in memory for tests, starting as connected over wifi.
 */
import { Subject } from 'rxjs';
import { Network, NetworkState } from './network.port';

export class FakeNetwork implements Network {
  readonly statusChange$ = new Subject<NetworkState>();
  state: NetworkState = { connected: true, connectionType: 'wifi' };

  /** Changes the status and emits the change event. */
  emit(state: Partial<NetworkState> & { connected: boolean }): void {
    // The spread comes last, so a given type wins: `{ connected: false }` yields 'none', `{
    // connected: true, connectionType: 'cellular' }` keeps 'cellular'.
    this.state = { connectionType: state.connected ? 'wifi' : 'none', ...state };
    this.statusChange$.next({ ...this.state });
  }
  async getStatus(): Promise<NetworkState> {
    return { ...this.state };
  }
}
