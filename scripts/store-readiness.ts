// What an app store's review (and Gradle 8) would refuse in the prepared platform
// projects under native/platforms/, as one table of rules. Each rule reads the
// prepared files themselves and returns one line per fault; none means ready.
// `npx tsx scripts/store-readiness.ts [native dir]` prints the faults of a project.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { iconProblems } from "./app-icons.ts";

export interface ReadinessRule {
  platform: "android" | "ios" | "both";
  rule: string;
  check(native: string): string[];
}

const ANDROID = (native: string) => join(native, "platforms", "android");
const IOS = (native: string) => join(native, "platforms", "ios");
const MANIFEST = (native: string) => join(ANDROID(native), "app", "src", "main", "AndroidManifest.xml");
const INFO_PLIST = (native: string) => join(IOS(native), "App", "App-Info.plist");

/** Every file under `dir` whose name passes `take`, skipping build output, the web build and installed packages. */
function files(dir: string, take: (name: string) => boolean): string[] {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!["build", "www", "platform_www", "node_modules", ".gradle"].includes(entry.name)) out.push(...files(path, take));
    } else if (take(entry.name)) out.push(path);
  }
  return out;
}

const read = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "");
const missing = (path: string, native: string) => `${relative(native, path)} is missing: prepare the platform first (npm run app -- android|ios)`;

/** Source text without its comments, so that a commented-out line is not taken for a use. */
const withoutComments = (src: string) => src.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");

/** The uses-permission names the merged manifest keeps: a tools:node="remove" entry takes a name out. */
export function manifestPermissions(manifest: string): string[] {
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(element) ? removed : asked).add(name);
  }
  return [...asked].filter((n) => !removed.has(n)).sort();
}

/** The permissions of native/README.md's table, each with the feature that needs it. */
export function documentedPermissions(readme: string): string[] {
  return [...readme.matchAll(/^\|\s*`([\w${}]+(?:\.[\w${}]+)*\.permission\.[\w.]+)`\s*\|[^|\n]*\S[^|\n]*\|/gm)].map((m) => m[1]!).sort();
}

/** The apps the client asks "is it installed" about (sign-in and sharing), by Android package. */
const ASKED_APPS: Record<string, string> = {
  "com.tencent.mm": "WeChat (sharing)",
  "com.tencent.mobileqq": "QQ (sign-in, sharing)",
  "com.sina.weibo": "Weibo (sign-in, sharing)",
};

/** A privacy-sensitive API an iOS plugin may reference, and the purpose string iOS then requires. */
const PURPOSES: Array<[RegExp, string]> = [
  [/\bAVAudioRecorder\b|\brequestRecordPermission\b|AVAudioSessionCategory(Play)?AndRecord|AVAudioSessionCategoryRecord/, "NSMicrophoneUsageDescription"],
  [/\bAVCaptureDevice\b|UIImagePickerControllerSourceTypeCamera/, "NSCameraUsageDescription"],
  [/\bPHPhotoLibrary\b|\bPHAsset\b|\bALAssetsLibrary\b|UIImagePickerControllerSourceTypePhotoLibrary/, "NSPhotoLibraryUsageDescription"],
  [/\bUIImageWriteToSavedPhotosAlbum\b|\bPHAssetChangeRequest\b|writeImageToSavedPhotosAlbum/, "NSPhotoLibraryAddUsageDescription"],
  [/\bCNContactStore\b|\bABAddressBook\w*/, "NSContactsUsageDescription"],
  [/\bCLLocationManager\b/, "NSLocationWhenInUseUsageDescription"],
  [/\bEKEventStore\b/, "NSCalendarsUsageDescription"],
  [/\bCMMotionManager\b|\bCMPedometer\b/, "NSMotionUsageDescription"],
  [/\bLAContext\b/, "NSFaceIDUsageDescription"],
  [/\bCBCentralManager\b|\bCBPeripheralManager\b/, "NSBluetoothAlwaysUsageDescription"],
  [/\bSFSpeechRecognizer\b/, "NSSpeechRecognitionUsageDescription"],
];

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** An XML property list's top-level value: dictionaries, arrays, strings, numbers and booleans. */
export function readPlist(xml: string): Plist {
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, "").matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g)];
  let i = tokens.findIndex((t) => !t[1]);
  const value = (): Plist => {
    const [, , tag, selfClosing, text] = tokens[i++]!;
    if (tag === "true" || tag === "false") return tag === "true";
    if (tag === "string" || tag === "integer" || tag === "real") {
      if (!selfClosing) i++;
      return tag === "string" ? (selfClosing ? "" : text!) : Number(text);
    }
    if (selfClosing) return tag === "dict" ? {} : [];
    if (tag === "array") {
      const out: Plist[] = [];
      while (tokens[i] && !(tokens[i]![1] && tokens[i]![2] === "array")) out.push(value());
      i++;
      return out;
    }
    const out: { [key: string]: Plist } = {};
    while (tokens[i] && tokens[i]![2] === "key" && !tokens[i]![1]) {
      const key = tokens[i]![4]!;
      i += 2;
      out[key] = value();
    }
    i++;
    return out;
  };
  return i < 0 ? {} : value();
}

