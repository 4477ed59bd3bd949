import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { UserAccount } from '../models';

/** Signs accounts in (browser login + poll) and out; keeps no copy of the accounts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Publishing true closes the open login browser. */
  readonly closeBrowser$ = new BehaviorSubject<boolean>(false);

  get closeBrowser(): boolean {
    return this.closeBrowser$.value;
  }

  /** Resolves true once the login browser is open, false when no login could start. */
  async login(_darkMode = false): Promise<boolean> {
    return false;
  }

  changeUser(_user: UserAccount): void {}

  async deleteUser(_user: UserAccount): Promise<void> {}

  async logout(): Promise<void> {}

  isLoggedIn(): boolean {
    return false;
  }

  async getResellerIDS(): Promise<string> {
    return '';
  }

  async unregister(_apiKey: string): Promise<unknown> {
    return undefined;
  }

  async unregisterAll(_accounts: UserAccount[]): Promise<void> {}

  stopInterval(): void {}
}
