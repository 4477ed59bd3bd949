/** Permission state of push and local notifications. */
export type NotificationPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** An Android notification channel, as created on the push and the local-notification service. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (max). */
  importance?: 1 | 2 | 3 | 4 | 5;
  /** A sound file name of the app's resources, or "disabled". */
  sound?: string;
  lights?: boolean;
  lightColor?: string;
  vibration?: boolean;
  /** -1 secret, 0 private, 1 public. */
  visibility?: -1 | 0 | 1;
}
