import { InjectionToken } from '@angular/core';

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** The analytics service. The caller decides about consent; this port only delivers. */
export interface Analytics {
  /** Switches collection on or off. */
  setEnabled(enabled: boolean): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** null clears the user id. */
  setUserId(userId: string | null): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS');
