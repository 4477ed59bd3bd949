/*
 * Asks the plugin for the tracking permission on iOS and unwraps the status from its result.
 * Elsewhere both methods return before the plugin is reached, so a request there shows no
 * question.
 */
import { Capacitor } from '@capacitor/core';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { TrackingPermission, TrackingStatus } from './tracking-permission.port';

/** The question exists on iOS only; Android answers 'authorized'. */
export class CapacitorTrackingPermission implements TrackingPermission {
  async getStatus(): Promise<TrackingStatus> {
    if (Capacitor.getPlatform() !== 'ios') return 'authorized';
    return (await AppTrackingTransparency.getStatus()).status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    if (Capacitor.getPlatform() !== 'ios') return 'authorized';
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}
