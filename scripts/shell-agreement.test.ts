// The shell project and the adapters agree: every plugin global the adapters
// read (native/README.md's table) is provided by a plugin the shell names, each
// plugin is pinned, our own plugins put their module where the adapters look,
// and a prepared platform project carries the normal-mode build.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROVIDED_BY } from "../e2e/sim-shell";

const NATIVE = join(__dirname, "..", "native");
const shell = JSON.parse(readFileSync(join(NATIVE, "package.json"), "utf8")) as {
  devDependencies: Record<string, string>;
  cordova: { plugins: Record<string, unknown>; platforms: string[] };
};
const PLATFORMS = new Set(["cordova-android", "cordova-ios"]);

/** The globals of the "Read from" column: dotted paths and capitalised globals, "a.b / c" read as a.b and a.c. */
function readGlobals(readme: string): string[] {
  const out = new Set<string>();
  let inTable = false;
  for (const line of readme.split("\n")) {
    if (line.startsWith("| Facility")) inTable = true;
    else if (!line.startsWith("|")) inTable = false;
    if (!inTable) continue;
    const read = line.split("|")[2] ?? "";
    for (const [, code] of read.matchAll(/`([^`]+)`/g)) {
      const [first, ...more] = code!.split(" / ").map((t) => t.replace(/^new /, "").replace(/\(.*$/s, "").trim());
      const parent = first!.includes(".") ? first!.slice(0, first!.lastIndexOf(".") + 1) : "";
      for (const t of [first!, ...more.map((m) => (m.includes(".") ? m : parent + m))]) {
        if (!/^[A-Za-z_$][\w$]*(\.[\w$*]+)*$/.test(t) || /^[A-Z_]+$/.test(t)) continue;
        const root = t.split(".")[0]!;
        if (["navigator", "window", "cordova", "plugins", "device"].includes(root) || /^[A-Z]/.test(root)) out.add(t.replace(/^window\./, ""));
      }
    }
  }
  return [...out];
}

const provider = (global: string): string | undefined =>
  Object.entries(PROVIDED_BY)
    .filter(([path]) => global === path || global.startsWith(`${path}.`))
    .sort((a, b) => b[0].length - a[0].length)[0]?.[1];

describe("the shell project and the adapters agree", () => {
  const globals = readGlobals(readFileSync(join(NATIVE, "README.md"), "utf8"));

  it("reads the adapters' table", () => {
    expect(globals).toEqual(expect.arrayContaining(["device.uuid", "navigator.notification.activityStop", "cordova.plugins.Keyboard.disableScroll", "ImgCache", "YCQQ.shareToQzone", "plugins.push.getNotificationsEnabled"]));
    expect(readGlobals("| Facility | Read from |\n|---|---|\n| x | `a.b / c`, `new Media(src)`, `TIMELINE`, `yuming` |")).toEqual(["Media"]);
  });

  it("every global an adapter reads is provided by a plugin the shell names, or is listed as off", () => {
    const unprovided: string[] = [];
    for (const g of globals) {
      const by = provider(g);
      if (!by) unprovided.push(`${g}: no plugin`);
      else if (by.startsWith("off:")) continue;
      else for (const id of by.split(", ")) if (!PLATFORMS.has(id) && !(id in shell.cordova.plugins)) unprovided.push(`${g}: ${id} is not in native/package.json`);
    }
    expect(unprovided).toEqual([]);
  });

  it("every plugin is pinned to one version (or is ours, in local-plugins/) and is used", () => {
    const used = new Set(Object.values(PROVIDED_BY).flatMap((p) => p.split(", ")));
    const ownDependencies = new Set<string>();
    for (const id of Object.keys(shell.cordova.plugins)) {
      const spec = shell.devDependencies[id];
      expect(spec, id).toMatch(/^(\d+\.\d+\.\d+|file:local-plugins\/[\w-]+)$/);
      if (spec!.startsWith("file:")) {
        for (const [, dep] of readFileSync(join(NATIVE, spec!.slice(5), "plugin.xml"), "utf8").matchAll(/<dependency id="([^"]+)"/g)) ownDependencies.add(dep!);
      }
    }
    for (const id of Object.keys(shell.cordova.plugins)) expect(used.has(id) || ownDependencies.has(id), `${id} is used by no adapter`).toBe(true);
    for (const p of ["cordova", ...PLATFORMS]) expect(shell.devDependencies[p], p).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("our own plugins put their module where the adapters look", () => {
    for (const [global, id] of Object.entries(PROVIDED_BY)) {
      if (!id.startsWith("ferlio-plugin-")) continue;
      const xml = readFileSync(join(NATIVE, "local-plugins", id, "plugin.xml"), "utf8");
      const targets = [...xml.matchAll(/<(?:clobbers|merges) target="([^"]+)"/g)].map((m) => m[1]!.replace(/^window\./, ""));
      expect(targets.some((t) => global === t || global.startsWith(`${t}.`)), `${id} provides ${global}`).toBe(true);
      // The method the adapter calls is in the module.
      const member = global.split(".").at(-1)!;
      const js = readFileSync(join(NATIVE, "local-plugins", id, xml.match(/<js-module src="([^"]+)"/)![1]!), "utf8");
      if (global.includes(".")) expect(js, `${id}: ${member}`).toContain(member);
    }
  });

  for (const [platform, www] of [
    ["android", join(NATIVE, "platforms", "android", "app", "src", "main", "assets", "www")],
    ["ios", join(NATIVE, "platforms", "ios", "www")],
  ] as const) {
    it.skipIf(!existsSync(www))(`the prepared ${platform} project carries the normal-mode build (npm run app -- ${platform} first)`, () => {
      const html = readFileSync(join(www, "index.html"), "utf8");
      expect(html).toMatch(/<script src="cordova\.js"><\/script>/);
      // The whole build: every script and style the page loads is there.
      const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) expect(existsSync(join(www, ref)), ref).toBe(true);
      expect(existsSync(join(www, "cordova.js"))).toBe(true);
      const plugins = readFileSync(join(www, "cordova_plugins.js"), "utf8");
      for (const id of Object.keys(shell.cordova.plugins)) expect(plugins, id).toContain(`"${id}"`);
    });
  }
});
