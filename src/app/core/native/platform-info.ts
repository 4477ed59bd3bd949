import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { PlatformInfo, PlatformName } from './platform-info.port';

/**
 * The screen framework's platform detection, for phones and the browser build.
 * Tests may lay a list of names over it (`setOverride`).
 */
export class IonicPlatformInfo implements PlatformInfo {
  private override: string[] | null = null;

  constructor(private readonly platform: Platform) {}

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }
  platforms(): string[] {
    return this.override ? [...this.override] : this.platform.platforms();
  }
  is(name: PlatformName): boolean {
    return this.override ? this.override.includes(name) : this.platform.is(name);
  }
  /** An override plays a phone when it names "capacitor" or "hybrid". */
  isNative(): boolean {
    if (this.override) return this.override.includes('capacitor') || this.override.includes('hybrid');
    return Capacitor.isNativePlatform();
  }

  /** Test controls: the names to report from now on; null returns to detection. */
  setOverride(names: string[] | null): void {
    this.override = names ? [...names] : null;
  }
  get overridden(): boolean {
    return this.override !== null;
  }
}
