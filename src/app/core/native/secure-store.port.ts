import { InjectionToken } from '@angular/core';

/** The phone's secure key store (Keychain / Keystore): text values by key. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SECURE_STORE');
