import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { TRANSITION_MS } = await import("../kit/panels");
const { click_href } = await import("../shell/navigation");
const { setCredentialStoreForTests } = await import("../shell/native/credentials");
const position = await import("../location/position");
const login = await import("./login");
const openLogin = await import("./open-login");
const page = await import("../testing/page");
const { reset_kept } = await import("../util/kept");
const { current_panel, field, notice, notice_is_error, open_page, store, tap, type_into } = page;
type CredentialStore = import("../shell/native/credentials").CredentialStore;

function memoryStore(initial: Record<string, string> = {}): CredentialStore & { kept: Map<string, string> } {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    get: async (k) => kept.get(k) ?? null,
    set: async (k, v) => {
      kept.set(k, v);
      return true;
    },
  };
}

async function on_login_screen(): Promise<void> {
  click_href("login", "fade");
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

const SIGNED_IN = { errCode: "0", errText: "", data: { id: "10020", realname: "小王", rand_code: "r-123" } };

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("phone sign-in", () => {
  it.each([
    ["", "", "请输入手机号！"],
    ["", "secret1", "请输入手机号！"],
    ["13800138000", "", "请输入密码！"],
  ])("tel %j, password %j: %s and nothing sent", async (tel, pw, text) => {
    const f = fakeFetch();
    type_into("login_tel", tel);
    type_into("login_password", pw);
    tap("login_sub");
    await settle();
    expect(notice()).toBe(text);
    expect(notice_is_error()).toBe(true);
    expect(f.sent).toEqual([]);
  });

  it("signs in: fields in order, the sign-in kept, credentials remembered, back, report and profile load", async () => {
    const creds = memoryStore();
    setCredentialStoreForTests(creds);
    const f = fakeFetch((s) => (s.get("act") === "sub_login" ? { json: SIGNED_IN } : { never: true }));
    await on_login_screen();
    type_into("login_tel", "13800138000");
    type_into("login_password", "pass word<1>");
    tap("login_sub");
    expect(document.getElementById("kit_loading_mask")?.hidden).toBe(false);
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "sub_login"],
      ["login_tel", "13800138000"],
      ["login_password", "pass word<1>"],
      ["source", "1"],
    ]);
    expect(document.getElementById("kit_loading_mask")?.hidden).toBe(true);
    expect(store()).toMatchObject({ userid: "10020", realname: "小王", rand_code: "r-123" });
    expect(Object.fromEntries(creds.kept)).toEqual({ login_tel: "13800138000", login_password: "pass word<1>" });
    expect(notice()).toBe("登录成功");
    expect(position.upload_gps).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("index");
    expect(f.acts()).toEqual(["sub_login", "get_me"]);
    // Nothing of the password anywhere in the local store.
    expect(JSON.stringify({ ...localStorage })).not.toContain("pass word");
  });

  it("with 记住密码 off leaves earlier remembered entries as they were", async () => {
    const creds = memoryStore({ login_tel: "13800138001", login_password: "old-pass" });
    setCredentialStoreForTests(creds);
    fakeFetch(() => ({ json: SIGNED_IN }));
    const box = document.getElementById("save_password_c")!;
    expect([box.classList.contains("on"), login.is_remember_on()]).toEqual([true, true]);
    tap("save_password_c");
    expect([box.classList.contains("on"), box.getAttribute("aria-checked")]).toEqual([false, "false"]);
    type_into("login_tel", "13800138000");
    type_into("login_password", "new-pass");
    tap("login_sub");
    await settle();
    expect(store().userid).toBe("10020");
    expect(Object.fromEntries(creds.kept)).toEqual({ login_tel: "13800138001", login_password: "old-pass" });
    tap("save_password_c");
    expect(login.is_remember_on()).toBe(true);
  });

  it.each([["138-0013-8000"], ["+86 138 0013 8000"]])("a number pasted as %j signs in as its digits", async (pasted) => {
    const f = fakeFetch(() => ({ never: true }));
    type_into("login_tel", pasted);
    type_into("login_password", "secret1");
    tap("login_sub");
    await settle();
    expect(f.sent[0]?.get("login_tel")).toBe("13800138000");
  });

  it("the Enter key in the password field signs in", async () => {
    const f = fakeFetch(() => ({ never: true }));
    type_into("login_tel", "13800138000");
    type_into("login_password", "secret1");
    field("login_password").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settle();
    expect(f.acts()).toEqual(["sub_login"]);
  });

  it.each([
    ["a refusal", { json: { errCode: "3", errText: "手机号或密码不正确" } }, "手机号或密码不正确"],
    // A refusal with "2" is shown like any other: the user is signing in.
    ["a refusal with errCode 2", { json: { errCode: "2", errText: "登录已失效，请重新登录" } }, "登录已失效，请重新登录"],
    ["HTTP 500", { body: "", status: 500 }, "500"],
  ] as const)("%s stores nothing and remembers nothing", async (_what, answer, text) => {
    const creds = memoryStore();
    setCredentialStoreForTests(creds);
    localStorage.setItem("rand_code", "before");
    fakeFetch(() => answer);
    type_into("login_tel", "13800138000");
    type_into("login_password", "wrong");
    tap("login_sub");
    await settle();
    expect(notice()).toBe(text);
    expect(store()).toMatchObject({ realname: null, rand_code: "before" });
    expect(store().userid ?? "").toBe("");
    expect(creds.kept.size).toBe(0);
    expect(document.getElementById("kit_loading_mask")?.hidden).toBe(true);
  });
});

