import { InjectionToken } from '@angular/core';

export type CrashKeyType = 'string' | 'long' | 'double' | 'boolean' | 'int' | 'float';

export interface CrashException {
  message: string;
  /** Optional stack lines, outermost first. */
  stacktrace?: string[];
}

/** The crash-reporting service. The caller decides about consent; this port only delivers. */
export interface CrashReports {
  /** Switches collection on or off. */
  setEnabled(enabled: boolean): Promise<void>;
  isEnabled(): Promise<boolean>;
  setUserId(userId: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean, type?: CrashKeyType): Promise<void>;
  /** A log line attached to the next report. */
  log(message: string): Promise<void>;
  /** Records a non-fatal exception. */
  recordException(exception: CrashException): Promise<void>;
}

export const CRASH_REPORTS = new InjectionToken<CrashReports>('CRASH_REPORTS');
