/*
 * Runs the feedback screen against fake phone services and checks the mail it hands to the
 * composer, or the toast shown when no mail can be prepared. Every case starts from a working
 * setup with a known app version, device, user and language, and the failure cases then change the
 * mail fake. The last case calls feedbackBody directly, without the screen.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { APP_LIFECYCLE } from '../../../core/native/app-lifecycle.port';
import { DEVICE } from '../../../core/native/device.port';
import { MAIL_COMPOSER } from '../../../core/native/mail-composer.port';
import { FakeAppLifecycle, FakeDevice, FakeMailComposer } from '../../../core/native/native.fakes';
import { StorageService } from '../../../core/storage/storage.service';
import { DEFAULT_SETTINGS_LINKS } from '../app-links';
import { EmailType, FeedbackComponent, feedbackBody } from './feedback.component';

describe('FeedbackComponent', () => {
  let mail: FakeMailComposer;
  let toasts: { create: ReturnType<typeof vi.fn> };
  let screen: FeedbackComponent;

  beforeEach(() => {
    mail = new FakeMailComposer();
    const lifecycle = new FakeAppLifecycle();
    // Spreading keeps the fake's other fields and fixes only the value that the mail prints.
    lifecycle.info = { ...lifecycle.info, version: '3.2.1' };
    const device = new FakeDevice();
    device.info = { ...device.info, platform: 'ios', model: 'iPhone15,2' };
    // The screen awaits both create and the toast's present, so both return promises.
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: MAIL_COMPOSER, useValue: mail },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: DEVICE, useValue: device },
        { provide: StorageService, useValue: { user: { user_id: 42 } } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, getCurrentLang: () => 'de-DE' } },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // No markup is needed, as the cases call the methods themselves.
    TestBed.overrideComponent(FeedbackComponent, { set: { template: '', imports: [] } });
    // Change detection is not run: the class has no init hook, so the constructor leaves it ready.
    screen = TestBed.createComponent(FeedbackComponent).componentInstance;
  });

  it('"Contact support" prepares the HTML mail with the information block', async () => {
    // Covers the whole body, so the order of the information lines and the four leading breaks are
    // fixed here as well. The numeric user id 42 arrives as text.
    await screen.contactViaEmail(EmailType.contact);
    expect(mail.composed).toEqual([
      {
        to: [DEFAULT_SETTINGS_LINKS.supportEmail],
        cc: undefined,
        subject: 'QV77 App: Contact',
        body: '<br><br><br><br>AppVersion: 3.2.1<br>Platform: ios<br>Model: iPhone15,2<br>UserID: 42<br>Language: de-DE<br>',
        isHtml: true,
      },
    ]);
  });

  it.each([
    [EmailType.bug, 'QV77 App: Bug'],
    [EmailType.feature, 'QV77 App: Feature'],
  ])('the %s mail has its subject', async (type, subject) => {
    await screen.contactViaEmail(type);
    expect(mail.composed[0].subject).toBe(subject);
  });

  it.each([
    ['no mail account', (m: FakeMailComposer) => (m.account = false)],
    ['a composer that fails', (m: FakeMailComposer) => (m.openFailure = new Error('gone'))],
  ])('%s: the toast and no mail', async (_name, setUp) => {
    // The screen holds this same fake, so a fault set after its creation still takes effect.
    setUp(mail);
    await screen.contactViaEmail(EmailType.contact);
    expect(mail.composed).toEqual([]);
    // The translate replacement returns the key it is given, which is why the message is a key.
    expect(toasts.create).toHaveBeenCalledWith({
      message: 'FEEDBACK_PAGE.NO_EMAIL_APP',
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
  });

  it('a composer that cannot be asked shows nothing', async () => {
    // Unlike an account check that answers false, one that rejects ends the call silently, before
    // any toast or mail.
    mail.hasAccountFailure = new Error('unsupported');
    await screen.contactViaEmail(EmailType.bug);
    expect(toasts.create).not.toHaveBeenCalled();
    expect(mail.composed).toEqual([]);
  });

  it('values cannot add markup to the body', () => {
    const body = feedbackBody({
      AppVersion: '1',
      Platform: '',
      Model: '<b>x</b>',
      UserID: '1',
      Language: 'en-US',
    });
    // The angle brackets arrive as entities, while the line break added by the function itself
    // stays real markup.
    expect(body).toContain('Model: &lt;b&gt;x&lt;/b&gt;<br>');
    // An empty value keeps its labelled line instead of dropping out.
    expect(body).toContain('Platform: <br>');
  });
});
