import { InjectionToken } from '@angular/core';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The iOS app-tracking permission. Other platforms answer 'authorized'. */
export interface TrackingPermission {
  getStatus(): Promise<TrackingStatus>;
  /** Shows the system question when the user has not decided yet; resolves with the outcome. */
  requestPermission(): Promise<TrackingStatus>;
}

export const TRACKING_PERMISSION = new InjectionToken<TrackingPermission>('TRACKING_PERMISSION');
