import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

/** The phone's network status with change events. */
export interface Network {
  getStatus(): Promise<NetworkState>;
  /** Each change of the status ("networkStatusChange"). */
  readonly statusChange$: Observable<NetworkState>;
}

export const NETWORK = new InjectionToken<Network>('NETWORK');
