/*
 * Derives device information from the browser's user agent and keeps a generated id in
 * localStorage. `getInfo` runs the detection afresh on every call and then lays the overrides on
 * top. The id is created on the first `getId` and reused for as long as the stored entry remains.
 */
import { Device, DeviceInfo } from './device.port';

const DEVICE_ID_KEY = 'qv-device-id';

/** Browser build: what the browser tells about itself. Tests may replace fields through `override`. */
export class WebDevice implements Device {
  /** Fields laid over the detected information (test controls). */
  override: Partial<DeviceInfo> = {};
  languageOverride: string | null = null;

  async getInfo(): Promise<DeviceInfo> {
    return { ...detect(globalThis.navigator?.userAgent ?? ''), ...this.override };
  }

  async getId(): Promise<string> {
    const storage = globalThis.localStorage;
    let id = storage?.getItem(DEVICE_ID_KEY) ?? null;
    // Without localStorage nothing is remembered, so every call arrives here and returns a
    // different id.
    if (!id) {
      id = newId();
      storage?.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async getLanguageTag(): Promise<string> {
    return this.languageOverride ?? globalThis.navigator?.language ?? 'en-US';
  }
}

function detect(ua: string): DeviceInfo {
  const android = /Android\s([\d.]+)/i.exec(ua);
  // "iPhone; CPU iPhone OS 17_2" gives model "iPhone" and version "17_2", which becomes "17.2"
  // below.
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua);
  if (android) {
    // Takes the text after the first semicolon that follows "Android", up to " Build" or a closing
    // bracket: "Android 14; Pixel 8 Build/X" gives "Pixel 8". If the pattern does not fit, the
    // model is "Android".
    const model = /Android[^;]*;\s*([^;)]+?)(?:\sBuild|\))/i.exec(ua)?.[1]?.trim() ?? 'Android';
    return {
      platform: 'web',
      model,
      manufacturer: 'unknown',
      operatingSystem: 'android',
      osVersion: android[1],
      isVirtual: false,
    };
  }
  if (ios) {
    return {
      platform: 'web',
      model: ios[1],
      manufacturer: 'Apple',
      operatingSystem: 'ios',
      osVersion: ios[2].replace(/_/g, '.'),
      isVirtual: false,
    };
  }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua);
  if (mac)
    return {
      platform: 'web',
      model: 'Macintosh',
      manufacturer: 'Apple',
      operatingSystem: 'mac',
      osVersion: mac[1].replace(/_/g, '.'),
      isVirtual: false,
    };
  const win = /Windows NT ([\d.]+)/.exec(ua);
  if (win)
    return {
      platform: 'web',
      model: 'PC',
      manufacturer: 'unknown',
      operatingSystem: 'windows',
      osVersion: win[1],
      isVirtual: false,
    };
  return {
    platform: 'web',
    model: 'Browser',
    manufacturer: 'unknown',
    operatingSystem: 'unknown',
    osVersion: '',
    isVirtual: false,
  };
}

function newId(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  // Browsers offer `randomUUID` in secure contexts only; elsewhere the time and up to eight random
  // base-36 characters make a collision unlikely.
  return 'web-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}
