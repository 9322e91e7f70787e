// Start-up as the built page runs it: the home screen's part first, the rest of
// the screens once the first rows are up, or sooner when something needs them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeFetch, type Sent, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));

const startup = await import("./startup");
const page = await import("./page");
const panels = await import("../kit/panels");
const feed = await import("../jobs/feed");
const { is_login } = await import("../shell/gate");
const settings = await import("../shell/settings");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const { setNativeForTests } = await import("../shell/native");

const MARKUP = page.page_markup();

const ROWS = { errCode: "0", data: [{ id: 7, title: "万达广场周末饮料促销", zhiwei: "促销", price: "15元/小时" }] };
const JOB = { id: 7, title: "万达广场周末饮料促销", zhiwei_id: "促销", app_member_title: "百联商贸" };
const CATALOGUE = {
  errCode: "0",
  data: [],
  zhiweis: [
    { id: 3, title: "促销" },
    { id: "5", title: "家教" },
  ],
  xuexiao_date: [{ title: "唐山学院" }],
  tousus: [],
};
const ME = { errCode: "0", data: { realname: "小林", age: "21", sex: "2", sign1: "周末有空", star: "4.5", pin: "" } };

type Service = Partial<Record<string, Answer>>;

/** Starts the page as main.ts does; every request nobody answers stays open. */
function boot(service: Service = {}): { acts: () => (string | undefined)[]; sent: Sent[] } {
  const f = fakeFetch((s) => service[s.get("act") ?? ""] ?? { never: true });
  const root = document.createElement("div");
  root.id = "app";
  document.body.replaceChildren(root);
  root.innerHTML = MARKUP.first;
  page.adopt_first(root);
  feed.init_filters();
  feed.bind_backdrop();
  startup.document_ready();
  startup.defer_rest(root, MARKUP.rest);
  startup.page_load();
  return f;
}

const rest_in = () => document.getElementById("login") !== null;
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  settings.overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
  setCredentialStoreForTests(null);
  reset_kept("kit");
  reset_kept("shell");
  reset_kept("account");
  reset_kept("jobs");
  reset_kept("app");
});
afterEach(() => {
  reset_kept("app");
  setNativeForTests(null);
  vi.useRealTimers();
});

describe("the first screen alone", () => {
  it("shows home with its tab bar and filters, and leaves the other screens out of the page", () => {
    localStorage.setItem("userid", "8");
    boot();
    expect(panels.current_panel()).toBe("index");
    expect(document.getElementById("navbar")?.classList.contains("hidden")).toBe(false);
    expect(document.getElementById("narvar_bar1")?.classList.contains("narvar_mouseove")).toBe(true);
    expect(document.querySelectorAll("#index_drop1 li")).toHaveLength(4);
    expect(document.querySelectorAll(".panel")).toHaveLength(1);
    expect(startup.rest_taken_over()).toBe(false);
  });
});

