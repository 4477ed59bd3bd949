/*
 * Offers operating systems both as a fixed, translated option list and as stored records, whose
 * look-up by id waits for the first list page.
 */
import { Injectable } from '@angular/core';
import { Observable, shareReplay, switchMap } from 'rxjs';
import { EntityRecord, EntityType } from '../entity.types';
import { GenericEntity } from '../entity-registry';
import { GenericEntityService } from '../generic-entity.service';
import { translatedOptions } from './static-options';

export const OS_OPTIONS = [
  { value: 'windows', key: 'EDITOR.FILTER.BY.OSS.WINDOWS' },
  { value: 'macos', key: 'EDITOR.FILTER.BY.OSS.MACOS' },
  { value: 'ios', key: 'EDITOR.FILTER.BY.OSS.IOS' },
  { value: 'android', key: 'EDITOR.FILTER.BY.OSS.ANDROID' },
  { value: 'linux', key: 'EDITOR.FILTER.BY.OSS.LINUX' },
  { value: 'other', key: 'EDITOR.FILTER.BY.OSS.OTHER' },
] as const;

@GenericEntity({ key: EntityType.OS, labelSingular: '' })
@Injectable({ providedIn: 'root' })
export class OsService extends GenericEntityService<EntityRecord> {
  /** The six operating system options, labelled in the current language. */
  readonly staticFetch$ = translatedOptions(OS_OPTIONS);
  /**
   * With `refCount: false` the source stays subscribed after the last reader leaves, so later
   * readers get the latest list without a new fetch.
   */
  readonly fullFetch$ = this.fetchList(1, 100).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /**
   * Looks the record up again on each list emission; an id that is not in the store gives
   * undefined.
   */
  override getById(id: number | string): Observable<EntityRecord | undefined> {
    return this.fullFetch$.pipe(switchMap(() => super.getById(id)));
  }
}
