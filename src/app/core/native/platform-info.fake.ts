/*
 * Reports whatever the test sets. `names` and `native` are independent: adding 'capacitor' to
 * `names` makes `is('capacitor')` true but leaves `isNative()` false.
 */
import { PlatformInfo, PlatformName } from './platform-info.port';

export class FakePlatformInfo implements PlatformInfo {
  names: string[] = ['mobileweb', 'mobile'];
  native = false;
  /** Replace to delay or fail readiness. */
  readyResult: Promise<void> = Promise.resolve();

  ready(): Promise<void> {
    return this.readyResult;
  }
  platforms(): string[] {
    return [...this.names];
  }
  is(name: PlatformName): boolean {
    return this.names.includes(name);
  }
  isNative(): boolean {
    return this.native;
  }
}
