// The phone's text size: inside the shell the page keeps zoom off, and an Android web view
// follows the phone's text-size setting by drawing every text larger while the boxes keep
// their sizes. Every screen must hold up: no text cut off or hidden under a bar, no text
// drawn over other text, the header and the tab bar growing with their labels.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { checkA11y, evaluateInPage, type Harness, openApp, signInDemo, startHarness, waitPanel, zoomText } from "./harness";

/** Where the screens are saved as drawn, when set (to look at them by eye). */
const SHOTS = process.env["FERLIO_TEXT_SIZE_SHOTS"];

interface ScreenFaults {
  /** One line per fault, naming the element and the text. */
  faults: string[];
}

/**
 * What is wrong with the texts now on screen. Each text line is taken as the band its glyphs
 * fill (the em box around the middle of its line box, a little less to leave the fonts'
 * rounding alone); a line is
 * - clipped when a box that hides its overflow (not a scroller: what a scroller hides can be
 *   scrolled to) cuts into that band, or when such a box holds more lines than it shows,
 *   a single line cut short with an ellipsis being fine; cut at the side when such a box
 *   cuts it off at the left or right without an ellipsis;
 * - spilled when the band leaves its own element or the bar it sits in (header, tab bar, …);
 * - overlapping when its band crosses another line's;
 * - covered when another element is drawn over its middle. Content under the tab bar or the
 *   job's bottom bar is not covered but not scrolled to yet, unless `atEnd`.
 * Only the top layer is looked at: an open sheet or dialog, else the panel shown and the tab bar;
 * there, the header's title and the tab labels must also lie whole inside their bars, and the
 * content areas start below the bars above them.
 */
