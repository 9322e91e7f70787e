import { describe, expect, it, vi } from "vitest";
import type { ShareDone } from "./share-bridge-types";
import { webShareBridges, type WebShareHost } from "./share-bridges";
import { cordovaShareBridges, type SharePlugins } from "./share-bridges-cordova";

const LINK = { title: "Ferlio", description: "给您分享一个好职位", thumb: "http://svc.test/app/logo.png", webpageUrl: "http://svc.test/app/", scene: 0 as const };
const QQ = { url: "http://svc.test/app/", title: "Ferlio", description: "给您分享一个好职位", image: "http://svc.test/app/logo.png", appName: "Ferlio" };

function answers() {
  const said: string[] = [];
  const done: ShareDone = { ok: (o) => said.push(`ok ${o}`), fail: (w) => said.push(`fail ${w}`) };
  return { said, done };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("test mode's stand-in", () => {
  const abort = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });

  it.each<[string, WebShareHost, string]>([
    ["the browser's share dialog", { share: async () => {}, clipboard: { writeText: async () => {} } }, "ok shared"],
    ["the dialog closed by the user", { share: async () => Promise.reject(abort()), clipboard: { writeText: async () => {} } }, "fail cancelled"],
    ["a dialog refused for another reason", { share: async () => Promise.reject(new Error("NotAllowedError")), clipboard: { writeText: async () => {} } }, "ok copied"],
    ["a link the browser cannot share", { share: async () => {}, canShare: () => false, clipboard: { writeText: async () => {} } }, "ok copied"],
    ["no share dialog", { clipboard: { writeText: async () => {} } }, "ok copied"],
    ["a clipboard that refuses", { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } }, "fail unavailable"],
    ["neither", {}, "fail unavailable"],
  ])("%s: %s", async (_what, host, outcome) => {
    const { said, done } = answers();
    webShareBridges(() => host).wechat(LINK, done);
    await flush();
    expect(said).toEqual([outcome]);
  });

  it("hands the browser the title, the description and the link; the clipboard gets the link", async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    webShareBridges(() => ({ share })).qzone({ url: QQ.url, title: QQ.title, description: QQ.description, images: [QQ.image] }, answers().done);
    webShareBridges(() => ({ clipboard: { writeText } })).weibo({ ...QQ, defaultText: "" }, answers().done);
    await flush();
    expect(share).toHaveBeenCalledWith({ title: "Ferlio", text: "给您分享一个好职位", url: "http://svc.test/app/" });
    expect(writeText).toHaveBeenCalledWith("http://svc.test/app/");
  });
});

describe("the phone's share plugins", () => {
  type Call = { name: string; args: unknown[]; ok: () => void; fail: () => void };

  function plugins(o: { wechatConstants?: boolean } = {}) {
    const calls: Call[] = [];
    const cb = (name: string) => (ok: () => void, fail: () => void, args: unknown) => calls.push({ name, args: [args], ok, fail });
    const p: SharePlugins = {
      Wechat: {
        ...(o.wechatConstants ? { Scene: { SESSION: 10, TIMELINE: 11 }, Type: { WEBPAGE: 70 } } : {}),
        share: (message, ok, fail) => calls.push({ name: "Wechat.share", args: [message], ok, fail }),
      },
      YCQQ: { shareToQQ: cb("YCQQ.shareToQQ"), shareToQzone: cb("YCQQ.shareToQzone") },
      YCWeibo: { shareToWeibo: cb("YCWeibo.shareToWeibo") },
    };
    return { calls, bridges: cordovaShareBridges(() => p) };
  }

  it("WeChat gets a web-page link message, scene 0 for a chat and 1 for Moments, or the plugin's own codes", () => {
    const { calls, bridges } = plugins();
    bridges.wechat(LINK, answers().done);
    bridges.wechat({ ...LINK, scene: 1 }, answers().done);
    const own = plugins({ wechatConstants: true });
    own.bridges.wechat({ ...LINK, scene: 1 }, answers().done);
    const message = { title: "Ferlio", description: "给您分享一个好职位", thumb: LINK.thumb, media: { type: 7, webpageUrl: LINK.webpageUrl } };
    expect(calls.map((c) => c.args[0])).toEqual([
      { message, scene: 0 },
      { message, scene: 1 },
    ]);
    expect(own.calls[0]?.args[0]).toEqual({ message: { ...message, media: { type: 70, webpageUrl: LINK.webpageUrl } }, scene: 11 });
  });

  it("QQ gets one picture address, Qzone a list of one, Weibo its picture and an empty default text", () => {
    const { calls, bridges } = plugins();
    bridges.qq(QQ, answers().done);
    bridges.qzone({ url: QQ.url, title: QQ.title, description: QQ.description, images: [QQ.image] }, answers().done);
    bridges.weibo({ url: QQ.url, title: QQ.title, description: QQ.description, image: "http://svc.test/wx.png", defaultText: "" }, answers().done);
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["YCQQ.shareToQQ", { url: QQ.url, title: "Ferlio", description: QQ.description, imageUrl: QQ.image, appName: "Ferlio" }],
      ["YCQQ.shareToQzone", { url: QQ.url, title: "Ferlio", description: QQ.description, imageUrl: [QQ.image] }],
      ["YCWeibo.shareToWeibo", { url: QQ.url, title: "Ferlio", description: QQ.description, imageUrl: "http://svc.test/wx.png", defaultText: "" }],
    ]);
  });

  it("passes success and failure on once each share, however often the plugin calls back", () => {
    const { calls, bridges } = plugins();
    const first = answers();
    const second = answers();
    bridges.qq(QQ, first.done);
    bridges.weibo({ ...QQ, defaultText: "" }, second.done);
    calls[0]!.ok();
    calls[0]!.fail();
    calls[0]!.ok();
    calls[1]!.fail();
    calls[1]!.ok();
    expect([first.said, second.said]).toEqual([["ok shared"], ["fail failed"]]);
  });

  it.each<[string, SharePlugins]>([
    ["no plugin at all", {}],
    ["a plugin without the call", { YCQQ: {} as never, Wechat: {} as never, YCWeibo: {} as never }],
    [
      "a plugin that throws",
      {
        YCQQ: {
          shareToQQ: () => {
            throw new Error("no client");
          },
          shareToQzone: () => {
            throw new Error("no client");
          },
        },
      },
    ],
  ])("%s is a failed share", (_what, p) => {
    const b = cordovaShareBridges(() => p);
    const { said, done } = answers();
    b.qq(QQ, done);
    b.qzone({ url: QQ.url, title: "", description: "", images: [] }, done);
    b.wechat(LINK, done);
    b.weibo({ ...QQ, defaultText: "" }, done);
    expect(said).toEqual(["fail failed", "fail failed", "fail failed", "fail failed"]);
  });
});
