import { EMAIL_PATTERN } from './email-pattern';

/** The form the address fields used before; it accepts the same addresses but backtracks. */
const BACKTRACKING_FORM = /^\w+([.+-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,16})+$/;

const ADDRESSES: [string, boolean][] = [
  ['anna.berger@example.com', true],
  ['anna+tickets@mail.example.co.uk', true],
  ['a-b_c@sub-domain.example.museum', true],
  ['a@b.c.dd', true],
  ['x@y.zz', true],
  ['anna@example.c', false],
  ['anna..berger@example.com', false],
  ['anna@example..com', false],
  ['.anna@example.com', false],
  ['anna.@example.com', false],
  ['anna@-example.com', false],
  ['jürgen@example.com', false],
  ['anna@example', false],
  ['anna@@example.com', false],
  ['', false],
  [' anna@example.com', false],
  ['anna@example.com ', false],
  ['anna@example.abcdefghijklmnopq', false],
];

function elapsed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

describe('EMAIL_PATTERN', () => {
  it.each(ADDRESSES)('%j accepted: %s', (address, accepted) => {
    expect(EMAIL_PATTERN.test(address)).toBe(accepted);
    // The same addresses as the earlier form (short texts, so that one is quick here).
    expect(BACKTRACKING_FORM.test(address)).toBe(accepted);
  });

  it('refuses a 200-character non-address about as fast as a 10-character one', () => {
    const long = 'a'.repeat(199) + '!';
    const short = 'a'.repeat(9) + '!';
    // Warm up, then compare the worst of a few runs against the short text.
    for (let i = 0; i < 50; i++) EMAIL_PATTERN.test(short);
    const shortMs = Math.max(...Array.from({ length: 5 }, () => elapsed(() => EMAIL_PATTERN.test(short))));
    const longMs = elapsed(() => expect(EMAIL_PATTERN.test(long)).toBe(false));
    expect(longMs).toBeLessThan(Math.max(shortMs * 200, 5));
  });

  it('refuses long texts of many dotted groups at once', () => {
    for (const text of [
      'a@' + 'bb.'.repeat(5000) + 'c!',
      'a.'.repeat(5000) + '!',
      'a@b' + '-c'.repeat(5000),
    ]) {
      expect(elapsed(() => expect(EMAIL_PATTERN.test(text)).toBe(false))).toBeLessThan(200);
    }
  });
});
