// The messages tab and the chat, in Chromium against the reference service: the
// demo job seeker's conversations, a conversation between two members, the
// polling cadence (run fast with page.clock), late replies, markup that must
// stay text, and customer service's formatted content.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page, Route } from "playwright-core";
import {
  checkA11y,
  collectPageErrors,
  DEMO,
  type Harness,
  OPERATION_PATH,
  openApp,
  operation,
  recordRequests,
  screenshot,
  shownPanel,
  signInDemo,
  startHarness,
  waitPanel,
} from "./harness";

type Member = { userid: string; rand_code: string };

/** One of the seeded demo members (13800138000 + n), signed in over HTTP. */
async function signInMember(url: string, n: number): Promise<Member> {
  const r = await operation(url, { act: "sub_login", login_tel: String(13800138000 + n), login_password: DEMO.password, source: "1" });
  const d = r.data as { id?: unknown; rand_code?: unknown } | undefined;
  if (String(r.errCode) !== "0" || !d) throw new Error(`sign-in of demo member ${n}: ${String(r.errText)}`);
  return { userid: String(d.id), rand_code: String(d.rand_code) };
}

const block = (m: Member) => JSON.stringify({ userid: m.userid, rand_code: m.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });

/** A message sent straight to the service, as the other member's phone would. */
async function say(url: string, from: Member, to: string, type: string, content: string): Promise<void> {
  const r = await operation(url, { act: "sub_msg", content, id: to, type, default_val: block(from) });
  assert.equal(String(r.errCode), "0", `sub_msg: ${String(r.errText)}`);
}

const rowNames = (page: Page) => page.locator("#msg_kefu .msg_name, #msg_rows .msg_row .msg_name").allTextContents();
const rowBadges = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#msg_kefu, #msg_rows .msg_row")).map((r) => r.querySelector(".msg_pin_box .badge")?.textContent ?? null),
  );
const bubbleTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#x_msg_scr .msg_block")).map((b) => `${b.classList.contains("msg_own") ? "me" : "them"}:${b.querySelector(".msg_bubble")?.lastChild?.textContent ?? ""}`),
  );
const scrolledToBottom = (page: Page) =>
  page.evaluate(() => {
    const a = document.getElementById("x_msg_scr") as HTMLElement;
    return { overflows: a.scrollHeight > a.clientHeight, atBottom: a.scrollTop + a.clientHeight >= a.scrollHeight - 1 };
  });
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

async function openMessages(page: Page): Promise<void> {
  await page.locator("#narvar_bar2").tap();
  await waitPanel(page, "msg_index");
}

async function openRow(page: Page, name: string): Promise<void> {
  await page.locator("#msg_kefu, #msg_rows .msg_row", { has: page.locator(".msg_name", { hasText: name }) }).first().tap();
  await waitPanel(page, "my_msg_x");
}

