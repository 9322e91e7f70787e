// Every row of the menus (我的, 设置, 发现, the contacts' 新的朋友) carries a drawn icon, and
// every tab of the tab bar the drawing its selection calls for: read off the screen's own
// pixels, so a picture that is missing, empty, unstyled, a plain coloured square or the wrong
// one of a tab's two fails.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { checkA11y, collectPageErrors, type Harness, openApp, signInDemo, startHarness, waitPanel } from "./harness";

/** The brand green the icons are drawn in. */
const BRAND = [0x14, 0x7f, 0x4b] as const;
/** The grey of a tab that is not the selected one. */
const TAB_GREY = [0x8e, 0x94, 0x9c] as const;
/** The muted grey of the job rows' place and clock marks. */
const MUTED = [0x9a, 0xa1, 0xab] as const;

/** How far the pixel of the picture nearest to `colour` is from it (0: exactly it). */
const nearest = (data: Buffer, pixels: number, colour: readonly number[]) => {
  let off = 255;
  for (let p = 0; p < pixels; p++) off = Math.min(off, Math.max(...colour.map((v, k) => Math.abs(data[p * 3 + k]! - v))));
  return off;
};

interface TabDrawn {
  label: string;
  /** How many drawings of the item show (one, its normal or its selected one). */
  shown: number;
  /** Share of the icon's box drawn on the bar's white: a filled drawing covers more than its outline. */
  ink: number;
  offBrand: number;
  offGrey: number;
}

/** What each tab item shows where its icon stands, the counts on them left out. */
async function tabIcons(page: Page): Promise<TabDrawn[]> {
  const out: TabDrawn[] = [];
  const items = page.locator("#navbar .navbar_item");
  for (let i = 0; i < (await items.count()); i++) {
    const item = items.nth(i);
    const label = (await item.locator("span").first().textContent()) ?? "";
    const boxes = await item.locator("svg").evaluateAll((els) =>
      els.filter((el) => getComputedStyle(el).display !== "none").map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const box = boxes[0];
    if (!box || box.width === 0) {
      out.push({ label, shown: boxes.length, ink: 0, offBrand: 255, offGrey: 255 });
      continue;
    }
    const shot = await page.screenshot({ clip: box, animations: "disabled", style: ".navbar_item > .badge { visibility: hidden; }" });
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixels = info.width * info.height;
    let ink = 0;
    for (let p = 0; p < pixels; p++) if (Math.min(data[p * 3]!, data[p * 3 + 1]!, data[p * 3 + 2]!) < 230) ink++;
    out.push({ label, shown: boxes.length, ink: ink / pixels, offBrand: nearest(data, pixels, BRAND), offGrey: nearest(data, pixels, TAB_GREY) });
  }
  return out;
}

interface Drawn {
  label: string;
  /** Share of the icon's box that differs from the row behind it. */
  ink: number;
  /** How far the most saturated pixel is from the brand green (0: exactly it). */
  offBrand: number;
  width: number;
  height: number;
}

/** What each menu row of the panel shows where its icon stands. */
async function drawnIcons(page: Page, panel: string): Promise<Drawn[]> {
  const rows = page.locator(`#${panel} .menu_item`);
  const out: Drawn[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const label = (await row.locator(".menu_label").textContent()) ?? "";
    const pic = row.locator(".menu_icon");
    if ((await pic.count()) === 0) {
      out.push({ label, ink: 0, offBrand: 255, width: 0, height: 0 });
      continue;
    }
    const box = (await pic.boundingBox()) ?? { width: 0, height: 0 };
    // The row's own background, as the page paints it, is what an undrawn icon would show.
    const behind = await row.evaluate((el) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const c = getComputedStyle(at).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
        if (c.length >= 3 && (c.length === 3 || c[3] !== 0)) return [c[0]!, c[1]!, c[2]!];
      }
      return [255, 255, 255];
    });
    const { data, info } = await sharp(await pic.screenshot({ animations: "disabled" }))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let ink = 0;
    let offBrand = 255;
    for (let p = 0; p < info.width * info.height; p++) {
      const px = [data[p * 3]!, data[p * 3 + 1]!, data[p * 3 + 2]!];
      if (Math.max(...px.map((v, k) => Math.abs(v - behind[k]!))) > 24) ink++;
      offBrand = Math.min(offBrand, Math.max(...px.map((v, k) => Math.abs(v - BRAND[k]!))));
    }
    out.push({ label, ink: ink / (info.width * info.height), offBrand, width: box.width, height: box.height });
  }
  return out;
}

function assertDrawn(drawn: Drawn[], labels: string[]): void {
  assert.deepEqual(
    drawn.map((d) => d.label),
    labels,
  );
  for (const d of drawn) {
    assert.ok(d.width >= 20 && d.height >= 20, `${d.label}: icon ${d.width} × ${d.height} px`);
    // A line drawing covers part of its box: nothing drawn is 0, a filled square nearly all of it.
    assert.ok(d.ink > 0.05, `${d.label}: the icon draws nothing (${(d.ink * 100).toFixed(1)} % of its box)`);
    assert.ok(d.ink < 0.6, `${d.label}: the icon is a filled block (${(d.ink * 100).toFixed(1)} % of its box)`);
    assert.ok(d.offBrand <= 40, `${d.label}: the icon is not drawn in the brand green (off by ${d.offBrand})`);
  }
}

