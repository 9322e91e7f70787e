// Changes of screen that the app itself starts (sign-out, the sign-in gate,
// going back after a reply) and the tab bar under quick or sloppy taps, on the
// whole page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { TRANSITION_MS, open_panel } = await import("../kit/panels");
const { back_from, click_href } = await import("../shell/navigation");
const { is_login } = await import("../shell/gate");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const { login_out } = await import("../account/session");
const { ajax_code_error } = await import("../channel/ajax");
const { href_me } = await import("../account/me");
const feed = await import("../jobs/feed");
const resume = await import("../jobs/resume");
const { href_jz_text, sub_baoming } = await import("../jobs/job-detail");
const { is_loading_shown } = await import("../shell/notices");
const { current_panel, open_page, tap, type_into } = await import("../testing/page");
const { action_sheet, action_sheet_open } = await import("../kit/action-sheet");
const { picker_open } = await import("../kit/picker");

const TAB_OF: Record<string, number> = { index: 1, msg_index: 2, faxian: 3, me: 4 };
const markedTabs = () => [1, 2, 3, 4].filter((n) => document.getElementById(`narvar_bar${n}`)?.classList.contains("narvar_mouseove"));
const press = (id: string) =>
  document.getElementById(id)?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 0 }));
const settleTransition = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  setCredentialStoreForTests({ get: async () => null, set: async () => true });
});
afterEach(() => {
  setCredentialStoreForTests(null);
  vi.useRealTimers();
});

describe("a change of screen the app starts lands, even during a transition", () => {
  it.each([
    ["退出登录", () => tap("me_logout")],
    ["login_out", () => login_out()],
    ['a reply with errCode "2"', () => ajax_code_error({ errCode: "2", errText: "请重新登录" })],
  ])("%s while 我的 is still opening: the home screen, 首页 marked, within one transition", async (_, signOut) => {
    fakeFetch(() => ({ never: true }));
    localStorage.setItem("userid", "3");
    href_me();
    await vi.advanceTimersByTimeAsync(50);
    expect(current_panel()).toBe("me");
    signOut();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 50);
    await settleTransition();
    expect(current_panel()).toBe("index");
    expect(markedTabs()).toEqual([1]);
    expect(localStorage.getItem("userid")).toBe("");
  });

  it("the sign-in gate met during a transition opens the sign-in screen once it ends", async () => {
    click_href("search", "up");
    await vi.advanceTimersByTimeAsync(50);
    expect(is_login()).toBe(false);
    await settleTransition();
    expect(current_panel()).toBe("login");
  });

  it.each([
    ["the gate, then sign-out", [() => is_login(), () => login_out()]],
    ["sign-out, then a late save's back from the editor", [() => login_out(), () => back_from("me_mod")]],
    ["a late save's back from the editor, then sign-out", [() => back_from("me_mod"), () => login_out()]],
  ])("steps asked for during a transition run in turn: %s ends signed out on home", async (_, steps) => {
    localStorage.setItem("userid", "3");
    open_panel("me_mod", "up");
    await vi.advanceTimersByTimeAsync(50);
    localStorage.setItem("userid", "");
    for (const step of steps) step();
    for (let i = 0; i < 4; i++) await settleTransition();
    expect(current_panel()).toBe("index");
  });
});

