import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webImageCache } from "./image-cache";
import { cordovaImageCache, type ImgCachePlugin } from "./image-cache-cordova";

/** Cache Storage kept in memory, like a browser profile that outlives the page. */
function memoryCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string): Cache => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    const key = (r: RequestInfo | URL) => (typeof r === "string" ? new Request(r).url : r instanceof URL ? r.href : r.url);
    return {
      match: async (r: RequestInfo | URL) => m.get(key(r))?.clone(),
      put: async (r: RequestInfo | URL, res: Response) => {
        m.set(key(r), res.clone());
      },
      keys: async () => [...m.keys()].map((u) => new Request(u)),
    } as unknown as Cache;
  };
  return {
    storage: { open: async (n: string) => open(n), delete: async (n: string) => stores.delete(n) } as unknown as CacheStorage,
    stores,
  };
}

const PIC = "http://service.test/uploads/ad1.png";

describe("the browser's image cache", () => {
  let fetched: string[];
  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        fetched.push(url);
        if (url.includes("missing")) return new Response("", { status: 404 });
        return new Response(new Uint8Array(1536), { headers: { "Content-Type": "image/png" } });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("stores once, then holds the picture and gives a page address for it", async () => {
    const { storage } = memoryCacheStorage();
    const c = webImageCache(storage);
    await c.start();
    expect(await c.held(PIC)).toBe(false);
    expect(await c.fileUrl(PIC)).toBeNull();
    await c.store(PIC);
    expect(await c.held(PIC)).toBe(true);
    const u = await c.fileUrl(PIC);
    expect(u).toMatch(/^blob:/);
    expect(await c.fileUrl(PIC)).toBe(u);
    expect(c.size()).toBe(1536);
    expect(fetched).toEqual([PIC]);
  });

  it("a restart finds the pictures and their size without the network", async () => {
    const { storage } = memoryCacheStorage();
    const first = webImageCache(storage);
    await first.start();
    await first.store(PIC);
    await first.store(PIC);
    expect(first.size()).toBe(1536);
    const again = webImageCache(storage);
    await again.start();
    expect(again.size()).toBe(1536);
    expect(await again.held(PIC)).toBe(true);
    expect(fetched).toHaveLength(2);
  });

  it("a failed download rejects and keeps nothing; clear empties everything", async () => {
    const { storage } = memoryCacheStorage();
    const c = webImageCache(storage);
    await c.start();
    await expect(c.store("http://service.test/missing.png")).rejects.toThrow();
    expect(c.size()).toBe(0);
    await c.store(PIC);
    await c.clear();
    expect(c.size()).toBe(0);
    expect(await c.held(PIC)).toBe(false);
  });

  it("without Cache Storage it does not start", async () => {
    await expect(webImageCache(undefined).start()).rejects.toThrow();
  });
});

describe("the phone's image-cache plugin", () => {
  function plugin(over: Partial<ImgCachePlugin> = {}): ImgCachePlugin {
    return {
      init: (ok) => ok(),
      isCached: (_u, done) => done("path", true),
      cacheFile: (_u, ok) => ok(),
      getCachedFileURL: (u, ok) => ok(u, "file:///data/cache/ad1.png"),
      getCurrentSize: () => 2048,
      clearCache: (ok) => ok(),
      ...over,
    };
  }

  it("starts with persistent storage and its logging off, and passes the answers through", async () => {
    const p = plugin();
    const c = cordovaImageCache(() => p);
    await c.start();
    expect(p.options).toMatchObject({ usePersistentCache: true, debug: false });
    expect(await c.held(PIC)).toBe(true);
    expect(await c.fileUrl(PIC)).toBe("file:///data/cache/ad1.png");
    expect(c.size()).toBe(2048);
  });

  it.each([
    ["a failing start", (c: ReturnType<typeof cordovaImageCache>) => c.start(), plugin({ init: (_ok, fail) => fail("no disk") })],
    ["a failing download", (c: ReturnType<typeof cordovaImageCache>) => c.store(PIC), plugin({ cacheFile: (_u, _ok, fail) => fail("404") })],
    ["no plugin at all", (c: ReturnType<typeof cordovaImageCache>) => c.start(), undefined],
  ])("%s rejects", async (_case, call, p) => {
    await expect(call(cordovaImageCache(() => p))).rejects.toBeDefined();
  });

  it("a copy without a file address, or a failing lookup, gives none", async () => {
    expect(await cordovaImageCache(() => plugin({ getCachedFileURL: (u, ok) => ok(u, "") })).fileUrl(PIC)).toBeNull();
    expect(await cordovaImageCache(() => plugin({ getCachedFileURL: (_u, _ok, fail) => fail() })).fileUrl(PIC)).toBeNull();
    expect(cordovaImageCache(() => plugin({ getCurrentSize: () => "junk" })).size()).toBe(0);
  });
});
