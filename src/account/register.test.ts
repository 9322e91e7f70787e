import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { TRANSITION_MS } = await import("../kit/panels");
const { click_href } = await import("../shell/navigation");
const position = await import("../location/position");
const { href_reg, reg_check } = await import("./register");
const { code_button_inactive, is_counting } = await import("./register");
const { current_panel, field, notice, open_page, store, tap, type_into } = await import("../testing/page");

const IDS = ["reg_tel", "reg_code", "reg_password", "reg_password1", "reset_password", "reg_realname"] as const;
const visible = (id: string) => !field(id).closest("li")!.hidden;

async function open_reg(mode: "0" | "1"): Promise<void> {
  click_href("login", "fade");
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  tap(mode === "0" ? "login_reg" : "login_forget");
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

function fill(values: Partial<Record<(typeof IDS)[number], string>>): void {
  for (const [id, v] of Object.entries(values)) type_into(id, v);
}

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
});
afterEach(() => {
  vi.runAllTimers();
  code_button_inactive();
  vi.useRealTimers();
});

describe("opening the registration screen", () => {
  it.each([
    ["0", "注册", "同意并提交", ["reg_password", "reg_password1", "reg_realname"], ["reset_password"]],
    ["1", "重设密码", "重设密码提交", ["reset_password"], ["reg_password", "reg_password1", "reg_realname"]],
  ] as const)("mode %s: title %s, submit %s, its own rows", async (mode, title, submit, shown, hidden) => {
    await open_reg(mode === "0" ? "1" : "0"); // the other mode first: every opening sets the mode afresh
    href_reg(mode);
    expect(document.getElementById("reg_h1")?.textContent).toBe(title);
    expect(document.getElementById("reg_sub")?.textContent).toBe(submit);
    expect(shown.map(visible)).toEqual(shown.map(() => true));
    expect(hidden.map(visible)).toEqual(hidden.map(() => false));
    expect(visible("reg_tel") && visible("reg_code")).toBe(true);
    expect(!document.getElementById("reg_note_link")!.hidden).toBe(mode === "0");
  });

  it("empties every field each time, while a running countdown goes on", async () => {
    fakeFetch(() => ({ never: true }));
    await open_reg("0");
    fill({ reg_tel: "13800138000" });
    tap("reg_code_btn");
    expect(is_counting()).toBe(true);
    fill({ reg_code: "1", reg_password: "abcdef", reg_password1: "abcdef", reset_password: "x", reg_realname: "名字" });
    href_reg("1");
    expect(IDS.map((id) => field(id).value)).toEqual(["", "", "", "", "", ""]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById("reg_code_btn")?.textContent).toBe("还剩55秒");
  });

  it("the phone field keeps digits only and makes the code button ready at 11 characters", async () => {
    await open_reg("0");
    const btn = document.getElementById("reg_code_btn") as HTMLButtonElement;
    type_into("reg_tel", "1380013800");
    expect(btn.disabled).toBe(true);
    type_into("reg_tel", "13800138000");
    expect([btn.disabled, btn.classList.contains("no")]).toEqual([false, false]);
    type_into("reg_tel", "138001380001");
    expect(btn.disabled).toBe(true);
    type_into("reg_tel", "138a");
    expect(field("reg_tel").value).toBe("138");
  });
});

