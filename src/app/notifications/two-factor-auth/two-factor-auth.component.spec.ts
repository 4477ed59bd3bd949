/*
 * Checks the two-factor approval screen against stubbed services, without rendering its template.
 * Records enter through a fake query stream, as PushService puts them there in the `data`
 * parameter, and the tests then call `confirm` or `decline` directly. Outcomes are read from the
 * request sent, the route opened and the `notice` text. The stubs are rebuilt before each test, so
 * a test may change `storage`, `network` or a reply, but must do so before the step that reads it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { ErrorService } from '../../core/errors/error.service';
import type { UserAccount } from '../../core/models/user-account';
import { NetworkStatus } from '../../core/models/network-status';
import { NetworkService } from '../../core/network/network.service';
import { StorageService } from '../../core/storage/storage.service';
import { NativeDeviceService } from '../native-device.service';
import { TwoFactorAuthComponent, parseNotificationData } from './two-factor-auth.component';

describe('TwoFactorAuthComponent', () => {
  // A BehaviorSubject replays its latest value, so the screen gets the login record as soon as it
  // subscribes, and later `next` calls act as new messages arriving while it is open.
  let query: BehaviorSubject<Record<string, string>>;
  let api: { getReports: ReturnType<typeof vi.fn> };
  let errors: { handleErrors: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let screen: TwoFactorAuthComponent;
  // The screen holds this same object, so assigning `storage.user` inside a test acts as an
  // account switch without rebuilding the component.
  let storage: { user: UserAccount | null; accounts: UserAccount[] };
  let network: { currentNetworkStatus: NetworkStatus };
  let fixture: ReturnType<typeof TestBed.createComponent<TwoFactorAuthComponent>>;

  const vendor: UserAccount = { user_id: 100101, user_name: 'vera', api_key: '100101-vendorkey' };
  const affiliate: UserAccount = { user_id: 100202, user_name: 'adam', api_key: '100202-affiliatekey' };

  function open(data: object): void {
    query.next({ data: JSON.stringify(data) });
  }

  const login = {
    action: 'two_factor_auth_login',
    userId: '100101',
    twoFactorAuthCode: '482913',
    city: 'Graz',
  };

  beforeEach(() => {
    query = new BehaviorSubject<Record<string, string>>({ data: JSON.stringify(login) });
    // Success is the default reply. The `...Once` overrides in the tests replace a single call,
    // after which this one answers again.
    api = { getReports: vi.fn(async () => ({ result: 'success', message: '' })) };
    // Rejects with the error it was given, so a test that awaits `confirm` also proves that the
    // screen absorbs this rejection.
    errors = { handleErrors: vi.fn(async (error: unknown) => Promise.reject(error)) };
    router = { navigate: vi.fn(async () => true) };
    storage = { user: vendor, accounts: [vendor, affiliate] };
    network = { currentNetworkStatus: NetworkStatus.Online };
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { queryParams: query } },
        { provide: Router, useValue: router },
        { provide: ApiService, useValue: api },
        { provide: ErrorService, useValue: errors },
        { provide: NativeDeviceService, useValue: { get2FAUUID: vi.fn(async () => 'device-1') } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: StorageService, useValue: storage },
        { provide: NetworkService, useValue: network },
      ],
    });
    // Must come before `createComponent`. With an empty template and no imports, only the class
    // logic runs.
    TestBed.overrideComponent(TwoFactorAuthComponent, { set: { template: '', imports: [] } });
    fixture = TestBed.createComponent(TwoFactorAuthComponent);
    screen = fixture.componentInstance;
    // The first change detection runs the init hooks, so tests start with the login record already
    // loaded.
    fixture.detectChanges();
  });

  // The list and the number are valid JSON yet give null, because only an object counts as a
  // record. An unknown action such as 'x' is still accepted.
  it.each([
    ['a record', JSON.stringify({ action: 'x' }), { action: 'x' }],
    ['no parameter', undefined, null],
    ['broken JSON', '{"action"', null],
    ['a list', '[1]', null],
    ['a number', '5', null],
  ])('reads %s from the query', (_name, text, expected) => {
    expect(parseNotificationData(text)).toEqual(expected);
  });

  it('follows the query; a later broken parameter keeps the record shown', () => {
    expect(screen.notificationData$.value).toEqual(login);
    const setup = { ...login, action: 'two_factor_auth_setup' };
    query.next({ data: JSON.stringify(setup) });
    expect(screen.notificationData$.value).toEqual(setup);
    query.next({ data: 'not json' });
    expect(screen.notificationData$.value).toEqual(setup);
  });

  it('Yes sends the code with the device id under the named account key, then opens the dashboard', async () => {
    await screen.confirm();
    expect(api.getReports).toHaveBeenCalledTimes(1);
    expect(api.getReports).toHaveBeenCalledWith(
      'set2FAcode',
      { code: '482913', device_uuid: 'device-1' },
      '100101-vendorkey',
    );
    // `toHaveBeenCalledWith` ignores key order, so the order of the query fields is checked
    // separately.
    expect(Object.keys(api.getReports.mock.calls[0][1])).toEqual(['code', 'device_uuid']);
    expect(router.navigate).toHaveBeenCalledWith(['dashboard']);
  });

  // The back end's own message wins; an empty one falls back to the translation key, which the
  // `instant` stub returns unchanged.
  it.each([
    ['with the back end text', 'The code has expired', 'The code has expired'],
    ['without a text', '', 'TWOFA.ERROR.NOT_CONFIRMED'],
  ])('a refusal %s is reported and the screen stays', async (_name, message, shown) => {
    api.getReports.mockResolvedValueOnce({ result: 'error', message });
    await screen.confirm();
    expect(errors.handleErrors).toHaveBeenCalledWith(shown, 'set2FAcode', '2fa-error', true);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // Unlike a refusal, a request that fails outright bypasses ErrorService and shows a notice. The
  // second `confirm` gets the default success, which shows that the failure released the
  // double-tap guard and that the old notice is cleared.
  it('a failed request says the approval was not sent and keeps the screen; a second Yes may try again', async () => {
    api.getReports.mockRejectedValueOnce({ status: -6 });
    await screen.confirm();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(errors.handleErrors).not.toHaveBeenCalled();
    expect(screen.notice).toBe('TWOFA.ERROR.NOT_SENT');
    await screen.confirm();
    expect(screen.notice).toBeNull();
    expect(api.getReports).toHaveBeenCalledTimes(2);
    expect(router.navigate).toHaveBeenCalledWith(['dashboard']);
  });

  it('two quick taps on Yes send one approval', async () => {
    // Both calls start before either reply arrives, so the second must be dropped while the first
    // is pending.
    await Promise.all([screen.confirm(), screen.confirm()]);
    expect(api.getReports).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a record without a code', { data: JSON.stringify({ action: 'two_factor_auth_login' }) }],
    ['no record', {}],
  ])('Yes with %s sends nothing and opens the dashboard', async (_name, params) => {
    // An unreadable parameter leaves the current record in place, so the login record is cleared
    // by hand; otherwise its code 482913 could still be sent.
    screen.notificationData$.next(null);
    query.next(params);
    await screen.confirm();
    expect(api.getReports).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith(['dashboard']);
  });

  it('for the second signed-in account, once switched to it, the code goes under that account key', async () => {
    // Set before `open`, because the query emits synchronously and the account is compared on
    // arrival. PushService keeps the same order: `switchUser` first, then navigation.
    storage.user = affiliate;
    open({ ...login, userId: '100202' });
    expect(screen.notice).toBeNull();
    await screen.confirm();
    expect(api.getReports).toHaveBeenCalledWith('set2FAcode', expect.anything(), '100202-affiliatekey');
    expect(router.navigate).toHaveBeenCalledWith(['dashboard']);
  });

  // The signed-in user stays 100101 throughout. Being stored is not enough: 100202 is in
  // `accounts` but is still refused, since the code would otherwise go out under the wrong
  // account's key.
  it.each([
    ['an account not on this device', { ...login, userId: '999999' }],
    ['a stored account the switch did not reach', { ...login, userId: '100202' }],
    ['no account at all', { ...login, userId: '' }],
  ])('a message for %s sends nothing and says so at once', async (_name, data) => {
    open(data);
    fixture.detectChanges();
    expect(screen.notice).toBe('TWOFA.ERROR.OTHER_ACCOUNT');
    await screen.confirm();
    expect(api.getReports).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(screen.notice).toBe('TWOFA.ERROR.OTHER_ACCOUNT');
  });

  // The last column is the expected number of requests: offline stops before sending, while the
  // other two rows send once and get an unusable answer, which must not pass for approval.
  it.each([
    ['offline', () => (network.currentNetworkStatus = NetworkStatus.Offline), 0],
    ['with an empty offline reply', () => api.getReports.mockResolvedValueOnce(null), 1],
    ['with a reply that is no record', () => api.getReports.mockResolvedValueOnce('<html>'), 1],
  ])('Yes %s says the approval could not be sent and stays', async (_name, arrange, calls) => {
    arrange();
    await screen.confirm();
    expect(api.getReports).toHaveBeenCalledTimes(calls);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(screen.notice).toBe('TWOFA.ERROR.NOT_SENT');
  });

  it('No opens the dashboard and sends nothing', async () => {
    await screen.decline();
    expect(api.getReports).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith(['dashboard']);
  });
});
