// Accessibility: the screen states the other browser tests do not reach (empty lists, the
// avatar sheet), and a walk through the main path with the keyboard alone.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { checkA11y, type Harness, openApp, recordRequests, registerMember, shownPanel, signInDemo, startHarness, waitPanel } from "./harness";

let seq = 0;
/**
 * Eleven digits: the prefix, four from the process id and four from a counter raised before use.
 * Process id 54321 gives 13543210001 on the first call and 13543210002 on the second. The id keeps
 * separate runs apart, unless two ids share their last four digits.
 */
const freshTel = () => `135${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;

/**
 * The selector travels as an argument because the callback runs inside the browser and cannot see
 * variables of the test process.
 */
const focusMatches = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Tab (Shift+Tab with `back`) until the focus is on `selector`; fails if it never gets there. */
async function tabTo(page: Page, selector: string, back = false): Promise<void> {
  // The focus is tested before each press, so a control that already has it costs no key. The
  // bound stops the walk when the target is missing or the focus is trapped elsewhere.
  for (let i = 0; i < 80; i++) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  // Naming the element where the focus ended shows where the tab order went astray; the id is
  // blank when that element has none.
  throw new Error(`Tab never reached ${selector}; the focus is on #${await focusedId(page)}`);
}

/** Types into the field that Tab reaches. */
async function fill(page: Page, id: string, value: string): Promise<void> {
  // The keys go to whatever holds the focus, so tabTo must succeed first; it throws otherwise, and
  // nothing is typed into the wrong field. Unlike Playwright's own fill, typing does not clear the
  // field beforehand.
  await tabTo(page, `#${id}`);
  await page.keyboard.type(value);
}

/** Opens a wheel picker with Enter, walks its wheel with the arrow keys to `label` and confirms with Enter. */
async function pickByKeys(page: Page, fieldId: string, label: string): Promise<void> {
  await tabTo(page, `#${fieldId}_picker`);
  await page.keyboard.press("Enter");
  await page.locator(".picker_sheet.picker_in").waitFor();
  // The focus stays on the wheel's column while aria-activedescendant names the current option, so
  // the option's text is looked up by that id. No attribute, or an id without an element, gives an
  // empty string, which matches no label.
  const active = () =>
    page.evaluate(() => {
      const col = document.activeElement;
      const id = col?.getAttribute("aria-activedescendant");
      return id ? (document.getElementById(id)?.textContent ?? "") : "";
    });
  // The option is read again before each press, so the walk stops exactly on the label. It only
  // goes down: a label above the starting option is found only if the wheel wraps round. After 400
  // presses the next assertion reports the failure.
  for (let i = 0; i < 400 && (await active()) !== label; i++) await page.keyboard.press("ArrowDown");
  assert.equal(await active(), label, `the wheel of ${fieldId} offers ${label}`);
  await page.keyboard.press("Enter");
  // The sheet must be gone from the document before the focus is checked. Callers rely on that
  // check too: their next tabTo starts from this field.
  await page.locator(".picker_sheet").waitFor({ state: "detached" });
  assert.equal(await focusedId(page), `${fieldId}_picker`, "the focus comes back to the field");
  assert.equal(await page.locator(`#${fieldId}_picker`).textContent(), label);
}

