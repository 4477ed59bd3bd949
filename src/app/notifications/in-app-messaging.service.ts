import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { StorageService } from '../core/storage/storage.service';
import { UserAnalyticsService } from '../core/telemetry/user-analytics.service';

/** Days a first look-up pauses the in-app messages. */
const FIRST_PAUSE_DAYS = 7;
/** Delay before the in-app message event is logged. */
export const IN_APP_MESSAGE_DELAY_MS = 5000;

/** Decides on each session start and foreground return whether the in-app message event is due. */
@Injectable({ providedIn: 'root' })
export class InAppMessagingService {
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(UserAnalyticsService);

  /** Never fails towards its caller; the event itself follows later. */
  async checkMessages(): Promise<void> {
    try {
      const pause = this.storage.pausePolls;
      if (!pause) {
        this.storage.pausePolls = DateTime.now().plus({ days: FIRST_PAUSE_DAYS }).toISO();
        return;
      }
      const until = DateTime.fromISO(pause);
      // An unreadable pause counts as passed, so the messages are not blocked for good.
      if (until.isValid && DateTime.now().diff(until).toMillis() <= 0) return;
      void this.fetchInAppMessages();
    } catch (error) {
      console.debug('In-app message check failed', error);
    }
  }

  /** The app only announces the look-up; the analytics service shows the messages. */
  fetchInAppMessages(): Promise<void> {
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.analytics
          .logEvent('get_in_app_messages')
          .catch((error: unknown) => console.debug('In-app message event failed', error))
          .finally(() => resolve());
      }, IN_APP_MESSAGE_DELAY_MS);
    });
  }
}
