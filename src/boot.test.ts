import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeFetch, settle } from "./testing/fake-fetch";

// The app the boot loads: a stand-in that records who waits for its start.
const started: (() => void)[] = [];
/** How many feed rows were on screen when the app was loaded. */
const rowsAtLoad: number[] = [];
vi.mock("./main", () => {
  rowsAtLoad.push(document.querySelectorAll("#index_scroll .jz_item").length);
  return { when_started: (fn: () => void) => started.push(fn) };
});

const job = (id: number) => ({ id, is_hot: "0", zhiwei: "促销", title: `岗位${id}`, star: "4", city: "路北区", addtime: "12-20", price_date: "日结", sex: "不限", price: "15元" });
const ROWS = { json: { errCode: "0", data: [job(1), job(2)] } };

const rows = () => [...document.querySelectorAll<HTMLElement>("#index_scroll .jz_item")];
const booting = () => document.documentElement.classList.contains("booting");

/** For each frame that showed the feed list: whether the rows past a screenful were held back in it. */
const heldBackInFrame: boolean[] = [];

/** Reports an observed element in the next frame, as a browser laying the page out does. */
class FrameObserver {
  constructor(private readonly report: () => void) {}
  observe(el: Element): void {
    setTimeout(() => {
      heldBackInFrame.push(el.classList.contains("first_frame"));
      this.report();
    }, 0);
  }
  disconnect(): void {}
}

/** The page as it arrives (the home screen's markup) and the boot run on it. */
async function boot(answer: () => Answer, before?: () => Promise<unknown>) {
  // A boot of an earlier test still waiting for its app lets go of the page.
  for (const fn of started.splice(0)) fn();
  vi.resetModules();
  vi.stubGlobal("ResizeObserver", FrameObserver);
  const { page_markup } = await import("./app/page");
  document.body.innerHTML = `<div id="app">${page_markup().first}</div>`;
  const f = fakeFetch(answer);
  await before?.();
  await import("./boot");
  return f;
}

/** What the app does first when it comes: the feed's own first request. */
async function app_asks_for_the_feed() {
  const feed = await import("./jobs/feed");
  feed.get_index("0");
  await settle();
}

/** Lets the frame after the rows pass, after which the boot loads the app. */
async function next_frame() {
  await new Promise((r) => setTimeout(r, 0));
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
});
afterEach(() => vi.unstubAllGlobals());