/** Runs the page's clock one poll on and waits for the poll it sent. */
async function onePoll(page: Page, log: ReturnType<typeof recordRequests>): Promise<void> {
  const count = log.ofAct("my_msg_x").length + 1;
  const reply = page.waitForResponse((r) => r.url().endsWith(OPERATION_PATH) && new URLSearchParams(r.request().postData() ?? "").get("act") === "my_msg_x");
  await page.clock.runFor(3000);
  await log.waitFor("my_msg_x", { count });
  await reply;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

describe("messages and chat", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("the demo job seeker's list: customer service first, the seeded conversations with their counters, the search; reading one takes its counter away", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(page);
    await log.waitFor("my_msg");
    await page.locator("#msg_rows .msg_row").nth(2).waitFor();
    assert.equal(await page.locator("#narvar_bar2").getAttribute("aria-selected"), "true");
    assert.deepEqual(await rowNames(page), ["Ferlio客服", "王晓雪", "百联商贸（唐山）有限公司", "浩然"]);
    assert.deepEqual(await rowBadges(page), ["2", "2", "1", null]);
    assert.equal(await page.locator("#msg_kefu .msg_last").textContent(), "兼职结束啦～ 您在凤凰城会展礼仪服务有限公司的兼职「车展礼仪模特」已经结束，说说这次的体验吧，您的评价能帮到更多同学。 评价商家");
    // The last text stays on one line, cut with an ellipsis.
    const last = await page.locator("#msg_kefu .msg_last").evaluate((el) => ({
      oneLine: el.getBoundingClientRect().height < 2 * Number.parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === "ellipsis",
    }));
    assert.deepEqual(last, { oneLine: true, cut: true });
    await screenshot(page, "messages");
    await checkA11y(page, "msg_index");

    const search = page.locator("#v_key_msg");
    await search.fill("客服");
    assert.deepEqual(await page.locator("#msg_kefu:visible .msg_name, #msg_rows .msg_row:visible .msg_name").allTextContents(), ["Ferlio客服"]);
    await search.fill("加油");
    assert.deepEqual(await page.locator("#msg_rows .msg_row:visible .msg_name").allTextContents(), ["浩然"]);
    await search.fill("没有这个人");
    assert.equal(await page.locator("#msg_kefu:visible, #msg_rows .msg_row:visible").count(), 0);
    await checkA11y(page, "msg_index: nothing found");
    await search.fill("");
    assert.equal(await page.locator("#msg_kefu:visible, #msg_rows .msg_row:visible").count(), 4);

    // 王晓雪's two new lines: the history reads oldest at the top, newest at the bottom.
    await openRow(page, "王晓雪");
    assert.equal(await page.locator("#my_msg_x_h1").textContent(), "王晓雪");
    await page.locator("#x_msg_scr .msg_block").nth(3).waitFor();
    assert.deepEqual(await bubbleTexts(page), [
      "them:小林，周末南湖公园那边有个饮料促销的活，你去不去？",
      "me:去呀！几点集合？",
      "them:早上8点半，南湖公园东门，记得穿白色上衣",
      "them:日结150，中午管饭，我帮你跟领队报上名了",
    ]);
    assert.equal((await scrolledToBottom(page)).atBottom, true);
    assert.equal(await page.locator("#msg_right_id").isVisible(), true);
    await screenshot(page, "chat");
    await checkA11y(page, "my_msg_x: a member");
    // The list was refreshed behind the chat: that conversation has no counter any more.
    await log.waitFor("my_msg", { count: 2 });
    await page.locator("#my_msg_x_back").tap();
    await waitPanel(page, "msg_index");
    // Back on the list, its refresh clears customer service's counter and the reply sets it again:
    // on a busy machine the reply may come after the screen has settled.
    for (let i = 0; i < 50 && JSON.stringify(await rowBadges(page)) !== JSON.stringify(["2", null, "1", null]); i++) await page.waitForTimeout(100);
    assert.deepEqual(await rowBadges(page), ["2", null, "1", null]);

    // An employer: the header button opens the employer's view of the job detail.
    await openRow(page, "百联商贸");
    await page.locator("#msg_right_id").tap();
    await waitPanel(page, "jianzhi_text");
    assert.equal(await page.locator("#jianzhi_text_h1").textContent(), "企业信息");
    assert.equal(log.last("get_jz_text")?.fields.find(([k]) => k === "type")?.[1], "2");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("a conversation between two members: a message shows at once, the answer within one poll, the partner's list counts it; leaving stops the polling", async () => {
    const haoran = await signInMember(h.url, 2);
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const me = await signInDemo(h.url);
    await page.clock.install();
    const log = recordRequests(page);
    await openApp(page, { storage: me });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // A long history: the area scrolls, and it opens scrolled to the bottom.
    for (let i = 1; i <= 12; i++) await say(h.url, haoran, me.userid, "1", `第${i}条：周六的活还缺人吗`);
    await openMessages(page);
    await openRow(page, "浩然");
    await page.locator("#x_msg_scr .msg_block").nth(14).waitFor();
    assert.deepEqual(await scrolledToBottom(page), { overflows: true, atBottom: true });
    assert.equal((await bubbleTexts(page)).at(-1), "them:第12条：周六的活还缺人吗");
    assert.deepEqual(await page.locator("#msg_heard p").allTextContents(), []);

    await page.locator("#msg_content1").fill("缺！周六早上八点见");
    await page.locator("#msg_send").tap();
    // Drawn before any reply: the own block with the phone's clock time.
    assert.equal((await bubbleTexts(page)).at(-1), "me:缺！周六早上八点见");
    assert.match((await page.locator("#x_msg_scr .msg_block").last().locator(".msg_time").textContent()) ?? "", /^\d\d:\d\d$/);
    assert.equal(await page.locator("#msg_content1").inputValue(), "");
    const sent = await log.waitFor("sub_msg");
    assert.deepEqual(
      sent.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`)),
      ["act=sub_msg", "content=缺！周六早上八点见", `id=${haoran.userid}`, "type=1", "default_val"],
    );

    // 浩然's phone: the message waits in his list with a counter.
    const his = await h.newPage();
    await openApp(his, { storage: haoran });
    await his.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(his);
    await his.locator("#msg_rows .msg_row").first().waitFor();
    assert.deepEqual(
      await his.evaluate(() => {
        const row = document.querySelector("#msg_rows .msg_row");
        return [row?.querySelector(".msg_name")?.textContent, row?.querySelector(".msg_last")?.textContent, row?.querySelector(".badge")?.textContent];
      }),
      ["小林", "缺！周六早上八点见", "1"],
    );
    await his.close();

    // He answers; it shows with the next poll.
    await say(h.url, haoran, me.userid, "1", "好的，不见不散");
    await onePoll(page, log);
    assert.equal((await bubbleTexts(page)).at(-1), "them:好的，不见不散");
    assert.equal((await bubbleTexts(page)).at(-2), "me:缺！周六早上八点见");
    // A screen reader hears his answer once, from a polite log: not the twelve lines there at the
    // opening, not the user's own message.
    const heard = () => page.locator("#msg_heard p").allTextContents();
    assert.deepEqual(await heard(), ["浩然：好的，不见不散"]);
    assert.deepEqual(await page.locator("#msg_heard").evaluate((el) => [el.getAttribute("role"), el.getAttribute("aria-live")]), ["log", "polite"]);
    await onePoll(page, log);
    assert.deepEqual(await heard(), ["浩然：好的，不见不散"]);

    // The phone icon: a member's number is not handed out.
    await page.locator("#msg_tel").tap();
    await page.locator(".mm_loading", { hasText: "对方暂无登记电话" }).waitFor();

    // Leaving: not one more poll, however long.
    await page.locator("#my_msg_x_back").tap();
    await page.clock.runFor(700);
    assert.equal(await shownPanel(page), "msg_index");
    const polls = log.ofAct("my_msg_x").length;
    await page.clock.runFor(3000);
    await page.clock.runFor(3000);
    await page.waitForTimeout(300);
    assert.equal(log.ofAct("my_msg_x").length, polls);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("switching from one conversation to another drops the late reply of the first, whose polling stops", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // 王晓雪's conversation (10002) answers only once it is let go.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${OPERATION_PATH}`, async (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      if (fields.get("act") === "my_msg_x" && fields.get("id") === "10002") {
        await held;
        await route.continue().catch(() => {});
        return;
      }
      await route.continue();
    });
    await openMessages(page);
    await page.locator("#msg_rows .msg_row").nth(2).waitFor();
    await openRow(page, "王晓雪");
    await page.locator("#my_msg_x_back").tap();
    await waitPanel(page, "msg_index");
    await openRow(page, "浩然");
    await page.locator("#x_msg_scr .msg_block").first().waitFor();
    const b = await bubbleTexts(page);
    release();
    await page.waitForResponse((r) => new URLSearchParams(r.request().postData() ?? "").get("id") === "10002");
    await page.waitForTimeout(300);
    assert.equal(await page.locator("#my_msg_x_h1").textContent(), "浩然");
    assert.deepEqual(await bubbleTexts(page), b);
    assert.ok(!(await bubbleTexts(page)).some((t) => t.includes("南湖公园")), "nothing of 王晓雪's conversation shows");
    await page.waitForTimeout(3500);
    assert.equal(log.ofAct("my_msg_x").filter((r) => r.fields.some(([k, v]) => k === "id" && v === "10002")).length, 1);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("on a network that drops messages: each stays, marked, its words kept while the user types on; a tap on the mark sends it; scrolling up brings earlier messages", async () => {
    const siqi = await signInMember(h.url, 3);
    const me = await signInDemo(h.url);
    // A long conversation: more than one page of the service's.
    for (let i = 1; i <= 130; i++) await say(h.url, siqi, me.userid, "1", `早先的第${i}条`);
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    let drop = true;
    await page.route(`**${OPERATION_PATH}`, async (route: Route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act === "sub_msg" && drop) {
        await new Promise((r) => setTimeout(r, 1500));
        await route.abort("internetdisconnected").catch(() => {});
        return;
      }
      await route.continue().catch(() => {});
    });
    await openApp(page, { storage: me });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(page);
    await openRow(page, "李思琪");
    await page.locator("#x_msg_scr .msg_block").nth(99).waitFor();
    assert.equal((await bubbleTexts(page)).length, 100);

    await page.locator("#msg_content1").fill("消息一");
    await page.locator("#msg_send").tap();
    await page.waitForTimeout(400);
    await page.locator("#msg_content1").fill("消息二");
    await page.locator("#msg_send").tap();
    await page.locator("#msg_content1").fill("还没写完的话");
    await page.locator("#x_msg_scr .msg_failed").nth(1).waitFor();
    // One notice for the two, and both bubbles stay with their words, each with its mark.
    await page.locator(".mm_loading", { hasText: "网络连接失败" }).waitFor();
    assert.deepEqual((await bubbleTexts(page)).slice(-2), ["me:消息一", "me:消息二"]);
    assert.equal(await page.locator("#msg_content1").inputValue(), "还没写完的话");
    const mark = page.locator("#x_msg_scr .msg_failed .msg_resend").first();
    assert.equal(await mark.getAttribute("aria-label"), "未发送，点按重新发送");
    const box = (await mark.boundingBox())!;
    assert.ok(box.width >= 44 && box.height >= 44, `the mark is ${box.width}×${box.height}`);
    await checkA11y(page, "my_msg_x: messages not sent");
    // A partner's message meanwhile comes above them; the marks stay.
    await say(h.url, siqi, me.userid, "1", "你发的我没收到");
    await page.locator("#x_msg_scr .msg_block", { hasText: "你发的我没收到" }).waitFor();
    assert.deepEqual((await bubbleTexts(page)).slice(-3), ["them:你发的我没收到", "me:消息一", "me:消息二"]);
    assert.equal(await page.locator("#x_msg_scr .msg_failed").count(), 2);

    // The network is back: a tap on the first mark sends it, and the next poll shows the service's copy once.
    drop = false;
    await mark.tap();
    await log.waitFor("sub_msg", { count: 3 });
    await page.waitForFunction(() => document.querySelectorAll("#x_msg_scr .msg_failed").length === 1);
    await page.waitForTimeout(3500);
    assert.equal((await bubbleTexts(page)).filter((t) => t === "me:消息一").length, 1);
    assert.equal(await page.locator("#x_msg_scr .msg_outgoing").count(), 1);

    // Scrolled near the top, the page before the oldest shown comes above it, and the
    // message the user was reading stays where it was on the screen.
    const oldest = page.locator("#x_msg_scr .msg_block").first();
    await oldest.evaluate((b) => b.setAttribute("data-probe", ""));
    await page.locator("#x_msg_scr").evaluate((a) => a.scrollTo({ top: 40 }));
    const was = await oldest.evaluate((b) => b.getBoundingClientRect().top);
    await page.waitForFunction(() => document.querySelectorAll("#x_msg_scr .msg_block").length > 130);
    await page.waitForTimeout(300);
    const now = await page.locator("#x_msg_scr [data-probe]").evaluate((b) => b.getBoundingClientRect().top);
    assert.ok(Math.abs(now - was) <= 1, `the message read moved from ${was} to ${now} px`);
    const earlier = log.ofAct("my_msg_x").filter((r) => r.fields.some(([k]) => k === "before_id"));
    assert.equal(earlier.length, 1);
    assert.equal((await bubbleTexts(page))[0], "them:早先的第1条");
    // Scrolled far below them, the earlier messages keep their place, at their height; back up, they show again.
    const area = page.locator("#x_msg_scr");
    const height = await area.evaluate((a) => a.scrollHeight);
    await area.evaluate((a) => a.scrollTo({ top: a.scrollHeight }));
    await page.waitForFunction(() => document.querySelector("#x_msg_scr .msg_page.msg_far") !== null);
    assert.equal(await area.evaluate((a) => a.scrollHeight), height);
    await area.evaluate((a) => a.scrollTo({ top: 0 }));
    await page.waitForFunction(() => document.querySelector("#x_msg_scr .msg_far") === null);
    await page.locator("#x_msg_scr .msg_block", { hasText: "早先的第1条" }).first().waitFor({ state: "visible" });
    assert.equal(await area.evaluate((a) => a.scrollHeight), height);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("markup in a message shows as its characters in both bubbles and in the list; tags alone send nothing; 5,000 characters go whole and fit", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const me = await signInDemo(h.url);
    const haoran = await signInMember(h.url, 2);
    const evil = "<img src=x onerror=window.__xss=1>看这里";
    await say(h.url, haoran, me.userid, "1", evil);
    await openApp(page, { storage: me });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(page);
    const row = page.locator("#msg_rows .msg_row", { has: page.locator(".msg_name", { hasText: "浩然" }) });
    await row.locator(".msg_last", { hasText: evil }).waitFor();
    await openRow(page, "浩然");
    await page.locator("#x_msg_scr .msg_block").first().waitFor();
    assert.equal((await bubbleTexts(page)).at(-1), `them:${evil}`);

    // His own bubble, on his phone.
    const his = await h.newPage();
    await openApp(his, { storage: haoran });
    await his.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(his);
    await openRow(his, "小林");
    await his.locator("#x_msg_scr .msg_block.msg_own").last().waitFor();
    assert.equal((await bubbleTexts(his)).at(-1), `me:${evil}`);
    for (const p of [page, his]) {
      assert.equal(await p.evaluate(() => (window as { __xss?: number }).__xss), undefined);
      assert.equal(await p.locator("img[src='x']").count(), 0);
    }
    await his.close();

    await page.locator("#msg_content1").fill("<b></b><i>");
    await page.locator("#msg_content1").press("Enter");
    await page.waitForTimeout(200);
    assert.equal(log.ofAct("sub_msg").length, 0);
    assert.equal(await page.locator("#msg_content1").inputValue(), "<b></b><i>");

    const long = `${"一二三四五六七八九十".repeat(499)}这是最后十个字的结尾`;
    assert.equal(long.length, 5000);
    await page.locator("#msg_content1").fill(long);
    const reply = page.waitForResponse((r) => new URLSearchParams(r.request().postData() ?? "").get("act") === "sub_msg");
    await page.locator("#msg_content1").press("Enter");
    const sent = await log.waitFor("sub_msg");
    assert.equal(sent.fields.find(([k]) => k === "content")?.[1], long);
    assert.equal(((await (await reply).json()) as { errCode: string }).errCode, "0");
    const fit = await page.evaluate(() => {
      const bubble = document.querySelector("#x_msg_scr .msg_block:last-child .msg_bubble") as HTMLElement;
      const r = bubble.getBoundingClientRect();
      return { left: r.left >= 0, right: r.right <= innerWidth, page: document.documentElement.scrollWidth <= innerWidth, tall: r.height > 1000 };
    });
    assert.deepEqual(fit, { left: true, right: true, page: true, tall: true });
    assert.equal(await page.locator("#msg_com1").isVisible(), true);
    await checkA11y(page, "my_msg_x: a long message");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("customer service: formatted content through the sanitiser, its rating entry opens the rating form, and the chat polls again on return", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const me = await signInDemo(h.url);
    await openApp(page, { storage: me });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(page);
    await page.locator("#msg_kefu").tap();
    await waitPanel(page, "my_msg_x");
    assert.equal(await page.locator("#my_msg_x_h1").textContent(), "Ferlio客服");
    assert.equal(await page.locator("#msg_right_id").isVisible(), false);
    const entry = page.locator("#x_msg_scr a.msg_entry_rating");
    await entry.waitFor();
    assert.equal(await entry.textContent(), "评价商家");
    assert.equal(await page.locator("#x_msg_scr .msg_other .msg_formatted b").first().textContent(), "欢迎来到Ferlio兼职！");
    assert.deepEqual(
      await page.locator("#x_msg_scr .msg_other img.msg_pin").evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute("src")))]),
      ["style/img/kefu.png"],
    );
    await screenshot(page, "chat-service");
    await checkA11y(page, "my_msg_x: customer service");

    // The member's own message to customer service is text, its answer formatted.
    await page.locator("#msg_content1").fill("工资<什么时候>结算");
    await page.locator("#msg_send").tap();
    await log.waitFor("sub_msg");
    await page.waitForFunction(() => document.querySelector("#x_msg_scr .msg_block:last-child .msg_formatted b")?.textContent === "工资结算", null, { timeout: 8000 });
    assert.ok((await bubbleTexts(page)).includes("me:工资结算"));

    const polls = log.ofAct("my_msg_x").length;
    await entry.tap();
    await waitPanel(page, "go_pingjia");
    await checkA11y(page, "go_pingjia from customer service");
    await page.locator("#go_pingjia_back").tap();
    await waitPanel(page, "my_msg_x");
    await log.waitFor("my_msg_x", { count: polls + 1 });
    assert.deepEqual(pageErrors(errors), []);
  });

  test("whatever customer service's markup holds, it goes through the sanitiser: no handler runs, no page id is taken", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const hostile = [
      '<img src=x onerror="window.__xss=1"><b>加粗</b><script>window.__xss=2</script>',
      '<a href="javascript:window.__xss=3">坏链接</a><div id="msg_content1" name="msg_com1">冒名</div>',
      '<svg><animate onbegin="window.__xss=4" attributeName="x"/></svg><a href="#go_pingjia?id=1" onclick="window.__xss=5">评价商家</a>',
    ].join("");
    await page.route(`**${OPERATION_PATH}`, async (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      if (fields.get("act") !== "my_msg_x") return route.continue();
      return route.fulfill({ contentType: "application/json", body: JSON.stringify({ errCode: "0", errText: "", tel: "", data: [{ member_id: "0", addtime: "10:00", pin: "", title: hostile }] }) });
    });
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openMessages(page);
    await page.locator("#msg_kefu").tap();
    await waitPanel(page, "my_msg_x");
    await page.locator("#x_msg_scr .msg_formatted b").waitFor();
    await page.locator("#x_msg_scr a.msg_entry_rating").tap();
    await waitPanel(page, "go_pingjia");
    const found = await page.evaluate(() => ({
      xss: (window as { __xss?: number }).__xss ?? null,
      handlers: document.querySelectorAll("#x_msg_scr [onerror], #x_msg_scr [onclick], #x_msg_scr [onbegin], #x_msg_scr script").length,
      scriptLinks: document.querySelectorAll("#x_msg_scr a[href^='javascript']").length,
      fields: document.querySelectorAll("#msg_content1").length,
      field: document.getElementById("msg_content1")?.tagName,
      badLinkText: document.querySelector("#x_msg_scr .msg_formatted")?.textContent?.includes("坏链接") ?? false,
    }));
    assert.deepEqual(found, { xss: null, handlers: 0, scriptLinks: 0, fields: 1, field: "INPUT", badLinkText: true });
    // Parsing the markup (in the sanitiser's own inert document) meets its handler
    // attributes before they are removed: the page's policy refuses each one, and says so.
    assert.deepEqual(
      pageErrors(errors).filter((e) => !/Executing inline event handler violates the following Content Security Policy.*The action has been blocked/.test(e)),
      [],
    );
  });

  test("keyboard alone: the messages tab, a conversation, sending with Enter, back with Escape; the contacts screen's customer-service entry", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#narvar_bar2").focus();
    await page.keyboard.press("Enter");
    await waitPanel(page, "msg_index");
    assert.equal(await page.title(), "消息 - Ferlio");
    await page.locator("#msg_rows .msg_row").first().waitFor();
    await page.locator("#msg_kefu").focus();
    await page.keyboard.press("Tab");
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains("msg_row")), true);
    await page.keyboard.press("Enter");
    await waitPanel(page, "my_msg_x");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "my_msg_x_h1");
    for (let i = 0; i < 10 && (await page.evaluate(() => document.activeElement?.id)) !== "msg_content1"; i++) await page.keyboard.press("Tab");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "msg_content1");
    await page.keyboard.type("用键盘发的");
    await page.keyboard.press("Enter");
    await log.waitFor("sub_msg");
    assert.equal((await bubbleTexts(page)).at(-1), "me:用键盘发的");
    await page.keyboard.press("Escape");
    await waitPanel(page, "msg_index");

    // The contacts screen carries the same customer-service entry.
    await page.evaluate(() => (window as unknown as { __ferlio: { click_href(id: string): void } }).__ferlio.click_href("friend"));
    await waitPanel(page, "friend");
    await checkA11y(page, "friend: customer service entry");
    await page.locator("#friend_kefu").focus();
    await page.keyboard.press("Enter");
    await waitPanel(page, "my_msg_x");
    assert.equal(await page.locator("#my_msg_x_h1").textContent(), "Ferlio客服");
    const poll = log.last("my_msg_x");
    assert.deepEqual([poll?.fields.find(([k]) => k === "id")?.[1], poll?.fields.find(([k]) => k === "type")?.[1]], ["0", "2"]);
  });
});
