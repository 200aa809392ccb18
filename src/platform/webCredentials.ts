/**
 * The browser's protected credential store. Secrets are sealed with AES-GCM under a key that WebCrypto created
 * non-extractable, so script can use it but never read it; key and sealed records live in IndexedDB, never in
 * localStorage. Where WebCrypto or IndexedDB is missing (a page served over plain HTTP from a LAN address is not a
 * secure context and has no `crypto.subtle`), secrets live in memory for the run only.
 */
import type { CredentialStore } from './bridge';

/** One sealed secret: the nonce and the AES-GCM output (ciphertext and tag). */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed records are kept; IndexedDB in the browser, a map in tests. */
export interface SecretVault {
  /** Whatever is stored as the key (not necessarily a usable one), or undefined when none is. */
  loadKey(): Promise<unknown>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedRecord | undefined>;
  write(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  /** Drops the key and every record and starts afresh. */
  reset(): Promise<void>;
}

export type CryptoLike = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Secrets for the run only: the fallback, and the mirror that keeps this run's writes readable if the vault fails. */
export function createMemoryCredentialStore(): CredentialStore {
  const memory = new Map<string, string>();
  return {
    get: async (key) => memory.get(key),
    set: async (key, value) => { memory.set(key, value); },
    remove: async (key) => { memory.delete(key); },
  };
}

/** A key the store can seal and open with: AES-GCM, for encrypting and decrypting. */
export function isSealingKey(k: unknown): k is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(k instanceof CryptoKey)) return false;
  const algorithm = k.algorithm as Partial<AesKeyAlgorithm>;
  return k.type === 'secret' && algorithm.name === 'AES-GCM' && k.usages.includes('encrypt') && k.usages.includes('decrypt');
}

export function createEncryptedCredentialStore(crypto: CryptoLike, vault: SecretVault): CredentialStore {
  // What this run wrote (null: removed). It answers first, so a vault that fails mid-run loses nothing of the run.
  const written = new Map<string, string | null>();
  let keyPromise: Promise<CryptoKey> | undefined;
  // Vault writes and removals run one after another in call order: sealing takes its own time, and a slow earlier
  // write landing after a later one would bring an old session or a forgotten password back at the next start.
  let queue: Promise<void> = Promise.resolve();
  function inOrder(op: () => Promise<void>): Promise<void> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      let existing: unknown;
      let unreadable = false;
      try { existing = await vault.loadKey(); } catch { unreadable = true; }
      if (isSealingKey(existing)) return existing;
      // A key of another kind, or a vault that cannot be read (a database of this name at a higher version refuses
      // this one for good; one without our stores fails every transaction): nothing in it can be opened any more,
      // and keeping it would fail every later write in silence. Start afresh; what it held is lost either way.
      if (existing !== undefined || unreadable) await vault.reset();
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.saveKey(created);
      return created;
    })();
    // A failed attempt is not cached: the next call tries again.
    keyPromise.catch(() => { keyPromise = undefined; });
    return keyPromise;
  }

  return {
    async get(name) {
      if (written.has(name)) return written.get(name) ?? undefined;
      try {
        const record = await vault.read(name);
        if (!record) return undefined;
        const plain = await crypto.subtle.decrypt(
          // The record's name is bound into the tag, so a record moved under another name does not open.
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // A record sealed under a lost key, or damaged, counts as absent.
        return undefined;
      }
    },
    async set(name, value) {
      written.set(name, value);
      await inOrder(async () => {
        try {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            await key(),
            encoder.encode(value),
          );
          await vault.write(name, { iv, data });
        } catch {
          // Not persisted: the value still serves this run from memory.
        }
      });
    },
    async remove(name) {
      written.set(name, null);
      await inOrder(async () => {
        try { await vault.delete(name); } catch { /* the tombstone above hides it for this run */ }
      });
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const DB_NAME = 'kvx-credentials';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';

function opened(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    open.onsuccess = () => {
      // Another tab that drops the database to heal it must not wait for this one.
      open.result.onversionchange = () => open.result.close();
      resolve(open.result);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB not opened'));
    open.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

function dropped(idb: IDBFactory): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const del = idb.deleteDatabase(DB_NAME);
    del.onsuccess = () => resolve();
    del.onerror = () => reject(del.error ?? new Error('IndexedDB not deleted'));
    del.onblocked = () => reject(new Error('IndexedDB deletion blocked'));
  });
}

export function createIndexedDbVault(idb: IDBFactory): SecretVault {
  let dbPromise: Promise<IDBDatabase> | undefined;
  function db(): Promise<IDBDatabase> {
    dbPromise ??= opened(idb);
    dbPromise.catch(() => { dbPromise = undefined; });
    return dbPromise;
  }
  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(name, mode).objectStore(name);
  }
  return {
    async loadKey() {
      return request((await store(KEYS, 'readonly')).get('main'));
    },
    async saveKey(k) {
      await request((await store(KEYS, 'readwrite')).put(k, 'main'));
    },
    async read(name) {
      const r: unknown = await request((await store(SECRETS, 'readonly')).get(name));
      if (!r || typeof r !== 'object') return undefined;
      const { iv, data } = r as Partial<SealedRecord>;
      return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
    },
    async write(name, record) {
      await request((await store(SECRETS, 'readwrite')).put(record, name));
    },
    async delete(name) {
      await request((await store(SECRETS, 'readwrite')).delete(name));
    },
    async reset() {
      const current = dbPromise;
      dbPromise = undefined;
      if (current) (await current.catch(() => undefined))?.close();
      await dropped(idb);
    },
  };
}

/** The encrypted store where the browser offers WebCrypto and IndexedDB, the run-only store otherwise. */
export function createWebCredentialStore(win: Window): CredentialStore {
  let crypto: Crypto | undefined;
  let idb: IDBFactory | undefined;
  try {
    crypto = win.isSecureContext !== false && win.crypto?.subtle ? win.crypto : undefined;
    idb = win.indexedDB ?? undefined;
  } catch {
    // Blocked storage throws on access in some browsers.
  }
  if (!crypto || !idb) return createMemoryCredentialStore();
  return createEncryptedCredentialStore(crypto, createIndexedDbVault(idb));
}