describe("the page's boot", () => {
  it("asks for the feed with the start-up city, draws its rows and then loads the app, which takes them over", async () => {
    let asked = 0;
    const firstFrame: boolean[] = [];
    const f = await boot(
      () => (asked++ === 0 ? { ...ROWS, delay: 20 } : ROWS),
      async () => {
        const list = document.getElementById("index_scroll") as HTMLElement;
        new MutationObserver(() => firstFrame.push(list.classList.contains("first_frame"))).observe(list, { attributeFilter: ["class"] });
      },
    );
    // Asked at once, for the default city, which is stored as the app would store it.
    expect(f.acts()).toEqual(["get_index"]);
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}").gps_city).toBe("唐山市");
    expect(localStorage.getItem("gps_city")).toBe("唐山市");
    expect(booting()).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect(rows().map((r) => r.dataset.id)).toEqual(["1", "2"]);
    expect(booting()).toBe(false);
    await next_frame();
    // The app was loaded after the rows were drawn.
    expect(started).toHaveLength(1);
    expect(rowsAtLoad.at(-1)).toBe(2);
    // Rows past a screenful were held back in the frame that showed the first (screens.css), and only in it.
    expect(heldBackInFrame.at(-1)).toBe(true);
    expect(firstFrame).toEqual([true, false]);

    const drawn = rows();
    const list = document.getElementById("index_scroll") as HTMLElement;
    list.scrollTop = 40;
    list.dispatchEvent(new Event("scroll"));
    await app_asks_for_the_feed();
    // No second request; the rows on screen stay the very same elements, where the user scrolled them.
    expect(f.acts()).toEqual(["get_index"]);
    const now = rows();
    expect(now).toHaveLength(drawn.length);
    for (const [i, row] of now.entries()) expect(row).toBe(drawn[i]);
    expect(list.scrollTop).toBe(40);
    // A later reload is a request of its own.
    await app_asks_for_the_feed();
    expect(f.acts()).toEqual(["get_index", "get_index"]);
  });

  it.each([
    ["the same", "唐山市", 1],
    ["for another city", "迁安市", 2],
  ])("a request the page sent ahead %s is taken over by the boot (or not) and its rows drawn", async (_, city, requests) => {
    const f = await boot(
      () => ROWS,
      async () => {
        // The page's own script, with the city the store held when it ran.
        localStorage.setItem("gps_city", city);
        await import("./first-request");
        localStorage.setItem("gps_city", "唐山市");
      },
    );
    expect(f.acts()).toHaveLength(requests);
    await settle();
    expect(rows().map((r) => r.dataset.id)).toEqual(["1", "2"]);
    await next_frame();
    await app_asks_for_the_feed();
    expect(f.acts()).toHaveLength(requests);
  });

  it.each([
    // what came, how many requests the feed has sent in all once the app asked, the list's text then
    ["a refusal", { json: { errCode: "1", errText: "城市暂未开通" } }, 1, "城市暂未开通"],
    ["a success without a list", { json: { errCode: "0" } }, 1, "暂无数据"],
    ["a body that is not JSON", { body: "<html>" }, 1, "重新加载"],
    ["an HTTP error", { body: "", status: 502 }, 1, "重新加载"],
    // No reply at all is not handed on: the app asks again (and gets the same here).
    ["no network", { networkError: true as const }, 2, "重新加载"],
  ] as const)("leaves %s to the app, which handles it as its own reply", async (_, answer: Answer, requests, shown) => {
    const f = await boot(() => answer);
    await settle();
    await settle();
    expect(rows()).toHaveLength(0);
    // The app comes at once, and the screen with it.
    expect(started).toHaveLength(1);
    expect(booting()).toBe(false);
    await app_asks_for_the_feed();
    expect(f.acts()).toHaveLength(requests);
    expect(document.getElementById("index_scroll")?.textContent).toBe(shown);
  });

  it("a slow feed keeps neither the screen nor the app waiting, and the app draws its rows", async () => {
    vi.useFakeTimers();
    try {
      const f = await boot(() => ({ ...ROWS, delay: 2000 }));
      await vi.advanceTimersByTimeAsync(100);
      expect(booting()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(started).toHaveLength(1);
      const feed = await import("./jobs/feed");
      feed.get_index("0");
      await vi.advanceTimersByTimeAsync(2000);
      expect(f.acts()).toEqual(["get_index"]);
      expect(rows().map((r) => r.dataset.id)).toEqual(["1", "2"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an app whose first request comes out different sends its own, and the boot's reply is never drawn nor reused", async () => {
    vi.useFakeTimers();
    try {
      const cityOf = (sent: { get(n: string): string | undefined }) => JSON.parse(sent.get("default_val") ?? "{}").gps_city;
      // The boot's request is slow: the app comes (300 ms) before its reply.
      const f = await boot(() => ({ json: { errCode: "0", data: [job(1)] }, delay: 500 }));
      f.fn.mockImplementation(async (_url: string, init?: RequestInit) => {
        const city = new URLSearchParams(String(init?.body)).get("default_val")?.includes("迁安市") ? 2 : 1;
        await new Promise((r) => setTimeout(r, city === 2 ? 10 : 50));
        return new Response(JSON.stringify({ errCode: "0", data: [job(city)] }));
      });
      // Meanwhile the stored city changed (another page of the same client, say).
      localStorage.setItem("gps_city", "迁安市");
      await vi.advanceTimersByTimeAsync(300);
      const feed = await import("./jobs/feed");
      feed.get_index("0");
      await vi.advanceTimersByTimeAsync(100);
      expect(f.sent.map(cityOf)).toEqual(["唐山市"]);
      expect(f.fn).toHaveBeenCalledTimes(2);
      expect(rows().map((r) => r.dataset.id)).toEqual(["2"]);
      // The boot's reply lands later and changes nothing.
      await vi.advanceTimersByTimeAsync(400);
      expect(rows().map((r) => r.dataset.id)).toEqual(["2"]);
      localStorage.setItem("gps_city", "唐山市");
      feed.get_index("0");
      await vi.advanceTimersByTimeAsync(100);
      expect(f.fn).toHaveBeenCalledTimes(3);
      expect(rows().map((r) => r.dataset.id)).toEqual(["1"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a boot reply that lands after the app asked differently is not drawn, even on an empty list", async () => {
    vi.useFakeTimers();
    try {
      const f = await boot(() => ({ json: { errCode: "0", data: [job(1)] }, delay: 400 }));
      f.fn.mockImplementation(async () => {
        await new Promise((r) => setTimeout(r, 1000));
        return new Response(JSON.stringify({ errCode: "0", data: [job(2)] }));
      });
      localStorage.setItem("gps_city", "迁安市");
      await vi.advanceTimersByTimeAsync(300);
      const feed = await import("./jobs/feed");
      feed.get_index("0");
      await vi.advanceTimersByTimeAsync(200);
      // The boot's reply (for the old city) has landed; the app's has not.
      expect(rows()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(rows().map((r) => r.dataset.id)).toEqual(["2"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("before the app has started, presses reach its own handlers only as the held click", async () => {
    await boot(() => ROWS);
    await settle();
    const tab = document.getElementById("narvar_bar4") as HTMLElement;
    const downs = vi.fn();
    const clicks = vi.fn();
    tab.addEventListener("pointerdown", downs);
    tab.addEventListener("click", clicks);
    tab.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    tab.click();
    expect([downs.mock.calls.length, clicks.mock.calls.length]).toEqual([0, 0]);
    await settle();
    started.at(-1)?.();
    expect([downs.mock.calls.length, clicks.mock.calls.length]).toEqual([0, 1]);
    tab.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(downs).toHaveBeenCalledTimes(1);
  });

  it("a tap before the app is there brings it at once and reaches it once it has started", async () => {
    await boot(() => ROWS);
    await settle();
    const row = rows()[1] as HTMLElement;
    const seen = vi.fn();
    document.addEventListener("click", (e) => seen((e.target as Element).closest(".jz_item")?.getAttribute("data-id")));
    row.click();
    expect(seen).not.toHaveBeenCalled();
    await settle();
    expect(started).toHaveLength(1);
    started[0]?.();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith("2");
    // Once the app is there, taps are its own.
    row.click();
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it("Enter on a focused control before the app is there is held the same way", async () => {
    await boot(() => ROWS);
    await settle();
    const tab = document.getElementById("index_tab2") as HTMLElement;
    const seen = vi.fn();
    tab.addEventListener("click", seen);
    const press = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    tab.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    await settle();
    started[0]?.();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
