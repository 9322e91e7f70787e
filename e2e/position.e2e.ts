// The position report in the browser against the service: every 5 s with its
// fields in order, the geocoded address it carries once the map service's
// stand-in has answered, and the badges its reply sets and removes.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { checkA11y, collectPageErrors, type Harness, openApp, operation, recordRequests, registerMember, startHarness } from "./harness";

let seq = 0;
const freshTel = () => `137${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;

const T0 = new Date("2026-12-23T09:00:00+08:00");

/** A page whose clock stands still at T0 until the test moves it. */
async function pausedPage(h: Harness, overrides = {}): Promise<Page> {
  const page = await h.newPage(overrides);
  // Installed a minute before T0: on a busy machine the installed clock may already have run
  // past the very instant it was set to, and pausing there would be going back.
  await page.clock.install({ time: T0.getTime() - 60_000 });
  await page.clock.pauseAt(T0);
  return page;
}

const fieldValue = (fields: Array<[string, string]>, name: string) => fields.find(([k]) => k === name)?.[1];
const badge = (page: Page, id: string) => page.evaluate((host) => document.querySelector(`#${host} > .badge`)?.textContent ?? null, id);
/** Waits until the badge on `id` reads `text` (null: no badge). */
const badgeReads = (page: Page, id: string, text: string | null, timeout = 5000) =>
  page.waitForFunction(([host, want]) => (document.querySelector(`#${host} > .badge`)?.textContent ?? null) === want, [id, text] as const, { timeout });

/** Waits, in real time, until `cond` holds (the page's clock may stand still). */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Member = { userid: string; rand_code: string };
/** Page errors, without the browser's own line for a missing resource. */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));
const block = (m: Member) => JSON.stringify({ userid: m.userid, rand_code: m.rand_code });

