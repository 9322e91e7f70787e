// Browser-test harness: real Chromium in a phone-sized context against the marketplace
// service, which runs inside the test process on a free loopback port.
//
//   let h: Harness;
//   before(async () => { h = await startHarness(); });
//   after(() => h.close());
//   test("…", async () => {
//     const page = await h.newPage();
//     const log = recordRequests(page);
//     await openApp(page);
//     …
//   });
//
// The client is built once into a temporary folder (keyed by the sources, shared by the test
// files that node's runner starts side by side) unless FERLIO_E2E_DIST names a build to use.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, appendFileSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page, type Request, type Response } from "playwright-core";
import { findChromium as lookForChromium } from "../scripts/setup.mjs";
import type { DB } from "../server/db";
import { createServer } from "../server/http";
import { insert_job } from "../server/ops/jobs";
import { BODY_LIMITS, create_service } from "../server/service";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const OPERATION_PATH = "/admin_1/json.php";

/**
 * Without the networking switches Chromium keeps calling home, which this machine's closed
 * network refuses many times over. Playwright adds --no-sandbox by itself.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** A mid-range Android phone in 唐山市. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
  geolocation: { latitude: 39.636673, longitude: 118.187036 },
  permissions: ["geolocation"],
};

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH, else `chromium` or `chromium-browser` on PATH, else /usr/bin/chromium (the rule `npm test`'s set-up checks). */
export function findChromium(): string {
  const found = lookForChromium();
  if (!found) throw new Error("Chromium was not found: npm test installs it when run as root (Debian: apt-get install chromium), or set CHROME_PATH");
  if (!isExecutable(found)) throw new Error(`CHROME_PATH is set to ${found}, which is not an executable file`);
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

// ---------------------------------------------------------------------------------------
// Client build

const BUILD_INPUTS = ["index.html", "src", "public", "vite.config.ts", "scripts/page-markup.ts", "tsconfig.json", "package-lock.json"];
const BUILD_ENV = ["FERLIO_DEVICE", "FERLIO_MAP_URL", "FERLIO_MAP_KEY"];

/** `ceshi` of a build: "1" test mode (no native shell), "0" normal mode (inside a shell). */
export type BuildMode = "1" | "0";

/** `z_device` of a build; unset, FERLIO_DEVICE decides (Android when that is unset too). */
export type BuildDevice = "Android" | "iPhone";

function sourceHash(mode: BuildMode, device?: BuildDevice): string {
  const hash = createHash("sha256");
  hash.update(`mode=${mode}\0`);
  if (device) hash.update(`device=${device}\0`);
  const add = (p: string): void => {
    if (!existsSync(p)) return;
    const info = statSync(p);
    if (info.isDirectory()) {
      for (const name of readdirSync(p).sort()) add(join(p, name));
    } else if (info.isFile()) {
      hash.update(relative(ROOT, p)).update("\0").update(readFileSync(p)).update("\0");
    }
  };
  for (const input of BUILD_INPUTS) add(join(ROOT, input));
  for (const name of BUILD_ENV) hash.update(`${name}=${process.env[name] ?? ""}\0`);
  return hash.digest("hex").slice(0, 16);
}

function runViteBuild(outDir: string, mode: BuildMode, device?: BuildDevice): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, FERLIO_TEST_MODE: mode };
  if (device) env["FERLIO_DEVICE"] = device;
  // The client must talk to the origin that served it: the test server.
  delete env["FERLIO_SERVICE_URL"];
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    child.on("error", fail);
    child.on("close", (code) => (code === 0 ? done() : fail(new Error(`vite build failed (exit ${code}):\n${output}`))));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One builder at a time per source state; the others wait for its folder to appear. */
