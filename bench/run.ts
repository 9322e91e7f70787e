// The benchmark table: every figure beside a baseline measured in the same run,
// because absolute times on shared machines drift. Budgets are reported, not
// asserted; the command exits 0 unless a measurement could not be taken at all.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { buildClient, launchBrowser, PHONE, ROOT } from "../e2e/harness";
import { bareFeedFling, bareLongChat, bareTransitions, clientFeedFling, clientLongChat, clientTransitions, fakeJobs, frameStats, type LongChat, seedLongChat } from "./frames";
import { scaleRows } from "./scale";
import { serviceRows } from "./service-rows";
import { sessionRows } from "./session";

interface Row {
  row: string;
  value: number | null;
  unit: "KB" | "ms" | "count" | "req/s" | "MB";
  baseline: number | null;
  ratio: number | null;
  budget: string;
  within: boolean | null;
  note?: string;
}

const RUNS = Number(process.env["BENCH_RUNS"] ?? 7);
// Single cold starts swing by a fifth either way on a shared machine: with seven pairs the
// ratio of one build ranged from 1.6× to 2.1× between runs, too loose to read a change of
// a few per cent, or the budget, from. Twenty-five kept it within ±0.1×; a pair costs
// about half a second.
const COLD_RUNS = Number(process.env["BENCH_COLD_RUNS"] ?? 25);
const THROTTLE = 4;
const LOAD_SECONDS = Number(process.env["BENCH_SECONDS"] ?? 10);
const LOAD_ROUNDS = 2;
/** What a phone may download before it shows the first job: the page, its code and icons, the feed reply. */
const DOWNLOAD_BUDGET_KB = 90;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

// ---------------------------------------------------------------- processes

function startChild(cmd: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, cmd, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = out.match(ready);
      if (m) {
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        ok({ child, match: m });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => fail(new Error(`${cmd.join(" ")} exited with ${code}:\n${out}`)));
    setTimeout(() => fail(new Error(`${cmd.join(" ")} did not start:\n${out}`)), 60_000).unref();
  });
}

// ---------------------------------------------------------------- load

async function call(target: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL("/admin_1/json.php", target), { method: "POST", body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}

// ---------------------------------------------------------------- browser

async function throttledPage(browser: Browser): Promise<Page> {
  return (await throttledSession(browser)).page;
}

async function throttledSession(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ ...PHONE });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { page, cdp };
}

interface Download {
  /** Bytes on the wire (headers and encoded body) of the responses finished before the paint. */
  bytes: number;
  /** The same by resource type (Document, Script, Stylesheet, Image, Fetch …). */
  byType: Record<string, number>;
  /** What the browser asked for and what it got, as seen on the entry script. */
  acceptEncoding: string;
  contentEncodings: string[];
}

interface ColdStart {
  ms: number;
  download: Download;
}

/**
 * Navigation start → the first row's frame painted. The page reports through the
 * console: polling it from the test would run scripts in the page while it starts.
 * The network is watched from outside the page: every response that finished loading
 * before that frame counts with its bytes as they came over the wire.
 */
