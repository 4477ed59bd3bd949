/** Browsers run a timer whose delay exceeds this at once; longer waits are chained. */
const MAX_TIMER_DELAY = 2_147_483_647;

export interface LongInterval {
  cancel(): void;
}

/** Like setInterval, but also for periods beyond the timers' 24.8-day limit. */
export function setLongInterval(callback: () => void, periodMs: number): LongInterval {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const wait = (remaining: number): void => {
    const step = Math.min(remaining, MAX_TIMER_DELAY);
    handle = setTimeout(() => {
      if (cancelled) return;
      const left = remaining - step;
      if (left > 0) {
        wait(left);
        return;
      }
      wait(periodMs);
      callback();
    }, step);
  };
  wait(periodMs);
  return {
    cancel: () => {
      cancelled = true;
      if (handle !== undefined) clearTimeout(handle);
    },
  };
}
