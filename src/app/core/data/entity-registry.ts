import { EntityType, GenericEntityConfig } from './entity.types';

export interface GenericEntityRegistration {
  config: GenericEntityConfig;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  entityClass: abstract new (...args: any[]) => unknown;
}

/** Entity key -> the store's config and class, for the app's lifetime. */
const registry = new Map<string, GenericEntityRegistration>();

/**
 * Registers an entity store class under its key and gives the class the field
 * `dataType`; a later registration of the same key replaces the earlier one.
 */
export function GenericEntity(config: GenericEntityConfig) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return function <C extends abstract new (...args: any[]) => unknown>(target: C): C {
    registry.set(config.key, { config, entityClass: target });
    Object.defineProperty(target.prototype, 'dataType', {
      value: config.key,
      writable: true,
      configurable: true,
    });
    return target;
  };
}

export function getEntityConfig(key: EntityType | string): GenericEntityRegistration {
  const entry = registry.get(key);
  if (!entry) {
    throw new Error('Generic entity of type ' + key + ' does not exists.');
  }
  return entry;
}