describe("accessibility", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  // If startHarness failed, the variable is still undefined; the optional call keeps the clean-up
  // from adding a second error to the first.
  after(() => h?.close());

  test("keyboard only: sign in, open a job, apply, write the résumé with its pickers, sign out", async () => {
    const tel = freshTel();
    // The account is made directly at the service, not on screen, so the page still has to sign in
    // with this same number and password.
    await registerMember(h.url, tel, "abc12345", "小吴");
    const page = await h.newPage();
    const log = recordRequests(page);
    await openApp(page);
    await waitPanel(page, "login");
    assert.equal(await focusedId(page), "login_h1", "the focus is on the sign-in screen's name");
    assert.equal(await page.title(), "登录 - Ferlio");
    await fill(page, "login_tel", tel);
    await fill(page, "login_password", "abc12345");
    await tabTo(page, "#login_sub");
    await page.keyboard.press("Enter");
    await waitPanel(page, "index");
    assert.equal(await page.title(), "Ferlio兼职 - Ferlio");

    // A job row takes the focus and opens on Enter; the detail's name is the page's title and is announced.
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await tabTo(page, "#index_scroll .jz_item");
    // Remembers which job was opened, to compare with the focused row after coming home again.
    const row = await page.evaluate(() => document.activeElement?.getAttribute("data-id"));
    await page.keyboard.press("Enter");
    await waitPanel(page, "jianzhi_text");
    assert.equal(await page.title(), "职位信息 - Ferlio");
    assert.equal(await page.locator("#panel_status").textContent(), "职位信息");
    assert.equal(await focusedId(page), "jt_tab1");

    // 报名 → the sheet (its first choice has the focus) → 提交, refused without a résumé.
    await tabTo(page, "#jianzhi_text_baoming");
    await page.keyboard.press("Enter");
    await page.locator(".action_sheet_item", { hasText: "发送工作申请" }).waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), "发送工作申请");
    await page.keyboard.press("Enter");
    await waitPanel(page, "baoming");
    // This member was registered moments ago and has no résumé, so the submission leads to the
    // résumé form instead of being sent.
    await tabTo(page, "#baoming_btn");
    await page.keyboard.press("Enter");
    await waitPanel(page, "mod_jianli");

    // The free-time grid opens from its field; a cell is ticked with Space; 提交 brings the focus back to the field.
    await tabTo(page, "#jianli_to_days_val");
    await page.keyboard.press("Enter");
    await waitPanel(page, "jianli_mod_time");
    // Day 1 and part 2 make Monday evening, which the field must read as 周一晚上 once the grid is
    // confirmed.
    await tabTo(page, '.jl_cell[data-d="1"][data-p="2"]');
    await page.keyboard.press("Space");
    // The button is looked for backwards from the ticked cell, with Shift+Tab, rather than through
    // the remaining cells.
    await tabTo(page, "#jianli_mod_time_btn", true);
    await page.keyboard.press("Enter");
    await waitPanel(page, "mod_jianli");
    assert.equal(await focusedId(page), "jianli_to_days_val");
    assert.equal(await page.locator("#jianli_to_days_val").inputValue(), "周一晚上");

    await tabTo(page, "#jianli_zhiwei_id_val");
    await page.keyboard.press("Space");
    await waitPanel(page, "jianli_zhiwei");
    await page.locator(".zw_item").first().waitFor();
    await tabTo(page, ".zw_item");
    await page.keyboard.press("Space");
    await tabTo(page, "#jianli_zhiwei_btn", true);
    await page.keyboard.press("Enter");
    await waitPanel(page, "mod_jianli");
    // The test ticks whichever job type comes first, so it can only require that some text
    // arrived, not a given name.
    assert.notEqual(await page.locator("#jianli_zhiwei_id_val").inputValue(), "");

    await fill(page, "jianli_title", "吴晓明");
    // Escape on an open picker closes the picker only, not the screen.
    await tabTo(page, "#jianli_sex_picker");
    await page.keyboard.press("Enter");
    await page.locator(".picker_sheet.picker_in").waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".picker_sheet").waitFor({ state: "detached" });
    assert.equal(await shownPanel(page), "mod_jianli");
    assert.equal(await focusedId(page), "jianli_sex_picker");
    // The focus is still on this picker after Escape, so tabTo returns without a press and the
    // same sheet opens a second time.
    await pickByKeys(page, "jianli_sex", "女");
    await fill(page, "jianli_height", "165");
    await tabTo(page, "#jianli_birthday");
    await page.keyboard.press("Enter");
    await page.locator(".picker_sheet.picker_in").waitFor();
    // Confirms the date the wheels open on without moving them; that date is not fixed here, so
    // only its year-month-day form is checked below.
    await page.keyboard.press("Enter");
    await page.locator(".picker_sheet").waitFor({ state: "detached" });
    assert.match(await page.locator("#jianli_birthday").inputValue(), /^\d{4}-\d{2}-\d{2}$/);
    await pickByKeys(page, "jianli_star_b", "狮子座");
    // Province, city and district are picked from the widest to the narrowest, each walk starting
    // at the field where the last one left the focus.
    await pickByKeys(page, "jianli_city_b", "河北省");
    await pickByKeys(page, "jianli_city_m", "唐山市");
    await pickByKeys(page, "jianli_city_s", "路北区");
    await pickByKeys(page, "jianli_scholl", "唐山学院");
    await fill(page, "jianli_email", "wu@example.com");
    await fill(page, "jianli_qq", "28531078");
    await fill(page, "jianli_tel", "13612345679");
    await fill(page, "jianli_note", "认真负责");
    await fill(page, "jianli_work_note", "做过促销");
    await tabTo(page, "#jianli_sub");
    await page.keyboard.press("Enter");
    await log.waitFor("sub_jianli");
    // Saving the résumé returns to the application that was interrupted, not to the job, so the
    // application can now be finished.
    await waitPanel(page, "baoming");
    await page.locator("#baoming_jianli_note", { hasText: "已附加个人简历" }).waitFor();

    await fill(page, "baoming_content", "周末有空");
    await tabTo(page, "#baoming_btn", true);
    await page.keyboard.press("Enter");
    await log.waitFor("sub_baoming");
    await waitPanel(page, "jianzhi_text");
    await page.locator("#jianzhi_text_baoming", { hasText: "已报名" }).waitFor();

    // Escape is the back button: home again, with the focus on the row that opened the job.
    await page.keyboard.press("Escape");
    await waitPanel(page, "index");
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-id")), row);

    await tabTo(page, "#narvar_bar4");
    await page.keyboard.press("Enter");
    await waitPanel(page, "me");
    assert.equal(await page.locator("#narvar_bar4").getAttribute("aria-selected"), "true");
    await tabTo(page, "#me_logout");
    await page.keyboard.press("Enter");
    await waitPanel(page, "index");
    // Signing out leaves an empty string under the key; a browser that never signed in has null
    // there.
    assert.equal(await page.evaluate(() => localStorage.getItem("userid")), "");
  });

  test("job type chips wrap between words only", async () => {
    const page = await h.newPage();
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    const chips = await page.locator("#index_scroll .jz_type").evaluateAll((els) =>
      els.slice(0, 30).map((el) => {
        // The measuring needs the chip's text to be its first child node, since the ranges below
        // are set by offsets inside that one node.
        const node = el.firstChild as Text;
        const lines = new Map<number, string>();
        // Array.from splits by code point while range offsets count UTF-16 units. Advancing by
        // c.length keeps them in step: a character outside the basic plane moves the offset by 2.
        const chars = Array.from(node.data);
        let at = 0;
        for (const c of chars) {
          const r = document.createRange();
          r.setStart(node, at);
          r.setEnd(node, at + c.length);
          at += c.length;
          // The zero-width space marks a permitted break and shows nothing, so it belongs to no
          // line. The offset has already moved past it.
          if (c === "\u200b") continue;
          // Characters with the same rounded top share a line. The map keeps insertion order, so
          // its values come out in reading order.
          const top = Math.round(r.getBoundingClientRect().top);
          lines.set(top, (lines.get(top) ?? "") + c);
        }
        return { words: node.data.split("\u200b"), lines: [...lines.values()] };
      }),
    );
    // Without one wrapped chip the loop below would pass while proving nothing about line breaks.
    assert.ok(chips.some((c) => c.lines.length > 1), "some chip takes two lines");
    for (const { words, lines } of chips) {
      // Each line is made of whole words.
      const rest = [...words];
      for (const line of lines) {
        let built = "";
        // Takes whole words until they are as long as the line. With words ab, cd and ef, a line
        // abcd is rebuilt exactly; a line abc would be rebuilt as abcd and fail, because the break
        // fell inside cd.
        while (built.length < line.length && rest.length > 0) built += rest.shift();
        assert.equal(built, line, `${words.join("|")} laid out as ${lines.join("/")}`);
      }
    }
  });

  test("a new member's empty lists, the avatar sheet and the signed-in screens", async () => {
    const page = await h.newPage();
    // Registering returns the sign-in values, which are put into storage so that the page starts
    // signed in, with nothing saved or applied for yet.
    await openApp(page, { storage: await registerMember(h.url, freshTel(), "abc12345", "小郑") });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.locator("#me_fav").tap();
    await waitPanel(page, "my_fav");
    // The empty-list message has to be in place first, or the check would judge a screen that is
    // still loading.
    await page.locator("#my_fav_contents .no_data").waitFor();
    await checkA11y(page, "my_fav: empty");
    await page.locator("#my_fav_back").tap();
    await waitPanel(page, "me");
    await page.locator("#me_baoming").tap();
    await waitPanel(page, "my_baoming");
    await page.locator("#my_baoming_contents .no_data").waitFor();
    await checkA11y(page, "my_baoming: empty");
    await page.locator("#my_baoming_back").tap();
    await waitPanel(page, "me");
    await page.locator("#me_card").tap();
    await waitPanel(page, "me_mod");
    await page.locator("#mod_pin_row").tap();
    await page.locator(".action_sheet_item").first().waitFor();
    await checkA11y(page, "me_mod: avatar sheet");
  });

  test("the demo member's me screen with stars", async () => {
    const page = await h.newPage();
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await checkA11y(page, "me (demo)");
    await page.locator("#me_jianli").tap();
    await waitPanel(page, "mod_jianli");
    // The counterpart to the empty form that a new member meets: here the check sees the fields
    // with their values.
    await checkA11y(page, "mod_jianli (filled)");
  });
});
