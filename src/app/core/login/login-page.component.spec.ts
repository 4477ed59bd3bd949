/*
 * Tests the login screen and the environment switch, each with its own setup function. The login
 * screen is rendered with stubbed services, so a test can drive a subject such as `loginStart$` or
 * `isDarkMode$` and then read the DOM or the recorded calls. The switch is created without its
 * template and judged by what save leaves in the EnvService environment. Its tests replace entries
 * of the shared `backendEnvironments` table, which is put back after each of them.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { backendEnvironments } from '../../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { EnvService } from '../env/env.service';
import { BROWSER } from '../native/browser.port';
import { FakeBrowser } from '../native/browser.fake';
import { provideNativeFakes } from '../native/native.fakes';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { FakePlatformInfo } from '../native/platform-info.fake';
import { NetworkService } from '../network/network.service';
import { SettingsService } from '../settings/settings.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { EnvironmentSwitchComponent } from './environment-switch.component';
import { LOGO_DARK, LOGO_LIGHT, LoginPageComponent } from './login-page.component';

/**
 * Renders the page once with the given options and returns the stubs with it. Left-out options
 * mean online, 'de-DE', and the platform and production flag as they already are.
 */
function setup(opts: { offline?: boolean; lang?: string; platforms?: string[]; production?: boolean } = {}) {
  const auth = {
    login: vi.fn(async (_dark: boolean) => true),
    loginStart$: new BehaviorSubject<'idle' | 'starting' | 'failed'>('idle'),
  };
  const network = { isOfflineAndPromptIfOffline: vi.fn(async () => !!opts.offline) };
  const analytics = { logEvent: vi.fn(async (_name: string) => undefined) };
  // Starts with false, so the page shows the light logo until a test pushes true.
  const isDarkMode$ = new BehaviorSubject(false);
  const modalCtrl = {
    create: vi.fn(async () => ({ present: async () => undefined })),
    dismiss: vi.fn(async () => true),
  };
  // Every lookup returns the key itself, so the tests can compare the rendered text with keys. The
  // subjects never emit; they exist for code that subscribes to language changes.
  const translate = {
    getCurrentLang: () => opts.lang ?? 'de-DE',
    instant: (k: string) => k,
    get: (k: string) => of(k),
    stream: (k: string) => of(k),
    onLangChange: new Subject(),
    onTranslationChange: new Subject(),
    onFallbackLangChange: new Subject(),
    onDefaultLangChange: new Subject(),
  };
  TestBed.configureTestingModule({
    imports: [LoginPageComponent],
    providers: [
      provideNativeFakes(),
      { provide: AuthService, useValue: auth },
      { provide: NetworkService, useValue: network },
      { provide: UserAnalyticsService, useValue: analytics },
      { provide: SettingsService, useValue: { isDarkMode$ } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: TranslateService, useValue: translate },
    ],
  });
  // The environment and platform are set before the first change detection, because the template's
  // conditions are read during that pass.
  const env = TestBed.inject(EnvService);
  env.environment.siteUrl = 'https://site.test';
  if (opts.production !== undefined) env.environment.production = opts.production;
  if (opts.platforms) (TestBed.inject(PLATFORM_INFO) as FakePlatformInfo).names = opts.platforms;
  const fixture = TestBed.createComponent(LoginPageComponent);
  // Runs ngOnInit, which subscribes to the dark mode; before this the page would not notice a
  // pushed value.
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    browser: TestBed.inject(BROWSER) as FakeBrowser,
    env,
    auth,
    network,
    analytics,
    isDarkMode$,
    modalCtrl,
  };
}

