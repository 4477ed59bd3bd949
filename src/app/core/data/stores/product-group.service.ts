import { Injectable } from '@angular/core';
import { Observable, shareReplay, switchMap } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';

@GenericEntity({ key: EntityType.ProductGroups, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class ProductGroupService extends GenericEntityService<EntityRecord> {
  /** The first 100 groups, fetched on first use and followed for the app's lifetime. */
  readonly fullFetch$ = this.fetchList(1, 100).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /** Waits for the group list, then follows the group (undefined while it is not in the store). */
  override getById(id: number | string): Observable<EntityRecord | undefined> {
    return this.fullFetch$.pipe(switchMap(() => super.getById(id)));
  }
}
