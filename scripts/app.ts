// `npm run app -- android|ios [--apk]`: the phone app's platform project.
//
//   1. builds the client in normal mode for the device into native/www/
//      (FERLIO_TEST_MODE=0, FERLIO_DEVICE, FERLIO_SERVICE_URL required);
//   2. writes native/config.xml from its template (version, service origin);
//   3. installs the shell's pinned tools and plugins (npm ci in native/, once);
//   4. adds the platform when it is missing and runs `cordova prepare`, which
//      leaves native/platforms/<platform>/ for Android Studio or Xcode;
//   5. with --apk and ANDROID_HOME set, builds a debug APK.
// The tools and plugins come from the npm registry; the WeChat SDK, from where its maker publishes
// it, is fetched by Gradle (Maven Central) and CocoaPods when the app is built.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { writeAppIcons } from "./app-icons.ts";
import { checkBuild, checkServiceUrl, clientVersion, DEVICE_OF, gradleWrapperProperties, networkSecurityConfig, parseArgs, renderConfig, stalePlugins } from "./shell-project.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const NATIVE = join(ROOT, "native");

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n$ ${[cmd, ...args].join(" ")}   (in ${cwd.replace(`${ROOT}/`, "")})`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: "inherit" });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (exit ${r.status})`);
}

async function main(): Promise<void> {
  const { platform, apk, simulator } = parseArgs(process.argv.slice(2));
  const serviceUrl = checkServiceUrl(process.env["FERLIO_SERVICE_URL"], { simulator });
  if (apk && !process.env["ANDROID_HOME"]) {
    throw new Error("--apk needs the Android SDK: set ANDROID_HOME (see README, phone apps). Without --apk the platform project is prepared for Android Studio.");
  }
  const version = clientVersion(ROOT);
  const www = join(NATIVE, "www");

  // 1. The client, built for the device. One Vite build at a time in this folder.
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  run(process.execPath, [vite, "build", "--outDir", www, "--emptyOutDir", "--logLevel", "warn"], ROOT, {
    ...process.env,
    FERLIO_TEST_MODE: "0",
    FERLIO_DEVICE: DEVICE_OF[platform],
    FERLIO_SERVICE_URL: serviceUrl,
  });
  const problems = checkBuild(readFileSync(join(www, "index.html"), "utf8"), serviceUrl);
  if (problems.length > 0) throw new Error(`the build in native/www cannot run in the shell:\n  ${problems.join("\n  ")}`);

  // 2. config.xml for this version and service, and Android's cleartext policy for it.
  const template = readFileSync(join(NATIVE, "config.template.xml"), "utf8");
  const shell = JSON.parse(readFileSync(join(NATIVE, "package.json"), "utf8")) as { cordova: { plugins: Record<string, Record<string, string>> } };
  const universalLink = shell.cordova.plugins["ferlio-plugin-wechat"]?.["UNIVERSALLINK"] ?? "";
  writeFileSync(join(NATIVE, "config.xml"), renderConfig(template, { version, serviceUrl, universalLink }));
  mkdirSync(join(NATIVE, "res", "android-network"), { recursive: true });
  writeFileSync(join(NATIVE, "res", "android-network", "network_security_config.xml"), networkSecurityConfig(serviceUrl));
  console.log(`native/config.xml: version ${version}, service ${serviceUrl}`);
  if (serviceUrl.startsWith("http:")) {
    console.log(
      `Note: ${serviceUrl} is plain http. The app allows cleartext to that one host only; a build for the stores talks to an https service (FERLIO_SERVICE_URL=https://…).`,
    );
  }

  // 3. Cordova and the plugins, pinned in native/package-lock.json.
  const installed = join(NATIVE, "node_modules", ".package-lock.json");
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(NATIVE, "package-lock.json")).mtimeMs) {
    run("npm", ["ci", "--no-audit", "--no-fund"], NATIVE);
  }
  const cordova = join(NATIVE, "node_modules", "cordova", "bin", "cordova");

  // 4. The platform project. `platform add` takes the pinned cordova-android / cordova-ios from node_modules.
  // A project prepared with plugins or plugin settings the shell no longer has is made anew:
  // prepare only ever adds plugins, and keeps the settings they were first installed with.
  const stale = stalePlugins(NATIVE, shell.cordova.plugins);
  if (stale.length > 0) {
    // Cordova's plugin folder is shared by both platforms, and installing into one installs into every
    // platform present: both go, and the other platform is prepared again by its own command.
    console.log(`native/ was prepared with ${stale.join("; ")}: making the shell's platforms anew (prepare the other one again too)`);
    rmSync(join(NATIVE, "platforms"), { recursive: true, force: true });
    rmSync(join(NATIVE, "plugins"), { recursive: true, force: true });
  }
  // The icons and splash pictures config.xml names, from res/icon.svg.
  await writeAppIcons(NATIVE);
  if (!existsSync(join(NATIVE, "platforms", platform))) run(process.execPath, [cordova, "platform", "add", platform, "--no-telemetry"], NATIVE);
  run(process.execPath, [cordova, "prepare", platform, "--no-telemetry"], NATIVE);
  if (platform === "android") {
    // The Gradle version cordova-android builds with, where Android Studio looks for it: it opens the
    // project with that Gradle instead of asking. `cordova build` makes the whole wrapper over it.
    const android = join(NATIVE, "platforms", "android");
    const gradle = (JSON.parse(readFileSync(join(android, "cdv-gradle-config.json"), "utf8")) as { GRADLE_VERSION: string }).GRADLE_VERSION;
    mkdirSync(join(android, "gradle", "wrapper"), { recursive: true });
    writeFileSync(join(android, "gradle", "wrapper", "gradle-wrapper.properties"), gradleWrapperProperties(gradle));
  }
  const project = platform === "android" ? "native/platforms/android (open it in Android Studio)" : "native/platforms/ios/App.xcworkspace (open it in Xcode on a Mac)";
  console.log(`\nPrepared: ${project}`);

  // 5. A debug APK, where the Android SDK is installed.
  if (apk) {
    run(process.execPath, [cordova, "build", "android", "--debug", "--no-telemetry"], NATIVE);
    console.log("\nAPK: native/platforms/android/app/build/outputs/apk/debug/app-debug.apk (adb install -r it)");
  }
}

try {
  await main();
} catch (e) {
  console.error(`\nnpm run app: ${(e as Error).message}`);
  process.exit(1);
}
