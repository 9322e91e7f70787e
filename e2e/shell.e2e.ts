// The normal-mode build, the one every phone runs, started inside a stand-in of
// the native shell: the page loads the shell's bridge (cordova.js), which
// reports the device ready; the app starts from that alone.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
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

/**
 * The plugins the push set-up reaches for: a push client that answers its
 * registration id a moment after it is asked, the media plugin, vibration and
 * the native alert, each recording what it was asked to do.
 */
const PUSH_PLUGINS = `
(function () {
  var b = window.__bridge;
  b.did = [];
  window.plugins = { push: {
    init: function () { b.did.push("init"); },
    setDebugMode: function (on) { b.did.push("debug " + on); },
    getRegistrationID: function (done) { b.did.push("asked id"); setTimeout(function () { done("170976fa8a8620ca"); }, 20); },
    setBadge: function (n) { b.did.push("push badge " + n); },
    setApplicationIconBadgeNumber: function (n) { b.did.push("icon badge " + n); }
  } };
  window.Media = function (src) {
    b.did.push("media " + src);
    this.setVolume = function (v) { b.did.push("volume " + v); };
    this.stop = function () {};
    this.play = function () { b.did.push("play"); };
  };
  navigator.vibrate = function (ms) { b.did.push("vibrate " + ms); return true; };
  navigator.notification = { alert: function (message, done, title, button) { b.did.push("alert " + message + " / " + title + " / " + button); } };
})();
`;

type Bridge = { __bridge: { did: string[] } };
const did = (page: Page) => page.evaluate(() => (window as unknown as Bridge).__bridge.did);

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

  test("the push client is set up at device ready: the id it gives rides on the reports; a notification gives the alert, a vibration and the sound", async () => {
    const page = await h.newPage();
    await page.route("**/cordova.js", (route) => route.fulfill({ contentType: "text/javascript", body: BRIDGE + PUSH_PLUGINS }));
    const log = recordRequests(page);
    await openApp(page, { storage: { is_push_sy: "2", is_push_zd: "2" } });
    // The first report finds no id: it goes out empty and asks for one.
    const first = await log.waitFor("gps");
    assert.deepEqual(first.fields.slice(0, 5), [
      ["act", "gps"],
      ["jpush_id", ""],
      ["model", "Pixel 7Android"],
      ["uuid", "e2e-device-1"],
      ["network", "未知"],
    ]);
    assert.deepEqual((await did(page)).slice(0, 4), [`media ${h.url}/news.mp3`, "volume 1", "init", "debug false"]);
    const next = await log.waitFor("gps", { count: 2, timeout: 8000 });
    assert.equal(next.fields.find(([k]) => k === "jpush_id")?.[1], "170976fa8a8620ca");
    assert.equal(await page.evaluate(() => localStorage.getItem("jpush_id")), "170976fa8a8620ca");

    // As the shell fires them: the payload's fields on the document event.
    await page.evaluate(`
      window.__bridge.did = [];
      for (const [type, payload] of [
        ["push.receiveNotification", { alert: "小雨：<b>明天</b>见" }],
        ["push.receiveNotification", { alert: "第二条" }],
        ["push.openNotification", { alert: "打开的通知" }],
        ["push.receiveMessage", { message: "sync" }],
      ]) document.dispatchEvent(Object.assign(new Event(type), payload));
    `);
    assert.deepEqual(await did(page), [
      "alert 小雨：<b>明天</b>见 / 提示 / 确定",
      "vibrate 1000",
      "volume 1",
      "play",
      "alert 打开的通知 / 提示 / 确定",
    ]);
  });
});
