/*
 * Tests the accounts page and the add-account modal against fake services that share one small
 * in-memory state. setUp builds the storage, the event service and the Ionic controllers, creates
 * the page and returns all of it, so a test can act on the page and then look at the fakes. The
 * EventService is the real one: a user published on it reaches the page just as a finished login
 * would. Part of the page's work runs on after its methods return, which is why several tests wait
 * with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { MenuController } from '@qv/ionic-angular/providers/menu-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../core/auth/auth.service';
import { EventService } from '../core/events/event.service';
import type { UserAccount } from '../core/models/user-account';
import { NetworkStatus } from '../core/models/network-status';
import { provideNativeFakes } from '../core/native/native.fakes';
import { NetworkService } from '../core/network/network.service';
import { OfflineManagerService } from '../core/offline/offline-manager.service';
import { SettingsService } from '../core/settings/settings.service';
import { StorageService } from '../core/storage/storage.service';
import { UserAnalyticsService } from '../core/telemetry/user-analytics.service';
import { AccountsPageComponent } from './accounts-page.component';
import { AddAccountPageComponent } from './add-account-page.component';

/**
 * One id is a number and the other a text, because both occur in UserAccount. The page must
 * compare them as texts.
 */
const VERA: UserAccount = { user_id: 100101, user_name: 'vera', email: 'vera@example.com', api_key: 'k1' };
const ADAM: UserAccount = { user_id: '100202', user_name: 'adam', email: 'adam@example.com', api_key: 'k2' };

interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => unknown;
}

/**
 * The first account becomes the current user, so setUp([VERA]) gives a page whose only account is
 * the current one.
 */
function setUp(accounts: UserAccount[] = [VERA, ADAM]) {
  // The shared state behind the fakes: the auth fake writes it and the page reads it through
  // StorageService. The list is copied, so a test cannot alter the caller's array.
  const storage = { user: accounts[0] as UserAccount | null, accounts: [...accounts] };
  const events = new EventService();
  const auth = {
    changeUser: vi.fn((user: UserAccount) => {
      // The user is stored before it is published, because subscribers may read the storage as
      // soon as the event arrives.
      storage.user = user;
      events.publishUserParams(user);
    }),
    deleteUser: vi.fn(async (user: UserAccount) => {
      // Builds a shorter array instead of changing the old one, so the page shows the removal only
      // after it loads the list again.
      storage.accounts = storage.accounts.filter((a) => a.user_id !== user.user_id);
    }),
    logout: vi.fn(async () => {
      storage.user = null;
      storage.accounts = [];
    }),
    login: vi.fn(async (_dark: boolean) => true),
  };
  const analytics = { logEvent: vi.fn(async (_name: string) => undefined) };
  // Does nothing until onDidDismiss is called, which puts the resolver of its promise here.
  // Calling dismiss on the fake then settles that promise, as closing a real modal does.
  let dismissModal: () => void = () => undefined;
  const modal = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => (dismissModal(), true)),
    onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (dismissModal = resolve))),
  };
  // Hands out the same modal object for each create call, so tests count calls of create to learn
  // how many modals were opened.
  const modalCtrl = { create: vi.fn(async (_opts: unknown) => modal), dismiss: vi.fn(async () => true) };
  // Collects the created alerts with their options, so a test can read the texts and press a
  // button by calling its handler.
  const alerts: {
    header: string;
    message: string;
    buttons: AlertButton[];
    dismiss: ReturnType<typeof vi.fn>;
  }[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: { header: string; message: string; buttons: AlertButton[] }) => {
      const alert = { ...opts, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      alerts.push(alert);
      return alert;
    }),
  };
  // Tests switch between online and offline by calling next on this subject.
  const networkStatus$ = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
  const popovers = {
    create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: EventService, useValue: events },
      { provide: StorageService, useValue: storage },
      { provide: AuthService, useValue: auth },
      { provide: UserAnalyticsService, useValue: analytics },
      { provide: ModalController, useValue: modalCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NetworkService, useValue: { networkStatus$ } },
      { provide: OfflineManagerService, useValue: { isSyncingOfflineChanges$: new BehaviorSubject(false) } },
      { provide: PopoverController, useValue: popovers },
      {
        provide: MenuController,
        useValue: { open: vi.fn(async () => true), close: vi.fn(async () => true) },
      },
      { provide: SettingsService, useValue: { isDarkMode$: new BehaviorSubject(true) } },
    ],
  });
  // Only the keys whose texts the tests compare are defined. The logout title has no question mark
  // here, since the page adds it.
  TestBed.inject(TranslateService).setTranslation('en-US', {
    CANCEL: 'Cancel',
    SETTINGS_PAGE: {
      LOGOUT_POPUP: { TITLE: 'Log out', LOGOUT: 'Log out' },
      MESSAGES: { LOG_OUT: 'All out' },
    },
  });
  TestBed.inject(TranslateService).use('en-US');
  // Publishes the starting user before the page exists, so the event service already knows the
  // user when the page subscribes.
  events.publishUserParams(storage.user);
  const fixture = TestBed.createComponent(AccountsPageComponent);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Ionic's router outlet calls this hook in the app, but TestBed does not, so it is called by
  // hand. The second detectChanges then renders what it loaded.
  page.ionViewWillEnter();
  fixture.detectChanges();
  return {
    fixture,
    page,
    storage,
    events,
    auth,
    analytics,
    modal,
    modalCtrl,
    alerts,
    networkStatus$,
    popovers,
  };
}

