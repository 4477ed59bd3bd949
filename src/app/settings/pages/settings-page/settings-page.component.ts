/*
 * Shows the settings start page and carries out its actions: choosing language and theme in radio
 * alerts, rating the app, and opening subpages, legal pages and the consent banner. Opening an
 * alert and saving its choice are separate methods, joined by the SAVE handler, which passes on an
 * untyped value that the save method checks first. A language change runs in a fixed order: store,
 * load translations, refresh dashboards, register notifications, log. Logging comes last and its
 * failures are dropped, so analytics cannot undo a saved choice.
 */
import { AsyncPipe } from '@angular/common';
import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonListHeader } from '@qv/ionic/ion-list-header';
import { IonNote } from '@qv/ionic/ion-note';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { HeaderComponent } from '../../../shared/header/header.component';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../../core/network/offline-directive-type';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  chevronDown,
  chevronForward,
  colorPaletteOutline,
  documentTextOutline,
  globeOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { Subscription, firstValueFrom, map } from 'rxjs';
import { SUPPORTED_LANGUAGES } from '../../../core/constants';
import { EventService } from '../../../core/events/event.service';
import { LegalPage, LegalService, legalLabel } from '../../../core/legal/legal.service';
import { AppTheme, NetworkStatus } from '../../../core/models';
import { APP_LIFECYCLE } from '../../../core/native/app-lifecycle.port';
import { DEVICE } from '../../../core/native/device.port';
import { PLATFORM_INFO } from '../../../core/native/platform-info.port';
import { NetworkService } from '../../../core/network/network.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { ConsentBannerComponent } from '../../consent-banner/consent-banner.component';
import { SETTINGS_LINKS } from '../app-links';

/** The label key of a language code. */
export function languageLabel(code: string | null | undefined): string {
  // de-DE gives LANGUAGES.DE-DE. A missing code gives the bare prefix instead of throwing.
  return 'LANGUAGES.' + String(code ?? '').toUpperCase();
}

/** The choices of the mode setting, in the order shown. */
export const THEME_CHOICES: readonly { name: string; label: string; value: AppTheme }[] = [
  { name: 'light', label: 'SETTINGS_PAGE.APP_THEME.LIGHT', value: AppTheme.LIGHT },
  { name: 'dark', label: 'SETTINGS_PAGE.APP_THEME.DARK', value: AppTheme.DARK },
  { name: 'auto', label: 'SETTINGS_PAGE.APP_THEME.AUTO', value: AppTheme.AUTO },
];

