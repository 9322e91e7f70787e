// Start-up in the browser: the home screen comes alone, the other screens follow
// the first rows, and nothing a user does meanwhile finds them missing.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { collectPageErrors, type Harness, openApp, recordRequests, shownPanel as shown, startHarness } from "./harness";

describe("start-up", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("the sign-in screen still comes at 400 ms, the other screens with it at the latest", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const t0 = new Date("2026-12-23T09:00:00+08:00");
    // Installed a minute early: the installed clock runs until it is paused, and pausing at a
    // time it has already passed (a loaded machine, a millisecond later) is refused.
    await page.clock.install({ time: t0.getTime() - 60_000 });
    await page.clock.pauseAt(t0);
    await openApp(page);
    await page.locator("#index_scroll .jz_item").first().waitFor();
    // The clock stands still: the frame-and-100-ms wait after the rows has not run out.
    assert.equal(await page.locator(".panel").count(), 1);
    await page.clock.runFor(399);
    assert.equal(await shown(page), "index");
    await page.clock.runFor(1);
    assert.equal(await shown(page), "login");
    assert.ok((await page.locator(".panel").count()) > 20);
    await page.clock.runFor(600);
    await page.locator("#login_look").tap();
    await page.clock.runFor(600);
    assert.equal(await shown(page), "index");
    assert.deepEqual(errors, []);
  });

  test("a tap on a job row the moment it shows opens that job", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const t0 = new Date("2026-12-23T09:00:00+08:00");
    // Installed a minute early: the installed clock runs until it is paused, and pausing at a
    // time it has already passed (a loaded machine, a millisecond later) is refused.
    await page.clock.install({ time: t0.getTime() - 60_000 });
    await page.clock.pauseAt(t0);
    await openApp(page);
    const row = page.locator("#index_scroll .jz_item").first();
    await row.waitFor();
    const title = (await row.locator(".jz_title").textContent())?.trim();
    assert.equal(await page.locator("#jianzhi_text").count(), 0);
    await row.tap();
    await log.waitFor("get_jz_text");
    await page.clock.runFor(350);
    assert.equal(await shown(page), "jianzhi_text");
    await page.locator("#jianzhi_text .jt_title").waitFor();
    assert.equal((await page.locator("#jianzhi_text .jt_title").textContent())?.trim(), title);
    assert.deepEqual(errors, []);
  });
});
