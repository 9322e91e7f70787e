import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideSettingsForTests } from "../settings";
import { alert_text, cordova_push_client, event_payload, PUSH_EVENTS, type PushPlugin, push_client } from "./push-client";

/** The shell's push plugin as a fake: records calls, answers the queries, fires the events. */
function fakePlugin(answers: { id?: unknown; enabled?: unknown } = {}) {
  const calls: [string, ...unknown[]][] = [];
  const plugin: PushPlugin = {
    init: () => calls.push(["init"]),
    setDebugMode: (on) => calls.push(["setDebugMode", on]),
    getRegistrationID: (done) => (done as (id: unknown) => void)(answers.id),
    setBadge: (n) => calls.push(["setBadge", n]),
    setApplicationIconBadgeNumber: (n) => calls.push(["setApplicationIconBadgeNumber", n]),
    getNotificationsEnabled: (done) => (done as (n: unknown) => void)(answers.enabled),
  };
  /** As a Cordova shell fires a document event: the payload's fields on the event itself. */
  const fire = (type: string, payload?: Record<string, unknown>) => {
    const e = new Event(type);
    if (payload) Object.assign(e, payload);
    document.dispatchEvent(e);
  };
  return { plugin, calls, fire };
}

const listeners: [string, EventListener][] = [];
const realAdd = document.addEventListener.bind(document);

/** The adapter binds on the document; each test's listeners go again afterwards. */
function trackListeners(): void {
  vi.spyOn(document, "addEventListener").mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    listeners.push([type, fn as EventListener]);
    realAdd(type, fn, o);
  });
}

afterEach(() => {
  for (const [type, fn] of listeners.splice(0)) document.removeEventListener(type, fn);
  overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
});

describe("the push plugin adapter", () => {
  it("hands each of the three events to its own handler with the alert text", () => {
    trackListeners();
    const { plugin, fire } = fakePlugin();
    const client = cordova_push_client(() => plugin, () => "Android");
    const received = vi.fn();
    const opened = vi.fn();
    const messages = vi.fn();
    client.onReceiveNotification(received);
    client.onOpenNotification(opened);
    client.onReceiveMessage(messages);
    fire(PUSH_EVENTS.receive, { alert: "小雨给你发了一条消息", extras: { id: "7" } });
    fire(PUSH_EVENTS.open, { alert: "你有新的好友请求" });
    fire(PUSH_EVENTS.message, { message: "sync" });
    expect(received.mock.calls).toEqual([[{ alert: "小雨给你发了一条消息" }]]);
    expect(opened.mock.calls).toEqual([[{ alert: "你有新的好友请求" }]]);
    expect(messages.mock.calls).toEqual([[{ message: "sync" }]]);
  });

  it("an event that carries nothing is handed over as null; a payload without alert text as alert null", () => {
    trackListeners();
    const { plugin, fire } = fakePlugin();
    const client = cordova_push_client(() => plugin, () => "iPhone");
    const received = vi.fn();
    client.onReceiveNotification(received);
    fire(PUSH_EVENTS.receive);
    fire(PUSH_EVENTS.receive, { alert: "Android's field, not iPhone's" });
    document.dispatchEvent(new CustomEvent(PUSH_EVENTS.receive, { detail: { aps: { alert: "来自detail" } } }));
    document.dispatchEvent(new CustomEvent(PUSH_EVENTS.receive, { detail: null }));
    expect(received.mock.calls).toEqual([[null], [{ alert: null }], [{ alert: "来自detail" }], [null]]);
  });

  it.each<[string, "Android" | "iPhone", Record<string, unknown>, string | null]>([
    ["Android reads alert", "Android", { alert: "新消息" }, "新消息"],
    ["iPhone reads aps.alert", "iPhone", { aps: { alert: "新消息", badge: 1 } }, "新消息"],
    ["iPhone's alert dictionary gives its body", "iPhone", { aps: { alert: { title: "Ferlio", body: "新消息" } } }, "新消息"],
    ["iPhone without aps", "iPhone", { alert: "新消息" }, null],
    ["Android ignores aps", "Android", { aps: { alert: "新消息" } }, null],
    ["a number is its text", "Android", { alert: 3 }, "3"],
    ["markup stays text", "Android", { alert: "<b>hi</b>" }, "<b>hi</b>"],
    ["an object is no text", "Android", { alert: { x: 1 } }, null],
  ])("%s", (_case, device, payload, text) => {
    expect(alert_text(payload, device)).toBe(text);
  });

  it("asks for the registration id and passes the plugin's calls through", () => {
    const { plugin, calls } = fakePlugin({ id: "1a0018970a8e", enabled: "1" });
    const client = cordova_push_client(() => plugin);
    const id = vi.fn();
    const enabled = vi.fn();
    client.init();
    client.setDebugMode(false);
    client.getRegistrationID(id);
    client.setBadge(0);
    client.setApplicationIconBadgeNumber(0);
    client.notificationsEnabled(enabled);
    expect(calls).toEqual([["init"], ["setDebugMode", false], ["setBadge", 0], ["setApplicationIconBadgeNumber", 0]]);
    expect(id.mock.calls).toEqual([["1a0018970a8e"]]);
    expect(enabled.mock.calls).toEqual([[1]]);
  });

  it("odd answers become an empty id and 0; a plugin that went missing makes every call a no-op", () => {
    const odd = cordova_push_client(() => fakePlugin({ id: { no: "id" }, enabled: "yes" }).plugin);
    const id = vi.fn();
    const enabled = vi.fn();
    odd.getRegistrationID(id);
    odd.notificationsEnabled(enabled);
    expect(id.mock.calls).toEqual([[""]]);
    expect(enabled.mock.calls).toEqual([[0]]);
    const gone = cordova_push_client(() => undefined);
    expect(() => {
      gone.init();
      gone.setBadge(0);
      gone.getRegistrationID(id);
    }).not.toThrow();
  });

  it("event_payload leaves out what every event has", () => {
    expect(event_payload(new Event("x"))).toBeNull();
    expect(event_payload(null)).toBeNull();
    expect(event_payload(Object.assign(new Event("x"), { alert: "a" }))).toEqual({ alert: "a" });
  });
});

describe("which push client there is", () => {
  it("none in test mode, none in a shell without the plugin, the plugin's otherwise", () => {
    vi.stubGlobal("plugins", { push: fakePlugin().plugin });
    overrideSettingsForTests({ ceshi: "1" });
    expect(push_client()).toBeNull();
    overrideSettingsForTests({ ceshi: "0" });
    expect(push_client()).not.toBeNull();
    vi.stubGlobal("plugins", {});
    expect(push_client()).toBeNull();
  });
});
