/*
 * Shows a banner built from two independent flags, one fed by the network status and one by the
 * replay of offline changes. Both streams are subscribed to in ngOnInit, and each value redraws
 * the banner at once. Syncing takes precedence in the template: the offline notice appears only
 * when no replay is running, and with both flags false nothing is rendered.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { NetworkStatus } from '../models/network-status';
import { OfflineManagerService } from '../offline/offline-manager.service';
import { NetworkService } from './network.service';

/** The notice at the top of a screen: offline, or syncing the offline changes. */
@Component({
  selector: 'qv-offline-banner',
  imports: [TranslatePipe, IonIcon],
  template: `
    @if (syncing) {
      <div class="offline-banner offline-banner--sync" role="status">
        <img class="offline-banner__sync-icon" src="assets/img/synchronize.svg" alt="" />
        <span>{{ 'GENERAL.OFFLINE_MODE.BANNER.SYNC' | translate }}</span>
      </div>
    } @else if (offline) {
      <div class="offline-banner offline-banner--offline" role="status">
        <ion-icon name="alert-circle-outline"></ion-icon>
        <span>{{ 'GENERAL.OFFLINE_MODE.BANNER.YOU_ARE_OFFLINE' | translate }}</span>
      </div>
    }
  `,
  styles: `
    .offline-banner {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px;
      padding: 8px 12px;
      border-radius: 12px;
      font-size: 13px;
      line-height: 1.3;
    }
    .offline-banner--offline {
      background: var(--ion-color-medium);
      color: var(--ion-color-medium-contrast);
    }
    .offline-banner--sync {
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
    }
    .offline-banner ion-icon {
      flex: none;
      font-size: 20px;
    }
    .offline-banner__sync-icon {
      flex: none;
      width: 20px;
      height: 20px;
      animation: offline-banner-turn 1s linear infinite;
    }
    @keyframes offline-banner-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class OfflineBannerComponent implements OnInit {
  private readonly network = inject(NetworkService);
  private readonly offlineManager = inject(OfflineManagerService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Handed to takeUntilDestroyed explicitly, because ngOnInit runs outside an injection context,
   * where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  offline = false;
  syncing = false;

  constructor() {
    // The template names the icon by text, so it has to be registered before the first rendering.
    addIcons({ alertCircleOutline });
  }

  ngOnInit(): void {
    // The status is held in a BehaviorSubject, so the first value arrives during this call and
    // replaces the default false.
    this.network.networkStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((status) => {
      this.offline = status === NetworkStatus.Offline;
      // Redraws this view at once, without waiting for a check started by a parent.
      this.changes.detectChanges();
    });
    // Kept apart from the network flag: if a replay ends while offline is still true, the offline
    // notice comes back without a new network event.
    this.offlineManager.isSyncingOfflineChanges$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((syncing) => {
        this.syncing = syncing;
        this.changes.detectChanges();
      });
  }
}
