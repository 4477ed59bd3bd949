import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

// Temporary shape until the shared account type is published.
interface Account {
  api_key?: string;
  user_id: unknown;
  user_name?: string;
  email?: string;
  resellerIDs?: string;
}

/** Signs accounts in (browser login + poll) and out; keeps no copy of the accounts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Publishing true closes the open login browser. */
  readonly closeBrowser$ = new BehaviorSubject<boolean>(false);

  get closeBrowser(): boolean {
    return this.closeBrowser$.value;
  }

  async login(_darkMode = false): Promise<void> {}

  changeUser(_user: Account): void {}

  async deleteUser(_user: Account): Promise<void> {}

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

  async unregisterAll(_accounts: Account[]): Promise<void> {}

  stopInterval(): void {}
}
