import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  checkA11y,
  collectPageErrors,
  type Harness,
  openApp,
  operation,
  recordRequests,
  screenshot,
  signInDemo,
  startHarness,
  waitPanel,
} from "./harness";

const fieldValue = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

const SEEKER = ["时间观念：", "工作能力：", "工作态度：", "团队精神："];
const EMPLOYER = ["全额工资：", "结算速度：", "岗位描述：", "商家态度："];

/** The notice box with this text (a later notice replaces it at once, so each check sees its own). */
async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator(".mm_loading", { hasText: text }).waitFor();
}

const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();

async function openOverviewFromMe(page: Page): Promise<void> {
  await page.locator("#narvar_bar4").tap();
  await waitPanel(page, "me");
  await page.locator("#me_count").tap();
  await waitPanel(page, "my_count");
  await page.locator("#my_count_list1 > *").first().waitFor();
}

/** A job whose employer the demo seeker has not rated yet: the rating form opens editable for it. */
/** A job whose employer the demo seeker has not rated yet: `only`, when given, or the first such. */
async function unratedJob(url: string, auth: { userid: string; rand_code: string }, only?: string): Promise<{ id: string; title: string }> {
  const default_val = JSON.stringify({ userid: auth.userid, rand_code: auth.rand_code, system: "Android", source: "1", uuids: "moniqi" });
  for (let id = only ? Number(only) : 1; id <= (only ? Number(only) : 60); id++) {
    const r = (await operation(url, { act: "get_pingjia", id: String(id), default_val })) as { errCode?: unknown; title?: unknown };
    if (String(r.errCode) === "1") return { id: String(id), title: String(r.title) };
  }
  throw new Error("every seeded job's employer is rated by the demo seeker already");
}

