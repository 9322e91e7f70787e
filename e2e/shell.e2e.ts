// The normal-mode build, the one every phone runs, started inside a stand-in of
// the native shell: the page loads the shell's bridge (cordova.js), which
// reports the device ready; the app starts from that alone.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { buildClient, type Harness, openApp, recordRequests, startHarness } from "./harness";

/**
 * What this test needs of a shell's bridge: the device facts the client reads,
 * a splash screen that records being hidden, and "deviceready" fired once the
 * page is parsed, remembered for listeners that come later (as the real bridge
 * does).
 */
const BRIDGE = `
(function () {
  window.__bridge = { splashHidden: 0, loaded: true };
  window.device = { uuid: "e2e-device-1", model: "Pixel 7", platform: "Android" };
  navigator.splashscreen = { hide: function () { window.__bridge.splashHidden++; } };
  var fired = false;
  var add = document.addEventListener.bind(document);
  document.addEventListener = function (type, fn, opts) {
    if (type === "deviceready" && fired) { setTimeout(function () { fn(new Event("deviceready")); }, 0); return; }
    return add(type, fn, opts);
  };
  add("DOMContentLoaded", function () {
    setTimeout(function () { fired = true; document.dispatchEvent(new Event("deviceready")); }, 50);
  });
})();
`;

describe("normal mode inside a shell", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ distDir: await buildClient("0") });
  });
  after(() => h?.close());

  test("the page asks for the bridge; the device-ready it reports starts the app with the device's id", async () => {
    const page = await h.newPage();
    let bridgeAsked = 0;
    await page.route("**/cordova.js", (route) => {
      bridgeAsked++;
      return route.fulfill({ contentType: "text/javascript", body: BRIDGE });
    });
    const log = recordRequests(page);
    await openApp(page);
    const feed = await log.waitFor("get_index");
    assert.equal(bridgeAsked, 1);
    const auth = JSON.parse(feed.fields.find(([k]) => k === "default_val")?.[1] ?? "{}") as Record<string, unknown>;
    assert.equal(auth["uuids"], "e2e-device-1");
    await page.waitForSelector("#index_scroll .jz_item");
    // The splash goes 2 s after the first entry.
    await page.waitForFunction(() => (window as unknown as { __bridge: { splashHidden: number } }).__bridge.splashHidden === 1, null, { timeout: 5000 });
  });

  test("without a bridge that reports ready, the app waits: it never starts on its own", async () => {
    const page = await h.newPage();
    await page.route("**/cordova.js", (route) => route.fulfill({ contentType: "text/javascript", body: "window.__bridge = { loaded: true };" }));
    const log = recordRequests(page);
    await openApp(page);
    await page.waitForTimeout(1000);
    assert.deepEqual(log.acts(), []);
  });

  test("the normal build asks for the bridge, the test-mode build does not", async () => {
    const res = await fetch(`${h.url}/`);
    assert.equal(res.status, 200);
    const testModeHtml = await readFile(join(await buildClient("1"), "index.html"), "utf8");
    assert.doesNotMatch(testModeHtml, /cordova\.js/);
    assert.match(await res.text(), /<script src="cordova\.js"><\/script>/);
  });
});
