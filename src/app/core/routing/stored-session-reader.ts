import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { SECURE_STORE } from '../native/secure-store.port';
import type { UserAccount } from '../models';
import { apiKeyEntry } from '../storage/storage.service';

/**
 * Reads straight from the phone whether an account is signed in, so the guards can answer
 * before the storage start of the platform has finished.
 */
@Injectable({ providedIn: 'root' })
export class StoredSessionReader {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);

  /** True when the stored current account exists and has a non-empty API key. Rejects when the store fails. */
  async isSignedIn(): Promise<boolean> {
    await this.store.create();
    const user = await this.store.get<UserAccount>('user');
    if (!user || typeof user !== 'object') return false;
    // Records of earlier versions may still carry the key themselves.
    if (typeof user.api_key === 'string' && user.api_key !== '') return true;
    if (user.user_id === undefined || user.user_id === null || user.user_id === '') return false;
    const key = await this.secure.get(apiKeyEntry(user.user_id));
    return typeof key === 'string' && key !== '';
  }
}
