import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_kept } from "../util/kept";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Sent = import("../testing/fake-fetch").Sent;
type Answer = import("../testing/fake-fetch").Answer;
const { TRANSITION_MS } = await import("../kit/panels");
const { click_href } = await import("../shell/navigation");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { setImageCacheForTests } = await import("../shell/native/image-cache");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const { setNotificationsEnabledForTests } = await import("../shell/native/notifications-enabled");
const { login_out } = await import("./session");
const { password_check } = await import("./password");
const { question_check } = await import("./feedback");
const { current_panel, field, notice, notice_is_error, open_page, store, tap, type_into } = await import("../testing/page");

const ok = (data: unknown = ""): Answer => ({ json: { errCode: "0", errText: "", data } });
const refused = (errText: string, errCode = "3"): Answer => ({ json: { errCode, errText } });
const settleTransition = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);
const names = (s: Sent | undefined) => s?.fields.map(([k]) => k);
const popupText = () => document.querySelector(".popup_message")?.textContent ?? null;
const popupButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".popup_btn")].find((b) => b.textContent === label) ?? null;
const switchSays = (n: 1 | 2) => document.querySelector(`#xiaoxi_open_${n} [role=switch]`)?.getAttribute("aria-checked");

/** The settings screen of a signed-in user, reached from "me". */
async function on_settings(): Promise<void> {
  localStorage.setItem("userid", "10001");
  localStorage.setItem("rand_code", "r-old");
  click_href("me", "fade");
  await settleTransition();
  tap("me_set");
  await settleTransition();
  expect(current_panel()).toBe("set");
}

async function open(entry: string): Promise<void> {
  tap(entry);
  await settleTransition();
}

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
});
afterEach(() => {
  reset_kept("kit");
  setNativeForTests(null);
  setImageCacheForTests(null);
  setCredentialStoreForTests(null);
  setNotificationsEnabledForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the settings screen", () => {
  it("holds its two groups in order", () => {
    const groups = [...document.querySelectorAll("#set .menu_list")].map((g) => [...g.querySelectorAll(".menu_label")].map((l) => l.textContent));
    expect(groups).toEqual([["修改密码", "关于Ferlio", "意见反馈", "新消息通知设置"], ["清理缓存"]]);
  });

  it.each([
    ["set_question", "question"],
    ["set_xiaoxi", "xiaoxi"],
  ])("%s opens %s (test mode asks the phone nothing)", async (entry, panel) => {
    const asked = vi.fn(async () => 0);
    setNotificationsEnabledForTests(asked);
    await on_settings();
    await open(entry);
    expect(current_panel()).toBe(panel);
    expect(asked).not.toHaveBeenCalled();
  });

  it("关于Ferlio opens the content page 'about' with its install button, which opens the employer app page in the browser", async () => {
    const f = fakeFetch((s) => (s.get("act") === "web_set" ? ok("<p>关于</p>") : { never: true }));
    const openSystem = vi.fn();
    setNativeForTests({ ...desktopShell(), openSystem });
    await on_settings();
    await open("set_about");
    expect(current_panel()).toBe("others");
    expect(document.getElementById("others_h1")?.textContent).toBe("关于Ferlio");
    expect(f.sent.map((s) => s.fields)).toEqual([[["act", "web_set"], ["field", "about"]]]);
    expect(document.getElementById("others_app")?.hidden).toBe(false);
    tap("others_app");
    expect(openSystem).toHaveBeenCalledWith("http://service.test/app/");
  });
});

