/*
 * Checks that secrets sealed by the encrypted store come back after a restart, and that lost,
 * damaged or foreign data reads as absent instead of failing. Three backings are used: a map vault
 * that tests can inspect and break, a fake IndexedDB, and a window without WebCrypto. A restart is
 * played by building a new store over the same vault. That step matters because a store answers
 * first from its own memory of what it wrote, so asking the writing store again would prove
 * nothing about the vault.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  createEncryptedCredentialStore,
  createIndexedDbVault,
  createWebCredentialStore,
  type CryptoLike,
  type SealedRecord,
  type SecretVault,
} from './webCredentials';

/**
 * The cast bridges Node's typings to the two members the store uses. The store also tests keys
 * against the global CryptoKey; where that global is missing no stored key is accepted, and the
 * restart tests would fail.
 */
const crypto = webcrypto as unknown as CryptoLike;

/** The vault of IndexedDB as plain maps, so tests can look at what was written and damage it. */
function mapVault() {
  const records = new Map<string, SealedRecord>();
  let key: unknown;
  let failing = false;
  // Called first in each method, so a failing write or delete leaves the maps as they were. The
  // callers are async, which turns the throw into a rejection, as a real vault would give.
  const guard = () => { if (failing) throw new Error('vault down'); };
  const vault: SecretVault = {
    loadKey: async () => { guard(); return key; },
    saveKey: async (k) => { guard(); key = k; },
    read: async (n) => { guard(); return records.get(n); },
    write: async (n, r) => { guard(); records.set(n, r); },
    delete: async (n) => { guard(); records.delete(n); },
    reset: async () => { guard(); key = undefined; records.clear(); },
  };
  return {
    vault,
    records,
    // Forgets the key but leaves the records, unlike reset, so what was sealed stays behind with
    // nothing to open it.
    dropKey: () => { key = undefined; },
    putKey: (k: unknown) => { key = k; },
    fail: (on: boolean) => { failing = on; },
  };
}

describe('encrypted credential store', () => {
  test('a secret survives a restart sealed, and its text is nowhere in the record', async () => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('kvxtoken', 'session-abc-123');
    const sealed = v.records.get('kvxtoken')!;
    // The default decoder replaces malformed bytes instead of throwing, so ciphertext can be
    // decoded here just to look for the plain text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('session-abc-123');
    expect(await createEncryptedCredentialStore(crypto, v.vault).get('kvxtoken')).toBe('session-abc-123');
  });

  test('the key is not extractable', async () => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('a', 'b');
    const key = (await v.vault.loadKey()) as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  test.each([
    ['sealed under a key that is lost', (v: ReturnType<typeof mapVault>) => v.dropKey()],
    ['damaged', (v: ReturnType<typeof mapVault>) => { new Uint8Array(v.records.get('h5appportpsw')!.data)[0] ^= 1; }],
    ['moved under another name', (v: ReturnType<typeof mapVault>) => {
      // The record was sealed with "h5appportpsw" as additional data, while a read of "kvxtoken"
      // passes that name instead, so the tag check fails although key and bytes are intact.
      v.records.set('kvxtoken', v.records.get('h5appportpsw')!);
      v.records.delete('h5appportpsw');
    }],
  ])('a record %s counts as absent', async (_name, spoil) => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('h5appportpsw', 'Admin@1357');
    spoil(v);
    // The store that wrote the secret would still answer "Admin@1357" from memory, whatever was
    // done to the vault.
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
        // The flag is cleared before the wait, so just the first write is held for 30 ms and the
        // next one passes at once. Without the store's queue "second" would land first and then be
        // overwritten by "first".
        if (slow) { slow = false; await new Promise((resolve) => setTimeout(resolve, 30)); }
        await v.vault.write(n, r);
      },
    };
    const store = createEncryptedCredentialStore(crypto, vault);
    // Not awaited on purpose: the later write or removal has to be called while this one is still
    // under way.
    const first = store.set('kvxtoken', 'first');
    await then(store);
    // Gives a late first write the time to land before the check, so an ordering mistake would
    // show in the vault.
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
    // The vault still holds "old", because the failing delete changes nothing. The null kept in
    // the store's memory is what hides it.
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
  // A second memory store has its own map, so the secret ends with the store that took it.
  expect(await createWebCredentialStore(win).get('kvxtoken')).toBeUndefined();
});

