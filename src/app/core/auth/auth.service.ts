import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { LoadingController } from '@qv/ionic-angular/providers/loading-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, filter, interval, Subscription } from 'rxjs';
import { joinSiteUrl } from '../api/api-paths';
import { ApiService } from '../api/api.service';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { EventService } from '../events/event.service';
import { isRecord, type ApiCallResponse, type UserAccount } from '../models';
import { BROWSER } from '../native/browser.port';
import { DEVICE } from '../native/device.port';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { StorageService } from '../storage/storage.service';
import { CrashlyticsService } from '../telemetry/crashlytics.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';

/** Poll period and the tick that ends the wait (ticks 1..899 poll). */
export const LOGIN_POLL_MS = 1000;
export const LOGIN_POLL_LIMIT = 900;

const LOGIN_RETURN_PATH = '/mobileapp-login-loading.html';
const TOOLBAR_DARK = '#1F2529';
const TOOLBAR_LIGHT = '#FFFFFF';

interface RequestApiKeyData {
  request_url?: string;
  request_token?: string;
}

interface RetrieveApiKeyData {
  request_status?: string;
  api_key?: string;
}

interface UserInfoData {
  user_id?: string | number;
  user_name?: string;
  contact?: { support_email?: string };
  reseller_ids?: unknown;
}

const noop = (): void => undefined;

/** Where the start of a login stands: asking the back end, not started after a failure, or neither. */
export type LoginStart = 'idle' | 'starting' | 'failed';

/**
 * Where a login may be opened: any https address, or the back end's own origin (the local back end of
 * non-production builds answers on plain http). Anything else is refused before it reaches a browser.
 */
export function isLoginAddress(address: string, siteUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    const site = new URL(siteUrl);
    return (site.protocol === 'http:' || site.protocol === 'https:') && url.origin === site.origin;
  } catch {
    return false;
  }
}

function resellerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

