import { AsyncPipe } from '@angular/common';
import { Component, NgZone, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '@qv/ionic-angular/navigation/router-outlet';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonApp } from '@qv/ionic/ion-app';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { BehaviorSubject, Observable, firstValueFrom, fromEvent, map, startWith } from 'rxjs';
import { AuthService } from './core/auth/auth.service';
import { DEFAULT_LANGUAGE, MOBILE_BREAKPOINT } from './core/constants';
import { ErrorService } from './core/errors/error.service';
import { EventService } from './core/events/event.service';
import type { UserAccount } from './core/models/user-account';
import type { UserView } from './core/models/user-view';
import { APP_LIFECYCLE, AppStateEvent, AppUrlOpenEvent } from './core/native/app-lifecycle.port';
import { KEY_VALUE_STORE } from './core/native/key-value-store.port';
import { KEYBOARD } from './core/native/keyboard.port';
import { PLATFORM_INFO } from './core/native/platform-info.port';
import { SPLASH_SCREEN } from './core/native/splash-screen.port';
import { STATUS_BAR } from './core/native/status-bar.port';
import { NetworkService } from './core/network/network.service';
import { OfflineManagerService } from './core/offline/offline-manager.service';
import { PreviousRouteService } from './core/routing/previous-route.service';
import { SettingsService } from './core/settings/settings.service';
import { BUSINESS_COCKPIT } from './core/startup/business-cockpit.token';
import { MenuComponent } from './core/menu/menu.component';
import { StartFrameComponent } from './core/shell/start-frame.component';
import { LongInterval, setLongInterval } from './core/startup/long-interval';
import { BACKEND_ZONE, isOlderThanDays, readDateTime } from './core/startup/start-dates';
import { UNIVERSAL_LINK_HOSTS, parseUniversalLink } from './core/startup/universal-links';
import { StorageService } from './core/storage/storage.service';
import { FirebaseService } from './core/telemetry/firebase.service';
import { UserAnalyticsService } from './core/telemetry/user-analytics.service';
import { TimezoneService } from './core/timezone/timezone.service';
import { UserViewsService } from './core/views/user-views.service';
import { TicketService } from './e-ticket/ticket.service';
import { InAppMessagingService } from './notifications/in-app-messaging.service';
import { NotificationsPrelaunchComponent } from './notifications/notifications-prelaunch/notifications-prelaunch.component';
import { PUSH_LAST_UPDATE_KEY, PushService } from './notifications/push.service';
import { ConsentBannerComponent } from './settings/consent-banner/consent-banner.component';
import { TransactionService } from './transactions/transaction.service';

/** Back-end notices are checked again this often. */
export const BACKEND_NOTICE_PERIOD_MS = 300_000;
/** The push registration is sent again this often. */
export const PUSH_RESEND_PERIOD_MS = 864_000_000;
/** Pages on which the back button minimizes the app instead of going back. */
export const TOP_LEVEL_PAGES = ['/', '/dashboard', '/transactions', '/e-ticket', '/settings', '/discounts'];

const noop = (): void => undefined;

/** Starts a call whose result nobody waits for; its failure is not left unhandled. */
function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(noop);
  } catch {
    // Reported by the service itself.
  }
}

