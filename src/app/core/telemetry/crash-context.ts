/** One custom key of the following crash reports. */
export interface CrashContext {
  key: string;
  value: string;
  type: 'string';
}
