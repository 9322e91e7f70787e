/*
 * Drives the client's home screen in a phone-sized Chromium and checks it against the marketplace
 * service. One harness, started before the tests, gives them a common server and browser, while
 * each test takes its page from a fresh context, so stored sign-ins do not carry over. Request
 * logs and route handlers are attached before openApp, because the client sends its first requests
 * while it starts. Signed out, the sign-in screen soon covers home, so a test that taps home
 * either dismisses it first or starts with a stored sign-in. Assertions then pair the form fields
 * that were sent with what the page shows.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  collectPageErrors,
  type Harness,
  openApp,
  recordRequests,
  screenshot,
  shownPanel as shown,
  signInDemo,
  startHarness,
  waitPanel as waitPanelSettled,
  XSS_TITLE,
  checkA11y,
} from "./harness";

/**
 * Compared with deepEqual against the drop-down's entries, so order and completeness both count.
 * The first entry stands for no area filter.
 */
const TANGSHAN_AREAS = [
  "全部地区",
  "市辖区",
  "路南区",
  "路北区",
  "古冶区",
  "开平区",
  "丰南区",
  "丰润区",
  "滦县",
  "滦南县",
  "乐亭县",
  "迁西县",
  "玉田县",
  "唐海县",
  "遵化市",
  "迁安市",
];

/**
 * Keeps the names in sending order, so a deepEqual on the result catches a missing, extra or moved
 * field.
 */
const fieldsOf = (fields: [string, string][]) => fields.map(([k]) => k);
/**
 * Gives undefined for a field that was not sent, which stays distinct from one sent empty. With
 * duplicates the first wins.
 */
const fieldValue = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];
/**
 * Settles for 350 ms in place of the harness default of 650, which keeps the long walk through the
 * panels shorter.
 */
const waitPanel = (page: Page, id: string) => waitPanelSettled(page, id, 350);

/** Signed out, the sign-in screen slides in over home at start; a visitor looks around instead. */
async function lookAround(page: Page): Promise<void> {
  // Home is already the shown panel before sign-in slides over it, so waiting for "index" straight
  // away would pass too early and the sign-in screen would then cover the next tap.
  await waitPanel(page, "login");
  await page.locator("#login_look").tap();
  await waitPanel(page, "index");
  // Together with waitPanel's 350 ms this makes 650 ms, the harness's full settling time for the
  // transition and the tap shield.
  await page.waitForTimeout(300);
}

/**
 * Counts at once without waiting, so the caller must first wait for the list to be filled. A
 * no_data row is not a .jz_item and does not count.
 */
async function rowCount(page: Page, list: string): Promise<number> {
  return page.locator(`#${list} .jz_item`).count();
}