/** The root screen: drives the start-up, each session start and the app-wide reactions. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, AsyncPipe, MenuComponent, StartFrameComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  /** The start frame stays until the first routed page is on screen. */
  readonly firstPageShown = signal(false);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly timezone = inject(TimezoneService);
  private readonly firebase = inject(FirebaseService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly offlineManager = inject(OfflineManagerService);
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly userViews = inject(UserViewsService);
  private readonly ticketService = inject(TicketService);
  private readonly transactionService = inject(TransactionService);
  private readonly push = inject(PushService);
  private readonly inAppMessaging = inject(InAppMessagingService);
  private readonly errorService = inject(ErrorService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly ionicPlatform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly keyboard = inject(KEYBOARD);
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly linkHosts = inject(UNIVERSAL_LINK_HOSTS);
  private readonly businessCockpit = inject(BUSINESS_COCKPIT, { optional: true });

  /** The ten-day push timer; set at most once. */
  interval: LongInterval | null = null;
  /** The narrow-screen flag; set during the platform start. */
  mobile$: Observable<boolean> | null = null;
  readonly blockApp$ = this.settings.blockApp$;
  /** Mirrors `mobile$` for the root's state class. */
  readonly narrow$ = new BehaviorSubject<boolean>(false);

  private noticeTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.useLanguage(DEFAULT_LANGUAGE);
    this.network.networkWasDown$.subscribe((wasDown) => {
      if (wasDown) void this.onReconnect();
    });
    this.translate.onLangChange.subscribe(() => this.onLanguageChange());
    this.events.userParams$.subscribe((user) => void this.startSession(user));
    this.events.activeUserView$.subscribe((view) => this.onViewChange(view));
    this.appLifecycle.appStateChange$.subscribe((state) =>
      this.zone.run(() => void this.onAppStateChange(state)),
    );
    void this.initializeApp();
  }

  /** First stage of the start. */
  async initializeApp(): Promise<void> {
    try {
      await this.settings.getBackendNotifications();
    } catch {
      // The notice check reports its own failures; the start goes on.
    }
    await this.splashScreen.show().catch(noop);
    for (const register of [
      () => this.registerUniversalLinks(),
      () => this.initBackButton(),
      () => this.initKeyboard(),
    ]) {
      try {
        register();
      } catch (error) {
        // A missing listener must not keep the app behind the splash screen.
        console.debug('Registering a start-up listener failed', error);
      }
    }
    void this.initPlatform();
  }

  /** Second stage of the start, once the platform is ready. */
  async initPlatform(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (error) {
      this.report(error, 'Platform Ready');
      void this.hideSplashScreen();
      return;
    }
    try {
      await this.storage.init();
      await this.settings.checkDeviceSettings();
      await this.timezone.init();
      await this.firebase.init();
      if (!this.noticeTimer) {
        this.noticeTimer = setInterval(
          () => fireAndForget(() => this.settings.getBackendNotifications()),
          BACKEND_NOTICE_PERIOD_MS,
        );
      }
      this.setMobile();
      await this.offlineManager.init();
      if (!this.interval) {
        this.interval = setLongInterval(() => this.push.sendPushToken(null), PUSH_RESEND_PERIOD_MS);
      }
      this.selectStoredLanguage();
      this.events.appInitialized$.next(true);
    } catch (error) {
      this.report(error, 'Init Variables');
      // The app must never stay behind the splash screen.
      void this.hideSplashScreen();
    }
  }

  registerUniversalLinks(): void {
    this.appLifecycle.appUrlOpen$.subscribe((event) => this.zone.run(() => this.checkUniversalLinks(event)));
  }

  checkUniversalLinks(event: AppUrlOpenEvent): void {
    const action = parseUniversalLink(event?.url, this.linkHosts);
    if (!action) return;
    if (action.kind === 'poll') {
      this.storage.pausePolls = DateTime.now().plus({ days: 60 }).toISO();
      void this.router.navigate(['/polls'], { queryParams: { pollUrl: action.pollUrl } });
    } else {
      this.storage.pausePolls = DateTime.now().plus({ days: 3 }).toISO();
    }
  }

  initBackButton(): void {
    this.ionicPlatform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      if (TOP_LEVEL_PAGES.includes(this.previousRoute.getCurrentUrl())) {
        this.appLifecycle.minimizeApp().catch(noop);
      } else {
        processNextHandler();
      }
    });
  }

  initKeyboard(): void {
    this.keyboard.didShow$.subscribe(() => document.body.classList.add('keyboard-is-open'));
    this.keyboard.didHide$.subscribe(() => document.body.classList.remove('keyboard-is-open'));
  }

  async hideSplashScreen(): Promise<void> {
    try {
      await this.splashScreen.hide();
    } catch (error) {
      console.debug('Hiding the splash screen failed', error);
    }
    if (this.platform.is('android')) {
      this.zone.runOutsideAngular(() =>
        setTimeout(() => {
          const color = this.settings.isDarkMode$.value ? '#11243A' : '#3988E3';
          this.statusBar.setBackgroundColor(color).catch(noop);
        }, 500),
      );
    }
  }

  /** The consent banner until consent was confirmed once, then the pre-launch screen by its rules. */
  async openConsentBanner(): Promise<void> {
    if (this.storage.consent?.confirmed !== true) {
      const modal = await this.modalController.create({
        component: ConsentBannerComponent,
        componentProps: { withBackButton: false },
        mode: 'ios',
        backdropDismiss: false,
      });
      await modal.present();
      await modal.onDidDismiss();
    }
    await this.openNotificationsModal();
  }

  async openNotificationsModal(): Promise<void> {
    try {
      await this.push.checkSystemNotifications();
    } catch (error) {
      console.debug('Reading the system notification setting failed', error);
    }
    if (!isPrelaunchDue(this.storage.notifications)) return;
    if (this.platform.is('android') && this.push.systemNotificationsEnabled$.value === false) return;
    const modal = await this.modalController.create({
      component: NotificationsPrelaunchComponent,
      mode: 'ios',
      cssClass: 'notifications-modal full',
      backdropDismiss: false,
    });
    await modal.present();
  }

  /** The one forced re-registration, then the permission and tray checks. */
  updatePushToken(): void {
    if (!this.storage.updatePushToken) {
      this.storage.updatePushToken = true;
      this.events.updateNotificationSettings.next(null);
    }
    fireAndForget(() => this.push.checkPermissions());
    fireAndForget(() => this.push.getDeliveredNotifications());
  }

  /** A session starts for each published account with a key. */
  private async startSession(user: UserAccount | null): Promise<void> {
    if (!user || typeof user.api_key !== 'string' || user.api_key === '') return;
    this.events.activeUserView$.next(null);
    try {
      await this.settings.init();
      try {
        await this.ticketService.init();
      } catch {
        // Reported by the ticket service; the session goes on without e-ticket settings.
      }
      await this.timezone.update();
      fireAndForget(() => this.userViews.init());
      this.push.sendPushToken(null);
      await this.analytics.setUserId(user.user_id);
      await this.inAppMessaging.checkMessages();
    } catch (error) {
      // The failing step has reported itself; the next published account starts again.
      console.debug('Session start ended early', error);
    }
  }

  private onViewChange(view: UserView | null): void {
    if (!view?.name) return;
    if (this.businessCockpit) fireAndForget(() => this.businessCockpit?.refresh(view));
    fireAndForget(() => this.transactionService.refresh());
  }

  private onLanguageChange(): void {
    const key = this.storage.user?.api_key;
    if (typeof key === 'string' && key !== '') fireAndForget(() => this.settings.getGlobalSettings());
  }

  private async onAppStateChange(state: AppStateEvent): Promise<void> {
    if (!state?.isActive || !this.auth.isLoggedIn()) return;
    try {
      await this.settings.checkDeviceSettings();
      this.updatePushToken();
      const lastUpdate = await this.keyValue.get<string>(PUSH_LAST_UPDATE_KEY).catch(() => null);
      if (readDateTime(lastUpdate, BACKEND_ZONE) && isOlderThanDays(lastUpdate, 5)) {
        this.push.sendPushToken();
      }
      await this.inAppMessaging.checkMessages();
    } catch (error) {
      console.debug('Return to the foreground ended early', error);
    }
  }

  private async onReconnect(): Promise<void> {
    const lang = await this.keyValue.get<string>('lang').catch(() => null);
    if (typeof lang === 'string' && lang !== '') this.useLanguage(lang);
    this.network.networkWasDown$.next(false);
    if (!this.auth.isLoggedIn()) return;
    try {
      await this.ticketService.init();
    } catch {
      // Reported by the ticket service; the queued changes are still sent.
    }
    try {
      await this.offlineManager.syncRequests();
    } catch (error) {
      console.debug('Replaying the offline changes failed', error);
      return;
    }
    this.router.onSameUrlNavigation = 'reload';
    await this.router
      .navigate([this.previousRoute.getCurrentUrl()], {
        queryParams: this.previousRoute.getCurrentExtras(),
        onSameUrlNavigation: 'reload',
      })
      .catch(noop);
    this.events.updateDashboards$.next(true);
  }

  private setMobile(): void {
    // Starts from the width at start, then follows every resize.
    this.mobile$ = fromEvent(window, 'resize').pipe(
      map(() => window.innerWidth < MOBILE_BREAKPOINT),
      startWith(window.innerWidth < MOBILE_BREAKPOINT),
    );
    this.mobile$.subscribe((narrow) => this.narrow$.next(narrow));
  }

  /** The stored language; once loaded the splash screen hides and the consent chain runs. */
  private selectStoredLanguage(): void {
    const language = this.storage.language || DEFAULT_LANGUAGE;
    firstValueFrom(this.translate.use(language)).then(
      () => this.afterLanguageLoaded(),
      (error: unknown) => {
        console.debug('Loading the translations failed', error);
        return this.hideSplashScreen();
      },
    );
  }

  private async afterLanguageLoaded(): Promise<void> {
    await this.hideSplashScreen();
    try {
      await this.openConsentBanner();
    } catch (error) {
      console.debug('Opening the consent banner or the pre-launch screen failed', error);
    }
  }

  private useLanguage(language: string): void {
    this.translate
      .use(language)
      .subscribe({ error: (error: unknown) => console.debug('Loading the translations failed', error) });
  }

  private report(error: unknown, reference: string): void {
    this.errorService.handleErrors(error, undefined, reference, false).catch(noop);
  }
}

/** Due when nothing was saved and the last showing is missing or more than seven days old (Berlin time). */
export function isPrelaunchDue(
  notifications:
    | { prelaunchScreenSaved?: boolean | null; prelaunchScreenShown?: string | null }
    | null
    | undefined,
  now: DateTime = DateTime.now(),
): boolean {
  if (notifications?.prelaunchScreenSaved === true) return false;
  const shown = notifications?.prelaunchScreenShown;
  if (!shown || !readDateTime(shown, BACKEND_ZONE)) return true;
  return isOlderThanDays(shown, 7, now);
}
