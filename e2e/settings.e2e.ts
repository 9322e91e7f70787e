// Settings, the password change, the notification switches, feedback, the content pages,
// cache clearing and the upgrade dialog, against the reference service.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { stmt } from "../server/db";
import {
  checkA11y,
  collectPageErrors,
  type Harness,
  newPhoneContext,
  OPERATION_PATH,
  openApp,
  operation,
  recordRequests,
  registerMember,
  screenshot,
  shownPanel as shown,
  startHarness,
  startServer,
  waitPanel,
} from "./harness";

let seq = 0;
const freshTel = () => `135${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;
const PASSWORD = "first-pass1";

async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator(".mm_loading", { hasText: text }).waitFor();
  assert.equal((await page.locator(".mm_loading").textContent())?.trim(), text);
  // Let it go before the next one, so each check sees its own box.
  await page.locator(".mm_loading").waitFor({ state: "detached" });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const switchSays = (page: Page, n: 1 | 2) => page.locator(`#xiaoxi_open_${n} [role=switch]`).getAttribute("aria-checked");
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));
/**
 * Chromium reports the page's script policy against an inline handler in the sanitiser's
 * inert copy of hostile markup, where it never runs (the test checks that nothing ran).
 */
const CSP_IN_SANITISER = /Executing inline event handler violates .*purify/;

function block(m: { userid: string; rand_code: string }): string {
  return JSON.stringify({ userid: m.userid, rand_code: m.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });
}

/** The settings screen of a member, reached from "我的". */
async function toSettings(page: Page): Promise<void> {
  await page.locator("#narvar_bar4").tap();
  await waitPanel(page, "me");
  await page.locator("#me_set").tap();
  await waitPanel(page, "set");
}

