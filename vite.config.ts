import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build, defineConfig, type Plugin } from "vite";
import { pageMarkup } from "./scripts/page-markup.ts";

// Build settings come from FERLIO_* variables only; they are checked here so a
// bad value fails the build instead of shipping a client that talks to nowhere.
const device = process.env.FERLIO_DEVICE ?? "Android";
if (device !== "Android" && device !== "iPhone") {
  throw new Error(`FERLIO_DEVICE must be "Android" or "iPhone", not "${device}"`);
}
const testMode = process.env.FERLIO_TEST_MODE ?? "1";
if (testMode !== "0" && testMode !== "1") {
  throw new Error(`FERLIO_TEST_MODE must be "1" or "0", not "${testMode}"`);
}
const serviceUrl = (process.env.FERLIO_SERVICE_URL ?? "").replace(/\/+$/, "");
if (serviceUrl && !/^https?:\/\/[^/\s]+$/.test(serviceUrl)) {
  throw new Error(`FERLIO_SERVICE_URL must be a scheme and host, such as http://127.0.0.1:9000, not "${serviceUrl}"`);
}

// The map service: its host or its reverse-geocoding endpoint (empty: the
// service's own stand-in at the service base URL), and the access key, which
// rides in a query and so may hold letters and digits only.
const mapUrl = (process.env.FERLIO_MAP_URL ?? "").replace(/\/+$/, "");
if (mapUrl && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(mapUrl)) {
  throw new Error(`FERLIO_MAP_URL must be an http(s) address without query, such as https://api.map.example/geocoder/v2/, not "${mapUrl}"`);
}
const mapKey = process.env.FERLIO_MAP_KEY ?? "";
if (!/^[A-Za-z0-9]*$/.test(mapKey)) {
  throw new Error("FERLIO_MAP_KEY must be letters and digits only");
}

const define = {
  __FERLIO_SERVICE_URL__: JSON.stringify(serviceUrl),
  __FERLIO_DEVICE__: JSON.stringify(device),
  __FERLIO_TEST_MODE__: JSON.stringify(testMode),
  __FERLIO_MAP_URL__: JSON.stringify(mapUrl),
  __FERLIO_MAP_KEY__: JSON.stringify(mapKey),
  // The app never lays the page out: the screens' bodies stay out of its bundle.
  __FERLIO_LAYOUT__: "false",
};

// Most of the boot's and the app's code runs during start-up; this hint lets Chromium-based web
// views compile all of it while the file streams in, off the main thread,
// instead of function by function on first call. Other engines ignore it.
const HINT = "//# allFunctionsCalledOnLoad";
const compileHint: Plugin = {
  name: "ferlio-compile-hint",
  apply: "build",
  // Once the files are written, with everything Vite adds in front: the comment is read at the top.
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      const runsAtStart = chunk.type === "chunk" && (chunk.isEntry || (chunk.isDynamicEntry && /[\\/]src[\\/]main\.ts$/.test(chunk.facadeModuleId ?? "")));
      if (!runsAtStart || !options.dir) continue;
      const file = join(options.dir, chunk.fileName);
      const code = readFileSync(file, "utf8");
      if (!code.startsWith(HINT)) writeFileSync(file, `${HINT}\n${code}`);
    }
  },
};

// Inside the phone shell the page talks to the native side through the bridge
// the shell serves beside it as cordova.js; without it "deviceready" never fires
// and the app never starts. A test-mode build runs without a shell and must not
// ask for it.
const nativeBridge: Plugin = {
  name: "ferlio-native-bridge",
  transformIndexHtml: {
    order: "post",
    handler: () => (testMode === "0" ? [{ tag: "script", attrs: { src: "cordova.js" }, injectTo: "head" }] : []),
  },
};

// The boot script (boot.ts) is small and asks for the first feed: no frame is
// drawn before it has run, so the first screen is not laid out twice, once
// before the boot could hold it for its rows. Engines without render-blocking
// scripts run it as any module.
const bootBlocksRender: Plugin = {
  name: "ferlio-boot-blocks-render",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (html) => html.replace(/<script type="module" crossorigin src=/, '<script type="module" blocking="render" crossorigin src='),
  },
};

// The web page (test mode) sends the home feed's first request from a script
// written into the page itself (src/first-request.ts, bundled on its own here),
// so that it leaves while the page is read instead of a round trip later with
// the boot. The page's policy allows exactly that script, by its hash. Inside
// the phone shell the first request waits for the device, and the boot sends it.
const firstRequestInPage: Plugin = {
  name: "ferlio-first-request-in-page",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    async handler(html) {
      if (testMode !== "1") return html;
      const out = await build({
        configFile: false,
        logLevel: "silent",
        define,
        build: {
          write: false,
          target: "es2020",
          minify: true,
          lib: { entry: "src/first-request.ts", formats: ["iife"], name: "ferlioFirstRequest", fileName: "first-request" },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
      const code = outputs[0]?.output.find((o) => o.type === "chunk")?.code?.trim();
      if (!code || code.includes("</script")) throw new Error("the page's first-request script did not build");
      const hash = createHash("sha256").update(code).digest("base64");
      const policy = "script-src 'self'";
      if (!html.includes(policy)) throw new Error(`index.html's policy must hold ${policy}`);
      return html.replace(policy, `${policy} 'sha256-${hash}'`).replace("<title>", `<script>${code}</script>\n    <title>`);
    },
  },
};

export default defineConfig({
  base: "./",
  define,
  plugins: [pageMarkup(define), compileHint, nativeBridge, bootBlocksRender, firstRequestInPage],
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: false,
    // Web views that know no module preloading still load every chunk; the
    // polyfill would cost the first screen's code a scan and an observer.
    modulePreload: { polyfill: false },
    // The pictures beside the stylesheet (src/styles/img: the rows' place and clock marks) are
    // drawn on the first screen and always go into it as data URLs, whatever their size; any
    // other asset by the usual limit.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]styles[\\/]img[\\/]/.test(file) ? true : undefined),
  },
});
