/*
 * Checks the consent banner's class without its markup: each case builds the banner over plain
 * replacements for storage, tracking and the modal, calls its methods as the buttons would, and
 * then looks at what was stored, which tracking call went out and whether the dialog closed. The
 * replacements are made anew by setUp, so nothing carries over between cases. The last cases cover
 * the privacy sentence and the two ways its link can be wired.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BROWSER } from '../../core/native/browser.port';
import { FakeBrowser, provideNativeFakes } from '../../core/native/native.fakes';
import { StorageService } from '../../core/storage/storage.service';
import { FirebaseService } from '../../core/telemetry/firebase.service';
import { ConsentBannerComponent } from './consent-banner.component';
import { LEGAL_PAGES } from './legal-link';

describe('ConsentBannerComponent', () => {
  // A bare object is enough here, since the banner reads and assigns the consent property and the
  // cases read the result back from the same object.
  let storage: { consent: any };
  let firebase: { enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  // With null the banner starts as it does when no choice was ever stored. The legal argument
  // replaces the token's own root factory only when given.
  function setUp(stored: unknown = null, legal?: unknown): ConsentBannerComponent {
    storage = { consent: stored };
    firebase = { enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
    // Must return a promise: the banner chains catch directly onto the result of dismiss, which
    // would throw on undefined.
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: FirebaseService, useValue: firebase },
        { provide: ModalController, useValue: modal },
        ...(legal ? [{ provide: LEGAL_PAGES, useValue: legal }] : []),
      ],
    });
    // The empty template and import list keep the Ionic elements out of the test, so only the
    // class logic runs.
    TestBed.overrideComponent(ConsentBannerComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ConsentBannerComponent);
    // The first change detection triggers ngOnInit, which loads the stored record; without it the
    // default consent would stay in place.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('without a stored record starts with tracking on and not confirmed', () => {
    const banner = setUp();
    expect(banner.consentData).toEqual({ tracking: true, confirmed: false });
    expect(banner.activePage).toBe(1);
  });

  it('ACCEPT ALL stores tracking and confirmation, asks for tracking, then closes', async () => {
    // Starts from a stored refusal, so the true values below can only come from acceptAll.
    const banner = setUp({ tracking: false, confirmed: false });
    await banner.acceptAll();
    expect(storage.consent).toEqual({ tracking: true, confirmed: true });
    expect(firebase.enable).toHaveBeenCalledWith(true);
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('switch off, APPLY SETTINGS: stores tracking false as confirmed and switches tracking off', async () => {
    const banner = setUp();
    banner.adjustSettings();
    // With no template there is no switch to tap, so its model is changed directly.
    banner.consentData.tracking = false;
    await banner.applySettings();
    expect(storage.consent).toEqual({ tracking: false, confirmed: true });
    expect(firebase.disable).toHaveBeenCalled();
    expect(firebase.enable).not.toHaveBeenCalled();
  });

  it('switch off, BACK, ACCEPT ALL: stores tracking true', async () => {
    const banner = setUp();
    banner.adjustSettings();
    // The refusal stays in consentData after back; acceptAll has to replace it rather than merely
    // add the confirmation.
    banner.consentData.tracking = false;
    banner.back();
    await banner.acceptAll();
    expect(storage.consent).toEqual({ tracking: true, confirmed: true });
  });

  it('leaving by BACK stores nothing, also after the switch moved', async () => {
    const stored = { tracking: true, confirmed: true };
    const banner = setUp(stored);
    banner.withBackButton = true;
    banner.adjustSettings();
    banner.consentData.tracking = false;
    banner.back();
    await banner.dismiss();
    // Compares identity, not content: the record was not replaced, and the next line shows it was
    // not changed through a shared reference either.
    expect(storage.consent).toBe(stored);
    expect(stored.tracking).toBe(true);
    expect(firebase.enable).not.toHaveBeenCalled();
    expect(firebase.disable).not.toHaveBeenCalled();
  });

  it('a failure while switching keeps the banner open, the record stored', async () => {
    // Silences the debug line that the banner writes when switching fails.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const banner = setUp();
    firebase.enable.mockRejectedValueOnce(new Error('analytics'));
    await banner.acceptAll();
    // The choice is written before tracking is switched, so it survives the rejected call.
    expect(storage.consent).toEqual({ tracking: true, confirmed: true });
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('cuts the privacy sentence at its marks', () => {
    const banner = setUp();
    const translate = TestBed.inject(TranslateService);
    // Setting the text after the banner exists works because privacyParts translates on each read.
    translate.setTranslation('en-US', { CONSENT_BANNER: { DESCRIPTION2: 'See the |privacy policy|.' } });
    translate.use('en-US');
    expect(banner.privacyParts).toEqual(['See the ', 'privacy policy', '.']);
  });

  it('opens the privacy page through the legal pages service when there is one', async () => {
    // The privacy entry comes second, so taking the first page instead of searching by title would
    // fail here.
    const legal = {
      legalPages: [
        { title: 'NOTICE', url: '/n/' },
        { title: 'PRIVACY', url: '/p/' },
      ],
      openLegal: vi.fn(),
    };
    const banner = setUp(null, legal);
    await banner.openPrivacy();
    expect(legal.openLegal).toHaveBeenCalledWith('/p/');
  });

  it('otherwise opens the privacy page of the web site in the language', async () => {
    const banner = setUp();
    TestBed.inject(TranslateService).use('de-DE');
    const browser = TestBed.inject(BROWSER) as FakeBrowser;
    const open = vi.spyOn(browser, 'open');
    await banner.openPrivacy();
    // The end anchor proves that 'de-DE' was shortened to 'de' and that nothing follows it.
    expect(open.mock.calls[0][0]).toMatch(/\/privacy_mobile_app\/de$/);
  });
});
