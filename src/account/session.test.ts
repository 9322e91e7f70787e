import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { get_mes } = await import("./profile");
const { login_out, sign_in_as } = await import("./session");
const { save_password_c } = await import("./login");
const { field, open_page, store, type_into } = await import("../testing/page");

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  sign_in_as("3", "小林", "r-live");
});
afterEach(() => vi.useRealTimers());

describe("signing out leaves no working session behind", () => {
  it("the sign-in code goes with the id", () => {
    login_out();
    expect(store()).toMatchObject({ userid: "", rand_code: null });
  });

  it.each([
    ["signed out", () => login_out()],
    [
      "signed out and in as someone else",
      () => {
        login_out();
        sign_in_as("4", "小王", "r-new");
      },
    ],
  ])("a profile load in flight when the user %s writes nothing back, whatever it answers", async (_, change) => {
    for (const reply of [
      { errCode: "0", data: { realname: "小林", pin: "http://svc/p3.jpg" } },
      { errCode: "2", errText: "请重新登录" },
    ]) {
      fakeFetch(() => ({ json: reply, delay: 500 }));
      get_mes();
      await vi.advanceTimersByTimeAsync(10);
      change();
      const before = store();
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(store()).toEqual(before);
    }
  });

  it.each([
    ["without 记住密码 the password field is emptied", true, ""],
    ["with 记住密码 it stays for the next sign-in", false, "secret1"],
  ])("%s", (_, untick, left) => {
    type_into("login_password", "secret1");
    if (untick) save_password_c();
    login_out();
    expect(field("login_password").value).toBe(left);
  });
});
