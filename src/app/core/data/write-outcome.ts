import { signal } from '@angular/core';

/**
 * An answer came, but it is not what the write answers with (a cut body, a list, a record without
 * its id): the back end may well have carried the write out.
 */
export class UnreadableAnswerError extends Error {
  readonly unreadableAnswer = true;

  constructor(
    message: string,
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'UnreadableAnswerError';
  }
}

export function isUnreadableAnswer(error: unknown): boolean {
  return (
    error instanceof UnreadableAnswerError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { unreadableAnswer?: unknown }).unreadableAnswer === true)
  );
}

/** Gateway answers: the gateway gave up on the back end, which may have acted all the same. */
const GATEWAY_STATUSES = [502, 504];

/**
 * What a failed write tells of its outcome: `refused` when the back end answered that it did not
 * carry it out (or the request never left), `unknown` when the request may have reached it and no
 * answer could be read (no answer, a gateway's, or one of the wrong shape).
 */
export function writeFailure(error: unknown): 'refused' | 'unknown' {
  if (isUnreadableAnswer(error)) return 'unknown';
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status !== 'number') return 'refused';
  // The native client's own codes: no answer came (connection lost, time limit, ...).
  if (status < 0 && status !== -6) return 'unknown';
  return GATEWAY_STATUSES.includes(status) ? 'unknown' : 'refused';
}

/** Where a write stands, as a screen shows it. */
export type WriteState = 'idle' | 'sending' | 'checking' | 'done' | 'refused' | 'unknown';

export interface WritePlan<A> {
  /** Sends the write; an answer that cannot be read fails with `UnreadableAnswerError`. */
  send(): Promise<A>;
  /**
   * Finds out whether an earlier write whose outcome was open took effect: true when it did,
   * false when it did not; failing leaves the outcome open.
   */
  confirm?(): Promise<boolean>;
  /** An answer to a repeat that refuses it because the earlier, open attempt was taken. */
  takenBefore?(answer: A): boolean;
}

export type WriteResult<A> =
  | { outcome: 'done'; answer?: A; confirmed: boolean }
  | { outcome: 'refused' | 'unknown'; error: unknown }
  | { outcome: 'busy' };

/**
 * The outcome of a screen's write, told truthfully: one attempt at a time, and where an attempt's
 * answer was lost or unreadable, the outcome stays open until it is found out (`confirm`), or a
 * repeat shows it (`takenBefore`), so that nothing is carried out twice or claimed not done.
 */
export class WriteOutcome {
  readonly state = signal<WriteState>('idle');
  /** The failure behind `refused` or `unknown`. */
  error: unknown = null;

  get busy(): boolean {
    const state = this.state();
    return state === 'sending' || state === 'checking';
  }

  async run<A>(plan: WritePlan<A>): Promise<WriteResult<A>> {
    if (this.busy) return { outcome: 'busy' };
    const open = this.state() === 'unknown';
    if (open && plan.confirm) {
      const taken = await this.check(plan.confirm);
      if (taken === true) return this.done(undefined, true);
      if (taken === null) return this.fail('unknown', this.error);
    }
    this.state.set('sending');
    let answer: A;
    try {
      answer = await plan.send();
    } catch (error) {
      if (writeFailure(error) === 'refused') return this.fail('refused', error);
      if (!plan.confirm) return this.fail('unknown', error);
      const taken = await this.check(plan.confirm);
      if (taken === null) return this.fail('unknown', error);
      return taken ? this.done(undefined, true) : this.fail('refused', error);
    }
    return this.done(answer, open && !!plan.takenBefore?.(answer));
  }

  /** True or false once known; null while it stays open. */
  private async check(confirm: () => Promise<boolean>): Promise<boolean | null> {
    this.state.set('checking');
    try {
      return await confirm();
    } catch {
      return null;
    }
  }

  private done<A>(answer: A | undefined, confirmed: boolean): WriteResult<A> {
    this.state.set('done');
    this.error = null;
    return { outcome: 'done', answer, confirmed };
  }

  private fail<A>(outcome: 'refused' | 'unknown', error: unknown): WriteResult<A> {
    this.state.set(outcome);
    this.error = error;
    return { outcome, error };
  }
}
