// Frames while the user moves: screens sliding in and out, a fling through the feed, a long
// chat scrolled to its start. Every frame of a motion is the gap between two animation
// frames of the page; each motion is compared with a bare page making the same motion with
// nothing of its own to do, so what the table reports is what the app adds.
// FRAMES_DEBUG=1 prints, for each motion, what the page's main thread spent its time on
// and its tasks over 40 ms, from a trace.
import type { Browser, CDPSession, Page } from "playwright-core";
import { PHONE, pageScript, signInDemo } from "../e2e/harness";

const THROTTLE = 4;

export interface FrameStats {
  p95: number;
  max: number;
  frames: number;
}

export function frameStats(gaps: readonly number[]): FrameStats {
  const s = [...gaps].sort((a, b) => a - b);
  return { p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN, max: s[s.length - 1] ?? Number.NaN, frames: s.length };
}

/**
 * The page's frame recorder. `start(settle)` records every frame from now until `settle`
 * ms have passed with no panel in transition (`.panel.p_in`), then reports the gaps
 * through the console: the test side waits for that line instead of polling the page,
 * which would itself take frames.
 */
function recorder(_: null): void {
  type Recorder = { start(label: string, minMs: number, manual: boolean): void; stop(): void };
  let stopped = false;
  const w = window as unknown as { __frames: Recorder };
  w.__frames = {
    start(label: string, minMs: number, manual: boolean) {
      stopped = false;
      const stamps: number[] = [];
      const t0 = performance.now();
      const step = (t: number) => {
        stamps.push(t);
        const going = manual ? !stopped : document.querySelector(".panel.p_in, .panel.p_out") !== null || t - t0 < minMs;
        if (going) {
          requestAnimationFrame(step);
          return;
        }
        const gaps = stamps.slice(1).map((s, i) => s - (stamps[i] ?? s));
        console.log(`__frames ${label} ${JSON.stringify(gaps.map((g) => Math.round(g * 100) / 100))}`);
      };
      requestAnimationFrame(step);
    },
    stop() {
      stopped = true;
    },
  };
}

/** Opens the app signed in as the demo member, and waits until it has started and laid out its screens. */
export async function openSignedIn(page: Page, target: string): Promise<void> {
  await signedInAt(page, target, "/");
  await page.waitForSelector("#index_scroll .jz_item", { timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as TestHandle).__ferlio?.started() === true && document.querySelectorAll(".panel").length > 1, null, {
    timeout: 20_000,
  });
}

/** Goes to `path` of the service with the demo member's sign-in in the page's storage. */
async function signedInAt(page: Page, target: string, path: string): Promise<void> {
  const who = await signInDemo(target);
  await page.goto(`${target}/health`);
  await page.evaluate((s) => {
    localStorage.setItem("userid", s.userid);
    localStorage.setItem("rand_code", s.rand_code);
  }, who);
  await page.goto(`${target}${path}`);
}

async function session(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ ...PHONE });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.addInitScript(pageScript(recorder, null));
  return { page, cdp };
}

/** FRAMES_DEBUG=1: what the page's main thread did during a motion, by trace event, printed. */
async function startTrace(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { data?: { frame?: string } } }[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as typeof events)));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
  return async () => {
    const ended = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await ended;
    const main = events.find((e) => e.name === "thread_name" && (e as unknown as { args: { name: string } }).args.name === "CrRendererMain");
    const by = new Map<string, { n: number; ms: number }>();
    for (const e of events) {
      if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== "X" || !e.dur) continue;
      const k = by.get(e.name) ?? { n: 0, ms: 0 };
      k.n++;
      k.ms += e.dur / 1000;
      by.set(e.name, k);
    }
    const mainX = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === "X" && e.dur) as unknown as { name: string; ts: number; dur: number; args?: { data?: { functionName?: string; url?: string; lineNumber?: number } } }[];
    for (const t of mainX.filter((e) => e.name === "RunTask" && e.dur > Number(process.env["FRAMES_DEBUG_TASK_US"] ?? 40_000))) {
      const inner = mainX.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > Number(process.env["FRAMES_DEBUG_US"] ?? 8_000));
      console.log(`long task ${Math.round(t.dur / 1000)} ms: ${inner.map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName}:${e.args.data.lineNumber})` : ""} ${Math.round(e.dur / 1000)}`).join(", ")}`);
    }
    console.log([...by].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25).map(([k, v]) => `${k} ${v.n}× ${Math.round(v.ms)} ms`).join("\n"));
  };
}

