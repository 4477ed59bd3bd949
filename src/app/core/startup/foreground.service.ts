/*
 * Reacts to two signals, the app becoming active and the network returning, and brings push
 * registration, messages, queued changes and the page up to date. Nothing happens until the two
 * listen methods have been called, and each call adds a subscription, so one call each is enough.
 * Both paths stop early for a signed-out user, though a reconnection first restores the stored
 * language and resets the offline flag.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';
import { EventService } from '../events/event.service';
import { APP_LIFECYCLE, AppStateEvent } from '../native/app-lifecycle.port';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { NetworkService } from '../network/network.service';
import { OfflineManagerService } from '../offline/offline-manager.service';
import { PreviousRouteService } from '../routing/previous-route.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { IN_APP_MESSAGES, PUSH_LAST_UPDATE_KEY, PUSH_REGISTRATION, TICKET_SETTINGS } from './feature-ports';
import { fireAndForget, noop, useLanguage } from './start-calls';

/** The app coming back: to the foreground, and online after an offline spell. */
@Injectable({ providedIn: 'root' })
export class ForegroundService {
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly offlineManager = inject(OfflineManagerService);
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly tickets = inject(TICKET_SETTINGS);
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly inAppMessages = inject(IN_APP_MESSAGES);

  /** Follows the network coming back. */
  listenForReconnection(): void {
    this.network.networkWasDown$.subscribe((wasDown) => {
      // `onReconnect` emits false on this same subject, which comes back here and is ignored;
      // without the check it would start itself again.
      if (wasDown) void this.onReconnect();
    });
  }

  /** Follows the app's state (foreground and background). */
  listenForAppState(): void {
    // Native callbacks can arrive outside Angular's zone; entering it lets change detection see
    // what the handler changes.
    this.appLifecycle.appStateChange$.subscribe((state) =>
      this.zone.run(() => void this.onAppStateChange(state)),
    );
  }

  /** The one forced re-registration, then the permission and tray checks. */
  updatePushToken(): void {
    // The flag lives in storage and is not cleared here, so later calls skip the event and run
    // just the two checks below.
    if (!this.storage.updatePushToken) {
      this.storage.updatePushToken = true;
      this.events.updateNotificationSettings.next(null);
    }
    fireAndForget(() => this.push.checkPermissions());
    fireAndForget(() => this.push.getDeliveredNotifications());
  }

  private async onAppStateChange(state: AppStateEvent): Promise<void> {
    if (!state?.isActive || !this.auth.isLoggedIn()) return;
    try {
      await this.settings.checkDeviceSettings();
      this.updatePushToken();
      // A failed read counts as no date, and a missing or unreadable date sends nothing. A date
      // six days old sends the registration again, one four days old does not.
      const lastUpdate = await this.keyValue.get<string>(PUSH_LAST_UPDATE_KEY).catch(() => null);
      // Imported on demand, which keeps the date library out of this module's static imports.
      const { BACKEND_ZONE, isOlderThanDays, readDateTime } = await import('./start-dates');
      if (readDateTime(lastUpdate, BACKEND_ZONE) && isOlderThanDays(lastUpdate, 5)) {
        this.push.sendPushToken();
      }
      await this.inAppMessages.checkMessages();
    } catch (error) {
      console.debug('Return to the foreground ended early', error);
    }
  }

  private async onReconnect(): Promise<void> {
    const lang = await this.keyValue.get<string>('lang').catch(() => null);
    if (typeof lang === 'string' && lang !== '') useLanguage(this.translate, lang);
    // Reset before the sign-in check, so a signed-out app is also ready for the next offline
    // spell.
    this.network.networkWasDown$.next(false);
    if (!this.auth.isLoggedIn()) return;
    try {
      await this.tickets.init();
    } catch {
      // Reported by the ticket service; the queued changes are still sent.
    }
    try {
      await this.offlineManager.syncRequests();
    } catch (error) {
      console.debug('Replaying the offline changes failed', error);
      // With the replay failed, the page and the dashboards keep what they show.
      return;
    }
    this.router.onSameUrlNavigation = 'reload';
    // The target is the page already open, which Angular's router ignores by default; `reload`
    // makes it run again. A rejected navigation still lets the dashboards update.
    await this.router
      .navigate([this.previousRoute.getCurrentUrl()], {
        queryParams: this.previousRoute.getCurrentExtras(),
        onSameUrlNavigation: 'reload',
      })
      .catch(noop);
    this.events.updateDashboards$.next(true);
  }
}
