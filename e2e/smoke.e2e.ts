import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { renderPageMarkup } from "../scripts/page-markup";
import { type Harness, openApp, startHarness } from "./harness";

describe("smoke", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("the page loads from the service, which answers on the page's own origin", async () => {
    const page = await h.newPage();
    const res = await openApp(page);
    assert.equal(res.status(), 200);
    assert.match(res.headers()["content-type"] ?? "", /^text\/html/);
    assert.equal(res.headers()["cache-control"], "no-cache");
    assert.equal(await page.evaluate(() => document.readyState), "complete");

    const [health, catalogue] = await page.evaluate(async () => {
      const h = await fetch("/health");
      const c = await fetch("/admin_1/json.php", { method: "POST", body: new URLSearchParams({ act: "get_app_ad" }) });
      return [
        { status: h.status, text: await h.text() },
        (await c.json()) as { errCode: string; web_set: { title: string } },
      ] as const;
    });
    assert.deepEqual(health, { status: 200, text: "ok" });
    assert.equal(catalogue.errCode, "0");
    assert.equal(catalogue.web_set.title, "Ferlio兼职");
  });

  test("the browser parses both parts of the screens' build-time markup into the very trees they describe", async () => {
    // A markup the parser would repair (a block inside <p>, a row outside its table)
    // would come back different from what the builders made.
    const define = Object.fromEntries(
      ["SERVICE_URL", "DEVICE", "TEST_MODE", "MAP_URL", "MAP_KEY"].map((k) => [`__FERLIO_${k}__`, JSON.stringify(k === "DEVICE" ? "Android" : k === "TEST_MODE" ? "1" : "")]),
    );
    const markup = await renderPageMarkup(define);
    const page = await h.newPage();
    await openApp(page);
    for (const part of [markup.first, markup.rest]) {
      const reparsed = await page.evaluate((m) => {
        const box = document.createElement("div");
        box.innerHTML = m;
        return box.innerHTML;
      }, part);
      assert.equal(reparsed, part);
    }
  });
});