let seq = 0;

type Recorder = { __frames: { start(label: string, minMs: number, manual: boolean): void; stop(): void } };

/**
 * Records the frames of `motion`, started once the recorder runs: until the slide it
 * started has ended and at least `minMs` have passed, or with `manual`, until the motion
 * has returned and `afterMs` more have passed (a fling goes on after the finger lifts).
 */
async function record(page: Page, motion: () => Promise<void>, opts: { minMs?: number; afterMs?: number }): Promise<number[]> {
  const label = `m${++seq}`;
  const manual = opts.afterMs !== undefined;
  const done = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(`__frames ${label} `), timeout: 120_000 });
  // When the motion fails, the context closes with this still waiting: the motion's error is the one to report.
  done.catch(() => {});
  await page.evaluate(([l, ms, man]) => (window as unknown as Recorder).__frames.start(l as string, ms as number, man as boolean), [label, opts.minMs ?? 0, manual] as const);
  const tracing = process.env["FRAMES_DEBUG"] ? await startTrace(page) : null;
  await motion();
  if (manual) {
    await page.waitForTimeout(opts.afterMs ?? 0);
    await page.evaluate(() => (window as unknown as Recorder).__frames.stop());
  }
  const text = (await done).text();
  if (tracing) await tracing();
  return JSON.parse(text.slice(`__frames ${label} `.length)) as number[];
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));

interface TestHandle {
  __ferlio?: { current_panel(): string; started(): boolean };
}

async function shown(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as TestHandle).__ferlio?.current_panel() === want, id, { polling: 50, timeout: 20_000 });
}

/** The window of a slide: the transition lasts 300 ms; the frames after it until the page is still count too. */
const SLIDE_WINDOW_MS = 450;

// ---------------------------------------------------------------- panel transitions

/**
 * Open a job from the feed and go back, open 我的 and 设置 and go back, switch the four
 * tabs: each step's frames from the tap until the slide has ended.
 */
export async function clientTransitions(browser: Browser, target: string, laps: number): Promise<number[]> {
  const { page } = await session(browser);
  try {
    await openSignedIn(page, target);
    await page.waitForTimeout(1500);
    const gaps: number[] = [];
    const step = async (selector: string, panel: string) => {
      const got = await record(page, () => page.locator(selector).first().tap(), { minMs: SLIDE_WINDOW_MS });
      if (process.env["FRAMES_DEBUG"]) console.log(`step ${selector}: ${got.filter((g) => g > 20).map(Math.round).join(" ")}`);
      gaps.push(...got);
      await shown(page, panel);
      await settle(page);
    };
    // One untimed lap first: each screen's first opening lays it out and loads its code.
    for (let lap = 0; lap <= laps; lap++) {
      const before = gaps.length;
      await step("#index_scroll .jz_item", "jianzhi_text");
      await page.waitForTimeout(300);
      await step("#jianzhi_text_back", "index");
      await step("#narvar_bar4", "me");
      await step("#me_set", "set");
      await step("#set_back", "me");
      await step("#narvar_bar3", "faxian");
      await step("#narvar_bar2", "msg_index");
      await step("#narvar_bar1", "index");
      if (lap === 0) gaps.length = before;
    }
    return gaps;
  } finally {
    await page.context().close();
  }
}

/** The bare page: two full-screen panels of text, the same slide in and back, as often. */
export async function bareTransitions(browser: Browser, target: string, laps: number): Promise<number[]> {
  const { page } = await session(browser);
  try {
    await page.goto(`${target}/frames.html`);
    await page.waitForSelector("#a .row");
    await page.waitForTimeout(500);
    const gaps: number[] = [];
    for (let lap = 0; lap <= laps; lap++) {
      const before = gaps.length;
      // Eight steps a lap, like the client's.
      for (let i = 0; i < 4; i++) {
        gaps.push(...(await record(page, () => page.locator("#a_open").tap(), { minMs: SLIDE_WINDOW_MS })));
        await settle(page);
        gaps.push(...(await record(page, () => page.locator("#b_back").tap(), { minMs: SLIDE_WINDOW_MS })));
        await settle(page);
      }
      if (lap === 0) gaps.length = before;
    }
    return gaps;
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------- flings

/** Job summaries as the feed's reply carries them, numbered, for lists longer than the demo's. */
export function fakeJobs(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    is_hot: i % 3 ? "0" : "1",
    zhiwei: ["促销", "服务员", "家教", "传单派发"][i % 4],
    title: `周末超市饮料促销员 第${i + 1}号岗位`,
    star: (3 + (i % 20) / 10).toFixed(1),
    city: "路北区",
    addtime: "12-20",
    price_date: "日结",
    sex: "不限",
    price: `${15 + (i % 10)}元/小时`,
  }));
}

