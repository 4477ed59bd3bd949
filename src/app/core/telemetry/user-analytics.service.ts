import { Injectable, inject } from '@angular/core';
import { EventService } from '../events/event.service';
import { ANALYTICS, type AnalyticsParams } from '../native/analytics.port';
import { ConsentService } from './consent.service';

/** Analytics user and events; each call checks the consent at the time it is made. */
@Injectable({ providedIn: 'root' })
export class UserAnalyticsService {
  private readonly analytics = inject(ANALYTICS);
  private readonly consent = inject(ConsentService);
  private readonly events = inject(EventService);

  async setUserId(userId: string | number | null | undefined): Promise<void> {
    if (!(await this.consent.isTrackingEnabled(false))) return;
    await this.analytics.setUserId(userId === null || userId === undefined ? null : String(userId));
  }

  /** Forgets the analytics user; sends nothing, so it needs no consent. */
  async clearUserId(): Promise<void> {
    await this.analytics.setUserId(null);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (!(await this.consent.isTrackingEnabled(false))) return;
    await this.analytics.logEvent(name, params);
  }

  async enableAnalytics(): Promise<void> {
    await this.analytics.setEnabled(true);
    const user = this.events.userParams$.value;
    if (user) await this.setUserId(user.user_id);
  }

  async disableAnalytics(): Promise<void> {
    await this.analytics.setEnabled(false);
  }
}
