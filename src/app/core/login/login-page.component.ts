/*
 * Runs the login screen: it starts the browser login, opens the password and sign-up pages of the
 * web site, and offers the environment switch. Dark mode comes in through a subscription held from
 * ngOnInit to ngOnDestroy and decides both the logo and the flag passed to the login. Site address
 * and language are read at the moment of each action, so a back end saved in the switch applies to
 * the next page opened. Failed analytics calls are swallowed, so they cannot break an action.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { joinSiteUrl } from '../api/api-paths';
import { AuthService } from '../auth/auth.service';
import { EnvService } from '../env/env.service';
import { BROWSER } from '../native/browser.port';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { NetworkService } from '../network/network.service';
import { SettingsService } from '../settings/settings.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { EnvironmentSwitchComponent } from './environment-switch.component';
import { LoginConnectComponent } from './login-connect.component';

export const LOGO_DARK = 'assets/img/logo/dark/logo-square.svg';
export const LOGO_LIGHT = 'assets/img/logo/light/logo-square.svg';

export type LoginBrowserKind = 'forgot_pass' | 'signup';

/** The screen of a user without an account: starts the browser login. */
@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    LoginConnectComponent,
    TranslatePipe,
  ],
  templateUrl: './login-page.component.html',
  styleUrl: './login-page.component.scss',
})
export class LoginPageComponent implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly envService = inject(EnvService);
  private readonly networkService = inject(NetworkService);
  private readonly settingsService = inject(SettingsService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly browser = inject(BROWSER);
  private readonly platform = inject(PLATFORM_INFO);

  darkMode = false;
  logo = LOGO_LIGHT;
  /**
   * Null until ngOnInit has run, hence the optional call in ngOnDestroy.
   */
  private darkModeSub: Subscription | null = null;

  /** The environment switch is offered outside production only. */
  get showEnvironmentSwitch(): boolean {
    return !this.envService.environment.production;
  }

  /** The sign-up line is left out on iOS. */
  get showSignUp(): boolean {
    return !this.platform.is('ios');
  }

  ngOnInit(): void {
    this.darkModeSub = this.settingsService.isDarkMode$.subscribe((dark) => {
      this.darkMode = !!dark;
      this.logo = dark ? LOGO_DARK : LOGO_LIGHT;
    });
  }

  ngOnDestroy(): void {
    this.darkModeSub?.unsubscribe();
  }

  async login(): Promise<void> {
    // The check also prompts the user, so nothing more needs to be shown here when offline.
    if (await this.networkService.isOfflineAndPromptIfOffline()) return;
    const opened = await this.authService.login(this.darkMode);
    // Logged only after a browser was opened, so failed starts are not counted as logins.
    if (opened) await this.analytics.logEvent('login').catch(() => undefined);
  }

  /**
   * Any other kind returns before a browser opens or an event is logged.
   */
  async openBrowser(kind: LoginBrowserKind | string): Promise<void> {
    // The whole tag goes into the path, for example '/de-DE/signup'; 'en' steps in when no
    // language is set.
    const lang = this.translate.getCurrentLang() || 'en';
    let path: string;
    if (kind === 'forgot_pass') {
      path = '/' + lang + '/home/extern/login/new_password';
      // Not awaited, so the page opens without waiting for analytics; the event is therefore
      // logged even if opening fails.
      void this.analytics.logEvent('forgot_password').catch(() => undefined);
    } else if (kind === 'signup') {
      path = '/' + lang + '/signup';
      void this.analytics.logEvent('sign_up').catch(() => undefined);
    } else {
      return;
    }
    // joinSiteUrl keeps a single slash between the two parts when the site address ends in one. A
    // browser that fails to open is ignored, and the call still resolves.
    await this.browser.open(joinSiteUrl(this.envService.environment.siteUrl, path)).catch(() => undefined);
  }

  async openEnvironmentModal(): Promise<void> {
    // The dialog writes its result into the shared environment itself, so no return value is read
    // here.
    const modal = await this.modalCtrl.create({ component: EnvironmentSwitchComponent });
    await modal.present();
  }
}
