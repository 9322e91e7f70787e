// The prepared platform projects as an app store's review and Gradle 8 see them:
// one case per rule of scripts/store-readiness.ts, over native/platforms/ as
// `npm run app -- android` and `-- ios` left it (npm test prepares both first).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { documentedPermissions, manifestPermissions, RULES } from "./store-readiness";

const NATIVE = join(__dirname, "..", "native");

describe("the prepared phone projects would pass store review", () => {
  for (const r of RULES) {
    it(`${r.platform}: ${r.rule}`, () => {
      expect(r.check(NATIVE)).toEqual([]);
    });
  }
});

describe("the manifest's permissions", () => {
  const { keepPermissions } = createRequire(import.meta.url)(join(NATIVE, "hooks", "android-permissions.js")) as {
    keepPermissions(manifest: string, rules: { asked: Record<string, string>; refused: string[] }): string;
  };
  const manifest = `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.INTERNET" />
    <application />
    <uses-permission android:name="android.permission.READ_CONTACTS" />
    <uses-permission android:name="android.permission.WRITE_CONTACTS" />
    <uses-permission android:name="android.permission.GET_ACCOUNTS" />
</manifest>
`;
  const rules = { asked: { "android.permission.INTERNET": "x", "android.permission.READ_CONTACTS": "y" }, refused: ["android.permission.RECORD_AUDIO"] };

  it("keeps the asked ones, takes out a plugin's extras and marks them and the refused ones for removal from merged libraries", () => {
    const once = keepPermissions(manifest, rules);
    expect(manifestPermissions(once)).toEqual(["android.permission.INTERNET", "android.permission.READ_CONTACTS"]);
    for (const p of ["GET_ACCOUNTS", "RECORD_AUDIO", "WRITE_CONTACTS"]) {
      expect(once).toContain(`<uses-permission android:name="android.permission.${p}" tools:node="remove" />`);
    }
    expect(once).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // Every prepare runs it again, after the plugins' entries were put back: the result stays the same.
    expect(keepPermissions(once, rules)).toBe(once);
    const readded = once.replace("</manifest>", '    <uses-permission android:name="android.permission.WRITE_CONTACTS" />\n</manifest>');
    expect(keepPermissions(readded, rules)).toBe(once);
  });

  it("native/README.md's table lists exactly the permissions the shell asks for", () => {
    const shell = JSON.parse(readFileSync(join(NATIVE, "android-permissions.json"), "utf8")) as { asked: object };
    expect(documentedPermissions(readFileSync(join(NATIVE, "README.md"), "utf8"))).toEqual(Object.keys(shell.asked).sort());
  });
});