describe("the rest of the screens", () => {
  it("come a frame and 100 ms after the first rows, once, complete", async () => {
    localStorage.setItem("userid", "8");
    boot({ get_index: { json: ROWS } });
    await settle();
    expect(document.querySelector("#index_scroll .jz_item")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(99);
    expect(rest_in()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(rest_in()).toBe(true);
    // In the panels' order, right after home; the tab bar and the layers stay last.
    const ids = [...(document.getElementById("app")?.children ?? [])].map((el) => el.id);
    expect(ids.slice(0, 3)).toEqual(["hide_bottom_input", "index", "login"]);
    expect(ids.slice(-2)).toEqual(["navbar", "page_no_double"]);
    // Taken over with the start-up work of its screens: the sign-in buttons are set.
    expect(document.getElementById("qq_login")?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelectorAll("#login")).toHaveLength(1);
  });

  it("come 1000 ms after page load when the feed does not answer", async () => {
    localStorage.setItem("userid", "8");
    boot();
    await vi.advanceTimersByTimeAsync(999);
    expect(rest_in()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rest_in()).toBe(true);
    expect(panels.current_panel()).toBe("index");
  });

  it("show at once the counts of a position report that came before them, on their own request entries", async () => {
    localStorage.setItem("userid", "8");
    boot();
    const { apply_gps_reply } = await import("../location/report");
    apply_gps_reply({ errCode: "0", msg_id: "0", fri_num: "2" });
    expect(text("#narvar_bar3 .badge")).toBe("2");
    expect(rest_in()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rest_in()).toBe(true);
    expect([text("#tongxunlus .badge"), text("#new_f .badge")]).toEqual(["2", "2"]);
  });

  it("come with the sign-in screen at 400 ms, its remembered phone filled in", async () => {
    setCredentialStoreForTests({
      get: async (key) => (key === "login_tel" ? "13800138000" : null),
      set: async () => true,
    });
    boot();
    await vi.advanceTimersByTimeAsync(399);
    expect(rest_in()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(panels.current_panel()).toBe("login");
    await settle();
    expect((document.getElementById("login_tel") as HTMLInputElement | null)?.value).toBe("13800138000");
  });
});

describe("needed before their time, they come at once", () => {
  it("a tap on a job row as soon as it shows opens that job with its content", async () => {
    localStorage.setItem("userid", "8");
    const f = boot({ get_index: { json: ROWS }, get_jz_text: { json: { errCode: "0", data: JOB } } });
    await settle();
    document.querySelector<HTMLElement>("#index_scroll .jz_item")?.click();
    expect(rest_in()).toBe(true);
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(panels.current_panel()).toBe("jianzhi_text");
    expect(f.sent.find((s) => s.get("act") === "get_jz_text")?.get("id")).toBe("7");
    expect(text(".jt_title")).toBe("万达广场周末饮料促销");
  });

  it.each([
    ["the sign-in gate", () => is_login(), "login"],
    ["a panel opened by name", () => panels.open_panel("search", "fade"), "search"],
  ] as const)("%s", async (_name, act, panel) => {
    boot();
    act();
    expect(rest_in()).toBe(true);
    if (panel === "login") expect(document.getElementById("login_back")?.style.visibility).toBe("visible");
    await vi.advanceTimersByTimeAsync(300);
    expect(panels.current_panel()).toBe(panel);
  });

  it("the 我的 tab tapped at once opens the user's screen", async () => {
    localStorage.setItem("userid", "8");
    boot();
    document.getElementById("narvar_bar4")?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(panels.current_panel()).toBe("me");
  });

  it("Android's back button on a phone", () => {
    settings.overrideSettingsForTests({ ceshi: "0" });
    let ready: (() => void) | undefined;
    let back: (() => void) | undefined;
    const confirms: string[] = [];
    setNativeForTests(
      new Proxy({} as never, {
        get: (_t, name) => {
          if (name === "onDeviceReady") return (fn: () => void) => (ready = fn);
          if (name === "onBackButton") return (fn: () => void) => (back = fn);
          if (name === "confirm") return (message: string) => confirms.push(message);
          return () => undefined;
        },
      }),
    );
    localStorage.setItem("userid", "8");
    boot();
    ready?.();
    expect(rest_in()).toBe(false);
    back?.();
    expect(rest_in()).toBe(true);
    // On home, back still asks whether to leave the app.
    expect(confirms).toEqual(["确定退出应用吗？"]);
  });

  it("a profile reply fills the me card it brings in", async () => {
    localStorage.setItem("userid", "8");
    boot({ get_me: { json: ME } });
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(rest_in()).toBe(true);
    expect(text("#me_name")).toBe("小林");
    expect(text("#me_sign1")).toBe("周末有空");
    expect(panels.current_panel()).toBe("index");
  });
});

describe("the catalogue that came before the résumé form", () => {
  it("still reaches the form's wish rows and schools when the form comes later", async () => {
    localStorage.setItem("userid", "8");
    boot({ get_app_ad: { json: CATALOGUE } });
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rest_in()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rest_in()).toBe(true);
    expect([...document.querySelectorAll("#jianli_zhiwei_list .zw_item")].map((r) => r.textContent)).toEqual(["促销", "家教"]);
    expect([...document.querySelectorAll("#jianli_scholl option")].map((o) => o.textContent)).toContain("唐山学院");
  });
});
