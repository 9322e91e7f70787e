import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeShell } from "./native/shell";
import { reset_kept } from "../util/kept";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

vi.mock("./notices", () => ({
  alert_error: vi.fn(),
  loading: vi.fn(),
  loading_end: vi.fn(),
  confirm_dialog: vi.fn(),
}));
vi.mock("../account/profile", () => ({ get_mes: vi.fn(), on_profile: vi.fn() }));
vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));
vi.mock("../media/viewer", () => ({ is_look_big: vi.fn(() => false), close_photo_viewer: vi.fn() }));

const nav = await import("./navigation");
const { href_me } = await import("../account/me");
const { is_login } = await import("./gate");
const panels = await import("../kit/panels");
const { build_page } = await import("../app/page");
const settings = await import("./settings");
const { setNativeForTests } = await import("./native");
const notices = await import("./notices");
const profile = await import("../account/profile");
const viewer = await import("../media/viewer");

function fakeShell(): NativeShell & { opened: string[]; inApp: [string, object][]; exited: number } {
  const s = {
    opened: [] as string[],
    inApp: [] as [string, object][],
    exited: 0,
    onDeviceReady: () => {},
    onResume: () => {},
    onBackButton: () => {},
    exitApp: () => {
      s.exited++;
    },
    deviceId: () => "dev-1",
    deviceModel: () => "",
    devicePlatform: () => "",
    networkType: () => "wifi" as const,
    hideSplash: () => {},
    alert: () => {},
    confirm: () => {},
    toast: () => {},
    showActivity: () => {},
    hideActivity: () => {},
    actionSheet: () => {},
    hideKeyboardAccessoryBar: () => {},
    disableKeyboardScroll: () => {},
    onKeyboardShow: () => {},
    openInApp: (url: string, o: object) => {
      s.inApp.push([url, o]);
    },
    openSystem: (url: string) => {
      s.opened.push(url);
    },
    vibrate: () => {},
  };
  return s;
}

const BASE_CSS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../styles/base.css"), "utf8");

const tabSelected = () =>
  [1, 2, 3, 4].filter((n) => document.getElementById(`narvar_bar${n}`)?.classList.contains("narvar_mouseove"));

/**
 * What each tab item shows under the page's stylesheet: its drawings that are not hidden, each
 * as "filled" or "outline" by how it paints, with the colour it is drawn in.
 */
const tabDrawings = () =>
  [1, 2, 3, 4].map((n) =>
    [...document.querySelectorAll(`#narvar_bar${n} svg`)]
      .filter((svg) => getComputedStyle(svg).display !== "none")
      .map((svg) => `${svg.getAttribute("fill") === "currentColor" ? "filled" : "outline"} ${getComputedStyle(svg).color}`),
  );

async function settleTransition(): Promise<void> {
  await vi.advanceTimersByTimeAsync(panels.TRANSITION_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  settings.overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
  reset_kept("shell");
  reset_kept("kit");
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  // The page's stylesheet decides which of a tab's drawings shows.
  const style = document.createElement("style");
  style.textContent = BASE_CSS;
  document.head.replaceChildren(style);
  build_page(root);
  panels.start_panels("index");
});
afterEach(() => {
  setNativeForTests(null);
  vi.useRealTimers();
});

describe("panels and history", () => {
  it("registers the whole catalogue with its tab flags", () => {
    expect(document.querySelectorAll(".panel")).toHaveLength(31);
    expect(nav.is_exit).toBe("1");
    expect(tabSelected()).toEqual([1]);
  });

  it("ignores an open during a transition and of the panel shown", async () => {
    nav.click_href("search", "slide");
    nav.click_href("my_fav", "slide");
    expect(panels.current_panel()).toBe("search");
    await settleTransition();
    nav.click_href("search", "slide");
    expect(panels.history_depth()).toBe(1);
  });

  it("goes back with the hooks, and the home screen empties the history", async () => {
    nav.click_href("search", "up");
    expect(nav.is_exit).toBe("0");
    await settleTransition();
    expect(document.getElementById("navbar")?.classList.contains("hidden")).toBe(true);
    nav.click_href("my_fav", "up");
    await settleTransition();
    nav.historys();
    await settleTransition();
    expect(panels.current_panel()).toBe("search");
    nav.historys();
    await settleTransition();
    expect(panels.current_panel()).toBe("index");
    expect(nav.is_exit).toBe("1");
    expect(panels.history_depth()).toBe(0);
    expect(document.getElementById("navbar")?.classList.contains("hidden")).toBe(false);
    nav.historys();
    await settleTransition();
    expect(panels.current_panel()).toBe("index");
  });

  it("plays the leaving transition backwards", async () => {
    nav.click_href("search", "slide");
    await settleTransition();
    nav.historys();
    expect(document.getElementById("search")?.classList.contains("t_slide_back")).toBe(true);
    expect(document.getElementById("index")?.classList.contains("t_slide_back")).toBe(true);
    await settleTransition();
    expect(document.getElementById("search")?.classList.contains("active")).toBe(false);
  });

  it.each([
    ["Android", "up", true],
    ["iPhone", "slide", false],
  ] as const)("%s opens without a transition as %s; shield raised: %s", (device, transition, shield) => {
    settings.overrideSettingsForTests({ z_device: device });
    nav.click_href("search");
    expect(document.getElementById("search")?.classList.contains(`t_${transition}`)).toBe(true);
    expect(document.getElementById("page_no_double")?.style.display === "block").toBe(shield);
  });
});

