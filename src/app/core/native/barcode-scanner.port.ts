import { InjectionToken } from '@angular/core';

/** 'prompt' = never asked. */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'restricted' | 'unknown';

export interface ScanResult {
  hasContent: boolean;
  content: string;
}

export interface BarcodeScanner {
  /** The camera permission, without asking. */
  checkPermission(): Promise<CameraPermissionState>;
  /** Asks for the camera permission when it was never asked. */
  requestPermission(): Promise<CameraPermissionState>;
  /** Makes the web view transparent so the camera picture behind it shows. */
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  /**
   * Starts the camera and resolves with the first code read. A scan ended by
   * `stopScan` never resolves; callers keep their own timeout and cancel.
   */
  startScan(): Promise<ScanResult>;
  stopScan(): Promise<void>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER');
