import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { NetworkStatus } from '../models/network-status';
import { NETWORK, NetworkState } from '../native/network.port';

/** Follows the phone's connectivity and publishes the app's network status. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK);

  readonly networkStatus$ = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
  /** True each time the network has come back; the root screen sets it back to false. */
  readonly networkWasDown$ = new BehaviorSubject<boolean>(false);

  private listener: Subscription | null = null;
  private readonly ready: Promise<void>;

  constructor() {
    this.ready = this.init();
  }

  get currentNetworkStatus(): NetworkStatus {
    return this.networkStatus$.value;
  }

  /** Resolves once the first status read (and the listener) are in place. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async init(): Promise<void> {
    if (this.listener) return;
    try {
      await this.refreshStatus();
    } catch {
      // Unreadable status: stay "online" and listen to nothing.
      return;
    }
    if (this.listener) return;
    this.listener = this.network.statusChange$.subscribe((state) => void this.updateStatus(state));
  }

  async refreshStatus(): Promise<NetworkState> {
    const state = await this.network.getStatus();
    await this.updateStatus(state);
    return state;
  }

  async updateStatus(state: NetworkState): Promise<void> {
    const next = state.connected ? NetworkStatus.Online : NetworkStatus.Offline;
    if (next === this.currentNetworkStatus) return;
    this.networkStatus$.next(next);
    if (state.connected) this.networkWasDown$.next(true);
    await this.handleStatus(state);
  }

  /** What the app does on a change; screens' reload and the offline modal hook in here. */
  async handleStatus(_state: NetworkState): Promise<void> {}

  /** True (after telling the user) when the device is offline; screens call it before a network action. */
  isOfflineAndPromptIfOffline(): boolean {
    if (this.currentNetworkStatus === NetworkStatus.Online) return false;
    void this.createOfflineInfoModal();
    return true;
  }

  async createOfflineInfoModal(): Promise<void> {}
}
