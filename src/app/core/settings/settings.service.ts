import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Subscription, catchError, filter, firstValueFrom, switchMap } from 'rxjs';
import { ApiService } from '../api/api.service';
import { DEFAULT_CURRENCY, DEFAULT_LANGUAGE, DeviceType, SUPPORTED_LANGUAGES } from '../constants';
import { GenericEntity } from '../data/entity-registry';
import { EntityType } from '../data/entity.types';
import { GenericEntityService } from '../data/generic-entity.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { AppTheme } from '../models';
import { APP_LIFECYCLE } from '../native/app-lifecycle.port';
import { DEVICE } from '../native/device.port';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { STATUS_BAR } from '../native/status-bar.port';
import { StorageService } from '../storage/storage.service';
import { UPDATE_MESSAGE_PATH, parseNotice } from './backend-notice';
import { Currency, GlobalTypes, UpdateMessage } from './settings.types';

export type { Currency, GlobalTypes, UpdateMessage } from './settings.types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const NOTICE_PAUSE_MS = 24 * 60 * 60 * 1000;

/** Closes and clears what an alert controller gives back. */
interface NoticeAlert {
  dismiss(): Promise<boolean>;
}

/**
 * App-wide settings that are no stored record of their own: the currencies of the back end
 * and of the active dashboard, the theme, the back end's update notice with the block of the
 * app, the back end's global value tables and the start language. It is also the entity store
 * of the currencies.
 */