const subtle = crypto.subtle;
/** Keys the store cannot seal and open with (it needs AES-GCM for both), as another build might leave. */
const wrongKeys: Array<[string, () => Promise<unknown>]> = [
  ['an HMAC key', () => subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])],
  ['an AES-GCM key that cannot open', () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])],
  ['an AES-CBC key', () => subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt'])],
  ['a text', async () => 'not a key'],
];

describe('the vault heals instead of failing every later write in silence', () => {
  // The four values fail different parts of the key check: the text is no CryptoKey, HMAC and
  // AES-CBC have the wrong algorithm name, and the encrypt-only key lacks the "decrypt" usage.
  test.each(wrongKeys)('with %s stored as the key, the next login is remembered again', async (_name, wrong) => {
    const v = mapVault();
    await createEncryptedCredentialStore(crypto, v.vault).set('userName', 'Old@1357');
    v.putKey(await wrong());
    const run = createEncryptedCredentialStore(crypto, v.vault);
    // What the old key sealed is lost: an empty field, not a wrong password.
    await expect(run.get('userName')).resolves.toBeUndefined();
    // The read above has already reset the vault and saved a new key; this write seals with that
    // same cached key.
    await run.set('userName', 'Admin@1357');
    await expect(createEncryptedCredentialStore(crypto, v.vault).get('userName')).resolves.toBe('Admin@1357');
  });

  test('a vault whose key cannot be read is dropped and made anew', async () => {
    const v = mapVault();
    let broken = true;
    // Fails on the first load and works afterwards. The store must take that one rejection as a
    // reason to reset, then save a new key that the plain vault can load below.
    const vault: SecretVault = { ...v.vault, loadKey: async () => { if (broken) { broken = false; throw new Error('bad'); } return v.vault.loadKey(); } };
    await createEncryptedCredentialStore(crypto, vault).set('kvxtoken', 's1');
    await expect(createEncryptedCredentialStore(crypto, v.vault).get('kvxtoken')).resolves.toBe('s1');
  });
});

/**
 * Leaves behind a database with the given version and stores, under the name the vault itself
 * opens.
 */
function openDb(idb: IDBFactory, version: number, stores: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('kvx-credentials', version);
    open.onupgradeneeded = () => { for (const s of stores) open.result.createObjectStore(s); };
    // Closing matters: this connection has no versionchange handler, so left open it would block
    // the deletion with which the vault heals itself.
    open.onsuccess = () => { open.result.close(); resolve(); };
    open.onerror = () => reject(open.error);
  });
}

describe('IndexedDB vault', () => {
  const restart = (idb: IDBFactory) => createEncryptedCredentialStore(crypto, createIndexedDbVault(idb));

  test('a secret survives a restart', async () => {
    const idb = new IDBFactory();
    await restart(idb).set('kvxtoken', 'S-1');
    await expect(restart(idb).get('kvxtoken')).resolves.toBe('S-1');
  });

  // Version 5 refuses an open at version 1. The version 1 database opens without an upgrade, so
  // its missing stores make the transaction throw. Both surface as a failed key load, which leads
  // to the reset.
  test.each([
    ['at a higher version', 5, ['keys', 'secrets', 'other']],
    ['without its stores', 1, ['something-else']],
  ])('a database of the same name %s is dropped and made anew', async (_name, version, stores) => {
    const idb = new IDBFactory();
    await openDb(idb, version, stores);
    await restart(idb).set('userName', 'Admin@1357');
    await expect(restart(idb).get('userName')).resolves.toBe('Admin@1357');
  });

  test.each(wrongKeys)('with %s in the database, the next write is kept', async (_name, wrong) => {
    const idb = new IDBFactory();
    await restart(idb).set('userName', 'Old@1357');
    const key = await wrong();
    await new Promise<void>((resolve, reject) => {
      // Same version as the vault's, so no upgrade is needed and the first store's open connection
      // does not stand in the way.
      const open = idb.open('kvx-credentials', 1);
      open.onsuccess = () => {
        // Overwrites the entry "main", where the vault keeps its key, and leaves the sealed record
        // in place.
        const put = open.result.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
        put.onsuccess = () => { open.result.close(); resolve(); };
        put.onerror = () => reject(put.error);
      };
    });
    const run = restart(idb);
    await expect(run.get('userName')).resolves.toBeUndefined();
    await run.set('userName', 'Admin@1357');
    await expect(restart(idb).get('userName')).resolves.toBe('Admin@1357');
  });
});