describe("tab bar and sign-in gate", () => {
  it("signed out: 我的 opens the sign-in screen with fade, 首页 stays selected, back returns home", async () => {
    href_me();
    expect(panels.current_panel()).toBe("login");
    expect(document.getElementById("login")?.classList.contains("t_fade")).toBe(true);
    expect(tabSelected()).toEqual([1]);
    expect(profile.get_mes).not.toHaveBeenCalled();
    await settleTransition();
    nav.historys();
    await settleTransition();
    expect(panels.current_panel()).toBe("index");
  });

  it("signed in: the tabs select their item and 我的 refreshes the profile", async () => {
    localStorage.setItem("userid", "3");
    document.getElementById("narvar_bar4")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(panels.current_panel()).toBe("me");
    expect(tabSelected()).toEqual([4]);
    // Only the selected item shows its filled drawing, in the brand green; the others their grey outline.
    const grey = "outline #8e949c";
    expect(tabDrawings()).toEqual([[grey], [grey], [grey], ["filled #147f4b"]]);
    expect(profile.get_mes).toHaveBeenCalledTimes(1);
    await settleTransition();
    nav.href_index();
    await settleTransition();
    expect(panels.current_panel()).toBe("index");
    expect(tabSelected()).toEqual([1]);
    expect(tabDrawings()).toEqual([["filled #147f4b"], [grey], [grey], [grey]]);
  });

  it("an empty userid counts as signed out", () => {
    localStorage.setItem("userid", "");
    expect(is_login()).toBe(false);
  });
});

describe("Android back button", () => {
  it("asks before quitting on the home screen, even with a drop-down open", async () => {
    const shell = fakeShell();
    setNativeForTests(shell);
    document.getElementById("index_drop1")?.classList.add("open");
    nav.eventBackButton();
    expect(notices.confirm_dialog).toHaveBeenCalledWith("确定退出应用吗？", "温馨提示", ["取消", "退出"], nav.exit_ok);
    nav.exit_ok(1);
    expect(shell.exited).toBe(0);
    nav.exit_ok(2);
    expect(shell.exited).toBe(1);
  });

  it("elsewhere goes back, and from 我的 returns home with 首页 selected", async () => {
    localStorage.setItem("userid", "3");
    href_me();
    await settleTransition();
    nav.eventBackButton();
    await settleTransition();
    expect(panels.current_panel()).toBe("index");
    expect(tabSelected()).toEqual([1]);
    expect(notices.confirm_dialog).not.toHaveBeenCalled();
  });

  it("closes an open picker instead of going back", async () => {
    const { make_picker, picker_open } = await import("../kit/picker");
    nav.click_href("search");
    await settleTransition();
    const select = document.createElement("select");
    select.id = "test_pick";
    for (const [label, value] of [
      ["男", "1"],
      ["女", "2"],
    ]) {
      const o = document.createElement("option");
      o.value = value as string;
      o.textContent = label as string;
      select.appendChild(o);
    }
    document.getElementById("search_content")?.appendChild(select);
    make_picker(select);
    document.getElementById("test_pick_picker")?.click();
    expect(picker_open()).toBe(true);
    nav.eventBackButton();
    await vi.advanceTimersByTimeAsync(1000);
    expect(picker_open()).toBe(false);
    expect(panels.current_panel()).toBe("search");
    expect(select.value).toBe("1");
  });

  it("closes the photo viewer instead of going back", async () => {
    nav.click_href("search");
    await settleTransition();
    vi.mocked(viewer.is_look_big).mockReturnValue(true);
    nav.eventBackButton();
    await settleTransition();
    expect(viewer.close_photo_viewer).toHaveBeenCalled();
    expect(panels.current_panel()).toBe("search");
  });
});

describe("hand-overs", () => {
  it("open_url opens one browser for two calls within 2 s", async () => {
    const shell = fakeShell();
    setNativeForTests(shell);
    nav.open_url("http://a.test/1");
    await vi.advanceTimersByTimeAsync(1999);
    nav.open_url("http://a.test/2");
    await vi.advanceTimersByTimeAsync(1);
    nav.open_url("http://a.test/3");
    expect(shell.inApp.map(([u]) => u)).toEqual(["http://a.test/1", "http://a.test/3"]);
    expect(shell.inApp[0]?.[1]).toEqual({ location: true });
  });

  it.each([
    ["Android", "sms:13800000000?body=%E4%BD%A0%E5%A5%BD%20%26%20%23"],
    ["iPhone", "sms:13800000000&body=%E4%BD%A0%E5%A5%BD%20%26%20%23"],
  ] as const)("click_sms on %s", (device, url) => {
    settings.overrideSettingsForTests({ z_device: device });
    const shell = fakeShell();
    setNativeForTests(shell);
    nav.click_sms("13800000000", "你好 & #");
    expect(shell.opened).toEqual([url]);
  });

  it("click_tel dials, and without a number only says so", () => {
    const shell = fakeShell();
    setNativeForTests(shell);
    nav.click_tel("");
    nav.click_tel(undefined);
    expect(notices.alert_error).toHaveBeenCalledWith("对方暂无登记电话");
    expect(shell.opened).toEqual([]);
    nav.click_tel("0315-1234567");
    expect(shell.opened).toEqual(["tel:0315-1234567"]);
  });
});