describe("the checks before a submit", () => {
  const ok = { reg_tel: "13800138000", reg_code: "123456", reg_password: "abc123", reg_password1: "abc123", reset_password: "", reg_realname: "小王" };
  it.each([
    ["0", {}, null],
    ["0", { reg_code: "" }, "请输入验证码！"],
    ["0", { reg_code: "", reg_tel: "" }, "请输入验证码！"],
    ["0", { reg_tel: "" }, "请输入手机号！"],
    // Different six-character passwords fail on the match before any length.
    ["0", { reg_password: "abcdef", reg_password1: "abcdeg" }, "两次密码输入不一致"],
    ["0", { reg_password: "abc", reg_password1: "abcd" }, "两次密码输入不一致"],
    ["0", { reg_password: "abcde", reg_password1: "abcde" }, "密码不能小于6位！"],
    ["0", { reg_realname: "王" }, "昵称不能小于2位！"],
    ["0", { reg_realname: "" }, "昵称不能小于2位！"],
    ["0", { reg_realname: "王五" }, null],
    ["0", { reg_password: "很长的中文密码", reg_password1: "很长的中文密码" }, null],
    ["1", { reg_password: "", reg_password1: "x", reg_realname: "", reset_password: "abc123" }, null],
    ["1", { reset_password: "" }, "密码不能小于6位！"],
    ["1", { reset_password: "12345" }, "密码不能小于6位！"],
  ] as const)("mode %s with %j: %s", (mode, change, expected) => {
    expect(reg_check(mode, { ...ok, ...change })).toBe(expected);
  });

  it("reports the first fault and sends nothing", async () => {
    const f = fakeFetch();
    await open_reg("0");
    fill({ reg_tel: "13800138000", reg_code: "123456", reg_password: "abcdef", reg_password1: "abcdeg", reg_realname: "小王" });
    tap("reg_sub");
    await settle();
    expect(notice()).toBe("两次密码输入不一致");
    expect(f.sent).toEqual([]);
    expect(field("reg_password1").value).toBe("abcdeg");
  });
});

describe("submitting", () => {
  it("registers: the fields in order, the typed nickname kept, a report, the profile load and home", async () => {
    localStorage.setItem("jpush_id", "push-7");
    const f = fakeFetch((s) =>
      s.get("act") === "check_VerCode" ? { json: { errCode: "0", errText: "", data: "10040", rand_code: "r-40", realname: "不是这个" } } : { never: true },
    );
    await open_reg("0");
    fill({ reg_tel: "13800138000", reg_code: "123456", reg_password: "abc123", reg_password1: "abc123", reg_realname: "<b>小王</b>" });
    field("reg_realname").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "check_VerCode"],
      ["send_tel", "13800138000"],
      ["send_code", "123456"],
      ["reg_password", "abc123"],
      ["reg_realname", "<b>小王</b>"],
      ["source", "1"],
      ["type", ""],
      ["jpush_id", "push-7"],
    ]);
    expect(store()).toMatchObject({ userid: "10040", rand_code: "r-40", realname: "<b>小王</b>" });
    expect(notice()).toBe("注册成功");
    expect(position.upload_gps).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("index");
    expect(f.acts()).toEqual(["check_VerCode", "get_me"]);
  });

  it("resets: the new password goes as reg_password with type reset, then back to sign-in; nothing is stored", async () => {
    const f = fakeFetch(() => ({ json: { errCode: "0", errText: "", data: "" } }));
    await open_reg("1");
    fill({ reg_tel: "13800138000", reg_code: "654321", reset_password: "newpass" });
    tap("reg_sub");
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "check_VerCode"],
      ["send_tel", "13800138000"],
      ["send_code", "654321"],
      ["reg_password", "newpass"],
      ["reg_realname", ""],
      ["source", "1"],
      ["type", "reset"],
      ["jpush_id", ""],
    ]);
    expect(notice()).toBe("密码重设成功，请用新密码登录");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("login");
    expect(store().userid).toBeNull();
    expect(position.upload_gps).not.toHaveBeenCalled();
  });

  it("a refusal shows the service's text and stores nothing", async () => {
    fakeFetch(() => ({ json: { errCode: "3", errText: "验证码不正确，还可以再试4次" } }));
    await open_reg("0");
    fill({ reg_tel: "13800138000", reg_code: "000000", reg_password: "abc123", reg_password1: "abc123", reg_realname: "小王" });
    tap("reg_sub");
    await settle();
    expect(notice()).toBe("验证码不正确，还可以再试4次");
    expect(store()).toMatchObject({ userid: null, realname: null, rand_code: null });
    expect(current_panel()).toBe("reg");
  });
});
