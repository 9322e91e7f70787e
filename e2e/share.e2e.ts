// The share sheet of the job detail: its targets, the ways it closes, and what a target does
// in test mode, where no share bridge exists (the browser's share dialog, or the clipboard).
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { checkA11y, collectPageErrors, type Harness, OPERATION_PATH, openApp, registerMember, screenshot, shownPanel as shown, startHarness, waitPanel } from "./harness";

let seq = 0;
const freshTel = () => `134${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

type Detail = { city_b: string; city_m: string; city_s: string; app_member_title: string; title: string };

/** Opens the first job of the feed; resolves with the detail the service sent. */
async function openFirstJob(page: Page): Promise<Detail> {
  await page.locator("#index_scroll .jz_item").first().waitFor();
  const reply = page.waitForResponse((r) => r.url().endsWith(OPERATION_PATH) && (r.request().postData() ?? "").includes("act=get_jz_text"));
  await page.locator("#index_scroll .jz_item").first().tap();
  const detail = ((await (await reply).json()) as { data: Detail }).data;
  await waitPanel(page, "jianzhi_text");
  await page.locator("#jianzhi_text_1 .jt_title", { hasText: detail.title }).waitFor();
  return detail;
}

const sheetShown = (page: Page) => page.locator("#share_sheet.share_up").isVisible();

async function openSheet(page: Page): Promise<void> {
  await page.locator("#jianzhi_text_share").tap();
  await page.locator("#share_sheet.share_up").waitFor();
  // The rise takes 0.2 s.
  await page.waitForTimeout(250);
}

async function closed(page: Page): Promise<void> {
  await page.locator("#share_sheet").waitFor({ state: "hidden" });
  assert.equal(await page.locator("#share_mask").isVisible(), false);
}

describe("sharing a job", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("the sheet offers five targets and closes by 取消, the layer, Escape and back; a target copies the link", async () => {
    const context = await h.newContext({ permissions: ["geolocation", "clipboard-read", "clipboard-write"] });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page, { storage: await registerMember(h.url, freshTel(), "share-pass1", "分享") });
    await openFirstJob(page);

    await openSheet(page);
    assert.equal(await page.locator("#share_sheet_title").textContent(), "分享到");
    assert.deepEqual(await page.locator("#share_sheet .share_target").allTextContents(), ["微信好友", "微信朋友圈", "新浪微博", "QQ好友", "QQ空间"]);
    // Rows of three.
    const tops = await page.locator("#share_sheet .share_target").evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)));
    assert.equal(new Set(tops.slice(0, 3)).size, 1);
    assert.equal(new Set(tops.slice(3)).size, 1);
    assert.ok(tops[3]! > tops[0]!);
    const sheet = await page.locator("#share_sheet").boundingBox();
    assert.equal(Math.round((sheet?.y ?? 0) + (sheet?.height ?? 0)), 640, "the sheet rests on the bottom edge");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "share_weixin");
    await checkA11y(page, "jianzhi_text: share sheet");
    await screenshot(page, "share-sheet");

    await page.locator("#share_cancel").tap();
    await closed(page);
    assert.equal(await page.evaluate(() => document.activeElement?.id), "jianzhi_text_share");

    // Opened again right after, the layer closes it the same way.
    await openSheet(page);
    await page.locator("#share_mask").tap({ position: { x: 180, y: 100 } });
    await closed(page);

    // The keyboard stays in the sheet; Escape closes it and nothing else.
    await openSheet(page);
    for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "share_weixin");
    await page.keyboard.press("Shift+Tab");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "share_cancel");
    await page.keyboard.press("Escape");
    await closed(page);
    assert.equal(await shown(page), "jianzhi_text");

    // Android's back action closes the sheet and stays on the job.
    await openSheet(page);
    await page.evaluate(() => (window as unknown as { __ferlio: { historys(): void } }).__ferlio.historys());
    await closed(page);
    await page.waitForTimeout(700);
    assert.equal(await shown(page), "jianzhi_text");

    // No share dialog in this browser: the link goes to the clipboard, with a notice.
    await openSheet(page);
    await page.locator("#share_weixin").tap();
    await closed(page);
    await page.locator(".mm_loading", { hasText: "链接已复制，粘贴给好友即可分享" }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${h.url}/app/`);
    assert.equal(await sheetShown(page), false);
    assert.deepEqual(pageErrors(errors), []);
  });

  test("where the browser has a share dialog, a target hands it the job's title, text and link", async () => {
    const context = await h.newContext();
    // A share dialog that notes what it was handed (as text: the runner's transform of a
    // function would name helpers the page does not have).
    await context.addInitScript(`
      window.__shared = [];
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: (data) => (window.__shared.push(data), Promise.resolve()) });
      Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
    `);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page, { storage: await registerMember(h.url, freshTel(), "share-pass1", "分享二") });
    const d = await openFirstJob(page);
    await openSheet(page);
    await page.locator("#share_qq_h").tap();
    await closed(page);
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    assert.deepEqual(shared, [
      {
        title: "Ferlio",
        text: `给您分享一个好职位,${d.city_b}${d.city_m}${d.city_s}的${d.app_member_title}发布了：${d.title}`,
        url: `${h.url}/app/`,
      },
    ]);
    // The indicator went with the answer; no notice follows a share that went.
    await page.waitForFunction(() => !document.documentElement.classList.contains("busy"));
    assert.equal(await page.locator(".mm_loading").count(), 0);
    assert.deepEqual(pageErrors(errors), []);
  });
});
