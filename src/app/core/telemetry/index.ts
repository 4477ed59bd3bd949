export * from './consent.service';
export * from './crash-context';
export * from './crashlytics.service';
export * from './firebase.service';
export * from './user-analytics.service';
