// WebKit, the iPhone's engine, for the browser tests: WebKitGTK's MiniBrowser
// driven by WebKitWebDriver over W3C WebDriver (plain HTTP), on an Xvfb screen
// of a phone's size. Debian: webkit2gtk-driver (it pulls libwebkit2gtk-4.1-0,
// which holds MiniBrowser) and xvfb.
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env["PATH"] ?? "").split(delimiter).filter(Boolean)) {
    if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** MiniBrowser sits in the library's own folder, not on PATH. */
function miniBrowser(): string | null {
  const given = process.env["MINIBROWSER_PATH"];
  if (given) return executable(given) ? given : null;
  for (const lib of ["/usr/lib", "/usr/libexec"]) {
    let arches: string[] = [];
    try {
      arches = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of ["", ...arches]) {
      const p = join(lib, dir, "webkit2gtk-4.1", "MiniBrowser");
      if (executable(p)) return p;
    }
  }
  return null;
}

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

/** The three programs, or the reason they cannot be had. */
export function findWebKit(): WebKitTools | { missing: string } {
  const driver = onPath("WebKitWebDriver");
  const browser = miniBrowser();
  const xvfb = onPath("Xvfb");
  const missing = [!driver && "WebKitWebDriver (webkit2gtk-driver)", !browser && "MiniBrowser (libwebkit2gtk-4.1-0)", !xvfb && "Xvfb (xvfb)"].filter(Boolean);
  if (missing.length > 0 || !driver || !browser || !xvfb) return { missing: missing.join(", ") };
  return { driver, browser, xvfb };
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface WebKitSession {
  go(url: string): Promise<void>;
  /** Runs a function body in the page; its return value comes back. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Polls `body` until it returns something truthy. */
  until<T>(what: string, body: string, timeoutMs?: number): Promise<T>;
  click(css: string): Promise<void>;
  type(css: string, text: string): Promise<void>;
  windowSize(): Promise<{ width: number; height: number }>;
  close(): Promise<void>;
}

/** Xvfb at width × height, the driver on a free port, one MiniBrowser session full screen. */
export async function startWebKit(tools: WebKitTools, size = { width: 375, height: 667 }): Promise<WebKitSession> {
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const c of children.reverse()) if (c.exitCode === null) c.kill("SIGTERM");
  };
  try {
    // -displayfd: Xvfb picks a free display and writes its number when it is ready.
    const xvfb = spawn(tools.xvfb, ["-displayfd", "1", "-screen", "0", `${size.width}x${size.height}x24`, "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "pipe"] });
    children.push(xvfb);
    const display = await new Promise<string>((ok, fail) => {
      let out = "";
      const timer = setTimeout(() => fail(new Error("Xvfb did not start in 10 s")), 10_000);
      xvfb.stdout!.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /^(\d+)\n/.exec(out);
        if (m) {
          clearTimeout(timer);
          ok(`:${m[1]}`);
        }
      });
      xvfb.once("exit", (code) => fail(new Error(`Xvfb exited (${code})`)));
    });
    const port = await freePort();
    const env = { ...process.env, DISPLAY: display, WEBKIT_DISABLE_COMPOSITING_MODE: "1", LIBGL_ALWAYS_SOFTWARE: "1", NO_AT_BRIDGE: "1" };
    const driver = spawn(tools.driver, [`--port=${port}`, "--host=127.0.0.1"], { env, stdio: ["ignore", "ignore", "pipe"] });
    children.push(driver);
    const base = `http://127.0.0.1:${port}`;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(base + path, {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
      if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error ?? res.status} ${reply.value?.message ?? ""}`);
      return reply.value;
    };
    for (let i = 0; ; i++) {
      try {
        await call("GET", "/status");
        break;
      } catch (e) {
        if (i > 100) throw new Error(`WebKitWebDriver did not answer: ${(e as Error).message}`);
        await sleep(100);
      }
    }
    const session = await call<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation", "--full-screen"] },
        },
      },
    });
    const s = `/session/${session.sessionId}`;
    // Without a window manager --full-screen may not take; the window is sized to the screen then.
    const rect = await call<{ width: number; height: number }>("GET", `${s}/window/rect`);
    if (rect.width !== size.width || rect.height !== size.height) {
      await call("POST", `${s}/window/rect`, { x: 0, y: 0, width: size.width, height: size.height }).catch(() => undefined);
    }
    const find = async (css: string) => (await call<Record<string, string>>("POST", `${s}/element`, { using: "css selector", value: css }))[ELEMENT]!;
    const run = <T>(body: string, ...args: unknown[]) => call<T>("POST", `${s}/execute/sync`, { script: body, args });
    return {
      go: (url) => call("POST", `${s}/url`, { url }),
      run,
      async until<T>(what: string, body: string, timeoutMs = 10_000): Promise<T> {
        const end = Date.now() + timeoutMs;
        for (;;) {
          const v = await run<T>(body).catch(() => null);
          if (v) return v;
          if (Date.now() > end) throw new Error(`WebKit: timed out waiting for ${what}`);
          await sleep(100);
        }
      },
      click: async (css) => {
        await call("POST", `${s}/element/${await find(css)}/click`, {});
      },
      type: async (css, text) => {
        const id = await find(css);
        await call("POST", `${s}/element/${id}/clear`, {});
        await call("POST", `${s}/element/${id}/value`, { text });
      },
      windowSize: async () => {
        const r = await call<{ width: number; height: number }>("GET", `${s}/window/rect`);
        return { width: r.width, height: r.height };
      },
      close: async () => {
        await call("DELETE", s).catch(() => undefined);
        stop();
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}
