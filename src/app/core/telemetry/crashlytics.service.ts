import { Injectable, inject } from '@angular/core';
import { CRASH_REPORTS } from '../native/crash-reports.port';
import type { CrashContext } from './crash-context';

const UNKNOWN_NAME = 'Unknown';
const UNKNOWN_MESSAGE = 'An unknown error has occurred.';

/** Crash reports; every operation but switching does nothing while reports are off. */
@Injectable({ providedIn: 'root' })
export class CrashlyticsService {
  private readonly crash = inject(CRASH_REPORTS);
  private _enabled = false;

  get enabled(): boolean {
    return this._enabled;
  }

  async enableCrashlytics(): Promise<void> {
    this._enabled = true;
    await this.crash.setEnabled(true);
  }

  async disableCrashlytics(): Promise<void> {
    this._enabled = false;
    await this.crash.setEnabled(false);
  }

  async setUserId(userId: string): Promise<void> {
    if (!this._enabled) return;
    await this.crash.setUserId(userId);
  }

  /** Forgets the crash user, also while reports are off, so that a later report names nobody. */
  async clearUserId(): Promise<void> {
    await this.crash.setUserId('');
  }

  async setContext(context: CrashContext): Promise<void> {
    if (!this._enabled) return;
    await this.crash.setCustomKey(context.key, context.value, context.type);
  }

  async addLogMessage(message: string): Promise<void> {
    if (!this._enabled || !message) return;
    await this.crash.log(message);
  }

  /** Records a client-side failure. */
  async recordExceptionByError(error: unknown, contexts: CrashContext[] = [], userName = ''): Promise<void> {
    if (!this._enabled) return;
    const { message, stack } = describeError(error);
    for (const context of contexts) await this.setContext(context);
    if (userName) await this.setUserId(userName);
    if (stack) await this.addLogMessage(stack);
    await this.crash.recordException({ message });
  }

  /** Records a back-end failure described by `text`. */
  async recordServerException(text: string, context: CrashContext, userName = ''): Promise<void> {
    if (!this._enabled) return;
    if (userName) await this.setUserId(userName);
    await this.setContext(context);
    if (text) await this.addLogMessage(text);
    await this.crash.recordException({ message: text ?? '' });
  }
}

/** Name, message and stack of a failure; wrappers carrying `rejection` are unwrapped. */
export function describeError(error: unknown): { name: string; message: string; stack: string } {
  let target = error;
  if (target && typeof target === 'object' && 'rejection' in target) {
    target = (target as { rejection: unknown }).rejection;
  }
  if (target instanceof Error && target.message) {
    return { name: target.name || UNKNOWN_NAME, message: target.message, stack: target.stack ?? '' };
  }
  return { name: UNKNOWN_NAME, message: UNKNOWN_MESSAGE, stack: '' };
}
