/*
 * Records crash-reporting calls in memory so they can be inspected afterwards. Each setter or
 * report goes into `calls` first, which keeps the order across methods, and then into the field
 * that holds its own result. Recording goes on whether or not `enabled` is true.
 */
import { CrashException, CrashKeyType, CrashReports } from './crash-reports.port';

export interface RecordedCrashCall {
  method: 'setEnabled' | 'setUserId' | 'setCustomKey' | 'log' | 'recordException';
  args: unknown[];
}

export class FakeCrashReports implements CrashReports {
  enabled = false;
  userId: string | null = null;
  readonly keys: Record<string, { value: string | number | boolean; type?: CrashKeyType }> = {};
  readonly logs: string[] = [];
  readonly exceptions: CrashException[] = [];
  /**
   * Reading through `isEnabled` leaves no entry here.
   */
  readonly calls: RecordedCrashCall[] = [];

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setEnabled', args: [enabled] });
    this.enabled = enabled;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async setUserId(userId: string): Promise<void> {
    this.calls.push({ method: 'setUserId', args: [userId] });
    this.userId = userId;
  }
  async setCustomKey(key: string, value: string | number | boolean, type?: CrashKeyType): Promise<void> {
    this.calls.push({ method: 'setCustomKey', args: [key, value, type] });
    // A repeated key replaces the earlier value here, while `calls` keeps both; an omitted type
    // stays undefined instead of becoming 'string'.
    this.keys[key] = { value, type };
  }
  async log(message: string): Promise<void> {
    this.calls.push({ method: 'log', args: [message] });
    this.logs.push(message);
  }
  async recordException(exception: CrashException): Promise<void> {
    this.calls.push({ method: 'recordException', args: [exception] });
    this.exceptions.push(exception);
  }
}
