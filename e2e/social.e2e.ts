// Friends, friend requests, people nearby, the member search, the member page and the
// phone's address book, against the seeded marketplace: the demo job seeker 小林 and his
// friends, and pairs of new members who befriend each other in two phones.
import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  buildClient,
  checkA11y,
  collectPageErrors,
  type Harness,
  openApp,
  operation,
  recordRequests,
  registerMember,
  screenshot,
  shownPanel,
  signInDemo,
  startHarness,
  waitPanel,
} from "./harness";

let seq = 0;
const freshTel = () => `137${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;

/** 小林's place in 唐山, as the position work stores it. */
const POSITION = { baidu_lat: "39.636673", baidu_lon: "118.187036", baidu_address: "河北省唐山市路北区新华西道46号" };

const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));
const focusMatches = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
const fieldsOf = (fields: [string, string][]) => fields.map(([k]) => k);
const fieldValue = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];

async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator(".mm_loading", { hasText: text }).waitFor();
  await page.locator(".mm_loading").waitFor({ state: "detached" });
}

async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Signed in and on the home screen with the other screens laid out. */
async function start(page: Page, storage: Record<string, string>): Promise<void> {
  await openApp(page, { storage });
  await page.locator("#index_scroll .jz_item").first().waitFor();
  await page.locator("#friend").waitFor({ state: "attached" });
  await page.waitForTimeout(500);
}

async function discover(page: Page): Promise<void> {
  await page.locator("#narvar_bar3").tap();
  await waitPanel(page, "faxian");
}

/** A block for the service's own operations, as the client sends it. */
const block = (m: { userid: string; rand_code: string }) => JSON.stringify({ userid: m.userid, rand_code: m.rand_code, system: "Android", source: "1", uuids: "moniqi" });

/** Picks a label on a member-search picker by tapping its row and 确定. */
async function pick(page: Page, fieldId: string, label: string): Promise<void> {
  await page.locator(`#${fieldId}_picker`).tap();
  await page.locator(".picker_sheet.picker_in").waitFor();
  await page.locator(".picker_sheet.picker_in .picker_item", { hasText: label }).first().tap();
  await page.locator(".picker_sheet.picker_in .picker_ok").tap();
  await page.locator(".picker_sheet").waitFor({ state: "detached" });
  assert.equal(await page.locator(`#${fieldId}_picker`).textContent(), label);
}

