import { Pipe, PipeTransform } from '@angular/core';

export interface KeyValueEntry<V = unknown> {
  key: string;
  value: V;
  /** The number of entries of the record. */
  num: number;
}

/** The entries of a record in its property order; worked out again only for another record. */
@Pipe({ name: 'keys', standalone: true, pure: true })
export class KeysPipe implements PipeTransform {
  transform<V>(record: Record<string, V> | null | undefined): KeyValueEntry<V>[] {
    if (!record || typeof record !== 'object') return [];
    const names = Object.keys(record);
    return names.map((key) => ({ key, value: record[key], num: names.length }));
  }
}
