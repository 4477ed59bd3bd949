/*
 * Checks the pause logic of the in-app message service on fake timers, with plain objects in place
 * of storage and analytics. The service reads and writes storage.pausePolls directly, so a test
 * sets that field to choose the branch: empty, ahead or passed. Time is then advanced around
 * IN_APP_MESSAGE_DELAY_MS to see whether the event was logged.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { StorageService } from '../core/storage/storage.service';
import { UserAnalyticsService } from '../core/telemetry/user-analytics.service';
import { IN_APP_MESSAGE_DELAY_MS, InAppMessagingService } from './in-app-messaging.service';

describe('InAppMessagingService', () => {
  let service: InAppMessagingService;
  let storage: { pausePolls: string | null };
  let analytics: { logEvent: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Replaces the clock as well as setTimeout, so luxon's DateTime.now() and the service's delay
    // move together.
    vi.useFakeTimers();
    storage = { pausePolls: null };
    analytics = { logEvent: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: UserAnalyticsService, useValue: analytics },
      ],
    });
    service = TestBed.inject(InAppMessagingService);
  });

  afterEach(() => vi.useRealTimers());

  it('the first check only pauses for seven days', async () => {
    await service.checkMessages();
    await vi.advanceTimersByTimeAsync(IN_APP_MESSAGE_DELAY_MS * 2);
    // The fake clock has moved on by ten seconds here, so the difference is slightly under seven
    // days and needs the rounding.
    expect(Math.round(DateTime.fromISO(storage.pausePolls ?? '').diffNow('days').days)).toBe(7);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('stays silent while the pause lies ahead', async () => {
    storage.pausePolls = DateTime.now().plus({ hours: 1 }).toISO();
    await service.checkMessages();
    await vi.advanceTimersByTimeAsync(IN_APP_MESSAGE_DELAY_MS * 2);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('after the pause logs the event 5000 ms later, on every check, without moving the pause', async () => {
    const passed = DateTime.now().minus({ minutes: 1 }).toISO();
    storage.pausePolls = passed;
    // Resolves with the 5000 ms still to run, because the service does not await the delayed
    // event.
    await service.checkMessages();
    await vi.advanceTimersByTimeAsync(IN_APP_MESSAGE_DELAY_MS - 1);
    expect(analytics.logEvent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(analytics.logEvent).toHaveBeenCalledWith('get_in_app_messages');
    await service.checkMessages();
    await vi.advanceTimersByTimeAsync(IN_APP_MESSAGE_DELAY_MS);
    expect(analytics.logEvent).toHaveBeenCalledTimes(2);
    expect(storage.pausePolls).toBe(passed);
  });

  it('never fails towards its caller', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    storage.pausePolls = DateTime.now().minus({ days: 1 }).toISO();
    analytics.logEvent.mockRejectedValue(new Error('analytics down'));
    await expect(service.checkMessages()).resolves.toBeUndefined();
    // The rejection comes only when the timer fires, after checkMessages has resolved; running the
    // delay here puts the service's own catch to the test.
    await vi.advanceTimersByTimeAsync(IN_APP_MESSAGE_DELAY_MS);
  });
});
