/*
 * Forwards crash-reporting calls to the Crashlytics plugin, packing the arguments into option
 * objects and unwrapping the enabled flag. Nothing is caught here, so a plugin rejection reaches
 * the caller.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { CrashException, CrashKeyType, CrashReports } from './crash-reports.port';

export class CapacitorCrashReports implements CrashReports {
  async setEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }
  async isEnabled(): Promise<boolean> {
    return (await FirebaseCrashlytics.isEnabled()).enabled;
  }
  async setUserId(userId: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId });
  }
  async setCustomKey(
    key: string,
    value: string | number | boolean,
    type: CrashKeyType = 'string',
  ): Promise<void> {
    await FirebaseCrashlytics.setCustomKey({ key, value, type });
  }
  async log(message: string): Promise<void> {
    await FirebaseCrashlytics.log({ message });
  }
  async recordException(exception: CrashException): Promise<void> {
    // Each stack line goes whole into `functionName`, so ['a', 'b'] becomes two frames in the same
    // order; without a stacktrace the field stays undefined.
    await FirebaseCrashlytics.recordException({
      message: exception.message,
      stacktrace: exception.stacktrace?.map((line) => ({ functionName: line })),
    });
  }
}
