import fc from 'fast-check';

/** A text of up to 40 characters drawn from `alphabet`, where the patterns' edge cases live. */
export function textOf(alphabet: string[]): fc.Arbitrary<string> {
  return fc.array(fc.constantFrom(...alphabet), { maxLength: 40 }).map((chars) => chars.join(''));
}

/**
 * Checks a replacement of a backtracking pattern: it gives the pattern's own result on the table and on
 * generated texts, and a 50 kB text of the pattern's worst shape takes milliseconds instead of seconds.
 */
export function expectSameAndLinear(
  linear: (text: string) => string,
  reference: (text: string) => string,
  table: string[],
  alphabet: string[],
  worst: string,
): void {
  for (const text of table) expect(linear(text), JSON.stringify(text)).toBe(reference(text));
  fc.assert(fc.property(textOf(alphabet), (text) => linear(text) === reference(text)));
  expect(worst.length).toBeGreaterThanOrEqual(50_000);
  const started = performance.now();
  linear(worst);
  // The backtracking forms took 2 to 4 s here; a linear pass needs about 1 ms.
  expect(performance.now() - started).toBeLessThan(250);
}
