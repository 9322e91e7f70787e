/*
 * Takes members through the job detail: writing a résumé, applying, marking a favourite,
 * complaining, moving on to another job of the employer, and then details whose data is odd or
 * hostile. Tests go to the first job of the feed, act on it, and compare both what the page shows
 * and which form fields the request log holds. The long first test is one chain, in which the
 * refused application opens the résumé form and the saved résumé leads back to the application.
 * The nested group swaps only the detail reply through fakeDetail, which has to be set up before
 * the app opens the job. The harness service is shared, so favourites and applications are kept
 * apart by using new members.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  collectPageErrors,
  type Harness,
  OPERATION_PATH,
  openApp,
  recordRequests,
  registerMember,
  screenshot,
  shownPanel as shown,
  startHarness,
  waitPanel,
  checkA11y,
} from "./harness";

// Each test gets a member of its own: the marketplace is shared by the whole file.
let seq = 0;
/**
 * 3 + 4 + 4 digits make 11. The middle four come from the process id, so runs side by side seldom
 * meet: id 48213 gives 8213, id 57 gives 0057. The last four count the calls, and the length holds
 * up to 9999 of them.
 */
const freshTel = () => `136${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;

/** A new member without a résumé, registered through the service. */
const newMember = (url: string) => registerMember(url, freshTel(), "abc12345", "小周");

/**
 * Call it soon after the action: a notice that has come and gone is not found any more, and the
 * wait then runs into its timeout. It returns only once the box is gone, so the caller goes on
 * with no notice in the way.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator(".mm_loading", { hasText: text }).waitFor();
  // Let it go before the next one, so each check sees its own box.
  await page.locator(".mm_loading").waitFor({ state: "detached" });
}

/**
 * Failed requests are reported by the browser itself and say nothing about the page's scripts;
 * what is left are the errors the tests care about.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

/** Chooses a label on a wheel picker by tapping its row and 确定. */
async function pick(page: Page, fieldId: string, label: string): Promise<void> {
  await page.locator(`#${fieldId}_picker`).tap();
  // picker_in marks the sheet as opened. The selectors below repeat it, so the taps go to that
  // sheet and not to one on its way out.
  await page.locator(".picker_sheet.picker_in").waitFor();
  await checkA11y(page, `mod_jianli: ${fieldId} picker open`);
  // hasText matches a part of the text, so first() takes the first row that contains the label.
  // Should that be a longer label, the exact comparison at the end fails.
  await page.locator(".picker_sheet.picker_in .picker_item", { hasText: label }).first().tap();
  await page.locator(".picker_sheet.picker_in .picker_ok").tap();
  // The old sheet must be out of the document before the next pick, or its rows could be matched
  // again.
  await page.locator(".picker_sheet").waitFor({ state: "detached" });
  assert.equal(await page.locator(`#${fieldId}_picker`).textContent(), label);
}

/**
 * The title is read before the tap and then awaited in the detail, because the panel can be on
 * show before its reply is laid out. Once this returns, the get_jz_text request is in the log and
 * the detail belongs to the tapped row.
 */
async function openFirstJob(page: Page): Promise<string> {
  await page.locator("#index_scroll .jz_item").first().waitFor();
  const title = (await page.locator("#index_scroll .jz_item .jz_title").first().textContent()) ?? "";
  await page.locator("#index_scroll .jz_item").first().tap();
  await waitPanel(page, "jianzhi_text");
  await page.locator("#jianzhi_text_1 .jt_title", { hasText: title }).waitFor();
  return title;
}

/**
 * Gives undefined for a field that was not sent.
 */
const fieldValue = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];