describe("settings", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("the password change keeps this phone signed in; the new password signs in and the old one is refused", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const tel = freshTel();
    const member = await registerMember(h.url, tel, PASSWORD, "改密码");
    await openApp(page, { storage: member });
    await toSettings(page);
    assert.deepEqual(await page.locator("#set .menu_list").evaluateAll((gs) => gs.map((g) => [...g.querySelectorAll(".menu_label")].map((l) => l.textContent))), [
      ["修改密码", "关于Ferlio", "意见反馈", "新消息通知设置"],
      ["清理缓存"],
    ]);
    await checkA11y(page, "set");
    await screenshot(page, "settings");

    await page.locator("#set_password").tap();
    await waitPanel(page, "mod_password");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "mod_password_h1");
    await checkA11y(page, "mod_password");
    await page.locator("#old_password").fill(PASSWORD);
    await page.locator("#new_password").fill("12345");
    await page.locator("#new_password1").fill("54321");
    await page.locator("#mod_password_sub").tap();
    await expectNotice(page, "新密码不能小于6位");
    await page.locator("#new_password").fill("second-pass2");
    await page.locator("#new_password1").fill("second-pass3");
    await page.locator("#mod_password_sub").tap();
    await expectNotice(page, "两次密码不一致！");
    assert.equal(log.ofAct("mod_password").length, 0);

    await page.locator("#old_password").fill("not-mine-1");
    await page.locator("#new_password1").fill("second-pass2");
    await page.locator("#mod_password_sub").tap();
    await expectNotice(page, "原密码不正确");
    assert.equal(await shown(page), "mod_password");

    await page.locator("#old_password").fill(PASSWORD);
    // Enter in the last field sends as well.
    await page.locator("#new_password1").press("Enter");
    await expectNotice(page, "密码修改成功");
    const sent = log.last("mod_password")!;
    assert.deepEqual(
      sent.fields.map(([k]) => k),
      ["act", "old_password", "new_password", "default_val"],
    );
    assert.equal(await shown(page), "set");
    const code = await stored(page, "rand_code");
    assert.notEqual(code, member.rand_code);

    // The next request goes out with the new code and keeps the user signed in.
    log.clear();
    await page.locator("#set_back").tap();
    await waitPanel(page, "me");
    await page.locator("#narvar_bar1").tap();
    await waitPanel(page, "index");
    const profile = page.waitForResponse((r) => r.url().endsWith(OPERATION_PATH) && (r.request().postData() ?? "").includes("act=get_me"));
    await page.locator("#narvar_bar4").tap();
    assert.equal(((await (await profile).json()) as { errCode: unknown }).errCode, "0");
    await waitPanel(page, "me");
    assert.equal(await stored(page, "userid"), member.userid);

    // Opening the screen again finds its fields empty.
    await page.locator("#me_set").tap();
    await waitPanel(page, "set");
    await page.locator("#set_password").tap();
    await waitPanel(page, "mod_password");
    assert.deepEqual(await Promise.all(["#old_password", "#new_password", "#new_password1"].map((id) => page.locator(id).inputValue())), ["", "", ""]);

    // Signed out, the old password is refused and the new one signs in.
    await page.locator("#mod_password_back").tap();
    await waitPanel(page, "set");
    await page.locator("#set_back").tap();
    await waitPanel(page, "me");
    await page.locator("#me_logout").tap();
    await waitPanel(page, "index");
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "login");
    await page.locator("#login_tel").fill(tel);
    await page.locator("#login_password").fill(PASSWORD);
    await page.locator("#login_sub").tap();
    await expectNotice(page, "手机号或密码不正确");
    await page.locator("#login_password").fill("second-pass2");
    await page.locator("#login_sub").tap();
    await expectNotice(page, "登录成功");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("the sound switch turns on at once, and a refusal shows it off again after the profile load", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const member = await registerMember(h.url, freshTel(), PASSWORD, "开关");
    // Sound off, vibration on, as the service keeps them.
    assert.equal((await operation(h.url, { act: "is_push", is_push: "1", id: "1", default_val: block(member) })).errCode, "0");
    await openApp(page, { storage: member });
    await toSettings(page);
    await page.locator("#set_xiaoxi").tap();
    await waitPanel(page, "xiaoxi");
    assert.equal(await page.locator("#xiaoxi_h1").textContent(), "新消息提醒设置");
    await page.waitForFunction(() => document.querySelector("#xiaoxi_open_2 [role=switch]")?.getAttribute("aria-checked") === "true");
    assert.deepEqual([await switchSays(page, 1), await switchSays(page, 2)], ["false", "true"]);
    assert.deepEqual(await page.locator("#xiaoxi .switch_label").allTextContents(), ["声音", "震动"]);
    await checkA11y(page, "xiaoxi");
    await screenshot(page, "notification-settings");

    log.clear();
    await page.locator("#xiaoxi_open_1").tap();
    assert.equal(await switchSays(page, 1), "true");
    await page.locator(".mm_loading", { hasText: "开启成功" }).waitFor();
    const on = await log.waitFor("is_push");
    assert.deepEqual(on.fields.slice(0, 3), [
      ["act", "is_push"],
      ["is_push", "2"],
      ["id", "1"],
    ]);
    await log.waitFor("get_me");
    await page.waitForFunction(() => localStorage.getItem("is_push_sy") === "2");
    assert.equal(await switchSays(page, 1), "true");
    await page.locator(".mm_loading").waitFor({ state: "detached" });

    // The service refuses the next change: the profile load puts the switch back.
    await page.route(`**${OPERATION_PATH}`, (route) =>
      (route.request().postData() ?? "").includes("act=is_push")
        ? route.fulfill({ contentType: "application/json", body: JSON.stringify({ errCode: "3", errText: "提醒设置暂不可用" }) })
        : route.continue(),
    );
    log.clear();
    // By keyboard this time: the switch is a control of its own.
    await page.locator("#xiaoxi_open_1 [role=switch]").focus();
    await page.keyboard.press("Space");
    await page.locator(".mm_loading", { hasText: "关闭成功" }).waitFor();
    await log.waitFor("get_me");
    await page.waitForFunction(() => document.querySelector("#xiaoxi_open_1 [role=switch]")?.getAttribute("aria-checked") === "true");
    assert.equal(await stored(page, "is_push_sy"), "2");
    await page.unroute(`**${OPERATION_PATH}`);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("feedback: the checks in order, a refusal in the service's words, then stored as sent", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const member = await registerMember(h.url, freshTel(), PASSWORD, "反馈");
    await openApp(page, { storage: member });
    await toSettings(page);
    await page.locator("#set_question").tap();
    await waitPanel(page, "question");
    await checkA11y(page, "question");
    await page.locator("#question_btn").tap();
    await expectNotice(page, "请输入反馈内容！");
    const content = "职位详情页偶尔打不开 <b>请看看</b>";
    await page.locator("#question_title").fill(content);
    await page.locator("#question_btn").tap();
    await expectNotice(page, "请输入您的邮箱地址！");
    await page.locator("#que_email").fill("not-an-address");
    await page.locator("#question_btn").tap();
    await expectNotice(page, "邮箱地址格式不正确");
    assert.equal(await page.locator(".mm_loading img").count(), 0);
    await page.locator("#que_email").fill("lin@example.com");
    await page.locator("#question_btn").tap();
    await expectNotice(page, "提交成功");
    assert.equal(await shown(page), "set");
    const rows = await stmt(h.server.db, "SELECT title, email FROM feedback WHERE member_id = ?").all(Number(member.userid));
    assert.deepEqual(rows, [{ title: content, email: "lin@example.com" }]);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("关于Ferlio shows the page with its install button, sanitised; other pages have none", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const member = await registerMember(h.url, freshTel(), PASSWORD, "关于");
    await openApp(page, { storage: member });
    await toSettings(page);
    await page.locator("#set_about").tap();
    await waitPanel(page, "others");
    assert.equal(await page.locator("#others_h1").textContent(), "关于Ferlio");
    await page.locator("#others_content h3", { hasText: "Ferlio兼职" }).waitFor();
    const install = page.locator("#others_app");
    assert.equal(await install.isVisible(), true);
    assert.equal(await install.textContent(), "安装Ferlio企业端");
    await checkA11y(page, "others: about");
    await screenshot(page, "about");

    const opened = page.context().waitForEvent("page");
    await install.tap();
    const app = await opened;
    await app.waitForLoadState("domcontentloaded");
    assert.equal(app.url(), `${h.url}/app/`);
    await app.close();

    // The operator's page holding hostile markup besides its text: the text shows, nothing runs.
    const about = (await stmt<[], { body: string }>(h.server.db, "SELECT body FROM content_pages WHERE field = 'about'").get())!.body;
    await stmt(h.server.db, "UPDATE content_pages SET body = ? WHERE field = 'about'").run(
      `${about}<p id="evil" onclick="window.__owned=1">注意<img src="x" onerror="window.__owned=2"><script>window.__owned=3</script><a href="javascript:window.__owned=4">链接</a></p>`,
    );
    try {
      await page.locator("#others_back").tap();
      await waitPanel(page, "set");
      await page.locator("#set_about").tap();
      await waitPanel(page, "others");
      await page.locator("#others_content a", { hasText: "链接" }).waitFor();
      const evil = await page.locator("#others_content").evaluate((el) => ({
        text: el.lastElementChild?.textContent ?? "",
        scripts: el.querySelectorAll("script").length,
        handlers: el.querySelectorAll("[onclick], [onerror]").length,
        jsLinks: [...el.querySelectorAll("a")].filter((a) => /^javascript:/i.test(a.getAttribute("href") ?? "")).length,
      }));
      assert.deepEqual(evil, { text: "注意链接", scripts: 0, handlers: 0, jsLinks: 0 });
      await page.locator("#others_content a", { hasText: "链接" }).tap();
      assert.equal(await page.evaluate(() => (window as { __owned?: number }).__owned ?? null), null);
      await checkA11y(page, "others: about with foreign markup");
    } finally {
      await stmt(h.server.db, "UPDATE content_pages SET body = ? WHERE field = 'about'").run(about);
    }

    // An advert's page, after "about": no button.
    await page.locator("#others_back").tap();
    await waitPanel(page, "set");
    await page.locator("#set_back").tap();
    await waitPanel(page, "me");
    await page.locator("#narvar_bar1").tap();
    await waitPanel(page, "index");
    await page.waitForFunction(() => document.querySelectorAll("#index_carousel .ad_slide").length === 3);
    await page.locator("#index_carousel .ad_slide").first().tap();
    await waitPanel(page, "others");
    await page.locator("#others_content h3").first().waitFor();
    assert.notEqual(await page.locator("#others_h1").textContent(), "关于Ferlio");
    assert.equal(await install.isVisible(), false);
    assert.deepEqual(
      pageErrors(errors).filter((e) => !CSP_IN_SANITISER.test(e)),
      [],
    );
  });

  test("clearing the cache announces its size in whole kilobytes and empties it", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const member = await registerMember(h.url, freshTel(), PASSWORD, "缓存");
    await openApp(page, { storage: member });
    // The advert pictures come through the cache.
    const held = () => page.evaluate(async () => (await (await caches.open("ferlio-images-v1")).keys()).length);
    for (let i = 0; i < 50 && (await held()) === 0; i++) await page.waitForTimeout(100);
    assert.ok((await held()) > 0, "the advert pictures are in the cache");
    await toSettings(page);

    await page.locator("#set_cache").tap();
    const question = page.locator(".popup_message");
    await question.waitFor();
    assert.equal(await page.locator(".popup_title").textContent(), "温馨提示");
    const kb = Number(/^确定清除缓存（(\d+) KB）吗？$/.exec((await question.textContent()) ?? "")?.[1]);
    assert.ok(kb > 0, `the size is announced: ${await question.textContent()}`);
    await checkA11y(page, "set: clear-cache question");
    await page.locator(".popup_btn", { hasText: "取消" }).tap();
    await question.waitFor({ state: "detached" });
    assert.ok((await held()) > 0, "取消 keeps the pictures");

    await page.waitForTimeout(300);
    await page.locator("#set_cache").tap();
    await page.locator(".popup_btn", { hasText: "删除" }).tap();
    await expectNotice(page, "清除成功");
    assert.equal(await held(), 0);
    await page.waitForTimeout(300);
    await page.locator("#set_cache").tap();
    assert.equal(await question.textContent(), "确定清除缓存（0 KB）吗？");
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    assert.equal(await shown(page), "set");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("a newer version set by the operator is offered at start, and 马上升级 opens its address", async () => {
    const server = await startServer({ newestVersion: { version: "1.1", update_url: "/app/" } });
    try {
      const context = await newPhoneContext(h.browser, server.url);
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const member = await registerMember(server.url, freshTel(), PASSWORD, "升级");
      await openApp(page, { storage: member });
      const message = page.locator(".popup_message");
      await message.waitFor();
      assert.equal(await message.textContent(), "已有新的版本V1.1");
      assert.equal(await page.locator(".popup_title").textContent(), "温馨提示");
      assert.deepEqual(await page.locator(".popup_btn").allTextContents(), ["取消", "马上升级"]);
      await checkA11y(page, "index: upgrade dialog");
      const opened = context.waitForEvent("page");
      await page.locator(".popup_btn", { hasText: "马上升级" }).tap();
      const app = await opened;
      await app.waitForLoadState("domcontentloaded");
      assert.equal(app.url(), `${server.url}/app/`);
      await message.waitFor({ state: "detached" });
      assert.deepEqual(pageErrors(errors), []);
      await context.close();
    } finally {
      await server.close();
    }
  });

  test("an up-to-date client is offered nothing", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await openApp(page, { storage: await registerMember(h.url, freshTel(), PASSWORD, "最新") });
    const check = await log.waitFor("get_newBeta");
    assert.deepEqual(check.fields, [
      ["act", "get_newBeta"],
      ["z_device", "Android"],
      ["z_beta", "1.0"],
    ]);
    await page.waitForTimeout(800);
    assert.equal(await page.locator(".popup").count(), 0);
  });
});