describe("changing the password", () => {
  it.each([
    [["", "", ""], "请填写原密码"],
    [["old-pass", "", ""], "请填写新密码"],
    // Five characters: the length is reported even though the confirmation differs.
    [["old-pass", "12345", "54321"], "新密码不能小于6位"],
    [["old-pass", "123456", "1234567"], "两次密码不一致！"],
    [["old-pass", "密码六个字啊", "密码六个字啊"], null],
  ])("%j: %s", (fields, fault) => {
    const [old, fresh, again] = fields as [string, string, string];
    expect(password_check(old, fresh, again)).toBe(fault);
  });

  it("is behind the sign-in gate", async () => {
    await on_settings();
    localStorage.setItem("userid", "");
    await open("set_password");
    expect(current_panel()).toBe("login");
  });

  it("opens with its three fields empty, every time", async () => {
    await on_settings();
    await open("set_password");
    for (const id of ["old_password", "new_password", "new_password1"]) type_into(id, "typed");
    tap("mod_password_back");
    await settleTransition();
    await open("set_password");
    expect(["old_password", "new_password", "new_password1"].map((id) => field(id).value)).toEqual(["", "", ""]);
  });

  it("a fault is reported and nothing is sent", async () => {
    await on_settings();
    await open("set_password");
    const f = fakeFetch();
    type_into("old_password", "old-pass");
    type_into("new_password", "12345");
    type_into("new_password1", "12345");
    tap("mod_password_sub");
    await settle();
    expect([notice(), notice_is_error()]).toEqual(["新密码不能小于6位", true]);
    expect(f.sent).toEqual([]);
  });

  it("sends the two passwords in order, keeps the new sign-in code, says so and goes back; the remembered credentials stay", async () => {
    const remembered = { get: vi.fn(async () => null), set: vi.fn(async () => true) };
    setCredentialStoreForTests(remembered);
    await on_settings();
    await open("set_password");
    const f = fakeFetch((s) => (s.get("act") === "mod_password" ? ok({ rand_code: "r-new" }) : { never: true }));
    type_into("old_password", "old-pass");
    type_into("new_password", "new-pass");
    type_into("new_password1", "new-pass");
    tap("mod_password_sub");
    await settle();
    expect(f.sent[0]?.fields.slice(0, 3)).toEqual([
      ["act", "mod_password"],
      ["old_password", "old-pass"],
      ["new_password", "new-pass"],
    ]);
    expect(names(f.sent[0])).toEqual(["act", "old_password", "new_password", "default_val"]);
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}")).toMatchObject({ userid: "10001", rand_code: "r-old" });
    expect([notice(), notice_is_error()]).toEqual(["密码修改成功", false]);
    expect(store().rand_code).toBe("r-new");
    await settleTransition();
    expect(current_panel()).toBe("set");
    expect(remembered.set).not.toHaveBeenCalled();
    // The next request carries the new code: the service ended the old one.
    tap("set_question");
    await settleTransition();
    type_into("que_email", "lin@example.com");
    type_into("question_title", "好用");
    tap("question_btn");
    await settle();
    expect(JSON.parse(f.sent[1]?.get("default_val") ?? "{}")).toMatchObject({ rand_code: "r-new" });
  });

  it.each([
    ["a success without a code", ok(""), "r-old"],
    ["a success with the code at the top", { json: { errCode: "0", errText: "", data: "", rand_code: "r-top" } }, "r-top"],
  ] as const)("%s keeps the code it can", async (_what, answer, code) => {
    await on_settings();
    await open("set_password");
    fakeFetch(() => answer);
    type_into("old_password", "old-pass");
    type_into("new_password", "new-pass");
    type_into("new_password1", "new-pass");
    tap("mod_password_sub");
    await settle();
    expect(store().rand_code).toBe(code);
  });

  it("a refusal shows the service's text as an error and stays, with what was typed", async () => {
    await on_settings();
    await open("set_password");
    fakeFetch(() => refused("原密码不正确"));
    type_into("old_password", "wrong-pass");
    type_into("new_password", "new-pass");
    type_into("new_password1", "new-pass");
    tap("mod_password_sub");
    await settle();
    await settleTransition();
    expect([notice(), notice_is_error()]).toEqual(["原密码不正确", true]);
    expect(current_panel()).toBe("mod_password");
    expect(field("old_password").value).toBe("wrong-pass");
    expect(store().rand_code).toBe("r-old");
  });

  it("a reply that lands after the user left neither moves them nor writes a code into the next session", async () => {
    await on_settings();
    await open("set_password");
    fakeFetch(() => ({ ...ok({ rand_code: "r-new" }), delay: 1000 }) as Answer);
    type_into("old_password", "old-pass");
    type_into("new_password", "new-pass");
    type_into("new_password1", "new-pass");
    tap("mod_password_sub");
    login_out();
    await settleTransition();
    localStorage.setItem("userid", "10002");
    localStorage.setItem("rand_code", "r-other");
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    await settleTransition();
    expect(current_panel()).toBe("index");
    expect(store().rand_code).toBe("r-other");
  });
});

