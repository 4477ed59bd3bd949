import { Injectable, inject } from '@angular/core';
import { EventService } from '../core/events/event.service';
import { DEVICE } from '../core/native/device.port';
import { NATIVE_SETTINGS } from '../core/native/native-settings.port';
import { PLATFORM_INFO } from '../core/native/platform-info.port';
import { SECURE_STORE } from '../core/native/secure-store.port';

/** Secure-store entry of this phone's two-factor device id; account key entries never use it. */
export const TWO_FACTOR_UUID_KEY = '2fa_uuid';

/** The device id of two-factor approvals and the phone's notification settings. */
@Injectable({ providedIn: 'root' })
export class NativeDeviceService {
  private readonly device = inject(DEVICE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly nativeSettings = inject(NATIVE_SETTINGS);
  private readonly events = inject(EventService);

  /** Android: the device identifier; elsewhere the stored id, made on first use. */
  async get2FAUUID(): Promise<string> {
    if (this.platform.is('android')) {
      try {
        return (await this.device.getId()) || '';
      } catch {
        return '';
      }
    }
    try {
      const stored = await this.secureStore.get(TWO_FACTOR_UUID_KEY);
      if (stored) return stored;
    } catch {
      // Unreadable: a new id replaces it.
    }
    return this.generate2FAUUID();
  }

  /** Makes and stores a new id, then asks for a registration that carries it. */
  async generate2FAUUID(): Promise<string> {
    const uuid = randomUuid();
    await this.secureStore.set(TWO_FACTOR_UUID_KEY, uuid);
    this.events.updateNotificationSettings.next(null);
    return uuid;
  }

  openNativeSettings(): Promise<void> {
    return this.nativeSettings.open({ android: 'app_notification', ios: 'app' });
  }
}

/** A version 4 UUID. */
export function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
