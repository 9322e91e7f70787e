// A long session: the demo job seeker goes round the screens a phone user comes back to
// again and again, and the browser's own counts of what the page holds are read after a
// collection, at the first lap and at the last. What is left over after a screen was left
// should have gone with it, so growth here is a leak, not a cost.
import type { Browser, CDPSession, Page } from "playwright-core";
import { PHONE, signInDemo } from "../e2e/harness";

interface Reading {
  lap: number;
  /** JS heap in use after a collection, bytes. */
  heap: number;
  /** Live DOM nodes of the page after the same collection (detached ones still held count). */
  nodes: number;
  /** Event listeners the page's scripts have added and not removed. */
  listeners: number;
  documents: number;
  /** Operation requests sent during this lap: a timer kept after its screen was left sends more each lap. */
  requests: number;
}

interface Session {
  laps: number;
  readings: Reading[];
  /** The JS heap's growth from lap 1 to the last by kind, from heap snapshots: the engine's compiled code, and all else. */
  code: number;
  rest: number;
}

const LAPS = Number(process.env["BENCH_SESSION_LAPS"] ?? 200);
/** The laps read besides the last: the first, and a few in between for the note. */
const READ_AT = [1, 2, 10, 50, 100, 150];
/** Longer than a screen change (300 ms), the tap shield (600 ms) and a finger's late click (400 ms). */
const SETTLE_MS = 700;
/** How long the chat stays open in a lap: past one of its polls (every 3 s). */
const READ_CHAT_MS = 3500;

type Handle = { __ferlio?: { current_panel(): string; started(): boolean } };

/** The browser's counts of the page, after a full collection. */
async function counts(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number; documents: number }> {
  // Twice: what the first collection frees can let go of more (weak maps, finalisers).
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const c = await cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes: c.nodes, listeners: c.jsEventListeners, documents: c.documents };
}

/**
 * The counts once they hold still. A picture still loading keeps its element, and the
 * detached screen content around it, alive until it is in (a few hundred ms of real time):
 * read at once, the first lap counted 44 nodes and 3 listeners that were gone a moment
 * later. So the counts are taken again, a quarter of a second apart, until two agree.
 */
async function read(cdp: CDPSession, lap: number, requests: number): Promise<Reading> {
  let c = await counts(cdp);
  for (let i = 0; i < 20; i++) {
    await new Promise((ok) => setTimeout(ok, 250));
    const next = await counts(cdp);
    const still = next.nodes === c.nodes && next.listeners === c.listeners;
    c = next;
    if (still) break;
  }
  return { lap, ...c, requests };
}

/**
 * The JS heap by kind, from a snapshot: what V8 holds as compiled code (optimised
 * functions, bytecode, their tables) and everything else (objects, strings, closures).
 * Code grows as functions of the page turn hot and are optimised, up to one copy each;
 * what a screen leaves behind is in the rest.
 */
async function heapKinds(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snap = JSON.parse(chunks.join("")) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size, step] = [fields.indexOf("type"), fields.indexOf("self_size"), fields.length];
  let code = 0;
  let rest = 0;
  for (let i = 0; i < snap.nodes.length; i += step) {
    const kind = types[snap.nodes[i + type] as number];
    const bytes = snap.nodes[i + size] as number;
    // Blink's own objects (nodes, styles, the network inspector's buffers) are not in the JS heap.
    if (kind === "native" || kind === "synthetic") continue;
    if (kind === "code") code += bytes;
    else rest += bytes;
  }
  return { code, rest };
}

/**
 * Taps `selector` and waits until panel `id` is shown, its slide and the tap shield over
 * (on the page's fake clock), then for `ready` to be in the page, if given.
 */
async function go(page: Page, selector: string, id: string, ready?: string): Promise<void> {
  await page.locator(selector).first().tap();
  // Some screens open a moment after the tap (the member page a tick later): the clock first.
  await page.clock.runFor(SETTLE_MS);
  await page.waitForFunction((want) => (window as unknown as Handle).__ferlio?.current_panel() === want, id, { timeout: 20_000 });
  await page.waitForFunction(
    (sel) => !document.querySelector(".panel.p_in, .panel.p_out") && (sel === null || document.querySelector(sel) !== null),
    ready ?? null,
    { timeout: 20_000 },
  );
}

/** One lap: a job from the feed, a chat from 消息, the friend list and a member page, settings from 我的; back to the feed. */
async function lap(page: Page): Promise<void> {
  await go(page, "#index_scroll .jz_item", "jianzhi_text", "#jianzhi_text_1 .jt_title");
  await go(page, "#jianzhi_text_back", "index");

  await go(page, "#narvar_bar2", "msg_index", "#msg_rows .msg_row");
  await go(page, "#msg_rows .msg_row:has(.msg_name:text-is('浩然'))", "my_msg_x", "#x_msg_scr .msg_block");
  await page.clock.runFor(READ_CHAT_MS);
  await go(page, "#my_msg_x_back", "msg_index");

  await go(page, "#narvar_bar3", "faxian");
  await go(page, "#tongxunlus", "friend", "#contentDIV1 .fri_section:not([hidden]) .fri_item:not(#friend_kefu)");
  await go(page, "#contentDIV1 .fri_section:not([hidden]) .fri_item:not(#friend_kefu)", "member_home", "#member_home_info .mh_block");
  await go(page, "#member_home_back", "friend");
  await go(page, "#friend_back", "faxian");

  await go(page, "#narvar_bar4", "me");
  await go(page, "#me_set", "set");
  await go(page, "#set_back", "me");

  await go(page, "#narvar_bar1", "index", "#index_scroll .jz_item");
}

