/*
 * Checks what the user meets when the network is gone: the error modal, the banner and the
 * offline-disable attribute. A shared setUp replaces the modal, popover and route providers with
 * small fakes and stops real navigation, while the network service stays real and is driven by
 * events from the fake network. Each test waits for the service's first read where it depends on
 * events, then creates the component and compares the rendered text, the disabled state or the
 * calls on the fakes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeNetwork, provideNativeFakes } from '../native/native.fakes';
import { NETWORK } from '../native/network.port';
import { OfflineManagerService } from '../offline/offline-manager.service';
import { PreviousRouteService } from '../routing/previous-route.service';
import { NETWORK_ERROR_MODAL_ID } from './network-error-id';
import { NetworkErrorComponent } from './network-error.component';
import { NetworkService } from './network.service';
import { OfflineBannerComponent } from './offline-banner.component';
import { OFFLINE_TOOLTIP_MS, OfflineDisableDirective } from './offline-disable.directive';
import { OfflineDirectiveType } from './offline-directive-type';

/**
 * Nests a child and an inactive control in a parent wrapper, so one network change exercises all
 * three attribute values.
 */
@Component({
  imports: [OfflineDisableDirective],
  template: `
    <div id="wrapper" qv-offline-disable="parent">
      <button id="child" qv-offline-disable="child">save</button>
      <button id="kept" qv-offline-disable="inactive">open</button>
    </div>
  `,
})
class HostComponent {}

// Templates pass these values as plain strings and the directive compares them with ===, so a
// changed enum text would silently switch the attribute off.
it('the attribute values are the texts templates write', () => {
  expect([OfflineDirectiveType.Child, OfflineDirectiveType.Parent, OfflineDirectiveType.Inactive]).toEqual([
    'child',
    'parent',
    'inactive',
  ]);
});

function setUp(currentUrl = '/dashboard') {
  // Has no create, so the service's own attempt to open the notice fails and is caught, and the
  // service holds no modal. Dismiss calls counted below therefore come from the component under
  // test.
  const modal = { dismiss: vi.fn(async () => true) };
  const popover = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const popovers = { create: vi.fn(async () => popover) };
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideTranslateService(),
      { provide: ModalController, useValue: modal },
      { provide: PopoverController, useValue: popovers },
      {
        provide: PreviousRouteService,
        useValue: { getCurrentUrl: () => currentUrl, getCurrentExtras: () => ({ tab: '2' }) },
      },
    ],
  });
  const router = TestBed.inject(Router);
  // Just navigate is replaced; the rest of the router stays real, so its reload and reuse settings
  // can be inspected afterwards.
  vi.spyOn(router, 'navigate').mockImplementation(navigate);
  return {
    modal,
    popover,
    popovers,
    navigate,
    router,
    network: TestBed.inject(NETWORK) as FakeNetwork,
    service: TestBed.inject(NetworkService),
  };
}

/**
 * Collapses the template's line breaks and indentation, so an empty banner compares equal to an
 * empty string.
 */