describe("the notification switches", () => {
  async function on_switches(profile: { is_push_sy: string; is_push_zd: string }) {
    const f = fakeFetch((s) => (s.get("act") === "get_me" ? ok(profile) : ok()));
    await on_settings();
    await open("set_xiaoxi");
    return f;
  }

  it("show off until a profile load has set them", () => {
    expect([switchSays(1), switchSays(2)]).toEqual(["false", "false"]);
  });

  it("a tap flips the switch with its notice at once, sends the change, then the profile load sets both", async () => {
    const f = fakeFetch((s) => (s.get("act") === "get_me" ? ok({ is_push_sy: "2", is_push_zd: "1" }) : ({ ...ok(), delay: 500 } as Answer)));
    await on_settings();
    await open("set_xiaoxi");
    tap("xiaoxi_open_1");
    expect(switchSays(1)).toBe("true");
    expect([notice(), notice_is_error()]).toEqual(["开启成功", false]);
    expect(f.sent.at(-1)?.fields.slice(0, 3)).toEqual([
      ["act", "is_push"],
      ["is_push", "2"],
      ["id", "1"],
    ]);
    expect(names(f.sent.at(-1))).toEqual(["act", "is_push", "id", "default_val"]);
    expect(f.acts()).toEqual(["is_push"]);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(f.acts()).toEqual(["is_push", "get_me"]);
    expect([switchSays(1), switchSays(2)]).toEqual(["true", "false"]);
    expect([store().is_push_sy, store().is_push_zd]).toEqual(["2", "1"]);
  });

  it("turning the sound on that the service refuses shows it off again after the profile load", async () => {
    const f = fakeFetch((s) => (s.get("act") === "get_me" ? ok({ is_push_sy: "1", is_push_zd: "2" }) : refused("提醒设置的值不正确")));
    await on_settings();
    await open("set_xiaoxi");
    // The profile said off; the screen shows it.
    tap("xiaoxi_open_1");
    expect(switchSays(1)).toBe("true");
    await settle();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(f.acts().filter((a) => a === "get_me").length).toBeGreaterThan(0);
    expect(switchSays(1)).toBe("false");
    expect(store().is_push_sy).toBe("1");
  });

  it("turning vibration off says 关闭成功 and sends 1 for id 2", async () => {
    const f = fakeFetch((s) => (s.get("act") === "get_me" ? ok({ is_push_sy: "2", is_push_zd: "2" }) : { never: true }));
    const { get_mes } = await import("./profile");
    get_mes();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(switchSays(2)).toBe("true");
    tap("xiaoxi_open_2");
    expect([switchSays(2), notice()]).toEqual(["false", "关闭成功"]);
    expect(f.sent.at(-1)?.fields.slice(0, 3)).toEqual([
      ["act", "is_push"],
      ["is_push", "1"],
      ["id", "2"],
    ]);
  });

  it("a transport failure leaves the switch where the tap put it, and no profile load follows", async () => {
    await on_settings();
    await open("set_xiaoxi");
    const f = fakeFetch(() => ({ networkError: true }));
    tap("xiaoxi_open_1");
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(switchSays(1)).toBe("true");
    expect(f.acts()).toEqual(["is_push"]);
  });

  it("quick taps end in one profile load, after the last answer", async () => {
    const f = fakeFetch((s) => (s.get("act") === "get_me" ? ok({ is_push_sy: "2", is_push_zd: "2" }) : { ...ok(), delay: 100 }) as Answer);
    await on_settings();
    await open("set_xiaoxi");
    tap("xiaoxi_open_1");
    await vi.advanceTimersByTimeAsync(50);
    tap("xiaoxi_open_1");
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    // The first answer is in; the second change is still on its way.
    expect(f.acts()).toEqual(["is_push", "is_push"]);
    expect(switchSays(1)).toBe("false");
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(f.acts()).toEqual(["is_push", "is_push", "get_me"]);
  });

  it("sign-out turns both switches off for the next user", async () => {
    await on_switches({ is_push_sy: "2", is_push_zd: "2" });
    const { get_mes } = await import("./profile");
    get_mes();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect([switchSays(1), switchSays(2)]).toEqual(["true", "true"]);
    login_out();
    expect([switchSays(1), switchSays(2)]).toEqual(["false", "false"]);
  });
});

describe("the notification screen in normal mode", () => {
  function normal(enabled: () => Promise<number>) {
    open_page({ ceshi: "0" });
    const alert = vi.fn();
    setNativeForTests({ ...desktopShell(), alert });
    setNotificationsEnabledForTests(enabled);
    return alert;
  }

  it.each([
    [1, "xiaoxi", null],
    [0, "set", "您关闭了消息通知，请在手机的设置中打开通知"],
    [-1, "set", "您关闭了消息通知，请在手机的设置中打开通知"],
  ])("the push client answers %d: %s", async (answer, panel, message) => {
    const alert = normal(async () => answer);
    await on_settings();
    await open("set_xiaoxi");
    await settle();
    await settleTransition();
    expect(current_panel()).toBe(panel);
    expect(alert.mock.calls.map((c) => c[0])).toEqual(message ? [message] : []);
  });

  it("an answer that comes after the user went back opens nothing", async () => {
    let answer: (n: number) => void = () => {};
    normal(() => new Promise<number>((r) => (answer = r)));
    await on_settings();
    tap("set_xiaoxi");
    tap("set_back");
    await settleTransition();
    answer(1);
    await settle();
    await settleTransition();
    expect(current_panel()).toBe("me");
  });
});