describe("friends and members", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("小林's friend list: the letters of his friends, the Latin name under A, the index that scrolls to a letter", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await discover(page);
    assert.deepEqual(await page.locator("#faxian .menu_label").allTextContents(), ["通讯录", "附近的人", "按照条件查找好友", "从手机通讯录添加"]);
    await screenshot(page, "discover");
    await page.locator("#tongxunlus").tap();
    await waitPanel(page, "friend");
    const sent = await log.waitFor("get_friend");
    assert.deepEqual(fieldsOf(sent.fields), ["act", "v_key", "default_val"]);
    await page.locator("#fri_section_W .fri_item").first().waitFor();

    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".fri_letter[id^=itm_anchor1_]")].filter((el) => !el.hidden).map((el) => el.textContent),
    );
    assert.deepEqual(shown, ["TOP", "A", "C", "D", "H", "L", "W"]);
    const index = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".az_letter")].filter((el) => !el.hidden).map((el) => el.textContent));
    assert.deepEqual(index, ["A", "C", "D", "H", "L", "W"]);
    const names = async (l: string) => page.locator(`#fri_section_${l} .fri_name`).allTextContents();
    assert.deepEqual(await names("A"), ["Anna"]);
    assert.deepEqual(await names("W"), ["王晓雪"]);
    assert.deepEqual(await names("L"), ["李思琪"]);
    assert.deepEqual(await names("H"), ["浩然"]);
    assert.deepEqual(await page.locator("#contentDIV1 > .fri_section").first().locator(".fri_name").allTextContents(), ["Ferlio客服"]);
    await checkA11y(page, "friend: 小林's friends");
    await screenshot(page, "friends");

    // A finger on A brings A's header 66 px below the list's top (as far as the list scrolls), shows A large;
    // sliding to C moves on to C; lifting the finger hides the letter.
    const expected = (l: string) =>
      page.evaluate((letter) => {
        const list = document.getElementById("contentDIV1") as HTMLElement;
        const anchor = document.getElementById(`itm_anchor1_${letter}`) as HTMLElement;
        const within = anchor.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
        return Math.round(Math.min(Math.max(0, within - 66), list.scrollHeight - list.clientHeight));
      }, l);
    const scrollTop = () => page.evaluate(() => Math.round((document.getElementById("contentDIV1") as HTMLElement).scrollTop));
    const centre = async (l: string) => {
      const box = await page.locator(`.az_letter.alpha_right_${l}`).boundingBox();
      assert.ok(box, `the index shows ${l}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const wantA = await expected("A");
    const wantC = await expected("C");
    assert.notEqual(wantA, wantC, "the two letters stand at different places in the list");
    const a = await centre("A");
    const c = await centre("C");
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.locator(".az_big", { hasText: "A" }).waitFor();
    assert.ok(Math.abs((await scrollTop()) - wantA) <= 1, `scrolled to A: ${await scrollTop()} vs ${wantA}`);
    await page.mouse.move(c.x, c.y, { steps: 4 });
    await page.locator(".az_big", { hasText: "C" }).waitFor();
    assert.ok(Math.abs((await scrollTop()) - wantC) <= 1, `scrolled to C: ${await scrollTop()} vs ${wantC}`);
    await page.mouse.up();
    await page.locator(".az_big").waitFor({ state: "hidden" });

    // The friend search: by a part of the name.
    await page.locator("#friend_search").tap();
    await waitPanel(page, "search_fri");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "search_fri_key");
    await page.locator("#search_fri_key").fill("晓雪");
    await page.locator("#search_fri_key").press("Enter");
    assert.equal(fieldValue((await log.waitFor("get_friend", { count: 2 })).fields, "v_key"), "晓雪");
    await page.locator("#search_fri_content .fri_name", { hasText: "王晓雪" }).waitFor();
    await checkA11y(page, "search_fri: results");
    await page.locator("#search_fri_key").fill("没有这个人");
    await page.locator("#search_fri_key").press("Enter");
    await page.locator("#search_fri_content .no_data", { hasText: "没有找到相关好友" }).waitFor();
    assert.deepEqual(pageErrors(errors), []);
  });

  test("two phones: A asks B; B sees the request, accepts; both list each other; A's page of B says 发送消息; A removes B at the first tap", async () => {
    const telA = freshTel();
    const telB = freshTel();
    const a = await registerMember(h.url, telA, "abc12345", "甲壳虫");
    const b = await registerMember(h.url, telB, "abc12345", "乙小白");
    const pa = await h.newPage();
    const pb = await h.newPage();
    const errors = [...collectPageErrors(pa), ...collectPageErrors(pb)];
    const logA = recordRequests(pa);
    const logB = recordRequests(pb);
    await Promise.all([start(pa, a), start(pb, b)]);

    // A finds B by B's full number and asks.
    await discover(pa);
    await pa.locator("#faxian_search").tap();
    await waitPanel(pa, "search_member");
    await pa.locator("#sm_key").fill(telB);
    await pa.locator("#sm_submit").tap();
    assert.equal(fieldValue((await logA.waitFor("get_search_member")).fields, "v_key"), telB);
    await pa.locator("#search_member_list .mb_item", { hasText: "乙小白" }).tap();
    await waitPanel(pa, "member_home");
    assert.equal(await pa.locator("#member_home_h1").textContent(), "乙小白");
    await pa.locator("#member_home_main", { hasText: "加为好友" }).waitFor();
    assert.equal(await pa.locator("#member_home_del").isVisible(), false);
    await checkA11y(pa, "member_home: 加为好友");
    await pa.locator("#member_home_main").tap();
    await waitPanel(pa, "add_fri");
    assert.equal(await pa.locator("#add_fri_title").inputValue(), "我是甲壳虫");
    await checkA11y(pa, "add_fri");
    await pa.locator("#add_fri_title").fill("");
    await pa.locator("#add_fri_btn").tap();
    await expectNotice(pa, "请填写一个验证请求说明");
    assert.equal(logA.ofAct("add_fri").length, 0);
    await pa.locator("#add_fri_title").fill("我是甲壳虫，周末一起做兼职吧");
    await pa.locator("#add_fri_btn").tap();
    const asked = await logA.waitFor("add_fri");
    assert.deepEqual(fieldsOf(asked.fields), ["act", "id", "title", "default_val"]);
    assert.equal(fieldValue(asked.fields, "id"), b.userid);
    await pa.locator(".mm_loading", { hasText: "已发送好友申请，等待验证" }).waitFor();
    await waitPanel(pa, "member_home");
    await pa.locator("#member_home_main", { hasText: "加好友已申请，等待验证中" }).waitFor();

    // B's request count: in the position report's reply, and on the three badges once the page reports.
    const report = await operation(h.url, { act: "gps", jpush_id: "", model: "", uuid: "", network: "", default_val: block(b) });
    assert.equal((report as { fri_num?: string }).fri_num, "1");
    const reported = logB.ofAct("gps").length;
    const nextReport = await logB.waitFor("gps", { count: reported + 1, timeout: 6000 }).catch(() => null);
    if (nextReport) {
      await pb.locator("#narvar_bar3 .badge", { hasText: "1" }).waitFor();
      await discover(pb);
      await pb.locator("#tongxunlus .badge", { hasText: "1" }).waitFor();
    } else {
      await discover(pb);
    }
    await pb.locator("#tongxunlus").tap();
    await waitPanel(pb, "friend");
    if (nextReport) await pb.locator("#new_f .badge", { hasText: "1" }).waitFor();
    await pb.locator("#new_f").tap();
    await waitPanel(pb, "new_fri");
    assert.equal(fieldValue((await logB.waitFor("get_friend", { count: 2 })).fields, "v_key"), "9999999999");
    const row = pb.locator("#new_fri_content .nf_item", { hasText: "甲壳虫" });
    await row.waitFor();
    assert.equal(await row.locator(".nf_title").textContent(), "我是甲壳虫，周末一起做兼职吧");
    await checkA11y(pb, "new_fri: a request to accept");
    await row.locator(".nf_agree").tap();
    await logB.waitFor("agree_fri");
    await pb.locator(".mm_loading", { hasText: "添加成功,你们可以聊天了" }).waitFor();
    await row.locator(".nf_status", { hasText: "已添加" }).waitFor();
    assert.equal(await shownPanel(pb), "new_fri");
    await pb.locator("#new_fri_back").tap();
    await waitPanel(pb, "friend");
    await pb.locator("#fri_section_J .fri_name", { hasText: "甲壳虫" }).waitFor();

    // A sees B among the friends; B's page now offers the chat and the removal.
    await pa.locator("#member_home_back").tap();
    await waitPanel(pa, "search_member");
    await pa.locator("#search_member_back").tap();
    await waitPanel(pa, "faxian");
    await pa.locator("#tongxunlus").tap();
    await waitPanel(pa, "friend");
    await pa.locator("#fri_section_Y .fri_name", { hasText: "乙小白" }).tap();
    await waitPanel(pa, "member_home");
    await pa.locator("#member_home_main", { hasText: "发送消息" }).waitFor();
    assert.equal(await pa.locator("#member_home_del").isVisible(), true);
    await checkA11y(pa, "member_home: friends");
    // 发送消息 opens the chat with B; back on B's page for the removal.
    await pa.locator("#member_home_main").tap();
    await waitPanel(pa, "my_msg_x");
    assert.equal(await pa.locator("#my_msg_x_h1").textContent(), "乙小白");
    await pa.locator("#my_msg_x_back").tap();
    await waitPanel(pa, "member_home");

    logA.clear();
    await pa.locator("#member_home_del").tap();
    const removed = await logA.waitFor("del_fri");
    assert.deepEqual(removed.fields.slice(0, 2), [
      ["act", "del_fri"],
      ["id", b.userid],
    ]);
    await pa.locator(".mm_loading", { hasText: "删除成功" }).waitFor();
    // The page reloads with the id alone: the buttons follow, the header stays.
    const reload = await logA.waitFor("get_member_home");
    assert.equal(fieldValue(reload.fields, "id"), b.userid);
    await pa.locator("#member_home_main", { hasText: "加为好友" }).waitFor();
    assert.equal(await pa.locator("#member_home_h1").textContent(), "乙小白");
    assert.equal(logA.ofAct("del_fri").length, 1);
    assert.equal((await operation(h.url, { act: "get_friend", v_key: "", default_val: block(b) })).errCode, "1");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("people nearby with each filter, and the page of a nearby member with the viewer on the avatar", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await start(page, { ...(await signInDemo(h.url)), ...POSITION });
    await discover(page);
    await page.locator("#faxian_fujin").tap();
    await waitPanel(page, "fujin");
    const first = await log.waitFor("get_fujin");
    assert.deepEqual(first.fields.slice(0, 2), [
      ["act", "get_fujin"],
      ["type", "0"],
    ]);
    await page.locator("#fujin_scroll .mb_item").first().waitFor();
    assert.equal(await page.locator("#fujin_title_text").textContent(), "附近的人");
    assert.ok((await page.locator("#fujin_scroll .mb_woman").count()) > 0 && (await page.locator("#fujin_scroll .mb_man").count()) > 0);
    assert.match((await page.locator("#fujin_scroll .mb_dist").first().textContent()) ?? "", /公里/);
    await checkA11y(page, "fujin: everybody");
    await screenshot(page, "nearby");

    for (const [choice, type, title, look] of [
      ["只看男", "1", "只看男", "mb_man"],
      ["只看女", "2", "只看女", "mb_woman"],
    ] as const) {
      await page.locator("#fujin_title").tap();
      await page.locator("#fujin_menu").waitFor();
      assert.equal(await page.locator("#fen_page_load").isVisible(), true);
      await checkA11y(page, `fujin: filter menu before ${choice}`);
      log.clear();
      await page.locator("#fujin_menu .fujin_choice", { hasText: choice }).tap();
      assert.equal(fieldValue((await log.waitFor("get_fujin")).fields, "type"), type);
      await page.locator("#fujin_menu").waitFor({ state: "hidden" });
      assert.equal(await page.locator("#fen_page_load").isVisible(), false);
      assert.equal(await page.locator("#fujin_title_text").textContent(), title);
      await page.waitForFunction(
        (cls) => {
          const rows = [...document.querySelectorAll("#fujin_scroll .mb_item")];
          return rows.length > 0 && rows.every((r) => r.querySelector(`.mb_age.${cls}`));
        },
        look,
      );
    }

    const name = (await page.locator("#fujin_scroll .mb_name").first().textContent()) ?? "";
    await page.locator("#fujin_scroll .mb_item").first().tap();
    await waitPanel(page, "member_home");
    assert.equal(await page.locator("#member_home_h1").textContent(), name);
    assert.equal(await page.title(), `${name} - Ferlio`);
    await page.locator("#member_home_info .mh_block").first().waitFor();
    assert.deepEqual(await page.locator("#member_home_info .mh_label").allTextContents(), ["个人信息", "求职意向", "自我简介", "工作经验"]);
    assert.deepEqual(
      (await page.locator("#member_home_info .mh_block").first().locator(".mh_line").allTextContents()).map((l) => l.split("：")[0]),
      ["姓名", "年龄", "星座", "身高", "城市", "学校"],
    );
    // This member left fields empty: each says so, in the hint grey, and no caption stands alone.
    const lines = await page.locator("#member_home_info .mh_line").allTextContents();
    assert.ok(
      lines.every((l) => l.trim() !== "" && !l.endsWith("：")),
      lines.join(" | "),
    );
    const unfilled = await page
      .locator("#member_home_info .unfilled")
      .evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).color, getComputedStyle(el.closest(".mh_line")!).color]));
    assert.ok(unfilled.length > 0, "the seeded member has empty fields");
    for (const [words, colour, line] of unfilled) {
      assert.deepEqual([words, colour], ["未填写", "rgb(110, 110, 110)"]);
      assert.notEqual(colour, line);
    }
    // The avatar came through the picture loader.
    await page.locator("#member_home_pin img.img_load_base64").waitFor();
    await checkA11y(page, "member_home: a nearby member");
    await screenshot(page, "member-page");
    await page.locator("#member_home_pin_btn").tap();
    await page.locator(".pswp").waitFor();
    // The tap shield laid over the opening goes first.
    await page.locator("#page_no_double").waitFor({ state: "hidden" });
    await page.locator(".pswp__button--close").tap();
    await page.locator(".pswp").waitFor({ state: "detached" });
    assert.equal(await shownPanel(page), "member_home");
    assert.deepEqual(pageErrors(errors), []);
  });

  test("without a stored position, people nearby is refused and not opened", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await discover(page);
    await page.locator("#faxian_fujin").tap();
    await page.locator(".mm_loading", { hasText: "暂获取不到您手机的GPS定位信息，请检查" }).waitFor();
    assert.equal(await shownPanel(page), "faxian");
    assert.equal(log.ofAct("get_fujin").length, 0);
  });

  test("the member search sends its conditions in order and lists the women of 18-24", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await discover(page);
    await page.locator("#faxian_search").tap();
    await waitPanel(page, "search_member");
    await page.waitForFunction(() => document.activeElement?.id === "sm_key");
    await checkA11y(page, "search_member: empty form");
    await pick(page, "sm_sex", "女");
    await pick(page, "sm_age", "18-24");
    await page.locator("#sm_star_picker").tap();
    await page.locator(".picker_sheet.picker_in").waitFor();
    await checkA11y(page, "search_member: star picker open");
    await page.locator(".picker_sheet.picker_in .picker_cancel").tap();
    await page.locator(".picker_sheet").waitFor({ state: "detached" });
    await page.locator("#sm_submit").tap();
    const sent = await log.waitFor("get_search_member");
    assert.deepEqual(sent.fields.slice(0, 8), [
      ["act", "get_search_member"],
      ["v_key", ""],
      ["sm_sex", "2"],
      ["sm_age", "2"],
      ["sm_city", ""],
      ["sm_height", "0"],
      ["sm_star", "0"],
      ["sc_scholl", "0"],
    ]);
    assert.equal(sent.fields.at(-1)?.[0], "default_val");
    await page.locator("#search_member_list .mb_item").first().waitFor();
    const ages = await page.locator("#search_member_list .mb_age").allTextContents();
    assert.ok(ages.length > 0);
    for (const age of ages) assert.match(age, /^♀女(1[89]|2[0-4])$/);
    await checkA11y(page, "search_member: results");
  });

  test("phone contacts: numbers written +86 138-0013-8001 find their member; ask, invite, filter; a refused book", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await page.evaluate(() => {
      type Book = { name?: string | null; phones?: string[] }[];
      (window as unknown as { __ferlio: { use_contacts(b: Book): void } }).__ferlio.use_contacts([
        { name: "王晓雪", phones: ["+86 138-0013-8001", "13900000000"] },
        { name: "没有号码", phones: [] },
        { name: "郑凯", phones: ["+86 138 0013 8010"] },
        { name: null, phones: [" - "] },
        { name: "老同学", phones: ["139-1111-2222"] },
      ]);
    });
    await discover(page);
    await page.locator("#faxian_phone").tap();
    await waitPanel(page, "phone_fri");
    const sent = await log.waitFor("phone_fri");
    assert.deepEqual(fieldsOf(sent.fields), ["act", "contactPhoneList", "default_val"]);
    assert.equal(
      fieldValue(sent.fields, "contactPhoneList"),
      '[{"name":"王晓雪","tel":"13800138001"},{"name":"郑凯","tel":"13800138010"},{"name":"老同学","tel":"13911112222"}]',
    );
    await page.locator("#phone_fri_content .pf_item").nth(2).waitFor();
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll("#phone_fri_content .pf_item")].map((r) => [
        r.querySelector(".pf_name")?.textContent,
        r.querySelector(".pf_tel")?.textContent,
        r.querySelector(".pf_status")?.textContent,
        r.className,
      ]),
    );
    assert.deepEqual(rows, [
      ["王晓雪", "13800138001", "已添加", "pf_item pf_none"],
      ["郑凯", "13800138010", "添加", "pf_item pf_yes"],
      ["老同学", "13911112222", "邀请", "pf_item pf_no"],
    ]);
    await checkA11y(page, "phone_fri: matches");
    await screenshot(page, "phone-contacts");

    await page.locator("#v_key_phone").fill("0013");
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>("#phone_fri_content .pf_item")].filter((r) => !r.hidden).length === 2);
    await page.locator("#v_key_phone").fill("");

    await page.locator("#phone_fri_content .pf_yes").tap();
    await waitPanel(page, "add_fri");
    await page.locator("#add_fri_btn").tap();
    assert.equal(fieldValue((await log.waitFor("add_fri")).fields, "id"), "10011");
    await waitPanel(page, "phone_fri");
    assert.equal(await page.locator("#phone_fri_content .pf_yes .pf_status").textContent(), "添加");

    // A book the phone will not give.
    await page.locator("#phone_fri_back").tap();
    await waitPanel(page, "faxian");
    await page.evaluate(() => (window as unknown as { __ferlio: { use_contacts(b: "refused"): void } }).__ferlio.use_contacts("refused"));
    await page.locator("#faxian_phone").tap();
    await page.locator(".mm_loading", { hasText: "请打开通讯录访问权限" }).waitFor();
    assert.equal(log.ofAct("phone_fri").length, 1);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("a desktop browser without a contact picker says 请打开通讯录访问权限", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    assert.equal(await page.evaluate(() => "contacts" in navigator), false);
    await discover(page);
    await page.locator("#faxian_phone").tap();
    await page.locator(".mm_loading", { hasText: "请打开通讯录访问权限" }).waitFor();
    assert.equal(log.ofAct("phone_fri").length, 0);
  });

  test("only a test-mode build holds the stand-in address book", async () => {
    const scripts = async (mode: "0" | "1") => {
      const dir = join(await buildClient(mode), "assets");
      const names = (await readdir(dir)).filter((f) => f.endsWith(".js"));
      return (await Promise.all(names.map((f) => readFile(join(dir, f), "utf8")))).join("\n");
    };
    assert.match(await scripts("1"), /use_contacts/);
    assert.doesNotMatch(await scripts("0"), /use_contacts/);
  });

  test("an address book of 5,000 contacts is sent whole and laid out without a stall", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await page.evaluate(() => {
      const surnames = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗";
      const book = Array.from({ length: 5000 }, (_, i) => ({
        // Names as phones keep them, a shop and a person: well over 100 bytes each once form-encoded.
        name: `唐山万达${surnames[i % surnames.length]}经理${i}`,
        phones: [`+86 150-${String(i).padStart(4, "0")}-${String(i * 7 % 10000).padStart(4, "0")}`, "13800000000"],
      }));
      book[4321] = { name: "王晓雪", phones: ["+86 138-0013-8001"] };
      (window as unknown as { __ferlio: { use_contacts(b: typeof book): void } }).__ferlio.use_contacts(book);
      const w = window as unknown as { __long: { start: number; ms: number }[]; __rows: number[] };
      w.__long = [];
      w.__rows = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: "longtask" });
      // When the first rows and the last are in the list.
      const list = document.getElementById("phone_fri_content") as HTMLElement;
      new MutationObserver(() => {
        const n = list.getElementsByClassName("pf_item").length;
        if (n > 0 && w.__rows.length === 0) w.__rows.push(performance.now());
        if (n === 5000 && w.__rows.length === 1) w.__rows.push(performance.now());
      }).observe(list, { childList: true });
    });
    // A mid-range phone: the CPU four times slower.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await discover(page);
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      (window as unknown as { __long: unknown[] }).__long = [];
    });
    await page.locator("#faxian_phone").tap();
    const sent = await log.waitFor("phone_fri", { timeout: 15_000 });
    const list = JSON.parse(fieldValue(sent.fields, "contactPhoneList") ?? "[]") as { name: string; tel: string }[];
    assert.equal(list.length, 5000);
    assert.deepEqual(list[4321], { name: "王晓雪", tel: "13800138001" });
    assert.deepEqual(list[12], { name: "唐山万达胡经理12", tel: "15000120084" });
    await page.waitForFunction(() => document.querySelectorAll("#phone_fri_content .pf_item").length === 5000, null, { timeout: 15_000 });
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __long: { start: number; ms: number }[]; __rows: number[] };
      const reply = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.endsWith("/admin_1/json.php"))
        .at(-1) as PerformanceResourceTiming;
      // The tap's own task reads, encodes and sends the book; every task after it lays the list out.
      const sending = w.__long.filter((t) => t.start < reply.requestStart).map((t) => t.ms);
      const laying = w.__long.filter((t) => t.start >= reply.requestStart).map((t) => t.ms);
      return {
        send: Math.max(0, ...sending),
        longest: Math.max(0, ...laying),
        tasks: laying.length,
        first: (w.__rows[0] ?? 0) - reply.responseEnd,
        all: (w.__rows[1] ?? 0) - reply.responseEnd,
      };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The filter over 5,000 rows, one key press.
    const filterMs = await page.evaluate(() => {
      const field = document.getElementById("v_key_phone") as HTMLInputElement;
      const t0 = performance.now();
      field.value = "王晓雪";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      const shown = [...document.querySelectorAll<HTMLElement>("#phone_fri_content .pf_item")].filter((r) => !r.hidden).length;
      return { ms: performance.now() - t0, shown };
    });
    assert.equal(filterMs.shown, 1);
    // The rows laid out or not, the list is as long as the rows it shows: one, then all 5,000 again.
    const height = () => page.evaluate(() => (document.getElementById("phone_fri_content") as HTMLElement).scrollHeight);
    assert.ok((await height()) < 1000, `one row shown, the list is ${await height()} px long`);
    await page.locator("#v_key_phone").fill("");
    const rowPx = await page.evaluate(() => (document.querySelector("#phone_fri_content .pf_item") as HTMLElement).offsetHeight);
    const full = await height();
    assert.ok(Math.abs(full - 5000 * rowPx) < 1000, `all rows shown: ${full} px for rows of ${rowPx} px`);
    await page.locator("#v_key_phone").fill("王晓雪");
    assert.equal(await page.locator("#phone_fri_content .pf_item:not([hidden]) .pf_status").textContent(), "已添加");
    console.log(
      `5,000 contacts, CPU 4× slower: body ${Math.round(new URLSearchParams(sent.fields).toString().length / 1024)} KB, the tap's task ${Math.round(figures.send)} ms; ` +
        `first rows ${Math.round(figures.first)} ms and all rows ${Math.round(figures.all)} ms after the reply, its longest task ${Math.round(figures.longest)} ms (${figures.tasks} over 50 ms); ` +
        `filter ${filterMs.ms.toFixed(1)} ms (unthrottled)`,
    );
    // On a slow phone the list comes without holding the page: alone on the machine no task of
    // its layout reaches 100 ms (the time a tap may wait for its answer); the bound leaves room
    // for the other test files running beside this one.
    assert.ok(figures.longest < 150, `a task of the list's layout took ${Math.round(figures.longest)} ms`);
    assert.ok(figures.first < 500, `the first rows came ${Math.round(figures.first)} ms after the reply`);
    await checkA11y(page, "phone_fri: 5,000 rows filtered to one");
  });

  test("bad replies: odd friend entries file nowhere, markup stays text, nothing throws and the screens stay usable", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const MARKUP = '<img src=x onerror="window.__hit=1">';
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      const key = new URLSearchParams(route.request().postData() ?? "").get("v_key");
      const json = (data: unknown) => route.fulfill({ json: data });
      if (act === "get_friend" && key === "")
        return json({
          errCode: 0,
          data: [
            { id: "1", first: "a", realname: "小写" },
            { id: "2", first: "7", realname: "数字" },
            { id: "3", first: "#", realname: "井号" },
            { id: "4", first: "😀", realname: "表情" },
            { id: "5", first: "AB", realname: "两个字母" },
            { id: "6", first: "", realname: "空" },
            { id: "7", realname: "没有首字母" },
            null,
            "文字",
            { id: "8", first: "M", realname: MARKUP, pin: "javascript:alert(1)" },
            { id: "9", first: "N" },
          ],
        });
      if (act === "get_friend") return json({ errCode: "0", data: null });
      if (act === "get_member_home") return json({ errCode: "0", data: { realname: MARKUP, note: "<script>window.__hit=1</script>", fri_status: null } });
      return route.fallback();
    });
    await start(page, await signInDemo(h.url));
    await discover(page);
    await page.locator("#tongxunlus").tap();
    await waitPanel(page, "friend");
    await page.locator("#fri_section_M .fri_item").waitFor();
    const filed = await page.evaluate(() =>
      [...document.querySelectorAll(".fri_section[id] .fri_item")].map((r) => [r.closest(".fri_section")?.id, r.textContent]),
    );
    assert.deepEqual(filed, [
      ["fri_section_M", MARKUP],
      ["fri_section_N", ""],
    ]);
    await page.locator("#fri_section_M .fri_item").tap();
    await waitPanel(page, "member_home");
    await page.locator("#member_home_main", { hasText: "加为好友" }).waitFor();
    assert.equal(await page.locator("#member_home_h1").textContent(), MARKUP);
    assert.equal(await page.locator("#member_home_info .mh_line", { hasText: "<script>" }).count(), 1);
    await page.locator("#member_home_back").tap();
    await waitPanel(page, "friend");
    await page.locator("#new_f").tap();
    await waitPanel(page, "new_fri");
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("by keyboard alone: 发现, 通讯录, a friend's page and back to the friend; 新的朋友 and accepting", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    await start(page, await signInDemo(h.url));
    await tabTo(page, "#narvar_bar3");
    await page.keyboard.press("Enter");
    await waitPanel(page, "faxian");
    await tabTo(page, "#tongxunlus");
    await page.keyboard.press("Enter");
    await waitPanel(page, "friend");
    await page.locator("#fri_section_W .fri_item").waitFor();
    await tabTo(page, "#fri_section_W .fri_item");
    await page.keyboard.press("Enter");
    await waitPanel(page, "member_home");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "member_home_h1");
    await page.locator("#member_home_main", { hasText: "发送消息" }).waitFor();
    await tabTo(page, "#member_home_main");
    await page.keyboard.press("Escape");
    await waitPanel(page, "friend");
    assert.equal(await focusMatches(page, "#fri_section_W .fri_item"), true, "the focus is back on the friend");
    await tabTo(page, "#friend_search");
    await page.keyboard.press("Enter");
    await waitPanel(page, "search_fri");
    await page.keyboard.press("Escape");
    await waitPanel(page, "friend");
    await tabTo(page, "#new_f");
    await page.keyboard.press("Enter");
    await waitPanel(page, "new_fri");
    await page.locator("#new_fri_content .nf_agree").first().waitFor();
    await tabTo(page, "#new_fri_content .nf_agree");
    await page.keyboard.press("Enter");
    await log.waitFor("agree_fri");
    await page.locator(".mm_loading", { hasText: "添加成功,你们可以聊天了" }).waitFor();
  });
});
