import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setShareBridgesForTests, type ShareBridges, type ShareDone } from "../shell/native/share-bridges";
import { overrideSettingsForTests } from "../shell/settings";
import { reset_kept } from "../util/kept";
import {
  COPIED_NOTICE,
  hide_shares,
  is_share_open,
  NO_SHARE_NOTICE,
  SHARE_LOADING_MS,
  set_share,
  share_platform,
  share_tag,
  show_shares,
} from "./share";

const RECORD = {
  url: "http://svc.test/app/",
  title: "Ferlio",
  content: "给您分享一个好职位,河北省唐山市路北区的百联商贸发布了：周末促销",
  img: "http://svc.test/app/qq.png",
  img1: "http://svc.test/app/wx.png",
  name: "Ferlio",
};

const sheet = () => document.getElementById("share_sheet")!;
const mask = () => document.getElementById("share_mask")!;
const busy = () => document.documentElement.classList.contains("busy");
const noticeText = () => document.querySelector(".mm_loading")?.textContent?.trim() ?? null;

/** Bridges that note what they were handed and keep each answer for the test to give. */
function recording() {
  const calls: [string, unknown][] = [];
  const answers: ShareDone[] = [];
  const note = (name: string) => (m: unknown, done: ShareDone) => {
    calls.push([name, m]);
    answers.push(done);
  };
  const bridges: ShareBridges = { wechat: note("wechat"), weibo: note("weibo"), qq: note("qq"), qzone: note("qzone") };
  setShareBridgesForTests(bridges);
  return { calls, answers };
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettingsForTests({ ceshi: "1", z_device: "Android" });
  document.body.replaceChildren();
  reset_kept("media");
  set_share(RECORD);
});
afterEach(() => {
  setShareBridgesForTests(null);
  reset_kept("shell");
  vi.useRealTimers();
});

describe("the share sheet", () => {
  it("shows the layer and the sheet, which rises 1 ms later, with its heading, five targets and 取消", async () => {
    show_shares();
    expect([mask().hidden, sheet().hidden, sheet().classList.contains("share_up")]).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet().classList.contains("share_up")).toBe(true);
    expect(sheet().getAttribute("role")).toBe("dialog");
    expect(document.getElementById(sheet().getAttribute("aria-labelledby")!)?.textContent).toBe("分享到");
    expect([...sheet().querySelectorAll(".share_target")].map((b) => b.textContent)).toEqual(["微信好友", "微信朋友圈", "新浪微博", "QQ好友", "QQ空间"]);
    expect(sheet().querySelector(".share_cancel")?.textContent).toBe("取消");
    expect(document.activeElement?.id).toBe("share_weixin");
  });

  it.each([
    ["a tap on the layer", () => mask().click()],
    ["取消", () => document.getElementById("share_cancel")!.click()],
    ["Escape", () => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }))],
  ])("%s drops the sheet 292 px and hides both 200 ms later; a second opening works again", async (_what, close) => {
    for (let round = 0; round < 2; round++) {
      show_shares();
      await vi.advanceTimersByTimeAsync(1);
      close();
      expect(sheet().style.transform).toBe("translate3d(0,292px,0)");
      expect(is_share_open()).toBe(false);
      await vi.advanceTimersByTimeAsync(199);
      expect(sheet().hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([mask().hidden, sheet().hidden]).toEqual([true, true]);
    }
  });

  it("Escape closes the sheet only: it is not the back button as well", () => {
    const seen = vi.fn();
    document.addEventListener("keydown", (e) => seen(e.defaultPrevented));
    show_shares();
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(seen).not.toHaveBeenCalledWith(false);
  });

  it("the layer answers no tap once the sheet is closing", async () => {
    show_shares();
    hide_shares();
    mask().click();
    await vi.advanceTimersByTimeAsync(200);
    expect(sheet().hidden).toBe(true);
    // And opening at once after a close is not undone by the close's timer.
    show_shares();
    hide_shares();
    show_shares();
    await vi.advanceTimersByTimeAsync(300);
    expect([sheet().hidden, sheet().classList.contains("share_up"), is_share_open()]).toEqual([false, true, true]);
  });

  it("keeps Tab among its buttons and gives the focus back to what opened it", async () => {
    const opener = document.body.appendChild(document.createElement("button"));
    opener.focus();
    show_shares();
    const buttons = [...sheet().querySelectorAll("button")];
    buttons.at(-1)!.focus();
    buttons.at(-1)!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(buttons.at(-1));
    hide_shares();
    expect(document.activeElement).toBe(opener);
  });
});

describe("sharing to a target", () => {
  it.each([
    ["weixin", "wechat", { title: RECORD.title, description: RECORD.content, thumb: RECORD.img1, webpageUrl: RECORD.url, scene: 0 }],
    ["weixin_h", "wechat", { title: RECORD.title, description: RECORD.content, thumb: RECORD.img1, webpageUrl: RECORD.url, scene: 1 }],
    ["weibo", "weibo", { url: RECORD.url, title: RECORD.title, description: RECORD.content, image: RECORD.img1, defaultText: "" }],
    ["qq", "qq", { url: RECORD.url, title: RECORD.title, description: RECORD.content, image: RECORD.img, appName: RECORD.name }],
    ["qq_h", "qzone", { url: RECORD.url, title: RECORD.title, description: RECORD.content, images: [RECORD.img] }],
  ])("%s hands the record to the %s bridge as %j", (code, bridge, content) => {
    const r = recording();
    show_shares();
    document.getElementById(`share_${code}`)!.click();
    expect(r.calls).toEqual([[bridge, content]]);
    expect(is_share_open()).toBe(false);
  });

  it("shows the loading notice until the bridge answers, without a message either way", async () => {
    const r = recording();
    for (const answer of [(d: ShareDone) => d.ok("shared"), (d: ShareDone) => d.fail("cancelled"), (d: ShareDone) => d.fail("failed")]) {
      share_platform("qq");
      expect(busy()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      answer(r.answers.at(-1)!);
      expect(busy()).toBe(false);
      expect(noticeText()).toBeNull();
    }
  });

  it(`ends the loading notice after ${SHARE_LOADING_MS} ms when the bridge never answers`, async () => {
    recording();
    share_platform("weibo");
    await vi.advanceTimersByTimeAsync(SHARE_LOADING_MS - 1);
    expect(busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(busy()).toBe(false);
  });

  it("test mode says where the link went: copied, or shown when nothing can take it", () => {
    const r = recording();
    share_platform("weixin");
    r.answers[0]!.ok("copied");
    expect(noticeText()).toBe(COPIED_NOTICE);
    share_platform("weixin");
    r.answers[1]!.fail("unavailable");
    expect(noticeText()).toBe(`${NO_SHARE_NOTICE}${RECORD.url}`);
  });

  it("reads the record when the target is picked, and an unknown code does nothing", () => {
    const r = recording();
    share_platform("facebook");
    expect(r.calls).toEqual([]);
    set_share({ ...RECORD, url: "http://svc.test/app/?later" });
    share_platform("qq_h");
    expect((r.calls[0]![1] as { url: string }).url).toBe("http://svc.test/app/?later");
    expect(share_tag.url).toBe("http://svc.test/app/?later");
  });

  it("a bridge that throws ends the notice and leaves the page working", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setShareBridgesForTests({
      wechat: () => {
        throw new Error("plugin broke");
      },
      weibo: () => {},
      qq: () => {},
      qzone: () => {},
    });
    expect(() => share_platform("weixin")).not.toThrow();
    expect(busy()).toBe(false);
  });
});