describe("remembered credentials at start-up", () => {
  it("fills each remembered entry into its field, and leaves a field the user typed into", async () => {
    setCredentialStoreForTests(memoryStore({ login_tel: "13800138000", login_password: "p<b>w" }));
    await login.fill_remembered_credentials();
    expect([field("login_tel").value, field("login_password").value]).toEqual(["13800138000", "p<b>w"]);

    open_page();
    setCredentialStoreForTests(memoryStore({ login_password: "only-this" }));
    type_into("login_tel", "139");
    await login.fill_remembered_credentials();
    expect([field("login_tel").value, field("login_password").value]).toEqual(["139", "only-this"]);
  });
});

describe("QQ and Weibo", () => {
  type Bridge = import("./open-login").SignInBridge;
  function bridge(installed: boolean, answer: { open_id: string; token: string } | null): Bridge {
    return {
      installed: (say) => say(installed),
      login: (ok, fail) => (answer ? ok(answer) : fail()),
    };
  }
  const shown = () => ["login_third_title", "qq_login", "weibo_login"].map((id) => !document.getElementById(id)!.hidden);

  afterEach(() => reset_kept("account"));

  it("test mode hides both buttons and their caption", () => {
    openLogin.show_open_login_buttons();
    expect(shown()).toEqual([false, false, false]);
  });

  it.each([
    [true, false, [true, true, false]],
    [false, true, [true, false, true]],
    [false, false, [false, false, false]],
  ])("normal mode, QQ installed %s, Weibo installed %s", (qq, weibo, expected) => {
    open_page({ ceshi: "0" });
    openLogin.setSignInBridgesForTests({ qq: bridge(qq, null), weibo: bridge(weibo, null) });
    openLogin.show_open_login_buttons();
    expect(shown()).toEqual(expected);
  });

  it.each([
    ["qq_login", "QQ登录失败"],
    ["weibo_login", "微博登录失败"],
  ])("a failed %s says %s and asks the service nothing", async (id, text) => {
    const f = fakeFetch();
    openLogin.setSignInBridgesForTests({ qq: bridge(true, null), weibo: bridge(true, null) });
    tap(id);
    await settle();
    expect(notice()).toBe(text);
    expect(f.sent).toEqual([]);
  });

  it.each([
    ["qq_login", "3"],
    ["weibo_login", "4"],
  ])("%s signs in with type %s: id in data, code and nickname beside it, no position report", async (id, type) => {
    localStorage.setItem("jpush_id", "push-1");
    const f = fakeFetch((s) =>
      s.get("act") === "open_login" ? { json: { errCode: "0", errText: "", data: "10030", rand_code: "r-9", realname: "QQ用户10030" } } : { never: true },
    );
    const answer = { open_id: "OPENID", token: "TOKEN" };
    openLogin.setSignInBridgesForTests({ qq: bridge(true, answer), weibo: bridge(true, answer) });
    tap(id);
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "open_login"],
      ["type", type],
      ["open_id", "OPENID"],
      ["token", "TOKEN"],
      ["jpush_id", "push-1"],
    ]);
    expect(store()).toMatchObject({ userid: "10030", rand_code: "r-9", realname: "QQ用户10030" });
    expect(JSON.stringify({ ...localStorage })).not.toContain("TOKEN");
    expect(notice()).toBe("登录成功");
    expect(position.upload_gps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(f.acts()).toEqual(["open_login", "get_me"]);
  });

  it("the plugin bridge asks QQ to insist on its client and takes only a whole answer", () => {
    const flags: unknown[][] = [];
    let reply: unknown = { userid: "U1", access_token: "T1" };
    const plugin = {
      checkClientInstalled: (ok: () => void) => ok(),
      ssoLogin: (ok: (r: unknown) => void, _fail: () => void, ...f: unknown[]) => {
        flags.push(f);
        ok(reply);
      },
    };
    const qq = openLogin.plugin_bridge(() => plugin, [1]);
    const ok = vi.fn();
    const fail = vi.fn();
    qq.login(ok, fail);
    reply = { userid: "U1" };
    qq.login(ok, fail);
    openLogin.plugin_bridge(() => undefined).login(ok, fail);
    expect(flags).toEqual([[1], [1]]);
    expect(ok.mock.calls).toEqual([[{ open_id: "U1", token: "T1" }]]);
    expect(fail).toHaveBeenCalledTimes(2);
    const installed = vi.fn();
    qq.installed(installed);
    openLogin.plugin_bridge(() => ({})).installed(installed);
    expect(installed.mock.calls).toEqual([[true], [false]]);
  });
});
