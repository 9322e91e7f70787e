// The report every running client sends every 5 s, signed in or not: the
// push id, the device and its network, and the auth block (which carries the
// stored position). Its reply counts the unread messages and the pending
// friend requests, shown as badges.
import { form } from "../channel/request";
import { type FieldMap, post } from "../channel/ajax";
import { record, text } from "../channel/wire";
import { badge_text, remove_badge, set_badge } from "../kit/badge";
import { checkConnection, is_device_ready } from "../shell/device";
import { native } from "../shell/native";
import { isTestMode, json_ip, z_device } from "../shell/settings";
import { readKey } from "../util/store";
import { failure_streak } from "./quiet-failures";
import { kept } from "../util/kept";

/** Where the push registration id comes from; the messaging subsystem sets it at start. */
export interface PushIdSource {
  /** The id held now, "" while the push client has not answered. */
  id(): string;
  /** Asks the push client for it, when there is one; the answer comes later. */
  ask(): void;
}

// Until then: the id an earlier run stored, and no push client to ask.
let pushId: PushIdSource = { id: () => readKey("jpush_id") ?? "", ask: () => {} };

export function set_push_id_source(source: PushIdSource): void {
  pushId = source;
}

let unreadMessages: () => void = () => {};

/** What to do when a report finds unread messages (the conversation list refreshes itself). */
export function on_unread_messages(fn: () => void): void {
  unreadMessages = fn;
}

/** Where the two counts show, given by the screens that draw those places: unread messages, and friend requests. */
export interface BadgeSpots {
  messages: () => readonly (HTMLElement | null)[];
  requests: () => readonly (HTMLElement | null)[];
}

let spots: BadgeSpots = { messages: () => [], requests: () => [] };

export function set_badge_spots(s: BadgeSpots): void {
  spots = s;
}

const spokenMessages = (n: string) => `${n}条未读消息`;
const spokenRequests = (n: string) => `${n}个新的好友请求`;

/** The report's fields, in the order the service reads them. */
export function gps_fields(jpush_id: string): FieldMap {
  const test = isTestMode();
  const shell = native();
  return form("gps", {
    jpush_id,
    model: test ? z_device : `${shell.deviceModel()}${shell.devicePlatform()}`,
    uuid: test ? "moniqi" : (shell.deviceId() ?? ""),
    network: test ? "WIFI" : checkConnection(),
  });
}

function show_counts(at: readonly (HTMLElement | null)[], count: string, spoken: (n: string) => string): void {
  for (const el of at) set_badge(el, count, spoken);
}

/** The counts of the last reply, for spots laid out after it came. */
const lastCounts = kept("location", () => ({ messages: "", requests: "" }));

function show_badges(messages: string, requests: string): void {
  if (badge_text(messages) !== null) show_counts(spots.messages(), messages, spokenMessages);
  else for (const el of spots.messages()) remove_badge(el);
  if (badge_text(requests) !== null) show_counts(spots.requests(), requests, spokenRequests);
  else for (const el of spots.requests()) remove_badge(el);
}

/**
 * Sets or removes the badges from a reply, whatever its errCode: a count that
 * is there and not "0" shows, anything else (absent, empty, "0") removes.
 */
export function apply_gps_reply(reply: unknown): void {
  const r = record(reply);
  const messages = text(r.msg_id).trim();
  const requests = text(r.fri_num).trim();
  Object.assign(lastCounts, { messages, requests });
  show_badges(messages, requests);
  if (badge_text(messages) !== null) unreadMessages();
}

/**
 * The last reply's counts on every spot there is now: the screens laid out after the start's first
 * report (the social screens' request entries) show them at once, not at the next report.
 */
export function show_last_counts(): void {
  show_badges(lastCounts.messages, lastCounts.requests);
}

// Whether a failure of these requests was already said, until one has a reply again.
const state = kept("location", () => ({ streak: failure_streak() }));

/** Sends one report; any argument is ignored. Skipped while the device is not ready. */
export function upload_gps(_ignored?: unknown): void {
  // Before the device is ready its facts are not known: this one is skipped.
  if (!is_device_ready()) return;
  const id = pushId.id();
  if (!isTestMode() && id === "") pushId.ask();
  post(
    json_ip,
    gps_fields(id),
    (reply) => {
      state.streak.answered();
      apply_gps_reply(reply);
    },
    (req) => state.streak.failed(req),
  );
}

/** The 5-second timer's report (and the one after a sign-in). */
export function location_and_upload(): void {
  upload_gps();
}
