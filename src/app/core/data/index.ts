export * from './entity.types';
export * from './entity-registry';
