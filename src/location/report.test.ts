import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const report = await import("./report");
const { fakeFetch, settle } = await import("../testing/fake-fetch");
const notices = await import("../shell/notices");
const settings = await import("../shell/settings");
const { set_device_ready } = await import("../shell/device");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");

const BADGE_HOSTS = ["narvar_bar2", "narvar_bar3", "tongxunlus", "new_f"];

/** The four badge hosts as the page has them (without the screens around them). */
function badgeHosts(ids: readonly string[] = BADGE_HOSTS): void {
  document.body.replaceChildren(...ids.map((id) => Object.assign(document.createElement("a"), { id })));
}

/** The badge text on each host, or null. */
const badges = () => BADGE_HOSTS.map((id) => document.querySelector(`#${id} .badge`)?.textContent ?? null);

/** A phone with these device facts. */
function phone(o: { id?: string | null; model?: string; platform?: string; network?: "4g" | "wifi" } = {}): void {
  setNativeForTests({
    ...desktopShell(),
    deviceId: () => (o.id === undefined ? "c0ffee42" : o.id),
    deviceModel: () => o.model ?? "MI 8",
    devicePlatform: () => o.platform ?? "Android",
    networkType: () => o.network ?? "4g",
  });
}

let asked: number;
let pushId: string;
let refreshed: number;

beforeEach(() => {
  localStorage.clear();
  settings.overrideSettingsForTests({ yuming: "http://service.test", z_device: "Android", ceshi: "1" });
  set_device_ready(true);
  badgeHosts();
  report.set_badge_spots({
    messages: () => [document.getElementById("narvar_bar2")],
    requests: () => ["narvar_bar3", "tongxunlus", "new_f"].map((id) => document.getElementById(id)),
  });
  asked = 0;
  pushId = "";
  refreshed = 0;
  report.set_push_id_source({ id: () => pushId, ask: () => asked++ });
  report.on_unread_messages(() => refreshed++);
});
afterEach(() => {
  setNativeForTests(null);
  set_device_ready(false);
});

describe("the report's fields", () => {
  it("test mode: act, jpush_id, the build's device, moniqi, WIFI and the auth block, in that order", () => {
    const f = fakeFetch(() => ({ never: true }));
    localStorage.setItem("baidu_lat", "39.64241");
    localStorage.setItem("baidu_lon", "118.1999");
    localStorage.setItem("baidu_address", "河北省唐山市路北区新华东道");
    report.upload_gps("1");
    expect(f.sent[0]?.url).toBe("http://service.test/admin_1/json.php");
    expect(f.sent[0]?.fields).toEqual([
      ["act", "gps"],
      ["jpush_id", ""],
      ["model", "Android"],
      ["uuid", "moniqi"],
      ["network", "WIFI"],
      ["default_val", '{"lat":"39.64241","lon":"118.1999","baidu_address":"河北省唐山市路北区新华东道","system":"Android","source":"1","uuids":"moniqi"}'],
    ]);
  });

  it("a phone: the model followed at once by the platform, the device id and the network label", () => {
    settings.overrideSettingsForTests({ ceshi: "0", z_device: "iPhone" });
    phone({ model: "iPhone10,3", platform: "iOS", id: "5D3F-AA", network: "wifi" });
    pushId = "191e35f7e0a";
    const f = fakeFetch(() => ({ never: true }));
    report.location_and_upload();
    expect(f.sent[0]?.fields.slice(0, 5)).toEqual([
      ["act", "gps"],
      ["jpush_id", "191e35f7e0a"],
      ["model", "iPhone10,3iOS"],
      ["uuid", "5D3F-AA"],
      ["network", "WiFi"],
    ]);
  });

  // The phone's connection as the network plugin names it, through the shell, to the label the report sends.
  it.each([
    ["wifi", "WiFi"],
    ["4g", "4G"],
    ["3g", "3G"],
    ["2g", "2G"],
    ["ethernet", "Ethernet"],
    ["cellular", "generic"],
    ["none", "未知"],
    ["unknown", "未知"],
    [undefined, "未知"],
    ["5g", "未知"],
  ])("a phone on %j reports its network as %j", async (type, label) => {
    const { cordovaShell } = await import("../shell/native/cordova");
    settings.overrideSettingsForTests({ ceshi: "0" });
    vi.stubGlobal("Connection", { UNKNOWN: "unknown", ETHERNET: "ethernet", WIFI: "wifi", CELL_2G: "2g", CELL_3G: "3g", CELL_4G: "4g", CELL: "cellular", NONE: "none" });
    Object.defineProperty(navigator, "connection", { configurable: true, value: { type } });
    try {
      setNativeForTests({ ...cordovaShell(), deviceId: () => "c0ffee42", deviceModel: () => "MI 8", devicePlatform: () => "Android" });
      const f = fakeFetch(() => ({ never: true }));
      report.location_and_upload();
      expect(f.sent[0]?.get("network")).toBe(label);
    } finally {
      Reflect.deleteProperty(navigator, "connection");
      vi.unstubAllGlobals();
    }
  });

  it("a phone without a push id asks the push client at each report and sends what it holds then", () => {
    settings.overrideSettingsForTests({ ceshi: "0" });
    phone({ id: null });
    const f = fakeFetch(() => ({ never: true }));
    report.upload_gps();
    report.upload_gps();
    expect(asked).toBe(2);
    // The answer came in between: the next report carries it, and asks no more.
    pushId = "1a0018970a8e";
    report.upload_gps();
    expect(asked).toBe(2);
    expect(f.sent.map((s) => [s.get("jpush_id"), s.get("uuid")])).toEqual([
      ["", ""],
      ["", ""],
      ["1a0018970a8e", ""],
    ]);
  });

  it("test mode never asks for a push id; it sends the one an earlier run stored", () => {
    const f = fakeFetch(() => ({ never: true }));
    pushId = "";
    report.upload_gps();
    expect(asked).toBe(0);
    localStorage.setItem("jpush_id", "stored-7");
    report.set_push_id_source({ id: () => localStorage.getItem("jpush_id") ?? "", ask: () => asked++ });
    report.upload_gps();
    expect(f.sent.map((s) => s.get("jpush_id"))).toEqual(["", "stored-7"]);
  });

  it("before the device is ready, a due report is skipped", () => {
    set_device_ready(false);
    const f = fakeFetch(() => ({ never: true }));
    report.upload_gps();
    report.location_and_upload();
    expect(f.sent).toHaveLength(0);
  });
});

