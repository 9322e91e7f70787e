// A refusal of an account operation shows the service's text and keeps the
// sign-in, whatever its code: "2" signs out only where a request proves the
// sign-in is gone, not where the user is signing in or editing what they typed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const { onPhotoDataSuccess } = await import("./avatar");
const { get_code } = await import("./code-button");
const { open_login } = await import("./open-login");
const { href_reg, sub_code } = await import("./register");
const { field, notice, open_page, tap, type_into } = await import("../testing/page");

const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==";

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  setCredentialStoreForTests({ get: async () => null, set: async () => true });
});
afterEach(() => {
  setCredentialStoreForTests(null);
  vi.useRealTimers();
});

describe('errCode "2" on an account operation', () => {
  it.each([
    [
      "get_VerCode",
      () => {
        href_reg("0");
        field("reg_tel").value = "13800138000";
        get_code();
      },
    ],
    [
      "check_VerCode",
      () => {
        href_reg("0");
        for (const [id, v] of [
          ["reg_tel", "13800138000"],
          ["reg_code", "123456"],
          ["reg_password", "abcdef"],
          ["reg_password1", "abcdef"],
          ["reg_realname", "小林"],
        ]) field(id as string).value = v as string;
        sub_code();
      },
    ],
    [
      "sub_login",
      () => {
        type_into("login_tel", "13800138000");
        type_into("login_password", "abcdef");
        tap("login_sub");
      },
    ],
    ["open_login", () => open_login(3, { open_id: "o-1", token: "t-1" })],
    [
      "mod_ziliao",
      () => {
        type_into("mod_realname", "小林");
        type_into("mod_age", "22");
        tap("me_mod_btn");
      },
    ],
    ["mod_ziliao_pin", () => onPhotoDataSuccess(JPEG)],
  ])("%s shows errText and keeps the sign-in", async (act, send) => {
    localStorage.setItem("userid", "3");
    const f = fakeFetch((s) => (s.get("act") === act ? { json: { errCode: "2", errText: "请稍后再试" } } : { never: true }));
    send();
    await settle();
    await vi.advanceTimersByTimeAsync(5);
    expect(f.acts()).toContain(act);
    expect(notice()).toBe("请稍后再试");
    expect(localStorage.getItem("userid")).toBe("3");
  });
});