/** Signs accounts in (browser login + poll) and out; keeps no copy of the accounts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly envService = inject(EnvService);
  private readonly errorService = inject(ErrorService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly browser = inject(BROWSER);
  private readonly device = inject(DEVICE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly crashlytics = inject(CrashlyticsService);

  /** Publishing true closes the open login browser. */
  readonly closeBrowser$ = new BehaviorSubject<boolean>(false);
  /** The login screens show progress and a failed start from this. */
  readonly loginStart$ = new BehaviorSubject<LoginStart>('idle');

  private poll: Subscription | null = null;
  private pollTicks = 0;
  /** Bumped whenever a poll starts or stops, so answers of an earlier poll are recognised and dropped. */
  private pollRun = 0;
  /** Bumped by every login, so that a slow answer to an earlier start cannot replace a newer one. */
  private loginRun = 0;
  /** True while the browser opened by a login is showing. */
  private loginBrowserOpen = false;
  private runningLogout: Promise<void> | null = null;

  constructor() {
    this.closeBrowser$.pipe(filter((close) => close)).subscribe(() => {
      if (this.loginBrowserOpen) void this.browser.close().catch(noop);
    });
    this.browser.closed$.subscribe(() => {
      if (!this.loginBrowserOpen) return;
      this.loginBrowserOpen = false;
      this.closeBrowser$.next(false);
      // The poll ends here; nothing is asked after it.
      if (this.poll) this.stopInterval();
    });
    this.events.logoutUser$.pipe(filter((logout) => logout === true)).subscribe(() => {
      // Requests that arrive while a logout runs are folded into it; false follows either way.
      this.logout()
        .catch(noop)
        .then(() => this.events.logoutUser$.next(false));
    });
  }

  get closeBrowser(): boolean {
    return this.closeBrowser$.value;
  }

  /** The number of poll ticks so far (0 while no poll runs). */
  get pollCount(): number {
    return this.pollTicks;
  }

  /** Resolves true once the login browser is open, false when no login could start. */
  async login(darkMode = false): Promise<boolean> {
    const run = ++this.loginRun;
    this.stopInterval();
    this.closeBrowser$.next(false);
    this.loginStart$.next('starting');
    let opened = false;
    try {
      const info = await this.device.getInfo();
      const env = this.envService.environment;
      const answer = await this.api.getReports<RequestApiKeyData>(
        'requestApiKey',
        {
          device_name: `${info.manufacturer} ${info.model}`,
          permissions: 'app_user',
          return_url: joinSiteUrl(env.siteUrl, LOGIN_RETURN_PATH),
          language: this.languagePart(),
        },
        env.apiKey,
      );
      // A newer login started meanwhile: its answer decides, this late one is dropped.
      if (run !== this.loginRun) return false;
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
      const url = data?.request_url;
      const token = data?.request_token;
      if (typeof url === 'string' && url && typeof token === 'string' && token) {
        // In the browser build the login window shares the app's origin: a script address would read its keys.
        if (!isLoginAddress(url, env.siteUrl)) return false;
        const address = darkMode ? url + (url.includes('?') ? '&' : '?') + 'darkmode=true' : url;
        opened = await this.pollAndOpenBrowser(run, token, address, darkMode);
        return opened;
      }
      if (isRecord(answer) && answer.result === 'error') this.showCodeToast(answer as ApiCallResponse);
      return false;
    } catch (error) {
      if (run === this.loginRun) {
        await this.errorService.handleErrors(error, undefined, 'Login', false).catch(noop);
      }
      return false;
    } finally {
      // Only the latest login speaks on the screen; an answer that is no login address is a failed start.
      if (run === this.loginRun) this.loginStart$.next(opened ? 'idle' : 'failed');
    }
  }

  /** Makes the account current; the storage publishes it when its session must start. */
  changeUser(user: UserAccount): void {
    this.storage.user = user;
  }

  /** Removes a further account (never the current one) after withdrawing its push registration. */
  async deleteUser(user: UserAccount): Promise<void> {
    const current = this.storage.user;
    if (current && String(current.user_id) === String(user.user_id)) return;
    try {
      // An account without a key cannot be unregistered; sending without one would hit the current account.
      if (user.api_key) await this.unregister(user.api_key);
    } catch (error) {
      await this.errorService.handleErrors(error, undefined, 'Delete User', false).catch(noop);
      return;
    }
    const other = (entry: { user_id: string | number }): boolean =>
      String(entry.user_id) !== String(user.user_id);
    this.storage.activeDashboards = this.storage.activeDashboards.filter(other);
    await this.storage.setAccounts(this.storage.accounts.filter(other));
    await this.storage.removeApiKey(user.user_id).catch(noop);
    await this.storage.forgetAccount(user);
  }

  /** Leaves every account and opens the login screen; a second call while one runs joins it. */
  logout(): Promise<void> {
    if (!this.runningLogout) {
      this.runningLogout = this.runLogout().finally(() => (this.runningLogout = null));
    }
    return this.runningLogout;
  }

  isLoggedIn(): boolean {
    return !!this.storage.user;
  }

  /** The current account's reseller ids, asked from the back end once when unknown. */
  async getResellerIDS(): Promise<string> {
    const user = this.storage.user;
    if (!user) return '';
    if (!user.resellerIDs && user.api_key) {
      try {
        const answer = await this.api.getReports<UserInfoData>(
          'getUserInfo',
          { language: this.languagePart() },
          user.api_key,
        );
        const now = this.storage.user;
        if (answer?.data && now && now.user_id === user.user_id) {
          this.storage.user = { ...now, resellerIDs: resellerText(answer.data.reseller_ids) };
        }
      } catch {
        // Reported by the request layer; the pages simply go without ids.
      }
    }
    return this.storage.user?.resellerIDs ?? '';
  }

  /** Switches off and removes the push registration sent under this key. */
  async unregister(apiKey: string): Promise<ApiCallResponse> {
    await this.api.getReports(
      'setAppPushToken',
      { token: this.storage.pushToken ?? '', enabled: 'N', sound: 'N', provider: 'firebase', vibration: 'N' },
      apiKey,
    );
    return this.api.getReports('unregister', { language: this.languagePart() }, apiKey);
  }

  /** Unregisters every account at once; fails as soon as one fails while the others go on. */
  async unregisterAll(accounts: UserAccount[]): Promise<void> {
    await Promise.all(this.withKeys(accounts).map((a) => this.unregister(a.api_key)));
  }

  stopInterval(): void {
    this.poll?.unsubscribe();
    this.poll = null;
    this.pollTicks = 0;
    this.pollRun++;
  }

  private async runLogout(): Promise<void> {
    const loading = await this.loadingCtrl
      .create({ message: this.translate.instant('LOADING_TEXT'), spinner: 'dots' })
      .catch(() => null);
    await loading?.present().catch(noop);

    const accounts = [...this.storage.accounts];
    const current = this.storage.user;
    if (current && !accounts.some((a) => String(a.user_id) === String(current.user_id)))
      accounts.push(current);

    // Wait for every account's calls: a clean-up while some are still due would refuse them as signed out.
    const outcomes = await Promise.allSettled(this.withKeys(accounts).map((a) => this.unregister(a.api_key)));
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');

    await loading?.dismiss().catch(noop);
    try {
      await this.cleanUp();
    } finally {
      this.router.onSameUrlNavigation = 'reload';
      await this.router.navigateByUrl('/oauth').catch(noop);
    }
    if (failed) throw failed.reason;
  }

  private async cleanUp(): Promise<void> {
    this.closeBrowser$.next(false);
    // With the last account gone, analytics and crash reports name no user any more.
    await Promise.all([this.analytics.clearUserId().catch(noop), this.crashlytics.clearUserId().catch(noop)]);
    // Empties the store but for theme, consent and language, drops every account key and starts the storage again.
    await this.storage.clearStorage();
  }

  private async pollAndOpenBrowser(
    run: number,
    token: string,
    address: string,
    darkMode: boolean,
  ): Promise<boolean> {
    if (this.loginBrowserOpen) {
      // Close an earlier login window first, so that its close event cannot end the new poll.
      this.loginBrowserOpen = false;
      await this.browser.close().catch(noop);
      if (run !== this.loginRun) return false;
    }
    this.startPoll(token);
    const toolbarColor = darkMode ? TOOLBAR_DARK : TOOLBAR_LIGHT;
    const ios = this.isIos();
    try {
      if (ios) await this.browser.open(address, { toolbarColor });
      else await this.browser.openInApp(address, { target: '_blank', toolbarColor });
      this.loginBrowserOpen = true;
      return true;
    } catch (error) {
      // Nothing to wait for without a browser.
      this.stopInterval();
      const reference = ios ? 'Open Browser' : 'Open In App Browser';
      await this.errorService.handleErrors(error, undefined, reference, false).catch(noop);
      return false;
    }
  }

  private startPoll(token: string): void {
    this.stopInterval();
    const run = this.pollRun;
    this.poll = interval(LOGIN_POLL_MS).subscribe(() => {
      this.pollTicks++;
      if (this.pollTicks >= LOGIN_POLL_LIMIT) {
        this.stopInterval();
        this.closeBrowser$.next(true);
        void this.showExpiredAlert();
        return;
      }
      const env = this.envService.environment;
      this.api.getReports<RetrieveApiKeyData>('retrieveApiKey', { token }, env.apiKey).then(
        (answer) => this.onPollAnswer(run, answer),
        noop, // reported by the request layer; the timer goes on
      );
    });
  }

  private onPollAnswer(run: number, answer: ApiCallResponse<RetrieveApiKeyData> | null | undefined): void {
    // An answer that arrives after its poll stopped must not add the account a second time.
    if (run !== this.pollRun || !this.poll) return;
    const status = answer?.data?.request_status;
    if (status === 'completed') {
      const key = answer?.data?.api_key;
      if (typeof key !== 'string' || key === '') return;
      this.stopInterval();
      this.takeKey(key);
    } else if (status === 'aborted') {
      this.stopInterval();
      this.closeBrowser$.next(true);
    }
  }

  private takeKey(key: string): void {
    this.addNewUser(key).then((added) => {
      if (added) this.closeBrowser$.next(true);
    }, noop);
  }

  /** Fetches the new account's details, makes it current and opens the fitting page. */
  private async addNewUser(apiKey: string): Promise<boolean> {
    let answer: ApiCallResponse<UserInfoData>;
    try {
      answer = await this.api.getReports<UserInfoData>(
        'getUserInfo',
        { language: this.languagePart() },
        apiKey,
      );
    } catch {
      return false; // reported by the request layer; the browser stays open
    }
    const data = answer?.data;
    if (!data || data.user_id === undefined || data.user_id === null) {
      if (answer?.result === 'error') this.showCodeToast(answer);
      return false;
    }
    await this.storage.setUser({
      api_key: apiKey,
      user_id: data.user_id,
      user_name: data.user_name ?? '',
      email: data.contact?.support_email,
      resellerIDs: resellerText(data.reseller_ids),
    });
    const target = this.storage.accounts.length > 1 ? '/accounts' : '/dashboard';
    await this.router.navigateByUrl(target).catch(noop);
    return true;
  }

  private async showExpiredAlert(): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        mode: 'ios',
        header: this.translate.instant('LOGIN_PAGE.SESSION_EXPIRED_TITLE'),
        message: this.translate.instant('LOGIN_PAGE.SESSION_EXPIRED_BODY'),
        buttons: [
          { text: this.translate.instant('NO'), role: 'cancel' },
          { text: this.translate.instant('YES'), handler: () => void this.login(false) },
        ],
      });
      await alert.present();
    } catch {
      // No alert possible: the user can start a new login from the screen.
    }
  }

  private showCodeToast(answer: ApiCallResponse): void {
    const message = '[ CODE: ' + (answer.code ?? '') + ' ] ' + (answer.message ?? '');
    void this.toastCtrl
      .create({ message, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(noop);
  }

  private isIos(): boolean {
    return this.platform.is('ios') || this.platform.is('ipad') || this.platform.is('iphone');
  }

  private languagePart(): string {
    const lang = this.translate.getCurrentLang() ?? '';
    return lang.split('-')[0] || 'en';
  }

  private withKeys(accounts: UserAccount[]): (UserAccount & { api_key: string })[] {
    return accounts.filter((a): a is UserAccount & { api_key: string } => !!a.api_key);
  }
}
