// Every row of the menus (我的, 设置, 发现, the contacts' 新的朋友) carries a drawn icon:
// read off the screen's own pixels, so a row whose picture is missing, empty, unstyled or a
// plain coloured square fails.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { checkA11y, collectPageErrors, type Harness, openApp, signInDemo, startHarness, waitPanel } from "./harness";

/** The brand green the icons are drawn in. */
const BRAND = [0x14, 0x7f, 0x4b] as const;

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
});
