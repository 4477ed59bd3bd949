/*
 * Checks how a failed write is sorted into refused or unknown, and how `WriteOutcome` carries an
 * open outcome from one `run` to the next. The runs within a test share one instance on purpose:
 * the state left by one call decides whether the next asks `confirm` first, so their order
 * matters.
 */
import { UnreadableAnswerError, WriteOutcome, writeFailure } from './write-outcome';

describe('the outcome of a write', () => {
  it.each([
    ['an answer of the wrong shape', new UnreadableAnswerError('cut', '{"id'), 'unknown'],
    ['a dropped connection', { status: -3 }, 'unknown'],
    ['the time limit', { status: -4 }, 'unknown'],
    ['a bad gateway', { status: 502 }, 'unknown'],
    ['a gateway time-out', { status: 504 }, 'unknown'],
    ['no network at all', { status: -6 }, 'refused'],
    ['a server error', { status: 500 }, 'refused'],
    ['a refused field', { status: 422 }, 'refused'],
    ['a request the app refused', new Error('Request refused'), 'refused'],
  ])('%s is %s', (_label, error, kind) => {
    // An error without a numeric status counts as refused, and so does -6, the one negative code
    // that does not leave the outcome open.
    expect(writeFailure(error)).toBe(kind);
  });

  it('one attempt at a time; an open outcome is found out before anything is sent again', async () => {
    const outcome = new WriteOutcome();
    let release!: () => void;
    // `run` calls `send` before its first await, so `release` is already set when the test uses
    // it; rejecting with -4 leaves the outcome unknown.
    const send = vi.fn(
      () => new Promise<string>((_resolve, reject) => (release = () => reject({ status: -4 }))),
    );
    const confirm = vi.fn(async () => false);
    const first = outcome.run({ send });
    expect(await outcome.run({ send })).toEqual({ outcome: 'busy' });
    release();
    expect((await first).outcome).toBe('unknown');
    expect(outcome.state()).toBe('unknown');

    // The state is unknown here, so `confirm` is asked before sending; its true ends the run as
    // done, and `send` stays at one call.
    confirm.mockResolvedValueOnce(true);
    expect(await outcome.run({ send, confirm })).toEqual({
      outcome: 'done',
      answer: undefined,
      confirmed: true,
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a lost answer that the look-up cannot settle stays open; one it settles either way ends', async () => {
    const lost = () => Promise.reject({ status: -3 });
    const outcome = new WriteOutcome();
    expect((await outcome.run({ send: lost, confirm: () => Promise.reject({ status: -3 }) })).outcome).toBe(
      'unknown',
    );
    // Starts from unknown: `confirm` says false, the write is sent and lost, and a second false
    // makes it refused.
    expect((await outcome.run({ send: lost, confirm: async () => false })).outcome).toBe('refused');
    expect((await outcome.run({ send: lost, confirm: async () => true })).outcome).toBe('done');
  });

  it('a repeat refused because the earlier attempt was taken counts only after an open outcome', async () => {
    const taken = { result: 'error', code: 409 };
    const takenBefore = (answer: typeof taken) => answer.code === 409;
    const outcome = new WriteOutcome();
    expect(await outcome.run({ send: async () => taken, takenBefore })).toEqual({
      outcome: 'done',
      answer: taken,
      confirmed: false,
    });
    // Without `confirm` the unreadable answer leaves the state unknown, which is what lets the
    // next 409 count as confirmed.
    await outcome.run({ send: () => Promise.reject(new UnreadableAnswerError('cut')), takenBefore });
    expect(await outcome.run({ send: async () => taken, takenBefore })).toEqual({
      outcome: 'done',
      answer: taken,
      confirmed: true,
    });
  });
});
