/*
 * Checks the settings start page by calling its methods directly and inspecting the options it
 * hands to the alert, modal and toast controllers. Storage, translation, analytics and the two
 * event streams write into one shared list, which turns the required sequence of a language change
 * into a plain array comparison. The alert tests fetch the SAVE handler from the recorded options
 * and call it as the alert would. Device, platform and app information come from fakes that a test
 * adjusts before it acts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { LegalService } from '../../../core/legal/legal.service';
import { AppTheme, NetworkStatus } from '../../../core/models';
import { APP_LIFECYCLE } from '../../../core/native/app-lifecycle.port';
import { DEVICE } from '../../../core/native/device.port';
import { FakeAppLifecycle, FakeDevice, FakePlatformInfo } from '../../../core/native/native.fakes';
import { PLATFORM_INFO } from '../../../core/native/platform-info.port';
import { NetworkService } from '../../../core/network/network.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TimezoneService } from '../../../core/timezone/timezone.service';
import { ConsentBannerComponent } from '../../consent-banner/consent-banner.component';
import { DEFAULT_SETTINGS_LINKS } from '../app-links';
import { SettingsPageComponent } from './settings-page.component';

describe('SettingsPageComponent', () => {
  // One list for several fakes: separate call counts could not show which of them ran first.
  let order: string[];
  let storage: { language: string; appTheme: AppTheme; setLanguage: ReturnType<typeof vi.fn> };
  let translate: {
    use: ReturnType<typeof vi.fn>;
    getCurrentLang: () => string;
    instant: (k: string) => string;
    onLangChange: Subject<{ lang: string }>;
  };
  let events: EventService;
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let settings: { toggleDarkMode: ReturnType<typeof vi.fn>; appTheme$: BehaviorSubject<AppTheme> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let legal: { legalPages: { title: string; url: string }[]; openLegal: ReturnType<typeof vi.fn> };
  let network: { networkStatus$: BehaviorSubject<NetworkStatus> };
  let device: FakeDevice;
  let platform: FakePlatformInfo;
  let lifecycle: FakeAppLifecycle;
  let screen: SettingsPageComponent;

  beforeEach(() => {
    order = [];
    // The stored language is en-US while the translation service below reports de-DE, so a test
    // can tell which of the two the screen used.
    storage = {
      language: 'en-US',
      appTheme: AppTheme.LIGHT,
      setLanguage: vi.fn(async (tag: string) => {
        // The fake also updates the language, because the registration listener below reads it
        // when the event arrives. Publishing too early would therefore be recorded as
        // "registration with en-US".
        order.push('stored ' + tag);
        storage.language = tag;
      }),
    };
    // use returns an observable that emits at once and completes, so the screen's wait for the
    // translations ends without a timer.
    translate = {
      use: vi.fn((tag: string) => {
        order.push('use ' + tag);
        return of({});
      }),
      getCurrentLang: () => 'de-DE',
      // Returns the key itself, so headers and labels can be compared with translation keys.
      instant: (key: string) => key,
      onLangChange: new Subject(),
    };
    // void discards the new length that push returns, so the promise resolves to undefined.
    analytics = { logEvent: vi.fn(async (name: string) => void order.push('log ' + name)) };
    // The stream says AUTO while storage says LIGHT; the theme alert test relies on this
    // difference.
    settings = {
      toggleDarkMode: vi.fn(async () => undefined),
      appTheme$: new BehaviorSubject<AppTheme>(AppTheme.AUTO),
    };
    // The screen awaits create and then present, so both have to return promises.
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    modals = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    legal = {
      legalPages: [{ title: 'NOTICE', url: '/page/imprint/' }],
      openLegal: vi.fn(async () => undefined),
    };
    network = { networkStatus$: new BehaviorSubject<NetworkStatus>(NetworkStatus.Online) };
    device = new FakeDevice();
    platform = new FakePlatformInfo();
    lifecycle = new FakeAppLifecycle();
    // EventService is provided as the real class, so the events pass through its own streams; the
    // other services are replaced.
    TestBed.configureTestingModule({
      providers: [
        EventService,
        { provide: StorageService, useValue: storage },
        { provide: TranslateService, useValue: translate },
        { provide: UserAnalyticsService, useValue: analytics },
        { provide: SettingsService, useValue: settings },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: LegalService, useValue: legal },
        { provide: NetworkService, useValue: network },
        { provide: TimezoneService, useValue: { timezoneDetailed$: new BehaviorSubject(undefined) } },
        { provide: DEVICE, useValue: device },
        { provide: PLATFORM_INFO, useValue: platform },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
      ],
    });
    // With no template and no imports, none of the page's child components have to be set up.
    TestBed.overrideComponent(SettingsPageComponent, { set: { template: '', imports: [] } });
    events = TestBed.inject(EventService);
    // Both listeners are attached before the screen exists, so nothing it publishes can be missed.
    events.updateDashboards$.subscribe(() => order.push('dashboards'));
    events.updateNotificationSettings.subscribe(() => order.push('registration with ' + storage.language));
    // The fixture is not kept and detectChanges is not called; the tests call the methods they
    // need themselves.
    screen = TestBed.createComponent(SettingsPageComponent).componentInstance;
  });

  // A function, because the call is recorded only once a test has opened an alert. It reads the
  // first alert of the test.
  const alertOptions = () => alerts.create.mock.calls[0][0];
  // Index 1 is SAVE, after CANCEL. The handler returns the promise of the save, so awaiting it
  // waits for the whole sequence.
  const saveHandler = () => alertOptions().buttons[1].handler as (value: unknown) => Promise<void>;

  it('offers the five languages in their order with the current one checked', async () => {
    await screen.changeLang();
    const options = alertOptions();
    expect(options).toMatchObject({
      mode: 'ios',
      cssClass: 'qv-alert-radio',
      header: 'SETTINGS_PAGE.LANGUAGE_POPUP.TITLE',
    });
    expect(options.inputs.map((i: { value: string }) => i.value)).toEqual([
      'en-US',
      'de-DE',
      'es-ES',
      'fr-FR',
      'pt-BR',
    ]);
    // The code de-DE is upper-cased into the key LANGUAGES.DE-DE, and the fake returns that key
    // unchanged. en-US is what storage holds, so the check mark follows the translation service.
    expect(options.inputs.find((i: { checked: boolean }) => i.checked).label).toBe('LANGUAGES.DE-DE');
    expect(options.buttons.map((b: { text: string }) => b.text)).toEqual(['CANCEL', 'SAVE']);
  });

  it('SAVE stores the language before anything is published, then reloads, re-registers and logs', async () => {
    await screen.changeLang();
    await saveHandler()('pt-BR');
    // toEqual compares the whole list, so an extra, missing or swapped step fails. The fourth
    // entry carries pt-BR because storage was updated first.
    expect(order).toEqual([
      'stored pt-BR',
      'use pt-BR',
      'dashboards',
      'registration with pt-BR',
      'log language_changed',
    ]);
    expect(analytics.logEvent).toHaveBeenCalledWith('language_changed', { selectedLanguage: 'pt-BR' });
  });

  it('SAVE of the same language still publishes and logs; a foreign value changes nothing', async () => {
    // de-DE is already the current language of the translation service, yet the method has no
    // shortcut for that.
    await screen.saveLanguage('de-DE');
    expect(order).toContain('dashboards');
    expect(order).toContain('log language_changed');
    order.length = 0;
    // xx-XX is not a supported language, so the method returns before storage is touched and the
    // emptied list stays empty.
    await screen.saveLanguage('xx-XX');
    expect(order).toEqual([]);
  });

  it('the theme alert checks the stored theme; SAVE stores, applies and logs it', async () => {
    await screen.changeInterface();
    const options = alertOptions();
    expect(options.inputs.map((i: { name: string; value: string }) => [i.name, i.value])).toEqual([
      ['light', 'LIGHT'],
      ['dark', 'DARK'],
      ['auto', 'AUTO'],
    ]);
    // LIGHT comes from storage; had the screen used the theme stream, AUTO would be checked.
    expect(
      options.inputs.filter((i: { checked: boolean }) => i.checked).map((i: { value: string }) => i.value),
    ).toEqual(['LIGHT']);
    // The alert hands back the value of the chosen radio, here the string that AppTheme.AUTO
    // stands for, as the list above shows.
    await saveHandler()('AUTO');
    expect(storage.appTheme).toBe(AppTheme.AUTO);
    expect(settings.toggleDarkMode).toHaveBeenCalledWith(AppTheme.AUTO);
    expect(analytics.logEvent).toHaveBeenCalledWith('dark_mode_changed', { darkModeOn: 'AUTO' });
  });

  it.each([
    ['ios', DEFAULT_SETTINGS_LINKS.appStoreReviewUrl],
    ['android', DEFAULT_SETTINGS_LINKS.playStoreUrl],
  ] as const)('rating on %s goes to its store', async (name, url) => {
    // Copies the fake's information and changes the platform alone.
    device.info = { ...device.info, platform: name };
    // The real goTo would set the location of the test's own document.
    const goTo = vi.spyOn(screen, 'goTo').mockImplementation(() => undefined);
    await screen.openRatings();
    expect(goTo).toHaveBeenCalledWith(url);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('rating elsewhere shows the toast', async () => {
    // Any platform other than ios or android ends in the toast; web serves as the example.
    device.info = { ...device.info, platform: 'web' };
    const goTo = vi.spyOn(screen, 'goTo').mockImplementation(() => undefined);
    await screen.openRatings();
    expect(goTo).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith({
      message: 'Platform not recognized',
      duration: 2000,
      position: 'bottom',
    });
  });

  it('legal pages open through the legal service, not while offline', async () => {
    // The online call comes first, so the count of one at the end proves both that it went through
    // and that the offline call was stopped.
    await screen.openLegal(legal.legalPages[0]);
    expect(legal.openLegal).toHaveBeenCalledWith('/page/imprint/');
    // Changed on the same subject the screen already holds: the status is read at each call, not
    // remembered from the start.
    network.networkStatus$.next(NetworkStatus.Offline);
    await screen.openLegal(legal.legalPages[0]);
    expect(legal.openLegal).toHaveBeenCalledTimes(1);
  });

  it('the privacy manager opens the consent banner with its back button', async () => {
    await screen.openConsentBanner();
    // Compares the complete options, so an additional property passed to the modal would fail here
    // too.
    expect(modals.create).toHaveBeenCalledWith({
      component: ConsentBannerComponent,
      mode: 'ios',
      componentProps: { withBackButton: true },
    });
  });

  it('shows the version on a phone only', async () => {
    // The version is available from the start, so the undefined below is caused by the platform
    // check and not by missing data.
    lifecycle.info = { ...lifecycle.info, version: '3.2.1' };
    await screen.getVersionNumber();
    expect(screen.appVersionNumber).toBeUndefined();
    // The platform is asked again on the second call, so the same screen now fills in the version.
    platform.native = true;
    await screen.getVersionNumber();
    expect(screen.appVersionNumber).toBe('3.2.1');
  });
});