describe('LoginPageComponent', () => {
  it('starts the login with the dark-mode flag and logs "login" once the browser is open', async () => {
    const t = setup();
    t.isDarkMode$.next(true);
    // The subject emits synchronously, so the field has changed already without another
    // detectChanges.
    expect(t.page.logo).toBe(LOGO_DARK);
    await t.page.login();
    expect(t.auth.login).toHaveBeenCalledWith(true);
    expect(t.analytics.logEvent).toHaveBeenCalledWith('login');
  });

  it('offline: only the network prompt', async () => {
    const t = setup({ offline: true });
    await t.page.login();
    expect(t.network.isOfflineAndPromptIfOffline).toHaveBeenCalled();
    expect(t.auth.login).not.toHaveBeenCalled();
    expect(t.analytics.logEvent).not.toHaveBeenCalled();
  });

  it('logs nothing when no browser opened', async () => {
    const t = setup();
    // Applies to the next call only and stands for a login that opened no browser.
    t.auth.login.mockResolvedValueOnce(false);
    await t.page.login();
    expect(t.analytics.logEvent).not.toHaveBeenCalled();
  });

  // The path carries the full language tag, so 'pt-BR' stays 'pt-BR', and a missing language falls
  // back to 'en'. The event name differs from the kind: 'forgot_pass' logs 'forgot_password' and
  // 'signup' logs 'sign_up'.
  it.each([
    ['forgot_pass', 'pt-BR', 'https://site.test/pt-BR/home/extern/login/new_password', 'forgot_password'],
    ['signup', 'de-DE', 'https://site.test/de-DE/signup', 'sign_up'],
    ['signup', '', 'https://site.test/en/signup', 'sign_up'],
  ])('%s in "%s" opens %s', async (kind, lang, url, event) => {
    const t = setup({ lang });
    await t.page.openBrowser(kind);
    expect(t.browser.opened.map((o) => [o.kind, o.url])).toEqual([['system', url]]);
    expect(t.analytics.logEvent).toHaveBeenCalledWith(event);
  });

  it('joins a site address that ends in "/" and the page path with one "/"', async () => {
    const t = setup({ lang: 'de-DE' });
    t.env.environment.siteUrl = 'https://review.example.test/';
    await t.page.openBrowser('signup');
    expect(t.browser.opened.map((o) => o.url)).toEqual(['https://review.example.test/de-DE/signup']);
  });

  it('shows progress while the login starts and says so when it could not start', () => {
    const t = setup();
    // Queries the DOM anew on each call, so it must follow a detectChanges to see a new state.
    // `error` is null when there is no alert.
    const shown = () => ({
      progress: !!t.el.querySelector('[data-test="login-progress"]'),
      error: t.el.querySelector('[data-test="login-error"]')?.textContent?.trim() ?? null,
    });
    expect(shown()).toEqual({ progress: false, error: null });
    t.auth.loginStart$.next('starting');
    t.fixture.detectChanges();
    expect(shown()).toEqual({ progress: true, error: null });
    t.auth.loginStart$.next('failed');
    t.fixture.detectChanges();
    // The spinner has gone again: 'failed' brings the label back along with the message.
    expect(shown()).toEqual({ progress: false, error: 'LOGIN_PAGE.NOT_STARTED' });
  });

  it('an unknown kind opens nothing', async () => {
    const t = setup();
    await t.page.openBrowser('other');
    expect(t.browser.opened).toEqual([]);
  });

  // The columns after the platforms are production, environment button and sign-up line. The two
  // flags are independent: iOS hides only the sign-up line, production hides only the environment
  // button.
  it.each([
    ['android, not production', ['android'], false, true, true],
    ['iOS', ['ios', 'iphone'], false, true, false],
    ['production', ['android'], true, false, true],
  ])('%s', (_label, platforms, production, envButton, signUp) => {
    const t = setup({ platforms, production });
    t.fixture.detectChanges();
    expect(!!t.el.querySelector('.env-button')).toBe(envButton);
    expect(!!t.el.querySelector('.sign-up')).toBe(signUp);
    expect(!!t.el.querySelector('.forgot-password')).toBe(true);
    expect(t.el.querySelector('img')?.getAttribute('src')).toBe(LOGO_LIGHT);
  });
});

