import { InjectionToken } from '@angular/core';

export interface DeviceInfo {
  /** 'ios', 'android' or 'web'. */
  platform: 'ios' | 'android' | 'web';
  model: string;
  manufacturer: string;
  /** The name the user gave the phone, when the system tells it. */
  name?: string;
  operatingSystem: 'ios' | 'android' | 'windows' | 'mac' | 'unknown';
  osVersion: string;
  isVirtual: boolean;
  webViewVersion?: string;
}

/** Device information. */
export interface Device {
  getInfo(): Promise<DeviceInfo>;
  /** A stable identifier of this installation or device. */
  getId(): Promise<string>;
  /** The phone's language as an IETF tag, e.g. "de-DE". */
  getLanguageTag(): Promise<string>;
}

export const DEVICE = new InjectionToken<Device>('DEVICE');