/** Enough to reach the end of 500 rows. */
const FLINGS = 36;
const FLING_GAP_MS = 250;
/** A fling glides on after the last gesture: its frames count too. */
const FLING_SETTLE_MS = 1000;

/**
 * Thumb flings through a list (up: towards its end): each a quick 480 px drag over a sixth of a second, lifted so
 * the list glides on, the next one landing while it still glides, as a thumb goes through
 * a long list. Real touch events, so the browser scrolls and flings as on a phone.
 */
async function fling(cdp: CDPSession, times: number, up = true): Promise<void> {
  const [from, step] = up ? [540, -120] : [100, 120];
  for (let i = 0; i < times; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: from }] });
    for (let k = 1; k <= 4; k++) {
      await new Promise((r) => setTimeout(r, 16));
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 180, y: from + k * step }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await new Promise((r) => setTimeout(r, FLING_GAP_MS));
  }
}

/** The feed with 500 jobs (the service's reply replaced), flung from the top down. */
export async function clientFeedFling(browser: Browser, target: string): Promise<{ gaps: number[]; end: number }> {
  const { page, cdp } = await session(browser);
  try {
    const reply = JSON.stringify({ errCode: "0", errText: "", data: fakeJobs(500) });
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act === "get_index") await route.fulfill({ body: reply, contentType: "application/json" });
      else await route.continue();
    });
    await openSignedIn(page, target);
    await page.waitForFunction(() => (document.getElementById("index_scroll")?.querySelectorAll(".jz_item").length ?? 0) >= 500, null, { timeout: 20_000, polling: 100 });
    await page.waitForTimeout(1500);
    const gaps = await record(page, () => fling(cdp, FLINGS), { afterMs: FLING_SETTLE_MS });
    const end = await page.evaluate(() => document.getElementById("index_scroll")?.scrollTop ?? 0);
    return { gaps, end };
  } finally {
    await page.context().close();
  }
}

export async function bareFeedFling(browser: Browser, target: string): Promise<{ gaps: number[]; end: number }> {
  const { page, cdp } = await session(browser);
  try {
    await page.goto(`${target}/frames.html?list=1`);
    await page.waitForFunction(() => typeof (window as unknown as { render_rows?: unknown }).render_rows === "function");
    await page.evaluate((rows) => (window as unknown as { render_rows(d: unknown[]): void }).render_rows(rows), fakeJobs(500));
    await page.waitForTimeout(500);
    const gaps = await record(page, () => fling(cdp, FLINGS), { afterMs: FLING_SETTLE_MS });
    const end = await page.evaluate(() => document.getElementById("list")?.scrollTop ?? 0);
    return { gaps, end };
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------- a long chat

/** The demo member's friend, who writes back. */
const PEER_TEL = "13800138001";
const PEER_ID = "10002";

/**
 * Two thousand messages between the demo member and a friend, sent through the service
 * as the two phones would (the service's daily cap of messages set above it for the run).
 */
export async function seedLongChat(target: string, count: number): Promise<void> {
  // The peers of the demo data share the demo member's password.
  const me = await signInDemo(target);
  const peer = await signInDemo(target, PEER_TEL);
  const block = (who: { userid: string; rand_code: string }) => JSON.stringify({ ...who, gps_city: "唐山市", system: "Android", source: "1", uuids: "bench" });
  const send = async (i: number) => {
    const mine = i % 3 !== 2;
    const fields = {
      act: "sub_msg",
      id: mine ? PEER_ID : me.userid,
      type: "1",
      content: `${i + 1}：${"周六的促销还缺人吗？我可以早上八点到。".slice(0, 6 + (i % 14))}`,
      default_val: block(mine ? me : peer),
    };
    const res = await fetch(new URL("/admin_1/json.php", target), { method: "POST", body: new URLSearchParams(fields) });
    const reply = (await res.json()) as { errCode?: unknown; errText?: unknown };
    if (String(reply.errCode) !== "0") throw new Error(`message ${i + 1} refused: ${String(reply.errText)}`);
  };
  // In order, a few at a time: the conversation reads oldest first.
  for (let i = 0; i < count; i += 8) await Promise.all(Array.from({ length: Math.min(8, count - i) }, (_, k) => send(i + k)));
}

export interface LongChat {
  /** Tap on the conversation → its newest messages painted, in ms. */
  firstPaint: number;
  gaps: number[];
  flings: number;
  /** Messages on screen at the end: all of them once the top is reached. */
  shown: number;
}

/** Arms a timer in the page: from now until `count` elements match `selector` and their frame is painted. */
async function armPaint(page: Page, selector: string, count: number): Promise<{ painted: Promise<number> }> {
  const label = `p${++seq}`;
  const done = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(`__painted ${label} `), timeout: 60_000 });
  done.catch(() => {});
  await page.evaluate(
    ([l, sel, n]) => {
      const t0 = performance.now();
      const mo = new MutationObserver(() => {
        if (document.querySelectorAll(sel as string).length < (n as number)) return;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => console.log(`__painted ${l} ${performance.now() - t0}`)));
      });
      mo.observe(document, { childList: true, subtree: true });
    },
    [label, selector, count] as const,
  );
  // Wrapped: an async function's promise of a promise would wait for the paint itself.
  return { painted: done.then((m) => Number(m.text().split(" ")[2])) };
}