describe("a late success reply goes back only from the screen that sent it", () => {
  const JIANLI = {
    to_days: "6,10,16",
    zhiwei_id: "5",
    title: "林晓东",
    sex: "2",
    sex1: "女",
    height: "176",
    birthday: "2004-05-18",
    star_b: "2",
    city_b: "河北省",
    city_m: "唐山市",
    city_s: "路北区",
    scholl: "唐山学院",
    email: "lin@example.com",
    qq: "2853107746",
    tel: "13800138000",
    note: "认真负责",
    work_note: "超市促销",
  };
  const CATALOGUE = { errCode: "0", data: [], zhiweis: [{ id: 5, title: "家教" }], xuexiao_date: [{ title: "唐山学院" }], tousus: [] };

  // [operation, the screen that sends it, how it is sent there, where the user goes meanwhile]
  const CASES: [string, string, () => void, string][] = [
    [
      "sub_login",
      "login",
      () => {
        type_into("login_tel", "13800138000");
        type_into("login_password", "secret1");
        tap("login_sub");
      },
      "reg",
    ],
    [
      "mod_ziliao",
      "me_mod",
      () => {
        type_into("mod_realname", "小林");
        type_into("mod_age", "22");
        tap("me_mod_btn");
      },
      "search",
    ],
    ["sub_jianli", "mod_jianli", () => resume.jianli_sub(), "jianli_mod_time"],
    [
      "sub_baoming",
      "baoming",
      () => {
        (document.getElementById("baoming_content") as HTMLTextAreaElement).value = "我周末有空";
        sub_baoming("7");
      },
      "search",
    ],
  ];

  it("a late 报名 success does not swap the job the user has opened since", async () => {
    localStorage.setItem("userid", "3");
    resume.apply_resume(JIANLI);
    fakeFetch((s) => {
      const act = s.get("act");
      if (act === "sub_baoming") return { json: { errCode: "0", errText: "" }, delay: 3000 };
      if (act === "get_jz_text") return { json: { errCode: "0", data: { id: s.get("id"), title: `${s.get("id")}号` } } };
      return { never: true };
    });
    href_jz_text("7", 1, 1);
    await settleTransition();
    open_panel("baoming", "up");
    await settleTransition();
    (document.getElementById("baoming_content") as HTMLTextAreaElement).value = "我周末有空";
    sub_baoming("7");
    tap("baoming_back");
    await settleTransition();
    tap("jianzhi_text_back");
    await settleTransition();
    href_jz_text("8", 1, 1);
    await settleTransition();
    await vi.advanceTimersByTimeAsync(3000);
    await settleTransition();
    expect(current_panel()).toBe("jianzhi_text");
    expect(document.querySelector(".jt_title")?.textContent).toBe("8号");
  });

  it.each(CASES)("%s: the user left %s meanwhile and stays where they went", async (act, from, send, elsewhere) => {
    localStorage.setItem("userid", "3");
    feed.apply_catalogue(CATALOGUE);
    resume.apply_resume(JIANLI);
    const f = fakeFetch((s) =>
      s.get("act") === act
        ? { json: { errCode: "0", errText: "", data: { id: "3", realname: "小林", rand_code: "r" } }, delay: 1000 }
        : { never: true },
    );
    open_panel(from, "up");
    await settleTransition();
    send();
    await settle();
    expect(f.acts()).toContain(act);
    click_href(elsewhere, "up");
    await settleTransition();
    await vi.advanceTimersByTimeAsync(1000);
    await settleTransition();
    expect(current_panel()).toBe(elsewhere);
  });
});

describe("the tab bar under quick and sloppy taps", () => {
  it.each([
    [["narvar_bar2", "narvar_bar3"]],
    [["narvar_bar4", "narvar_bar1"]],
    [["narvar_bar3", "narvar_bar4", "narvar_bar2"]],
    [["narvar_bar2", "narvar_bar2", "narvar_bar1", "narvar_bar4"]],
  ])("taps %j 80 ms apart: the marked tab is the shown screen's", async (taps) => {
    fakeFetch(() => ({ never: true }));
    localStorage.setItem("userid", "3");
    for (const id of taps) {
      press(id);
      await vi.advanceTimersByTimeAsync(80);
    }
    await settleTransition();
    expect(markedTabs()).toEqual([TAB_OF[current_panel()]]);
  });

  it("signed out, 我的 opens the sign-in screen; the lift's click on what lies under the finger does nothing", async () => {
    press("narvar_bar4");
    // A slow tap: the finger lifts after the sign-in screen has come up under it.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 50);
    document.getElementById("login_reg")?.click();
    await settleTransition();
    await settleTransition();
    expect(current_panel()).toBe("login");
    expect(markedTabs()).toEqual([1]);
  });

  it("a tab works from a click alone (a screen reader, switch control)", async () => {
    fakeFetch(() => ({ never: true }));
    localStorage.setItem("userid", "3");
    document.getElementById("narvar_bar3")?.click();
    await settleTransition();
    expect(current_panel()).toBe("faxian");
    expect(markedTabs()).toEqual([3]);
  });
});

