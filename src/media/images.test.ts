import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ImageCache, setImageCacheForTests } from "../shell/native/image-cache";
import { overrideSettingsForTests } from "../shell/settings";
import {
  CACHE_WAIT_MS,
  cache_size_text,
  get_cache_size,
  goes_through_cache,
  img_on_load,
  init_image_cache,
  is_on_screen,
  kept_height,
} from "./images";
import { reset_kept } from "../util/kept";

/** A cache in memory whose every answer the test can change. */
function fakeCache(held: string[] = []) {
  const files = new Set(held);
  const calls: string[] = [];
  const cache: ImageCache & { calls: string[]; fileUrlAnswer: (u: string) => Promise<string | null> } = {
    calls,
    start: vi.fn(async () => undefined),
    held: vi.fn(async (u: string) => {
      calls.push(`held ${u}`);
      return files.has(u);
    }),
    store: vi.fn(async (u: string) => {
      calls.push(`store ${u}`);
      if (u.includes("broken")) throw new Error("404");
      files.add(u);
    }),
    fileUrlAnswer: async (u: string) => (files.has(u) ? `blob:copy-of-${u}` : null),
    fileUrl: vi.fn((u: string) => cache.fileUrlAnswer(u)),
    size: () => 1536,
    clear: vi.fn(async () => files.clear()),
  };
  return cache;
}

/** One slot with its placeholder; `top` is where the placeholder sits in the window. */
function slot(ref: string | null, top = 100, id = "s"): HTMLElement {
  const el = document.createElement("div");
  el.className = "imgs";
  el.id = id;
  const ph = document.createElement("img");
  ph.src = "style/img/ad_placeholder.png";
  if (ref !== null) ph.setAttribute("ref", ref);
  ph.getBoundingClientRect = () => ({ top }) as DOMRect;
  el.appendChild(ph);
  document.getElementById("area")!.appendChild(el);
  return el;
}

const shown = (el: Element) => el.querySelector("img.img_load_base64")?.getAttribute("src") ?? null;
const done = (el: Element) => el.classList.contains("is_img_over");

async function flush(ms = 5): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Pictures the loader fetches from the network, as they are made. */
function networkImages(): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  const RealImage = window.Image;
  vi.stubGlobal(
    "Image",
    class extends RealImage {
      constructor() {
        super();
        made.push(this);
      }
    },
  );
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettingsForTests({ z_device: "Android" });
  reset_kept("media");
  document.body.innerHTML = '<div id="area"></div>';
});
afterEach(() => {
  setImageCacheForTests(null);
  vi.useRealTimers();
});

describe("the rules", () => {
  it.each([
    [639, 640, true],
    [640, 640, false],
    [700, 640, false],
    [-50, 640, true],
  ])("a placeholder at %d against a recorded height of %d loads: %s", (top, h, want) => {
    expect(is_on_screen(top, h)).toBe(want);
  });

  it.each([
    ["http://x/a.png", true],
    ["https://x/a.png", false],
    ["style/img/a.png", false],
    ["HTTP://x/a.png", false],
  ])("%s goes through the cache: %s", (addr, want) => {
    expect(goes_through_cache(addr)).toBe(want);
  });

  it("keeps the placeholder's proportions at the slot's width", () => {
    expect(kept_height(180, 360, 320)).toBe(160);
    expect(kept_height(180, 0, 320)).toBeNull();
  });

  it.each([
    [0, "0 KB"],
    [1023, "0 KB"],
    [1536, "1 KB"],
    [1048576, "1024 KB"],
    [Number.NaN, "0 KB"],
  ])("%d bytes read as %s", (bytes, want) => {
    expect(cache_size_text(bytes)).toBe(want);
  });
});

