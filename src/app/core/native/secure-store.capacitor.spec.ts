/**
 * Checks which keychain access is in force at the moment each entry is written. The mocked plugin
 * remembers the last default access it was given, and the real store class is loaded on top of it.
 * The list comes from vi.hoisted because vi.mock is lifted above ordinary declarations.
 */
const { calls } = vi.hoisted(() => ({ calls: [] as unknown[][] }));

vi.mock('@aparajita/capacitor-secure-storage', () => {
  // The plugin keeps its default access in the instance; a write uses whatever is set at that moment.
  let access = 0;
  return {
    KeychainAccess: {
      whenUnlocked: 0,
      whenUnlockedThisDeviceOnly: 1,
      afterFirstUnlock: 2,
      afterFirstUnlockThisDeviceOnly: 3,
      whenPasscodeSetThisDeviceOnly: 4,
    },
    SecureStorage: {
      setDefaultKeychainAccess: vi.fn(async (value: number) => {
        access = value;
      }),
      setItem: vi.fn(async (key: string, value: string) => {
        // The access goes into the row as its last column: 1 if the store set it before writing, 0
        // if it did not.
        calls.push(['setItem', key, value, access]);
      }),
      getItem: vi.fn(async () => null),
    },
  };
});

describe('CapacitorSecureStore', () => {
  it('writes every entry for this device only, readable while the phone is unlocked', async () => {
    const { CapacitorSecureStore } = await import('./secure-store.capacitor');
    const store = new CapacitorSecureStore();
    await store.set('user-100101', '100101-key');
    await store.set('2fa_uuid', 'device-1');
    // whenUnlockedThisDeviceOnly
    expect(calls).toEqual([
      ['setItem', 'user-100101', '100101-key', 1],
      ['setItem', '2fa_uuid', 'device-1', 1],
    ]);
  });
});
