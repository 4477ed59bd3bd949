/*
 * Answers device questions from plain fields that can be reassigned before a call; `getInfo`
 * returns a shallow copy, so changing the result leaves `info` as it was.
 */
import { Device, DeviceInfo } from './device.port';

export class FakeDevice implements Device {
  info: DeviceInfo = {
    platform: 'web',
    model: 'Test Model',
    manufacturer: 'Test Maker',
    name: 'Test Phone',
    operatingSystem: 'unknown',
    osVersion: '1.0',
    isVirtual: true,
  };
  id = 'test-device-id';
  languageTag = 'en-US';

  async getInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }
  async getId(): Promise<string> {
    return this.id;
  }
  async getLanguageTag(): Promise<string> {
    return this.languageTag;
  }
}
