// The page taken over: the hooks between layers are set, and the entries one
// subsystem lays out and another binds answer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_kept } from "../util/kept";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch } = await import("../testing/fake-fetch");
const { TRANSITION_MS, open_panel } = await import("../kit/panels");
const { ajax_code_error } = await import("../channel/ajax");
const { current_panel, open_page, tap } = await import("../testing/page");
const { upload_gps } = await import("../location/report");
const { set_device_ready } = await import("../shell/device");
const { setPushClientForTests } = await import("../shell/native/push-client");
const { settle } = await import("../testing/fake-fetch");

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  fakeFetch(() => ({ never: true }));
});
afterEach(() => vi.useRealTimers());

describe("the page's wiring", () => {
  it('a reply with errCode "2" signs out through the account subsystem: userid emptied, home screen', async () => {
    localStorage.setItem("userid", "3");
    open_panel("me", "fade");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    ajax_code_error({ errCode: "2", errText: "请重新登录" });
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(localStorage.getItem("userid")).toBe("");
    expect(current_panel()).toBe("index");
  });

  it.each([
    ["me_card", "me_mod"],
    ["me_jianli", "mod_jianli"],
    ["me_fav", "my_fav"],
    ["me_baoming", "my_baoming"],
    ["me_count", "my_count"],
    ["me_set", "set"],
  ])("the entry %s of 我的 opens %s", async (entry, panel) => {
    localStorage.setItem("userid", "3");
    open_panel("me", "fade");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    tap(entry);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe(panel);
  });
});

describe("the position report's wiring", () => {
  afterEach(() => {
    set_device_ready(false);
    setPushClientForTests(undefined);
  });

  it("unread messages badge the real 消息 tab and the 通讯录 entry, and refresh the list without leaving the screen", async () => {
    localStorage.setItem("userid", "3");
    set_device_ready(true);
    fakeFetch((s) => (s.get("act") === "gps" ? { json: { errCode: "0", msg_id: "2", fri_num: "1" } } : { never: true }));
    upload_gps();
    await settle();
    expect(document.querySelector("#narvar_bar2 .badge")?.textContent).toBe("2");
    expect(document.querySelector("#narvar_bar3 .badge")?.textContent).toBe("1");
    expect(document.querySelector("#tongxunlus .badge")?.textContent).toBe("1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("index");
  });

  it("signed out, a report with unread messages does not send the user to sign in", async () => {
    set_device_ready(true);
    fakeFetch((s) => (s.get("act") === "gps" ? { json: { errCode: "0", msg_id: "5" } } : { never: true }));
    upload_gps();
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("index");
  });

  it("a phone's report asks the push client while the id is empty and carries it once it came", async () => {
    const { overrideSettingsForTests } = await import("../shell/settings");
    overrideSettingsForTests({ ceshi: "0" });
    set_device_ready(true);
    reset_kept("messaging");
    let answer: ((id: string) => void) | undefined;
    const none = () => {};
    setPushClientForTests({
      init: none,
      setDebugMode: none,
      onReceiveNotification: none,
      onOpenNotification: none,
      onReceiveMessage: none,
      getRegistrationID: (done) => {
        answer = done;
      },
      setBadge: none,
      setApplicationIconBadgeNumber: none,
      notificationsEnabled: none,
    });
    const f = fakeFetch(() => ({ never: true }));
    upload_gps();
    answer?.("reg-9");
    upload_gps();
    expect(f.sent.map((s) => s.get("jpush_id"))).toEqual(["", "reg-9"]);
    expect(localStorage.getItem("jpush_id")).toBe("reg-9");
    overrideSettingsForTests({ ceshi: "1" });
  });
});
