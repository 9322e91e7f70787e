// The conversation list (`msg_index`): the fixed customer-service row first,
// then one row per conversation of the last `my_msg` reply, in reply order, and
// the search over them.
import { form } from "../channel/request";
import { is_signed_in, session_epoch } from "../account/session";
import { ajax_include } from "../channel/ajax";
import { isOk, list, record, text } from "../channel/wire";
import { remove_badge, set_badge } from "../kit/badge";
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import { loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { setText } from "../util/dom";
import { current_panel } from "../kit/panels";
import { picture_address } from "../util/picture";
import { SERVICE_AVATAR, SERVICE_GREETING, SERVICE_ID, SERVICE_NAME, SERVICE_TYPE } from "./customer-service";
import { list_parts } from "./conversation-list-screen";
import { msg_row } from "./rows";
import { kept } from "../util/kept";

/** The list leaves this long after the call, so the screen change is under way first. */
export const LIST_DELAY_MS = 10;
const LIST_PANEL = "msg_index";

/** What a tap on a row opens: set by the chat, which the list may not import (the chat imports the list). */
let openChat: (id: string, realname: string, pin: string, type: string) => void = () => {};

export function on_row_tap(fn: (id: string, realname: string, pin: string, type: string) => void): void {
  openChat = fn;
}

// ------------------------------------------------------------------ rules

/**
 * The unread count a row shows, or null for none: a whole number above zero,
 * as a number or as its digits. "0", "", "abc", "-1" and "2.5" show nothing.
 */
export function unread_count(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) && v > 0 ? v : null;
  if (typeof v !== "string") return null;
  const s = v.trim();
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

function is_record(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

// ------------------------------------------------------------------ rows

/** The red counter on a row's avatar, and its words for a screen reader (the counter itself is drawing). */
function set_unread(row: HTMLElement | null, n: number | null): void {
  if (!row) return;
  const spot = row.querySelector<HTMLElement>(".msg_pin_box");
  const words = row.querySelector<HTMLElement>(".msg_unread");
  if (n === null) {
    if (spot?.querySelector(".badge")) remove_badge(spot);
    if (words?.textContent) setText(words, "");
    return;
  }
  set_badge(spot, n);
  same_text(words, `，${n > 99 ? "99+" : n}条未读`);
}

/** Writes a text only where it differs: a refresh that brings what is shown changes nothing in the page. */
function same_text(el: Element | null, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}

/** What a conversation's row shows and does, to tell a row that can stay from one to make anew. */
const row_data = new WeakMap<Element, string>();

function conversation_row(c: Record<string, unknown>): HTMLElement {
  const id = text(c.id);
  const name = text(c.realname);
  const pin = text(c.pin);
  const type = text(c.msg_type).trim();
  const row = msg_row({ name, pin: picture_address(pin), time: text(c.addtime), last: text(c.content) });
  set_unread(row, unread_count(c.num));
  row.addEventListener("click", () => openChat(id, name, pin, type));
  row_data.set(row, JSON.stringify([id, name, pin, type, text(c.addtime), text(c.content), unread_count(c.num)]));
  return row;
}

/** The customer-service row as a reply tells it: its time, its last text and its counter. */
function service_row(c: Record<string, unknown>): void {
  const row = list_parts.service_row();
  if (!row) return;
  same_text(row.querySelector(".msg_time"), text(c.addtime));
  same_text(row.querySelector(".msg_last"), text(c.content));
  set_unread(row, unread_count(c.num));
}

function all_rows(): HTMLElement[] {
  const rows = [list_parts.service_row(), ...(list_parts.rows()?.children ?? [])];
  return rows.filter((r): r is HTMLElement => r instanceof HTMLElement);
}

// ------------------------------------------------------------------ search

/**
 * Shows the rows whose name or last text holds the search text (case matters),
 * the customer-service row too; an empty text shows them all.
 */
export function sub_search_msg(): void {
  const key = list_parts.search_field()?.value ?? "";
  for (const row of all_rows()) {
    const name = row.querySelector(".msg_name")?.textContent ?? "";
    const last = row.querySelector(".msg_last")?.textContent ?? "";
    const hide = key !== "" && !name.includes(key) && !last.includes(key);
    if (row.hidden !== hide) row.hidden = hide;
  }
}

// ------------------------------------------------------------------ loading

const state = kept("messaging", () => ({
  latest: 0,
}));

/**
 * Opens the list (the messages tab) and loads it; with "1" it only refreshes it
 * where it is, and a signed-out user is left alone instead of being sent to
 * the sign-in screen by a refresh they never asked for.
 */
export function show_msg_index(silent?: string): void {
  let clearNow = true;
  if (String(silent) === "1") {
    if (!is_signed_in()) return;
    // Under another screen nobody sees the counter go and come back: it is taken away with the
    // answer instead (or with the failure), so a refresh that brings the same count changes nothing.
    clearNow = current_panel() === LIST_PANEL;
  } else {
    if (tab_busy() || !is_login()) return;
    href_long_page(LIST_PANEL, "", "", "fade");
    navbar_clear(2);
  }
  if (clearNow) set_unread(list_parts.service_row(), null);
  setTimeout(() => send_my_msg(!clearNow), LIST_DELAY_MS);
}

function send_my_msg(clearWithAnswer: boolean): void {
  // Replies come in any order: only the newest request's fills the list, and
  // never one sent for a session that has ended since.
  const ticket = ++state.latest;
  const session = session_epoch();
  const current = () => ticket === state.latest && session === session_epoch();
  ajax_include(
    "0",
    json_ip,
    form("my_msg", {}),
    (reply) => {
      loading_end();
      if (current()) fill_list(reply, clearWithAnswer);
    },
    () => {
      if (current()) fill_list(null, clearWithAnswer);
    },
  );
}

/**
 * Rebuilds the rows from a reply; a refusal (or no reply) leaves the customer-service row alone,
 * but for its counter when the refresh left that to its answer. Rows the reply brings unchanged stay.
 */
function fill_list(reply: unknown, clearCounter: boolean): void {
  const rows = list_parts.rows();
  if (!rows) return;
  const made: HTMLElement[] = [];
  let service: Record<string, unknown> | null = null;
  if (isOk(reply)) {
    for (const c of list(record(reply).data)) {
      if (!is_record(c)) continue;
      if (text(c.msg_type).trim() === SERVICE_TYPE) service = c;
      else made.push(conversation_row(c));
    }
  }
  if (service) service_row(service);
  else if (clearCounter) set_unread(list_parts.service_row(), null);
  const shown = [...rows.children];
  const same = shown.length === made.length && made.every((row, i) => row_data.get(row) === row_data.get(shown[i]!));
  if (!same) rows.replaceChildren(...made);
  // The list agrees with the search text still in the field.
  sub_search_msg();
}

/** Signed out: the next user starts from the bare list. */
export function forget_list(): void {
  state.latest++;
  list_parts.rows()?.replaceChildren();
  const row = list_parts.service_row();
  setText(row?.querySelector(".msg_time") ?? null, "");
  setText(row?.querySelector(".msg_last") ?? null, SERVICE_GREETING);
  set_unread(row, null);
  const field = list_parts.search_field();
  if (field) field.value = "";
  sub_search_msg();
}

/** The customer-service row opens its conversation. */
export function open_service_chat(): void {
  openChat(SERVICE_ID, SERVICE_NAME, SERVICE_AVATAR, SERVICE_TYPE);
}
