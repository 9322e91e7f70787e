// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { missingNeeds, type Need, planSetup, probeMachine, setUp } from "./setup.mjs";

/**
 * All fixture machines live under this one temporary folder, so a single recursive removal after
 * the last test clears every stub program and project folder.
 */
const scratch = mkdtempSync(join(tmpdir(), "ferlio-setup-test-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the machines' folders (0, 1, 2, and so on), so a stub written for one case is never
 * found on the PATH of another.
 */
let machines = 0;
interface Fixture {
  /** Programs on the machine's PATH. */
  bins?: string[];
  /** What fc-list prints (fc-list is on PATH only when given). */
  fonts?: string;
  /** better-sqlite3 has its compiled binary. */
  sqlite?: boolean;
  /**
   * Spread after PATH in machine(), so a case can add CHROME_PATH or CXX, and a PATH given here
   * would replace the fixture's own.
   */
  env?: Record<string, string>;
  /** Files that are there but are no program. */
  plain?: string[];
  /**
   * A function rather than a list, because the machine's folder has no path until machine() makes
   * it.
   */
  fallbacks?: (dir: string) => string[];
}

/** A machine of its own: a PATH folder with stub programs and a project folder. */
function machine(f: Fixture) {
  const dir = join(scratch, String(machines++));
  const bin = join(dir, "bin");
  mkdirSync(bin, { recursive: true });
  for (const name of f.bins ?? []) {
    writeFileSync(join(bin, name), "#!/bin/sh\n");
    // A newly written file has no execute bit, and onPath passes over files it may not execute;
    // without this the stubs would count as absent.
    chmodSync(join(bin, name), 0o755);
  }
  for (const name of f.plain ?? []) writeFileSync(join(bin, name), "");
  // With fonts left out there is no fc-list at all, so fonts() gives null and both font rows are
  // missing along with fontconfig.
  if (f.fonts !== undefined) {
    // printf is the shell's own: the stub needs nothing from the PATH it is on.
    const lines = f.fonts.split("\n").map((l) => `'${l}'`);
    // Unlike the other stubs, which are only looked up, this one is really run. The shell's printf
    // repeats its format for each argument, so "A\nB" becomes printf '%s\n' 'A' 'B' and prints two
    // lines. A family name must not hold a single quote, which would end the quoting.
    writeFileSync(join(bin, "fc-list"), `#!/bin/sh\nprintf '%s\\n' ${lines.join(" ")}\n`);
    chmodSync(join(bin, "fc-list"), 0o755);
  }
  if (f.sqlite) {
    mkdirSync(join(dir, "node_modules", "better-sqlite3", "build", "Release"), { recursive: true });
    // An empty file is enough: the probe asks only whether the path exists and never loads the
    // binary.
    writeFileSync(join(dir, "node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node"), "");
  }
  // The empty list matters: undefined would bring back findChromium's default, /usr/bin/chromium,
  // and the result would depend on the computer running the tests.
  return probeMachine({ env: { PATH: bin, ...f.env }, root: dir, chromiumFallbacks: f.fallbacks?.(dir) ?? [] });
}

const ALL_FONTS = "DejaVu Sans\nNoto Sans CJK SC,Noto Sans CJK SC Regular\nWenQuanYi Micro Hei,文泉驛微米黑";
const BROWSERS = ["chromium", "WebKitWebDriver", "Xvfb"];
const BUILD_TOOLS = ["python3", "make", "g++"];

describe("what the tests need: which checks fail on a given machine", () => {
  // A few rows turn on the probe's finer rules: CHROME_PATH counts as present though no such file
  // is made, and a CXX that cannot be found is not replaced by the g++ on PATH, so the package g++
  // is still asked for.
  it.each<[string, Fixture, string[]]>([
    ["everything there", { bins: [...BROWSERS, ...BUILD_TOOLS], fonts: ALL_FONTS, sqlite: true }, []],
    [
      "a bare machine before npm install",
      {},
      ["chromium", "fontconfig", "fonts-noto-cjk", "fonts-wqy-microhei", "webkit2gtk-driver", "xvfb", "python3", "make", "g++"],
    ],
    ["a bare machine whose better-sqlite3 is built: no compiler wanted", { sqlite: true }, ["chromium", "fontconfig", "fonts-noto-cjk", "fonts-wqy-microhei", "webkit2gtk-driver", "xvfb"]],
    ["better-sqlite3 not built and no C++ compiler", { bins: [...BROWSERS, "python3", "make"], fonts: ALL_FONTS }, ["g++"]],
    ["only the fallback font", { bins: BROWSERS, fonts: "WenQuanYi Micro Hei", sqlite: true }, ["fonts-noto-cjk"]],
    ["fonts named in another case", { bins: BROWSERS, fonts: "noto sans cjk sc\nwenquanyi micro hei", sqlite: true }, []],
    ["Noto Sans CJK without its SC face", { bins: BROWSERS, fonts: "Noto Sans CJK JP\nWenQuanYi Micro Hei", sqlite: true }, ["fonts-noto-cjk"]],
    ["no Chromium, no WebKit", { bins: ["Xvfb"], fonts: ALL_FONTS, sqlite: true }, ["chromium", "webkit2gtk-driver"]],
    ["chromium-browser instead of chromium", { bins: ["chromium-browser", "WebKitWebDriver", "Xvfb"], fonts: ALL_FONTS, sqlite: true }, []],
    ["a chromium on PATH that is no program", { bins: ["WebKitWebDriver", "Xvfb"], plain: ["chromium"], fonts: ALL_FONTS, sqlite: true }, ["chromium"]],
    ["Chromium given by CHROME_PATH", { bins: ["WebKitWebDriver", "Xvfb"], fonts: ALL_FONTS, sqlite: true, env: { CHROME_PATH: "/opt/chrome/chrome" } }, []],
    [
      "Debian's own chromium when PATH lacks it",
      { bins: ["WebKitWebDriver", "Xvfb", "usr-bin-chromium"], fonts: ALL_FONTS, sqlite: true, fallbacks: (dir) => [join(dir, "bin", "usr-bin-chromium")] },
      [],
    ],
    ["the C++ compiler CXX names", { bins: [...BROWSERS, "python3", "make", "clang++"], fonts: ALL_FONTS, env: { CXX: "clang++" } }, []],
    ["CXX names a compiler that is not there, g++ is", { bins: [...BROWSERS, ...BUILD_TOOLS], fonts: ALL_FONTS, env: { CXX: "clang++" } }, ["g++"]],
  ])("%s", (_, fixture, packages) => {
    // toEqual compares order too, so the expected packages must stand in the order of the rows in
    // NEEDS.
    expect(missingNeeds(machine(fixture)).map((n) => n.pkg)).toEqual(packages);
  });
});

describe("what the set-up does about what is missing", () => {
  // planSetup reads only what and pkg; present is there to satisfy the type.
  const need = (what: string, pkg: string): Need => ({ what, pkg, present: () => false });
  const missing = [need("Chromium", "chromium"), need("Xvfb", "xvfb")];

  it.each([
    [true, true],
    [false, true],
    [true, false],
    [false, false],
  ])("nothing missing: nothing to do (root %s, apt-get %s)", (root, aptGet) => {
    expect(planSetup([], { root, aptGet })).toEqual({ action: "none" });
  });

  it("root with apt-get: one install of exactly what is missing, said in one line", () => {
    const plan = planSetup(missing, { root: true, aptGet: true });
    expect(plan).toMatchObject({ action: "install", packages: ["chromium", "xvfb"] });
    // Only the install and stop plans have a line, so the check on action narrows the type; a
    // "none" plan would yield false here and fail the comparison.
    expect(plan.action !== "none" && plan.line).toBe("Installing what the tests need and this machine lacks (Chromium, Xvfb): apt-get install chromium xvfb");
  });

  it("two needs from one package install it once", () => {
    // Three needs go in with fontconfig named twice; the Set keeps the first of each, in order,
    // which leaves two packages.
    const plan = planSetup([need("fc-list", "fontconfig"), need("Noto", "fonts-noto-cjk"), need("fc-cache", "fontconfig")], { root: true, aptGet: true });
    expect(plan).toMatchObject({ action: "install", packages: ["fontconfig", "fonts-noto-cjk"] });
  });

  it.each<[string, { root: boolean; aptGet: boolean }, string]>([
    ["a user without root", { root: false, aptGet: true }, "Install them, then run the tests again: sudo apt-get update && sudo apt-get install -y chromium xvfb"],
    ["root without apt-get", { root: true, aptGet: false }, "Install them (Debian's packages: chromium xvfb), then run the tests again; or set FERLIO_NO_SETUP=1"],
    ["a user without root or apt-get", { root: false, aptGet: false }, "Install them (Debian's packages: chromium xvfb)"],
  ])("%s: stops with one line naming what to run", (_, who, command) => {
    const plan = planSetup(missing, who);
    expect(plan.action).toBe("stop");
    const line = plan.action === "stop" ? plan.line : "";
    expect(line).toContain("The tests need Chromium, Xvfb, which this machine lacks. ");
    expect(line).toContain(command);
    expect(line).not.toContain("\n");
  });
});

describe("setUp", () => {
  it("on a machine that cannot install (no apt-get on PATH) prints one line and fails", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    // The folder in PATH is never created, so apt-get is not found and the plan is to stop even
    // for root: this test cannot install anything on the real machine.
    expect(setUp({ env: { PATH: join(scratch, "nothing-here") } })).toBe(1);
    expect(logs).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    // The start of the list is left open because setUp still looks for the real /usr/bin/chromium.
    // Xvfb must come last, which holds only while the project's own better-sqlite3 is built;
    // otherwise the build tools would follow it.
    expect(String(errors.mock.calls[0]![0])).toMatch(/^The tests need .*WebKitWebDriver, Xvfb, which this machine lacks\. Install them \(Debian's packages: .*xvfb\)/);
  });

  it("FERLIO_NO_SETUP=1 skips the checks", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The same PATH gives 1 in the test above, so the 0 here comes from the variable alone, which
    // is read before anything is probed.
    expect(setUp({ env: { PATH: join(scratch, "nothing-here"), FERLIO_NO_SETUP: "1" } })).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
