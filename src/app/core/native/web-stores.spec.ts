/*
 * Runs both browser stores against an in-memory Storage and checks that each keeps to its own key
 * prefix. Entries without the prefix, or under the other store's prefix, have to survive listing,
 * removing and clearing.
 */
import { WebKeyValueStore } from './key-value-store.web';
import { WebSecureStore } from './secure-store.web';

/**
 * Takes the place of localStorage, so each test starts empty and leaves nothing behind in the
 * browser.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // Indexes follow insertion order, and a removal shifts later keys down, so a loop that removes
    // entries while counting up would skip some.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

describe('WebKeyValueStore', () => {
  let storage: MemoryStorage;
  let store: WebKeyValueStore;
  beforeEach(async () => {
    storage = new MemoryStorage();
    storage.setItem('vibrationEnabled', 'true'); // not ours
    store = new WebKeyValueStore(storage, 'p.');
    await store.create();
  });

  // The values 0 and false would be lost by a store that tested for truthiness. A stored null
  // reads the same as an absent key, since get gives null for both.
  it.each([
    ['a record', { user_id: 7, channels: { sales: true, '2fa': false } }],
    ['a list', [{ id: 1 }, { id: 2 }]],
    ['a text', '2024-01-01T00:00:00+01:00'],
    ['a number', 0],
    ['a boolean', false],
    ['null', null],
  ])('keeps %s', async (_name, value) => {
    await store.set('k', value);
    expect(await store.get('k')).toEqual(value);
  });

  it('gives null for absent keys and hands over non-JSON text as it is', async () => {
    expect(await store.get('missing')).toBeNull();
    storage.setItem('p.raw', 'not json');
    expect(await store.get('raw')).toBe('not json');
  });

  it('lists, removes and clears only its own entries', async () => {
    await store.set('a', 1);
    await store.set('b', { x: 1 });
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(storage.getItem('vibrationEnabled')).toBe('true');
  });

  it('survives a new instance (restart)', async () => {
    await store.set('user', { user_id: 1 });
    // The second instance shares nothing but the storage, so the record must have been written
    // there and not just held in memory.
    expect(await new WebKeyValueStore(storage, 'p.').get('user')).toEqual({ user_id: 1 });
  });
});

describe('WebSecureStore', () => {
  it('round-trips texts apart from the key-value records', async () => {
    const storage = new MemoryStorage();
    const secure = new WebSecureStore(storage, 's.');
    const kv = new WebKeyValueStore(storage, 'p.');
    await secure.set('2fa_uuid', 'abc');
    await secure.set('key_1', '123456-abc');
    // In the shared storage this lies under 'p.key_1' beside 's.key_1', so neither write replaces
    // the other.
    await kv.set('key_1', 'other');
    expect(await secure.get('key_1')).toBe('123456-abc');
    expect(await secure.get('missing')).toBeNull();
    expect((await secure.keys()).sort()).toEqual(['2fa_uuid', 'key_1']);
    await secure.remove('key_1');
    await secure.remove('key_1'); // absent: no error
    expect(await secure.keys()).toEqual(['2fa_uuid']);
    await secure.clear();
    expect(await secure.keys()).toEqual([]);
    expect(await kv.get('key_1')).toBe('other');
  });
});