describe("position report", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("goes out every 5 s with its fields in order; the 5-second geocoding stores an address that later reports carry", async () => {
    const page = await pausedPage(h);
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const geocoding: Request[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/geocoder/v2/") geocoding.push(r);
    });
    await openApp(page);
    await log.waitFor("get_index");
    // Start-up's own report, 1 ms after the first entry.
    await page.clock.runFor(1);
    const first = await log.waitFor("gps");
    assert.deepEqual(
      first.fields.map(([k]) => k),
      ["act", "jpush_id", "model", "uuid", "network", "default_val"],
    );
    assert.deepEqual(first.fields.slice(0, 5), [
      ["act", "gps"],
      ["jpush_id", ""],
      ["model", "Android"],
      ["uuid", "moniqi"],
      ["network", "WIFI"],
    ]);
    assert.equal(fieldValue(first.fields, "default_val"), '{"gps_city":"唐山市","system":"Android","source":"1","uuids":"moniqi"}');

    await page.clock.runFor(4998);
    assert.equal(log.ofAct("gps").length, 1);
    assert.equal(geocoding.length, 0);
    await page.clock.runFor(1);
    await log.waitFor("gps", { count: 2 });
    // The fix taken at device ready is what the first geocoding carries.
    await page.waitForFunction(() => (localStorage.getItem("baidu_address") ?? "") !== "");
    assert.equal(geocoding.length, 1);
    const g = geocoding[0]!;
    assert.equal(g.method(), "POST");
    assert.equal(g.postData() ?? "", "");
    const q = new URL(g.url()).searchParams;
    assert.deepEqual([...q.keys()], ["ak", "location", "output", "coordtype"]);
    assert.deepEqual([q.get("location"), q.get("output"), q.get("coordtype")], ["39.636673,118.187036", "json", "wgs84ll"]);
    const stored = await page.evaluate(() => ["baidu_address", "baidu_lat", "baidu_lon"].map((k) => localStorage.getItem(k) ?? ""));
    assert.match(stored[0]!, /^河北省唐山市.+米$/);
    assert.ok(Math.abs(Number(stored[1]) - 39.64) < 0.02 && Math.abs(Number(stored[2]) - 118.2) < 0.03, stored.join(","));

    await page.clock.runFor(5000);
    const third = await log.waitFor("gps", { count: 3 });
    const auth = JSON.parse(fieldValue(third.fields, "default_val") ?? "{}") as Record<string, string>;
    assert.deepEqual([auth["baidu_address"], auth["lat"], auth["lon"]], stored);
    // The 10-second tick: a new fix and a second geocoding.
    await until(() => geocoding.length === 2, "the second geocoding");
    for (let i = 0; i < 3; i++) await page.clock.runFor(5000);
    await until(() => log.ofAct("gps").length === 6 && geocoding.length === 3, "six reports and three geocodings");
    await page.waitForTimeout(200);
    assert.deepEqual([log.ofAct("gps").length, geocoding.length], [6, 3]);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("an unread message puts its count on 消息; a friend request on 发现 and 通讯录; once read and answered they go", async () => {
    const me = await registerMember(h.url, freshTel(), "abc12345", "小苏");
    const other = await registerMember(h.url, freshTel(), "abc12345", "小冯");
    // 小冯 writes as a friend (a stranger's message is refused); 小钱 asks to be friends.
    const asker = await registerMember(h.url, freshTel(), "abc12345", "小钱");
    assert.equal((await operation(h.url, { act: "add_fri", id: me.userid, title: "我是小冯", default_val: block(other) })).errCode, "0");
    assert.equal((await operation(h.url, { act: "agree_fri", id: other.userid, default_val: block(me) })).errCode, "0");
    const page = await pausedPage(h);
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: me });
    await page.clock.runFor(1);
    await log.waitFor("gps");
    await page.clock.runFor(1000); // the rest of the screens
    assert.equal(await badge(page, "narvar_bar2"), null);

    assert.equal((await operation(h.url, { act: "sub_msg", content: "周六的传单你去吗", id: me.userid, type: "1", default_val: block(other) })).errCode, "0");
    assert.equal((await operation(h.url, { act: "add_fri", id: me.userid, title: "我是小钱", default_val: block(asker) })).errCode, "0");
    await page.clock.runFor(4000);
    await log.waitFor("gps", { count: 2 });
    await badgeReads(page, "narvar_bar2", "1");
    await badgeReads(page, "narvar_bar3", "1");
    assert.equal(await badge(page, "tongxunlus"), "1");
    assert.equal(
      await page.locator("#narvar_bar2").evaluate((el) => el.querySelector(".badge")?.getAttribute("aria-label")),
      "1条未读消息",
    );

    await operation(h.url, { act: "sub_msg", content: "回个话", id: me.userid, type: "1", default_val: block(other) });
    await page.clock.runFor(5000);
    await log.waitFor("gps", { count: 3 });
    await badgeReads(page, "narvar_bar2", "2");

    // Reading the chat (which the chat screen does; here straight through the service) and
    // accepting the request bring both counts to "0": the next report removes the badges.
    await operation(h.url, { act: "my_msg_x", id: other.userid, type: "1", default_val: block(me) });
    await operation(h.url, { act: "agree_fri", id: asker.userid, default_val: block(me) });
    await page.clock.runFor(5000);
    await log.waitFor("gps", { count: 4 });
    await badgeReads(page, "narvar_bar2", null);
    await badgeReads(page, "narvar_bar3", null);
    assert.equal(await badge(page, "tongxunlus"), null);

    // axe waits on timers of its own: the clock runs again, in real time.
    await operation(h.url, { act: "sub_msg", content: "还在吗", id: me.userid, type: "1", default_val: block(other) });
    await page.clock.resume();
    await badgeReads(page, "narvar_bar2", "1", 12_000);
    await checkA11y(page, "home: an unread-message badge on the 消息 tab");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("a report the service refuses is read for its counts: without them the badges go, and nothing breaks", async () => {
    const me = await registerMember(h.url, freshTel(), "abc12345", "小邱");
    const other = await registerMember(h.url, freshTel(), "abc12345", "小温");
    await operation(h.url, { act: "add_fri", id: me.userid, title: "我是小温", default_val: block(other) });
    await operation(h.url, { act: "agree_fri", id: other.userid, default_val: block(me) });
    assert.equal((await operation(h.url, { act: "sub_msg", content: "明天见", id: me.userid, type: "1", default_val: block(other) })).errCode, "0");
    const page = await pausedPage(h);
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: me });
    await page.clock.runFor(1);
    await log.waitFor("gps");
    await badgeReads(page, "narvar_bar2", "1");
    let reply = '{"errCode":"3","errText":"推送编号不能超过100个字"}';
    await page.route("**/admin_1/json.php", async (route) => {
      if (fieldValue([...new URLSearchParams(route.request().postData() ?? "")] as Array<[string, string]>, "act") !== "gps") return route.fallback();
      return route.fulfill({ contentType: "application/json", body: reply });
    });
    await page.clock.runFor(4999);
    await log.waitFor("gps", { count: 2 });
    await badgeReads(page, "narvar_bar2", null);
    // A reply that is not JSON is a transport failure: the badges stay as they are.
    await page.unroute("**/admin_1/json.php");
    await page.clock.runFor(5000);
    await log.waitFor("gps", { count: 3 });
    await badgeReads(page, "narvar_bar2", "1");
    reply = "<br />Fatal error";
    await page.route("**/admin_1/json.php", (route) =>
      fieldValue([...new URLSearchParams(route.request().postData() ?? "")] as Array<[string, string]>, "act") === "gps"
        ? route.fulfill({ contentType: "text/html", body: reply })
        : route.fallback(),
    );
    await page.clock.runFor(5000);
    await log.waitFor("gps", { count: 4 });
    await page.locator(".mm_loading", { hasText: "页面出现错误，请稍候访问" }).waitFor();
    assert.equal(await badge(page, "narvar_bar2"), "1");
    // It keeps failing: said once, not at every report.
    await page.clock.runFor(5000);
    await log.waitFor("gps", { count: 5 });
    await page.waitForTimeout(300);
    await page.clock.runFor(200);
    assert.equal(await page.locator(".mm_loading").count(), 0);
    assert.equal(await badge(page, "narvar_bar2"), "1");
    assert.deepEqual(pageErrors(errors), []);
  });

  test('location refused: "请开启定位服务" once per run, and the geocoding carries the default position', async () => {
    const page = await pausedPage(h, { permissions: [] });
    const errors = collectPageErrors(page);
    const geocoding: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/geocoder/v2/") geocoding.push(u.searchParams.get("location") ?? "");
    });
    await openApp(page);
    await page.locator(".mm_loading", { hasText: "请开启定位服务" }).waitFor();
    await page.clock.runFor(1600);
    assert.equal(await page.locator(".mm_loading").count(), 0);
    await page.clock.runFor(3400);
    await until(() => geocoding.length === 1, "the first geocoding");
    assert.deepEqual(geocoding, ["39.6366730000,118.1870360000"]);
    // The 10-second tick asks again, and is refused again, silently.
    await page.clock.runFor(5000);
    await until(() => geocoding.length === 2, "the second geocoding");
    await page.waitForTimeout(300);
    await page.clock.runFor(100);
    assert.equal(await page.locator(".mm_loading").count(), 0);
    assert.deepEqual(pageErrors(errors), []);
  });
});
