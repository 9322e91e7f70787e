import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_kept } from "../util/kept";

vi.mock("../shell/notices", () => ({ alerts: vi.fn(), plain_alert: vi.fn(), alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const push = await import("./push");
const { set_msg_fresh } = await import("./chat-flag");
const notices = await import("../shell/notices");
const settings = await import("../shell/settings");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { PUSH_EVENTS, setPushClientForTests } = await import("../shell/native/push-client");
const { setSoundPlayerForTests } = await import("../shell/native/sound");

/** What the phone did, in order: notices, vibrations, sounds, plugin calls. */
let did: string[];
/** Listeners the cordova adapter put on the document, removed after each test. */
const bound: [string, EventListenerOrEventListenerObject][] = [];

/**
 * The shell's push plugin as a fake object on the window: it records its calls,
 * answers the registration id when asked, and fires the three events as a
 * Cordova shell fires them (the payload's fields on the document event).
 */
function installPlugin(id: unknown = "1a0018970a8e") {
  vi.stubGlobal("plugins", {
    push: {
      init: () => did.push("init"),
      setDebugMode: (on: boolean) => did.push(`debug ${on}`),
      getRegistrationID: (done: (id: unknown) => void) => {
        did.push("asked id");
        done(id);
      },
      setBadge: (n: number) => did.push(`push badge ${n}`),
      setApplicationIconBadgeNumber: (n: number) => did.push(`icon badge ${n}`),
    },
  });
  return (type: string, payload?: Record<string, unknown>) => {
    const e = new Event(type);
    if (payload) Object.assign(e, payload);
    document.dispatchEvent(e);
  };
}

function phone(device: "Android" | "iPhone" = "Android"): void {
  settings.overrideSettingsForTests({ yuming: "http://service.test", ceshi: "0", z_device: device });
  setNativeForTests({ ...desktopShell(), vibrate: (ms) => did.push(`vibrate ${ms}`) });
  setSoundPlayerForTests((src, volume) => {
    did.push(`sound ${src} ${volume}`);
    return { play: () => did.push("play") };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  did = [];
  vi.mocked(notices.alerts).mockImplementation((t) => void did.push(`notice ${String(t)}`));
  vi.mocked(notices.plain_alert).mockImplementation((t) => void did.push(`dialog ${String(t)}`));
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, "addEventListener").mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    bound.push([type, fn]);
    add(type, fn, o);
  });
  phone();
  reset_kept("messaging");
  set_msg_fresh(false);
});
afterEach(() => {
  for (const [type, fn] of bound.splice(0)) document.removeEventListener(type, fn);
  setNativeForTests(null);
  setSoundPlayerForTests(null);
  setPushClientForTests(undefined);
  vi.useRealTimers();
});

/** The set-up of device ready: the alert sound, then the push client. */
function setUp(): void {
  push.playAudio_msg("http://service.test/news.mp3");
  push.setup_push();
}

describe("set-up", () => {
  it("prepares the sound at full volume, starts the client with debug off, and asks for the id 2000 ms later", async () => {
    installPlugin();
    setUp();
    expect(did).toEqual(["sound http://service.test/news.mp3 1", "init", "debug false"]);
    expect(bound.map(([t]) => t).sort()).toEqual([PUSH_EVENTS.message, PUSH_EVENTS.open, PUSH_EVENTS.receive].sort());
    await vi.advanceTimersByTimeAsync(1999);
    expect(did).not.toContain("asked id");
    await vi.advanceTimersByTimeAsync(1);
    expect(did.at(-1)).toBe("asked id");
    expect(push.get_jpush_id()).toBe("1a0018970a8e");
    expect(localStorage.getItem("jpush_id")).toBe("1a0018970a8e");
  });

  it("iPhone clears the push client's badge and the icon's number, at set-up and at every resume", () => {
    phone("iPhone");
    installPlugin();
    setUp();
    expect(did.slice(3)).toEqual(["push badge 0", "icon badge 0"]);
    did = [];
    push.clear_push_badges();
    expect(did).toEqual(["push badge 0", "icon badge 0"]);
  });

  it("Android leaves the badges alone", () => {
    installPlugin();
    setUp();
    push.clear_push_badges();
    expect(did.filter((d) => d.includes("badge"))).toEqual([]);
  });

  it("without a push client: nothing set up, nothing asked, no badge, and the stored id stays", async () => {
    phone("iPhone");
    localStorage.setItem("jpush_id", "from-last-run");
    reset_kept("messaging");
    vi.stubGlobal("plugins", {});
    setUp();
    expect(push.setup_push()).toBe(false);
    push.ask_registration_id();
    push.clear_push_badges();
    await vi.advanceTimersByTimeAsync(5000);
    expect(did).toEqual(["sound http://service.test/news.mp3 1"]);
    expect(push.get_jpush_id()).toBe("from-last-run");
  });

  it.each<[string, unknown, string]>([
    ["an empty answer keeps the stored id", "", "from-last-run"],
    ["a non-text answer keeps it", { id: 1 }, "from-last-run"],
    ["a new id replaces it", "191e35f7e0a", "191e35f7e0a"],
  ])("%s", (_case, answer, kept) => {
    localStorage.setItem("jpush_id", "from-last-run");
    reset_kept("messaging");
    push.onGetRegistradionID(answer);
    expect(push.get_jpush_id()).toBe(kept);
    expect(localStorage.getItem("jpush_id")).toBe(kept);
  });
});

describe("a notification while the app runs", () => {
  let fire: ReturnType<typeof installPlugin>;
  beforeEach(() => {
    localStorage.setItem("is_push_sy", "2");
    localStorage.setItem("is_push_zd", "2");
    fire = installPlugin();
    setUp();
    did = [];
  });

  it("gives the notice, a 1000 ms vibration and the sound", () => {
    fire(PUSH_EVENTS.receive, { alert: "小雨：明天的传单还缺一个人" });
    expect(did).toEqual(["notice 小雨：明天的传单还缺一个人", "vibrate 1000", "play"]);
  });

  it("two 300 ms apart give one of each; one 1200 ms after the first is handled again", async () => {
    fire(PUSH_EVENTS.receive, { alert: "一" });
    await vi.advanceTimersByTimeAsync(300);
    fire(PUSH_EVENTS.receive, { alert: "二" });
    await vi.advanceTimersByTimeAsync(900);
    fire(PUSH_EVENTS.receive, { alert: "三" });
    expect(did).toEqual(["notice 一", "vibrate 1000", "play", "notice 三", "vibrate 1000", "play"]);
  });

  it("with a chat open: no notice, but vibration and sound as the preferences say", () => {
    set_msg_fresh(true);
    fire(PUSH_EVENTS.receive, { alert: "在吗？" });
    expect(did).toEqual(["vibrate 1000", "play"]);
  });

  it.each<[string | null, string | null, string[]]>([
    ["2", "1", ["notice 新消息", "play"]],
    ["1", "2", ["notice 新消息", "vibrate 1000"]],
    [null, null, ["notice 新消息"]],
    ["on", "true", ["notice 新消息"]],
  ])("sound %j, vibration %j", (sy, zd, expected) => {
    for (const [k, v] of [
      ["is_push_sy", sy],
      ["is_push_zd", zd],
    ] as const) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
    fire(PUSH_EVENTS.receive, { alert: "新消息" });
    expect(did).toEqual(expected);
  });

  it("an event without data is ignored and opens no window", () => {
    fire(PUSH_EVENTS.receive);
    fire(PUSH_EVENTS.receive, { alert: "有内容" });
    expect(did).toEqual(["notice 有内容", "vibrate 1000", "play"]);
  });

  it("one without alert text goes to the log and ends there; the window still closes after 1000 ms", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fire(PUSH_EVENTS.receive, { title: "no alert" });
    expect(did).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    fire(PUSH_EVENTS.receive, { alert: "太早" });
    await vi.advanceTimersByTimeAsync(1);
    fire(PUSH_EVENTS.receive, { alert: "之后" });
    expect(did).toEqual(["notice 之后", "vibrate 1000", "play"]);
  });

  it("iPhone reads the alert of the aps part", () => {
    phone("iPhone");
    fire(PUSH_EVENTS.receive, { aps: { alert: "来自苹果" }, alert: "不是这个" });
    expect(did).toEqual(["notice 来自苹果", "vibrate 1000", "play"]);
  });

  it("a sound that fails to play breaks nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setSoundPlayerForTests(() => ({
      play: () => {
        throw new Error("decoder gone");
      },
    }));
    push.playAudio_msg("http://service.test/news.mp3");
    expect(() => fire(PUSH_EVENTS.receive, { alert: "新消息" })).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe("an opened notification and a custom message", () => {
  it("an opened one shows its text in the 提示 dialog and nothing else, also inside the window", () => {
    localStorage.setItem("is_push_sy", "2");
    const fire = installPlugin();
    setUp();
    did = [];
    fire(PUSH_EVENTS.receive, { alert: "收到" });
    fire(PUSH_EVENTS.open, { alert: "打开的通知" });
    fire(PUSH_EVENTS.open);
    expect(did).toEqual(["notice 收到", "play", "dialog 打开的通知"]);
  });

  it("a custom message only goes to the log", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const fire = installPlugin();
    setUp();
    did = [];
    fire(PUSH_EVENTS.message, { message: "refresh" });
    expect(did).toEqual([]);
    expect(info).toHaveBeenCalledWith("push message", "refresh");
  });
});