function screenFaults(page: Page, atEnd: boolean): Promise<ScreenFaults> {
  return evaluateInPage(page, (end: boolean) => {
    const faults: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
    const cut = (s: string) => (s.length > 16 ? `${s.slice(0, 16)}…` : s);
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const padBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    const style = (el: Element) => getComputedStyle(el);
    const makesBlockFor = (cs: CSSStyleDeclaration, fixed: boolean) =>
      cs.transform !== "none" || cs.filter !== "none" || /transform|filter/.test(cs.willChange) || /paint|layout|strict|content/.test(cs.contain) || (!fixed && cs.position !== "static");

    /** The boxes that clip `el`'s text, inner first, following its containing blocks. */
    const clippers = (el: Element): { el: Element; box: Box; scrolls: boolean }[] => {
      const out: { el: Element; box: Box; scrolls: boolean }[] = [];
      let at: Element | null = el;
      while (at && at !== document.documentElement) {
        const cs = style(at);
        if (cs.overflowX !== "visible" || cs.overflowY !== "visible") {
          out.push({ el: at, box: padBox(at), scrolls: /auto|scroll/.test(cs.overflowX + cs.overflowY) });
        }
        let up: Element | null = at.parentElement;
        if (cs.position === "fixed") {
          while (up && !makesBlockFor(style(up), true)) up = up.parentElement;
        } else if (cs.position === "absolute") {
          while (up && up !== document.documentElement && !makesBlockFor(style(up), false)) up = up.parentElement;
        }
        at = up;
      }
      return out;
    };

    const layers = [...document.querySelectorAll(".picker_sheet, .action_sheet, .popup, .mm_loading")].filter(shown);
    const top = layers.at(-1);
    const roots = top ? [top] : [document.querySelector(".panel.active"), document.querySelector(".navbar:not(.hidden)")].filter((el): el is Element => !!el && shown(el));
    const BARS = ".header, .navbar, .index_tabs, .search_bar, .jt_bar, .picker_head, .action_sheet_item, .popup_buttons";
    const BOTTOM_BARS = ".navbar, .jt_bar, .others_app";
    /** Drawn over the content on purpose: the home filter's drop-down and its dimming. */
    const OVERLAYS = ".index_drop, #index_backdrop";
    const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    interface Line {
      node: Node;
      el: Element;
      text: string;
      band: Box;
      seen: Box;
      n: number;
    }
    const lines: Line[] = [];
    let n = 0;
    for (const root of roots) {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const text = node.textContent?.replace(/[\s\u200b]+/g, "") ?? "";
        const el = node.parentElement;
        if (!text || !el || !shown(el) || el.closest(".visually_hidden, select, option")) continue;
        const cs = style(el);
        const fs = Number.parseFloat(cs.fontSize);
        const clips = clippers(el);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width < 1 || r.height < 1) continue;
          const mid = (r.top + r.bottom) / 2;
          const band: Box = { left: r.left, right: r.right, top: mid - 0.45 * fs, bottom: mid + 0.45 * fs };
          let seen = meet(band, viewport);
          for (const c of clips) seen = meet(seen, c.box);
          if (empty(seen)) continue;
          const line: Line = { node, el, text, band, seen, n: n++ };
          lines.push(line);
          // Clipped: by a box that hides (inside the line's scroller, if any: the scroller's own
          // box moves what lies beyond it out of sight, it does not cut it).
          for (const c of clips) {
            if (c.scrolls) break;
            if (band.top < c.box.top - 1 || band.bottom > c.box.bottom + 1) {
              faults.push(`clipped: "${cut(text)}" in ${name(el)} by ${name(c.el)} (text ${Math.round(band.top)}–${Math.round(band.bottom)}, box ${Math.round(c.box.top)}–${Math.round(c.box.bottom)})`);
              break;
            }
            // Cut at the side: fine where an ellipsis says so.
            const ellipsis = cs.textOverflow === "ellipsis" || style(c.el).textOverflow === "ellipsis";
            if (!ellipsis && (band.left < c.box.left - 1 || band.right > c.box.right + 1)) {
              faults.push(`cut at the side: "${cut(text)}" in ${name(el)} by ${name(c.el)}`);
              break;
            }
          }
          // Spilled out of its own box or out of the bar it sits in.
          const own = cs.display === "inline" ? null : el;
          const bar = el.closest(BARS);
          for (const b of [own, bar]) {
            if (!b) continue;
            const box = b.getBoundingClientRect();
            if (band.top < box.top - 1 || band.bottom > box.bottom + 1) {
              faults.push(`spills: "${cut(text)}" out of ${name(b)} (text ${Math.round(band.top)}–${Math.round(band.bottom)}, box ${Math.round(box.top)}–${Math.round(box.bottom)})`);
              break;
            }
          }
        }
      }
      // A box that hides its overflow and holds more lines than it shows.
      for (const el of root.querySelectorAll("*")) {
        if (!shown(el)) continue;
        const cs = style(el);
        if (!/hidden|clip/.test(cs.overflowY) || el.closest(".visually_hidden")) continue;
        if (![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim())) continue;
        const oneLine = cs.whiteSpace.startsWith("nowrap") || cs.textWrapMode === "nowrap";
        if (oneLine && cs.textOverflow === "ellipsis") continue;
        if (el.scrollHeight > el.clientHeight + 1) faults.push(`clipped: ${name(el)} holds ${el.scrollHeight} px of text in ${el.clientHeight} px`);
      }
      // A field too low for its own text.
      for (const el of root.querySelectorAll<HTMLElement>("input:not([type=hidden]), textarea")) {
        if (!shown(el) || el.getBoundingClientRect().height === 0) continue;
        const fs = Number.parseFloat(style(el).fontSize);
        const cs = style(el);
        const inner = el.clientHeight - Number.parseFloat(cs.paddingTop) - Number.parseFloat(cs.paddingBottom);
        if (inner < 0.9 * fs) faults.push(`clipped: field ${name(el)} is ${Math.round(inner)} px high for ${Math.round(fs)} px text`);
      }
    }

    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    const covered = new Set<Line>();
    for (const line of lines) {
      const x = (line.seen.left + line.seen.right) / 2;
      const y = (line.seen.top + line.seen.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || related(hit, line.el)) continue;
      // A label inside a control that takes the taps (a tab's text, a button's) is its own.
      if (line.el.closest("button, a, [role]")?.contains(hit)) continue;
      covered.add(line);
      if (hit.closest(OVERLAYS) && !line.el.closest(OVERLAYS)) continue;
      const bottomBar = hit.closest(BOTTOM_BARS);
      const inScroller = clippers(line.el).some((c) => c.scrolls);
      if (!end && bottomBar && inScroller && !line.el.closest(BOTTOM_BARS)) continue;
      faults.push(`covered: "${cut(line.text)}" in ${name(line.el)} under ${name(hit)}`);
    }
    const open = lines.filter((l) => !covered.has(l));
    for (let i = 0; i < open.length; i++) {
      for (let j = i + 1; j < open.length; j++) {
        const a = open[i]!;
        const b = open[j]!;
        // One line of text may come in several boxes (an ellipsis, a wrapped word).
        if (a.node === b.node && Math.abs(a.band.top - b.band.top) < 1) continue;
        const both = meet(a.seen, b.seen);
        if (both.right - both.left > 1 && both.bottom - both.top > 1) faults.push(`overlap: "${cut(a.text)}" in ${name(a.el)} and "${cut(b.text)}" in ${name(b.el)}`);
      }
    }

    // The header's title and the tab labels: whole, inside their bar, on screen.
    if (!top) {
      const panel = document.querySelector(".panel.active");
      const title = panel?.querySelector(".header .title");
      const header = panel?.querySelector(".header");
      const checkWhole = (el: Element, bar: Element, what: string) => {
        if (!shown(el) || !el.textContent?.trim()) return;
        const r = document.createRange();
        r.selectNodeContents(el);
        const t = r.getBoundingClientRect();
        const b = bar.getBoundingClientRect();
        if (t.top < b.top - 1 || t.bottom > b.bottom + 1 || t.top < -1 || t.bottom > innerHeight + 1) faults.push(`${what} "${el.textContent.trim()}" is not inside its bar (text ${Math.round(t.top)}–${Math.round(t.bottom)}, bar ${Math.round(b.top)}–${Math.round(b.bottom)})`);
      };
      if (title && header) checkWhole(title, header, "title");
      // The content areas start below the bars above them (header, filter tabs, search bar), not under them.
      const bars = [...(panel?.querySelectorAll(".header, .index_tabs, .search_bar") ?? [])].filter(shown);
      for (const area of panel?.querySelectorAll(".content_re, .content_scroll") ?? []) {
        if (!shown(area)) continue;
        const at = area.getBoundingClientRect().top;
        for (const bar of bars) {
          const b = bar.getBoundingClientRect();
          if (!area.contains(bar) && at >= b.top && at < b.bottom - 0.5) faults.push(`${name(area)} starts under ${name(bar)} (at ${Math.round(at)}, the bar ends at ${Math.round(b.bottom)})`);
        }
      }
      const nav = document.querySelector(".navbar:not(.hidden)");
      if (nav && shown(nav)) {
        for (const label of nav.querySelectorAll(".navbar_item span")) {
          checkWhole(label, nav, "tab label");
          if (label.scrollWidth > label.clientWidth + 1) faults.push(`tab label "${label.textContent}" is cut short`);
        }
      }
    }
    return { faults: [...new Set(faults)] };
  }, atEnd);
}

