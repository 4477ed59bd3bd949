import { Injectable, NgZone, inject } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, fromEvent, map, startWith } from 'rxjs';
import { DEFAULT_LANGUAGE, MOBILE_BREAKPOINT } from '../constants';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { FirstScreenGate } from '../routing/first-screen-preloading';
import { SPLASH_SCREEN } from '../native/splash-screen.port';
import { STATUS_BAR } from '../native/status-bar.port';
import { OfflineManagerService } from '../offline/offline-manager.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { FirebaseService } from '../telemetry/firebase.service';
import { TimezoneService } from '../timezone/timezone.service';
import { AppLinksService } from './app-links.service';
import { PUSH_REGISTRATION, START_SCREENS } from './feature-ports';
import { ForegroundService } from './foreground.service';
import { LongInterval, setLongInterval } from './long-interval';
import { SessionStartService } from './session-start.service';
import { fireAndForget, noop, useLanguage } from './start-calls';

/** Back-end notices are checked again this often. */
export const BACKEND_NOTICE_PERIOD_MS = 300_000;
/** The push registration is sent again this often. */
export const PUSH_RESEND_PERIOD_MS = 864_000_000;

/** The start of the app, run once by the root screen. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly timezone = inject(TimezoneService);
  private readonly firebase = inject(FirebaseService);
  private readonly offlineManager = inject(OfflineManagerService);
  private readonly errorService = inject(ErrorService);
  private readonly modalController = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly screens = inject(START_SCREENS);
  private readonly links = inject(AppLinksService);
  private readonly foreground = inject(ForegroundService);
  private readonly session = inject(SessionStartService);
  private readonly firstScreen = inject(FirstScreenGate);

  /** The ten-day push timer; set at most once. */
  interval: LongInterval | null = null;
  /** The narrow-screen flag for the root's state class; follows the width from the platform start on. */
  readonly narrow$ = new BehaviorSubject<boolean>(false);

  private noticeTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  /** The default language, the app-wide listeners, then the first stage of the start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    useLanguage(this.translate, DEFAULT_LANGUAGE);
    this.foreground.listenForReconnection();
    this.session.listen();
    this.foreground.listenForAppState();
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
      () => this.links.registerUniversalLinks(),
      () => this.links.initBackButton(),
      () => this.links.initKeyboard(),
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
        component: await this.screens.consentBanner(),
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
    // The date rules (and their date library) load with the first check, not with the app.
    const { isPrelaunchDue } = await import('./start-dates');
    if (!isPrelaunchDue(this.storage.notifications)) return;
    if (this.platform.is('android') && this.push.systemNotificationsEnabled$.value === false) return;
    const modal = await this.modalController.create({
      component: await this.screens.notificationsPrelaunch(),
      mode: 'ios',
      cssClass: 'notifications-modal full',
      backdropDismiss: false,
    });
    await modal.present();
  }

  private setMobile(): void {
    // Starts from the width at start, then follows every resize.
    fromEvent(window, 'resize')
      .pipe(
        map(() => window.innerWidth < MOBILE_BREAKPOINT),
        startWith(window.innerWidth < MOBILE_BREAKPOINT),
      )
      .subscribe((narrow) => this.narrow$.next(narrow));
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
      // The banner and the pre-launch rules wait until the first screen shows what it came for: a
      // dashboard start is not held back by them, and a modal due then opens over its figures.
      await firstValueFrom(this.firstScreen.opened$, { defaultValue: undefined });
      await this.openConsentBanner();
    } catch (error) {
      console.debug('Opening the consent banner or the pre-launch screen failed', error);
    }
  }

  private report(error: unknown, reference: string): void {
    this.errorService.handleErrors(error, undefined, reference, false).catch(noop);
  }
}