async function coldStart(browser: Browser, url: string, rowSelector: string): Promise<ColdStart> {
  const { page, cdp } = await throttledSession(browser);
  await page.addInitScript((sel) => {
    let seen = false;
    const mo = new MutationObserver(() => {
      if (!seen && document.querySelector(sel)) {
        seen = true;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => console.log(`__painted ${performance.now()} ${performance.timeOrigin + performance.now()}`)));
      }
    });
    mo.observe(document, { childList: true, subtree: true });
  }, rowSelector);

  // Network events carry a monotonic clock; requestWillBeSent also gives the wall time of
  // the same moment, which ties it to the page's clock (timeOrigin + now).
  let wallOffset: number | undefined;
  const types = new Map<string, string>();
  const finished: { wallMs: number; bytes: number; type: string }[] = [];
  let acceptEncoding = "";
  const contentEncodings = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => {
    wallOffset ??= e.wallTime - e.timestamp;
    types.set(e.requestId, e.type ?? "Other");
  });
  cdp.on("Network.requestWillBeSentExtraInfo", (e) => {
    const h = Object.entries(e.headers).find(([k]) => k.toLowerCase() === "accept-encoding");
    if (h && !acceptEncoding) acceptEncoding = String(h[1]);
  });
  cdp.on("Network.responseReceived", (e) => {
    types.set(e.requestId, e.type);
    const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === "content-encoding");
    contentEncodings.add(`${e.type}:${enc ? enc[1] : "identity"}`);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (wallOffset === undefined) return;
    finished.push({ wallMs: (e.timestamp + wallOffset) * 1000, bytes: e.encodedDataLength, type: types.get(e.requestId) ?? "Other" });
  });
  await cdp.send("Network.enable");

  const painted = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("__painted "), timeout: 20_000 });
  await page.goto(url);
  const [, ms, wall] = (await painted).text().split(" ").map(Number) as [number, number, number];
  // Events of responses that finished before the paint may still be on their way.
  await new Promise((r) => setTimeout(r, 300));
  await page.context().close();
  const byType: Record<string, number> = {};
  let bytes = 0;
  for (const f of finished) {
    if (f.wallMs > wall) continue;
    bytes += f.bytes;
    byType[f.type] = (byType[f.type] ?? 0) + f.bytes;
  }
  return { ms, download: { bytes, byType, acceptEncoding, contentEncodings: [...contentEncodings].sort() } };
}

/**
 * The faces the first row's text was drawn with, as the browser reports them: the
 * cold-start figure depends on the machine's CJK font, so the table says which faces
 * it was measured with.
 */
async function rowFonts(browser: Browser, url: string, rowSelector: string): Promise<string> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    await page.waitForSelector(rowSelector, { timeout: 20_000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId: row } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: rowSelector });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: row, selector: "*" });
    const faces = new Set<string>();
    for (const nodeId of [row, ...nodeIds]) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      for (const f of fonts) faces.add(f.postScriptName || f.familyName);
    }
    return [...faces].sort().join(", ") || "no font";
  } finally {
    await ctx.close();
  }
}

/** Reply in hand → 500 rows in the DOM, for the client (a filter choice reloads the feed). */
async function feed500Client(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  const reply = JSON.stringify({ errCode: "0", data: fakeJobs(500) });
  await page.addInitScript((body) => {
    const w = window as unknown as { __armed?: boolean; __t0?: number; __t1?: number };
    const real = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const act = new URLSearchParams(String(init?.body ?? "")).get("act");
      if (w.__armed && act === "get_index") {
        // The reply "arrives" after a network-like wait, so the frame that shows the
        // closed drop-down is drawn before the clock starts, as it would be on a phone.
        await new Promise((r) => setTimeout(r, 200));
        w.__t0 = performance.now();
        return new Response(body, { headers: { "Content-Type": "application/json" } });
      }
      return real(input, init);
    };
    new MutationObserver(() => {
      const list = document.getElementById("index_scroll");
      if (w.__armed && w.__t1 === undefined && list && list.childElementCount >= 500) {
        w.__t1 = performance.now();
        console.log(`__rows ${w.__t1 - (w.__t0 ?? w.__t1)}`);
      }
    }).observe(document, { childList: true, subtree: true });
  }, reply);
  await page.goto(url);
  await page.waitForSelector("#index_scroll .jz_item", { timeout: 20_000 });
  // The first rows come before the app (the page's boot draws them): the filter is the
  // app's, and start-up (the app's code, then the other screens laid out) is over before
  // the clock starts, so the row measures the feed's drawing alone.
  await page.waitForFunction(
    () =>
      (window as unknown as { __ferlio?: { started(): boolean } }).__ferlio?.started() === true && document.querySelectorAll(".panel").length > 1,
    null,
    { timeout: 20_000 },
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  const rows = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("__rows "), timeout: 20_000 });
  await page.evaluate(() => {
    (window as unknown as { __armed: boolean }).__armed = true;
    document.getElementById("index_tab1")?.click();
    (document.querySelector("#index_drop1 li") as HTMLElement | null)?.click();
  });
  const t = Number((await rows).text().split(" ")[1]);
  await page.context().close();
  return t;
}

