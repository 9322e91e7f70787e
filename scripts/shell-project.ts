// The native shell project under native/: what `npm run app` writes into it and
// checks before Cordova runs. Pure functions here; the steps are in app.ts.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export type Platform = "android" | "ios";

/** The client build each platform gets. */
export const DEVICE_OF: Record<Platform, "Android" | "iPhone"> = { android: "Android", ios: "iPhone" };

export function parseArgs(argv: readonly string[]): { platform: Platform; apk: boolean; simulator: boolean } {
  const rest = argv.filter((a) => a !== "--apk" && a !== "--simulator");
  const apk = argv.includes("--apk");
  const simulator = argv.includes("--simulator");
  if (rest.length !== 1 || (rest[0] !== "android" && rest[0] !== "ios")) {
    throw new Error("usage: npm run app -- android|ios [--apk] [--simulator]");
  }
  const platform = rest[0];
  if (apk && platform !== "android") throw new Error("--apk builds an Android package: npm run app -- android --apk");
  if (simulator && platform !== "ios") {
    throw new Error("--simulator is for the iOS Simulator, which shares this machine's network; the Android emulator reaches this machine as http://10.0.2.2");
  }
  return { platform, apk, simulator };
}

/**
 * The service the phone app talks to: required, scheme and host only (an
 * optional port), no path. A phone cannot reach the build machine's loopback,
 * so 127.0.0.1 and localhost are refused, except for the iOS Simulator
 * (`simulator`), which runs on the Mac and shares its network.
 */
export function checkServiceUrl(raw: string | undefined, o: { simulator?: boolean } = {}): string {
  if (!raw) throw new Error("FERLIO_SERVICE_URL is required: the marketplace service the app talks to, such as https://jobs.example.com");
  const url = raw.replace(/\/+$/, "");
  if (!/^https?:\/\/[^/\s?#@]+$/.test(url)) {
    throw new Error(`FERLIO_SERVICE_URL must be a scheme and host (and port), such as https://jobs.example.com, not "${raw}"`);
  }
  const host = new URL(url).hostname;
  if (host === "0.0.0.0") throw new Error(`FERLIO_SERVICE_URL=${raw}: 0.0.0.0 is no address to connect to; give the service's own.`);
  if (!o.simulator && (host === "localhost" || host === "::1" || host === "[::1]" || /^127\./.test(host))) {
    throw new Error(
      `FERLIO_SERVICE_URL=${raw} names this machine; on a phone that is the phone itself. Give an address the phone reaches` +
        " (for the iOS Simulator on this Mac: npm run app -- ios --simulator).",
    );
  }
  return url;
}

/** The client's version (`z_beta`), as the settings module has it. */
export function clientVersion(root: string): string {
  const src = readFileSync(join(root, "src", "shell", "settings.ts"), "utf8");
  const m = /export const z_beta\s*=\s*"([^"]+)"/.exec(src);
  if (!m) throw new Error("z_beta not found in src/shell/settings.ts");
  return m[1]!;
}

/** "1.0" → 10000, "2.3.4" → 20304: Android wants a whole number that grows with each version. */
export function versionCode(version: string): number {
  const parts = version.split(".").map(Number);
  if (!/^\d+(\.\d+){0,2}$/.test(version) || parts.some((n) => n > 99)) {
    throw new Error(`version "${version}" must be one to three numbers of 0–99 joined by dots`);
  }
  const [major = 0, minor = 0, patch = 0] = parts;
  return major * 10000 + minor * 100 + patch;
}

const escapeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * The universal link WeChat answers the iPhone app through: an https address
 * with a path (WeChat's rule), whose host becomes one of the app's associated
 * domains. Returns that host.
 */
export function universalLinkHost(link: unknown): string {
  const bad = `the WeChat plugin's UNIVERSALLINK in native/package.json must be an https address with a path, such as https://jobs.example.com/app/, not "${String(link)}"`;
  if (typeof link !== "string" || !/^https:\/\/[^/\s?#@]+\/\S*$/.test(link)) throw new Error(bad);
  return new URL(link).hostname;
}

/** config.xml from native/config.template.xml; every placeholder must be filled. */
export function renderConfig(template: string, o: { version: string; serviceUrl: string; universalLink: string }): string {
  const values: Record<string, string> = {
    VERSION: o.version,
    VERSION_CODE: String(versionCode(o.version)),
    SERVICE_ORIGIN: o.serviceUrl,
    SCHEME: new URL(o.serviceUrl).protocol.replace(":", ""),
    UNIVERSAL_LINK_HOST: universalLinkHost(o.universalLink),
  };
  const out = template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`config.template.xml: unknown placeholder ${whole}`);
    return escapeXml(v);
  });
  return out;
}

