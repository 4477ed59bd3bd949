import { FakeCrashReports } from './crash-reports.fake';
import { CrashException, CrashKeyType } from './crash-reports.port';

/**
 * Browser build: no crash-reporting service can be reached, so the calls are
 * kept in memory (readable through the test controls) and written to the debug log.
 */
export class WebCrashReports extends FakeCrashReports {
  override async setEnabled(enabled: boolean): Promise<void> {
    console.debug('[crash] setEnabled', enabled);
    return super.setEnabled(enabled);
  }
  override async setUserId(userId: string): Promise<void> {
    console.debug('[crash] setUserId', userId);
    return super.setUserId(userId);
  }
  override async setCustomKey(
    key: string,
    value: string | number | boolean,
    type?: CrashKeyType,
  ): Promise<void> {
    console.debug('[crash] setCustomKey', key, value);
    return super.setCustomKey(key, value, type);
  }
  override async log(message: string): Promise<void> {
    console.debug('[crash] log', message);
    return super.log(message);
  }
  override async recordException(exception: CrashException): Promise<void> {
    console.debug('[crash] recordException', exception.message);
    return super.recordException(exception);
  }
}
