// The chat screen (`my_msg_x`): opening a conversation, polling it every 3 s
// while the screen is shown, drawing its messages oldest at the top, and
// sending. Owner of the store keys msg_member_id, msg_member_type, msg_datas.
import { session_epoch } from "../account/session";
import { ajax_code_error, ajax_include, NETWORK_FAILED, post } from "../channel/ajax";
import { default_val } from "../channel/auth-block";
import { errCode, isOk, list, record, text } from "../channel/wire";
import { href_jz_text } from "../jobs/job-detail";
import { current_panel } from "../kit/panels";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href, click_tel } from "../shell/navigation";
import { alert_error, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { picture_address } from "../util/picture";
import { readKey, writeKey } from "../util/store";
import { now_time, setContent } from "../util/text";
import { is_msg_fresh } from "./chat-flag";
import { href_member } from "./chat-links";
import { on_row_tap, show_msg_index } from "./conversation-list";
import { SERVICE_AVATAR, SERVICE_NAME, SERVICE_TYPE } from "./customer-service";
import { avatar } from "./rows";
import { fill_service_content } from "./service-content";

export const POLL_MS = 3000;
const LIST_AFTER_OPEN_MS = 1000;
const LIST_AFTER_SEND_MS = 1;
export const CHAT_AREA = "x_msg_scr";
const CHAT = "my_msg_x";

interface Partner {
  id: string;
  name: string;
  pin: string;
  type: string;
}

/** The conversation the screen was opened on (its header button acts for it). */
let partner: Partner | null = null;
/** The partner's phone, from the last reply of the open conversation. */
let tel = "";
/** The one poll waiting to go: a new cycle replaces it, so cycles never pile up. */
let next: ReturnType<typeof setTimeout> | undefined;
/** True while opening a chat shows the screen: its show hook then leaves the first poll to the opening. */
let opening = false;
/** What msg_datas holds, kept here too, so a store that refuses the write does not make every poll redraw. */
let datas: string | null | undefined;

/** The conversation open now: the stored id and type. */
function current(): { id: string; type: string } {
  return { id: readKey("msg_member_id") ?? "", type: readKey("msg_member_type") ?? "" };
}

/** A reply or a due poll belongs to the open conversation only when both its id and its type are that one's. */
function is_current(id: string, type: string): boolean {
  const c = current();
  return c.id === id && c.type === type;
}

function last_datas(): string | null {
  if (datas === undefined) datas = readKey("msg_datas");
  return datas;
}

function keep_datas(serial: string): void {
  datas = serial;
  writeKey("msg_datas", serial);
}

// ------------------------------------------------------------------ opening

const NO_ID = (id: string) => id === "" || id === "0";

/** Opens the conversation with `member_id` of `type` ("1" member, "2" customer service, "3" employer). */
export function open_chat(member_id: unknown, realname: unknown, pin: unknown, type: unknown): void {
  const id = text(member_id).trim();
  const kind = text(type).trim();
  writeKey("msg_member_id", id);
  writeKey("msg_member_type", kind);
  if (!is_login()) return;
  partner = { id, name: text(realname), pin: text(pin), type: kind };
  tel = "";
  setText(byId("my_msg_x_h1"), partner.name);
  byId(CHAT_AREA)?.replaceChildren();
  opening = true;
  try {
    click_href(CHAT);
  } finally {
    opening = false;
  }
  // A tap while a screen is still changing opens nothing, as every tap then.
  if (current_panel() !== CHAT) return;
  const field = byId<HTMLInputElement>("msg_content1");
  if (field) field.value = "";
  scroller(CHAT_AREA).scrollToTop();
  header_button(partner);
  loading();
  fresh_msg(id, kind, "1");
  setTimeout(() => show_msg_index("1"), LIST_AFTER_OPEN_MS);
}

function button_action(p: Partner | null): "member" | "employer" | null {
  if (!p || NO_ID(p.id)) return null;
  if (p.type === "1") return "member";
  if (p.type === "3") return "employer";
  return null;
}

/** The header's right-hand button: the member's page or the employer's, hidden for customer service. */
function header_button(p: Partner): void {
  const btn = byId("msg_right_id");
  if (!btn) return;
  const action = button_action(p);
  btn.hidden = action === null;
  btn.setAttribute("aria-label", action === "employer" ? "企业信息" : "个人主页");
}

/** The header button acts for the conversation open now, whatever it did before. */
export function click_msg_right(): void {
  const p = partner;
  const action = button_action(p);
  if (!p || action === null) return;
  if (action === "member") href_member(p.id, p.pin, p.name);
  else href_jz_text(p.id, 2, 1);
}

/** The phone icon: the number of the last reply, or the notice that there is none. */
export function click_msg_tel(): void {
  click_tel(tel);
}

// ------------------------------------------------------------------ polling

/**
 * Polls conversation `id` of `type`; `mode` "1" draws the reply whatever it is,
 * anything else only when it differs from the one drawn last. Nothing is sent
 * while the chat screen is not shown. The next poll of the same conversation
 * follows 3 s later, and only while it is still the open one.
 */
export function fresh_msg(id: unknown, type: unknown, mode?: unknown): void {
  if (!is_msg_fresh()) return;
  const convId = text(id).trim();
  const kind = text(type).trim();
  const forced = text(mode) === "1";
  if (current().id === convId) {
    clearTimeout(next);
    next = setTimeout(() => {
      next = undefined;
      if (is_current(convId, kind)) fresh_msg(convId, kind, "0");
    }, POLL_MS);
  }
  const session = session_epoch();
  const fields = { act: "my_msg_x", id: convId, type: kind, default_val: default_val() };
  const onReply = (reply: unknown) => {
    loading_end();
    // A reply for a conversation left since (or for another sign-in) is dropped.
    if (!is_current(convId, kind) || session !== session_epoch()) return;
    take_reply(reply, forced);
  };
  // The opening poll reports a failed transport like any request; the polls
  // after it stay quiet, or a service that is down would put a notice over
  // the chat every 3 s.
  if (forced) ajax_include("0", json_ip, fields, onReply);
  else post(json_ip, fields, onReply, () => loading_end());
}

function take_reply(reply: unknown, forced: boolean): void {
  const r = record(reply);
  tel = text(r.tel);
  if (!isOk(reply)) return;
  const serial = JSON.stringify(reply);
  if (!forced && serial === last_datas()) return;
  keep_datas(serial);
  draw(list(r.data));
}

/** The chat screen is shown again (back from the member page or the rating form): polling goes on. */
export function resume_polling(): void {
  if (opening || !partner || !is_current(partner.id, partner.type)) return;
  fresh_msg(partner.id, partner.type, "0");
}

/** The chat screen is left: no poll goes any more. */
export function stop_polling(): void {
  clearTimeout(next);
  next = undefined;
}

// ------------------------------------------------------------------ drawing

function is_record(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** One message: its time line, then the bubble beside the sender's avatar. */
function block(own: boolean, time: string, pin: string, who: string, content: Node | string): HTMLElement {
  return h(
    "div",
    { class: `msg_block ${own ? "msg_own" : "msg_other"}` },
    time ? h("p", { class: "msg_time" }, time) : null,
    h(
      "div",
      { class: "msg_line" },
      avatar(pin, "msg_pin"),
      h("div", { class: "msg_bubble" }, h("span", { class: "visually_hidden" }, who), content),
    ),
  );
}

/** Draws the reply's messages (newest first in the reply) anew, the newest at the bottom, and shows it. */
function draw(records: unknown[]): void {
  const area = byId(CHAT_AREA);
  if (!area) return;
  const me = readKey("userid") ?? "";
  const service = current().type === SERVICE_TYPE;
  const name = partner?.name || (service ? SERVICE_NAME : "对方");
  const blocks: HTMLElement[] = [];
  const formatted: Promise<void>[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const m = records[i];
    if (!is_record(m)) continue;
    const own = me !== "" && text(m.member_id) === me;
    const title = text(m.title);
    const time = text(m.addtime);
    if (own) {
      blocks.push(block(true, time, picture_address(m.pin), "我：", title));
    } else if (service) {
      // Customer service's own formatting, through the sanitising sink; its
      // bare words stand in until the sanitiser has come.
      const content = h("div", { class: "msg_formatted" }, setContent(title));
      blocks.push(block(false, time, SERVICE_AVATAR, `${SERVICE_NAME}：`, content));
      formatted.push(fill_service_content(content, title, () => content.isConnected).catch(() => {}));
    } else {
      blocks.push(block(false, time, picture_address(m.pin), `${name}：`, title));
    }
  }
  area.replaceChildren(...blocks);
  scroller(CHAT_AREA).scrollToBottom();
  if (formatted.length > 0) {
    const drawn = blocks[0] ?? null;
    void Promise.all(formatted).then(() => {
      // The content has its height now; still the same drawing, still at the bottom.
      if (!drawn || drawn.isConnected) scroller(CHAT_AREA).scrollToBottom();
    });
  }
}

// ------------------------------------------------------------------ sending

/** Puts an unsent text back, when the user is still in that conversation and has typed nothing since. */
function give_back(content: string, id: string, type: string): void {
  const field = byId<HTMLInputElement>("msg_content1");
  if (!field) return;
  if (field.value === "" && current_panel() === CHAT && is_current(id, type)) field.value = content;
}

/**
 * Sends the field's text, without its markup tags, to the open conversation; it
 * shows at once at the bottom. `fromButton`: "发送" also closes the keyboard.
 */
export function msg_sub(fromButton = false): void {
  if (fromButton) hide_all_keybord();
  const field = byId<HTMLInputElement>("msg_content1");
  if (!field) return;
  const content = setContent(field.value);
  // Nothing to say (no text, only tags, only spaces): no message and no notice.
  if (content.trim() === "") return;
  // Signed out: the text stays in the field for after the sign-in.
  if (!is_login()) return;
  field.value = "";
  const { id, type } = current();
  const area = byId(CHAT_AREA);
  area?.appendChild(block(true, now_time(), picture_address(readKey("pin")), "我：", content));
  scroller(CHAT_AREA).scrollToBottom();
  ajax_include(
    "0",
    json_ip,
    { act: "sub_msg", content, id, type, default_val: default_val() },
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        ajax_code_error(reply);
        if (errCode(reply) !== "2") give_back(content, id, type);
      }
      setTimeout(() => show_msg_index("1"), LIST_AFTER_SEND_MS);
    },
    (req) => {
      give_back(content, id, type);
      // A message is no background request: the user must learn it did not go.
      if (req.status === 0) alert_error(NETWORK_FAILED);
    },
  );
}

// ------------------------------------------------------------------ the rest

/** Signed out: nothing of the last conversation stays on screen. */
export function forget_chat(): void {
  stop_polling();
  partner = null;
  tel = "";
  byId(CHAT_AREA)?.replaceChildren();
  setText(byId("my_msg_x_h1"), "");
}

// The list's rows open conversations here.
on_row_tap(open_chat);

export function reset_chat_for_tests(): void {
  stop_polling();
  partner = null;
  tel = "";
  opening = false;
  datas = undefined;
}
