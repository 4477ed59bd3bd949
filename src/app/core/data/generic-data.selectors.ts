/*
 * Reads the "genericData" slice from the root state, through a feature selector or through plain
 * functions that take the root. The plain ones go through `dataOf`, which substitutes an empty
 * state while the feature is not registered, so they yield undefined or a default instead of
 * throwing.
 */
import { createFeatureSelector } from '@ngrx/store';
import { buildEntityIri } from './entity.types';
import { GENERIC_DATA_FEATURE, GenericDataState, GenericItemState } from './generic-data.state';

/**
 * One shared constant, so repeated reads without the feature return the same objects.
 */
const EMPTY_STATE: GenericDataState = { list: {}, byId: {} };

export const selectGenericData = createFeatureSelector<GenericDataState>(GENERIC_DATA_FEATURE);

const dataOf = (root: object): GenericDataState =>
  ((root as Record<string, unknown>)[GENERIC_DATA_FEATURE] as GenericDataState | undefined) ?? EMPTY_STATE;

/**
 * The list value at a path (list key, then field names): a missing field gives an
 * empty record while steps remain and the default at the last step.
 */
export function selectListValue<V = unknown>(path: string[], defaultValue?: V) {
  return (root: object): V => {
    let value: unknown = dataOf(root).list;
    for (let i = 0; i < path.length; i++) {
      const last = i === path.length - 1;
      const next = (value as Record<string, unknown> | null | undefined)?.[path[i]];
      // Only undefined gets the default; a stored null at the last step ends up as an empty
      // record.
      if (next === undefined && last) return defaultValue as V;
      value = next ?? {};
    }
    return value as V;
  };
}

export const selectEntryByKey =
  (key: string) =>
  (root: object): GenericItemState | undefined =>
    dataOf(root).byId[key];

export const selectEntityEntry = (dataType: string, id: number | string | undefined) =>
  selectEntryByKey(buildEntityIri(dataType, id));

export const selectEntityRecord =
  <T = unknown>(dataType: string, id: number | string) =>
  (root: object): T | undefined =>
    dataOf(root).byId[buildEntityIri(dataType, id)]?.data as T | undefined;