describe("each rule finds the fault it names", () => {
  const GOOD: Record<string, string> = {
    "README.md": "| Permission | Feature |\n|---|---|\n| `android.permission.INTERNET` | the service |\n",
    "platforms/android/build.gradle": "dependencies {\n    implementation 'com.example:lib:1.2.3'\n}\n",
    "platforms/android/cdv-gradle-config.json": '{ "GRADLE_VERSION": "8.14.2" }',
    "platforms/android/gradle/wrapper/gradle-wrapper.properties": "distributionUrl=https\\://example.org/distributions/gradle-8.14.2-bin.zip\n",
    "platforms/android/app/src/main/AndroidManifest.xml": `<manifest xmlns:android="a" xmlns:tools="t">
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:networkSecurityConfig="@xml/network_security_config" />
    <queries><package android:name="com.tencent.mm" /></queries>
    <queries><package android:name="com.tencent.mobileqq" /><package android:name="com.sina.weibo" /></queries>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />
</manifest>`,
    "platforms/android/app/src/main/res/xml/config.xml": '<widget><access origin="http://10.0.2.2:8080" /></widget>',
    "platforms/android/app/src/main/res/xml/network_security_config.xml":
      '<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">10.0.2.2</domain></domain-config></network-security-config>',
    "platforms/ios/App/App-Info.plist": `<plist><dict>
  <key>NSAppTransportSecurity</key>
  <dict><key>NSExceptionDomains</key><dict>
    <key>10.0.2.2</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict>
  </dict></dict>
  <key>NSCameraUsageDescription</key><string>用于拍摄头像</string>
</dict></plist>`,
    "platforms/ios/App/Plugins/camera/Camera.m": "// UIWebView once lived here\nAVCaptureDevice *d; NSUserDefaults *u;",
    "platforms/ios/App/Resources/Camera.bundle/PrivacyInfo.xcprivacy": "<string>NSPrivacyAccessedAPICategoryUserDefaults</string>",
    "plugins/camera/plugin.xml": '<plugin><resource-file src="src/ios/Camera.bundle" target="Camera.bundle" /></plugin>',
    "platforms/ios/App/PrivacyInfo.xcprivacy": "<dict></dict>",
    "platforms/ios/App/config.xml": '<widget><access origin="http://10.0.2.2:8080" /><preference name="UNIVERSALLINK" value="https://jobs.example.com/app/" /></widget>',
    "platforms/ios/App/Entitlements-Debug.plist": "<key>com.apple.developer.associated-domains</key><array><string>applinks:jobs.example.com</string></array>",
    "platforms/ios/App/Entitlements-Release.plist": "<key>com.apple.developer.associated-domains</key><array><string>applinks:jobs.example.com</string></array>",
    "platforms/ios/Podfile": "target 'App' do\n\tpod 'WechatOpenSDK-XCFramework', '2.0.4'\nend\n",
  };
  const MANIFEST = "platforms/android/app/src/main/AndroidManifest.xml";
  const NSC = "platforms/android/app/src/main/res/xml/network_security_config.xml";
  const edit = (path: string, from: string | RegExp, to: string) => (f: Record<string, string>) => ({ ...f, [path]: f[path]!.replace(from, to) });
  const add = (path: string, text: string) => (f: Record<string, string>) => ({ ...f, [path]: text });

  function check(files: Record<string, string>): string {
    const native = mkdtempSync(join(tmpdir(), "ferlio-ready-"));
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(native, path)), { recursive: true });
        writeFileSync(join(native, path), text);
      }
      return RULES.filter((r) => !/icon/.test(r.rule))
        .flatMap((r) => r.check(native))
        .join("\n");
    } finally {
      rmSync(native, { recursive: true, force: true });
    }
  }

  it("a project without a fault passes", () => {
    expect(check(GOOD)).toBe("");
  });

  it.each<[string, (f: Record<string, string>) => Record<string, string>, RegExp]>([
    ["a compile configuration", add("platforms/android/plugin/x-build.gradle", "dependencies {\n    compile 'com.example:sdk:1.0'\n}"), /x-build\.gradle:2: .*Gradle 7 removed/],
    ["JCenter", add("platforms/android/plugin/x-build.gradle", "repositories {\n    jcenter()\n}"), /JCenter is closed/],
    ["a + version", edit("platforms/android/build.gradle", "1.2.3", "1.+"), /dynamic version/],
    ["a version range", edit("platforms/android/build.gradle", "1.2.3", "[1.0,2.0)"), /dynamic version/],
    ["no wrapper settings", edit("platforms/android/gradle/wrapper/gradle-wrapper.properties", /.*/s, ""), /gradle-wrapper\.properties/],
    ["a wrapper of another Gradle", edit("platforms/android/cdv-gradle-config.json", "8.14.2", "8.14.3"), /names Gradle 8\.14\.2; cordova-android wants 8\.14\.3/],
    ["a permission no feature needs", edit(MANIFEST, "<application", '<uses-permission android:name="android.permission.READ_PHONE_STATE" />\n<application'), /asks for android\.permission\.READ_PHONE_STATE/],
    ["a documented permission not asked for", edit("README.md", /$/, "| `android.permission.VIBRATE` | vibration |\n"), /lists android\.permission\.VIBRATE/],
    [
      "a library's permission in the merged manifest",
      add("platforms/android/app/build/intermediates/merged_manifests/debug/processDebugManifest/AndroidManifest.xml", '<manifest><uses-permission android:name="android.permission.CAMERA" /></manifest>'),
      /merged_manifests.* asks for android\.permission\.CAMERA/,
    ],
    ["an app missing from <queries>", edit(MANIFEST, '<package android:name="com.sina.weibo" />', ""), /com\.sina\.weibo/],
    ["cleartext everywhere", edit(MANIFEST, "<application", '<application android:usesCleartextTraffic="true"'), /usesCleartextTraffic/],
    ["no network security config for an http service", edit(MANIFEST, ' android:networkSecurityConfig="@xml/network_security_config"', ""), /refuse cleartext/],
    ["cleartext to another host", edit(NSC, "10.0.2.2", "10.0.2.3"), /cleartext is allowed to 10\.0\.2\.3[\s\S]*not allowed: the app cannot reach/],
    ["cleartext to every subdomain", edit(NSC, 'includeSubdomains="false"', 'includeSubdomains="true"'), /every subdomain/],
    ["cleartext in the base config", edit(NSC, '<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'), /every host/],
    ["cleartext for an https service", edit("platforms/android/app/src/main/res/xml/config.xml", "http://", "https://"), /not the service's host/],
    ["plain http to every host on iPhone", edit("platforms/ios/App/App-Info.plist", "<dict><key>NSExceptionDomains</key>", "<dict><key>NSAllowsArbitraryLoads</key><true/><key>NSExceptionDomains</key>"), /NSAllowsArbitraryLoads is on/],
    ["plain http to another host on iPhone", edit("platforms/ios/App/App-Info.plist", "<key>10.0.2.2</key>", "<key>ads.example.com</key>"), /plain http is allowed to ads\.example\.com[\s\S]*refuses plain http to 10\.0\.2\.2/],
    ["a linked API without its purpose string", edit("platforms/ios/App/Plugins/camera/Camera.m", "AVCaptureDevice *d;", "AVCaptureDevice *d; AVAudioRecorder *r;"), /NSMicrophoneUsageDescription is missing, and camera\/Camera\.m/],
    ["a purpose string not in Chinese", edit("platforms/ios/App/App-Info.plist", "用于拍摄头像", "Takes your avatar"), /not in Chinese/],
    ["a required-reason API no manifest declares", edit("platforms/ios/App/Plugins/camera/Camera.m", "NSUserDefaults *u;", "NSUserDefaults *u; [p systemUptime];"), /camera calls an API of NSPrivacyAccessedAPICategorySystemBootTime/],
    ["another plugin's privacy manifest", add("platforms/ios/App/Plugins/other/Other.m", "[NSUserDefaults standardUserDefaults];"), /other calls an API of NSPrivacyAccessedAPICategoryUserDefaults/],
    ["a binary that references UIWebView", add("platforms/ios/App/Plugins/sdk/libSDK.a", "\u0000\u0001UIWebView\u0000"), /libSDK\.a: a binary/],
    ["source that uses UIWebView", add("platforms/ios/App/Plugins/x/X.m", "UIWebView *v = [[UIWebView alloc] init];"), /X\.m: source that uses UIWebView/],
    ["a pod not known to be without UIWebView", edit("platforms/ios/Podfile", "'2.0.4'", "'1.9.2'"), /WechatOpenSDK-XCFramework 1\.9\.2 is not installed here/],
    ["a pod not pinned", edit("platforms/ios/Podfile", ", '2.0.4'", ""), /not pinned to one version/],
    ["a universal link that is no https address", edit("platforms/ios/App/config.xml", "https://jobs.example.com/app/", "http://jobs.example.com/app/"), /not an https address/],
    ["an associated domain missing", edit("platforms/ios/App/Entitlements-Release.plist", "jobs.example.com", "other.example"), /Entitlements-Release\.plist lacks the associated domain applinks:jobs\.example\.com/],
  ])("%s", (_, fault, want) => {
    expect(check(fault(GOOD))).toMatch(want);
  });
});
