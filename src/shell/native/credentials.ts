// The protected credential store: the remembered phone number and password of
// the sign-in screen. Entries are only written and read, never listed or
// removed. Every failure is quiet: a store that cannot be used simply
// remembers nothing, and no value ever goes to the console.
//
// Test mode keeps the entries in IndexedDB, encrypted with an AES-GCM key that
// WebCrypto creates as non-extractable and that lives in the same database:
// script can use the key but never read it out, and nothing sits in
// localStorage or a cookie. The phone build hands the entries to the shell's
// secure-storage plugin.
import { isTestMode } from "../settings";

export type CredentialKey = "login_tel" | "login_password";

export interface CredentialStore {
  /** The entry, or null when it was never written or cannot be read. */
  get(key: CredentialKey): Promise<string | null>;
  /** Resolves once written; resolves false when the store could not take it. */
  set(key: CredentialKey, value: string): Promise<boolean>;
}

// ------------------------------------------------------------------ test mode

/** Where the encrypted entries and the key are kept; values are structured-cloned. */
export interface VaultBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
}

const KEY_RECORD = "key";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  if (v === null || typeof v !== "object") return false;
  const r = v as Record<string, unknown>;
  return r.iv instanceof Uint8Array && r.iv.byteLength === 12 && r.data instanceof ArrayBuffer;
}

function isAesKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== "undefined" && v instanceof CryptoKey && v.algorithm.name === "AES-GCM";
}

/**
 * Encrypted entries over any backend. The entry's name is bound into each
 * ciphertext as associated data, so a stored phone number can never be read
 * back as the password or the other way round.
 */
export function vault_store(backend: VaultBackend, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): CredentialStore {
  let key: Promise<CryptoKey> | null = null;
  const enc = new TextEncoder();

  const the_key = (): Promise<CryptoKey> => {
    if (key) return key;
    const made = (async () => {
      if (!subtle) throw new Error("no WebCrypto");
      const kept = await backend.get(KEY_RECORD);
      if (isAesKey(kept)) return kept;
      const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await backend.put(KEY_RECORD, fresh);
      return fresh;
    })();
    // A failed attempt (storage blocked for now) may work on the next call.
    made.catch(() => {
      if (key === made) key = null;
    });
    key = made;
    return made;
  };

  return {
    async get(name) {
      try {
        const sealed = await backend.get(name);
        if (!isSealed(sealed)) return null;
        const k = await the_key();
        const plain = await subtle!.decrypt({ name: "AES-GCM", iv: sealed.iv, additionalData: enc.encode(name) }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const k = await the_key();
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle!.encrypt({ name: "AES-GCM", iv, additionalData: enc.encode(name) }, k, enc.encode(value));
        await backend.put(name, { iv, data } satisfies Sealed);
        return true;
      } catch {
        return false;
      }
    },
  };
}

const DB_NAME = "ferlio-credentials";
const DB_STORE = "vault";

/** One IndexedDB object store, opened on first use. */
export function indexeddb_backend(dbName = DB_NAME): VaultBackend {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined") {
        reject(new Error("no IndexedDB"));
        return;
      }
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked"));
    });
    opening.catch(() => {
      if (db === opening) db = null;
    });
    db = opening;
    return opening;
  };
  const run = <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    open().then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const tx = d.transaction(DB_STORE, mode);
          const req = fn(tx.objectStore(DB_STORE));
          tx.oncomplete = () => resolve(req.result);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  return {
    get: (name) => run("readonly", (s) => s.get(name)),
    put: (name, value) => run("readwrite", (s) => s.put(value, name)).then(() => undefined),
  };
}

// ------------------------------------------------------------------ phone build

type Fail = (e: unknown) => void;
interface SecureStorageInstance {
  get(ok: (value: string) => void, fail: Fail, key: string): void;
  set(ok: (key: string) => void, fail: Fail, key: string, value: string): void;
}
type SecureStorageCtor = new (ok: () => void, fail: Fail, namespace: string) => SecureStorageInstance;

const NAMESPACE = "ferlio";

/**
 * The shell's secure-storage plugin: constructed with a namespace and two
 * callbacks, then get/set with success and failure callbacks. The plugin is
 * looked up at call time; without it nothing is remembered.
 */
export function secure_storage_store(lookup: () => SecureStorageCtor | undefined = plugin_ctor): CredentialStore {
  let ready: Promise<SecureStorageInstance> | null = null;
  const instance = (): Promise<SecureStorageInstance> => {
    if (ready) return ready;
    const making = new Promise<SecureStorageInstance>((resolve, reject) => {
      const Ctor = lookup();
      if (!Ctor) {
        reject(new Error("no secure storage"));
        return;
      }
      try {
        // The plugin may report ready before its constructor has returned.
        let made: SecureStorageInstance | null = null;
        let early = false;
        made = new Ctor(
          () => {
            if (made) resolve(made);
            else early = true;
          },
          reject,
          NAMESPACE,
        );
        if (early) resolve(made);
      } catch (e) {
        reject(e);
      }
    });
    // Android refuses while the phone has no screen lock; try again next time.
    making.catch(() => {
      if (ready === making) ready = null;
    });
    ready = making;
    return making;
  };
  return {
    async get(name) {
      try {
        const s = await instance();
        const v = await new Promise<unknown>((resolve, reject) => s.get(resolve, reject, name));
        return typeof v === "string" ? v : null;
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const s = await instance();
        await new Promise<unknown>((resolve, reject) => s.set(resolve, reject, name, value));
        return true;
      } catch {
        return false;
      }
    },
  };
}

function plugin_ctor(): SecureStorageCtor | undefined {
  const w = window as unknown as { cordova?: { plugins?: { SecureStorage?: unknown } } };
  const c = w.cordova?.plugins?.SecureStorage;
  return typeof c === "function" ? (c as SecureStorageCtor) : undefined;
}

// ------------------------------------------------------------------ selection

// Chosen once from the build settings (tests put their own in through the setter), not learnt while running.
let current: CredentialStore | null = null;

export function credential_store(): CredentialStore {
  current ??= isTestMode() ? vault_store(indexeddb_backend()) : secure_storage_store();
  return current;
}

export function setCredentialStoreForTests(store: CredentialStore | null): void {
  current = store;
}
