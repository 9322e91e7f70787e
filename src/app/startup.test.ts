import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn(), confirm_dialog: vi.fn() }));
vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));
vi.mock("../account/profile", () => ({ get_mes: vi.fn(), on_profile: vi.fn() }));
vi.mock("../account/version", () => ({ new_beta: vi.fn() }));

const startup = await import("./startup");
const { build_page } = await import("./page");
const panels = await import("../kit/panels");
const feed = await import("../jobs/feed");
const settings = await import("../shell/settings");
const metrics = await import("../shell/metrics");
const position = await import("../location/position");
const profile = await import("../account/profile");
const version = await import("../account/version");
const { setNativeForTests } = await import("../shell/native");
const { setPushClientForTests } = await import("../shell/native/push-client");
const { setSoundPlayerForTests } = await import("../shell/native/sound");
const { is_device_ready } = await import("../shell/device");

function boot(): ReturnType<typeof fakeFetch> {
  const f = fakeFetch(() => ({ never: true }));
  reset_kept("kit");
  reset_kept("jobs");
  reset_kept("app");
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  build_page(root);
  feed.init_filters();
  startup.document_ready();
  startup.page_load();
  return f;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  settings.overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
});
afterEach(() => {
  setNativeForTests(null);
  setPushClientForTests(undefined);
  setSoundPlayerForTests(null);
  vi.useRealTimers();
});

/** A push client that records what is asked of it, answering the id when asked. */
function recordingPush(calls: string[]) {
  const none = () => {};
  return {
    init: () => calls.push("init"),
    setDebugMode: (on: boolean) => calls.push(`debug ${on}`),
    onReceiveNotification: none,
    onOpenNotification: none,
    onReceiveMessage: none,
    getRegistrationID: (done: (id: string) => void) => {
      calls.push("asked id");
      done("reg-42");
    },
    setBadge: (n: number) => calls.push(`push badge ${n}`),
    setApplicationIconBadgeNumber: (n: number) => calls.push(`icon badge ${n}`),
    notificationsEnabled: none,
  };
}

