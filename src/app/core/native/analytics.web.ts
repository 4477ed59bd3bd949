import { FakeAnalytics } from './analytics.fake';
import { AnalyticsParams } from './analytics.port';

/**
 * Browser build: no analytics service can be reached, so the calls are kept
 * in memory (readable through the test controls) and written to the debug log.
 */
export class WebAnalytics extends FakeAnalytics {
  override async setEnabled(enabled: boolean): Promise<void> {
    console.debug('[analytics] setEnabled', enabled);
    return super.setEnabled(enabled);
  }
  override async setUserId(userId: string | null): Promise<void> {
    console.debug('[analytics] setUserId', userId);
    return super.setUserId(userId);
  }
  override async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    console.debug('[analytics] logEvent', name, params ?? '');
    return super.logEvent(name, params);
  }
}
