import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { TransactionSearch } from '../models/transaction-params';
import type { UserAccount } from '../models/user-account';
import type { UserView } from '../models/user-view';

/** What `error$` carries when loading the user views failed. */
export interface ViewsLoadError {
  err: unknown;
}

/** App-wide event hub. Its streams never complete and never fail. */
@Injectable({ providedIn: 'root' })
export class EventService {
  /** The current account or null; published by the storage only. */
  readonly userParams$ = new BehaviorSubject<UserAccount | null>(null);
  /** The active user view or null. */
  readonly activeUserView$ = new BehaviorSubject<UserView | null>(null);
  /** True: the current account must be logged out. */
  readonly logoutUser$ = new BehaviorSubject<boolean>(false);
  /** Null, or the failure of the views load. */
  readonly error$ = new BehaviorSubject<ViewsLoadError | null>(null);
  /** Ask for the push registration to be sent again; a published token is stored as the new one. */
  readonly updateNotificationSettings = new Subject<string | null>();
  /** Reload the dashboards of the active view. */
  readonly updateDashboards$ = new Subject<boolean | null>();
  /** True once the platform start has run its steps. */
  readonly appInitialized$ = new BehaviorSubject<boolean>(false);

  private readonly transactionParams = new Subject<TransactionSearch>();
  /** Search objects of the transaction search's parameter screens. */
  readonly transactionParams$: Observable<TransactionSearch> = this.transactionParams.asObservable();

  get userParams(): UserAccount | null {
    return this.userParams$.value;
  }

  get activeUserView(): UserView | null {
    return this.activeUserView$.value;
  }

  get logoutUser(): boolean {
    return this.logoutUser$.value;
  }

  get error(): ViewsLoadError | null {
    return this.error$.value;
  }

  get appInitialized(): boolean {
    return this.appInitialized$.value;
  }

  publishUserParams(user: UserAccount | null): void {
    this.userParams$.next(user);
  }

  publishActiveUserView(view: UserView | null): void {
    this.activeUserView$.next(view);
  }

  publishError(error: ViewsLoadError | null): void {
    this.error$.next(error);
  }

  publishTransactionParams(search: TransactionSearch): void {
    this.transactionParams.next(search);
  }
}
