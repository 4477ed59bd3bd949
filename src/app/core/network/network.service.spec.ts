/*
 * Runs the network service against a fake network whose state and change events the tests control.
 * The service reads its first status as soon as it is created, so the tests prepare the fake
 * beforehand and wait for whenReady() before emitting. The first group checks status, events and
 * prompt; the second records modals to follow how the notice opens, is replaced and closes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { NetworkStatus } from '../models/network-status';
import { FakeNetwork, provideNativeFakes } from '../native/native.fakes';
import { NETWORK } from '../native/network.port';
import { NetworkErrorComponent } from './network-error.component';
import { NetworkService } from './network.service';

function setUp(connected: boolean) {
  TestBed.configureTestingModule({ providers: [provideNativeFakes()] });
  const network = TestBed.inject(NETWORK) as FakeNetwork;
  // Must come before the service is injected: its constructor already starts the first status
  // read.
  network.state = { connected, connectionType: connected ? 'wifi' : 'none' };
  return { network, service: TestBed.inject(NetworkService) };
}

describe('NetworkService', () => {
  it('starts online and turns offline at once when the device starts without a network', async () => {
    const { service } = setUp(false);
    // The first read is still pending here, so the subject holds its initial value.
    expect(service.currentNetworkStatus).toBe(NetworkStatus.Online);
    await service.whenReady();
    expect(service.currentNetworkStatus).toBe(NetworkStatus.Offline);
    expect(service.networkWasDown$.value).toBe(false);
  });

  it('follows change events; only a return sets networkWasDown$', async () => {
    const { service, network } = setUp(true);
    await service.whenReady();
    const seen: NetworkStatus[] = [];
    // The subject replays its current value on subscription, so two changes give three entries in
    // seen.
    service.networkStatus$.subscribe((status) => seen.push(status));
    const handled = vi.spyOn(service, 'handleStatus');

    network.emit({ connected: false });
    // A repeated status returns early from updateStatus, which is why handleStatus runs twice for
    // three events.
    network.emit({ connected: false });
    expect(service.networkWasDown$.value).toBe(false);
    network.emit({ connected: true });

    expect(seen).toEqual(['online', 'offline', 'online']);
    expect(handled).toHaveBeenCalledTimes(2);
    expect(service.networkWasDown$.value).toBe(true);
  });

  it('registers one listener only, and stays online when the status cannot be read', async () => {
    const { service, network } = setUp(true);
    await service.whenReady();
    // The constructor has already run init; a second subscription would make the one event below
    // count twice.
    await service.init();
    const updates = vi.spyOn(service, 'updateStatus');
    network.emit({ connected: false });
    expect(updates).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideNativeFakes()] });
    const broken = TestBed.inject(NETWORK) as FakeNetwork;
    // Rejects before the service exists, so init gives up without subscribing and the later event
    // changes nothing.
    vi.spyOn(broken, 'getStatus').mockRejectedValue(new Error('no plugin'));
    const second = TestBed.inject(NetworkService);
    await second.whenReady();
    broken.emit({ connected: false });
    expect(second.currentNetworkStatus).toBe(NetworkStatus.Online);
  });

  it('isOfflineAndPromptIfOffline: false online, true (with the prompt) offline', async () => {
    const { service, network } = setUp(true);
    await service.whenReady();
    // The automatic notice on going offline calls openModal directly, so the spy counts just the
    // explicit prompt.
    const prompt = vi.spyOn(service, 'createOfflineInfoModal');
    expect(service.isOfflineAndPromptIfOffline()).toBe(false);
    expect(prompt).not.toHaveBeenCalled();
    network.emit({ connected: false });
    expect(service.isOfflineAndPromptIfOffline()).toBe(true);
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkService notice', () => {
  it('a loss opens one network error modal (replacing an earlier one); the return closes it', async () => {
    const modals: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; options: any }[] =
      [];
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        {
          provide: ModalController,
          useValue: {
            create: async (options: unknown) => {
              const modal = {
                options,
                present: vi.fn(async () => undefined),
                dismiss: vi.fn(async () => true),
                // Never resolves, so the service forgets a modal only through closeModal.
                onDidDismiss: () => new Promise(() => undefined),
              };
              modals.push(modal);
              return modal;
            },
          },
        },
      ],
    });
    const network = TestBed.inject(NETWORK) as FakeNetwork;
    const service = TestBed.inject(NetworkService);
    await service.whenReady();

    network.emit({ connected: false });
    network.emit({ connected: false });
    // The status changes at once, but the modal follows in queued work, after a navigation and a
    // lazy import; hence the wait.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0].options).toMatchObject({ component: NetworkErrorComponent });

    service.isOfflineAndPromptIfOffline();
    await vi.waitFor(() => expect(modals).toHaveLength(2));
    // openModal closes the earlier modal before creating the next, so two recorded modals mean the
    // first was already dismissed.
    expect(modals[0].dismiss).toHaveBeenCalled();

    network.emit({ connected: true });
    await vi.waitFor(() => expect(modals[1].dismiss).toHaveBeenCalled());
    expect(service.networkWasDown$.value).toBe(true);
  });
});