const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('network error modal', () => {
  it.each([
    ['/dashboard', true],
    ['/login/oauth', false],
  ])('on %s offers offline mode: %s', async (url, offered) => {
    setUp(url);
    const fixture = TestBed.createComponent(NetworkErrorComponent);
    fixture.detectChanges();
    const shown = text(fixture.nativeElement);
    expect(shown).toContain('Ooops!');
    expect(shown).toContain('GENERAL.OFFLINE_MODE.NETWORK_ERROR');
    expect(shown).toContain('RETRY');
    // No translations are loaded, so the pipe prints the keys themselves; the key's presence tells
    // whether the button is offered.
    expect(shown.includes('GENERAL.OFFLINE_MODE.SWITCH_OFFLINE')).toBe(offered);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe(
      'assets/img/connection-error.svg',
    );
  });

  it('"Retry" keeps the modal while offline and closes it once connected', async () => {
    const { modal, network, service } = setUp();
    await service.whenReady();
    network.emit({ connected: false });
    const component = TestBed.createComponent(NetworkErrorComponent).componentInstance;
    // Set by hand here; when the service opens the modal, it passes itself in through
    // componentProps.
    component.network = service;
    await component.checkNetwork();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Changes the state without emitting an event, so the return has to be noticed by the check
    // itself.
    network.state = { connected: true, connectionType: 'wifi' };
    await component.checkNetwork();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // Only this modal closes, never one opened above it.
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined, NETWORK_ERROR_MODAL_ID);
    // updateStatus sets this on a change from offline to online, so the retry has passed the new
    // state on to the service.
    expect(service.networkWasDown$.value).toBe(true);
  });

  it('"Switch to offline mode" reloads the current page with its query, builds screens anew, and closes', async () => {
    const { modal, navigate, router, service } = setUp('/transactions');
    const component = TestBed.createComponent(NetworkErrorComponent).componentInstance;
    component.network = service;
    await component.goOffline();
    expect(navigate).toHaveBeenCalledWith(['/transactions'], {
      queryParams: { tab: '2' },
      onSameUrlNavigation: 'reload',
    });
    expect(router.onSameUrlNavigation).toBe('reload');
    // Empty objects are enough, because the answer must be false for any pair of routes; reusing a
    // route would keep the old screen instance on a reload of the same address.
    expect(router.routeReuseStrategy.shouldReuseRoute({} as never, {} as never)).toBe(false);
    expect(modal.dismiss).toHaveBeenCalled();
  });
});

describe('offline banner', () => {
  it('shows nothing online, the offline notice offline, and the sync notice during a replay whatever the network', async () => {
    const { network, service } = setUp();
    // Before this the service has no listener yet, and the events emitted below would be lost.
    await service.whenReady();
    const syncing = TestBed.inject(OfflineManagerService).isSyncingOfflineChanges$;
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    // Runs ngOnInit and so subscribes; later changes need no further call, as the banner redraws
    // itself on each value.
    fixture.detectChanges();
    const shown = () => text(fixture.nativeElement);

    expect(shown()).toBe('');
    network.emit({ connected: false });
    expect(shown()).toBe('GENERAL.OFFLINE_MODE.BANNER.YOU_ARE_OFFLINE');
    syncing.next(true);
    expect(shown()).toBe('GENERAL.OFFLINE_MODE.BANNER.SYNC');
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe('assets/img/synchronize.svg');
    // Both flags were true until now. Clearing offline leaves the text unchanged, since syncing is
    // tested first in the template.
    network.emit({ connected: true });
    expect(shown()).toBe('GENERAL.OFFLINE_MODE.BANNER.SYNC');
    syncing.next(false);
    expect(shown()).toBe('');
  });
});

describe('offline-disable attribute', () => {
  // Lets the 2000 ms of the notice pass without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offline: the child is disabled and a tap on the wrapper shows the notice for 2000 ms; online again: nothing', async () => {
    const { network, service, popovers, popover } = setUp();
    await service.whenReady();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const child = fixture.nativeElement.querySelector('#child') as HTMLButtonElement;
    const kept = fixture.nativeElement.querySelector('#kept') as HTMLButtonElement;
    const wrapper = fixture.nativeElement.querySelector('#wrapper') as HTMLElement;
    expect(child.disabled).toBe(false);

    network.emit({ connected: false });
    // The inactive button gets the same event, but its type is not child, so its disabled property
    // is set to false.
    expect([child.disabled, kept.disabled]).toEqual([true, false]);
    // Clicks the wrapper itself, since a disabled button does not react to a click of its own.
    wrapper.click();
    // Advancing by 0 lets the awaited create and present finish, so the closing timer starts at
    // the present fake time.
    await vi.advanceTimersByTimeAsync(0);
    expect(popovers.create).toHaveBeenCalledWith(expect.objectContaining({ translucent: true }));
    // At 1999 ms the notice must still stand; the one millisecond added next reaches 2000 and
    // closes it.
    await vi.advanceTimersByTimeAsync(OFFLINE_TOOLTIP_MS - 1);
    expect(popover.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popover.dismiss).toHaveBeenCalled();

    network.emit({ connected: true });
    expect(child.disabled).toBe(false);
    wrapper.click();
    // Gives a wrongly opened popover time to appear before the count is compared; it stays at the
    // one from the offline tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(popovers.create).toHaveBeenCalledTimes(1);
  });
});
