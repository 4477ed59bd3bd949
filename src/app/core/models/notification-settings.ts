export interface NotificationChannels {
  sales: boolean;
  '2fa': boolean;
}

export interface NotificationSettings {
  sound: boolean;
  channels: NotificationChannels;
  /** ISO date-time of the last time the pre-launch screen was shown, or null. */
  prelaunchScreenShown: string | null;
  /** The user saved a choice on the pre-launch screen. */
  prelaunchScreenSaved: boolean;
}
