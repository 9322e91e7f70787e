import { describe, expect, it } from "vitest";
import { secure_storage_store, type VaultBackend, vault_store } from "./credentials";

/** An in-memory stand-in for the IndexedDB object store. */
function memory(): VaultBackend & { rows: Map<string, unknown>; fail: boolean } {
  const rows = new Map<string, unknown>();
  const b = {
    rows,
    fail: false,
    get: async (name: string) => {
      if (b.fail) throw new Error("storage off");
      return rows.get(name);
    },
    put: async (name: string, value: unknown) => {
      if (b.fail) throw new Error("storage off");
      rows.set(name, value);
    },
  };
  return b;
}

const bytes = (v: unknown) => new Uint8Array((v as { data: ArrayBuffer }).data);
const PASSWORD = "秘密pass123";

describe("the encrypted vault of test mode", () => {
  it("gives back what was written, also to a store opened later over the same database", async () => {
    const db = memory();
    const first = vault_store(db);
    expect(await first.set("login_tel", "13800138000")).toBe(true);
    expect(await first.set("login_password", PASSWORD)).toBe(true);
    const later = vault_store(db);
    expect(await later.get("login_tel")).toBe("13800138000");
    expect(await later.get("login_password")).toBe(PASSWORD);
  });

  it("keeps only ciphertext and a key that cannot be exported", async () => {
    const db = memory();
    await vault_store(db).set("login_password", PASSWORD);
    const sealed = bytes(db.rows.get("login_password"));
    const plain = new TextEncoder().encode(PASSWORD);
    const holds = (hay: Uint8Array, needle: Uint8Array) =>
      hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));
    expect(holds(sealed, plain)).toBe(false);
    expect(JSON.stringify([...db.rows.keys()])).toBe('["key","login_password"]');
    const key = db.rows.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("uses a fresh nonce for every write", async () => {
    const db = memory();
    const s = vault_store(db);
    await s.set("login_tel", "13800138000");
    const a = db.rows.get("login_tel") as { iv: Uint8Array };
    await s.set("login_tel", "13800138000");
    const b = db.rows.get("login_tel") as { iv: Uint8Array };
    expect([...a.iv]).not.toEqual([...b.iv]);
  });

  it.each([
    ["a tampered ciphertext", (db: Map<string, unknown>) => {
      const r = db.get("login_password") as { data: ArrayBuffer };
      new Uint8Array(r.data)[0]! ^= 1;
    }],
    ["the phone number moved into the password's place", (db: Map<string, unknown>) => db.set("login_password", db.get("login_tel"))],
    ["a lost key", (db: Map<string, unknown>) => db.delete("key")],
    ["a record of another shape", (db: Map<string, unknown>) => db.set("login_password", "秘密pass123")],
  ])("reads nothing back after %s", async (_what, spoil) => {
    const db = memory();
    const s = vault_store(db);
    await s.set("login_tel", "13800138000");
    await s.set("login_password", PASSWORD);
    spoil(db.rows);
    expect(await vault_store(db).get("login_password")).toBeNull();
  });

  it("answers quietly when storage or WebCrypto is unavailable, and recovers once storage works", async () => {
    const db = memory();
    db.fail = true;
    const s = vault_store(db);
    expect(await s.set("login_tel", "13800138000")).toBe(false);
    expect(await s.get("login_tel")).toBeNull();
    db.fail = false;
    expect(await s.set("login_tel", "13800138000")).toBe(true);
    expect(await s.get("login_tel")).toBe("13800138000");

    const none = vault_store(memory(), null);
    expect(await none.set("login_tel", "1")).toBe(false);
    expect(await none.get("login_tel")).toBeNull();
  });
});

describe("the secure-storage plugin of the phone build", () => {
  type Fail = (e: unknown) => void;
  function plugin(o: { initFails?: boolean; syncReady?: boolean } = {}) {
    const kept = new Map<string, string>();
    const namespaces: string[] = [];
    class FakeSecureStorage {
      constructor(ok: () => void, fail: Fail, ns: string) {
        namespaces.push(ns);
        if (o.initFails) setTimeout(() => fail(new Error("no screen lock")), 0);
        else if (o.syncReady) ok();
        else setTimeout(ok, 0);
      }
      get(ok: (v: string) => void, fail: Fail, key: string) {
        const v = kept.get(key);
        if (v === undefined) fail(new Error("not found"));
        else ok(v);
      }
      set(ok: (k: string) => void, _fail: Fail, key: string, value: string) {
        kept.set(key, value);
        ok(key);
      }
    }
    return { Ctor: FakeSecureStorage, kept, namespaces };
  }

  it.each([false, true])("writes and reads entries in its own namespace (ready at once: %s)", async (syncReady) => {
    const p = plugin({ syncReady });
    const s = secure_storage_store(() => p.Ctor);
    expect(await s.get("login_tel")).toBeNull();
    expect(await s.set("login_tel", "13800138000")).toBe(true);
    expect(await s.set("login_password", PASSWORD)).toBe(true);
    expect(await s.get("login_password")).toBe(PASSWORD);
    expect(Object.fromEntries(p.kept)).toEqual({ login_tel: "13800138000", login_password: PASSWORD });
    expect(p.namespaces).toEqual(["ferlio"]);
  });

  it("remembers nothing without the plugin or while it refuses, and tries again later", async () => {
    expect(await secure_storage_store(() => undefined).set("login_tel", "1")).toBe(false);
    const broken = plugin({ initFails: true });
    let ctor: unknown = broken.Ctor;
    const s = secure_storage_store(() => ctor as typeof broken.Ctor);
    expect(await s.set("login_tel", "13800138000")).toBe(false);
    expect(await s.get("login_tel")).toBeNull();
    const working = plugin();
    ctor = working.Ctor;
    expect(await s.set("login_tel", "13800138000")).toBe(true);
    expect(working.kept.get("login_tel")).toBe("13800138000");
  });
});
