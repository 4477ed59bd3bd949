/*
 * Passes each analytics call straight to the Firebase plugin, wrapping the arguments in the option
 * objects it takes. It keeps no state, checks no consent and lets a plugin rejection reach the
 * caller.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { Analytics, AnalyticsParams } from './analytics.port';

export class CapacitorAnalytics implements Analytics {
  async setEnabled(enabled: boolean): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled });
  }
  async isEnabled(): Promise<boolean> {
    return (await FirebaseAnalytics.isEnabled()).enabled;
  }
  async setUserId(userId: string | null): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId });
  }
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params: params as Record<string, unknown> | undefined });
  }
}