describe("home screen", () => {
  let h: Harness;
  before(async () => {
    // The xss option stores the extra job titled XSS_TITLE, which the markup test below looks for
    // in the feed.
    h = await startHarness({ xss: true });
  });
  // If startHarness fails, h is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  after(() => h?.close());

  test("first start signed out: feed of 唐山市, catalogue, sign-in screen after 400 ms, back to home", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const t0 = new Date("2026-12-23T09:00:00+08:00");
    // Installed a minute early: the installed clock runs until it is paused, and pausing at a
    // time it has already passed (a loaded machine, a millisecond later) is refused.
    await page.clock.install({ time: t0.getTime() - 60_000 });
    // From here the page's timers move only by runFor, so the delay before sign-in can be checked
    // to the millisecond. The request log waits on Node's own timers and is not affected.
    await page.clock.pauseAt(t0);
    await openApp(page);
    const feed = await log.waitFor("get_index");
    assert.deepEqual(fieldsOf(feed.fields), ["act", "index_s1", "index_s2", "index_s3", "default_val"]);
    assert.deepEqual(
      feed.fields.slice(1, 4).map(([, v]) => v),
      ["0", "0", "0"],
    );
    // Compared as a string, so the order of the JSON keys counts too. Signed out, it holds no
    // userid or rand_code.
    assert.equal(fieldValue(feed.fields, "default_val"), '{"gps_city":"唐山市","system":"Android","source":"1","uuids":"moniqi"}');
    // A paused clock holds back even a timer without delay, so it is moved by one tick before the
    // catalogue request is awaited.
    await page.clock.runFor(1);
    const cat = await log.waitFor("get_app_ad");
    assert.deepEqual(cat.fields, [["act", "get_app_ad"]]);
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll("#index_carousel .ad_slide").length === 3);
    assert.equal(await page.locator("#index_h1").textContent(), "Ferlio兼职");

    // 1 + 398 = 399 ms have run, so home must still be showing; the next 2 ms bring it to 401,
    // past the 400 ms mark, and sign-in must be there.
    await page.clock.runFor(398);
    assert.equal(await shown(page), "index");
    await page.clock.runFor(2);
    assert.equal(await shown(page), "login");
    await page.clock.runFor(600); // the transition and the tap shield
    await page.locator("#login_look").tap();
    await page.clock.runFor(600);
    assert.equal(await shown(page), "index");
    assert.equal(await page.locator("#navbar").isVisible(), true);
    // Checked last, so that it covers errors from the whole run, the trip to sign-in and back
    // included.
    assert.deepEqual(errors, []);
  });

  test("a filter choice reloads the feed with its field and relabels the tab", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await openApp(page);
    await lookAround(page);
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#index_tab3").tap();
    assert.deepEqual(await page.locator("#index_drop3 li").allTextContents(), TANGSHAN_AREAS);
    await checkA11y(page, "index: area drop-down open");
    assert.equal(await page.locator("#navbar").isVisible(), false);
    // Drops the feed request made at start; otherwise waitFor would return that one at once
    // instead of the request this choice causes.
    log.clear();
    await page.locator("#index_drop3 li", { hasText: "路北区" }).tap();
    const byArea = await log.waitFor("get_index");
    assert.equal(fieldValue(byArea.fields, "index_s3"), "路北区");
    // The tab shows the choice once its feed has come.
    await page.locator("#index_tab3 .tab_text", { hasText: "路北区" }).waitFor();
    assert.equal(await page.locator("#index_drop3").isVisible(), false);
    // every() is true for an empty list, so at least one row has to be present before the areas
    // are compared.
    await page.waitForFunction(() => document.querySelectorAll("#index_scroll .jz_item").length > 0);
    const areas = await page.locator("#index_scroll .jz_city").allTextContents();
    assert.ok(areas.every((a) => a === "路北区"), areas.join(","));

    log.clear();
    await page.locator("#index_tab1").tap();
    await page.locator("#index_drop1 li", { hasText: "工资最高" }).tap();
    const byPay = await log.waitFor("get_index");
    // slice(1, 4) skips act and leaves the three filters. The area chosen earlier must still be
    // sent next to the new order: "3", "0", "路北区".
    assert.deepEqual(
      byPay.fields.slice(1, 4).map(([, v]) => v),
      ["3", "0", "路北区"],
    );
    await page.locator("#index_tab1 .tab_text", { hasText: "工资最高" }).waitFor();

    // Closing a drop-down from the backdrop changes nothing.
    log.clear();
    await page.locator("#index_tab2").tap();
    // Signed out, the type filter offers no 托管: the entry carries hidden, and no stylesheet draws it.
    await page.locator("#index_drop2").waitFor();
    assert.equal(await page.locator("#index_drop2 li", { hasText: "托管" }).isVisible(), false);
    await checkA11y(page, "index: type drop-down open");
    // The position counts from the backdrop's top left corner; without it Playwright would aim at
    // the centre.
    await page.locator("#index_backdrop").tap({ position: { x: 20, y: 380 } });
    assert.equal(await page.locator("#index_drop2").isVisible(), false);
    assert.equal(await page.locator("#index_tab2 .tab_text").textContent(), "选择类型");
    // The position report goes out by itself every 5 s; nothing else may.
    assert.deepEqual(
      log.acts().filter((act) => act !== "gps"),
      [],
    );
  });

  test("search sends the key with 0 filters; a search that finds nothing shows its no_data row", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await openApp(page);
    await lookAround(page);
    await page.locator("#index_btn").tap();
    await waitPanel(page, "search");
    // The search field must have the focus as soon as the panel is open, so that a visitor can
    // type without tapping it.
    assert.equal(await page.evaluate(() => document.activeElement?.id), "v_key");
    await checkA11y(page, "search");
    await page.locator("#v_key").fill("促销");
    await page.locator("#v_key").press("Enter");
    // The log was not cleared, so request 1 is the feed loaded at start and request 2 is the
    // search.
    const s = await log.waitFor("get_index", { count: 2 });
    // default_val is left out because the first test pins it; the other fields must match in
    // order, with the key and type after the filters.
    assert.deepEqual(
      s.fields.filter(([k]) => k !== "default_val"),
      [
        ["act", "get_index"],
        ["index_s1", "0"],
        ["index_s2", "0"],
        ["index_s3", "0"],
        ["v_key", "促销"],
        ["type", "search"],
      ],
    );
    await page.locator("#search_content .jz_item").first().waitFor();
    await checkA11y(page, "search: results");
    // A keyword matches the title, the job type or the employer.
    const found = await page.locator("#search_content .jz_item").evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector(".jz_type")?.textContent}|${r.querySelector(".jz_title")?.textContent}`),
    );
    // A row matched by its employer does not show the keyword in this type|title text, so half is
    // enough: of 5 rows, 3 must contain it, as 2 falls short of 2.5.
    assert.ok(found.length > 0 && found.filter((t) => t.includes("促销")).length >= found.length / 2, found.join(","));

    await page.locator("#v_key").fill("没有这种兼职xyz");
    await page.locator(".search_go").tap();
    // Rows of the previous search may still be listed until the new reply is drawn, so the counts
    // below have to wait for this row.
    await page.locator("#search_content .no_data").waitFor();
    assert.equal(await rowCount(page, "search_content"), 0);
    assert.equal(await page.locator("#search_content > *").count(), 1);
    assert.ok(((await page.locator("#search_content .no_data").textContent()) ?? "").length > 0);
    await checkA11y(page, "search: no_data");
  });

  test("text from the service stays text: a title holding markup runs nothing", async () => {
    const page = await h.newPage();
    let dialogs = 0;
    // Once a dialog listener is attached, Playwright leaves the dialog to it; one left open would
    // block the page and hang the test instead of failing it.
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    // Markup reaches the page in two ways: the stored job title comes through the real feed, and
    // the site title is put into the genuine get_app_ad reply here. Other operations pass through
    // unchanged.
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act !== "get_app_ad") return route.continue();
      const res = await route.fetch();
      const body = await res.json();
      body.web_set = { title: '<img src=x onerror="window.__owned=1">站点' };
      return route.fulfill({ response: res, json: body });
    });
    await openApp(page);
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.waitForFunction(() => (document.getElementById("index_h1")?.textContent ?? "").includes("站点"));
    assert.equal(await page.locator("#index_h1").textContent(), '<img src=x onerror="window.__owned=1">站点');
    const titles = await page.locator("#index_scroll .jz_title").allTextContents();
    assert.ok(titles.includes(XSS_TITLE), "the markup title is listed as text");
    // An image's error handler runs after the element is inserted, so it gets time to fire before
    // the checks for its traces.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
    assert.equal(await page.locator("#index img[src='x']").count(), 0);
    assert.equal(dialogs, 0);
  });

  test("tabs: signed out 我的 opens sign-in with 首页 still selected; every panel opens and goes back", async () => {
    const page = await h.newPage();
    await openApp(page);
    await waitPanel(page, "login");
    await checkA11y(page, "login");
    await page.locator("#login_back").tap();
    await waitPanel(page, "index");
    await checkA11y(page, "index: signed out");
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "login");
    // Compares the whole class attribute, so 首页 must carry the selected class although the tap was
    // on 我的.
    assert.equal(await page.locator("#narvar_bar1").getAttribute("class"), "navbar_item narvar_mouseove");
    await page.locator("#login_back").tap();
    await waitPanel(page, "index");

    const ids = await page.evaluate(() => [...document.querySelectorAll(".panel")].map((p) => p.id));
    // Pins the number of panels, so adding or removing one means changing this figure. The loop
    // opens the other 30, as home is where each round starts and ends.
    assert.equal(ids.length, 31);
    for (const id of ids.filter((p) => p !== "index")) {
      // Goes through the test-mode handle, so a panel can be opened without knowing which taps
      // lead to it.
      await page.evaluate((p) => (window as unknown as { __ferlio: { click_href(id: string): void } }).__ferlio.click_href(p), id);
      await waitPanel(page, id);
      const tabBar = await page.locator("#navbar").isVisible();
      assert.equal(tabBar, ["me", "faxian", "msg_index"].includes(id), `tab bar on ${id}`);
      await checkA11y(page, `${id} (signed out)`);
      // Relies on the back button's id being the panel's id plus "_back". A panel without such a
      // button is left through the page's own history call.
      const back = page.locator(`#${id}_back`);
      if ((await back.count()) > 0) await back.tap();
      else await page.evaluate(() => (window as unknown as { __ferlio: { historys(): void } }).__ferlio.historys());
      await waitPanel(page, "index");
    }
  });

  test("signed in: 发现 and 我的 open with their tab selected; favourites load behind the gate", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    // Signs in from Node, so this login does not appear in the page's request log.
    const demo = await signInDemo(h.url);
    await openApp(page, { storage: demo });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // Longer than the 400 ms after which a signed-out start shows sign-in, so home still showing
    // proves that the stored sign-in was accepted.
    await page.waitForTimeout(600);
    assert.equal(await shown(page), "index");
    await page.locator("#narvar_bar3").tap();
    await waitPanel(page, "faxian");
    await checkA11y(page, "faxian");
    assert.deepEqual(await page.locator("#faxian .menu_label").allTextContents(), ["通讯录", "附近的人", "按照条件查找好友", "从手机通讯录添加"]);
    assert.match((await page.locator("#narvar_bar3").getAttribute("class")) ?? "", /narvar_mouseove/);
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.locator("#me_fav").tap();
    await waitPanel(page, "my_fav");
    // waitFor looks through the requests already logged first, so it does not matter that this one
    // may have gone out while the panel was settling.
    const fav = await log.waitFor("my_fav");
    assert.deepEqual(fieldsOf(fav.fields), ["act", "default_val"]);
    // The sign-in must come first in default_val, userid before rand_code; the closing comma shows
    // that further keys follow.
    assert.ok((fieldValue(fav.fields, "default_val") ?? "").startsWith(`{"userid":"${demo.userid}","rand_code":"${demo.rand_code}",`));
    await page.locator("#my_fav_contents .jz_item").first().waitFor();
    await checkA11y(page, "my_fav: rows");
    await screenshot(page, "favourites");
  });

  test("a failing list shows its errText as the only row", async () => {
    const page = await h.newPage();
    // The profile load would rightly sign this stale sign-in out; keep it to reach the list.
    await page.route("**/admin_1/json.php", (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act === "get_me") return route.fulfill({ json: { errCode: "0", errText: "", data: { realname: "小林" } } });
      return route.continue();
    });
    await openApp(page, { storage: { userid: "10001", rand_code: "wrong" } });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.waitForTimeout(500);
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.locator("#me_baoming").tap();
    await page.locator("#my_baoming_contents .no_data").waitFor();
    assert.equal(await page.locator("#my_baoming_contents .no_data").textContent(), "登录已失效，请重新登录");
    assert.equal(await page.evaluate(() => localStorage.getItem("userid")), "10001", "a list does not sign out");
  });


  // Each entry becomes a test of its own: the faked reply to get_index and the notice it must
  // produce. A 404 shows just its number, while the other two show a sentence.
  for (const [name, reply, notice] of [
    ["a reply that is not JSON", { status: 200, body: "<html>维护中</html>" }, "页面出现错误，请稍候访问"],
    ["HTTP 404", { status: 404, body: "" }, "404"],
    ["HTTP 405", { status: 405, body: "" }, "页面不存在，请稍候访问"],
  ] as const) {
    test(`transport failure: ${name} gives "${notice}" and a way to load again`, async () => {
      const page = await h.newPage();
      const errors = collectPageErrors(page);
      await page.route("**/admin_1/json.php", (route) => {
        const act = new URLSearchParams(route.request().postData() ?? "").get("act");
        if (act === "get_index") return route.fulfill({ status: reply.status, body: reply.body, contentType: "text/html" });
        return route.continue();
      });
      await openApp(page);
      const box = page.locator(".mm_loading");
      await box.waitFor();
      assert.equal((await box.textContent())?.trim(), notice);
      // The retry control must be the list's sole child, with no rows or placeholders left beside
      // it.
      assert.deepEqual(await page.locator("#index_scroll > *").allTextContents(), ["重新加载"]);
      // Chromium itself logs "Failed to load resource" for the 404 and 405 replies. Those lines
      // are expected; whatever remains would come from the client.
      assert.deepEqual(
        errors.filter((e) => !e.includes("Failed to load resource")),
        [],
      );
    });
  }

  test("the list keeps its length while it scrolls, and the rows scrolled to are drawn", async () => {
    const page = await h.newPage();
    await openApp(page, { storage: await signInDemo(h.url) });
    // nth counts from 0, so this waits for a 21st row, enough to reach below the screen. Being in
    // the document is sufficient, as such a row need not be drawn yet.
    await page.locator("#index_scroll .jz_item").nth(20).waitFor({ state: "attached" });
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => document.getElementById("index_scroll")!.scrollHeight);
    await page.evaluate(() => {
      const list = document.getElementById("index_scroll")!;
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => {
      const list = document.getElementById("index_scroll")!;
      const rows = [...list.querySelectorAll<HTMLElement>(".jz_item")];
      const heights = rows.map((r) => r.getBoundingClientRect().height);
      // The rows scrolled to are drawn: none is still held back as in the first frame.
      const drawn = rows.slice(-3).every((r) => r.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }));
      // spread is the tallest row minus the shortest: heights of 90, 90 and 91 give 1, which still
      // passes.
      return { scroll: list.scrollHeight, spread: Math.max(...heights) - Math.min(...heights), drawn };
    });
    // If rows not yet drawn were given a wrong height, the total would change as they are drawn: 2
    // px off on each of 20 rows already moves it by 40. One pixel is allowed for rounding.
    assert.ok(Math.abs(after.scroll - before) <= 1, `scroll height ${before} → ${after.scroll}`);
    assert.ok(after.spread <= 1, `row heights differ by ${after.spread} px`);
    assert.ok(after.drawn, "the last rows are drawn once scrolled to");
  });

  test("a screenshot of the home screen", async () => {
    const page = await h.newPage();
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // Gives the start-up time to settle, so that the check and the picture do not catch the screen
    // halfway.
    await page.waitForTimeout(800);
    await checkA11y(page, "index: signed in");
    await screenshot(page, "home");
    await page.locator("#index_tab3").tap();
    // Like the one above, it writes a file only when FERLIO_SCREENSHOTS is "1"; otherwise the test
    // still covers the accessibility check and the tap.
    await screenshot(page, "area-filter");
  });
});
