export * from './api-error';
export * from './error.service';
export * from './mask-secrets';
