import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';

@GenericEntity({ key: EntityType.Products, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class ProductService extends GenericEntityService<EntityRecord> {
  /** Loads the product: the stored copy at once when there is one, then the loaded record. */
  override getById(id: number | string): Observable<EntityRecord> {
    return this.fetchId(id);
  }
}
