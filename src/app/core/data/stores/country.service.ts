import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';

@GenericEntity({ key: EntityType.Countries, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class CountryService extends GenericEntityService<EntityRecord> {
  private cachedListStarted = false;

  /** The country option list: query, page and page size only, never held. */
  override options<O = unknown>(query?: string, page?: number, itemsPerPage?: number): Observable<O[]> {
    return this.genericService.fetchOptions<O>(EntityType.Countries, query, page, itemsPerPage);
  }

  /** Loads up to 1000 countries into the store once per app, answered from the store when there. */
  fetchListCached(): void {
    if (this.cachedListStarted) return;
    this.cachedListStarted = true;
    this.fetchList(1, 1000, { cache: { type: 'state' } }).subscribe({
      error: () => (this.cachedListStarted = false),
    });
  }
}