async function buildOnce(out: string, mode: BuildMode, device?: BuildDevice): Promise<void> {
  // One build at a time for the whole project: Vite refuses a second one while one runs.
  const lock = join(dirname(out), "build.lock");
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    if (existsSync(out)) return;
    try {
      mkdirSync(lock);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      // A lock left behind by a build that was killed.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 3 * 60_000) rmSync(lock, { recursive: true, force: true });
      } catch {
        // gone in the meantime
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for the client build in ${out}`);
      await sleep(200);
    }
  }
  try {
    if (existsSync(out)) return;
    const staging = `${out}.${process.pid}.tmp`;
    await runViteBuild(staging, mode, device);
    // The rename makes the build visible all at once.
    renameSync(staging, out);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function pruneOldBuilds(base: string, keep: string): void {
  for (const name of readdirSync(base)) {
    const p = join(base, name);
    if (p === keep || p.startsWith(`${keep}.`)) continue;
    try {
      if (Date.now() - statSync(p).mtimeMs > 24 * 3600_000) rmSync(p, { recursive: true, force: true });
    } catch {
      // another run is removing it
    }
  }
}

const building = new Map<string, Promise<string>>();

/**
 * The folder of a client build: for test mode FERLIO_E2E_DIST, or a cached
 * temporary build; for the normal mode, or a given device, always a cached
 * temporary build.
 */
export function buildClient(mode: BuildMode = "1", device?: BuildDevice): Promise<string> {
  const key = `${mode}:${device ?? ""}`;
  const known = building.get(key);
  if (known) return known;
  const made = (async () => {
    const given = mode === "1" && !device ? process.env["FERLIO_E2E_DIST"] : undefined;
    if (given) {
      const dir = resolve(given);
      if (!existsSync(join(dir, "index.html"))) throw new Error(`FERLIO_E2E_DIST=${given} holds no index.html`);
      return dir;
    }
    const base = join(tmpdir(), "ferlio-e2e");
    mkdirSync(base, { recursive: true });
    const out = join(base, sourceHash(mode, device));
    await buildOnce(out, mode, device);
    pruneOldBuilds(base, out);
    return out;
  })();
  building.set(key, made);
  return made;
}

// ---------------------------------------------------------------------------------------
// Service

export interface AppServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The marketplace's database, for what no operation shows (stored feedback). */
  db: DB;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Client build to serve; defaults to buildClient(). */
  distDir?: string;
  /** Add a job in 路北区 whose title is markup, to show that text stays text. */
  xss?: boolean;
  /** The operator's newest client version and its address (FERLIO_NEWEST_VERSION, FERLIO_UPDATE_URL). */
  newestVersion?: { version: string; update_url: string };
}

/** The title of the markup job that `xss` adds. */
export const XSS_TITLE = "<img src=x onerror=alert(1)>兼职测试";

/** The seeded demo job seeker. */
export const DEMO = { tel: "13800138000", password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026" } as const;

export async function startServer(opts: ServerOptions = {}): Promise<AppServer> {
  const distDir = opts.distDir ?? (await buildClient());
  // A fresh marketplace per harness: its own database and pictures in a temporary folder.
  const dataDir = mkdtempSync(join(tmpdir(), "ferlio-e2e-db-"));
  const service = await create_service({
    dbFile: join(dataDir, "e2e.db"),
    uploadsDir: join(dataDir, "uploads"),
    dev: true,
    log: () => {},
    newestVersion: opts.newestVersion,
  });
  if (opts.xss) await insert_job(service.env.db, { title: XSS_TITLE, area: "路北区" });
  const server = createServer({
    distDir,
    handlers: service.handlers,
    resource: service.resource,
    bodyLimits: BODY_LIMITS,
    postResourcePrefixes: ["/geocoder/"],
    logError: () => {},
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db: service.env.db,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => {
          void service.close().then(() => {
            rmSync(dataDir, { recursive: true, force: true });
            ok();
          });
        });
        server.closeAllConnections();
      }),
  };
}

/** Signs the demo member in over HTTP; the result goes into openApp's `storage`. */
export async function signInDemo(serverUrl: string, tel: string = DEMO.tel): Promise<{ userid: string; rand_code: string }> {
  const res = await fetch(`${serverUrl}${OPERATION_PATH}`, {
    method: "POST",
    body: new URLSearchParams({ act: "sub_login", login_tel: tel, login_password: DEMO.password, source: "1" }),
  });
  const reply = (await res.json()) as { errCode?: unknown; errText?: unknown; data?: { id?: unknown; rand_code?: unknown } };
  if (String(reply.errCode) !== "0" || !reply.data) throw new Error(`demo sign-in failed: ${String(reply.errText)}`);
  return { userid: String(reply.data.id), rand_code: String(reply.data.rand_code) };
}

// ---------------------------------------------------------------------------------------
// Browser contexts and pages

const serverOf = new WeakMap<BrowserContext, string>();

/** A phone context (PHONE plus overrides) whose pages open the given server. */
export async function newPhoneContext(browser: Browser, serverUrl: string, overrides: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: serverUrl, ...overrides });
  serverOf.set(context, serverUrl);
  return context;
}

export interface Harness {
  url: string;
  browser: Browser;
  server: AppServer;
  /** A fresh phone context (own storage and cookies). */
  newContext(overrides?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a fresh phone context. */
  newPage(overrides?: BrowserContextOptions): Promise<Page>;
  /** Closes every context, the browser and the server. */
  close(): Promise<void>;
}

export async function startHarness(opts: ServerOptions = {}): Promise<Harness> {
  const [server, browser] = await Promise.all([startServer(opts), launchBrowser()]);
  const contexts = new Set<BrowserContext>();
  const newContext = async (overrides?: BrowserContextOptions) => {
    const context = await newPhoneContext(browser, server.url, overrides);
    contexts.add(context);
    context.on("close", () => contexts.delete(context));
    return context;
  };
  return {
    url: server.url,
    browser,
    server,
    newContext,
    newPage: async (overrides) => (await newContext(overrides)).newPage(),
    close: async () => {
      await Promise.allSettled([...contexts].map((c) => c.close()));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

export interface OpenOptions {
  /** Path below the server, default "/". */
  path?: string;
  /** Server base address; needed only for a context not made by this harness. */
  url?: string;
  /** Entries put into the page's local store before the client starts (e.g. a sign-in). */
  storage?: Record<string, string>;
  waitUntil?: "load" | "domcontentloaded" | "networkidle" | "commit";
}

/** Opens the client; resolves with the page's response (status, headers). */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<Response> {
  const base = opts.url ?? serverOf.get(page.context());
  if (!base) throw new Error("openApp: the page's context was not made by the harness; pass opts.url");
  if (opts.storage) {
    // Write the store on the same origin, from a page that runs no client code.
    await page.goto(`${base}/health`);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const res = await page.goto(base + (opts.path ?? "/"), { waitUntil: opts.waitUntil ?? "load" });
  if (!res) throw new Error("openApp: no response for the page");
  // The page's boot draws the first rows and only then loads the app: a test-mode page is open
  // once the app has started, as it was at its load event before (a build for the phone shell,
  // which loads cordova.js, starts at the shell's "deviceready" instead).
  if ((opts.waitUntil ?? "load") === "load" && (opts.path ?? "/") === "/") {
    await page.waitForFunction(
      () =>
        document.querySelector('script[src="cordova.js"]') !== null ||
        (window as unknown as { __ferlio?: { started(): boolean } }).__ferlio?.started() === true,
    );
  }
  return res;
}

/**
 * Makes every text of the page `factor` times larger from its first frame, the way an Android
 * web view follows the phone's text size: every font size and every fixed line height is
 * multiplied, the sizes of boxes are not. Chromium offers a page no such switch (its font-size
 * setting only moves the default size, which no size of this page derives from), so each style
 * sheet is rewritten as it arrives, before the screens are drawn with it. The client sets no
 * font size in code, so the sheets are all there is to scale.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(pageScript((f: number) => {
    const done = new WeakSet<CSSStyleSheet>();
    const px = /^(-?\d+(?:\.\d+)?)px$/;
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ("cssRules" in rule) scaleRules((rule as CSSGroupingRule).cssRules);
        const style = (rule as CSSStyleRule).style;
        if (!style) continue;
        for (const prop of ["font-size", "line-height"]) {
          const m = px.exec(style.getPropertyValue(prop).trim());
          if (m) style.setProperty(prop, `${Number(m[1]) * f}px`, style.getPropertyPriority(prop));
        }
      }
    };
    const scan = () => {
      for (const sheet of document.styleSheets) {
        if (done.has(sheet)) continue;
        try {
          scaleRules(sheet.cssRules);
          done.add(sheet);
        } catch {
          // still loading: its load event scans again
        }
      }
    };
    document.addEventListener("load", scan, true);
    new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  }, factor));
}

/**
 * A call of `fn(arg)` as page script. tsx keeps the names of functions by passing each through
 * a `__name` helper of its own, which the page lacks: a function that declares functions inside
 * goes to the page this way, with a stand-in for the helper.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg)}))((f) => f)`;
}

/** `page.evaluate(fn, arg)` for a function that declares functions inside (see pageScript). */
export function evaluateInPage<R, A>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(pageScript(fn, arg)) as Promise<R>;
}