describe("the reply's badges", () => {
  async function reply(json: unknown): Promise<void> {
    fakeFetch(() => ({ json }));
    report.upload_gps();
    await settle();
  }

  it('msg_id "3" shows 3 on 消息 and refreshes the conversations; the next "0" removes it', async () => {
    await reply({ errCode: "0", msg_id: "3", fri_num: "0" });
    expect(badges()).toEqual(["3", null, null, null]);
    expect(refreshed).toBe(1);
    await reply({ errCode: "0", msg_id: "0", fri_num: "0" });
    expect(badges()).toEqual([null, null, null, null]);
    expect(refreshed).toBe(1);
  });

  it('fri_num "2" shows 2 on 发现, 通讯录 and 新的朋友; a reply without it removes all three', async () => {
    await reply({ errCode: "0", msg_id: "0", fri_num: "2" });
    expect(badges()).toEqual([null, "2", "2", "2"]);
    expect(refreshed).toBe(0);
    await reply({ errCode: "0", msg_id: "1" });
    expect(badges()).toEqual(["1", null, null, null]);
  });

  it.each<[string, unknown, (string | null)[], number]>([
    ["counts as numbers", { errCode: 0, msg_id: 5, fri_num: 1 }, ["5", "1", "1", "1"], 1],
    ["a new count replaces the old", { msg_id: "12", fri_num: "4" }, ["12", "4", "4", "4"], 1],
    ["empty counts", { msg_id: "", fri_num: "" }, [null, null, null, null], 0],
    ["counts that are objects", { msg_id: { n: 3 }, fri_num: [2] }, [null, null, null, null], 0],
    ["markup as a count is no count: no badge, no refresh", { msg_id: "<b>1</b>" }, [null, null, null, null], 0],
    ["a refusal still carries its counts", { errCode: "2", errText: "请重新登录", msg_id: "4", fri_num: "1" }, ["4", "1", "1", "1"], 1],
    ["a refusal without counts", { errCode: "3", errText: "推送编号不能超过100个字" }, [null, null, null, null], 0],
    ["a reply that is a list", [{ msg_id: "3" }], [null, null, null, null], 0],
    ["a reply that is a number", 7, [null, null, null, null], 0],
    ["a reply that is null", null, [null, null, null, null], 0],
  ])("%s", async (_case, json, expected, refreshes) => {
    await reply({ msg_id: "9", fri_num: "9" });
    refreshed = 0;
    await reply(json);
    expect(badges()).toEqual(expected);
    expect(refreshed).toBe(refreshes);
    expect(notices.alert_error).not.toHaveBeenCalled();
  });

  it("a refusal signs nobody out: the report ignores errCode", async () => {
    localStorage.setItem("userid", "10001");
    await reply({ errCode: "2", errText: "请重新登录" });
    expect(localStorage.getItem("userid")).toBe("10001");
  });

  it("says the count to a screen reader with what it counts", async () => {
    await reply({ msg_id: "3", fri_num: "2" });
    expect(document.querySelector("#narvar_bar2 .badge")?.getAttribute("aria-label")).toBe("3条未读消息");
    expect(document.querySelector("#narvar_bar3 .badge")?.getAttribute("aria-label")).toBe("2个新的好友请求");
  });

  it("screens not laid out yet take no badge and break nothing", async () => {
    badgeHosts(["narvar_bar2", "narvar_bar3"]);
    await reply({ msg_id: "1", fri_num: "1" });
    expect(document.querySelector("#narvar_bar3 .badge")?.textContent).toBe("1");
    expect(document.querySelectorAll(".badge")).toHaveLength(2);
  });

  it("a reply that is not JSON, or an HTTP failure, leaves the badges as they were and is said once", async () => {
    await reply({ msg_id: "3", fri_num: "2" });
    let answer: Parameters<typeof fakeFetch>[0] = () => ({ body: "<br />Fatal error" });
    fakeFetch((s) => answer?.(s));
    report.upload_gps();
    report.upload_gps();
    await settle();
    answer = () => ({ body: "", status: 500 });
    report.upload_gps();
    await settle();
    expect(badges()).toEqual(["3", "2", "2", "2"]);
    expect(vi.mocked(notices.alert_error).mock.calls).toEqual([["页面出现错误，请稍候访问"]]);
    // A reply again ends the failure: the next one is said again.
    await reply({ msg_id: "3" });
    fakeFetch(() => ({ body: "", status: 500 }));
    report.upload_gps();
    await settle();
    expect(vi.mocked(notices.alert_error).mock.calls).toEqual([["页面出现错误，请稍候访问"], ["500"]]);
  });

  it("no network: nothing said, badges kept", async () => {
    await reply({ msg_id: "3" });
    fakeFetch(() => ({ networkError: true }));
    report.upload_gps();
    await settle();
    expect(badges()[0]).toBe("3");
    expect(notices.alert_error).not.toHaveBeenCalled();
  });
});
