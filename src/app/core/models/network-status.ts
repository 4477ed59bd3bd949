/**
 * Connectivity as one of two lowercase texts, with no in-between state.
 */
export enum NetworkStatus {
  Online = 'online',
  Offline = 'offline',
}
