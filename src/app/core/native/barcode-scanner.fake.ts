import { BarcodeScanner, CameraPermissionState, ScanResult } from './barcode-scanner.port';

/** Scanner for tests and the browser build: a scan waits until `deliver` is called. */
export class FakeBarcodeScanner implements BarcodeScanner {
  permission: CameraPermissionState = 'granted';
  /** What the user answers when asked. */
  permissionAnswer: CameraPermissionState = 'granted';
  backgroundHidden = false;
  scanning = false;
  starts = 0;
  stops = 0;
  private pending: ((result: ScanResult) => void) | null = null;

  /** Plays the camera reading a code; false when no scan is running. */
  deliver(content: string): boolean {
    const resolve = this.pending;
    if (!resolve) return false;
    this.pending = null;
    this.scanning = false;
    resolve({ hasContent: content.length > 0, content });
    return true;
  }

  async checkPermission(): Promise<CameraPermissionState> {
    return this.permission;
  }
  async requestPermission(): Promise<CameraPermissionState> {
    if (this.permission === 'prompt') this.permission = this.permissionAnswer;
    return this.permission;
  }
  async hideBackground(): Promise<void> {
    this.backgroundHidden = true;
  }
  async showBackground(): Promise<void> {
    this.backgroundHidden = false;
  }
  startScan(): Promise<ScanResult> {
    this.starts++;
    this.scanning = true;
    return new Promise<ScanResult>((resolve) => (this.pending = resolve));
  }
  async stopScan(): Promise<void> {
    this.stops++;
    this.scanning = false;
    // a stopped scan never completes
    this.pending = null;
  }
}
