import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_kept } from "../util/kept";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Answer = import("../testing/fake-fetch").Answer;
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { new_beta, version_offer } = await import("./version");
const { notice, open_page } = await import("../testing/page");

const popup = () => document.querySelector(".popup");
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>(".popup_btn")].find((b) => b.textContent === label);

let openSystem: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  openSystem = vi.fn<(url: string) => void>();
  setNativeForTests({ ...desktopShell(), openSystem });
});
afterEach(() => {
  reset_kept("kit");
  setNativeForTests(null);
  vi.useRealTimers();
});

async function check(answer: Answer) {
  const f = fakeFetch(() => answer);
  new_beta("2");
  await settle();
  return f;
}

describe("the offer in a reply", () => {
  it.each([
    [{ new_beta: "1.2", update_url: "https://dl.example/ferlio.apk" }, { version: "1.2", url: "https://dl.example/ferlio.apk" }],
    [{ new_beta: 2, update_url: " http://svc.test/app/ " }, { version: "2", url: "http://svc.test/app/" }],
    ["", null],
    [[], null],
    [null, null],
    ["1.2", null],
    [{}, null],
    [{ new_beta: "", update_url: "https://dl.example/a.apk" }, null],
    [{ new_beta: "1.2" }, null],
    // The address goes to the phone's system: nothing but a web page may pass.
    [{ new_beta: "1.2", update_url: "javascript:alert(1)" }, null],
    [{ new_beta: "1.2", update_url: "/app/" }, null],
    [{ new_beta: "1.2", update_url: "intent://scan/#Intent;end" }, null],
    [{ new_beta: "1.2", update_url: "http://" }, null],
  ])("%j offers %j", (data, offer) => {
    expect(version_offer(data)).toEqual(offer);
  });
});

describe("the version check at start-up", () => {
  it("sends device and version only, with no indicator", async () => {
    const f = await check({ json: { errCode: "0", errText: "", data: "" } });
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_newBeta"],
      ["z_device", "Android"],
      ["z_beta", "1.0"],
    ]);
    expect(document.documentElement.classList.contains("busy")).toBe(false);
  });

  it("a newer version: the dialog, and 马上升级 opens its address in the browser", async () => {
    await check({ json: { errCode: "0", errText: "", data: { new_beta: "1.3", update_url: "https://dl.example/ferlio-1.3.apk" } } });
    expect(document.querySelector(".popup_title")?.textContent).toBe("温馨提示");
    expect(document.querySelector(".popup_message")?.textContent).toBe("已有新的版本V1.3");
    button("马上升级")!.click();
    expect(openSystem).toHaveBeenCalledWith("https://dl.example/ferlio-1.3.apk");
    expect(popup()).toBeNull();
  });

  it("取消 only closes", async () => {
    await check({ json: { errCode: "0", errText: "", data: { new_beta: "1.3", update_url: "https://dl.example/a.apk" } } });
    button("取消")!.click();
    expect(popup()).toBeNull();
    expect(openSystem).not.toHaveBeenCalled();
  });

  it("a version holding markup is shown as text", async () => {
    await check({ json: { errCode: "0", errText: "", data: { new_beta: "<img src=x onerror=alert(1)>", update_url: "https://dl.example/a.apk" } } });
    expect(document.querySelector(".popup_message img")).toBeNull();
    expect(document.querySelector(".popup_message")?.textContent).toBe("已有新的版本V<img src=x onerror=alert(1)>");
  });

  it.each([
    ["an empty data", { json: { errCode: "0", errText: "", data: "" } }],
    ["a refusal", { json: { errCode: "3", errText: "版本号格式不正确", data: { new_beta: "9", update_url: "https://a.example/" } } }],
    ['errCode "2"', { json: { errCode: "2", errText: "登录已失效" } }],
    ["HTTP 500", { body: "oops", status: 500 }],
    ["a body that is no JSON", { body: "<html>" }],
    ["no network", { networkError: true }],
  ] as [string, Answer][])("%s shows nothing and signs nobody out", async (_what, answer) => {
    localStorage.setItem("userid", "10001");
    await check(answer);
    expect([popup(), notice()]).toEqual([null, null]);
    expect(localStorage.getItem("userid")).toBe("10001");
  });
});