@GenericEntity({ key: EntityType.Currencies, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class SettingsService extends GenericEntityService<Currency> {
  private readonly api = inject(ApiService);
  private readonly errorService = inject(ErrorService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly device = inject(DEVICE);
  private readonly keyValueStore = inject(KEY_VALUE_STORE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly document = inject(DOCUMENT);

  private readonly darkQuery: MediaQueryList | null =
    this.document.defaultView?.matchMedia?.(DARK_QUERY) ?? null;

  /** The currencies of the active view. */
  readonly currencies$ = new BehaviorSubject<Currency[] | undefined>(undefined);
  /** The currency of the active dashboard. */
  readonly currentCurrency$ = new BehaviorSubject<Currency | null | undefined>(undefined);
  /** The `code` of `currentCurrency$`, "" when that currency has none. */
  readonly currentCurrencyCode$ = new BehaviorSubject<string>(DEFAULT_CURRENCY);
  /** Whether the active dashboard converts all amounts into its currency. */
  readonly currencyConvert$ = new BehaviorSubject<boolean>(false);
  /** True while the back end requires an update of the app. */
  readonly blockApp$ = new BehaviorSubject<boolean>(false);
  /** Whether the dark theme is in effect. */
  readonly isDarkMode$ = new BehaviorSubject<boolean>(this.systemPrefersDark());
  /** The theme last applied. */
  readonly appTheme$ = new BehaviorSubject<AppTheme | null>(AppTheme.AUTO);

  blockApp = false;
  /** Whether the back end's notice is on screen. */
  alertPresent = false;
  /** The last notice alert. */
  backendAlert: NoticeAlert | undefined = undefined;
  /** The back end's value tables of "getGlobalSettings". */
  types: GlobalTypes | undefined = undefined;
  readonly isTablet: boolean = this.platformIsTablet();

  private currencyFollowing = new Subscription();
  /** The last global-settings request: its language and its end. */
  private globalSettings: { language: string; done: Promise<void> } | null = null;

  constructor() {
    super();
    // AUTO follows the system at once; an explicit theme is simply applied again.
    this.darkQuery?.addEventListener?.('change', () => void this.checkDeviceSettings());
  }

  get currencies(): Currency[] | undefined {
    return this.currencies$.value;
  }

  get currentCurrency(): Currency | null | undefined {
    return this.currentCurrency$.value;
  }

  get currentCurrencyCode(): string {
    return this.currentCurrencyCode$.value;
  }

  get currencyConvert(): boolean {
    return this.currencyConvert$.value;
  }

  get isDarkMode(): boolean {
    return this.isDarkMode$.value;
  }

  get appTheme(): AppTheme | null {
    return this.appTheme$.value;
  }

  /** Runs whenever an account with a key becomes current. */
  async init(): Promise<void> {
    this.followCurrencies();
    // A new account asks anew; within its start the same answer is shared.
    this.globalSettings = null;
    await this.getGlobalSettings();
    await this.initLanguages();
  }

  /**
   * The global settings in the current language. Callers that need them in the same language
   * share one request: the one under way, or the last one answered.
   */
  getGlobalSettings(): Promise<void> {
    const language = this.currentLanguage().split('-')[0];
    if (this.globalSettings?.language === language) return this.globalSettings.done;
    const asked = { language, done: Promise.resolve() };
    asked.done = this.fetchGlobalSettings(language).then((answered) => {
      // Asked again next time when nothing usable came back.
      if (!answered && this.globalSettings === asked) this.globalSettings = null;
    });
    this.globalSettings = asked;
    return asked.done;
  }

  /** True when the back end gave an answer. */
  private async fetchGlobalSettings(language: string): Promise<boolean> {
    try {
      const answer = await this.api.getReports<{ types?: GlobalTypes }>('getGlobalSettings', { language });
      // Offline without a cached answer there is no body: keep what we have.
      if (!answer || typeof answer !== 'object') return false;
      const types = answer.data && typeof answer.data === 'object' ? answer.data.types : undefined;
      this.types = types ?? undefined;
      return true;
    } catch (error) {
      await this.errorService
        .handleErrors(error, undefined, 'Get Global Settings', false)
        .catch(() => undefined);
      return false;
    }
  }

  /** The stored language, else the device's when it is selectable, else the default; selected, not stored. */
  async initLanguages(): Promise<string | undefined> {
    try {
      let language = this.storage.language;
      if (!language) {
        const deviceTag = await this.device.getLanguageTag();
        language = SUPPORTED_LANGUAGES.includes(deviceTag) ? deviceTag : DEFAULT_LANGUAGE;
      }
      await firstValueFrom(this.translate.use(language), { defaultValue: undefined });
      return language;
    } catch (error) {
      await this.errorService.handleErrors(error, undefined, 'Get Language', false).catch(() => undefined);
      return undefined;
    }
  }

  /** The active dashboard's currency and convert switch. */
  updateCurrency(currency: Currency | null | undefined, currencyConvert: boolean): void {
    this.currentCurrency$.next(currency);
    this.currencyConvert$.next(currencyConvert);
  }

  /** Applies the stored theme again (the system's dark mode may have changed). */
  async checkDeviceSettings(): Promise<void> {
    await this.toggleDarkMode(this.storage.appTheme);
  }

  async toggleDarkMode(theme: AppTheme | null | undefined): Promise<void> {
    const dark = theme === AppTheme.AUTO ? this.systemPrefersDark() : theme === AppTheme.DARK;
    this.appTheme$.next(theme ?? null);
    this.isDarkMode$.next(dark);
    this.document.body?.classList.toggle('dark', dark);
    // Ionic's dark palette follows its own class on the root element.
    this.document.documentElement?.classList.toggle('ion-palette-dark', dark);
    // The status bar is cosmetic: a phone that refuses a style must not stop the theme.
    await this.statusBar.setStyle('dark').catch(() => undefined);
    if (this.platform.is('android')) {
      await this.statusBar.setBackgroundColor(dark ? '#11243A' : '#3988E3').catch(() => undefined);
    }
  }

  /** Asks the back end for its notice and sets or lifts the block for required updates. */
  async getBackendNotifications(): Promise<void> {
    const appVersion = await this.appLifecycle
      .getInfo()
      .then((info) => info?.version)
      .catch(() => undefined);
    if (!appVersion) return;
    const info = await this.device.getInfo().catch(() => undefined);
    if (!info) return;

    const request: UpdateMessage = {
      osType: info.platform,
      osVersion: info.osVersion,
      appVersion: String(appVersion),
      language: this.currentLanguage(),
    };
    const text = await this.api.getPublic(UPDATE_MESSAGE_PATH, request);
    const notice = parseNotice(text);
    // No readable answer: the start goes on and the block stays as it is.
    if (!notice) return;

    if (notice.message && !this.alertPresent) {
      await this.showNotice(notice.message, notice.requiredUpdate);
    }
    if (notice.requiredUpdate) {
      this.blockApp = true;
      this.blockApp$.next(true);
    } else if (this.blockApp) {
      this.blockApp = false;
      this.blockApp$.next(false);
      if (this.backendAlert) {
        const alert = this.backendAlert;
        this.backendAlert = undefined;
        await alert.dismiss().catch(() => undefined);
      }
      this.alertPresent = false;
    }
  }

  private async showNotice(message: string, requiredUpdate: boolean): Promise<void> {
    if (this.alertPresent) return;
    if (!requiredUpdate) {
      const nextTime = await this.nextNoticeTime();
      if (this.alertPresent) return;
      if (!Number.isNaN(nextTime) && nextTime > Date.now()) return;
      this.storage.backendAlert = new Date(Date.now() + NOTICE_PAUSE_MS).toISOString();
    }
    // Marked before the alert exists, so a check that overlaps this one opens no second alert.
    this.alertPresent = true;
    try {
      const alert = await this.alerts.create({
        mode: 'ios',
        message,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      this.backendAlert = alert;
      void alert.onDidDismiss().then(() => {
        if (this.backendAlert === alert) this.backendAlert = undefined;
        this.alertPresent = false;
      });
      await alert.present();
    } catch (error) {
      this.alertPresent = false;
      console.error('The back-end notice could not be shown', error);
    }
  }

  /** The stored time before which an ordinary notice stays hidden (NaN when none). */
  private async nextNoticeTime(): Promise<number> {
    let next: unknown = this.storage.backendAlert;
    if (!this.storage.initialized) {
      // The first check of a start runs before the storage start: read the record itself,
      // or the notice would come back at every launch.
      next = await this.keyValueStore
        .create()
        .then(() => this.keyValueStore.get('nextBackendAlert'))
        .catch(() => undefined);
    }
    if (typeof next !== 'string' && typeof next !== 'number') return NaN;
    return new Date(next).getTime();
  }

  /** Follows the currencies of each active view; a new view ends the previous view's list. */
  private followCurrencies(): void {
    this.currencyFollowing.unsubscribe();
    this.currencyFollowing = new Subscription();
    this.currencyFollowing.add(
      this.events.activeUserView$
        .pipe(
          switchMap((view) =>
            view?.name
              ? this.fetchList(1, 99).pipe(
                  catchError((error) => {
                    console.error('Loading the currencies failed', error);
                    return EMPTY;
                  }),
                )
              : EMPTY,
          ),
        )
        .subscribe((list) => this.currencies$.next(list)),
    );
    // Follows the dashboard's currency whether or not the list could be loaded.
    this.currencyFollowing.add(
      this.currentCurrency$
        .pipe(filter((currency): currency is Currency => !!currency))
        .subscribe((currency) => this.currentCurrencyCode$.next(currency.code ?? '')),
    );
  }

  private currentLanguage(): string {
    return this.translate.getCurrentLang() || DEFAULT_LANGUAGE;
  }

  private systemPrefersDark(): boolean {
    return !!this.darkQuery?.matches;
  }

  private platformIsTablet(): boolean {
    try {
      return this.platform.platforms().includes(DeviceType.TABLET);
    } catch {
      return false;
    }
  }
}
