import { webcrypto } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  createEncryptedCredentialStore,
  createWebCredentialStore,
  type CryptoLike,
  type SealedRecord,
  type SecretVault,
} from './webCredentials';

const crypto = webcrypto as unknown as CryptoLike;

/** The vault of IndexedDB as plain maps, so tests can look at what was written and damage it. */
function mapVault() {
  const records = new Map<string, SealedRecord>();
  let key: CryptoKey | undefined;
  let failing = false;
  const guard = () => { if (failing) throw new Error('vault down'); };
  const vault: SecretVault = {
    loadKey: async () => { guard(); return key; },
    saveKey: async (k) => { guard(); key = k; },
    read: async (n) => { guard(); return records.get(n); },
    write: async (n, r) => { guard(); records.set(n, r); },
    delete: async (n) => { guard(); records.delete(n); },
  };
  return { vault, records, dropKey: () => { key = undefined; }, fail: (on: boolean) => { failing = on; } };
}

describe('encrypted credential store', () => {
  test('a secret survives a restart sealed, and its text is nowhere in the record', async () => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('kvxtoken', 'session-abc-123');
    const sealed = v.records.get('kvxtoken')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('session-abc-123');
    expect(await createEncryptedCredentialStore(crypto, v.vault).get('kvxtoken')).toBe('session-abc-123');
  });

  test('the key is not extractable', async () => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('a', 'b');
    const key = await v.vault.loadKey();
    expect(key?.extractable).toBe(false);
  });

  test.each([
    ['sealed under a key that is lost', (v: ReturnType<typeof mapVault>) => v.dropKey()],
    ['damaged', (v: ReturnType<typeof mapVault>) => { new Uint8Array(v.records.get('h5appportpsw')!.data)[0] ^= 1; }],
    ['moved under another name', (v: ReturnType<typeof mapVault>) => {
      v.records.set('kvxtoken', v.records.get('h5appportpsw')!);
      v.records.delete('h5appportpsw');
    }],
  ])('a record %s counts as absent', async (_name, spoil) => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('h5appportpsw', 'Admin@1357');
    spoil(v);
    const next = createEncryptedCredentialStore(crypto, v.vault);
    await expect(next.get('h5appportpsw')).resolves.toBeUndefined();
    await expect(next.get('kvxtoken')).resolves.toBeUndefined();
  });

  test.each([
    ['a later write', async (s: ReturnType<typeof createEncryptedCredentialStore>) => { await s.set('kvxtoken', 'second'); }, 'second'],
    ['a removal', async (s: ReturnType<typeof createEncryptedCredentialStore>) => { await s.remove('kvxtoken'); }, undefined],
  ])('a slow first write does not land after %s', async (_name, then, expected) => {
    const v = mapVault();
    let slow = true;
    const vault: SecretVault = {
      ...v.vault,
      write: async (n, r) => {
        if (slow) { slow = false; await new Promise((resolve) => setTimeout(resolve, 30)); }
        await v.vault.write(n, r);
      },
    };
    const store = createEncryptedCredentialStore(crypto, vault);
    const first = store.set('kvxtoken', 'first');
    await then(store);
    await first;
    await expect(createEncryptedCredentialStore(crypto, v.vault).get('kvxtoken')).resolves.toBe(expected);
  });

  test('a vault that fails keeps this run\'s values and removals in memory', async () => {
    const v = mapVault();
    const store = createEncryptedCredentialStore(crypto, v.vault);
    await store.set('userName', 'old');
    v.fail(true);
    await store.set('userName', 'new');
    expect(await store.get('userName')).toBe('new');
    await store.remove('userName');
    expect(await store.get('userName')).toBeUndefined();
  });
});

test('without WebCrypto secrets stay in memory for the run and never reach localStorage', async () => {
  const localStorage = new Map<string, string>();
  const win = {
    isSecureContext: false,
    crypto: {},
    indexedDB: undefined,
    localStorage: { setItem: (k: string, v: string) => localStorage.set(k, v) },
  } as unknown as Window;
  const store = createWebCredentialStore(win);
  await store.set('kvxtoken', 's1');
  expect(await store.get('kvxtoken')).toBe('s1');
  expect(localStorage.size).toBe(0);
  expect(await createWebCredentialStore(win).get('kvxtoken')).toBeUndefined();
});
