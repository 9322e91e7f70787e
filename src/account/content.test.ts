import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Answer = import("../testing/fake-fetch").Answer;
const { TRANSITION_MS } = await import("../kit/panels");
const { historys } = await import("../shell/navigation");
const { click_other } = await import("./content");
const { current_panel, notice, open_page } = await import("../testing/page");

const area = () => document.getElementById("others_content")!;
const installShown = () => document.getElementById("others_app")?.hidden === false;

// What the sanitiser keeps is checked in the browser tests: this test DOM
// leads DOMPurify astray (it drops the first element's tag, keeps scripts).

/** Lets the sanitiser load and do its work. */
async function rendered(): Promise<void> {
  await settle();
  await vi.dynamicImportSettled();
  await settle();
}

// The sanitiser is loaded on first use; loaded once here, each page then renders within a few turns.
beforeAll(async () => {
  await import("dompurify");
});
beforeEach(() => {
  vi.useFakeTimers();
  open_page();
});
afterEach(() => {
  vi.useRealTimers();
});

async function visit(field: string, title: string): Promise<void> {
  click_other(field, title);
  await rendered();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

describe("content pages", () => {
  it("asks for the page by its name alone, with the indicator, and shows it under the caller's title", async () => {
    const f = fakeFetch(() => ({ json: { errCode: "0", errText: "", data: "<h3>Ferlio兼职</h3><p>你好</p>" } }));
    click_other("about", "关于Ferlio");
    expect(document.documentElement.classList.contains("busy")).toBe(true);
    await rendered();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "web_set"],
      ["field", "about"],
    ]);
    expect(current_panel()).toBe("others");
    expect(document.getElementById("others_h1")?.textContent).toBe("关于Ferlio");
    expect(area().textContent).toBe("Ferlio兼职你好");
    expect(document.documentElement.classList.contains("busy")).toBe(false);
  });

  it("shows the install button on 'about' and on no other page, also after 'about'", async () => {
    fakeFetch(() => ({ json: { errCode: "0", errText: "", data: "<p>x</p>" } }));
    const seen: boolean[] = [];
    for (const [field, title] of [
      ["reg_note", "注册协议"],
      ["about", "关于Ferlio"],
      ["ad_top0", "暑期兼职季"],
      ["about", "关于Ferlio"],
      ["reg_note", "注册协议"],
    ]) {
      await visit(field as string, title as string);
      seen.push(installShown());
      historys();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    }
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it.each([
    ["a refusal", { json: { errCode: "1", errText: "页面不存在" } }],
    ["a data that is no text", { json: { errCode: "0", errText: "", data: null } }],
  ] as [string, Answer][])("%s leaves the page empty, without a notice", async (_what, answer) => {
    fakeFetch(() => answer);
    await visit("ad_top9", "广告");
    expect(area().textContent).toBe("");
    expect(notice()).toBeNull();
  });

  it("each opening empties the page, and a late reply for the page before is dropped", async () => {
    const f = fakeFetch((s) =>
      s.get("field") === "about"
        ? ({ json: { errCode: "0", errText: "", data: "<p>关于</p>" }, delay: 2000 } as Answer)
        : { json: { errCode: "0", errText: "", data: "<p>协议</p>" } },
    );
    click_other("about", "关于Ferlio");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await visit("reg_note", "注册协议");
    expect(area().textContent).toBe("协议");
    await vi.advanceTimersByTimeAsync(2000);
    await rendered();
    expect(area().textContent).toBe("协议");
    expect(f.acts()).toEqual(["web_set", "web_set"]);
  });
});
