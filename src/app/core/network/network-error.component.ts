/*
 * Shows the lost-network modal and handles its two ways out. Retry refreshes the status through
 * the service handed in as network and closes the modal only when connected. Going offline
 * refreshes the status too, but then reloads the current screen and closes whatever the outcome.
 * Both end in the same close method, which targets this modal by its id.
 */
import { Component, inject, Injector, Input, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PreviousRouteService } from '../routing/previous-route.service';
import { NETWORK_ERROR_MODAL_ID } from './network-error-id';

/** What the modal needs of the network service, which opens it and hands itself in. */
export interface NetworkStatusRefresher {
  refreshStatus(): Promise<{ connected: boolean }>;
}

/** The modal shown when the network is lost: retry, or go on offline. */
@Component({
  selector: 'qv-network-error',
  imports: [TranslatePipe, IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <div class="network-error">
        <img class="network-error__picture" src="assets/img/connection-error.svg" alt="" />
        <h2 class="network-error__title">Ooops!</h2>
        <p class="network-error__text">{{ 'GENERAL.OFFLINE_MODE.NETWORK_ERROR' | translate }}</p>
        <ion-button expand="block" class="network-error__retry" (click)="checkNetwork()">
          {{ 'RETRY' | translate }}
        </ion-button>
        @if (offlineModeEnabled) {
          <p class="network-error__or">{{ 'OR' | translate }}</p>
          <ion-button fill="clear" class="network-error__offline" (click)="goOffline()">
            {{ 'GENERAL.OFFLINE_MODE.SWITCH_OFFLINE' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .network-error {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    .network-error__picture {
      align-self: center;
      width: 60%;
      max-width: 220px;
      margin-bottom: 16px;
    }
    .network-error__or {
      margin: 12px 0 0;
      color: var(--ion-color-medium);
    }
  `,
})
export class NetworkErrorComponent implements OnInit {
  @Input() network: NetworkStatusRefresher | null = null;
  private readonly routes = inject(PreviousRouteService);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);

  /**
   * Decided once in ngOnInit; a URL change while the modal is open does not alter it.
   */
  offlineModeEnabled = true;

  ngOnInit(): void {
    // On the login screen there is nothing to use offline.
    if (this.routes.getCurrentUrl().includes('/oauth')) this.offlineModeEnabled = false;
  }

  async checkNetwork(): Promise<void> {
    try {
      const state = await this.network?.refreshStatus();
      // With no service handed in, state is undefined and the modal stays open, just as it does
      // when connected is false.
      if (state?.connected) await this.close();
    } catch {
      // Status unreadable: the modal stays.
    }
  }

  async goOffline(): Promise<void> {
    // The result is not used, and a rejected refresh is swallowed so that an unreadable status
    // cannot block the switch.
    await this.network?.refreshStatus().catch(() => undefined);
    const router = this.injector.get(Router);
    // From now on every navigation builds its screen anew, so it shows what the cache holds.
    router.routeReuseStrategy.shouldReuseRoute = () => false;
    // By default the router ignores a navigation to the URL already shown. Like the reuse strategy
    // above, this setting stays on the router after the modal has closed.
    router.onSameUrlNavigation = 'reload';
    // The current URL is opened again with its query parameters, so the user stays on the same
    // screen. A rejected navigation becomes false and the modal still closes.
    await router
      .navigate([this.routes.getCurrentUrl()], {
        queryParams: this.routes.getCurrentExtras(),
        onSameUrlNavigation: 'reload',
      })
      .catch(() => false);
    await this.close();
  }

  private async close(): Promise<void> {
    // A rejected dismiss is swallowed, so neither button's handler fails because of it.
    await this.modalController.dismiss(undefined, undefined, NETWORK_ERROR_MODAL_ID).catch(() => undefined);
  }
}
