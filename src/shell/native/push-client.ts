// The phone's push client, behind one small interface. Only the phone build
// has one: the shell's push plugin on the window (`plugins.push`), which fires
// its three events on the document, each carrying the notification's payload
// as the event's own fields (or, fired as a CustomEvent, as its `detail`).
// Test mode has no push client at all.
import { type Device, isTestMode, z_device } from "../settings";

/** A notification as handed over: its alert text, or null when it has none. */
export interface PushNotification {
  alert: string | null;
}

/** A custom (not displayed) message: its text, or null when it has none. */
export interface PushMessage {
  message: string | null;
}

/** `null` stands for an event that carried no data at all. */
export type PushHandler<T> = (payload: T | null) => void;

export interface PushClient {
  init(): void;
  setDebugMode(on: boolean): void;
  /** A notification that arrived while the app runs. */
  onReceiveNotification(fn: PushHandler<PushNotification>): void;
  /** A notification the user opened from the system's list. */
  onOpenNotification(fn: PushHandler<PushNotification>): void;
  onReceiveMessage(fn: PushHandler<PushMessage>): void;
  /** Asks for the registration id; `done` gets it as text, possibly empty. */
  getRegistrationID(done: (id: string) => void): void;
  /** iPhone: the push client's own badge count. */
  setBadge(n: number): void;
  /** iPhone: the number on the app's icon. */
  setApplicationIconBadgeNumber(n: number): void;
  /** Whether the user lets the app show notifications: a number, above 0 meaning yes. */
  notificationsEnabled(done: (n: number) => void): void;
}

type AnyFn = (...args: unknown[]) => unknown;

/** What the client uses of the shell's push plugin. */
export interface PushPlugin {
  init?: AnyFn;
  setDebugMode?: AnyFn;
  getRegistrationID?: AnyFn;
  setBadge?: AnyFn;
  setApplicationIconBadgeNumber?: AnyFn;
  getNotificationsEnabled?: AnyFn;
}

export const PUSH_EVENTS = {
  receive: "push.receiveNotification",
  open: "push.openNotification",
  message: "push.receiveMessage",
} as const;

const plugin = (): PushPlugin | undefined => (globalThis as unknown as { plugins?: { push?: PushPlugin } }).plugins?.push;

/** The fields an event carries, or null when it carries none. */
export function event_payload(e: unknown): Record<string, unknown> | null {
  if (e === null || typeof e !== "object") return null;
  const detail = (e as { detail?: unknown }).detail;
  if (typeof CustomEvent !== "undefined" && e instanceof CustomEvent) {
    return detail !== null && typeof detail === "object" && !Array.isArray(detail) && Object.keys(detail).length > 0
      ? (detail as Record<string, unknown>)
      : null;
  }
  // What every event carries as its own (isTrusted, in some engines the phase constants) is not data.
  const every = new Set(typeof Event !== "undefined" ? Object.keys(new Event("x")) : []);
  every.add("isTrusted");
  const own: Record<string, unknown> = {};
  for (const k of Object.keys(e)) if (!every.has(k)) own[k] = (e as Record<string, unknown>)[k];
  return Object.keys(own).length > 0 ? own : null;
}

function as_text(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The alert text of a payload: on iPhone the `alert` of its `aps` part (a
 * text, or a dictionary whose `body` is the text), elsewhere its own `alert`.
 */
export function alert_text(payload: Record<string, unknown>, device: Device): string | null {
  const alert = device === "iPhone" ? (payload.aps as { alert?: unknown } | null | undefined)?.alert : payload.alert;
  if (alert !== null && typeof alert === "object") return as_text((alert as { body?: unknown }).body);
  return as_text(alert);
}

export function cordova_push_client(find: () => PushPlugin | undefined = plugin, device: () => Device = () => z_device): PushClient {
  const call = (name: keyof PushPlugin, ...args: unknown[]) => {
    const p = find();
    const fn = p?.[name];
    if (typeof fn === "function") fn.apply(p, args);
  };
  const notification =
    (fn: PushHandler<PushNotification>) =>
    (e: Event): void => {
      const payload = event_payload(e);
      fn(payload ? { alert: alert_text(payload, device()) } : null);
    };
  return {
    init: () => call("init"),
    setDebugMode: (on) => call("setDebugMode", on),
    onReceiveNotification: (fn) => document.addEventListener(PUSH_EVENTS.receive, notification(fn), false),
    onOpenNotification: (fn) => document.addEventListener(PUSH_EVENTS.open, notification(fn), false),
    onReceiveMessage: (fn) =>
      document.addEventListener(
        PUSH_EVENTS.message,
        (e) => {
          const payload = event_payload(e);
          fn(payload ? { message: as_text(payload.message) } : null);
        },
        false,
      ),
    getRegistrationID: (done) => call("getRegistrationID", (id: unknown) => done(as_text(id) ?? "")),
    setBadge: (n) => call("setBadge", n),
    setApplicationIconBadgeNumber: (n) => call("setApplicationIconBadgeNumber", n),
    notificationsEnabled: (done) =>
      call("getNotificationsEnabled", (n: unknown) => {
        const v = Number(n);
        done(Number.isFinite(v) ? v : 0);
      }),
  };
}

let forTests: PushClient | null | undefined;

/** The push client, or null when there is none (test mode, or no plugin in the shell). */
export function push_client(): PushClient | null {
  if (forTests !== undefined) return forTests;
  if (isTestMode() || !plugin()) return null;
  return cordova_push_client();
}

/** Tests put in a fake (null: none); undefined goes back to the platform's. */
export function setPushClientForTests(c: PushClient | null | undefined): void {
  forTests = c;
}
