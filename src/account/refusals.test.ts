// A refusal of an account operation shows the service's text and keeps the
// sign-in, whatever its code: "2" signs out only where a request proves the
// sign-in is gone, not where the user is signing in or editing what they typed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const { onPhotoDataSuccess } = await import("./avatar");
const { get_code } = await import("./register");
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

/** How each operation is sent, from the screen a user sends it on. */
const SEND: Record<string, () => void> = {
  get_VerCode: () => {
    href_reg("0");
    field("reg_tel").value = "13800138000";
    get_code();
  },
  check_VerCode: () => {
    href_reg("0");
    for (const [id, v] of [
      ["reg_tel", "13800138000"],
      ["reg_code", "123456"],
      ["reg_password", "abcdef"],
      ["reg_password1", "abcdef"],
      ["reg_realname", "小林"],
    ] as const)
      field(id).value = v;
    sub_code();
  },
  sub_login: () => {
    type_into("login_tel", "13800138000");
    type_into("login_password", "abcdef");
    tap("login_sub");
  },
  open_login: () => open_login(3, { open_id: "o-1", token: "t-1" }),
  mod_ziliao: () => {
    type_into("mod_realname", "小林");
    type_into("mod_age", "22");
    tap("me_mod_btn");
  },
  mod_ziliao_pin: () => onPhotoDataSuccess(JPEG),
};

describe('errCode "2" on an account operation', () => {
  it.each(["get_VerCode", "check_VerCode", "sub_login", "open_login", "mod_ziliao", "mod_ziliao_pin"])(
    "%s shows errText and keeps the sign-in",
    async (act) => {
      localStorage.setItem("userid", "3");
      const f = fakeFetch((s) => (s.get("act") === act ? { json: { errCode: "2", errText: "请稍后再试" } } : { never: true }));
      SEND[act]?.();
      await settle();
      await vi.advanceTimersByTimeAsync(5);
      expect(f.acts()).toContain(act);
      expect(notice()).toBe("请稍后再试");
      expect(localStorage.getItem("userid")).toBe("3");
    },
  );
});

describe('a "success" that signs nobody in', () => {
  it.each([
    ["sub_login", "without data", { errCode: "0" }],
    ["sub_login", "without a sign-in code", { errCode: "0", data: { id: "9", realname: "小林" } }],
    ["check_VerCode", "without an id", { errCode: "0", rand_code: "r" }],
    ["open_login", "without a sign-in code", { errCode: "0", data: "9", realname: "小林" }],
  ])("%s %s is a broken reply: nothing stored, no success shown", async (act, _, reply) => {
    fakeFetch((s) => (s.get("act") === act ? { json: reply } : { never: true }));
    SEND[act]?.();
    await settle();
    expect(notice()).toBe("页面出现错误，请稍候访问");
    expect(localStorage.getItem("userid") ?? "").toBe("");
    expect(localStorage.getItem("rand_code")).toBeNull();
  });
});