/** The string values of an Info.plist's top-level keys. */
function plistStrings(plist: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) out.set(m[1]!, m[2]!);
  return out;
}

const CJK = /[\u4e00-\u9fff]/;

/** Pods at the version their maker's release notes say is built without UIWebView (WeChat's OpenSDK 2.x). */
const PODS_WITHOUT_UIWEBVIEW: Record<string, string> = {
  "WechatOpenSDK-XCFramework": "2.0.4",
};

/** APIs Apple lets an app call only with a reason declared in a privacy manifest, by category. */
const REQUIRED_REASONS: Array<[RegExp, string]> = [
  [/\bNSUserDefaults\b|\bUserDefaults\b/, "NSPrivacyAccessedAPICategoryUserDefaults"],
  [/\bNSFile(Creation|Modification)Date\b|\bfile(Creation|Modification)Date\b|\bNSURL(Content)?(Creation|Modification)DateKey\b|\bgetattrlist\s*\(/, "NSPrivacyAccessedAPICategoryFileTimestamp"],
  [/\bsystemUptime\b|\bmach_absolute_time\s*\(/, "NSPrivacyAccessedAPICategorySystemBootTime"],
  [/\bNSFileSystem(Free)?Size\b|\bvolumeAvailableCapacity\w*|\bNSURLVolumeAvailableCapacity\w*Key\b|\bstatfs\s*\(/, "NSPrivacyAccessedAPICategoryDiskSpace"],
  [/\bactiveInputModes\b/, "NSPrivacyAccessedAPICategoryActiveKeyboards"],
];

export const RULES: ReadinessRule[] = [
  {
    platform: "android",
    rule: "Gradle files use only what Gradle 8 and AGP 8 have (no compile/provided/apk configuration, no jcenter(), no dynamic (+) version), and the wrapper names the Gradle cordova-android wants",
    check(native) {
      const gradle = files(ANDROID(native), (n) => /\.gradle(\.kts)?$/.test(n));
      if (gradle.length === 0) return [missing(join(ANDROID(native), "build.gradle"), native)];
      const out: string[] = [];
      const wanted = /"GRADLE_VERSION":\s*"([^"]+)"/.exec(read(join(ANDROID(native), "cdv-gradle-config.json")))?.[1];
      const wrapper = read(join(ANDROID(native), "gradle", "wrapper", "gradle-wrapper.properties"));
      const named = /^distributionUrl=https\\?:\/\/\S+\/gradle-([\d.]+)-(bin|all)\.zip$/m.exec(wrapper)?.[1];
      if (!named) out.push("no gradle/wrapper/gradle-wrapper.properties naming an https Gradle distribution: Android Studio cannot tell which Gradle to use");
      else if (named !== wanted) out.push(`the wrapper names Gradle ${named}; cordova-android wants ${wanted}`);
      for (const file of gradle) {
        withoutComments(read(file))
          .split("\n")
          .forEach((line, i) => {
            const at = `${relative(native, file)}:${i + 1}: ${line.trim()}`;
            if (/^\s*(compile|testCompile|androidTestCompile|provided|apk|debugCompile|releaseCompile)\s*[("'\s]/.test(line)) out.push(`${at} (a configuration Gradle 7 removed)`);
            if (/\bjcenter\s*\(\s*\)/.test(line)) out.push(`${at} (JCenter is closed)`);
            if (/["'][\w.-]+:[\w.-]+:([^"'\s]*(\+|latest\.\w+)[^"']*|[[(][^"']*,[^"']*[\])])["']/.test(line)) out.push(`${at} (a dynamic version: pin it)`);
          });
      }
      return out;
    },
  },
  {
    platform: "android",
    rule: "the manifest asks for exactly the permissions native/README.md lists, each with its feature (and so does the merged one, where a build has made it)",
    check(native) {
      const manifest = read(MANIFEST(native));
      if (!manifest) return [missing(MANIFEST(native), native)];
      const documented = documentedPermissions(read(join(native, "README.md")));
      if (documented.length === 0) return ["native/README.md lists no permission"];
      const asked = manifestPermissions(manifest);
      const out = [
        ...asked.filter((p) => !documented.includes(p)).map((p) => `asks for ${p}, which no documented feature needs`),
        ...documented.filter((p) => !asked.includes(p)).map((p) => `native/README.md lists ${p}, which the app does not ask for`),
      ];
      // After a Gradle build, the manifest with every library's entries merged in, as the phone gets it.
      // androidx.core declares a signature permission of the app's own, which no user is asked for.
      const intermediates = join(ANDROID(native), "app", "build", "intermediates");
      const merged = existsSync(intermediates)
        ? readdirSync(intermediates)
            .filter((d) => d.startsWith("merged_manifest"))
            .flatMap((d) => files(join(intermediates, d), (n) => n === "AndroidManifest.xml"))
        : [];
      for (const file of merged) {
        for (const p of manifestPermissions(read(file))) {
          if (!documented.includes(p) && !p.endsWith(".DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION")) out.push(`${relative(native, file)} asks for ${p}, which no documented feature needs`);
        }
      }
      return out;
    },
  },
  {
    platform: "android",
    rule: "the manifest's <queries> names every app the client asks about (Android 11 and later hide the rest)",
    check(native) {
      const manifest = read(MANIFEST(native));
      if (!manifest) return [missing(MANIFEST(native), native)];
      const declared = new Set<string>();
      for (const [block] of manifest.matchAll(/<queries>[\s\S]*?<\/queries>/g)) {
        for (const m of block.matchAll(/<package\s+android:name="([^"]+)"/g)) declared.add(m[1]!);
      }
      return Object.entries(ASKED_APPS)
        .filter(([pkg]) => !declared.has(pkg))
        .map(([pkg, what]) => `no <queries> entry for ${pkg}: ${what} reads as not installed`);
    },
  },
  {
    platform: "android",
    rule: "cleartext (http) goes to the service's own host only, and only when the service is http",
    check(native) {
      const manifest = read(MANIFEST(native));
      if (!manifest) return [missing(MANIFEST(native), native)];
      const out: string[] = [];
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
      if (/android:usesCleartextTraffic="true"/.test(application)) out.push('the application sets usesCleartextTraffic="true": cleartext to every host');
      const res = join(ANDROID(native), "app", "src", "main", "res");
      const origin = /<access\s+origin="([^"]+)"/.exec(read(join(res, "xml", "config.xml")))?.[1];
      if (!origin) return [...out, "the prepared config.xml names no service (<access origin>)"];
      const service = new URL(origin);
      const ref = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(application)?.[1];
      if (!ref) {
        if (service.protocol === "http:") out.push(`no network security config: Android 9 and later refuse cleartext, so the app cannot reach ${origin}`);
        return out;
      }
      const config = read(join(res, "xml", `${ref}.xml`));
      if (!config) return [...out, `the network security config @xml/${ref} is missing`];
      if (/<base-config[^>]*cleartextTrafficPermitted="true"/.test(config)) out.push("the base config lets cleartext go to every host");
      const hosts: string[] = [];
      for (const [block] of config.matchAll(/<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>[\s\S]*?<\/domain-config>/g)) {
        for (const m of block.matchAll(/<domain([^>]*)>([^<]+)<\/domain>/g)) {
          hosts.push(m[2]!.trim());
          if (/includeSubdomains="true"/.test(m[1]!)) out.push(`cleartext extends to every subdomain of ${m[2]!.trim()}`);
        }
      }
      const want = service.protocol === "http:" ? [service.hostname.replace(/^\[|\]$/g, "")] : [];
      for (const h of hosts) if (!want.includes(h)) out.push(`cleartext is allowed to ${h}, which is not the service's host (${origin})`);
      for (const h of want) if (!hosts.includes(h)) out.push(`the service ${origin} is http, but cleartext to ${h} is not allowed: the app cannot reach it`);
      return out;
    },
  },
  {
    platform: "ios",
    rule: "App Transport Security lets plain http go to the service's own host only, and only when the service is http",
    check(native) {
      const plist = read(INFO_PLIST(native));
      if (!plist) return [missing(INFO_PLIST(native), native)];
      const origin = /<access\s+origin="([^"]+)"/.exec(read(join(IOS(native), "App", "config.xml")))?.[1];
      if (!origin) return ["the prepared config.xml names no service (<access origin>)"];
      const service = new URL(origin);
      type Dict = { [key: string]: Plist };
      const ats = ((readPlist(plist) as Dict)["NSAppTransportSecurity"] ?? {}) as Dict;
      const out: string[] = [];
      for (const key of ["NSAllowsArbitraryLoads", "NSAllowsArbitraryLoadsInWebContent", "NSAllowsArbitraryLoadsForMedia"]) {
        if (ats[key] === true) out.push(`${key} is on: plain http to every host`);
      }
      const domains = (ats["NSExceptionDomains"] ?? {}) as Dict;
      const hosts = Object.entries(domains)
        .filter(([, rules]) => (rules as Dict)["NSExceptionAllowsInsecureHTTPLoads"] === true || (rules as Dict)["NSThirdPartyExceptionAllowsInsecureHTTPLoads"] === true)
        .map(([host]) => host);
      const want = service.protocol === "http:" ? [service.hostname] : [];
      for (const h of hosts) if (!want.includes(h)) out.push(`plain http is allowed to ${h}, which is not the service's host (${origin})`);
      for (const h of want) if (!hosts.includes(h)) out.push(`the service ${origin} is http, but App Transport Security refuses plain http to ${h}`);
      return out;
    },
  },
  {
    platform: "ios",
    rule: "App-Info.plist has a purpose string in Chinese for each privacy-sensitive API a linked plugin references",
    check(native) {
      const plist = read(INFO_PLIST(native));
      if (!plist) return [missing(INFO_PLIST(native), native)];
      const strings = plistStrings(plist);
      const out: string[] = [];
      const sources = files(join(IOS(native), "App", "Plugins"), (n) => /\.(m|mm|h|swift)$/.test(n));
      for (const [api, key] of PURPOSES) {
        const users = sources.filter((f) => api.test(withoutComments(read(f))));
        if (users.length === 0) continue;
        const text = strings.get(key);
        const by = users.map((f) => relative(join(IOS(native), "App", "Plugins"), f)).join(", ");
        if (!text) out.push(`${key} is missing, and ${by} references its API`);
        else if (!CJK.test(text)) out.push(`${key} "${text}" is not in Chinese`);
      }
      return out;
    },
  },
  {
    platform: "ios",
    rule: "each required-reason API a plugin calls is declared in a privacy manifest (the app's or the plugin's own)",
    check(native) {
      if (!existsSync(IOS(native))) return [missing(IOS(native), native)];
      const categories = (file: string) => new Set([...read(file).matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g)].map((m) => m[1]!));
      const app = categories(join(IOS(native), "App", "PrivacyInfo.xcprivacy"));
      const plugins = join(IOS(native), "App", "Plugins");
      const out: string[] = [];
      for (const id of existsSync(plugins) ? readdirSync(plugins) : []) {
        const sources = files(join(plugins, id), (n) => /\.(m|mm|h|swift)$/.test(n)).map((f) => withoutComments(read(f)));
        if (sources.length === 0) continue;
        // A plugin may bring its own privacy manifest, in a bundle it installs: that covers its own calls only.
        const declared = new Set(app);
        const pluginXml = ["plugins", "node_modules", "local-plugins"].map((d) => read(join(native, d, id, "plugin.xml"))).find((x) => x) ?? "";
        for (const m of pluginXml.matchAll(/<resource-file\s+src="[^"]*?([\w-]+\.bundle)"/g)) {
          for (const c of categories(join(IOS(native), "App", "Resources", m[1]!, "PrivacyInfo.xcprivacy"))) declared.add(c);
        }
        for (const [api, category] of REQUIRED_REASONS) {
          if (!declared.has(category) && sources.some((src) => api.test(src))) out.push(`${id} calls an API of ${category}, which neither the app's privacy manifest nor the plugin's own declares`);
        }
      }
      return out;
    },
  },
  {
    platform: "ios",
    rule: "nothing in the iPhone project links UIWebView (Apple refuses such apps)",
    check(native) {
      if (!existsSync(IOS(native))) return [missing(IOS(native), native)];
      const out: string[] = [];
      // The pods' binaries are there once `pod install` has run (on a Mac). Before that, each pod the
      // Podfile names must be one whose pinned version is known to be built without UIWebView.
      const pods = [...read(join(IOS(native), "Podfile")).matchAll(/^\s*pod\s+'([^']+)'(?:\s*,\s*'([^']*)')?/gm)];
      if (pods.length > 0 && !existsSync(join(IOS(native), "Pods"))) {
        for (const [, pod, version] of pods) {
          if (PODS_WITHOUT_UIWEBVIEW[pod!] !== version) out.push(`the pod ${pod} ${version ?? ""} is not installed here and not known to be free of UIWebView: run pod install, or check its release`);
        }
      }
      for (const file of files(IOS(native), () => true)) {
        const name = relative(native, file);
        if (/\.(a|dylib|o)$/.test(file) || /\.framework\/[^/.]+$/.test(file)) {
          if (statSync(file).size > 0 && readFileSync(file).includes("UIWebView")) out.push(`${name}: a binary that references UIWebView`);
        } else if (/\.(m|mm|h|swift)$/.test(file) && /\bUIWebView\b/.test(withoutComments(read(file)))) {
          out.push(`${name}: source that uses UIWebView`);
        }
      }
      return out;
    },
  },
  {
    platform: "ios",
    rule: "WeChat is registered with an https universal link that is one of the app's associated domains, and every pod is pinned",
    check(native) {
      const config = read(join(IOS(native), "App", "config.xml"));
      if (!config) return [missing(join(IOS(native), "App", "config.xml"), native)];
      const out: string[] = [];
      const link = /<preference\s+name="UNIVERSALLINK"\s+value="([^"]*)"/i.exec(config)?.[1];
      if (!link || !/^https:\/\/[^/\s]+\/\S*$/.test(link)) out.push(`the WeChat universal link is "${link ?? ""}", not an https address with a path`);
      else {
        const domain = `applinks:${new URL(link).hostname}`;
        for (const which of ["Debug", "Release"]) {
          const ent = read(join(IOS(native), "App", `Entitlements-${which}.plist`));
          const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(ent)?.[1] ?? "";
          if (!domains.includes(`<string>${domain}</string>`)) out.push(`Entitlements-${which}.plist lacks the associated domain ${domain}`);
        }
      }
      for (const m of read(join(IOS(native), "Podfile")).matchAll(/^\s*pod\s+'([^']+)'(?:\s*,\s*'([^']*)')?/gm)) {
        if (!m[2] || !/^\d+(\.\d+)*$/.test(m[2])) out.push(`the pod ${m[1]} is not pinned to one version (${m[2] ?? "none"})`);
      }
      return out;
    },
  },
  {
    platform: "both",
    rule: "every icon size of both platforms is there, drawn at its own size (none upscaled), with the splash",
    check: (native) => iconProblems(native),
  },
];

/** Each rule's faults in the project under `native`, the rules without any left out. */
export function readinessProblems(native: string): Array<{ rule: string; problems: string[] }> {
  return RULES.map((r) => ({ rule: `${r.platform}: ${r.rule}`, problems: r.check(native) })).filter((r) => r.problems.length > 0);
}

if (process.argv[1] && /store-readiness\.ts$/.test(process.argv[1])) {
  const native = process.argv[2] ?? join(import.meta.dirname, "..", "native");
  const found = readinessProblems(native);
  for (const { rule, problems } of found) console.log(`✗ ${rule}\n${problems.map((p) => `    ${p}`).join("\n")}`);
  console.log(found.length === 0 ? "ready: no rule found a fault" : `${found.length} of ${RULES.length} rules found faults`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
