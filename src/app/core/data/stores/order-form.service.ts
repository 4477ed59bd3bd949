/*
 * Loads up to 99 order forms on demand and publishes each result on a shared subject, and looks up
 * single forms with the state cache option.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, take } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';

@GenericEntity({ key: EntityType.Orderforms, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class OrderFormService extends GenericEntityService<EntityRecord> {
  /** The answer of each `getOrderForms`; an empty list when it failed. */
  readonly orderforms$ = new Subject<EntityRecord[]>();

  getOrderForms(): void {
    this.fetchList(1, 99)
      .pipe(take(1))
      .subscribe({
        // Only the first emission is passed on, so later store changes do not reach `orderforms$`.
        next: (list) => this.orderforms$.next(list),
        // Sending an empty list instead of the error keeps the subject open for the next call.
        error: () => this.orderforms$.next([]),
      });
  }

  getOrderFormById(id: number | string): Observable<EntityRecord> {
    return this.fetchId(id, { cache: { type: 'state' } });
  }
}