/**
 * The shape of a radio group's change event, cut down to the one field that changeUser reads.
 */
const pick = (value: unknown) => ({ detail: { value } });

describe('AccountsPageComponent', () => {
  it('lists the stored accounts with the current one selected; only further accounts can be deleted', () => {
    const t = setUp();
    const el = t.fixture.nativeElement as HTMLElement;
    const rows = [...el.querySelectorAll('ion-item[data-user-id]')];
    const text = (row: Element, selector: string) => row.querySelector(selector)?.textContent?.trim();
    expect(rows.map((r) => [text(r, '.account-name'), text(r, '.account-email')])).toEqual([
      ['vera', 'vera@example.com'],
      ['adam', 'adam@example.com'],
    ]);
    // The numeric id 100101 arrives as the text '100101', the form in which radio values are
    // compared.
    expect(t.page.selectedUserId).toBe('100101');
    expect(el.querySelectorAll('[data-test="delete-account"]')).toHaveLength(1);
  });

  it('a single account has no delete button', () => {
    const t = setUp([VERA]);
    expect(
      (t.fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="delete-account"]'),
    ).toHaveLength(0);
  });

  it('choosing another account makes it current and logs the switch; the current one changes nothing', async () => {
    const t = setUp();
    // '100101' is Vera, who is already current, so changeUser returns before it reaches the auth
    // service.
    await t.page.changeUser(pick('100101'));
    expect(t.auth.changeUser).not.toHaveBeenCalled();
    await t.page.changeUser(pick('100202'));
    expect(t.auth.changeUser).toHaveBeenCalledWith(ADAM);
    expect(t.analytics.logEvent).toHaveBeenCalledWith('account_switched');
    expect(t.page.selectedUserId).toBe('100202');
    // An id the list does not hold is ignored.
    await t.page.changeUser(pick('999'));
    expect(t.auth.changeUser).toHaveBeenCalledTimes(1);
  });

  it('deleting a further account removes its row once the shorter list is stored; the current account stays', async () => {
    const t = setUp();
    const sliding = { close: vi.fn(async () => true) };
    // The sliding row is passed in as the template would do, so that the test can see it being
    // closed.
    await t.page.delAccount(ADAM, sliding);
    expect(sliding.close).toHaveBeenCalled();
    expect(t.auth.deleteUser).toHaveBeenCalledWith(ADAM);
    expect(t.analytics.logEvent).toHaveBeenCalledWith('account_deleted');
    // delAccount does not wait for the delete to finish, so the shorter list may appear after its
    // promise has resolved.
    await vi.waitFor(() => expect(t.page.accounts).toEqual([VERA]));

    // Vera is the current user and is turned away before deleteUser, so the count stays at the one
    // call for Adam.
    await t.page.delAccount(VERA);
    expect(t.auth.deleteUser).toHaveBeenCalledTimes(1);
  });

  it('a failed delete keeps the list as stored', async () => {
    const t = setUp();
    // Replaces the fake's body for one call only. The filter in deleteUser does not run, so the
    // stored list still holds both accounts.
    t.auth.deleteUser.mockRejectedValueOnce(new Error('unregister'));
    await t.page.delAccount(ADAM);
    await vi.waitFor(() => expect(t.auth.deleteUser).toHaveBeenCalled());
    expect(t.page.accounts).toEqual([VERA, ADAM]);
  });

  it('two taps on add open one modal; closing it without a login changes nothing', async () => {
    const t = setUp();
    // Both calls start before create has resolved. The first marks the modal as opening before its
    // first await, and the second sees that mark and returns.
    await Promise.all([t.page.addAccount(), t.page.addAccount()]);
    expect(t.modalCtrl.create).toHaveBeenCalledTimes(1);
    expect(t.modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: AddAccountPageComponent, mode: 'ios' }),
    );
    // Settles the promise from onDidDismiss; the page reacts in a later microtask, hence the wait
    // below.
    await t.modal.dismiss();
    await vi.waitFor(() => expect(t.page.addAccountModal).toBeNull());
    expect(t.page.selectedUserId).toBe('100101');
    expect(t.page.accounts).toEqual([VERA, ADAM]);
    // A second modal can open only if closing the first one released the page's field.
    await t.page.addAccount();
    expect(t.modalCtrl.create).toHaveBeenCalledTimes(2);
  });

  it('a new account published by the login closes the modal and shows up selected', async () => {
    const t = setUp([VERA]);
    await t.page.addAccount();
    const added = { ...ADAM };
    // Storage is filled before the event goes out, because the page's subscriber reads the list
    // from storage and takes only the selected user from the event.
    t.storage.accounts = [VERA, added];
    t.storage.user = added;
    t.events.publishUserParams(added);
    expect(t.modal.dismiss).toHaveBeenCalled();
    expect(t.page.accounts).toEqual([VERA, added]);
    expect(t.page.selectedUserId).toBe('100202');
  });

  it('logout asks first: cancel changes nothing, confirm logs out of all and logs the event', async () => {
    const t = setUp();
    await t.page.handleLogout();
    const [alert] = t.alerts;
    expect(alert.header).toBe('Log out?');
    expect(alert.message).toBe('All out');
    const [cancel, confirm] = alert.buttons;
    expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel' });
    expect(t.auth.logout).not.toHaveBeenCalled();

    expect(confirm).toMatchObject({ text: 'Log out', cssClass: 'btn-logout' });
    // Stands for the tap on the confirm button. The handler calls dismiss and logout before it
    // returns, so both can be checked at once; only the logged event needs a wait.
    confirm.handler?.();
    expect(alert.dismiss).toHaveBeenCalled();
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.analytics.logEvent).toHaveBeenCalledWith('logout'));
    // No further wait is needed: the page reloads the list before it logs the event.
    expect(t.page.accounts).toEqual([]);
  });

  it('offline the list and the add button are disabled, and a tap on them shows the offline notice', async () => {
    const t = setUp();
    t.networkStatus$.next(NetworkStatus.Offline);
    t.fixture.detectChanges();
    const el = t.fixture.nativeElement as HTMLElement;
    const add = el.querySelector('[data-test="add-account"]') as HTMLElement & { disabled?: boolean };
    expect(add.disabled).toBe(true);
    const items = [...el.querySelectorAll('ion-item[data-user-id]')] as (HTMLElement & {
      disabled?: boolean;
    })[];
    expect(items.every((i) => i.disabled === true)).toBe(true);
    // The click goes to the wrapper around the button, since the button itself is disabled while
    // offline.
    (el.querySelector('.add-account-wrapper') as HTMLElement).click();
    await vi.waitFor(() => expect(t.popovers.create).toHaveBeenCalled());

    t.networkStatus$.next(NetworkStatus.Online);
    t.fixture.detectChanges();
    // The same element is checked again, so the button must come back to life and not merely be
    // enabled once at creation.
    expect(add.disabled).toBe(false);
  });
});

describe('AddAccountPageComponent', () => {
  it('starts the browser login in the current theme and logs the new account once the browser is open', async () => {
    const t = setUp();
    // Created without detectChanges, so its template is not rendered and login is called directly.
    const modalPage = TestBed.createComponent(AddAccountPageComponent).componentInstance;
    await modalPage.login();
    // The argument is the dark mode flag, which the settings fake holds as true.
    expect(t.auth.login).toHaveBeenCalledWith(true);
    expect(t.analytics.logEvent).toHaveBeenCalledWith('account_added');

    // Forgets the call recorded above but keeps the fake's behaviour; otherwise the last
    // expectation would see the first login's event.
    t.analytics.logEvent.mockClear();
    t.auth.login.mockResolvedValueOnce(false);
    await modalPage.login();
    expect(t.analytics.logEvent).not.toHaveBeenCalled();
  });
});
