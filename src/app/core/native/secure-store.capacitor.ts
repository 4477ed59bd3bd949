import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store.port';

/**
 * Phones: the iOS Keychain / Android Keystore. Entries are bound to this device: on iOS readable while
 * the phone is unlocked and never moved to another phone by a backup (Android's Keystore keys never
 * leave the device).
 */
export const SECURE_STORE_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    // The plugin's own default lets entries migrate with backups; each write names this device only
    // (an entry written before is rewritten with it).
    await SecureStorage.setDefaultKeychainAccess(SECURE_STORE_ACCESS);
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  async keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