/**
 * Scrolls every scroller of the panel shown to its end (or back to its top). Rows off screen are
 * laid out only once they come near it (content-visibility), a few frames later, which moves the
 * end: the scroll is done again until the scrollers have kept their heights for a while.
 */
function scrollPanel(page: Page, toEnd: boolean): Promise<void> {
  return evaluateInPage(page, async (end: boolean) => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    let still = 0;
    for (let round = 0; round < 40 && still < 3; round++) {
      let moved = false;
      for (const el of document.querySelectorAll<HTMLElement>(".panel.active *")) {
        const cs = getComputedStyle(el);
        if (!/auto|scroll/.test(cs.overflowY) || el.scrollHeight <= el.clientHeight) continue;
        const want = end ? el.scrollHeight - el.clientHeight : 0;
        if (Math.abs(el.scrollTop - want) > 1) {
          el.scrollTop = want;
          moved = true;
        }
      }
      still = moved ? 0 : still + 1;
      await frame();
    }
  }, toEnd);
}

/**
 * Waits until the shown panel's layout holds still: rows that came in with a reply are drawn
 * over a few frames (content-visibility), and a busy machine may not have drawn them all yet.
 */
function settled(page: Page): Promise<void> {
  return evaluateInPage(page, async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    const shape = () =>
      [...document.querySelectorAll<HTMLElement>(".panel.active *")]
        .filter((el) => el.scrollHeight > el.clientHeight)
        .map((el) => el.scrollHeight)
        .join(",");
    let last = shape();
    for (let still = 0, round = 0; still < 3 && round < 40; round++) {
      await frame();
      const now = shape();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, undefined);
}

interface Screen {
  name: string;
  /** Brings the screen up from the one before it in the table. */
  go: (page: Page) => Promise<void>;
  /** A sheet over the panel: its own texts only, nothing to scroll. */
  sheet?: boolean;
}

/** Faults met on the way: a control that something else lies over cannot be tapped. */
let wayFaults: string[] = [];

/** Taps the control; one a finger cannot reach is noted and clicked in code, to go on. */
async function press(page: Page, selector: string): Promise<void> {
  const control = page.locator(selector).first();
  try {
    await control.tap({ timeout: 1500 });
  } catch {
    const over = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit ? `${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ""}.${[...hit.classList].join(".")}` : "nothing";
    });
    wayFaults.push(`cannot tap ${selector}: ${over} is over it`);
    await control.evaluate((el) => (el as HTMLElement).click());
  }
}

const tapTo = async (page: Page, selector: string, panel: string) => {
  await press(page, selector);
  await waitPanel(page, panel);
};
const openSheet = async (page: Page, selector: string) => {
  await press(page, selector);
  await page.locator(".picker_sheet.picker_in").waitFor();
  await page.waitForTimeout(300);
};
const closeSheet = async (page: Page) => {
  await page.keyboard.press("Escape");
  await page.locator(".picker_sheet").waitFor({ state: "detached" });
};

/** The screens of a signed-out visitor, each reached from the one before. */
const SIGNED_OUT: Screen[] = [
  { name: "sign-in", go: (p) => waitPanel(p, "login") },
  { name: "registration", go: (p) => tapTo(p, "#login_reg", "reg") },
];