describe("first start", () => {
  it("signed out: feed at once, catalogue and report at 1 ms, sign-in screen at 400 ms", async () => {
    const f = boot();
    expect(f.acts()).toEqual(["get_index"]);
    expect(version.new_beta).toHaveBeenCalledWith("2");
    expect(position.checkLocation).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("gps_city")).toBe("唐山市");
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}")).toEqual({
      gps_city: "唐山市",
      system: "Android",
      source: "1",
      uuids: "moniqi",
    });
    expect(position.upload_gps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.acts()).toEqual(["get_index", "get_app_ad"]);
    expect(position.upload_gps).toHaveBeenCalledWith("1");
    await vi.advanceTimersByTimeAsync(398);
    expect(panels.current_panel()).toBe("index");
    await vi.advanceTimersByTimeAsync(1);
    expect(panels.current_panel()).toBe("login");
    expect(profile.get_mes).not.toHaveBeenCalled();
    expect([...document.querySelectorAll("#index_drop3 li")].map((li) => li.textContent)).toEqual([
      "全部地区",
      "市辖区",
      "路南区",
      "路北区",
      "古冶区",
      "开平区",
      "丰南区",
      "丰润区",
      "滦县",
      "滦南县",
      "乐亭县",
      "迁西县",
      "玉田县",
      "唐海县",
      "遵化市",
      "迁安市",
    ]);
  });

  it.each([["undefined"], [""]])("a stored city of %j counts as none", (stored) => {
    localStorage.setItem("gps_city", stored);
    boot();
    expect(localStorage.getItem("gps_city")).toBe("唐山市");
  });

  it("keeps a stored city, and signed in refreshes the profile instead of asking to sign in", async () => {
    localStorage.setItem("gps_city", "东莞市");
    localStorage.setItem("userid", "8");
    const f = boot();
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}").gps_city).toBe("东莞市");
    expect([...document.querySelectorAll("#index_drop3 li")].map((li) => li.textContent)).toEqual(["全部地区"]);
    expect(profile.get_mes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(panels.current_panel()).toBe("index");
  });

  it("test mode makes no call into the native shell", () => {
    const calls: string[] = [];
    setNativeForTests(
      new Proxy({} as never, {
        get: (_t, name) => () => {
          calls.push(String(name));
        },
      }),
    );
    boot();
    expect(calls).toEqual([]);
  });

  it("normal mode waits for device ready, then takes the device id and binds the back button", () => {
    settings.overrideSettingsForTests({ ceshi: "0" });
    let ready: (() => void) | undefined;
    const bound: string[] = [];
    setNativeForTests(
      new Proxy({} as never, {
        get: (_t, name) => {
          if (name === "onDeviceReady") return (fn: () => void) => (ready = fn);
          if (name === "deviceId") return () => "A1B2";
          return () => bound.push(String(name));
        },
      }),
    );
    const f = boot();
    expect(f.sent).toHaveLength(0);
    // Until then the position report has no device facts and skips.
    expect(is_device_ready()).toBe(false);
    ready?.();
    expect(f.acts()).toEqual(["get_index"]);
    expect(bound).toEqual(expect.arrayContaining(["onBackButton", "onResume"]));
    expect(bound).not.toContain("hideKeyboardAccessoryBar");
    expect(settings.uuids).toBe("A1B2");
  });

  it("who waits for the start is let go even when a step of it fails", () => {
    settings.overrideSettingsForTests({ ceshi: "0" });
    let ready: (() => void) | undefined;
    setNativeForTests(
      new Proxy({} as never, {
        get: (_t, name) => {
          if (name === "onDeviceReady") return (fn: () => void) => (ready = fn);
          if (name === "onBackButton") return () => {
            throw new Error("no back button here");
          };
          return () => null;
        },
      }),
    );
    boot();
    const waiting = vi.fn();
    startup.when_started(waiting);
    expect(waiting).not.toHaveBeenCalled();
    expect(() => ready?.()).toThrow("no back button here");
    expect(waiting).toHaveBeenCalledTimes(1);
    // Later callers run at once.
    const late = vi.fn();
    startup.when_started(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("push and sound at device ready", () => {
  it("iPhone, normal mode: the sound from the service, the push client, its id at 2000 ms, badges cleared now and at every resume", async () => {
    settings.overrideSettingsForTests({ ceshi: "0", z_device: "iPhone", yuming: "http://service.test" });
    const calls: string[] = [];
    let resume: (() => void) | undefined;
    setNativeForTests(
      new Proxy({} as never, {
        get: (_t, name) => {
          if (name === "onDeviceReady") return (fn: () => void) => fn();
          if (name === "onResume") return (fn: () => void) => (resume = fn);
          if (name === "deviceId") return () => "A1B2";
          return () => {};
        },
      }),
    );
    setPushClientForTests(recordingPush(calls));
    setSoundPlayerForTests((src, volume) => {
      calls.push(`sound ${src} ${volume}`);
      return { play: () => {} };
    });
    reset_kept("messaging");
    boot();
    expect(is_device_ready()).toBe(true);
    expect(calls).toEqual(["sound http://service.test/news.mp3 1", "init", "debug false", "push badge 0", "icon badge 0"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.at(-1)).toBe("asked id");
    expect(localStorage.getItem("jpush_id")).toBe("reg-42");
    calls.length = 0;
    resume?.();
    expect(calls).toEqual(["push badge 0", "icon badge 0"]);
  });

  it("test mode sets up neither the sound nor the push client", async () => {
    const calls: string[] = [];
    setPushClientForTests(recordingPush(calls));
    setSoundPlayerForTests(() => {
      calls.push("sound");
      return { play: () => {} };
    });
    boot();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual([]);
    expect(is_device_ready()).toBe(true);
  });
});

describe("window metrics", () => {
  it.each([
    [320, 160],
    [360, 180],
  ])("a %i px wide window has a %i px advert strip", (w, h) => {
    vi.stubGlobal("innerWidth", w);
    metrics.take_metrics(window);
    expect(metrics.ad_h).toBe(h);
  });

  it.each([
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X)", false],
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X)", true],
    ["iPhone", "mozilla/5.0 (iphone; cpu IPHONE os 5_0 like mac os x)", false],
    ["Android", "Mozilla/5.0 (Linux; Android 10)", false],
  ])("%s on %s: status bar offset %s", (device, ua, offset) => {
    expect(metrics.iosStatusBarOverlaps(device, ua)).toBe(offset);
  });
});

describe("network label", () => {
  it.each([
    ["unknown", "未知"],
    ["ethernet", "Ethernet"],
    ["wifi", "WiFi"],
    ["2g", "2G"],
    ["3g", "3G"],
    ["4g", "4G"],
    ["cellular", "generic"],
    ["none", "未知"],
  ] as const)("%s reads %s", (type, label) => {
    setNativeForTests(new Proxy({} as never, { get: (_t, n) => (n === "networkType" ? () => type : () => {}) }));
    expect(startup.checkConnection()).toBe(label);
  });
});
