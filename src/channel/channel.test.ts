import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, settle } from "../testing/fake-fetch";

// These tests send forms of their own making, not the catalogue's.
const ANY_FORM = { anyForm: true };

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const notices = await import("../shell/notices");
const { ajax_code_error, ajax_include, post, set_sign_out } = await import("./ajax");
// What signing out does belongs to the account subsystem; here it is a spy.
const signOut = vi.fn();
set_sign_out(signOut);
const { auth_info, default_val } = await import("./auth-block");
const settings = await import("../shell/settings");

beforeEach(() => {
  localStorage.clear();
  settings.overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
});
afterEach(() => vi.useRealTimers());

describe("auth block", () => {
  it("leaves out keys never written and keeps the member order", () => {
    expect(default_val()).toBe('{"system":"Android","source":"1","uuids":"moniqi"}');
    localStorage.setItem("gps_city", "唐山市");
    localStorage.setItem("baidu_lon", "118.1");
    localStorage.setItem("userid", "7");
    localStorage.setItem("rand_code", "abc");
    localStorage.setItem("baidu_lat", "39.6");
    localStorage.setItem("baidu_address", "河北省唐山市");
    expect(Object.keys(auth_info())).toEqual([
      "userid",
      "rand_code",
      "lat",
      "lon",
      "baidu_address",
      "gps_city",
      "system",
      "source",
      "uuids",
    ]);
    expect(default_val()).not.toMatch(/\s/);
  });

  it("carries userid \"\" after a sign-out and the iPhone platform code", () => {
    localStorage.setItem("userid", "");
    settings.overrideSettingsForTests({ z_device: "iPhone" });
    expect(auth_info()).toMatchObject({ userid: "", system: "iPhone", source: "2" });
  });

  it("is read fresh at every call", () => {
    expect(auth_info().userid).toBeUndefined();
    localStorage.setItem("userid", "9");
    expect(auth_info().userid).toBe("9");
  });
});

describe("sending", () => {
  it("posts the fields form-encoded in the order given", async () => {
    const f = fakeFetch(undefined, ANY_FORM);
    const got = vi.fn();
    ajax_include("1", "http://service.test/admin_1/json.php", { act: "get_index", index_s1: 3, index_s2: "0", v_key: "a&b=c 中" }, got);
    expect(notices.loading).toHaveBeenCalledTimes(1);
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_index"],
      ["index_s1", "3"],
      ["index_s2", "0"],
      ["v_key", "a&b=c 中"],
    ]);
    const init = f.fn.mock.calls[0]?.[1];
    expect(init?.method).toBe("POST");
    expect(String((init?.headers as Record<string, string> | undefined)?.["Content-Type"])).toMatch(/application\/x-www-form-urlencoded/);
    expect(got).toHaveBeenCalledWith({ errCode: "0", data: [] });
  });

  it("shows no indicator unless asked with 1", () => {
    fakeFetch(undefined, ANY_FORM);
    ajax_include("0", "x", { act: "a" }, () => {});
    ajax_include(2, "x", { act: "a" }, () => {});
    expect(notices.loading).not.toHaveBeenCalled();
    ajax_include(1, "x", { act: "a" }, () => {});
    expect(notices.loading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a body that is not JSON", { body: "<html>oops</html>" }, "页面出现错误，请稍候访问"],
    ["HTTP 405", { body: "", status: 405 }, "页面不存在，请稍候访问"],
    ["HTTP 404", { body: "", status: 404 }, "404"],
    ["HTTP 500", { json: { errCode: "0" }, status: 500 }, "500"],
    // A request the user waits for says so when no reply came at all.
    ["no network", { networkError: true as const }, "网络连接失败，请检查网络设置"],
  ])("reports %s in fixed words", async (_name, answer, notice) => {
    fakeFetch(() => answer, ANY_FORM);
    const got = vi.fn();
    ajax_include("1", "x", { act: "a" }, got);
    await settle();
    expect(got).not.toHaveBeenCalled();
    expect(notices.loading_end).toHaveBeenCalled();
    if (notice === null) expect(notices.alert_error).not.toHaveBeenCalled();
    else expect(notices.alert_error).toHaveBeenCalledWith(notice);
  });

  it("a background request (no indicator) that gets no reply says nothing", async () => {
    fakeFetch(() => ({ networkError: true }), ANY_FORM);
    ajax_include("0", "x", { act: "a" }, () => {});
    await settle();
    expect(notices.alert_error).not.toHaveBeenCalled();
  });

  it("abandons a request after 15 s without a word", async () => {
    vi.useFakeTimers();
    fakeFetch(() => ({ never: true }), ANY_FORM);
    const got = vi.fn();
    const failed = vi.fn();
    post("x", { act: "a" }, got, failed);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(failed).toHaveBeenCalledWith({ status: 0 });
    expect(got).not.toHaveBeenCalled();
  });

  it("hides the indicator when a reply handler trips over a malformed reply", async () => {
    fakeFetch(() => ({ json: null }), ANY_FORM);
    vi.spyOn(console, "error").mockImplementation(() => {});
    ajax_include("1", "x", { act: "a" }, (r) => {
      (r as { data: unknown[] }).data.map(String);
    });
    await settle();
    expect(notices.loading_end).toHaveBeenCalled();
  });
});

