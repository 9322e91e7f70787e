import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkBuild, checkServiceUrl, clientVersion, networkSecurityConfig, parseArgs, renderConfig, stalePlugins, universalLinkHost, versionCode } from "./shell-project";

const ROOT = join(__dirname, "..");

describe("npm run app: arguments and the service address", () => {
  it.each([
    [["android"], { platform: "android", apk: false, simulator: false }],
    [["ios"], { platform: "ios", apk: false, simulator: false }],
    [["android", "--apk"], { platform: "android", apk: true, simulator: false }],
    [["--apk", "android"], { platform: "android", apk: true, simulator: false }],
    [["ios", "--simulator"], { platform: "ios", apk: false, simulator: true }],
  ])("%j", (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  it.each([[[]], [["windows"]], [["android", "ios"]], [["ios", "--apk"]], [["android", "--simulator"]]])("refuses %j", (argv) => {
    expect(() => parseArgs(argv)).toThrow(/usage|--apk|--simulator/);
  });

  it.each([
    ["https://jobs.example.com", "https://jobs.example.com"],
    ["https://jobs.example.com/", "https://jobs.example.com"],
    ["http://10.0.2.2:8080", "http://10.0.2.2:8080"],
  ])("takes %s", (raw, want) => {
    expect(checkServiceUrl(raw)).toBe(want);
  });

  it.each([
    [undefined, /required/],
    ["", /required/],
    ["jobs.example.com", /scheme and host/],
    ["https://jobs.example.com/api", /scheme and host/],
    ["ftp://jobs.example.com", /scheme and host/],
    ["https://user@jobs.example.com", /scheme and host/],
    ["http://127.0.0.1:8080", /phone itself/],
    ["http://localhost:8080", /phone itself/],
    ["http://0.0.0.0:8080", /no address/],
  ])("refuses %j", (raw, why) => {
    expect(() => checkServiceUrl(raw)).toThrow(why);
  });

  it("lets this machine's address through for the iOS Simulator only, which shares its network", () => {
    expect(checkServiceUrl("http://127.0.0.1:8080", { simulator: true })).toBe("http://127.0.0.1:8080");
    expect(checkServiceUrl("http://localhost:8080/", { simulator: true })).toBe("http://localhost:8080");
    expect(() => checkServiceUrl("http://127.0.0.1:8080")).toThrow(/--simulator/);
    expect(() => checkServiceUrl("http://0.0.0.0:8080", { simulator: true })).toThrow(/no address/);
  });
});

describe("the shell's config.xml", () => {
  const template = readFileSync(join(ROOT, "native", "config.template.xml"), "utf8");
  const universalLink = "https://jobs.example.com/app/";
  const xml = renderConfig(template, { version: clientVersion(ROOT), serviceUrl: "http://jobs.example.com:8080", universalLink });

  it("carries the client's version, the app's id and name, and no placeholder", () => {
    expect(clientVersion(ROOT)).toMatch(/^\d+(\.\d+){0,2}$/);
    expect(xml).toContain(`version="${clientVersion(ROOT)}"`);
    expect(xml).toContain(`android-versionCode="${versionCode(clientVersion(ROOT))}"`);
    expect(xml).toContain('id="com.ferlio.jobseeker"');
    expect(xml).toContain("<name>Ferlio</name>");
    expect(xml).not.toMatch(/\{\{/);
  });

  it("admits the service for requests and navigation, and gives the Android page the service's scheme", () => {
    expect(xml).toContain('<access origin="http://jobs.example.com:8080" />');
    expect(xml).toContain('<allow-navigation href="http://jobs.example.com:8080/*" />');
    expect(xml).toMatch(/<platform name="android">[\s\S]*<preference name="Scheme" value="http" \/>/);
    const secure = renderConfig(template, { version: "1.0", serviceUrl: "https://jobs.example.com", universalLink });
    expect(secure).toMatch(/<preference name="Scheme" value="https" \/>/);
  });

  it("keeps the app upright and leaves the splash screen to the client", () => {
    expect(xml).toContain('<preference name="Orientation" value="portrait" />');
    expect(xml).toContain('<preference name="AutoHideSplashScreen" value="false" />');
  });

  it("refuses a placeholder it does not know", () => {
    expect(() => renderConfig("<widget>{{NOPE}}</widget>", { version: "1.0", serviceUrl: "https://a.example", universalLink })).toThrow(/NOPE/);
  });

  it("names the universal link's host as the iPhone app's associated domain, in both builds' entitlements", () => {
    expect(xml.match(/<string>applinks:jobs\.example\.com<\/string>/g)).toHaveLength(2);
  });

  it.each(["http://jobs.example.com/app/", "https://jobs.example.com", "jobs.example.com/app/", "", undefined, 7])("refuses the universal link %j", (link) => {
    expect(() => universalLinkHost(link)).toThrow(/UNIVERSALLINK/);
  });

  it.each([
    ["1.0", 10000],
    ["1.1", 10100],
    ["2.3.4", 20304],
  ])("version %s is Android version code %i", (v, code) => {
    expect(versionCode(v)).toBe(code);
  });

  it.each(["1.x", "100.0", "1.2.3.4", ""])("refuses version %j", (v) => {
    expect(() => versionCode(v)).toThrow();
  });
});

describe("what the shell needs of a build", () => {
  const page = (csp: string, bridge = true) =>
    `<html><head><meta http-equiv="Content-Security-Policy" content="${csp}" />${bridge ? '<script src="cordova.js"></script>' : ""}</head></html>`;
  const INDEX_CSP = /content="([^"]*)"/.exec(
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"/.exec(readFileSync(join(ROOT, "index.html"), "utf8"))![0],
  )![1]!;

  it("the page's own policy admits any http(s) service", () => {
    expect(checkBuild(page(INDEX_CSP), "https://jobs.example.com")).toEqual([]);
    expect(checkBuild(page(INDEX_CSP), "http://10.0.2.2:8080")).toEqual([]);
  });

  it.each([
    [page(INDEX_CSP, false), /cordova\.js/],
    [page("default-src 'self'"), /connect-src/],
    [page("default-src 'self'; connect-src https:; img-src 'self'"), /img-src/],
    [page("default-src 'none'; connect-src *; img-src *"), /script-src/],
  ])("finds what is missing: %s", (html, why) => {
    expect(checkBuild(html, "https://jobs.example.com").join("\n")).toMatch(why);
  });
});

describe("Android's cleartext policy", () => {
  const cleartextHosts = (xml: string) =>
    [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);

  it.each([
    ["http://10.0.2.2:8080", ["10.0.2.2"]],
    ["http://jobs.example.com", ["jobs.example.com"]],
    ["http://[fd00::1]:8080", ["fd00::1"]],
    ["https://jobs.example.com", []],
  ])("%s: cleartext only to %j", (url, hosts) => {
    const xml = networkSecurityConfig(url);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(cleartextHosts(xml)).toEqual(hosts);
  });
});

describe("a prepared shell that no longer matches its plugins is found out", () => {
  const WANTED = { "ferlio-plugin-wechat": { WECHATAPPID: "wx1" }, "cordova-plugin-device": {} };
  /** native/ as a prepare leaves it: Cordova's install folder, its record, one platform's record, and the sources. */
  function prepared(): string {
    const native = mkdtempSync(join(tmpdir(), "ferlio-shell-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(native, path)), { recursive: true });
      writeFileSync(join(native, path), text);
    };
    for (const root of ["local-plugins", "plugins"]) put(`${root}/ferlio-plugin-wechat/src/android/FerlioWechat.java`, "class FerlioWechat {}");
    for (const root of ["node_modules", "plugins"]) put(`${root}/cordova-plugin-device/package.json`, '{ "version": "3.0.0" }');
    put(
      "plugins/fetch.json",
      JSON.stringify({
        "ferlio-plugin-wechat": { is_top_level: true, variables: { WECHATAPPID: "wx1" } },
        "cordova-plugin-device": { is_top_level: true, variables: {} },
        "cordova-plugin-file": { is_top_level: false, variables: {} },
      }),
    );
    put("platforms/android/android.json", JSON.stringify({ installed_plugins: { "ferlio-plugin-wechat": { WECHATAPPID: "wx1", PACKAGE_NAME: "x" }, "cordova-plugin-device": {} } }));
    return native;
  }

  it.each<[string, (native: string) => void, Record<string, Record<string, string>>, RegExp | null]>([
    ["nothing changed", () => {}, WANTED, null],
    ["a plugin the shell dropped", () => {}, { "ferlio-plugin-wechat": { WECHATAPPID: "wx1" } }, /cordova-plugin-device .*no longer names/],
    ["a plugin only a platform still carries", (n) => writeFileSync(join(n, "plugins", "fetch.json"), "{}"), { "cordova-plugin-device": {} }, /ferlio-plugin-wechat \(in platforms\/android\)/],
    ["a setting changed", () => {}, { ...WANTED, "ferlio-plugin-wechat": { WECHATAPPID: "wx2" } }, /WECHATAPPID=wx1, now wx2/],
    ["a setting dropped", () => {}, { ...WANTED, "ferlio-plugin-wechat": {} }, /WECHATAPPID=wx1, now \(unset\)/],
    ["a setting added", () => {}, { ...WANTED, "ferlio-plugin-wechat": { WECHATAPPID: "wx1", UNIVERSALLINK: "https://a.example/app/" } }, /UNIVERSALLINK=\(unset\)/],
    ["one of our plugins edited", (n) => writeFileSync(join(n, "local-plugins", "ferlio-plugin-wechat", "src", "android", "FerlioWechat.java"), "class FerlioWechat { int sdk; }"), WANTED, /before local-plugins\/ferlio-plugin-wechat was changed/],
    ["a file added to one of our plugins", (n) => writeFileSync(join(n, "local-plugins", "ferlio-plugin-wechat", "plugin.xml"), "<plugin/>"), WANTED, /was changed/],
    ["a registry plugin upgraded", (n) => writeFileSync(join(n, "node_modules", "cordova-plugin-device", "package.json"), '{ "version": "3.1.0" }'), WANTED, /cordova-plugin-device 3\.0\.0, now 3\.1\.0/],
  ])("%s", (_, change, wanted, want) => {
    const native = prepared();
    try {
      change(native);
      const stale = stalePlugins(native, wanted).join("\n");
      if (want) expect(stale).toMatch(want);
      else expect(stale).toBe("");
    } finally {
      rmSync(native, { recursive: true, force: true });
    }
  });

  it("finds nothing in a shell that was never prepared", () => {
    const native = mkdtempSync(join(tmpdir(), "ferlio-shell-"));
    expect(stalePlugins(native, WANTED)).toEqual([]);
    rmSync(native, { recursive: true, force: true });
  });
});