const MAX_CHAT_FLINGS = 200;

/** Flings towards the start of a chat until all `count` messages are on screen and the top is reached. */
async function flingToTop(page: Page, cdp: CDPSession, area: string, block: string, count: number): Promise<{ flings: number; shown: number }> {
  let flings = 0;
  let shown = 0;
  while (flings < MAX_CHAT_FLINGS) {
    await fling(cdp, 5, false);
    flings += 5;
    const at = await page.evaluate(
      ([a, b]) => ({ top: document.getElementById(a as string)?.scrollTop ?? -1, n: document.querySelectorAll(`#${a} ${b}`).length }),
      [area, block] as const,
    );
    shown = at.n;
    if (at.top === 0 && at.n >= count) break;
  }
  return { flings, shown };
}

export async function clientLongChat(browser: Browser, target: string, count: number): Promise<LongChat> {
  const { page, cdp } = await session(browser);
  try {
    await openSignedIn(page, target);
    await page.waitForTimeout(1000);
    await page.locator("#narvar_bar2").tap();
    const row = page.locator("#msg_rows .msg_row", { has: page.locator(".msg_name", { hasText: "王晓雪" }) });
    await row.waitFor({ timeout: 20_000 });
    // Past the list's own refresh a second after it opens.
    await page.waitForTimeout(2000);
    const { painted } = await armPaint(page, "#x_msg_scr .msg_block", 100);
    await row.tap();
    const firstPaint = await Promise.race([
      painted,
      new Promise<number>((_, fail) =>
        setTimeout(async () => {
          const seen = await page.evaluate(() => [(window as unknown as TestHandle).__ferlio?.current_panel(), document.querySelectorAll("#x_msg_scr .msg_block").length]).catch(() => []);
          fail(new Error(`the chat did not show 100 messages: ${JSON.stringify(seen)}`));
        }, 20_000),
      ),
    ]);
    await page.waitForTimeout(1000);
    let moved = { flings: 0, shown: 0 };
    const gaps = await record(page, async () => {
      moved = await flingToTop(page, cdp, "x_msg_scr", ".msg_block", count);
    }, { afterMs: FLING_SETTLE_MS });
    return { firstPaint, gaps, ...moved };
  } finally {
    await page.context().close();
  }
}

export async function bareLongChat(browser: Browser, target: string, count: number): Promise<LongChat> {
  const { page, cdp } = await session(browser);
  try {
    await signedInAt(page, target, `/frames.html?chat=${PEER_ID}`);
    await page.waitForSelector("#chat_open");
    await page.waitForTimeout(1000);
    const { painted } = await armPaint(page, "#chat .m", 100);
    await page.locator("#chat_open").tap();
    const firstPaint = await painted;
    await page.waitForTimeout(1000);
    let moved = { flings: 0, shown: 0 };
    const gaps = await record(page, async () => {
      moved = await flingToTop(page, cdp, "chat", ".m", count);
    }, { afterMs: FLING_SETTLE_MS });
    return { firstPaint, gaps, ...moved };
  } finally {
    await page.context().close();
  }
}
