// The persistent on-device image cache behind one small interface. Test mode
// keeps the pictures in the browser's Cache Storage; the phone build goes
// through the shell's image-cache plugin (image-cache-cordova.ts).
import { isTestMode } from "../settings";
import { cordovaImageCache } from "./image-cache-cordova";
import type { ImageCache } from "./shell";

export type { ImageCache };

const CACHE_NAME = "ferlio-images-v1";
/** Each entry notes its own size, so the total is known without reading the pictures. */
const SIZE_HEADER = "X-Ferlio-Bytes";

/** Cache Storage: what a desktop browser offers in place of the plugin. */
export function webImageCache(storage: CacheStorage | undefined = globalThis.caches): ImageCache {
  let cache: Cache | null = null;
  let bytes = 0;
  const sizes = new Map<string, number>();
  // One object URL per picture for the whole run: the slots of a rebuilt
  // panel reuse it instead of leaking a new one each time.
  const objectUrls = new Map<string, string>();

  const opened = (): Cache => {
    if (!cache) throw new Error("image cache not started");
    return cache;
  };
  const forget = (url: string) => {
    const u = objectUrls.get(url);
    if (u) URL.revokeObjectURL(u);
    objectUrls.delete(url);
  };

  return {
    async start() {
      if (!storage) throw new Error("no Cache Storage here");
      // Best effort: the browser may keep the pictures without the promise.
      void globalThis.navigator?.storage?.persist?.().catch(() => false);
      cache = await storage.open(CACHE_NAME);
      bytes = 0;
      sizes.clear();
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const n = Number(res?.headers.get(SIZE_HEADER));
        const size = Number.isFinite(n) && n > 0 ? n : 0;
        sizes.set(req.url, size);
        bytes += size;
      }
    },
    async held(url) {
      return (await opened().match(url)) !== undefined;
    },
    async store(url) {
      const c = opened();
      const res = await fetch(url, { credentials: "omit" });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      const headers = new Headers({ "Content-Type": blob.type || res.headers.get("Content-Type") || "application/octet-stream" });
      headers.set(SIZE_HEADER, String(blob.size));
      await c.put(url, new Response(blob, { headers }));
      const key = new Request(url).url;
      bytes += blob.size - (sizes.get(key) ?? 0);
      sizes.set(key, blob.size);
      forget(url);
    },
    async fileUrl(url) {
      const known = objectUrls.get(url);
      if (known) return known;
      const res = await opened().match(url);
      if (!res) return null;
      const u = URL.createObjectURL(await res.blob());
      objectUrls.set(url, u);
      return u;
    },
    size: () => bytes,
    async clear() {
      for (const url of [...objectUrls.keys()]) forget(url);
      sizes.clear();
      bytes = 0;
      if (!storage) return;
      await storage.delete(CACHE_NAME);
      cache = await storage.open(CACHE_NAME);
    },
  };
}

// Chosen once from the build settings (tests put their own in through the setter), not learnt while running.
let current: ImageCache | null = null;

/** The image cache of this build. */
export function image_cache(): ImageCache {
  current ??= isTestMode() ? webImageCache() : cordovaImageCache();
  return current;
}

export function setImageCacheForTests(c: ImageCache | null): void {
  current = c;
}
