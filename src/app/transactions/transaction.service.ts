import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Holds the transaction list's criteria and the rows loaded so far. */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  readonly transactions$ = new BehaviorSubject<unknown[]>([]);
  readonly loading$ = new BehaviorSubject<boolean>(true);
  error = false;
  resetSearch = false;

  async refresh(_page = 1): Promise<void> {}
}
