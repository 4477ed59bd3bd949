import { Injectable } from '@angular/core';
import { map, Observable, take } from 'rxjs';
import { ActionOptions, EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { UpdateRequest } from '../generic-data.actions';
import { GenericEntityService } from '../generic-entity.service';

/** List key of the voucher code filter's full list, apart from the list the discount codes screen shows. */
export const DISCOUNT_CODE_FILTER_LIST_KEY = EntityType.DiscountCodes + '_filter';
/** List key of the look-up of one code, apart from the lists the screens show. */
export const DISCOUNT_CODE_LOOKUP_LIST_KEY = EntityType.DiscountCodes + '_lookup';

@GenericEntity({ key: EntityType.DiscountCodes, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class DiscountCodeService extends GenericEntityService<EntityRecord> {
  /** Up to 1000 codes, unfiltered; every subscription fetches anew. */
  readonly fullFetch$: Observable<EntityRecord[]> = this.fetchListOf(DISCOUNT_CODE_FILTER_LIST_KEY, 1, 1000);

  /** Adds a code; the list shows it after its next fetch. */
  override add(item: Partial<EntityRecord>, _options?: ActionOptions): Observable<EntityRecord> {
    return super.add(item, { afterFetchList: false, noListChange: true });
  }

  /**
   * The stored code of that name (the back end keeps codes unique whatever their case), asked of
   * the back end anew; null when it holds none. Fails when the list cannot be had.
   */
  findByCode(code: string): Observable<EntityRecord | null> {
    const wanted = code.trim().toLowerCase();
    return this.fetchListOf(DISCOUNT_CODE_LOOKUP_LIST_KEY, 1, 30, {
      filter: { code: code.trim() },
      sort: [{ column: 'code', direction: 'asc' }],
    }).pipe(
      take(1),
      map(
        (items) =>
          items.find(
            (record) => typeof record['code'] === 'string' && record['code'].toLowerCase() === wanted,
          ) ?? null,
      ),
    );
  }

  /** Switches a code on or off; the stored record changes at once, no answer reaches the caller. */
  activate(id: number | string, isActive: boolean): void {
    this.dataKey$.pipe(take(1)).subscribe((key) =>
      this.store.dispatch(
        new UpdateRequest(
          key,
          EntityType.DiscountCodes,
          { id, isActive },
          {
            afterFetchList: false,
            direct: true,
            undo: false,
          },
        ),
      ),
    );
  }
}
