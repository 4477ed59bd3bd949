import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

interface View {
  name: string;
  title: string;
  dashboardView: string;
}

/** Loads the account's views, keeps the list and switches the active view. */
@Injectable({ providedIn: 'root' })
export class UserViewsService {
  /** The current account's supported views in the back end's order; null until the first list. */
  readonly userViews$ = new BehaviorSubject<View[] | null>(null);

  get userViews(): View[] | null {
    return this.userViews$.value;
  }

  init(): void {}

  getViews(): void {}

  async setActiveView(_name: string): Promise<void> {}
}

/** The same service under its role name. */
export { UserViewsService as UserService };