describe("a loading pass", () => {
  it("with the cache up: stores what is not held, shows the cached copy, and marks the slot", async () => {
    const c = fakeCache();
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/ad1.png");
    img_on_load("area");
    await flush();
    expect(c.calls).toEqual(["held http://svc/ad1.png", "store http://svc/ad1.png"]);
    expect(shown(s)).toBe("blob:copy-of-http://svc/ad1.png");
    expect(done(s)).toBe(true);
    expect(s.querySelector("img")?.classList.contains("img_op_yes")).toBe(true);
  });

  it("a picture held from an earlier run is shown without a download", async () => {
    const c = fakeCache(["http://svc/ad1.png"]);
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/ad1.png");
    img_on_load("area");
    await flush();
    expect(c.store).not.toHaveBeenCalled();
    expect(shown(s)).toBe("blob:copy-of-http://svc/ad1.png");
  });

  it("skips slots without an address, of another scheme, below the window, or already done; secure and packaged pictures bypass the cache", async () => {
    const c = fakeCache();
    setImageCacheForTests(c);
    init_image_cache();
    const empty = slot("", 10, "a");
    const script = slot("javascript:alert(1)", 10, "f");
    const below = slot("http://svc/b.png", 640, "b");
    const secure = slot("https://svc/c.png", 10, "c");
    const packaged = slot("style/img/d.png", 10, "d");
    const old = slot("http://svc/e.png", 10, "e");
    old.classList.add("is_img_over");
    img_on_load("area");
    await flush(400);
    expect([done(empty), done(below), done(script)]).toEqual([false, false, false]);
    expect(shown(empty)).toBeNull();
    expect(shown(script)).toBeNull();
    expect(shown(below)).toBeNull();
    expect(shown(secure)).toBe("https://svc/c.png");
    expect(shown(packaged)).toBe("style/img/d.png");
    expect(shown(old)).toBeNull();
    expect(c.calls).toEqual([]);
  });

  it("a cached copy without a file address clears the mark, and Android's second pass 300 ms later tries again", async () => {
    const c = fakeCache(["http://svc/ad1.png"]);
    let tries = 0;
    c.fileUrlAnswer = async (u) => (++tries === 1 ? null : `blob:${u}`);
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/ad1.png");
    img_on_load("area");
    await flush();
    expect(done(s)).toBe(false);
    expect(shown(s)).toBeNull();
    await flush(300);
    expect(shown(s)).toBe("blob:http://svc/ad1.png");
    await flush(1000);
    expect(c.fileUrl).toHaveBeenCalledTimes(2);
  });

  it("a failed download keeps the placeholder and the mark, so no later pass tries again", async () => {
    const c = fakeCache();
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/broken.png");
    img_on_load("area");
    await flush(400);
    img_on_load("area");
    await flush(400);
    expect(done(s)).toBe(true);
    expect(shown(s)).toBeNull();
    expect(c.store).toHaveBeenCalledTimes(1);
  });

  it("two passes that queue the same slot load it once", async () => {
    const c = fakeCache();
    setImageCacheForTests(c);
    init_image_cache();
    slot("http://svc/ad1.png");
    img_on_load("area");
    img_on_load(document.getElementById("area"));
    await flush(400);
    expect(c.store).toHaveBeenCalledTimes(1);
  });

  it("on iPhone there is one pass", async () => {
    overrideSettingsForTests({ z_device: "iPhone" });
    const c = fakeCache(["http://svc/ad1.png"]);
    c.fileUrlAnswer = async () => null;
    setImageCacheForTests(c);
    init_image_cache();
    slot("http://svc/ad1.png");
    img_on_load("area");
    await flush(1000);
    expect(c.fileUrl).toHaveBeenCalledTimes(1);
  });

  it("without a working cache the picture comes straight from the network once it has loaded", async () => {
    const c = fakeCache();
    c.start = vi.fn(async () => {
      throw new Error("no storage");
    });
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/ad1.png");
    const made = networkImages();
    img_on_load("area");
    await flush();
    expect(c.held).not.toHaveBeenCalled();
    expect(shown(s)).toBeNull();
    made[0]?.onload?.(new Event("load"));
    expect(shown(s)).toBe("http://svc/ad1.png");
    vi.unstubAllGlobals();
  });

  it("the home strip's own form (the image marked, the address in data-src) loads into its parent", async () => {
    setImageCacheForTests(fakeCache());
    init_image_cache();
    const slide = document.createElement("div");
    slide.className = "ad_slide";
    slide.innerHTML = '<img class="imgs" src="style/img/ad_placeholder.png" data-src="http://svc/ad2.png">';
    document.getElementById("area")!.appendChild(slide);
    img_on_load(document.getElementById("area"));
    await flush();
    expect(shown(slide)).toBe("blob:copy-of-http://svc/ad2.png");
    expect(done(slide)).toBe(true);
  });
});

describe("cache size", () => {
  it("reads the cache's bytes as whole kilobytes", () => {
    setImageCacheForTests(fakeCache());
    expect(get_cache_size()).toBe("1 KB");
  });
});

describe("a cache that never answers", () => {
  it.each([
    ["its start", (c: ReturnType<typeof fakeCache>) => (c.start = vi.fn(() => new Promise<void>(() => {})))],
    ["a lookup", (c: ReturnType<typeof fakeCache>) => (c.held = vi.fn(() => new Promise<boolean>(() => {})))],
  ])("when %s hangs, the picture comes from the network after a short wait", async (_, hang) => {
    const c = fakeCache();
    hang(c);
    setImageCacheForTests(c);
    init_image_cache();
    const s = slot("http://svc/ad1.png");
    const made = networkImages();
    img_on_load("area");
    await flush();
    expect(made).toHaveLength(0);
    await flush(CACHE_WAIT_MS);
    made[0]?.onload?.(new Event("load"));
    expect(shown(s)).toBe("http://svc/ad1.png");
    vi.unstubAllGlobals();
  });
});