describe("feedback", () => {
  it.each([
    [["", ""], "请输入反馈内容！"],
    [["", "lin@example.com"], "请输入反馈内容！"],
    [["  \n ", "lin@example.com"], "请输入反馈内容！"],
    [["很好用", ""], "请输入您的邮箱地址！"],
    // No check of the address's form: the service judges it.
    [["很好用", "not an address"], null],
    // The service takes 1000 characters (an emoji is one): said before the send.
    [["好".repeat(1000), "lin@example.com"], null],
    [["😀".repeat(1000), "lin@example.com"], null],
    [["好".repeat(1001), "lin@example.com"], "反馈内容不能超过1000个字"],
  ])("%j: %s", (fields, fault) => {
    const [title, email] = fields as [string, string];
    expect(question_check(title, email)).toBe(fault);
  });

  it("sends content and address in order, says so and goes back; the fields keep their text", async () => {
    await on_settings();
    await open("set_question");
    const f = fakeFetch(() => ok());
    type_into("que_email", "lin@example.com");
    type_into("question_title", "<b>签到</b>页面打不开");
    tap("question_btn");
    await settle();
    expect(f.sent[0]?.fields.slice(0, 3)).toEqual([
      ["act", "sub_question"],
      ["title", "<b>签到</b>页面打不开"],
      ["email", "lin@example.com"],
    ]);
    expect(names(f.sent[0])).toEqual(["act", "title", "email", "default_val"]);
    expect([notice(), notice_is_error()]).toEqual(["提交成功", false]);
    await settleTransition();
    expect(current_panel()).toBe("set");
    expect([field("que_email").value, field("question_title").value]).toEqual(["lin@example.com", "<b>签到</b>页面打不开"]);
  });

  it("a refusal is a plain notice, and the screen stays", async () => {
    await on_settings();
    await open("set_question");
    fakeFetch(() => refused("邮箱地址格式不正确"));
    type_into("que_email", "lin");
    type_into("question_title", "很好用");
    tap("question_btn");
    await settle();
    await settleTransition();
    expect([notice(), notice_is_error()]).toEqual(["邮箱地址格式不正确", false]);
    expect(current_panel()).toBe("question");
  });
});

describe("clearing the cache", () => {
  function cache(bytes: number, clear: () => Promise<void> = async () => {}) {
    const c = { start: async () => {}, held: async () => false, store: async () => {}, fileUrl: async () => null, size: () => bytes, clear: vi.fn(clear) };
    setImageCacheForTests(c);
    return c;
  }

  it.each([
    [1536, "1 KB"],
    [1023, "0 KB"],
    [0, "0 KB"],
    [5 * 1024 * 1024, "5120 KB"],
  ])("asks about %d bytes as %s", async (bytes, size) => {
    cache(bytes);
    await on_settings();
    tap("set_cache");
    expect(document.querySelector(".popup_title")?.textContent).toBe("温馨提示");
    expect(popupText()).toBe(`确定清除缓存（${size}）吗？`);
    expect([popupButton("取消"), popupButton("删除")].every(Boolean)).toBe(true);
  });

  it("删除 empties the cache and says so", async () => {
    const c = cache(1536);
    await on_settings();
    tap("set_cache");
    popupButton("删除")!.click();
    await settle();
    expect(c.clear).toHaveBeenCalledTimes(1);
    expect([notice(), notice_is_error()]).toEqual(["清除成功", false]);
  });

  it("取消 leaves the cache alone", async () => {
    const c = cache(1536);
    await on_settings();
    tap("set_cache");
    popupButton("取消")!.click();
    await settle();
    expect(c.clear).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  it("a failure only goes to the log, and the indicator goes", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    cache(1536, async () => {
      throw new Error("disk");
    });
    await on_settings();
    tap("set_cache");
    popupButton("删除")!.click();
    await settle();
    expect(notice()).toBeNull();
    expect(log).toHaveBeenCalled();
    expect(document.documentElement.classList.contains("busy")).toBe(false);
  });
});