describe("menu icons", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("every row of 我的, 设置, 发现 and the contacts' 新的朋友 has its icon drawn, in the brand green", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#friend").waitFor({ state: "attached" });

    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    assertDrawn(await drawnIcons(page, "me"), ["我的简历", "我的收藏", "我的申请", "评价管理", "设置"]);

    await page.locator("#me_set").tap();
    await waitPanel(page, "set");
    assertDrawn(await drawnIcons(page, "set"), ["修改密码", "关于Ferlio", "意见反馈", "新消息通知设置", "清理缓存"]);

    await page.keyboard.press("Escape");
    await waitPanel(page, "me");
    await page.locator("#narvar_bar3").tap();
    await waitPanel(page, "faxian");
    assertDrawn(await drawnIcons(page, "faxian"), ["通讯录", "附近的人", "按照条件查找好友", "从手机通讯录添加"]);
    // Each row its own picture.
    const shapes = await page.locator("#faxian .menu_icon, #me .menu_icon").evaluateAll((els) => els.map((el) => el.innerHTML));
    assert.equal(new Set(shapes).size, shapes.length);

    await page.locator("#tongxunlus").tap();
    await waitPanel(page, "friend");
    assertDrawn(await drawnIcons(page, "friend"), ["新的朋友"]);
    await checkA11y(page, "friend: the rows with their icons");
    assert.deepEqual(
      errors.filter((e) => !e.includes("Failed to load resource")),
      [],
    );
  });

  test("the first screen asks for no picture and draws its rows' marks; each tab shows its grey outline, and its filled drawing in the brand green while it is selected", async () => {
    const page = await h.newPage();
    // When the first job row comes into the page, in the page's own clock.
    await page.addInitScript(() => {
      const mo = new MutationObserver(() => {
        if (!document.querySelector("#index_scroll .jz_item")) return;
        mo.disconnect();
        (window as unknown as { __firstRow: number }).__firstRow = performance.now();
      });
      mo.observe(document, { childList: true, subtree: true });
    });
    await openApp(page, { storage: await signInDemo(h.url) });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // The first screen's icons (tabs, search, the rows' marks) come with the page: no picture
    // is asked for before its first row.
    const before = await page.evaluate(() => {
      const at = (window as unknown as { __firstRow: number }).__firstRow;
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= at && !/\.(js|css)$/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).initiatorType !== "fetch")
        .map((e) => new URL(e.name).pathname);
    });
    assert.deepEqual(before, []);
    // The rows' place and clock marks, once the first frame is out, drawn in the muted grey.
    await page.waitForFunction(() => !document.querySelector("#index_scroll.first_frame"));
    for (const fact of ["jz_city", "jz_time"]) {
      const box = await page.locator(`#index_scroll .jz_item .${fact}`).first().boundingBox();
      assert.ok(box, fact);
      const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: 12, height: box.height }, animations: "disabled" });
      const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const pixels = info.width * info.height;
      let ink = 0;
      for (let p = 0; p < pixels; p++) if (Math.min(data[p * 3]!, data[p * 3 + 1]!, data[p * 3 + 2]!) < 230) ink++;
      assert.ok(ink / pixels > 0.1, `${fact}: no mark drawn (${((ink / pixels) * 100).toFixed(1)} % of its box)`);
      assert.ok(nearest(data, pixels, MUTED) <= 40, `${fact}: the mark is not drawn in the muted grey`);
    }
    const labels = ["首页", "消息", "发现", "我的"];
    // Each tab's ink when selected and when not, to tell its filled drawing from its outline.
    const inkOn = new Map<string, number>();
    const inkOff = new Map<string, number[]>();
    const check = async (tab: number) => {
      const drawn = await tabIcons(page);
      assert.deepEqual(
        drawn.map((d) => d.label),
        labels,
      );
      for (const [i, d] of drawn.entries()) {
        const what = `${d.label} with ${labels[tab - 1]} selected`;
        assert.equal(d.shown, 1, `${what}: ${d.shown} drawings show`);
        assert.ok(d.ink > 0.05, `${what}: the icon draws nothing`);
        if (i + 1 === tab) {
          assert.ok(d.offBrand <= 40, `${what}: not drawn in the brand green (off by ${d.offBrand})`);
          inkOn.set(d.label, d.ink);
        } else {
          assert.ok(d.offGrey <= 40, `${what}: not drawn in the tab grey (off by ${d.offGrey})`);
          assert.ok(d.offBrand > 60, `${what}: drawn in the brand green while not selected`);
          inkOff.set(d.label, [...(inkOff.get(d.label) ?? []), d.ink]);
        }
      }
    };
    await check(1);
    for (const [tab, panel] of [
      [3, "faxian"],
      [4, "me"],
      [2, "msg_index"],
      [1, "index"],
    ] as const) {
      await page.locator(`#narvar_bar${tab}`).tap();
      await waitPanel(page, panel);
      await check(tab);
    }
    for (const label of labels) {
      const on = inkOn.get(label) ?? 0;
      for (const off of inkOff.get(label) ?? []) assert.ok(on > off * 1.3, `${label}: the selected drawing (${on.toFixed(2)}) is not the filled one (outline ${off.toFixed(2)})`);
    }
  });
});