describe("a screen's overlays do not outlive it", () => {
  const dropOpen = () => document.querySelector(".index_drop.open") !== null;

  it.each([
    ["a feed filter drop-down", () => feed.show_tag_c(2), dropOpen],
    ["the in-page action sheet", () => action_sheet([{ text: "拍照" }]), action_sheet_open],
    [
      "a wheel picker",
      () => {
        click_href("me_mod", "fade");
        vi.advanceTimersByTime(TRANSITION_MS);
        document.getElementById("mod_sex_picker")?.click();
      },
      picker_open,
    ],
  ] as const)("%s closes when the screen changes", async (_, open, isOpen) => {
    open();
    expect(isOpen()).toBe(true);
    click_href("search", "up");
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen()).toBe(false);
    expect(current_panel()).toBe("search");
  });

  it("the 托管 type leaves the feed filter at sign-out", () => {
    feed.show_tuoguan(true);
    login_out();
    expect(document.querySelector<HTMLElement>("#index_drop2 li.tuoguan")?.hidden).toBe(true);
  });
});

describe("a request that never answers", () => {
  it.each([
    ["the back arrow of a job detail", () => href_jz_text("7", 1, 1), () => tap("jianzhi_text_back"), "index"],
    ["a tab while the feed reloads", () => feed.open_index_s(1, 2, "离我最近"), () => press("narvar_bar3"), "faxian"],
  ])("%s: leaving the screen takes the indicator away", async (_, start, leave, landed) => {
    fakeFetch(() => ({ never: true }));
    localStorage.setItem("userid", "3");
    start();
    await settleTransition();
    expect(is_loading_shown()).toBe(true);
    leave();
    await settleTransition();
    expect(current_panel()).toBe(landed);
    expect(is_loading_shown()).toBe(false);
  });
});

describe("the shared indicator", () => {
  it("a request abandoned by going back reports nothing when it fails later", async () => {
    localStorage.setItem("userid", "3");
    fakeFetch(() => ({ never: true }));
    href_jz_text("7", 1, 1);
    await settleTransition();
    tap("jianzhi_text_back");
    await settleTransition();
    // The 15 s limit runs out on the way home.
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(document.querySelector(".mm_loading")).toBeNull();
    expect(current_panel()).toBe("index");
  });

  it("a background request that fails leaves the indicator of the user's request up", async () => {
    localStorage.setItem("userid", "3");
    fakeFetch((s) => (s.get("act") === "get_jz_text" ? { json: { errCode: "0", data: { id: 7, title: "七号" } }, delay: 2000 } : { body: "", status: 500, delay: 500 }));
    href_jz_text("7", 1, 1);
    feed.get_index("0");
    await vi.advanceTimersByTimeAsync(600);
    expect(is_loading_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(is_loading_shown()).toBe(false);
  });

  it("a slow search, back, a job opened: the search's late reply leaves the job's indicator up", async () => {
    localStorage.setItem("userid", "3");
    fakeFetch((s) =>
      s.get("act") === "get_index" ? { json: { errCode: "0", data: [] }, delay: 1000 } : { json: { errCode: "0", data: { id: 7, title: "七号" } }, delay: 3000 },
    );
    feed.href_search();
    await settleTransition();
    (document.getElementById("v_key") as HTMLInputElement).value = "促销";
    feed.sub_search();
    tap("search_back");
    await settleTransition();
    href_jz_text("7", 1, 1);
    await settleTransition();
    expect(is_loading_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(is_loading_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(is_loading_shown()).toBe(false);
  });
});

describe("a header button while its request runs", () => {
  it("提交 sends the profile once, however often it is tapped before the reply", async () => {
    localStorage.setItem("userid", "3");
    const f = fakeFetch((s) => (s.get("act") === "mod_ziliao" ? { json: { errCode: "0", errText: "" }, delay: 1000 } : { never: true }));
    open_panel("me_mod", "up");
    await settleTransition();
    type_into("mod_realname", "小林");
    type_into("mod_age", "22");
    tap("me_mod_btn");
    tap("me_mod_btn");
    tap("me_mod_btn");
    await vi.advanceTimersByTimeAsync(1200);
    expect(f.acts().filter((a) => a === "mod_ziliao")).toHaveLength(1);
    // Once the reply is in, the button answers again.
    expect(document.documentElement.classList.contains("busy")).toBe(false);
  });
});