async function feed500Baseline(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { render_rows?: unknown }).render_rows === "function");
  const body = JSON.stringify({ errCode: "0", data: fakeJobs(500) });
  const t = await page.evaluate(async (b) => {
    const t0 = performance.now();
    const reply = await new Response(b).json();
    (window as unknown as { render_rows(d: unknown[]): void }).render_rows(reply.data);
    return performance.now() - t0;
  }, body);
  await page.context().close();
  return t;
}

// ---------------------------------------------------------------- chat

interface ChatIdle {
  /** DOM changes inside the chat screen over the polls after the first drawing. */
  chatMutations: number;
  /** DOM changes anywhere in the page over the same time (other screens' own timers). */
  pageMutations: number;
  /** my_msg_x requests over those polls. */
  requests: number;
  polls: number;
  /** JS heap after 20 and after 200 polls, after a collection each time, in bytes. */
  heap20: number;
  heap200: number;
}

/**
 * The demo job seeker's chat with 浩然, which nobody writes to, polled on a fake
 * clock: 20 polls watched for DOM changes and counted, then 180 more for the heap.
 */
async function idleChat(browser: Browser, target: string): Promise<ChatIdle> {
  const signIn = await call(target, { act: "sub_login", login_tel: "13800138000", login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026", source: "1" });
  const who = (signIn["data"] ?? {}) as Record<string, unknown>;
  if (String(signIn["errCode"]) !== "0") throw new Error(`demo sign-in failed: ${String(signIn["errText"])}`);
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${target}/health`);
    await page.evaluate((s) => {
      localStorage.setItem("userid", s.userid);
      localStorage.setItem("rand_code", s.rand_code);
    }, { userid: String(who["id"]), rand_code: String(who["rand_code"]) });
    await page.clock.install();
    let sent = 0;
    let answered = 0;
    const isPoll = (body: string | null) => new URLSearchParams(body ?? "").get("act") === "my_msg_x";
    page.on("request", (r) => {
      if (r.method() === "POST" && isPoll(r.postData())) sent++;
    });
    page.on("requestfinished", (r) => {
      if (r.method() === "POST" && isPoll(r.postData())) answered++;
    });
    const settled = async (want: number) => {
      const until = Date.now() + 20_000;
      while (answered < want) {
        if (Date.now() > until) throw new Error(`${answered} of ${want} polls answered`);
        await new Promise((r) => setTimeout(r, 5));
      }
      // The reply's handler has run, and its frame (if it drew anything) is done.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    };

    await page.goto(`${target}/`);
    await page.waitForSelector("#index_scroll .jz_item", { timeout: 20_000 });
    await page.clock.runFor(1500);
    await page.locator("#narvar_bar2").click();
    const row = page.locator("#msg_rows .msg_row", { has: page.locator(".msg_name", { hasText: "浩然" }) });
    await row.waitFor({ timeout: 20_000 });
    await page.clock.runFor(400);
    await row.click();
    await page.waitForSelector("#x_msg_scr .msg_block", { timeout: 20_000 });
    await settled(1);
    // Past the list's refresh a second after the opening, and the screen change.
    await page.clock.runFor(1100);
    await page.evaluate(() => {
      const w = window as unknown as { __chat: number; __page: number };
      w.__chat = 0;
      w.__page = 0;
      const chat = document.getElementById("my_msg_x");
      new MutationObserver((records) => {
        for (const m of records) {
          w.__page++;
          if (chat?.contains(m.target)) w.__chat++;
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const first = sent;
    for (let i = 1; i <= 20; i++) {
      await page.clock.runFor(3000);
      await settled(1 + i);
    }
    const counts = await page.evaluate(() => {
      const w = window as unknown as { __chat: number; __page: number };
      return { chat: w.__chat, page: w.__page };
    });
    const requests = sent - first;
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const heap20 = await heap();
    for (let i = 0; i < 18; i++) {
      await page.clock.runFor(30_000);
      await settled(21 + (i + 1) * 10);
    }
    const heap200 = await heap();
    return { chatMutations: counts.chat, pageMutations: counts.page, requests, polls: 20, heap20, heap200 };
  } finally {
    await ctx.close();
  }
}

// ---------------------------------------------------------------- table// ---------------------------------------------------------------- table

function print(rows: Row[]): void {
  const cells = rows.map((r) => [
    r.row,
    r.value === null ? "not built" : `${round(r.value)} ${r.unit}`,
    r.baseline === null ? "—" : `${round(r.baseline)} ${r.unit}`,
    r.ratio === null ? "—" : `${round(r.ratio, 2)}×`,
    r.budget,
    r.within === null ? "—" : r.within ? "ok" : "OVER",
  ]);
  const head = ["row", "value", "baseline", "ratio", "budget", "within"];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => [...(c[i] ?? "")].length)));
  const line = (c: string[]) => c.map((x, i) => x + " ".repeat((widths[i] ?? 0) - [...x].length)).join("  ");
  console.log(`\n${line(head)}\n${widths.map((w) => "-".repeat(w)).join("  ")}`);
  for (const c of cells) console.log(line(c));
  for (const r of rows) if (r.note) console.log(`  ${r.row}: ${r.note}`);
}

/** A timed row against its baseline; a measurement that fails leaves the row empty with the reason. */
async function measured(
  rows: Row[],
  row: string,
  unit: Row["unit"],
  budget: string,
  take: () => Promise<{ value: number; baseline: number; limit: number; note?: string }>,
): Promise<void> {
  try {
    const { value, baseline, limit, note } = await take();
    rows.push({ row, value, unit, baseline, ratio: value / baseline, budget, within: value / baseline <= limit, ...(note ? { note } : {}) });
  } catch (err) {
    rows.push({ row, value: null, unit, baseline: null, ratio: null, budget, within: null, note: `not measured: ${String(err).split("\n")[0]}` });
  }
}

/** A motion's frames beside the bare page's same motion: the 95th percentile within 1.2×, no frame over 50 ms. */
function motionRow(row: string, ours: number[], bare: number[], extra = ""): Row {
  const o = frameStats(ours);
  const base = frameStats(bare);
  const ratio = o.p95 / base.p95;
  return {
    row,
    value: o.p95,
    unit: "ms",
    baseline: base.p95,
    ratio,
    budget: "p95 frame ≤ 1.2× baseline, none > 50 ms",
    within: ratio <= 1.2 && o.max <= 50,
    note: `95th-percentile frame of ${o.frames} frames, longest ${round(o.max)} ms (baseline: ${base.frames} frames, longest ${round(base.max)} ms)${extra}`,
  };
}

const CHAT_MESSAGES = 2000;
const FLING_RUNS = Number(process.env["BENCH_RUNS"] ?? 3);

const MOTIONS = ["transitions", "fling", "chat"] as const;
type Motion = (typeof MOTIONS)[number];
const isMotion = (only: string | undefined): only is Motion => MOTIONS.includes(only as Motion);

async function motionRows(rows: Row[], b: Browser, target: string, chatService: () => ReturnType<typeof startChild>, motions: readonly Motion[]): Promise<void> {
  const laps = Number(process.env["BENCH_LAPS"] ?? 5);
  if (motions.includes("transitions")) try {
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 2; i++) {
      ours.push(...(await clientTransitions(b, target, Math.ceil(laps / 2))));
      bare.push(...(await bareTransitions(b, target, Math.ceil(laps / 2))));
    }
    rows.push(motionRow("panel transitions (job and back, 我的 → 设置 and back, four tabs)", ours, bare));
  } catch (err) {
    rows.push({ row: "panel transitions", value: null, unit: "ms", baseline: null, ratio: null, budget: "p95 frame ≤ 1.2× baseline", within: null, note: `not measured: ${String(err).split("\n")[0]}` });
  }
  if (motions.includes("fling")) try {
    const ours: number[] = [];
    const bare: number[] = [];
    const ends: number[] = [];
    // A run is some 1,000 frames a page: three runs are plenty.
    for (let i = 0; i < FLING_RUNS; i++) {
      const c = await clientFeedFling(b, target);
      const f = await bareFeedFling(b, target);
      if (process.env["FRAMES_DEBUG"]) console.log(`fling frames over 34 ms: ${c.gaps.filter((g) => g > 34).map(Math.round).join(" ") || "none"} (baseline ${f.gaps.filter((g) => g > 34).map(Math.round).join(" ") || "none"})`);
      ours.push(...c.gaps);
      bare.push(...f.gaps);
      ends.push(c.end, f.end);
    }
    rows.push(motionRow("feed fling through 500 rows (touch)", ours, bare, `; scrolled to ${round(median(ends.filter((_, i) => i % 2 === 0)))} px (baseline ${round(median(ends.filter((_, i) => i % 2 === 1)))} px)`));
  } catch (err) {
    rows.push({ row: "feed fling", value: null, unit: "ms", baseline: null, ratio: null, budget: "p95 frame ≤ 1.2× baseline", within: null, note: `not measured: ${String(err).split("\n")[0]}` });
  }
  if (!motions.includes("chat")) return;
  const chat = await chatService();
  try {
    const at = chat.match[1] as string;
    await seedLongChat(at, CHAT_MESSAGES);
    const ours: LongChat[] = [];
    const bare: LongChat[] = [];
    for (let i = 0; i < 2; i++) {
      ours.push(await clientLongChat(b, at, CHAT_MESSAGES));
      bare.push(await bareLongChat(b, at, CHAT_MESSAGES));
    }
    const paint = median(ours.map((c) => c.firstPaint));
    const basePaint = median(bare.map((c) => c.firstPaint));
    rows.push({
      row: `chat of ${CHAT_MESSAGES} messages: tap → newest page painted`,
      value: paint,
      unit: "ms",
      baseline: basePaint,
      ratio: paint / basePaint,
      budget: "≤ 2× baseline",
      within: paint / basePaint <= 2,
      note: `the service's reply included; ${ours.map((c) => round(c.firstPaint)).join(", ")} ms (baseline ${bare.map((c) => round(c.firstPaint)).join(", ")} ms)`,
    });
    const reached = (cs: LongChat[]) => cs.map((c) => `${c.shown} messages after ${c.flings} flings`).join(", ");
    rows.push(
      motionRow(
        `chat of ${CHAT_MESSAGES} messages: flung to its start`,
        ours.flatMap((c) => c.gaps),
        bare.flatMap((c) => c.gaps),
        `; reached ${reached(ours)} (baseline ${reached(bare)})`,
      ),
    );
    if (ours.some((c) => c.shown < CHAT_MESSAGES)) throw new Error(`the start of the chat was not reached: ${reached(ours)}`);
  } catch (err) {
    rows.push({ row: "long chat", value: null, unit: "ms", baseline: null, ratio: null, budget: "p95 frame ≤ 1.2× baseline", within: null, note: `not measured: ${String(err).split("\n")[0]}` });
  } finally {
    chat.child.kill("SIGTERM");
  }
}