describe("reply handling", () => {
  it.each([
    [{ errCode: "2", errText: "请重新登录" }, "signs out silently"],
    [{ errCode: 2, errText: "" }, "signs out silently"],
    [{ errCode: "5", errText: "手机号已注册" }, "shows errText"],
    [{ errCode: "1", errText: "暂无" }, "shows errText"],
  ])("ajax_code_error(%j) %s", (reply, what) => {
    ajax_code_error(reply);
    if (what === "signs out silently") {
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(notices.alert_error).not.toHaveBeenCalled();
    } else {
      expect(signOut).not.toHaveBeenCalled();
      expect(notices.alert_error).toHaveBeenCalledWith(reply.errText);
    }
  });
});

describe("requests by the operation catalogue", () => {
  it("sends act, the fields in the catalogue's order whatever order they are given in, and the auth block last", async () => {
    const { form } = await import("./request");
    expect(Object.keys(form("get_index", { type: "search", v_key: "促销", index_s3: 0, index_s2: 0, index_s1: 0 }))).toEqual([
      "act", "index_s1", "index_s2", "index_s3", "v_key", "type", "default_val",
    ]);
    expect(Object.keys(form("my_msg_x", { id: "1", type: "1" }))).toEqual(["act", "id", "type", "default_val"]);
    expect(Object.keys(form("sub_login", { source: "1", login_password: "p", login_tel: "t" }))).toEqual(["act", "login_tel", "login_password", "source"]);
  });

  it.each([
    ["a field renamed", [["act", "to_fav"], ["fav", "1"], ["id", "2"], ["default_val", "{}"]], "to_fav: sent act, fav, id, default_val; the catalogue has is_fav, id"],
    ["two fields swapped", [["act", "to_fav"], ["id", "2"], ["is_fav", "1"], ["default_val", "{}"]], "to_fav: sent act, id, is_fav, default_val; the catalogue has is_fav, id"],
    ["a field left out", [["act", "to_fav"], ["is_fav", "1"], ["default_val", "{}"]], "to_fav: id not sent"],
    ["no auth block", [["act", "to_fav"], ["is_fav", "1"], ["id", "2"]], "to_fav: the auth block is not the last field (sent act, is_fav, id)"],
    ["an unknown act", [["act", "to_favs"]], "no known act first: act"],
    ["a field sent at times, left out", [["act", "my_msg_x"], ["id", "1"], ["type", "1"], ["default_val", "{}"]], null],
    ["a field sent at times, sent", [["act", "my_msg_x"], ["id", "1"], ["type", "1"], ["before_id", "9"], ["default_val", "{}"]], null],
  ] as const)("the tests' stand-in service names %s", async (_, fields, fault) => {
    const { form_fault } = await import("../testing/wire-check");
    expect(form_fault(fields)).toBe(fault);
  });
});
