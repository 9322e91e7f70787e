// The page taken over: the hooks between layers are set, and the entries one
// subsystem lays out and another binds answer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch } = await import("../testing/fake-fetch");
const { TRANSITION_MS, open_panel } = await import("../kit/panels");
const { ajax_code_error } = await import("../channel/ajax");
const { current_panel, open_page, tap } = await import("../testing/page");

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
