import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store.port';

/** Phones: the iOS Keychain / Android Keystore, values kept on this device only. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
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