describe("job detail, résumé and applying", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("without a résumé the application is refused; with one written it goes out and the job reads 已报名", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await newMember(h.url) });
    await log.waitFor("get_app_ad");
    // The job types picked further on are filled in after the start; waiting for them here keeps
    // the résumé steps from running ahead of them.
    await page.waitForFunction(() => document.querySelectorAll("#jianli_zhiwei_list .zw_item").length > 0);
    const title = await openFirstJob(page);
    // No wait is needed: openFirstJob has already seen the title in the detail, so its request is
    // in the log.
    const detail = log.last("get_jz_text")!;
    assert.deepEqual(
      detail.fields.map(([k]) => k),
      ["act", "id", "type", "default_val"],
    );
    // Kept to check at the end that the application names the job that was opened here.
    const jobId = fieldValue(detail.fields, "id")!;
    assert.equal(await page.locator("#jianzhi_text_baoming").textContent(), "报名");
    await screenshot(page, "job-detail");
    await checkA11y(page, "jianzhi_text");

    // 报名 → the sheet's 发送工作申请 → 提交
    await page.locator("#jianzhi_text_baoming").tap();
    await page.locator(".action_sheet_item", { hasText: "发送工作申请" }).waitFor();
    await checkA11y(page, "jianzhi_text: apply sheet");
    await page.locator(".action_sheet_item", { hasText: "发送工作申请" }).tap();
    await waitPanel(page, "baoming");
    // The application panel opens even without a résumé and says so in this line; the refusal
    // comes only with the tap on the button.
    assert.equal(await page.locator("#baoming_jianli_note").textContent(), "先添加个人简历");
    await checkA11y(page, "baoming");
    await page.locator("#baoming_btn").tap();
    await page.locator(".mm_loading", { hasText: "请先添加个人简历" }).waitFor();
    await waitPanel(page, "mod_jianli");
    // The refusal is made on the page: no application may have reached the service.
    assert.equal(log.ofAct("sub_baoming").length, 0);

    // The free-time grid: Monday evening and Sunday morning.
    await page.locator("#jianli_to_days_row").tap();
    await waitPanel(page, "jianli_mod_time");
    await checkA11y(page, "mod_jianli (empty) → jianli_mod_time");
    // data-d is the day from 1 for Monday to 7 for Sunday, data-p the part of the day with 0 for
    // morning and 2 for evening. These two cells come back as "19,3" in the request further down.
    await page.locator('.jl_cell[data-d="1"][data-p="2"]').tap();
    await page.locator('.jl_cell[data-d="7"][data-p="0"]').tap();
    await page.locator("#jianli_mod_time_btn").tap();
    await waitPanel(page, "mod_jianli");
    assert.equal(await page.locator("#jianli_to_days_val").inputValue(), "周一晚上,周日上午");

    await page.locator("#jianli_zhiwei_row").tap();
    await waitPanel(page, "jianli_zhiwei");
    await checkA11y(page, "jianli_zhiwei");
    // Tapped in the opposite order to the one expected in the field below, which shows that the
    // result does not follow the taps.
    await page.locator(".zw_item", { hasText: "家教" }).tap();
    await page.locator(".zw_item", { hasText: "促销" }).tap();
    await page.locator("#jianli_zhiwei_btn").tap();
    await waitPanel(page, "mod_jianli");
    assert.equal(await page.locator("#jianli_zhiwei_id_val").inputValue(), "促销,家教");

    await checkA11y(page, "mod_jianli");
    await page.locator("#jianli_title").fill("周晓明");
    await pick(page, "jianli_sex", "女");
    await page.locator("#jianli_height").fill("165");
    await page.locator("#jianli_birthday").tap();
    // The birthday is a text input with a date picker, not a labelled wheel, so pick cannot be
    // used: it compares the text of a picker element. The cancel button reads 清除 here.
    assert.equal(await page.locator(".picker_sheet .picker_title").textContent(), "出生日期");
    assert.equal(await page.locator(".picker_sheet .picker_cancel").textContent(), "清除");
    await checkA11y(page, "mod_jianli: date picker open");
    // The wheels are not moved, so the date is whatever the picker offers. The test therefore
    // checks only its form, and keeps the value to compare with the request.
    await page.locator(".picker_sheet.picker_in .picker_ok").tap();
    await page.locator(".picker_sheet").waitFor({ state: "detached" });
    const birthday = await page.locator("#jianli_birthday").inputValue();
    assert.match(birthday, /^\d{4}-\d{2}-\d{2}$/);
    await pick(page, "jianli_star_b", "狮子座");
    await pick(page, "jianli_city_b", "河北省");
    // Choosing a province must leave the city unchosen. The three are picked from the widest to
    // the narrowest.
    assert.equal(await page.locator("#jianli_city_m_picker").textContent(), "选择城市");
    await pick(page, "jianli_city_m", "唐山市");
    await pick(page, "jianli_city_s", "路北区");
    await pick(page, "jianli_scholl", "唐山学院");
    await page.locator("#jianli_email").fill("zhou@example.com");
    await page.locator("#jianli_qq").fill("28531077");
    await page.locator("#jianli_tel").fill("13612345678");
    await page.locator("#jianli_note").fill("认真负责，周末有空");
    await page.locator("#jianli_work_note").fill("做过超市促销");
    // Filling the last fields leaves the form scrolled down. The instant jump puts its head into
    // the picture without an animation still running.
    await page.locator("#mod_jianli_contents").evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
    await screenshot(page, "resume");

    await page.locator("#jianli_sub").tap();
    const resume = await log.waitFor("sub_jianli");
    // Both free-time numbers fit (d - 1) * 3 + p + 1: Sunday morning is 6 * 3 + 0 + 1 = 19, Monday
    // evening 0 * 3 + 2 + 1 = 3. "19" stands before "3" as in an order of strings, not of numbers
    // or taps. Job types, sex and star sign go out as numbers too, while place and school travel
    // as their labels.
    assert.deepEqual(
      resume.fields.filter(([k]) => k !== "default_val"),
      [
        ["act", "sub_jianli"],
        ["to_days", "19,3"],
        ["zhiwei_id", "1,4"],
        ["title", "周晓明"],
        ["sex", "2"],
        ["height", "165"],
        ["birthday", birthday],
        ["star_b", "5"],
        ["city_b", "河北省"],
        ["city_m", "唐山市"],
        ["city_s", "路北区"],
        ["scholl", "唐山学院"],
        ["email", "zhou@example.com"],
        ["qq", "28531077"],
        ["tel", "13612345678"],
        ["note", "认真负责，周末有空"],
        ["work_note", "做过超市促销"],
      ],
    );
    await expectNotice(page, "提交成功");
    // Saving leads back to the application that asked for the résumé, not to home or the job.
    await waitPanel(page, "baoming");
    // The profile reload writes the résumé line.
    await page.locator("#baoming_jianli_note", { hasText: "已附加个人简历" }).waitFor();
    // The age depends on the date the picker offered and on today, so any digits will do; name,
    // sex and layout are fixed.
    assert.match((await page.locator("#baoming_jianli").textContent()) ?? "", /^编辑简历周晓明，\d+，女$/);

    // An ampersand separates fields in a form body. Left unencoded, it would cut the content
    // short, so the comparison below checks that it arrives whole.
    await page.locator("#baoming_content").fill("我周末有空 & 能吃苦");
    await page.locator("#baoming_btn").tap();
    const sent = await log.waitFor("sub_baoming");
    assert.deepEqual(
      sent.fields.filter(([k]) => k !== "default_val"),
      [
        ["act", "sub_baoming"],
        ["id", jobId],
        ["content", "我周末有空 & 能吃苦"],
      ],
    );
    await expectNotice(page, "提交成功");
    await waitPanel(page, "jianzhi_text");
    // Waits for the label instead of reading it, since it may change a moment after the panel is
    // back.
    await page.locator("#jianzhi_text_baoming", { hasText: "已报名" }).waitFor();
    assert.equal(await page.locator("#jianzhi_text_1 .jt_title").textContent(), title);
    const applies = log.ofAct("sub_baoming").length;
    // force skips Playwright's checks on whether the button can be tapped, so the tap is tried
    // even if the button no longer takes any. Afterwards neither the panel nor the number of
    // applications may have changed.
    await page.locator("#jianzhi_text_baoming").tap({ force: true });
    await page.waitForTimeout(400);
    assert.equal(await shown(page), "jianzhi_text");
    assert.equal(log.ofAct("sub_baoming").length, applies);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("the last field of the résumé form rises above the keyboard's place when tapped", async () => {
    const page = await h.newPage();
    await openApp(page, { storage: await newMember(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.evaluate(() => (window as unknown as { __ferlio: { click_href(id: string): void } }).__ferlio.click_href("mod_jianli"));
    await waitPanel(page, "mod_jianli");
    const list = page.locator("#mod_jianli_contents");
    // Brings the last field into view at the bottom of the list, where a keyboard would cover it.
    // The jump is instant, so the tap does not chase a moving field.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
    await page.locator("#jianli_work_note").tap();
    await page.waitForTimeout(100);
    // Both positions are read in one call, so they belong to the same layout.
    const [fieldTop, listTop] = await page.evaluate(() => [
      document.getElementById("jianli_work_note")!.getBoundingClientRect().top,
      document.getElementById("mod_jianli_contents")!.getBoundingClientRect().top,
    ]);
    // The field must rest 20 px below the top of its list, give or take 1: a list at 44 and a
    // field at 64 give 0, a field at 66 gives 2 and fails.
    assert.ok(Math.abs(fieldTop - listTop - 20) <= 1, `the field rests ${fieldTop - listTop} px below its list's top`);
  });

  test("favourite and unfavourite, complain, and open another job of the employer from the company tab", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page, { storage: await newMember(h.url) });
    await log.waitFor("get_app_ad");
    const title = await openFirstJob(page);

    // A locator looks its element up anew at each use, so the later reads see the current label.
    const fav = page.locator("#jianzhi_text_btn");
    assert.equal(await fav.textContent(), "收藏");
    await fav.tap();
    await expectNotice(page, "收藏成功");
    assert.equal(await fav.textContent(), "已收藏");
    await fav.tap();
    await expectNotice(page, "取消收藏成功");
    assert.equal(await fav.textContent(), "收藏");
    // The request carries the state wanted, 1 for on and 0 for off. The exact list also shows that
    // two taps sent two requests and no more.
    assert.deepEqual(
      log.ofAct("to_fav").map((r) => fieldValue(r.fields, "is_fav")),
      ["1", "0"],
    );

    // The complaint sheet waits for a choice: 取消 files nothing, a reason files it.
    await page.locator("#jianzhi_text_tousu").tap();
    await page.locator(".action_sheet_title", { hasText: "请选择投诉内容" }).waitFor();
    await checkA11y(page, "jianzhi_text: complaint sheet");
    await page.locator(".action_sheet_cancel").tap();
    // That nothing is sent can only be shown by giving it time to happen.
    await page.waitForTimeout(700);
    assert.equal(log.ofAct("tousu").length, 0);
    await page.locator("#jianzhi_text_tousu").tap();
    await page.locator(".action_sheet_item").first().tap();
    const complaint = await log.waitFor("tousu");
    assert.deepEqual(
      complaint.fields.map(([k]) => k),
      ["act", "val", "id", "default_val"],
    );
    // The first reason of the sheet goes out as "1", not as its text.
    assert.equal(fieldValue(complaint.fields, "val"), "1");
    await expectNotice(page, "投诉成功");

    await page.locator("#jt_tab2").tap();
    // The company tab hides the job's text, the bar with the apply button and the favourite button
    // together; opening a job from it must bring the first two back.
    assert.equal(await page.locator("#jianzhi_text_1").isVisible(), false);
    assert.equal(await page.locator("#jianzhi_text_bar").isVisible(), false);
    assert.equal(await fav.isVisible(), false);
    const other = page.locator("#jianzhi_text_jianzhis .jz_item").first();
    const otherTitle = (await other.locator(".jz_title").textContent()) ?? "";
    await checkA11y(page, "jianzhi_text: 企业信息 tab");
    // If the list began with the job already open, the wait for the title below would be met by
    // the old detail and prove nothing.
    assert.notEqual(otherTitle, title);
    await other.tap();
    await page.locator("#jianzhi_text_1 .jt_title", { hasText: otherTitle }).waitFor();
    assert.equal(await page.locator("#jianzhi_text_1").isVisible(), true);
    assert.equal(await page.locator("#jianzhi_text_bar").isVisible(), true);
    // One request for the first job and one for the second: changing the tab and reading the
    // employer's list asked for no further detail.
    assert.equal(log.ofAct("get_jz_text").length, 2);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("ad pictures are fetched once, and after a reload come from the cache with the network blocked for them", async () => {
    // A context of its own starts with an empty cache and keeps what it stores over the reload.
    const context = await h.newContext();
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/uploads/ad")) pictures.push(r.url());
    });
    // Left without await on purpose: the listener has to be there before openApp, or the reply
    // could pass unnoticed.
    const catalogue = page.waitForResponse((r) => r.url().endsWith(OPERATION_PATH) && r.request().postData()?.includes("get_app_ad") === true);
    await openApp(page);
    const ads = ((await (await catalogue).json()) as { data: { images: string }[] }).data.map((a) => a.images);
    assert.equal(ads.length, 3);
    const loaded = page.locator("#index_carousel img.img_load_base64.img_op_yes");
    await page.waitForFunction(() => document.querySelectorAll("#index_carousel img.img_load_base64.img_op_yes").length === 3);
    await page.waitForTimeout(700); // past Android's second pass
    // Pictures may be asked for in any order, so sorted copies are compared. One fetched twice
    // would make the first list longer and fail.
    assert.deepEqual([...pictures].sort(), [...ads].sort());
    // A blob address shows that the page displays data it holds itself and not the picture's own
    // address.
    for (const src of await loaded.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) assert.match(src, /^blob:/);

    // Emptied in place, because the request listener goes on pushing to this same array.
    pictures.length = 0;
    // An aborted request still raises the request event, so even an attempt to fetch a picture
    // would end up in the list.
    await page.route("**/uploads/ad*", (route) => route.abort());
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll("#index_carousel img.img_load_base64.img_op_yes").length === 3);
    // A picture that cannot be decoded has a natural width of 0, although its element and classes
    // may be there.
    const sizes = await loaded.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    assert.ok(sizes.every((w) => w > 0), `cached pictures decode: ${sizes}`);
    assert.deepEqual(pictures, []);
    await context.close();
  });

  describe("bad input", () => {
    /** Answers get_jz_text with `data` (the rest goes to the service). */
    async function fakeDetail(page: Page, data: unknown): Promise<void> {
      await page.route("**/admin_1/json.php", (route) => {
        const act = new URLSearchParams(route.request().postData() ?? "").get("act");
        if (act !== "get_jz_text") return route.continue();
        // The reply reports success, so the odd data reaches the code that lays the detail out and
        // does not end as a service error.
        return route.fulfill({ contentType: "application/json", body: JSON.stringify({ errCode: 0, errText: "", data }) });
      });
    }

    // The three kinds of reply leave lists out, set them to null, or put numbers and words where
    // the other type belongs. A title given as 2026 must read "2026", hence the String() in the
    // comparison.
    for (const [name, data] of [
      ["missing members", { title: "只有标题" }],
      ["null lists", { title: "空列表", member_luqu: null, member_zixun: null, jianzhis: null }],
      ["numbers where texts belong", { title: 2026, address: 100, tel: 13800138000, work_note: 5, star: "很好", isshow: "0", num_baoming: "x" }],
    ] as const) {
      test(`a detail with ${name} renders without an exception`, async () => {
        const page = await h.newPage();
        const errors = collectPageErrors(page);
        await fakeDetail(page, data);
        await openApp(page, { storage: await newMember(h.url) });
        // openFirstJob cannot be used with a faked detail: it waits for the title of the tapped
        // row, and the fake brings another.
        await page.locator("#index_scroll .jz_item").first().tap();
        await waitPanel(page, "jianzhi_text");
        await page.locator("#jianzhi_text_1 .jt_lines").first().waitFor();
        assert.equal(await page.locator("#jianzhi_text_1 .jt_title").textContent(), String(data.title));
        // One selector covers the admitted members, the questions and the employer's jobs, so a
        // single 0 says that none of the three lists drew a row.
        assert.equal(await page.locator(".jt_avatar_btn, .jt_zixun_row, #jianzhi_text_jianzhis .jz_item").count(), 0);
        assert.deepEqual(pageErrors(errors), []);
      });
    }

    test("a detail with no data at all is no job: a notice, nothing laid out, nothing to apply for", async () => {
      const page = await h.newPage();
      const errors = collectPageErrors(page);
      await fakeDetail(page, null);
      await openApp(page, { storage: await newMember(h.url) });
      await page.locator("#index_scroll .jz_item").first().tap();
      await waitPanel(page, "jianzhi_text");
      await page.locator(".mm_loading", { hasText: "页面出现错误，请稍候访问" }).waitFor();
      assert.equal(await page.locator("#jianzhi_text_1 .jt_title").count(), 0);
      // The button can still be tapped on the empty panel, but with no job there must be no sheet
      // to apply from.
      await page.locator("#jianzhi_text_baoming").tap();
      await page.waitForTimeout(400);
      assert.equal(await page.locator(".action_sheet").count(), 0);
      assert.deepEqual(pageErrors(errors), []);
    });

    test("service texts in the detail are plain text", async () => {
      const page = await h.newPage();
      const errors = collectPageErrors(page);
      // The text would show itself in two ways if it were taken as markup: the image fails to load
      // and its handler changes the page title, and the second part becomes a bold element.
      const evil = '<img src=x onerror="document.title=\'pwned\'"><b>粗</b>';
      await fakeDetail(page, {
        title: evil,
        work_note: evil,
        app_member_title: evil,
        contact: evil,
        app_member_sign: evil,
        member_zixun: [{ member_id: 3, realname: evil, title: evil }],
        member_luqu: [{ id: 3, pin: "javascript:alert(1)", realname: evil }],
      });
      await openApp(page, { storage: await newMember(h.url) });
      await page.locator("#index_scroll .jz_item").first().tap();
      await waitPanel(page, "jianzhi_text");
      await page.locator("#jianzhi_text_1 .jt_title").waitFor();
      assert.equal(await page.locator("#jianzhi_text_1 .jt_title").textContent(), evil);
      assert.equal(await page.locator(".jt_zixun_row .jt_zx_title").textContent(), evil);
      // An avatar address that is no picture address gives way to the placeholder image, so the
      // script address does not get into src.
      assert.match((await page.locator(".jt_avatar_btn img").getAttribute("src")) ?? "", /no_pin\.png$/);
      // The markup would have made an image with src "x" and a bold element holding just "粗".
      const made = await page.evaluate(() => ({
        images: document.querySelectorAll("#jianzhi_text img[src='x']").length,
        bold: [...document.querySelectorAll("#jianzhi_text b")].filter((b) => b.textContent === "粗").length,
      }));
      assert.deepEqual(made, { images: 0, bold: 0 });
      assert.notEqual(await page.title(), "pwned");
      assert.deepEqual(pageErrors(errors), []);
    });

    test("a job address with spaces, & and # reaches the map page whole", async () => {
      const context = await h.newContext();
      const page = await context.newPage();
      // Put into an address as it is, the & would end the parameter, the # would start the
      // fragment, and the lone % would not decode.
      const address = "唐山市 路北区 A&B大厦 #3层 100%";
      const maps: string[] = [];
      // Routed on the context because the map opens as a new page, which a route set on the first
      // page would not cover.
      await context.route("**/geocoder?**", (route) => {
        maps.push(route.request().url());
        return route.fulfill({ contentType: "text/html", body: "<html><body>map</body></html>" });
      });
      await fakeDetail(page, { title: "地址测试", address });
      await openApp(page, { storage: await newMember(h.url) });
      await page.locator("#index_scroll .jz_item").first().tap();
      await waitPanel(page, "jianzhi_text");
      const row = page.locator(".jt_address");
      assert.equal(await row.locator(".jt_value").textContent(), address);
      // Listening starts before the tap; the new page could otherwise open before anyone waits for
      // it.
      const popup = context.waitForEvent("page");
      await row.tap();
      await popup;
      await page.waitForFunction(() => true);
      // The page event can come before the map request is seen, so this looks up to 50 times, 100
      // ms apart, about 5 s in all. With nothing caught, new URL throws on undefined and the test
      // fails.
      for (let i = 0; i < 50 && maps.length === 0; i++) await page.waitForTimeout(100);
      const url = new URL(maps[0]!);
      assert.equal(url.pathname, "/geocoder");
      // The parameters are compared decoded and as a whole list, so a cut address, a wrong order
      // or an extra parameter all show.
      assert.deepEqual([...url.searchParams], [
        ["address", address],
        ["output", "html"],
        ["src", "ferlio"],
      ]);
      await context.close();
    });
  });
});