// ---------------------------------------------------------------------------------------
// What the page sends

export interface RecordedRequest {
  /** The `act` field ("" when missing). */
  act: string;
  /** Form fields in the order they were sent. */
  fields: Array<[string, string]>;
  url: string;
}

export interface RequestLog {
  /** Every operation request so far, in the order sent. */
  readonly requests: RecordedRequest[];
  /** The `act` of each request, in order. */
  acts(): string[];
  ofAct(act: string): RecordedRequest[];
  last(act?: string): RecordedRequest | undefined;
  /** Resolves with the count-th request of `act` (counted from 1 since the last clear), waiting up to timeout ms (default 5000). */
  waitFor(act: string, opts?: { count?: number; timeout?: number }): Promise<RecordedRequest>;
  clear(): void;
  /** Stops recording. */
  stop(): void;
}

/** Collects every POST to the operation endpoint that the page makes, whatever its origin. */
export function recordRequests(page: Page): RequestLog {
  const requests: RecordedRequest[] = [];
  const waiters = new Set<() => void>();
  const onRequest = (req: Request) => {
    if (req.method() !== "POST") return;
    let path: string;
    try {
      path = new URL(req.url()).pathname;
    } catch {
      return;
    }
    if (path !== OPERATION_PATH) return;
    const fields = [...new URLSearchParams(req.postData() ?? "")] as Array<[string, string]>;
    requests.push({ act: fields.find(([k]) => k === "act")?.[1] ?? "", fields, url: req.url() });
    for (const w of waiters) w();
  };
  page.on("request", onRequest);

  const ofAct = (act: string) => requests.filter((r) => r.act === act);
  return {
    requests,
    acts: () => requests.map((r) => r.act),
    ofAct,
    last: (act) => (act === undefined ? requests.at(-1) : ofAct(act).at(-1)),
    waitFor: (act, opts = {}) => {
      const count = opts.count ?? 1;
      const timeout = opts.timeout ?? 5000;
      return new Promise((ok, fail) => {
        const check = () => {
          const found = ofAct(act)[count - 1];
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          ok(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          fail(new Error(`no request number ${count} of act "${act}" within ${timeout} ms; sent: ${requests.map((r) => r.act).join(", ") || "nothing"}`));
        }, timeout);
        if (!check()) waiters.add(check);
      });
    },
    clear: () => {
      requests.length = 0;
    },
    stop: () => {
      page.off("request", onRequest);
    },
  };
}

