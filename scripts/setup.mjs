#!/usr/bin/env node
// What the tests need from the machine beyond node_modules, and the one step that gets it.
// `npm test` (and `npm run test:e2e`) run this first; `.ci/run` runs it before `npm ci` too,
// since compiling better-sqlite3 needs the build tools. When something is missing and this user
// may install Debian packages (root, apt-get present), it installs exactly what is missing in one
// `apt-get install`; otherwise it stops with one line naming the command to run.
// Plain Node and no dependency: it has to run before `npm ci` on a fresh machine.
import { spawnSync } from "node:child_process";
import { accessSync, closeSync, constants, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on env.PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    const p = join(dir, name);
    if (isExecutable(p)) return p;
  }
  return null;
}

/**
 * The browser the tests drive: CHROME_PATH as given (whoever sets it has chosen; the harness says
 * so when it is not a program), else `chromium` or `chromium-browser` on PATH, else Debian's own.
 */
export function findChromium(env = process.env, fallbacks = ["/usr/bin/chromium"]) {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const p = onPath(name, env);
    if (p) return p;
  }
  return fallbacks.find(isExecutable) ?? null;
}

/**
 * What the checks look at, made once per run. `fonts` is the machine's font families as
 * fontconfig lists them, or null when there is no fc-list to ask.
 */
export function probeMachine({ env = process.env, root = ROOT, chromiumFallbacks } = {}) {
  let fonts;
  return {
    onPath: (name) => onPath(name, env) !== null,
    chromium: () => findChromium(env, chromiumFallbacks) !== null,
    fonts: () => {
      if (fonts !== undefined) return fonts;
      const fcList = onPath("fc-list", env);
      const r = fcList ? spawnSync(fcList, [":", "family"], { encoding: "utf8", env }) : undefined;
      fonts = r && r.status === 0 ? r.stdout : null;
      return fonts;
    },
    // A compiler is wanted only while better-sqlite3 has no binary of its own here: a fresh clone
    // before `npm install`, or an install whose compile step failed.
    sqliteBuilt: () => existsSync(join(root, "node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node")),
    // make's own default for CXX is g++.
    cxx: () => (env.CXX ? onPath(env.CXX, env) !== null || isExecutable(env.CXX) : onPath("g++", env) !== null),
  };
}

const hasFont = (family) => (m) => (m.fonts() ?? "").toLowerCase().includes(family.toLowerCase());
const toCompileSqlite = (m) => !m.sqliteBuilt();

/**
 * Everything the tests need of the machine, one row each: what it is (as the user is told), how
 * to see that it is there, and the Debian package that brings it. `needed`, where given, says
 * when the row applies at all.
 */
export const NEEDS = [
  { what: "Chromium", present: (m) => m.chromium(), pkg: "chromium" },
  // Noto Sans CJK is what Android phones draw Chinese with, so timings and screenshots match a
  // phone; WenQuanYi Micro Hei stays as the fallback the stylesheet names after it.
  { what: "fc-list (to look for the fonts)", present: (m) => m.onPath("fc-list"), pkg: "fontconfig" },
  { what: "the font Noto Sans CJK SC", present: hasFont("Noto Sans CJK SC"), pkg: "fonts-noto-cjk" },
  { what: "the font WenQuanYi Micro Hei", present: hasFont("WenQuanYi Micro Hei"), pkg: "fonts-wqy-microhei" },
  // WebKit, the iPhone's engine, for the smoke walk: the driver (it brings MiniBrowser) and a screen.
  { what: "WebKitWebDriver", present: (m) => m.onPath("WebKitWebDriver"), pkg: "webkit2gtk-driver" },
  { what: "Xvfb", present: (m) => m.onPath("Xvfb"), pkg: "xvfb" },
  // node-gyp compiles better-sqlite3 when no prebuilt binary fits this Node and system.
  { what: "python3 (to compile better-sqlite3)", present: (m) => m.onPath("python3"), pkg: "python3", needed: toCompileSqlite },
  { what: "make (to compile better-sqlite3)", present: (m) => m.onPath("make"), pkg: "make", needed: toCompileSqlite },
  { what: "a C++ compiler (to compile better-sqlite3)", present: (m) => m.cxx(), pkg: "g++", needed: toCompileSqlite },
];

/** The rows of `needs` that apply on this machine and are not there. */
export function missingNeeds(machine, needs = NEEDS) {
  return needs.filter((n) => (!n.needed || n.needed(machine)) && !n.present(machine));
}

/**
 * What to do about `missing`: nothing, one apt-get install (root with apt-get), or stop with
 * one line that names the command to run.
 */
export function planSetup(missing, { root, aptGet }) {
  if (missing.length === 0) return { action: "none" };
  const packages = [...new Set(missing.map((n) => n.pkg))];
  const what = missing.map((n) => n.what).join(", ");
  if (root && aptGet) {
    return { action: "install", packages, line: `Installing what the tests need and this machine lacks (${what}): apt-get install ${packages.join(" ")}` };
  }
  if (aptGet) {
    const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(" ")}`;
    return { action: "stop", packages, line: `The tests need ${what}, which this machine lacks. Install them, then run the tests again: ${command}` };
  }
  return {
    action: "stop",
    packages,
    line: `The tests need ${what}, which this machine lacks. Install them (Debian's packages: ${packages.join(" ")}), then run the tests again; or set FERLIO_NO_SETUP=1 to run the tests without this check.`,
  };
}

/** apt-get's own output goes to a file, shown only when it fails. */
function aptGet(args, log, env) {
  const fd = openSync(log, "a");
  try {
    const r = spawnSync("apt-get", args, { stdio: ["ignore", fd, fd], env: { ...env, DEBIAN_FRONTEND: "noninteractive" } });
    return r.status ?? 1;
  } finally {
    closeSync(fd);
  }
}

/** Checks the machine and brings what is missing; returns the exit code, 0 when all is there. */
export function setUp({ env = process.env, needs = NEEDS } = {}) {
  if (env.FERLIO_NO_SETUP === "1") return 0;
  const missing = missingNeeds(probeMachine({ env }), needs);
  const plan = planSetup(missing, { root: process.getuid?.() === 0, aptGet: onPath("apt-get", env) !== null });
  if (plan.action === "none") return 0;
  if (plan.action === "stop") {
    console.error(plan.line);
    return 1;
  }
  console.log(plan.line);
  const logDir = mkdtempSync(join(tmpdir(), "ferlio-setup-"));
  const log = join(logDir, "apt-get.log");
  for (const args of [["update"], ["install", "-y", ...plan.packages]]) {
    const code = aptGet(args, log, env);
    if (code !== 0) {
      const tail = readFileSync(log, "utf8").trimEnd().split("\n").slice(-15).join("\n");
      console.error(`${tail}\napt-get ${args[0]} failed (exit ${code}); its whole output is in ${log}`);
      return 1;
    }
  }
  const still = missingNeeds(probeMachine({ env }), needs);
  if (still.length > 0) {
    console.error(`Still missing after apt-get install: ${still.map((n) => `${n.what} (${n.pkg})`).join(", ")}; apt-get's output is in ${log}`);
    return 1;
  }
  rmSync(logDir, { recursive: true, force: true });
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(setUp());
