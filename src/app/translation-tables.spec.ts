/*
 * Flattens each language's table to a map from key to text, builds the union of the keys, then
 * checks that every tag has each key with a non-blank text.
 */
import { TABLES, TAGS, flatten } from '../testing/translation-tables';

describe('translation tables', () => {
  const flat = Object.fromEntries(Object.entries(TABLES).map(([tag, t]) => [tag, flatten(t)]));
  const allKeys = new Set(Object.values(flat).flatMap((m) => [...m.keys()]));

  it.each(TAGS)('%s has every key with a non-empty text', (tag) => {
    const missing = [...allKeys].filter((k) => !flat[tag].has(k));
    const empty = [...flat[tag]].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(missing).toEqual([]);
    expect(empty).toEqual([]);
  });
});