/** Uncaught page errors and console errors, as text, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(`pageerror: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(`console: ${msg.text()}${msg.location().url ? ` (${msg.location().url})` : ""}`);
  });
  return errors;
}

/** Writes docs/screenshots/<name>.png when FERLIO_SCREENSHOTS=1; returns the file written, if any. */
export async function screenshot(page: Page, name: string): Promise<string | undefined> {
  if (process.env["FERLIO_SCREENSHOTS"] !== "1") return undefined;
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(name)) throw new Error(`screenshot name "${name}" must be letters, digits, - and _`);
  const dir = join(ROOT, "docs", "screenshots");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file, animations: "disabled", caret: "hide" });
  return file;
}

// ---------------------------------------------------------------------------------------
// Talking to the service and waiting for screens

export type OperationReply = { errCode?: unknown; errText?: unknown; data?: unknown; rand_code?: unknown };

/** One operation sent straight to the service, as a form POST. */
export async function operation(serverUrl: string, fields: Record<string, string>): Promise<OperationReply> {
  const res = await fetch(serverUrl + OPERATION_PATH, { method: "POST", body: new URLSearchParams(fields) });
  return (await res.json()) as OperationReply;
}

/** The last SMS code the dev sink holds for a phone. */
/**
 * The code the dev sink holds for a phone. A test that saw the page send its
 * request may ask before the service has handled it: it asks again, for up to 2 s.
 */
export async function smsCode(serverUrl: string, tel: string): Promise<string> {
  for (let tries = 0; tries < 20; tries++) {
    const res = await fetch(`${serverUrl}/dev/sms?tel=${tel}`);
    const body = (await res.json()) as { code?: string };
    if (body.code) return body.code;
    await sleep(100);
  }
  throw new Error(`no SMS code for ${tel}`);
}

/** A member registered through the service itself (SMS code from the dev sink); its sign-in for openApp's `storage`. */
export async function registerMember(serverUrl: string, tel: string, password: string, realname: string): Promise<{ userid: string; rand_code: string }> {
  const asked = await operation(serverUrl, { act: "get_VerCode", send_tel: tel, source: "1" });
  if (String(asked.errCode) !== "0") throw new Error(`get_VerCode for ${tel}: ${String(asked.errText)}`);
  const code = await smsCode(serverUrl, tel);
  const r = await operation(serverUrl, {
    act: "check_VerCode",
    send_tel: tel,
    send_code: code,
    reg_password: password,
    reg_realname: realname,
    source: "1",
    type: "",
    jpush_id: "",
  });
  if (String(r.errCode) !== "0") throw new Error(`check_VerCode for ${tel}: ${String(r.errText)}`);
  return { userid: String(r.data), rand_code: String(r.rand_code) };
}

