/*
 * Tests the window.__qvTest surface together with the browser implementations behind the ports.
 * Each test that needs the surface calls start, which configures the providers and triggers the
 * installation. Events are then played through the controls and observed through the injected
 * ports, or sent through the ports and read back through the controls. The stored platform has to
 * be written before start, because it is read only during installation.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ANALYTICS } from './analytics.port';
import { APP_LIFECYCLE, AppUrlOpenEvent } from './app-lifecycle.port';
import { LOCAL_NOTIFICATIONS } from './local-notifications.port';
import { NETWORK, NetworkState } from './network.port';
import { webBridgeProviders } from './native.providers';
import { PLATFORM_INFO } from './platform-info.port';
import { PUSH_NOTIFICATIONS, PushActionPerformed } from './push-notifications.port';
import { TEST_PLATFORM_KEY, installTestControls, readStoredPlatform } from './test-controls';

describe('test controls', () => {
  afterEach(() => {
    localStorage.removeItem(TEST_PLATFORM_KEY);
    // The global outlives the TestBed, so controls left here would still be visible to a later
    // test that expects none.
    delete window.__qvTest;
  });

  function start(production = false) {
    TestBed.configureTestingModule({
      providers: [webBridgeProviders(), installTestControls(production)],
    });
    // The first inject makes TestBed build its injector, and that runs the environment initializer
    // which sets window.__qvTest.
    TestBed.inject(ApplicationInitStatus);
  }

  it('are absent in production', () => {
    start(true);
    expect(window.__qvTest).toBeUndefined();
  });

  it('apply the platform stored before the start and can change it', () => {
    localStorage.setItem(TEST_PLATFORM_KEY, JSON.stringify(['ios', 'iphone']));
    start();
    const platform = TestBed.inject(PLATFORM_INFO);
    expect(platform.is('ios')).toBe(true);
    expect(platform.is('android')).toBe(false);
    window.__qvTest!.platform.set(['android', 'tablet']);
    expect(platform.platforms()).toEqual(['android', 'tablet']);
  });

  // The first text fails to parse, the second is not an array, and the third is an array whose
  // items are not strings; all three end in null.
  it.each([['not json'], ['{"a":1}'], ['[1,2]']])('ignore an unreadable stored platform %s', (text) => {
    localStorage.setItem(TEST_PLATFORM_KEY, text);
    expect(readStoredPlatform()).toBeNull();
  });

  it('deliver phone events to the ports and read what the app sent', async () => {
    start();
    const controls = window.__qvTest!;
    const urls: AppUrlOpenEvent[] = [];
    const states: NetworkState[] = [];
    const taps: PushActionPerformed[] = [];
    TestBed.inject(APP_LIFECYCLE).appUrlOpen$.subscribe((e) => urls.push(e));
    TestBed.inject(NETWORK).statusChange$.subscribe((s) => states.push(s));
    TestBed.inject(PUSH_NOTIFICATIONS).actionPerformed$.subscribe((a) => taps.push(a));

    controls.app.urlOpen('https://link.test/x?url=https://poll.test');
    // No connection type is given, so it follows from the flag: false gives 'none', true would
    // give 'wifi'.
    controls.network.set(false);
    controls.push.tap({ id: '1', title: 't', data: { action: 'vendor_share', userId: '7' } });
    expect(urls).toEqual([{ url: 'https://link.test/x?url=https://poll.test' }]);
    expect(states).toEqual([{ connected: false, connectionType: 'none' }]);
    expect(await TestBed.inject(NETWORK).getStatus()).toEqual({ connected: false, connectionType: 'none' });
    expect(taps[0].notification.data).toEqual({ action: 'vendor_share', userId: '7' });

    const analytics = TestBed.inject(ANALYTICS);
    await analytics.logEvent('login');
    expect(controls.analytics.events()).toEqual([{ name: 'login' }]);

    const local = TestBed.inject(LOCAL_NOTIFICATIONS);
    await local.schedule([
      { id: 5, title: 'a', body: 'b', schedule: { at: new Date('2030-01-01T00:00:00Z') } },
    ]);
    // The controls return a JSON copy, so the Date passed to schedule comes back as its ISO
    // string.
    expect(controls.localNotifications.scheduled()).toEqual([
      { id: 5, title: 'a', body: 'b', schedule: { at: '2030-01-01T00:00:00.000Z' } },
    ]);
    expect(controls.localNotifications.tap(5)).toBe(true);
    // Tapping notification 5 also takes it off the scheduled list.
    expect(controls.localNotifications.scheduled()).toEqual([]);
  });
});
