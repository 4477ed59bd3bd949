/*
 * Checks on a fake clock that the long interval keeps its period, repeats and stops on cancel.
 */
import { setLongInterval } from './long-interval';

describe('setLongInterval', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires a ten-day period only after ten days, then again after each further ten days', () => {
    const tenDays = 864_000_000;
    const callback = vi.fn();
    const timer = setLongInterval(callback, tenDays);
    // Stops one millisecond short of the period, so the next single millisecond proves the exact
    // firing time.
    vi.advanceTimersByTime(tenDays - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(tenDays);
    expect(callback).toHaveBeenCalledTimes(2);
    timer.cancel();
    vi.advanceTimersByTime(tenDays * 2);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('behaves like a plain interval for short periods', () => {
    const callback = vi.fn();
    setLongInterval(callback, 1000);
    // Runs are due at 1000, 2000 and 3000 ms; the fourth, at 4000, is not reached.
    vi.advanceTimersByTime(3500);
    expect(callback).toHaveBeenCalledTimes(3);
  });
});