type TestHandle = { __ferlio?: { current_panel(): string } };

/** The panel shown (through the test-mode handle). */
export function shownPanel(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as TestHandle).__ferlio?.current_panel() ?? "");
}

/** Waits until `id` is shown, then `settleMs` for its transition and the tap shield that came with it. */
export async function waitPanel(page: Page, id: string, settleMs = 650): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as TestHandle).__ferlio?.current_panel() === want, id);
  await page.waitForTimeout(settleMs);
}

// ---------------------------------------------------------------------------------------
// Accessibility

/**
 * Findings left on purpose. The page sits inside the phone shell, whose own zoom
 * and text-size setting take the place of the browser's pinch zoom: the viewport
 * keeps zoom off, and the layout follows the phone's text size instead.
 */
export const A11Y_ACCEPTED = ["meta-viewport"] as const;

export interface A11yFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Smallest width and height of anything a finger taps, in CSS px. */
export const MIN_TARGET = 44;

/** Controls on screen smaller than a finger (axe's own size rule asks for 24 px only). */
function smallTargets(page: Page): Promise<A11yFinding[]> {
  return page.evaluate((min) => {
    const controls = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=option], [role=checkbox], [tabindex]:not([tabindex='-1'])";
    const out: { rule: string; impact: string; targets: string[] }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest("[aria-hidden=true], [inert]")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      // Off the screen (a row scrolled away) is measured when it is scrolled in.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
        out.push({ rule: "target-size-44", impact: "serious", targets: [`${name} ${Math.round(r.width)}×${Math.round(r.height)}`] });
      }
    }
    return out;
  }, MIN_TARGET);
}

/** Elements that carry `hidden` and are drawn all the same: a stylesheet's display beat the attribute. */
async function hiddenButDrawn(page: Page): Promise<A11yFinding[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[hidden]")]
      .filter((el) => getComputedStyle(el).display !== "none" || el.getClientRects().length > 0)
      .map((el) => ({
        rule: "hidden-drawn",
        impact: "serious",
        targets: [`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`],
      })),
  );
}

/**
 * Runs axe-core on the page as it is, measures its tap targets, and fails on any critical or
 * serious finding (a target under 44 × 44 px is one), naming the rule and the elements. With FERLIO_A11Y_REPORT set, each state's counts per impact
 * are appended to that file as one JSON line (the note's before/after table is made from it).
 */
export async function checkA11y(page: Page, state: string): Promise<A11yFinding[]> {
  const { AxeBuilder } = await import("@axe-core/playwright");
  // A screen still sliding in, or under the tap shield, hides its colours from the checker.
  await page.waitForFunction(() => {
    const shield = document.getElementById("page_no_double");
    return !document.querySelector(".panel.p_in, .panel.p_out") && (!shield || getComputedStyle(shield).display === "none");
  });
  // …and so does a popup or notice still fading in: its colours are read once its animations end
  // (those that end; a spinner turns for ever).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).disableRules([...A11Y_ACCEPTED]).analyze();
  const findings: A11yFinding[] = result.violations.flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.id, impact: n.impact ?? v.impact ?? "minor", targets: n.target.map(String) })),
  );
  findings.push(...(await smallTargets(page)));
  findings.push(...(await hiddenButDrawn(page)));
  const report = process.env["FERLIO_A11Y_REPORT"];
  if (report) {
    const counts: Record<string, number> = {};
    for (const f of findings) counts[f.impact] = (counts[f.impact] ?? 0) + 1;
    const rules: Record<string, string[]> = {};
    for (const f of findings) {
      const key = `${f.impact}:${f.rule}`;
      rules[key] = [...(rules[key] ?? []), ...f.targets];
    }
    appendFileSync(report, `${JSON.stringify({ state, counts, rules })}\n`);
  }
  const bad = findings.filter((f) => f.impact === "critical" || f.impact === "serious");
  if (bad.length > 0) {
    throw new Error(`accessibility, ${state}: ${bad.length} critical/serious finding(s)\n${bad.map((f) => `  ${f.impact} ${f.rule}: ${f.targets.join(" ")}`).join("\n")}`);
  }
  return findings;
}
