/*
 * Offers devices in two unconnected forms: a fixed option list translated from DEVICE_OPTIONS, and
 * stored records that are looked up only once the first list page has arrived.
 */
import { Injectable } from '@angular/core';
import { Observable, shareReplay, switchMap } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';
import { StaticOption, translatedOptions } from './static-options';

export const DEVICE_OPTIONS = [
  { value: 'smartphone', key: 'EDITOR.FILTER.BY.DEVICES.SMARTPHONE' },
  { value: 'tablet', key: 'EDITOR.FILTER.BY.DEVICES.TABLET' },
  { value: 'desktop', key: 'EDITOR.FILTER.BY.DEVICES.DESKTOP' },
  { value: 'other', key: 'EDITOR.FILTER.BY.DEVICES.OTHER' },
] as const;

@GenericEntity({ key: EntityType.Devices, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class DeviceService extends GenericEntityService<EntityRecord> {
  /** The four device options, labelled in the current language. */
  readonly staticFetch$ = translatedOptions(DEVICE_OPTIONS);
  /** The first 100 devices, fetched on first use and followed for the app's lifetime. */
  readonly fullFetch$ = this.fetchList(1, 100).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /**
   * Each emission of the shared list makes switchMap drop the previous look-up and start a new
   * one, so callers never ask before the list is there. An id outside those 100 gives undefined,
   * and a failed list fetch reaches the caller as an error.
   */
  override getById(id: number | string): Observable<EntityRecord | undefined> {
    return this.fullFetch$.pipe(switchMap(() => super.getById(id)));
  }

  getStaticEntryByValue(value: string): StaticOption | undefined {
    return this.staticFetch$.value.find((option) => option.value === value);
  }
}
