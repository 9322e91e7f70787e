import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const signedIn = { value: true };
vi.mock("./gate", () => ({ is_login: vi.fn(() => signedIn.value) }));
vi.mock("../kit/tap-shield", () => ({ page_no_double: vi.fn() }));

import { take_metrics } from "./metrics";
import { setNativeForTests } from "./native";
import { desktopShell } from "./native/desktop";
import type { NativeShell } from "./native/shell";
import { is_login } from "./gate";
import {
  alert_error,
  alert_true,
  alerts,
  confirm_dialog,
  include_actionsheet,
  is_loading_shown,
  loading,
  loading_end,
  mm_loading,
  plain_alert,
  } from "./notices";
import { type Device, overrideSettingsForTests } from "./settings";
import { reset_kept } from "../util/kept";

let calls: string[];
let sheetAnswer: (n: number) => void;

function fakeNative(): NativeShell {
  return {
    ...desktopShell(),
    alert: (m, t, b) => calls.push(`alert ${m}|${t}|${b}`),
    confirm: (m, t, b, done) => {
      calls.push(`confirm ${m}|${t}|${b.join(",")}`);
      done(2);
    },
    toast: (m) => calls.push(`toast ${m}`),
    showActivity: (t) => calls.push(`show ${t}`),
    hideActivity: () => calls.push("hide"),
    actionSheet: (o, done) => {
      calls.push(`sheet ${o.title}|${o.buttons.join(",")}|${o.cancelLabel}`);
      sheetAnswer = done;
    },
  };
}

function normalMode(device: Device): void {
  overrideSettingsForTests({ ceshi: "0", z_device: device });
}

