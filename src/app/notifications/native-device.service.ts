import { Injectable } from '@angular/core';

/** The device id of two-factor approvals and the phone's notification settings. */
@Injectable({ providedIn: 'root' })
export class NativeDeviceService {
  async get2FAUUID(): Promise<string> {
    return '';
  }
  async generate2FAUUID(): Promise<string> {
    return '';
  }
  async openNativeSettings(): Promise<void> {}
}