/** The demo member signed in, LAPS laps, readings after laps 1 … LAPS. */
async function longSession(browser: Browser, target: string): Promise<Session> {
  const who = await signInDemo(target);
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${target}/health`);
    await page.evaluate((s) => {
      localStorage.setItem("userid", s.userid);
      localStorage.setItem("rand_code", s.rand_code);
    }, who);
    // The screens' own delays (slides, the shield, polls) run on a clock the lap moves on.
    await page.clock.install();
    await page.goto(`${target}/`);
    await page.waitForSelector("#index_scroll .jz_item", { timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as Handle).__ferlio?.started() === true, null, { timeout: 20_000 });
    await page.clock.runFor(1500);
    let sent = 0;
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/admin_1/json.php") sent++;
    });
    const readings: Reading[] = [];
    let firstKinds = { code: 0, rest: 0 };
    for (let i = 1; i <= LAPS; i++) {
      const before = sent;
      await lap(page);
      if (i === LAPS || READ_AT.includes(i)) readings.push(await read(cdp, i, sent - before));
      if (i === 1) firstKinds = await heapKinds(cdp);
      if (errors.length > 0) throw new Error(`page error in lap ${i}: ${errors[0]}`);
    }
    const lastKinds = await heapKinds(cdp);
    return { laps: LAPS, readings, code: lastKinds.code - firstKinds.code, rest: lastKinds.rest - firstKinds.rest };
  } finally {
    await ctx.close();
  }
}

/** A row of the bench table (bench/run.ts prints and writes them). */
export interface SessionRow {
  row: string;
  value: number | null;
  unit: "count" | "MB";
  baseline: number | null;
  ratio: number | null;
  budget: string;
  within: boolean | null;
  note?: string;
}

const MB = 1024 * 1024;
const mb = (bytes: number) => Math.round((bytes / MB) * 100) / 100;

/** The table's rows of the long session: heap growth, DOM nodes and listeners, last lap against the first. */
export async function sessionRows(browser: Browser, target: string): Promise<SessionRow[]> {
  const HEAP = { row: "long session: heap growth", unit: "MB", budget: "≤ 2 MB" } as const;
  const NODES = { row: "long session: DOM nodes", unit: "count", budget: "≤ 1.05× lap 1" } as const;
  const LISTENERS = { row: "long session: event listeners", unit: "count", budget: "≤ lap 1" } as const;
  try {
    const { laps, readings, code, rest } = await longSession(browser, target);
    const first = readings[0] as Reading;
    const last = readings.at(-1) as Reading;
    const along = (f: (r: Reading) => string) => readings.map((r) => `${r.lap}: ${f(r)}`).join(", ");
    const growth = (last.heap - first.heap) / MB;
    return [
      {
        ...HEAP,
        value: growth,
        baseline: null,
        ratio: null,
        within: growth <= 2,
        note: `JS heap after lap ${laps} minus after lap 1, each after a collection (${mb(last.heap)} MB − ${mb(first.heap)} MB), of which compiled code ${mb(code)} MB and objects, strings and closures ${mb(rest)} MB (heap snapshots); by lap, MB: ${along((r) => String(mb(r.heap)))}; operation requests in the lap: ${along((r) => String(r.requests))}`,
      },
      {
        ...NODES,
        value: last.nodes,
        baseline: first.nodes,
        ratio: last.nodes / first.nodes,
        within: last.nodes <= first.nodes * 1.05,
        note: `live DOM nodes after lap ${laps} against lap 1 (Memory.getDOMCounters after a collection); by lap: ${along((r) => String(r.nodes))}; documents ${first.documents} → ${last.documents}`,
      },
      {
        ...LISTENERS,
        value: last.listeners,
        baseline: first.listeners,
        ratio: last.listeners / first.listeners,
        within: last.listeners <= first.listeners,
        note: `event listeners of the page's scripts after lap ${laps} against lap 1; by lap: ${along((r) => String(r.listeners))}. A lap: a job from the feed and back, a chat from 消息 and back, the friend list, a member page and back, settings from 我的 and back`,
      },
    ];
  } catch (err) {
    const note = `not measured: ${String(err).split("\n")[0]}`;
    return [HEAP, NODES, LISTENERS].map((r) => ({ ...r, value: null, baseline: null, ratio: null, within: null, note }));
  }
}
