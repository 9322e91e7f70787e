// The phone build's image cache: an adapter over the shell's image-cache
// plugin, which keeps downloaded pictures as files on the device and lives
// on the window as `ImgCache` (callback style). Looked up at call time: a
// missing plugin makes `start` fail, and the loader then goes to the network.
import type { ImageCache } from "./shell";

type Callback = (...args: unknown[]) => void;

/** What the client uses of the plugin. */
export interface ImgCachePlugin {
  options?: { debug?: boolean; usePersistentCache?: boolean };
  init(success: Callback, failure: Callback): void;
  isCached(url: string, done: (path: unknown, held: unknown) => void): void;
  cacheFile(url: string, success: Callback, failure: Callback): void;
  getCachedFileURL(url: string, success: (url: unknown, fileUrl: unknown) => void, failure: Callback): void;
  getCurrentSize(): unknown;
  clearCache(success: Callback, failure: Callback): void;
}

const plugin = (): ImgCachePlugin | undefined => (window as unknown as { ImgCache?: ImgCachePlugin }).ImgCache;

export function cordovaImageCache(find: () => ImgCachePlugin | undefined = plugin): ImageCache {
  // A throw inside a promise's executor rejects that promise.
  const get = (): ImgCachePlugin => {
    const p = find();
    if (!p) throw new Error("image cache plugin missing");
    return p;
  };
  return {
    start: () =>
      new Promise<void>((ok, fail) => {
        const p = find();
        if (!p) {
          fail(new Error("image cache plugin missing"));
          return;
        }
        p.options = { ...(p.options ?? {}), debug: false, usePersistentCache: true };
        p.init(
          () => ok(),
          (e) => fail(e),
        );
      }),
    held: (url) =>
      new Promise<boolean>((ok) => {
        get().isCached(url, (_path, held) => ok(held === true));
      }),
    store: (url) =>
      new Promise<void>((ok, fail) => {
        get().cacheFile(
          url,
          () => ok(),
          (e) => fail(e),
        );
      }),
    fileUrl: (url) =>
      new Promise<string | null>((ok) => {
        get().getCachedFileURL(
          url,
          (_url, fileUrl) => ok(typeof fileUrl === "string" && fileUrl !== "" ? fileUrl : null),
          () => ok(null),
        );
      }),
    size: () => {
      const n = Number(find()?.getCurrentSize());
      return Number.isFinite(n) && n > 0 ? n : 0;
    },
    clear: () =>
      new Promise<void>((ok, fail) => {
        get().clearCache(
          () => ok(),
          (e) => fail(e),
        );
      }),
  };
}
