import { inject, Injectable, Injector, Type } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { BehaviorSubject, Subscription } from 'rxjs';
import { PreviousRouteService } from '../routing/previous-route.service';
import { NetworkStatus } from '../models/network-status';
import { NETWORK, NetworkState } from '../native/network.port';
import { FirstScreenGate } from '../routing/first-screen-preloading';
import { NETWORK_ERROR_MODAL_ID } from './network-error-id';

/** Follows the phone's connectivity and publishes the app's network status. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK);
  // Screens and routing are reached only when the status changes.
  private readonly injector = inject(Injector);
  private modal: HTMLIonModalElement | null = null;
  private screenWork: Promise<void> = Promise.resolve();

  readonly networkStatus$ = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
  /** True each time the network has come back; the root screen sets it back to false. */
  readonly networkWasDown$ = new BehaviorSubject<boolean>(false);

  private listener: Subscription | null = null;
  private readonly ready: Promise<void>;
  private errorScreen: Promise<Type<unknown>> | null = null;

  constructor() {
    this.ready = this.init();
    // The notice is not part of the first download, but it must be at hand once the network is gone.
    inject(FirstScreenGate).opened$.subscribe(() => void this.loadErrorScreen().catch(() => undefined));
  }

  /** The network error screen's component, loaded once. */
  private loadErrorScreen(): Promise<Type<unknown>> {
    if (!this.errorScreen) {
      const loading = import('./network-error.component').then((m) => m.NetworkErrorComponent);
      // A failed load is tried again next time.
      loading.catch(() => (this.errorScreen = null));
      this.errorScreen = loading;
    }
    return this.errorScreen;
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

  /**
   * Back online: close the notice. Offline: reload the current screen and tell the user.
   * The screen work runs in order of the changes but never holds up the status itself.
   */
  handleStatus(state: NetworkState): Promise<void> {
    this.screenWork = this.screenWork.then(() => (state.connected ? this.closeModal() : this.showOffline()));
    return Promise.resolve();
  }

  private async showOffline(): Promise<void> {
    try {
      const routes = this.injector.get(PreviousRouteService);
      await this.injector.get(Router).navigate([routes.getCurrentUrl()], {
        queryParams: routes.getCurrentExtras(),
        onSameUrlNavigation: 'reload',
      });
    } catch {
      // A screen that cannot be reloaded keeps showing what it has.
    }
    await this.openModal();
  }

  /** True (after telling the user) when the device is offline; screens call it before a network action. */
  isOfflineAndPromptIfOffline(): boolean {
    if (this.currentNetworkStatus === NetworkStatus.Online) return false;
    void this.createOfflineInfoModal();
    return true;
  }

  /** Replaces the network notice last opened by a new one. */
  createOfflineInfoModal(): Promise<void> {
    this.screenWork = this.screenWork.then(() => this.openModal());
    return this.screenWork;
  }

  private async openModal(): Promise<void> {
    await this.closeModal();
    try {
      const modal = await this.injector.get(ModalController).create({
        component: await this.loadErrorScreen(),
        componentProps: { network: this },
        backdropDismiss: false,
        cssClass: 'qv-network-error-modal',
        id: NETWORK_ERROR_MODAL_ID,
      });
      this.modal = modal;
      // Closed by the modal itself (retry, offline mode): forget it.
      void modal.onDidDismiss().then(() => {
        if (this.modal === modal) this.modal = null;
      });
      // A closing request waits for the opening, but never for ever.
      await Promise.race([
        modal.present().catch(() => undefined),
        new Promise((done) => setTimeout(done, 2000)),
      ]);
    } catch {
      // No notice can be shown (no screen yet): the status is still published.
    }
  }

  private async closeModal(): Promise<void> {
    const modal = this.modal;
    this.modal = null;
    if (modal) await modal.dismiss().catch(() => undefined);
  }
}
