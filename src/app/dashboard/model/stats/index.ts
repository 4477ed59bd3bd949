export * from './stats.types';
export * from './stats.constants';
export * from './stats-rules';
export * from './statistics.service';
export * from './promolink.service';