describe('EnvironmentSwitchComponent', () => {
  // Sets known values for address and key first, so that a test can tell an untouched environment
  // from a saved one.
  function switchSetup(production = false) {
    const modalCtrl = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modalCtrl }] });
    const env = TestBed.inject(EnvService);
    env.environment.production = production;
    env.environment.siteUrl = 'https://before.test';
    env.environment.apiKey = '000000-before';
    // The class calls inject() in its field initialisers, which needs an injection context;
    // creating it this way avoids rendering its template.
    const sw = TestBed.runInInjectionContext(() => new EnvironmentSwitchComponent());
    return { sw, env, modalCtrl };
  }

  // Both address and key are filled, as a back end other than 'dynamic' can be chosen only with
  // both.
  const TEST_BACK_END = { siteUrl: 'https://test-back-end.example', apiKey: '200002-' + 'a'.repeat(40) };
  // A shallow copy is enough because the tests replace whole entries and do not edit the objects
  // inside.
  const saved = { ...backendEnvironments };
  afterEach(() => {
    // Deleting first also removes keys that a test added; Object.assign alone would leave them in
    // the table.
    for (const key of Object.keys(backendEnvironments) as (keyof typeof backendEnvironments)[])
      delete backendEnvironments[key];
    Object.assign(backendEnvironments, saved);
  });

  it('lists exactly the four back ends by name, in order, with nothing chosen', () => {
    const { sw } = switchSetup();
    expect(sw.keys).toEqual(['quorvatest', 'quorvanta', 'develop', 'dynamic']);
    expect(sw.selected).toBeNull();
  });

  it('a back end whose address the build does not supply cannot be chosen', async () => {
    backendEnvironments.quorvanta = { siteUrl: '', apiKey: '' };
    backendEnvironments.dynamic = { siteUrl: '', apiKey: '', dynamicDomain: '' };
    const { sw, env } = switchSetup();
    expect(sw.isAvailable('quorvanta')).toBe(false);
    expect(sw.isAvailable('dynamic')).toBe(false);
    sw.choose('quorvanta');
    await sw.save();
    // The refused choice left `selected` at null, and save writes nothing without a selection.
    expect(sw.selected).toBeNull();
    expect(env.environment.siteUrl).toBe('https://before.test');
  });

  // The first row stops in choose, since the key is null. The second row is chosen normally but
  // stopped in save by the production flag. Both still close the dialog.
  it.each([
    ['save without a choice', false, null, 'https://before.test', '000000-before'],
    ['save in production', true, 'quorvatest', 'https://before.test', '000000-before'],
  ])('%s leaves the environment unchanged', async (_l, production, key, site, apiKey) => {
    backendEnvironments.quorvatest = TEST_BACK_END;
    const { sw, env, modalCtrl } = switchSetup(production);
    sw.choose(key);
    await sw.save();
    expect(env.environment.siteUrl).toBe(site);
    expect(env.environment.apiKey).toBe(apiKey);
    expect(modalCtrl.dismiss).toHaveBeenCalled();
  });

  it('saving a chosen entry takes its address and key; cancel changes nothing', async () => {
    backendEnvironments.quorvatest = TEST_BACK_END;
    const { sw, env } = switchSetup();
    sw.choose('quorvatest');
    await sw.cancel();
    expect(env.environment.siteUrl).toBe('https://before.test');
    // Cancel only dismisses the dialog and keeps the choice, so save on the same instance can
    // still apply it.
    await sw.save();
    expect(env.environment.siteUrl).toBe(TEST_BACK_END.siteUrl);
    expect(env.environment.apiKey).toBe(TEST_BACK_END.apiKey);
  });

  it('"dynamic": the typed branch followed by the fixed domain becomes the address', async () => {
    backendEnvironments.dynamic = {
      siteUrl: 'https://',
      apiKey: TEST_BACK_END.apiKey,
      dynamicDomain: '.dev.example',
    };
    const { sw, env } = switchSetup();
    const dynamic = backendEnvironments.dynamic;
    sw.choose('dynamic');
    expect(sw.isDynamic).toBe(true);
    expect(sw.branch).toBe(dynamic.siteUrl);
    sw.branchInput('https://feature-x');
    await sw.save();
    expect(env.environment.siteUrl).toBe('https://feature-x' + (dynamic.dynamicDomain ?? ''));
    expect(env.environment.apiKey).toBe(dynamic.apiKey);
  });
});
