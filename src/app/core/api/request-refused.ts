/**
 * The failure of a request that the app did not send (signed out, no view,
 * app blocked, offline). It carries no HTTP status on purpose.
 */
export class RequestRefusedError extends Error {
  readonly refused = true;

  constructor(
    readonly url: string,
    readonly reason: RefusalReason,
  ) {
    super('Request not sent (' + reason + '): ' + url);
    this.name = 'RequestRefusedError';
  }
}

export type RefusalReason = 'signed-out' | 'no-view' | 'app-blocked' | 'offline';

export function isRequestRefused(error: unknown): error is RequestRefusedError {
  return error instanceof RequestRefusedError;
}