const box = () => document.querySelector<HTMLElement>(".mm_loading");
const mask = () => document.querySelector<HTMLElement>(".mm_mask");

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  signedIn.value = true;
  setNativeForTests(fakeNative());
});
afterEach(() => {
  reset_kept("shell");
  reset_kept("kit");
  overrideSettingsForTests({ ceshi: "1", z_device: "Android" });
  setNativeForTests(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("progress indicator, normal mode", () => {
  it("shows the default text once; a second loading keeps the first text", () => {
    normalMode("Android");
    loading();
    loading("正在发送");
    expect(calls).toEqual(["show 正在加载，请稍等..."]);
    expect(is_loading_shown()).toBe(true);
  });

  it("Android hides 1000 ms after loading_end", () => {
    normalMode("Android");
    loading("正在发送");
    loading_end();
    vi.advanceTimersByTime(999);
    expect(calls).toEqual(["show 正在发送"]);
    expect(is_loading_shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["show 正在发送", "hide"]);
    expect(is_loading_shown()).toBe(false);
  });

  it("Android: a loading 500 ms after loading_end shows nothing new, goes at 1000 ms and does not come back", () => {
    normalMode("Android");
    loading();
    loading_end();
    vi.advanceTimersByTime(500);
    loading("正在上传，请稍等。。。");
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(["show 正在加载，请稍等...", "hide"]);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(["show 正在加载，请稍等...", "hide"]);
    expect(is_loading_shown()).toBe(false);
    loading("again");
    expect(calls.at(-1)).toBe("show again");
  });

  it("Android: several loading_end calls hide once, at 1000 ms after the first", () => {
    normalMode("Android");
    loading();
    loading_end();
    vi.advanceTimersByTime(600);
    loading_end();
    vi.advanceTimersByTime(400);
    expect(calls.filter((c) => c === "hide")).toHaveLength(1);
    loading("next");
    vi.advanceTimersByTime(2000);
    expect(calls.at(-1)).toBe("show next");
    expect(is_loading_shown()).toBe(true);
  });

  it("iPhone hides at once", () => {
    normalMode("iPhone");
    loading();
    loading_end();
    expect(calls).toEqual(["show 正在加载，请稍等...", "hide"]);
    expect(is_loading_shown()).toBe(false);
  });
});

describe("progress indicator, test mode", () => {
  it("shows the in-page mask at once, keeps the first text, hides at once, never calls the native shell", () => {
    loading("正在上传通讯录请稍等");
    loading("other");
    const m = document.querySelector<HTMLElement>(".loading_mask")!;
    expect(m.hidden).toBe(false);
    expect(m.textContent).toBe("正在上传通讯录请稍等");
    expect(is_loading_shown()).toBe(true);
    loading_end();
    expect(m.hidden).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe("notices, normal mode", () => {
  it.each([
    ["alert_error", alert_error, "alert 网络错误|提示|确定"],
    ["alerts", alerts, "alert 网络错误|提示|确定"],
    ["alert_true", alert_true, "toast 网络错误"],
  ] as const)("%s goes to the native dialog or toast", (_, fn, want) => {
    normalMode("Android");
    fn("网络错误");
    expect(calls).toEqual([want]);
    expect(box()).toBeNull();
  });

  it("plain_alert uses the native alert", () => {
    normalMode("iPhone");
    plain_alert("您有新消息");
    expect(calls).toEqual(["alert 您有新消息|提示|确定"]);
  });

  it("confirm_dialog uses the native confirm and passes the button number on", () => {
    normalMode("Android");
    const done = vi.fn();
    confirm_dialog("确定退出吗？", "提示", ["取消", "确定"], done);
    expect(calls).toEqual(["confirm 确定退出吗？|提示|取消,确定"]);
    expect(done).toHaveBeenCalledWith(2);
  });
});

describe("notices, test mode", () => {
  it.each([
    ["alert_error", alert_error, "style/img/mm_load_error.png"],
    ["alert_true", alert_true, "style/img/mm_load_true.png"],
    ["alerts", alerts, null],
  ] as const)("%s shows the notice box with its icon for 1500 ms", (_, fn, icon) => {
    fn("<b>已保存</b>");
    const img = box()!.querySelector("img");
    expect(img?.getAttribute("src") ?? null).toBe(icon);
    if (img) expect(img.getAttribute("width")).toBe("17");
    expect(box()!.querySelector("b")).toBeNull();
    expect(box()!.textContent).toBe(icon ? " <b>已保存</b>" : "<b>已保存</b>");
    vi.advanceTimersByTime(1599);
    expect(box()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(box()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe("mm_loading", () => {
  it("shows a 300 px box centred by whole-pixel margins, 30 % down", () => {
    take_metrics({ innerWidth: 375, innerHeight: 600, navigator: { userAgent: "" }, document } as unknown as Window);
    mm_loading("x", 1500);
    expect(box()!.style.width).toBe("300px");
    expect(box()!.style.marginLeft).toBe("37px");
    expect(box()!.style.marginRight).toBe("37px");
    expect(box()!.style.top).toBe("180px");
  });

  it("clears the mask after shu ms and removes box and mask after shu + 100 ms", () => {
    mm_loading("x", 800);
    vi.advanceTimersByTime(799);
    expect(mask()!.classList.contains("mm_mask_clear")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mask()!.classList.contains("mm_mask_clear")).toBe(true);
    expect(box()).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(box()).toBeNull();
    expect(mask()).toBeNull();
  });

  it("a second notice replaces the first box at once, and the first one's timers leave it alone", () => {
    alert_true("first");
    vi.advanceTimersByTime(1000);
    alert_error("second");
    expect(document.querySelectorAll(".mm_loading")).toHaveLength(1);
    expect(document.querySelectorAll(".mm_mask")).toHaveLength(1);
    expect(box()!.textContent).toBe(" second");
    // the first box would have gone at 1600 ms
    vi.advanceTimersByTime(1000);
    expect(box()!.textContent).toBe(" second");
    expect(mask()!.classList.contains("mm_mask_clear")).toBe(false);
    vi.advanceTimersByTime(600);
    expect(box()).toBeNull();
  });
});

describe("dialogs, test mode", () => {
  const popupButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".popup .popup_btn"));

  it("plain_alert is a popup titled 提示 with the one button 确定", () => {
    plain_alert("您有新消息");
    expect(document.querySelector(".popup_title")!.textContent).toBe("提示");
    expect(document.querySelector(".popup_message")!.textContent).toBe("您有新消息");
    expect(popupButtons().map((b) => b.textContent)).toEqual(["确定"]);
    expect(calls).toEqual([]);
  });

  it.each([
    [0, 1],
    [1, 2],
  ])("confirm_dialog: pressing popup button %i answers %i", (i, n) => {
    const done = vi.fn();
    confirm_dialog("清除缓存？", "提示", ["取消", "清除"], done);
    expect(popupButtons().map((b) => b.textContent)).toEqual(["取消", "清除"]);
    popupButtons()[i]!.click();
    expect(done).toHaveBeenCalledExactlyOnceWith(n);
    expect(calls).toEqual([]);
  });
});

describe("include_actionsheet", () => {
  const reasons = "虚假信息|收费|其他";

  it("normal mode: native sheet with the title, the choices and 取消; the handler 1 ms after the choice", () => {
    normalMode("Android");
    const fun = vi.fn();
    include_actionsheet("1", "请选择投诉内容", reasons, fun, 17);
    expect(calls).toEqual(["sheet 请选择投诉内容|虚假信息,收费,其他|取消"]);
    sheetAnswer(2);
    expect(fun).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fun).toHaveBeenCalledExactlyOnceWith(17, 2);
  });

  it.each([
    ["the cancel button", 4, 4],
    ["a dismissed sheet", 0, 4],
    ["a nonsense answer", Number.NaN, 4],
  ])("normal mode: %s reaches the handler as count + 1", (_, answer, index) => {
    normalMode("iPhone");
    const fun = vi.fn();
    include_actionsheet(0, "请选择投诉内容", reasons, fun, 17);
    sheetAnswer(answer);
    vi.advanceTimersByTime(1);
    expect(fun).toHaveBeenCalledExactlyOnceWith(17, index);
  });

  it("normal mode: an empty list offers only 取消", () => {
    normalMode("Android");
    const fun = vi.fn();
    include_actionsheet(0, "请选择投诉内容", "", fun, 17);
    expect(calls).toEqual(["sheet 请选择投诉内容||取消"]);
    sheetAnswer(1);
    vi.advanceTimersByTime(1);
    expect(fun).toHaveBeenCalledExactlyOnceWith(17, 1);
  });

  it("test mode: the in-page sheet with the title and the choices waits for the user; the handler 1 ms after the choice", () => {
    const fun = vi.fn();
    include_actionsheet(1, "请选择投诉内容", reasons, fun, "42");
    expect(fun).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    const sheet = document.querySelector(".action_sheet");
    expect(sheet?.querySelector(".action_sheet_title")?.textContent).toBe("请选择投诉内容");
    const items = [...document.querySelectorAll<HTMLElement>(".action_sheet_item")];
    expect(items.map((b) => b.textContent)).toEqual(["虚假信息", "收费", "其他", "取消"]);
    items[1]?.click();
    vi.advanceTimersByTime(1);
    expect(fun).toHaveBeenCalledExactlyOnceWith("42", 2);
  });

  it("test mode: 取消 or a tap beside the sheet sends nothing", () => {
    const fun = vi.fn();
    include_actionsheet(1, "请选择投诉内容", reasons, fun, "42");
    [...document.querySelectorAll<HTMLElement>(".action_sheet_item")].at(-1)?.click();
    vi.advanceTimersByTime(400);
    include_actionsheet(1, "请选择投诉内容", reasons, fun, "42");
    document.querySelector<HTMLElement>(".action_sheet_mask")?.click();
    vi.advanceTimersByTime(400);
    expect(fun).not.toHaveBeenCalled();
  });

  it.each([
    ["normal", "0"],
    ["test", "1"],
  ] as const)("%s mode: signed out with islogin set, the sign-in gate runs and nothing else", (_, ceshi) => {
    overrideSettingsForTests({ ceshi });
    signedIn.value = false;
    const fun = vi.fn();
    include_actionsheet("1", "报名", "发送工作申请", fun, 1);
    vi.advanceTimersByTime(10);
    expect(is_login).toHaveBeenCalled();
    expect(fun).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it.each([[""], ["0"], [0], [null]])("islogin %j does not ask for sign-in", (islogin) => {
    signedIn.value = false;
    vi.mocked(is_login).mockClear();
    const fun = vi.fn();
    include_actionsheet(islogin, "报名", "发送工作申请", fun, 1);
    expect(is_login).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>(".action_sheet_item")?.click();
    vi.advanceTimersByTime(1);
    expect(fun).toHaveBeenCalledWith(1, 1);
  });
});
