import type { NotificationSettings } from '../models/notification-settings';

type LooseRecord = Record<string, unknown>;

/**
 * Converts the notification record R and the legacy "sound" (S) and "notify" (N) texts of
 * earlier versions into the current form. `write` tells whether the result must be
 * stored (and the legacy keys removed) now.
 */
export function convertNotificationSettings(
  stored: unknown,
  sound: unknown,
  notify: unknown,
  now: () => string = () => new Date().toISOString(),
): { settings: NotificationSettings; write: boolean } {
  const r = stored && typeof stored === 'object' ? (stored as LooseRecord) : null;
  if (r && r['channels'] && typeof r['channels'] === 'object') {
    return { settings: r as unknown as NotificationSettings, write: false };
  }
  const hasS = sound !== null && sound !== undefined;
  const hasN = notify !== null && notify !== undefined;
  const bool = (key: string): boolean | undefined =>
    r && typeof r[key] === 'boolean' ? (r[key] as boolean) : undefined;

  const shown = r && r['prelaunchScreenShown'] ? String(r['prelaunchScreenShown']) : null;
  const settings: NotificationSettings = {
    sound: hasS ? sound === 'Y' : (bool('sound') ?? true),
    channels: {
      sales: hasN ? notify === 'Y' : (bool('sales') ?? true),
      '2fa': bool('2fa') ?? true,
    },
    prelaunchScreenShown: shown ?? (notify === 'Y' ? now() : null),
    prelaunchScreenSaved: bool('prelaunchScreenSaved') === true || notify === 'Y',
  };
  return { settings, write: hasS || hasN || !r };
}