/**
 * BENCH_ONLY=service leaves out the browser rows, BENCH_ONLY=client the service rows (for
 * profiling), BENCH_ONLY=session the long session's rows alone (with the sizes), BENCH_ONLY=frames
 * the motion rows alone (BENCH_ONLY=transitions, fling or chat one of them), BENCH_ONLY=cold the cold start's, BENCH_ONLY=scale the scale rows alone
 * (no client build, no browser).
 */
class SkipBrowser extends Error {}

/** The service with `workers` processes on `work`'s database, serving the build in `site`. */
const serviceStarter = (work: string, site: string) => (workers: number, env: NodeJS.ProcessEnv = {}) =>
  startChild(
    ["--import", "tsx", join("server", "main.ts")],
    { PORT: "0", HOST: "127.0.0.1", FERLIO_DIST: site, FERLIO_DB: join(work, "bench.db"), FERLIO_DEV: "0", FERLIO_WORKERS: String(workers), ...env },
    /running at (http:\/\/[^/\s]+)\//,
  );
const startBare = () => startChild([join("bench", "bare-server.mjs")], {}, /listening (\d+)/);

/** The service on a free port of 127.0.0.1, production mode, with `env` on top. */
const startScaleService = (env: NodeJS.ProcessEnv) =>
  startChild(["--import", "tsx", join("server", "main.ts")], { PORT: "0", HOST: "127.0.0.1", FERLIO_DEV: "0", ...env }, /running at (http:\/\/[^/\s]+)\//);

function write(rows: Row[]): void {
  print(rows);
  const out = join(ROOT, "bench", "results.json");
  writeFileSync(out, `${JSON.stringify(rows.map(({ note: _n, ...r }) => ({ ...r, value: r.value === null ? null : round(r.value, 2), baseline: r.baseline === null ? null : round(r.baseline, 2), ratio: r.ratio === null ? null : round(r.ratio, 3) })), null, 2)}\n`);
  console.log(`\nwritten to ${out}`);
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const only = process.env["BENCH_ONLY"];
  if (only === "scale") {
    rows.push(...(await scaleRows(startScaleService)));
    write(rows);
    return;
  }
  if (only === "service") {
    // No build: the load asks for operations only, and the service answers them without one.
    const work = mkdtempSync(join(tmpdir(), "ferlio-bench-"));
    try {
      rows.push(...(await serviceRows({ startService: serviceStarter(work, join(work, "no-build")), startBare, seconds: LOAD_SECONDS, rounds: LOAD_ROUNDS })));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    write(rows);
    return;
  }
  const dist = await buildClient();

  // Sizes of what the first screen loads.
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const initial = first.reduce((sum, f) => sum + gz(join(dist, f)), 0);
  const lazy = readdirSync(join(dist, "assets")).filter((f) => /\.(js|css)$/.test(f) && !first.includes(`assets/${f}`));
  rows.push({
    row: "initial load size",
    value: initial,
    unit: "KB",
    baseline: null,
    ratio: null,
    budget: "≤ 90 KB",
    within: initial <= 90,
    note: `first screen: ${first.join(", ")}; lazy: ${lazy.map((f) => `${f} ${round(gz(join(dist, "assets", f)))} KB`).join(", ") || "none"}`,
  });
  const regions = gz(join(ROOT, "src", "jobs", "regions", "region-data.ts"));
  rows.push({ row: "region directory size", value: regions, unit: "KB", baseline: null, ratio: null, budget: "≤ 25 KB", within: regions <= 25 });

  // A copy of the build with the baseline page beside it, served by the real service.
  const work = mkdtempSync(join(tmpdir(), "ferlio-bench-"));
  const site = join(work, "dist");
  cpSync(dist, site, { recursive: true });
  for (const f of ["baseline.html", "baseline.js", "frames.html", "frames.js"]) cpSync(join(ROOT, "bench", f), join(site, f));
  const startService = serviceStarter(work, site);
  const svc = await startService(1);
  const target = svc.match[1] as string;

  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const b = browser;
    // The long chat on a database of its own, so that no other row meets its 2,000 messages.
    const chatService = () => startService(1, { FERLIO_DB: join(work, "chat.db"), FERLIO_MESSAGES_PER_DAY: "5000" });
    if (only === "frames" || isMotion(only)) {
      await motionRows(rows, b, target, chatService, isMotion(only) ? [only] : MOTIONS);
      throw new SkipBrowser();
    }
    if (only === "session") {
      rows.push(...(await sessionRows(b, target)));
      throw new SkipBrowser();
    }
    const downloads: Download[] = [];
    await measured(rows, "cold start → first feed row painted", "ms", "≤ 1.3× baseline", async () => {
      const ours: number[] = [];
      const base: number[] = [];
      // One untimed round first: the browser's own first-use costs (its caches,
      // font set-up, the service's first requests) belong to neither page.
      await coldStart(b, `${target}/`, "#index_scroll .jz_item");
      await coldStart(b, `${target}/baseline.html`, "#list .row");
      for (let i = 0; i < COLD_RUNS; i++) {
        // Which page goes first alternates, so neither always follows the other.
        if (i % 2) base.push((await coldStart(b, `${target}/baseline.html`, "#list .row")).ms);
        const c = await coldStart(b, `${target}/`, "#index_scroll .jz_item");
        ours.push(c.ms);
        downloads.push(c.download);
        if (!(i % 2)) base.push((await coldStart(b, `${target}/baseline.html`, "#list .row")).ms);
      }
      const paired = median(ours.map((t, i) => t / (base[i] ?? Number.NaN)));
      const fonts = `client ${await rowFonts(b, `${target}/`, "#index_scroll .jz_item")}; baseline ${await rowFonts(b, `${target}/baseline.html`, "#list .row")}`;
      return {
        value: median(ours),
        baseline: median(base),
        limit: 1.3,
        note: `median of the ${COLD_RUNS} paired ratios ${round(paired, 2)}×; first row drawn with ${fonts}`,
      };
    });
    if (downloads.length > 0) {
      const d = [...downloads].sort((x, y) => x.bytes - y.bytes)[Math.floor(downloads.length / 2)] as Download;
      const kb = d.bytes / 1024;
      rows.push({
        row: "downloaded before the first feed row",
        value: kb,
        unit: "KB",
        baseline: null,
        ratio: null,
        budget: `≤ ${DOWNLOAD_BUDGET_KB} KB`,
        within: kb <= DOWNLOAD_BUDGET_KB,
        note: `bytes on the wire, headers included: ${Object.entries(d.byType)
          .sort((x, y) => y[1] - x[1])
          .map(([t, n]) => `${t} ${round(n / 1024)} KB`)
          .join(", ")}; Accept-Encoding: ${d.acceptEncoding || "none"}; served as ${d.contentEncodings.join(", ")}`,
      });
    }
    if (only === "cold") throw new SkipBrowser();
    await measured(rows, "feed of 500 rows", "ms", "≤ 2× baseline", async () => {
      const f1: number[] = [];
      const f2: number[] = [];
      await feed500Client(b, `${target}/`);
      await feed500Baseline(b, `${target}/baseline.html`);
      for (let i = 0; i < RUNS; i++) {
        f1.push(await feed500Client(b, `${target}/`));
        f2.push(await feed500Baseline(b, `${target}/baseline.html`));
      }
      return { value: median(f1), baseline: median(f2), limit: 2 };
    });
    await motionRows(rows, b, target, chatService, MOTIONS);
    try {
      const c = await idleChat(b, target);
      rows.push({
        row: "idle chat",
        value: c.pageMutations,
        unit: "count",
        baseline: null,
        ratio: null,
        budget: "0 mutations in the page, 20 requests",
        within: c.pageMutations === 0 && c.requests === c.polls,
        note: `DOM changes anywhere in the page over ${c.polls} polls of an unchanged conversation after its first drawing (${c.chatMutations} of them in the chat screen), ${c.requests} my_msg_x requests`,
      });
      const growth = (c.heap200 - c.heap20) / (1024 * 1024);
      rows.push({
        row: "heap after polling",
        value: growth,
        unit: "MB",
        baseline: null,
        ratio: null,
        budget: "≤ 1 MB growth",
        within: growth <= 1,
        note: `JS heap after 200 polls minus after 20, each after a collection: ${round(c.heap200 / 1024 / 1024, 2)} MB − ${round(c.heap20 / 1024 / 1024, 2)} MB`,
      });
    } catch (err) {
      const note = `not measured: ${String(err).split("\n")[0]}`;
      rows.push({ row: "idle chat", value: null, unit: "count", baseline: null, ratio: null, budget: "0 mutations in the page, 20 requests", within: null, note });
      rows.push({ row: "heap after polling", value: null, unit: "MB", baseline: null, ratio: null, budget: "≤ 1 MB growth", within: null, note });
    }
    rows.push(...(await sessionRows(b, target)));
  } catch (err) {
    if (!(err instanceof SkipBrowser)) throw err;
  } finally {
    await browser?.close();
  }

  if (only === "client" || only === "frames" || isMotion(only) || only === "session" || only === "cold") {
    svc.child.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
    print(rows);
    return;
  }
  // The service under load, beside the bare server (the one-process service is the one above).
  rows.push(...(await serviceRows({ startService, startBare, running: svc, seconds: LOAD_SECONDS, rounds: LOAD_ROUNDS })));

  rmSync(work, { recursive: true, force: true });

  // The heavy reads on a database the size of a busy city, after the rest (its own service and database).
  if (only !== "service") rows.push(...(await scaleRows(startScaleService)));

  write(rows);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
