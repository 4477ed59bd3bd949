/*
 * Checks when background preloading may start, depending on the page the app opened on. Each test
 * navigates first, then hands the strategy areas whose loaders are spies, and moves the gate or
 * the clock to see when those loaders run. Strategy and gate come from the same TestBed injector,
 * so opening the gate in a test is what the strategy sees.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { FIRST_FIGURES_WAIT_MS, FirstScreenGate, FirstScreenPreloading } from './first-screen-preloading';

@Component({ template: '' })
class BlankPage {}

/** A lazy area whose download the test sees start. */
function area() {
  // Never emits, so the tests observe the start of a download and not its end.
  const loaded = new Subject<unknown>();
  const load = vi.fn(() => loaded);
  return { load };
}

async function openOn(path: string): Promise<{ strategy: FirstScreenPreloading; gate: FirstScreenGate }> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'dashboard', component: BlankPage },
        { path: 'transactions', component: BlankPage },
      ]),
    ],
  });
  // Must finish before the first preload call, because the strategy reads the router's address at
  // that moment to decide whether to wait.
  await TestBed.inject(Router).navigateByUrl(path);
  return { strategy: TestBed.inject(FirstScreenPreloading), gate: TestBed.inject(FirstScreenGate) };
}

describe('FirstScreenPreloading', () => {
  it('on the dashboard, no area preloads until the first figures show', async () => {
    const { strategy, gate } = await openOn('/dashboard');
    const settings = area();
    const discounts = area();
    strategy.preload({ path: 'settings' }, settings.load).subscribe();
    strategy.preload({ path: 'discounts' }, discounts.load).subscribe();
    expect(settings.load).not.toHaveBeenCalled();
    expect(discounts.load).not.toHaveBeenCalled();

    // The gate emits synchronously, so both loaders have run by the next line without an await.
    gate.open();
    expect(settings.load).toHaveBeenCalledTimes(1);
    expect(discounts.load).toHaveBeenCalledTimes(1);

    // Later figures change nothing; an area asked for after that loads at once.
    gate.open();
    // The gate replays its one emission to late subscribers, which is why this area needs no
    // further opening.
    const later = area();
    strategy.preload({ path: 'e-ticket' }, later.load).subscribe();
    expect(settings.load).toHaveBeenCalledTimes(1);
    expect(later.load).toHaveBeenCalledTimes(1);
  });

  it('opened after the paint, the gate lets the areas preload only once that task is over', async () => {
    const { strategy, gate } = await openOn('/dashboard');
    const settings = area();
    strategy.preload({ path: 'settings' }, settings.load).subscribe();
    gate.openAfterPaint();
    // A repeated request while the first is still pending is ignored.
    gate.openAfterPaint();
    expect(settings.load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(settings.load).toHaveBeenCalledTimes(1));
    expect(gate.isOpen()).toBe(true);
  });

  it('any other first page lets the areas preload once it is on screen', async () => {
    const { strategy } = await openOn('/transactions');
    const settings = area();
    strategy.preload({ path: 'settings' }, settings.load).subscribe();
    expect(settings.load).toHaveBeenCalledTimes(1);
  });

  it('a dashboard that never shows figures lets the areas preload in the end', async () => {
    // Fake timers must be in place before preload starts the wait: at 9999 ms the gate is still
    // shut, one more millisecond opens it.
    vi.useFakeTimers();
    try {
      const { strategy } = await openOn('/dashboard');
      const settings = area();
      strategy.preload({ path: 'settings' }, settings.load).subscribe();
      vi.advanceTimersByTime(FIRST_FIGURES_WAIT_MS - 1);
      expect(settings.load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(settings.load).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
