import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { UserView } from '../models';

/** Loads the account's views, keeps the list and switches the active view. */
@Injectable({ providedIn: 'root' })
export class UserViewsService {
  /** The current account's supported views in the back end's order; null until the first list. */
  readonly userViews$ = new BehaviorSubject<UserView[] | null>(null);

  get userViews(): UserView[] | null {
    return this.userViews$.value;
  }

  init(): void {}

  getViews(): void {}

  async setActiveView(_name: string): Promise<void> {}
}

/** The same service under its role name. */
export { UserViewsService as UserService };
