/*
 * Runs the push and local-notification adapters against mocked plugins to show that a tap
 * delivered before any subscription reaches the first subscriber alone. Creating an adapter
 * registers its listeners with the mock, which stores them by event name so the test can fire one
 * by hand.
 */
import type { NgZone } from '@angular/core';
import type { Observable } from 'rxjs';

const listeners = new Map<string, (event: unknown) => void>();
const addListener = vi.fn(async (name: string, listener: (event: unknown) => void) => {
  listeners.set(name, listener);
  return { remove: async () => undefined };
});

// Vitest hoists these calls above the rest, but the factories run at the dynamic imports inside
// the tests, when `addListener` already exists.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener } }));

const zone = { run: <T>(fn: () => T) => fn() } as unknown as NgZone;

// A tap on a message that opens the app from cold is delivered before the app listens.
describe('notification taps that open the app from cold', () => {
  it.each([
    [
      'a push message',
      'pushNotificationActionPerformed',
      async () => new (await import('./push-notifications.capacitor')).CapacitorPushNotifications(zone),
      { actionId: 'tap', notification: { id: 'm1', title: 'Login', body: 'Confirm', data: { action: 'x' } } },
    ],
    [
      'a local notification',
      'localNotificationActionPerformed',
      async () => new (await import('./local-notifications.capacitor')).CapacitorLocalNotifications(zone),
      { actionId: 'tap', notification: { id: 7, title: 'Sale', body: 'New sale' } },
    ],
  ] as const)('%s is kept until the app listens and handed on once', async (_kind, event, create, tap) => {
    const port = (await create()) as { actionPerformed$: Observable<unknown> };
    await Promise.resolve();
    listeners.get(event)!(tap);

    const first: unknown[] = [];
    const later: unknown[] = [];
    // `first` must subscribe before `later`, because the first subscription takes the held tap.
    port.actionPerformed$.subscribe((e) => first.push(e));
    port.actionPerformed$.subscribe((e) => later.push(e));

    expect(first).toHaveLength(1);
    expect(later).toHaveLength(0);
  });
});
