/*
 * Reads one code with the ML Kit scanner. startScan registers a listener, then starts the camera,
 * and the first code read both resolves the promise and stops the scan; the handle kept in
 * `listener` links starting to stopping. Making the page transparent is a separate pair of calls
 * that neither scan method makes.
 */
import { BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { NgZone } from '@angular/core';
import { BarcodeScanner, CameraPermissionState, ScanResult } from './barcode-scanner.port';

/** Class on <body> while the camera shows through; the stylesheet makes the page transparent. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

export class CapacitorBarcodeScanner implements BarcodeScanner {
  private listener: PluginListenerHandle | null = null;

  constructor(private readonly zone: NgZone) {}

  async checkPermission(): Promise<CameraPermissionState> {
    return mapPermission((await MlkitScanner.checkPermissions()).camera);
  }
  async requestPermission(): Promise<CameraPermissionState> {
    return mapPermission((await MlkitScanner.requestPermissions()).camera);
  }
  async hideBackground(): Promise<void> {
    const doc = globalThis.document;
    doc?.body.classList.add(SCANNER_ACTIVE_CLASS);
    doc?.documentElement.style.setProperty('background', 'transparent');
    // Set on both elements, because an opaque background on either would cover the camera picture.
    doc?.body.style.setProperty('background', 'transparent');
  }
  async showBackground(): Promise<void> {
    const doc = globalThis.document;
    doc?.body.classList.remove(SCANNER_ACTIVE_CLASS);
    doc?.documentElement.style.removeProperty('background');
    doc?.body.style.removeProperty('background');
  }
  async startScan(): Promise<ScanResult> {
    // Drops the listener of an earlier scan, whose promise then stays pending.
    await this.removeListener();
    return new Promise<ScanResult>((resolve, reject) => {
      MlkitScanner.addListener('barcodesScanned', (event) => {
        const code = event.barcodes[0];
        // An event without codes is ignored and the scan goes on.
        if (!code) return;
        void this.stopScan();
        // `??` skips only null and undefined: an empty rawValue is kept and gives hasContent
        // false.
        const content = code.rawValue ?? code.displayValue ?? '';
        this.zone.run(() => resolve({ hasContent: content.length > 0, content }));
      })
        .then((handle) => {
          // Stored before the camera starts, so the first code read can already remove it.
          this.listener = handle;
          return MlkitScanner.startScan();
        })
        .catch((error) => this.zone.run(() => reject(error)));
    });
  }
  async stopScan(): Promise<void> {
    await this.removeListener();
    await MlkitScanner.stopScan();
  }

  private async removeListener(): Promise<void> {
    const handle = this.listener;
    // Cleared before the await, so an overlapping call finds null and does not remove the same
    // handle twice.
    this.listener = null;
    await handle?.remove();
  }
}

function mapPermission(state: string): CameraPermissionState {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
    // A state not listed above, "restricted" included, comes out as 'unknown'.
    default:
      return 'unknown';
  }
}
