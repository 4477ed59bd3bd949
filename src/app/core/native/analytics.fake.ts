/*
 * Keeps analytics calls in memory instead of sending them: the writing methods append to one
 * ordered log, and the latest switch and user id can be read back. Events are recorded even while
 * `enabled` is false.
 */
import { Analytics, AnalyticsParams } from './analytics.port';

export interface RecordedAnalyticsCall {
  method: 'setEnabled' | 'setUserId' | 'logEvent';
  args: unknown[];
}

export class FakeAnalytics implements Analytics {
  enabled = false;
  userId: string | null = null;
  readonly calls: RecordedAnalyticsCall[] = [];
  readonly events: { name: string; params?: AnalyticsParams }[] = [];

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setEnabled', args: [enabled] });
    this.enabled = enabled;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async setUserId(userId: string | null): Promise<void> {
    this.calls.push({ method: 'setUserId', args: [userId] });
    this.userId = userId;
  }
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Absent params are left out, not stored as undefined: logEvent('x') records args ['x'], of
    // length 1.
    this.calls.push({ method: 'logEvent', args: params === undefined ? [name] : [name, params] });
    this.events.push(params === undefined ? { name } : { name, params });
  }
}