/** The Content-Security-Policy of a built index.html, directive → sources. */
export function pagePolicy(html: string): Map<string, string[]> {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!m) throw new Error("the build's index.html has no Content-Security-Policy");
  const policy = new Map<string, string[]>();
  for (const part of m[1]!.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

function allows(sources: string[] | undefined, origin: string): boolean {
  if (!sources) return false;
  const scheme = new URL(origin).protocol;
  return sources.some((s) => s === "*" || s === scheme || s === origin || s === `${origin}/`);
}

/**
 * What the shell needs of a normal-mode build: the bridge script, and a policy
 * under which the page may call the service and show its pictures. Returns the
 * problems found, empty when there are none.
 */
export function checkBuild(html: string, serviceUrl: string): string[] {
  const problems: string[] = [];
  if (!/<script src="cordova\.js"><\/script>/.test(html)) problems.push("index.html does not load cordova.js: not a normal-mode build");
  const policy = pagePolicy(html);
  const connect = policy.get("connect-src") ?? policy.get("default-src");
  if (!allows(connect, serviceUrl)) problems.push(`the page's connect-src does not admit ${serviceUrl}`);
  const img = policy.get("img-src") ?? policy.get("default-src");
  if (!allows(img, serviceUrl)) problems.push(`the page's img-src does not admit ${serviceUrl}`);
  const script = policy.get("script-src") ?? policy.get("default-src") ?? [];
  if (!script.includes("'self'")) problems.push("the page's script-src does not admit 'self' (cordova.js and the client)");
  return problems;
}

/**
 * Android's network security config for the service. Android refuses cleartext
 * (http) by default; an http service is let through for its own host alone,
 * never for any other, and an https one gets no exception at all.
 */
export function networkSecurityConfig(serviceUrl: string): string {
  const url = new URL(serviceUrl);
  const exception =
    url.protocol === "http:"
      ? `  <!-- The service is http (a test or emulator address): cleartext to this host only. A store build uses https. -->
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(url.hostname.replace(/^\[|\]$/g, ""))}</domain>
  </domain-config>
`
      : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run app from FERLIO_SERVICE_URL (${escapeXml(serviceUrl)}). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

/** The Gradle wrapper's settings for one Gradle version, as `gradle wrapper` writes them. */
export function gradleWrapperProperties(version: string): string {
  if (!/^\d+\.\d+(\.\d+)?$/.test(version)) throw new Error(`cordova-android names Gradle "${version}", not a version`);
  return [
    "distributionBase=GRADLE_USER_HOME",
    "distributionPath=wrapper/dists",
    `distributionUrl=https\\://services.gradle.org/distributions/gradle-${version}-bin.zip`,
    "networkTimeout=10000",
    "validateDistributionUrl=true",
    "zipStoreBase=GRADLE_USER_HOME",
    "zipStorePath=wrapper/dists",
    "",
  ].join("\n");
}

type PluginSettings = Record<string, Record<string, string>>;

const readJson = <T>(path: string): T | undefined => (existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as T) : undefined);

/** A folder's files and their contents, as one text to compare. */
function folderText(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(`${relative(dir, p)}\n${readFileSync(p, "latin1")}`);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.join("\n\0");
}

/**
 * What the shell's prepared state (`plugins/`, Cordova's install folder, and the
 * platform projects) carries that the shell no longer asks for: a plugin it no
 * longer names, a setting changed or dropped, one of our plugins edited since it
 * was installed, a registry plugin at another version. Cordova's prepare only
 * ever adds plugins and keeps each as it was first installed, so any of these
 * means making the platforms anew. Empty when all is current.
 */
export function stalePlugins(native: string, wanted: PluginSettings): string[] {
  const stale: string[] = [];
  const fetched = readJson<Record<string, { is_top_level?: boolean; variables?: Record<string, string> }>>(join(native, "plugins", "fetch.json")) ?? {};
  const installed = new Map<string, string>();
  for (const [id, entry] of Object.entries(fetched)) if (entry.is_top_level !== false) installed.set(id, "plugins/");
  for (const platform of ["android", "ios"]) {
    const state = readJson<{ installed_plugins?: object }>(join(native, "platforms", platform, `${platform}.json`));
    for (const id of Object.keys(state?.installed_plugins ?? {})) if (!installed.has(id)) installed.set(id, `platforms/${platform}`);
  }
  for (const [id, where] of installed) if (!(id in wanted)) stale.push(`${id} (in ${where}), which the shell no longer names`);

  for (const [id, settings] of Object.entries(wanted)) {
    const had = fetched[id]?.variables;
    if (had) {
      for (const name of new Set([...Object.keys(had), ...Object.keys(settings)])) {
        if (String(had[name] ?? "") !== String(settings[name] ?? "")) stale.push(`${id} ${name}=${had[name] ?? "(unset)"}, now ${settings[name] ?? "(unset)"}`);
      }
    }
    const copy = join(native, "plugins", id);
    if (!existsSync(copy)) continue;
    const own = join(native, "local-plugins", id);
    if (existsSync(own)) {
      if (folderText(own) !== folderText(copy)) stale.push(`${id} as it was before local-plugins/${id} was changed`);
    } else {
      const version = (dir: string) => readJson<{ version?: string }>(join(dir, "package.json"))?.version;
      const now = version(join(native, "node_modules", id));
      if (now && version(copy) !== now) stale.push(`${id} ${version(copy)}, now ${now}`);
    }
  }
  return stale;
}
