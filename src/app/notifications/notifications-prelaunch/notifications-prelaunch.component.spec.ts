/*
 * Drives the class of the prelaunch screen directly: skip and accept run against a plain storage
 * object, a mocked push service and a mocked modal controller. Both actions replace
 * storage.notifications with a new record, so the tests read the result through the storage object
 * and then check whether the push service was started and the modal dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { BehaviorSubject } from 'rxjs';
import type { NotificationSettings } from '../../core/models/notification-settings';
import { SettingsService } from '../../core/settings/settings.service';
import { StorageService } from '../../core/storage/storage.service';
import { PushService } from '../push.service';
import { NotificationsPrelaunchComponent } from './notifications-prelaunch.component';

describe('NotificationsPrelaunchComponent', () => {
  let storage: { notifications: NotificationSettings };
  let push: { init: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let screen: NotificationsPrelaunchComponent;

  beforeEach(() => {
    storage = {
      notifications: {
        sound: false,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      },
    };
    push = { init: vi.fn(async () => undefined) };
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: PushService, useValue: push },
        { provide: ModalController, useValue: modal },
        { provide: SettingsService, useValue: { isDarkMode$: new BehaviorSubject(false) } },
      ],
    });
    // An empty template and import list keep the Ionic elements and pipes out of the test. The
    // override has to come before createComponent, which would otherwise use the real template.
    TestBed.overrideComponent(NotificationsPrelaunchComponent, { set: { template: '', imports: [] } });
    screen = TestBed.createComponent(NotificationsPrelaunchComponent).componentInstance;
  });

  // Matches the form that toISOString gives, such as 2026-01-05T09:30:00.000Z; null is tested as
  // an empty string and gives false.
  const isUtcIso = (text: string | null) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(text ?? '');

  it('SKIP records the showing only and closes', async () => {
    await screen.skip();
    expect(isUtcIso(storage.notifications.prelaunchScreenShown)).toBe(true);
    expect(storage.notifications.prelaunchScreenSaved).toBe(false);
    expect(storage.notifications.channels).toEqual({ sales: true, '2fa': true });
    expect(push.init).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('SAVE with sales off and two-factor on stores the choice and starts the push service', async () => {
    screen.salesEnabled = false;
    await screen.accept();
    // sound stays false because accept spreads the stored record and replaces only the two
    // channels and the prelaunch fields.
    expect(storage.notifications).toMatchObject({
      sound: false,
      channels: { sales: false, '2fa': true },
      prelaunchScreenSaved: true,
    });
    expect(isUtcIso(storage.notifications.prelaunchScreenShown)).toBe(true);
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('SAVE with both off saves without starting the push service', async () => {
    screen.salesEnabled = false;
    screen.twoFAEnabled = false;
    await screen.accept();
    expect(storage.notifications.prelaunchScreenSaved).toBe(true);
    // With neither channel on, accept passes over init and goes straight on to closing.
    expect(push.init).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('stays open when the push service fails to start; the record is stored already', async () => {
    push.init.mockRejectedValueOnce(new Error('permission'));
    await screen.accept();
    // accept writes the record before it calls init and swallows the rejection, so the choice is
    // stored and the call above resolves.
    expect(storage.notifications.prelaunchScreenSaved).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
