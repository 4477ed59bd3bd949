/*
 * Checks that a link event fired before anyone subscribes is held for the first subscriber only,
 * while later links reach both. The mocked plugin stores each listener by event name, so the test
 * plays native events by calling it directly.
 */
import type { NgZone } from '@angular/core';
import type { AppUrlOpenEvent } from './app-lifecycle.port';

const listeners = new Map<string, (event: unknown) => void>();

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  },
}));

describe('CapacitorAppLifecycle', () => {
  it('keeps the link that opened the app from cold until the app listens, and hands it on once', async () => {
    const { CapacitorAppLifecycle } = await import('./app-lifecycle.capacitor');
    // Runs the callback at once, so events arrive synchronously and need no waiting.
    const zone = { run: <T>(fn: () => T) => fn() } as unknown as NgZone;
    const lifecycle = new CapacitorAppLifecycle(zone);
    await Promise.resolve();

    // Nobody has subscribed yet: this plays the cold start.
    listeners.get('appUrlOpen')!({ url: 'https://links.example.com/?url=https://poll.example.com/p' });

    const first: AppUrlOpenEvent[] = [];
    const later: AppUrlOpenEvent[] = [];
    lifecycle.appUrlOpen$.subscribe((e) => first.push(e));
    // Subscribes after the held link was handed out, so it sees just the next one.
    lifecycle.appUrlOpen$.subscribe((e) => later.push(e));
    listeners.get('appUrlOpen')!({ url: 'https://links.example.com/?action=cancel' });

    expect(first.map((e) => e.url)).toEqual([
      'https://links.example.com/?url=https://poll.example.com/p',
      'https://links.example.com/?action=cancel',
    ]);
    expect(later.map((e) => e.url)).toEqual(['https://links.example.com/?action=cancel']);
  });
});