/** The screens of a signed-in job seeker, each reached from the one before. */
const SIGNED_IN: Screen[] = [
  { name: "home with feed rows", go: (p) => p.locator("#index_scroll .jz_item").first().waitFor() },
  {
    name: "home, area filter open",
    go: async (p) => {
      await press(p, "#index_tab3");
      await p.locator("#index_drop3.open .drop_opt").first().waitFor();
    },
  },
  {
    name: "search results",
    go: async (p) => {
      await press(p, "#index_tab3");
      await tapTo(p, "#index_btn", "search");
      await p.locator("#v_key").fill("促销");
      await p.locator("#v_key").press("Enter");
      await p.locator("#search_content .jz_item").first().waitFor();
    },
  },
  {
    name: "job detail",
    go: async (p) => {
      await tapTo(p, "#search_back", "index");
      await tapTo(p, "#index_scroll .jz_item", "jianzhi_text");
    },
  },
  { name: "job detail, company tab", go: (p) => tapTo(p, "#jt_tab2", "jianzhi_text") },
  {
    name: "me",
    go: async (p) => {
      await tapTo(p, "#jianzhi_text_back", "index");
      await tapTo(p, "#narvar_bar4", "me");
    },
  },
  { name: "profile editor", go: (p) => tapTo(p, "#me_card", "me_mod") },
  {
    name: "résumé form",
    go: async (p) => {
      await tapTo(p, "#me_mod_back", "me");
      await tapTo(p, "#me_jianli", "mod_jianli");
    },
  },
  { name: "free-time grid", go: (p) => tapTo(p, "#jianli_to_days_row", "jianli_mod_time") },
  {
    name: "job wishes",
    go: async (p) => {
      await tapTo(p, "#jianli_mod_time_back", "mod_jianli");
      await tapTo(p, "#jianli_zhiwei_row", "jianli_zhiwei");
      await p.locator(".zw_item").first().waitFor();
    },
  },
  {
    name: "résumé form, gender picker open",
    go: async (p) => {
      await tapTo(p, "#jianli_zhiwei_back", "mod_jianli");
      await openSheet(p, "#jianli_sex_picker");
    },
    sheet: true,
  },
  {
    name: "résumé form, date picker open",
    go: async (p) => {
      await closeSheet(p);
      await openSheet(p, "#jianli_birthday");
    },
    sheet: true,
  },
];

describe("the phone's text size", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  });
  after(() => h?.close());

  /** Every fault of the screen shown, at its top and (panels) scrolled to its end, and axe's findings. */
  async function check(page: Page, screen: Screen, factor: number): Promise<string[]> {
    const state = `${screen.name}, text ×${factor}`;
    await settled(page);
    const found = [...wayFaults, ...(await screenFaults(page, false)).faults];
    wayFaults = [];
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `${state.replace(/[^\p{L}\p{N}]+/gu, "-")}.png`), animations: "disabled", caret: "hide" });
    if (!screen.sheet) {
      await scrollPanel(page, true);
      found.push(...(await screenFaults(page, true)).faults.map((f) => `scrolled to the end: ${f}`));
      await scrollPanel(page, false);
    }
    try {
      await checkA11y(page, state);
    } catch (err) {
      found.push(String((err as Error).message));
    }
    return found.map((f) => `${state}: ${f}`);
  }

  for (const factor of [1, 1.3, 2]) {
    test(`text ×${factor}: sign-in, registration, home, search, job detail, me, profile, résumé with its pickers`, async () => {
      const faults: string[] = [];
      const out = await h.newPage();
      out.setDefaultTimeout(5000);
      await zoomText(out, factor);
      await openApp(out);
      for (const screen of SIGNED_OUT) {
        await screen.go(out);
        faults.push(...(await check(out, screen, factor)));
      }

      const page = await h.newPage();
      page.setDefaultTimeout(5000);
      await zoomText(page, factor);
      await openApp(page, { storage: await signInDemo(h.url) });
      await waitPanel(page, "index", 0);
      for (const screen of SIGNED_IN) {
        await screen.go(page);
        faults.push(...(await check(page, screen, factor)));
      }
      assert.deepEqual(faults, []);
    });
  }

  test("the emulation makes the texts larger and leaves the boxes alone", async () => {
    const page = await h.newPage();
    await zoomText(page, 2);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    const sizes = await page.evaluate(() => ({
      title: getComputedStyle(document.querySelector("#index_h1")!).fontSize,
      tab: getComputedStyle(document.querySelector(".navbar_item span")!).fontSize,
      icon: document.querySelector<SVGElement>(".narvar_mouseove .tab_icon_on")!.getBoundingClientRect().width,
    }));
    assert.deepEqual(sizes, { title: "34px", tab: "24px", icon: 24 });
  });
});
