/*
 * Plays the tracking question in memory and counts the requests.
 */
import { TrackingPermission, TrackingStatus } from './tracking-permission.port';

export class FakeTrackingPermission implements TrackingPermission {
  status: TrackingStatus = 'notDetermined';
  /** What the user answers when asked. */
  answer: TrackingStatus = 'authorized';
  requests = 0;

  async getStatus(): Promise<TrackingStatus> {
    return this.status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    this.requests++;
    // Only an undecided status takes the answer: 'denied' stays 'denied' even when answer is
    // 'authorized', though the request is still counted.
    if (this.status === 'notDetermined') this.status = this.answer;
    return this.status;
  }
}
