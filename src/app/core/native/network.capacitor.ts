/*
 * Feeds the Capacitor network plugin's events and status into the port, cut down to its two
 * fields.
 */
import { NgZone } from '@angular/core';
import { Network as CapNetwork } from '@capacitor/network';
import { Network, NetworkState } from './network.port';
import { pluginSubject } from './plugin-events';

export class CapacitorNetwork implements Network {
  readonly statusChange$;

  constructor(zone: NgZone) {
    // Registered on construction, not on subscription. Past changes aren't replayed, so a late
    // subscriber reads `getStatus()` for the current state.
    this.statusChange$ = pluginSubject<NetworkState>(zone, (l) =>
      CapNetwork.addListener('networkStatusChange', (s) =>
        l({ connected: s.connected, connectionType: s.connectionType }),
      ),
    ).asObservable();
  }

  async getStatus(): Promise<NetworkState> {
    const s = await CapNetwork.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }
}