/** The start page of the settings: language, notifications, time zone, mode, feedback and legal pages. */
@Component({
  selector: 'page-settings',
  imports: [
    OfflineBannerComponent,
    OfflineDisableDirective,
    HeaderComponent,
    AsyncPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonFooter,
  ],
  templateUrl: './settings-page.component.html',
  styleUrl: './settings-page.component.scss',
})
export class SettingsPageComponent implements OnInit, OnDestroy {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly legal = inject(LegalService);
  private readonly network = inject(NetworkService);
  private readonly timezoneService = inject(TimezoneService);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly device = inject(DEVICE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly links = inject(SETTINGS_LINKS);
  private readonly document = inject(DOCUMENT);

  /** The app's version; set on a phone only. */
  appVersionNumber: string | undefined;
  /**
   * Stays empty until ngOnInit reads the language.
   */
  currentLanguage = '';
  readonly offlineDirectiveTypes = OfflineDirectiveType;
  /**
   * This and the streams below use injected services, so those fields must stay declared above.
   */
  readonly legalPages: LegalPage[] = this.legal.legalPages;
  /**
   * A template reaches members of the component but not imported functions, hence these two
   * aliases.
   */
  readonly legalLabel = legalLabel;
  readonly languageLabel = languageLabel;
  /**
   * The zone, its details and the city may each be missing; the result is then an empty string, so
   * the template has no null to handle.
   */
  readonly city$ = this.timezoneService.timezoneDetailed$.pipe(map((zone) => zone?.details?.city ?? ''));
  readonly appTheme$ = this.settings.appTheme$;

  private readonly subscriptions = new Subscription();

  constructor() {
    // Registers the icons under their names, which is how the icon element finds them.
    addIcons({
      chatbubbleOutline,
      chevronDown,
      chevronForward,
      colorPaletteOutline,
      documentTextOutline,
      globeOutline,
      notificationsOutline,
      shieldCheckmarkOutline,
      starOutline,
      timeOutline,
    });
  }

  ngOnInit(): void {
    // onLangChange reports later changes only, so the current language has to be read separately.
    this.currentLanguage = this.translate.getCurrentLang() ?? '';
    this.subscriptions.add(
      this.translate.onLangChange.subscribe((event) => (this.currentLanguage = event.lang)),
    );
    // Not awaited: the page appears without the version and gets it later.
    void this.getVersionNumber();
  }

  ngOnDestroy(): void {
    // The translation service outlives this page, so an open subscription would keep the page
    // referenced and updated.
    this.subscriptions.unsubscribe();
  }

  async getVersionNumber(): Promise<void> {
    // Off a phone the app information is not requested and the field keeps its value.
    if (!this.platform.isNative()) return;
    try {
      // A missing or empty version becomes undefined, the same state as after a failed read.
      this.appVersionNumber = (await this.appLifecycle.getInfo())?.version || undefined;
    } catch {
      this.appVersionNumber = undefined;
    }
  }

  async changeLang(): Promise<void> {
    // The check mark follows the language in use by the translation service, not the stored one.
    const current = this.translate.getCurrentLang();
    // One radio per supported language, in the order of the constant; the code is the value that
    // SAVE receives.
    const alert = await this.alerts.create({
      mode: 'ios',
      header: this.translate.instant('SETTINGS_PAGE.LANGUAGE_POPUP.TITLE'),
      cssClass: 'qv-alert-radio',
      inputs: SUPPORTED_LANGUAGES.map((code) => ({
        type: 'radio' as const,
        name: code,
        value: code,
        label: this.translate.instant(languageLabel(code)),
        checked: code === current,
      })),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('SAVE'), handler: (code: unknown) => this.saveLanguage(code) },
      ],
    });
    // Ends once the alert is shown, not when the user has chosen. The choice arrives later through
    // the SAVE handler.
    await alert.present();
  }

  /** SAVE of the language alert; the same language again still reloads and re-registers. */
  async saveLanguage(code: unknown): Promise<void> {
    // Stops an absent or unsupported value before anything is stored, and narrows the type to
    // string for the calls below.
    if (typeof code !== 'string' || !SUPPORTED_LANGUAGES.includes(code)) return;
    // The registration reads the stored language, so it is stored before anything is published.
    await this.storage.setLanguage(code);
    // Reached after the language is stored; if storing fails, the method rejects and nothing is
    // published. If loading the translations fails, the steps below still run, because the stored
    // language has already changed.
    try {
      // firstValueFrom rejects when a stream completes without a value; the default turns that
      // case into a normal end.
      await firstValueFrom(this.translate.use(code), { defaultValue: undefined });
    } catch (error) {
      console.debug('Loading the translations failed', error);
    }
    this.events.updateDashboards$.next(null);
    this.updateNotificationLanguage();
    // Reports the chosen code even when it equals the previous language.
    await this.analytics.logEvent('language_changed', { selectedLanguage: code }).catch(() => undefined);
  }

  updateNotificationLanguage(): void {
    this.events.updateNotificationSettings.next(null);
  }

  async changeInterface(): Promise<void> {
    // Read from storage on opening, so the alert marks the saved choice.
    const stored = this.storage.appTheme;
    // Same shape as the language alert, but the radio's name and value differ: the name is light
    // where the value is AppTheme.LIGHT.
    const alert = await this.alerts.create({
      mode: 'ios',
      header: this.translate.instant('SETTINGS_PAGE.APP_THEME.TITLE'),
      cssClass: 'qv-alert-radio',
      inputs: THEME_CHOICES.map((choice) => ({
        type: 'radio' as const,
        name: choice.name,
        value: choice.value,
        label: this.translate.instant(choice.label),
        checked: choice.value === stored,
      })),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('SAVE'), handler: (theme: unknown) => this.saveTheme(theme) },
      ],
    });
    await alert.present();
  }

  async saveTheme(theme: unknown): Promise<void> {
    // Looking the value up in the list both rejects foreign values and yields a properly typed
    // theme for the calls below.
    const choice = THEME_CHOICES.find((entry) => entry.value === theme);
    if (!choice) return;
    // Stored before it is applied, so the choice remains even if toggleDarkMode rejects; in that
    // case the log line is skipped.
    this.storage.appTheme = choice.value;
    await this.settings.toggleDarkMode(choice.value);
    await this.analytics.logEvent('dark_mode_changed', { darkModeOn: choice.value }).catch(() => undefined);
  }

  async openRatings(): Promise<void> {
    // A failed read of the device information counts as an unknown platform and ends in the toast
    // instead of an error.
    const platform = await this.device
      .getInfo()
      .then((info) => info?.platform)
      .catch(() => undefined);
    if (platform === 'ios') {
      this.goTo(this.links.appStoreReviewUrl);
    } else if (platform === 'android') {
      this.goTo(this.links.playStoreUrl);
    } else {
      // Reached in a browser, for example, where no store matches. The toast disappears by itself
      // after 2000 milliseconds.
      const toast = await this.toasts.create({
        message: 'Platform not recognized',
        duration: 2000,
        position: 'bottom',
      });
      await toast.present();
    }
  }

  openNotificationsPage(): void {
    // void marks the navigation promise as deliberately not awaited; the same goes for the two
    // methods below.
    void this.nav.navigateForward('settings/notifications');
  }

  openTimezonePage(): void {
    void this.nav.navigateForward('settings/timezone');
  }

  openFeedbackPage(): void {
    void this.nav.navigateForward('settings/feedback');
  }

  async openLegal(page: LegalPage): Promise<void> {
    // Reads the status at the moment of the tap. Offline alone blocks; any other status lets the
    // page open.
    if (this.network.networkStatus$.value === NetworkStatus.Offline) return;
    await this.legal.openLegal(page.url);
  }

  async openConsentBanner(): Promise<void> {
    // The banner is reused here as a page the user can leave, so it is told to show its back
    // button.
    const modal = await this.modals.create({
      component: ConsentBannerComponent,
      mode: 'ios',
      componentProps: { withBackButton: true },
    });
    await modal.present();
  }

  /** The web view itself goes to the store page; the phone hands it to the store app. */
  goTo(url: string): void {
    // defaultView is null for a document without a window; the call then does nothing.
    const view = this.document.defaultView;
    if (view) view.location.href = url;
  }
}
