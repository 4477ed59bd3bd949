/*
 * Asks the Capacitor device plugin for its facts and unwraps the id and language tag from their
 * result objects. Device info is copied field by field, so anything else the plugin reports stays
 * out of the result.
 */
import { Device as CapDevice } from '@capacitor/device';
import { Device, DeviceInfo } from './device.port';

export class CapacitorDevice implements Device {
  async getInfo(): Promise<DeviceInfo> {
    const info = await CapDevice.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      name: info.name,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
      webViewVersion: info.webViewVersion,
    };
  }
  async getId(): Promise<string> {
    return (await CapDevice.getId()).identifier;
  }
  async getLanguageTag(): Promise<string> {
    return (await CapDevice.getLanguageTag()).value;
  }
}