describe("ratings", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("评价管理: the composite line opens the breakdown, both tabs list ratings, a score opens the popup", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await openOverviewFromMe(page);

    const sent = log.last("my_count")!;
    assert.deepEqual(
      sent.fields.map(([k]) => k),
      ["act", "type", "id", "default_val"],
    );
    assert.deepEqual([fieldValue(sent.fields, "type"), fieldValue(sent.fields, "id")], ["my", ""]);
    // What the service has for the demo seeker is what the screen lists.
    const reply = (await operation(h.url, Object.fromEntries(sent.fields))) as { data: { all_star: number; qiye: unknown[]; to_qiye: unknown[] } };
    assert.ok(reply.data.qiye.length > 0 && reply.data.to_qiye.length > 0, "the demo seeker is rated and has rated");

    assert.equal(await page.locator("#my_count_h1").textContent(), "评价管理");
    assert.deepEqual(await texts(page, ".mc_tab"), ["来自企业的评价", "对企业的评价"]);
    assert.equal(await page.locator("#my_count_all").textContent(), `综合评分：(${reply.data.all_star})`);
    assert.equal(await page.locator("#my_count_2").isVisible(), false);
    assert.equal(await page.locator("#my_count_list1 .mc_row").count(), reply.data.qiye.length);
    assert.equal(await page.locator("#my_count_list2").isVisible(), false);
    await checkA11y(page, "my_count: 来自企业的评价");
    await screenshot(page, "ratings");

    await page.locator("#my_count_all").tap();
    await page.locator("#my_count_2").waitFor();
    assert.deepEqual(await texts(page, "#my_count_2 .pj_label"), SEEKER);
    assert.equal(await page.locator("#my_count_all").getAttribute("aria-expanded"), "true");
    await checkA11y(page, "my_count: breakdown open");
    await page.locator("#my_count_all").tap();
    await page.locator("#my_count_2").waitFor({ state: "hidden" });

    await page.locator("#my_count_tab2").tap();
    await page.locator("#my_count_list2").waitFor();
    assert.equal(await page.locator("#my_count_list2 .mc_row").count(), reply.data.to_qiye.length);
    assert.equal(await page.locator("#my_count_list1").isVisible(), false);
    await checkA11y(page, "my_count: 对企业的评价");

    // A score of the second list: the employer's categories.
    const score = page.locator("#my_count_list2 .mc_row_score").first();
    await score.tap();
    await page.locator("#show_scores").waitFor();
    assert.deepEqual(await texts(page, "#show_scores .pj_label"), EMPLOYER);
    for (const value of await texts(page, "#show_scores .pj_value")) assert.match(value, /^\([1-5]\)$/);
    await checkA11y(page, "my_count: score popup");
    await screenshot(page, "ratings-popup");
    await page.locator("#show_scores .sc_box").tap();
    await page.locator("#show_scores").waitFor({ state: "hidden" });

    // Escape is the browser's back: it closes the popup and stays on the overview.
    await page.locator("#my_count_tab1").tap();
    await page.locator("#my_count_list1 .mc_row_score").first().tap();
    await page.locator("#show_scores").waitFor();
    assert.deepEqual(await texts(page, "#show_scores .pj_label"), SEEKER);
    await page.keyboard.press("Escape");
    await page.locator("#show_scores").waitFor({ state: "hidden" });
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains("mc_row_score")), true);
    await page.waitForTimeout(400);
    assert.equal(await page.evaluate(() => (window as unknown as { __ferlio: { current_panel(): string } }).__ferlio.current_panel()), "my_count");

    // A rating's text opens its job.
    await page.locator("#my_count_list1 .mc_row_main[role=button]").first().tap();
    await waitPanel(page, "jianzhi_text");
    const job = log.last("get_jz_text")!;
    assert.equal(fieldValue(job.fields, "type"), "1");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("the job detail leads to the job's and the employer's ratings", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().tap();
    await waitPanel(page, "jianzhi_text");
    await page.locator("#jianzhi_text_1 .jt_title").waitFor();
    const jobId = fieldValue(log.last("get_jz_text")!.fields, "id");

    await page.locator("#jianzhi_text_1 .jt_link", { hasText: "综合评价：" }).tap();
    await waitPanel(page, "my_count");
    let sent = log.last("my_count")!;
    assert.deepEqual([fieldValue(sent.fields, "type"), fieldValue(sent.fields, "id")], ["text", jobId]);
    assert.equal(await page.locator("#my_count_h1").textContent(), "评价详情");
    assert.deepEqual(await texts(page, ".mc_tab"), ["对求职者的评价", "来自求职者的评价"]);
    assert.equal(await page.locator("#my_count_tab2").getAttribute("aria-selected"), "true");
    await page.locator("#my_count_list2 > *").first().waitFor();
    await page.locator("#my_count_all").tap();
    assert.deepEqual(await texts(page, "#my_count_2 .pj_label"), EMPLOYER);
    await checkA11y(page, "my_count: a job's ratings, breakdown open");

    await page.locator("#my_count_back").tap();
    await waitPanel(page, "jianzhi_text");
    await page.locator("#jt_tab2").tap();
    for (const [label, tab] of [
      ["来自求职者的评价", 2],
      ["对求职者的评价", 1],
      ["综合评分：", 2],
    ] as const) {
      await page.locator("#jianzhi_text_2 .jt_link", { hasText: label }).tap();
      await waitPanel(page, "my_count");
      sent = log.last("my_count")!;
      assert.equal(fieldValue(sent.fields, "type"), "com", label);
      assert.match(fieldValue(sent.fields, "id") ?? "", /^\d+$/);
      assert.equal(await page.locator(`#my_count_tab${tab}`).getAttribute("aria-selected"), "true", label);
      assert.equal(await page.locator(`#my_count_list${tab}`).isVisible(), true, label);
      // The breakdown opened for the job is closed for the employer.
      assert.equal(await page.locator("#my_count_2").isVisible(), false);
      await page.locator(`#my_count_list${tab} > *`).first().waitFor();
      if (tab === 1) await checkA11y(page, "my_count: an employer's ratings of job seekers");
      await page.locator("#my_count_back").tap();
      await waitPanel(page, "jianzhi_text");
    }
    assert.deepEqual(pageErrors(errors), []);
  });

  test("rating an employer: stars, composite rounded half up, the checks, 评价成功, back, and the rating listed", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const auth = await signInDemo(h.url);
    await openApp(page, { storage: auth });
    await page.locator("#index_scroll .jz_item").first().waitFor();

    // Customer service's message carries the rating entry; it opens the form for its job.
    await page.locator("#narvar_bar2").tap();
    await waitPanel(page, "msg_index");
    await page.locator("#msg_kefu").tap();
    await waitPanel(page, "my_msg_x");
    const entry = page.locator("#x_msg_scr a.msg_entry_rating").last();
    await entry.waitFor();
    const entryId = /[?&]id=(\d+)/.exec((await entry.getAttribute("href")) ?? "")?.[1];
    assert.ok(entryId, "the rating entry names its job");
    const job = await unratedJob(h.url, auth, entryId);
    await entry.tap();
    await waitPanel(page, "go_pingjia");
    const form = log.last("get_pingjia")!;
    assert.deepEqual(form.fields.map(([k]) => k), ["act", "id", "default_val"]);
    await page.locator("#go_pj_sub").waitFor();
    assert.equal(await page.locator("#go_pingjia_h1").textContent(), job.title);
    // A long employer's name is drawn whole in the header, over two lines, clear of the back arrow.
    const whole = await page.evaluate(() => {
      const h1 = document.getElementById("go_pingjia_h1")!;
      const kept = h1.textContent;
      h1.textContent = "评价唐山市路北区万达广场商业管理有限公司";
      const fits = h1.scrollWidth <= h1.clientWidth && h1.scrollHeight <= h1.clientHeight + 1;
      const header = h1.closest(".header")!.getBoundingClientRect();
      const box = h1.getBoundingClientRect();
      const back = document.querySelector("#go_pingjia .header .back")!.getBoundingClientRect();
      h1.textContent = kept;
      return { fits, inside: box.top >= header.top && box.bottom <= header.bottom, clear: box.left >= back.right };
    });
    assert.deepEqual(whole, { fits: true, inside: true, clear: true });
    assert.equal(await page.locator("#go_pj_all").textContent(), "综合评分：(0.0)");
    assert.deepEqual(await texts(page, ".pj_rate .pj_label"), EMPLOYER);
    assert.equal(await page.locator("#go_pj_content").getAttribute("placeholder"), "写点什么。。。");
    await checkA11y(page, "go_pingjia: editable");

    // The checks, in their order.
    const star = (cat: string, k: number) => page.locator(`#go_pj_${cat} .pj_star[data-k="${k}"]`);
    await page.locator("#go_pj_sub").tap();
    await expectNotice(page, "请点亮全额工资后面的星星打分");
    await star("a", 2).tap();
    await page.locator("#go_pj_sub").tap();
    await expectNotice(page, "请点亮结算速度后面的星星打分");
    await star("b", 2).tap();
    await page.locator("#go_pj_sub").tap();
    await expectNotice(page, "请点亮岗位描述后面的星星打分");
    await star("c", 1).tap();
    await page.locator("#go_pj_sub").tap();
    await expectNotice(page, "请点亮商家态度后面的星星打分");
    // The last category by keyboard: its group's stop, then the arrows.
    await star("d", 1).focus();
    await page.keyboard.press("ArrowRight");
    assert.equal(await page.locator("#go_pj_vd").textContent(), "(2.0)");
    // 2, 2, 1, 2: 1.75 goes up to 1.8.
    assert.equal(await page.locator("#go_pj_all_val").textContent(), "(1.8)");
    assert.equal(await page.locator('#go_pj_all img[src$="star_selected.png"]').count(), 1);
    assert.equal(await page.locator('#go_pj_all img[src$="star_ban.png"]').count(), 1);
    await page.locator("#go_pj_sub").tap();
    await expectNotice(page, "请写点评价内容。");
    assert.equal(log.ofAct("sub_pingjia").length, 0);

    const review = `结算慢了些，人还不错 ${Date.now() % 100000}`;
    await page.locator("#go_pj_content").fill(review);
    // The chat is not polled while the form is shown: the next poll is the one after 评价成功.
    const polls = log.ofAct("my_msg_x").length;
    await page.locator("#go_pj_sub").tap();
    const sub = await log.waitFor("sub_pingjia");
    assert.deepEqual(sub.fields.slice(0, 8), [
      ["act", "sub_pingjia"],
      ["id", job.id],
      ["content", review],
      ["score_a", "2.0"],
      ["score_b", "2.0"],
      ["score_c", "1.0"],
      ["score_d", "2.0"],
      ["score_ava", "1.8"],
    ]);
    await expectNotice(page, "评价成功");
    // One step back is the chat the form was opened from, and its conversation is polled again.
    await waitPanel(page, "my_msg_x");
    const poll = await log.waitFor("my_msg_x", { count: polls + 1 });
    assert.deepEqual([fieldValue(poll.fields, "id"), fieldValue(poll.fields, "type")], ["0", "2"]);
    await page.locator("#my_msg_x_back").tap();
    await waitPanel(page, "msg_index");

    // The new rating in "对企业的评价", with the composite the service stored.
    await openOverviewFromMe(page);
    await page.locator("#my_count_tab2").tap();
    const row = page.locator("#my_count_list2 .mc_row", { hasText: review });
    await row.waitFor();
    assert.equal(await row.locator(".mc_row_score").textContent(), "综合评分1.8分");
    await row.locator(".mc_row_score").tap();
    assert.deepEqual(await texts(page, "#show_scores .pj_value"), ["(2)", "(2)", "(1)", "(2)"]);
    await page.locator("#show_scores").tap();

    // Opened again, the form shows the rating given, read-only.
    await page.evaluate((id) => (window as unknown as { __ferlio: { href_pingjia(id: string): void } }).__ferlio.href_pingjia(id), job.id);
    await waitPanel(page, "go_pingjia");
    await page.waitForFunction((text) => (document.getElementById("go_pj_content") as HTMLTextAreaElement).value === text, review);
    assert.equal(await page.locator("#go_pj_all_val").textContent(), "(1.8)");
    assert.deepEqual(await texts(page, ".pj_rate .pj_value"), ["(2.0)", "(2.0)", "(1.0)", "(2.0)"]);
    assert.equal(await page.locator("#go_pj_sub").isVisible(), false);
    await star("a", 5).tap();
    assert.equal(await page.locator("#go_pj_va").textContent(), "(2.0)");
    await checkA11y(page, "go_pingjia: read-only");
    await screenshot(page, "rating-form");
    assert.deepEqual(pageErrors(errors), []);
  });
});
