// The chat screen (`my_msg_x`): opening a conversation, polling it every 3 s
// while the screen is shown, drawing its messages oldest at the top, and
// sending. Owner of the store keys msg_member_id, msg_member_type, msg_datas.
import { form } from "../channel/request";
import { session_epoch } from "../account/session";
import { ajax_code_error, ajax_error, ajax_include, NETWORK_FAILED, post } from "../channel/ajax";
import { isOk, list, record, text } from "../channel/wire";
import { href_jz_text } from "../jobs/job-detail";
import { current_panel } from "../kit/panels";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href, click_tel } from "../shell/navigation";
import { alert_error, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { picture_address } from "../util/picture";
import { readKey, writeKey } from "../util/store";
import { now_time, setContent, shows_nothing } from "../util/text";
import { is_msg_fresh } from "./chat-flag";
import { chat_links } from "./chat-links";
import { chat_parts } from "./chat-screen";
import { on_row_tap, show_msg_index } from "./conversation-list";
import { SERVICE_AVATAR, SERVICE_NAME, SERVICE_TYPE } from "./customer-service";
import { avatar } from "./rows";
import { fill_service_content } from "./service-content";
import { kept } from "../util/kept";

export const POLL_MS = 3000;
const LIST_AFTER_OPEN_MS = 1000;
const LIST_AFTER_SEND_MS = 1;
const CHAT = "my_msg_x";

interface Partner {
  id: string;
  name: string;
  pin: string;
  type: string;
}

const state = kept(
  "messaging",
  () => ({
    /** The conversation the screen was opened on (its header button acts for it). */
    partner: null as Partner | null,
    /** The partner's phone, from the last reply of the open conversation. */
    tel: "",
    /** The one poll waiting to go: a new cycle replaces it, so cycles never pile up. */
    next: undefined as ReturnType<typeof setTimeout> | undefined,
    /** True while opening a chat shows the screen: its show hook then leaves the first poll to the opening. */
    opening: false,
    /** What msg_datas holds, kept here too, so a store that refuses the write does not make every poll redraw. */
    datas: undefined as string | null | undefined,
    /**
     * Every poll of the open conversation gets the next number. A reply is drawn
     * only when its request went after the one whose reply is on screen: a slow
     * network answers out of order, and an older reply would take the screen back.
     */
    polls: 0,
    drawnPoll: -1,
    /** The service's messages on screen, oldest first, each with its block. */
    shown: [] as Array<{ message: Message; block: HTMLElement }>,
    /** Every message drawn since the opening (heard_key): a message is said once, when it comes. */
    heard: new Set<string>(),
    /** Whether earlier pages are still to be had, and the one request for them. */
    older: "more" as "more" | "loading" | "none",
    /** Counts the chat's openings: a reply or a send answer of an earlier opening leaves the screen alone. */
    opened: 0,
    /** Watches how far from the screen each earlier page is. */
    pages: null as IntersectionObserver | null,
      lastFailureNotice: Number.NEGATIVE_INFINITY,
      /**
       * Own messages of each user's conversations (user, type and id) that no reply
       * has shown yet. They survive leaving the chat and a sign-out, for this run:
       * the same user signed in again finds them; another user never sees them.
       */
      outgoing: new Map<string, Outgoing[]>(),
      /** The service's messages found to be copies of own messages: one copy stands for one message only. */
      copies: new Set<string>(),
  }),
  (s) => {
    clearTimeout(s.next);
    s.pages?.disconnect();
  },
);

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
  if (state.datas === undefined) state.datas = readKey("msg_datas");
  return state.datas;
}

function keep_datas(serial: string): void {
  state.datas = serial;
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
  state.partner = { id, name: text(realname), pin: text(pin), type: kind };
  state.tel = "";
  setText(chat_parts.title(), state.partner.name);
  clear_area();
  state.opened++;
  state.shown = [];
  state.heard = new Set();
  forget_heard();
  state.older = "more";
  state.drawnPoll = -1;
  state.opening = true;
  try {
    click_href(CHAT);
  } finally {
    state.opening = false;
  }
  // A tap while a screen is still changing opens nothing, as every tap then.
  if (current_panel() !== CHAT) return;
  const field = chat_parts.field();
  if (field) field.value = "";
  chat_parts.scroller().scrollToTop();
  show_outgoing();
  header_button(state.partner);
  loading();
  poll_chat(id, kind, "1");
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
  const btn = chat_parts.partner_button();
  if (!btn) return;
  const action = button_action(p);
  btn.hidden = action === null;
  btn.setAttribute("aria-label", action === "employer" ? "企业信息" : "个人主页");
}

/** The header button acts for the conversation open now, whatever it did before. */
export function click_msg_right(): void {
  const p = state.partner;
  const action = button_action(p);
  if (!p || action === null) return;
  if (action === "member") chat_links.href_member(p.id, p.pin, p.name);
  else href_jz_text(p.id, 2, 1);
}

/** The phone icon: the number of the last reply, or the notice that there is none. */
export function click_msg_tel(): void {
  click_tel(state.tel);
}

// ------------------------------------------------------------------ polling

/**
 * Polls conversation `id` of `type`; `mode` "1" draws the reply whatever it is,
 * anything else only when it differs from the one drawn last. Nothing is sent
 * while the chat screen is not shown. The next poll of the same conversation
 * follows 3 s later, and only while it is still the open one.
 */
export function poll_chat(id: unknown, type: unknown, mode?: unknown): void {
  if (!is_msg_fresh()) return;
  const convId = text(id).trim();
  const kind = text(type).trim();
  const forced = text(mode) === "1";
  if (current().id === convId) {
    clearTimeout(state.next);
    state.next = setTimeout(() => {
      state.next = undefined;
      if (is_current(convId, kind)) poll_chat(convId, kind, "0");
    }, POLL_MS);
  }
  const session = session_epoch();
  const conversation = state.opened;
  const number = ++state.polls;
  const fields = form("my_msg_x", { id: convId, type: kind });
  const onReply = (reply: unknown) => {
    loading_end();
    // A reply for a conversation left since (or for another sign-in) is dropped.
    if (!is_current(convId, kind) || session !== session_epoch() || conversation !== state.opened) return;
    take_reply(reply, forced, number);
  };
  const onFail = (req: { status: number }) => {
    loading_end();
    if (forced && req.status === 0 && conversation === state.opened && is_current(convId, kind)) say_unloaded();
  };
  // The opening poll reports a failed transport like any request; the polls
  // after it stay quiet, or a service that is down would put a notice over
  // the chat every 3 s.
  if (forced) ajax_include("0", json_ip, fields, onReply, onFail);
  else post(json_ip, fields, onReply, onFail);
}

function take_reply(reply: unknown, forced: boolean, number: number): void {
  if (number < state.drawnPoll) return;
  const r = record(reply);
  state.tel = text(r.tel);
  if (!isOk(reply)) return;
  const serial = JSON.stringify(reply);
  // Until a reply is drawn after an opening, each one is: the stored reply may be the very same.
  const first = forced || state.drawnPoll < 0;
  if (!first && serial === last_datas()) {
    // Nothing to draw, but a message the service has taken since this poll went is in it.
    state.drawnPoll = number;
    settle_own(state.shown.map((s) => s.message), number);
    return;
  }
  const records = from_oldest(list(r.data));
  // By the messages' own numbers too: a reply that knows less than the screen (no numbered
  // message at all, or none as new) is an old one.
  const newest = newest_id(records);
  const had = shown_newest();
  if (!first && had !== null && (newest === null || newest < had)) return;
  state.drawnPoll = number;
  keep_datas(serial);
  draw(records, number, !first);
}

/** The chat screen is shown again (back from the member page or the rating form): polling goes on. */
export function resume_polling(): void {
  if (state.opening || !state.partner || !is_current(state.partner.id, state.partner.type)) return;
  poll_chat(state.partner.id, state.partner.type, "0");
}

/** The chat screen is left: no poll goes any more. */
export function stop_polling(): void {
  clearTimeout(state.next);
  state.next = undefined;
}

// ------------------------------------------------------------------ drawing

function is_record(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** One message of a reply, as the screen keeps it. */
interface Message {
  /** The service's number for the message, where it gives one (higher is newer). */
  id: number | null;
  member_id: string;
  addtime: string;
  pin: string;
  title: string;
  /** What tells this message from the others on screen, and whether its block can stay. */
  key: string;
}

/** The service's message number: a whole number, or none. */
function message_id(v: unknown): number | null {
  const t = text(v).trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** A reply's records (newest first on the wire), oldest first, each with its key. */
function from_oldest(records: unknown[]): Message[] {
  const out: Message[] = [];
  const seen = new Map<string, number>();
  for (let i = records.length - 1; i >= 0; i--) {
    const m = records[i];
    if (!is_record(m)) continue;
    const id = message_id(m.id);
    const member_id = text(m.member_id);
    const addtime = text(m.addtime);
    const pin = text(m.pin);
    const title = text(m.title);
    const content = [member_id, addtime, pin, title].join("\u0000");
    // Without numbers, the same words at the same minute twice are two messages.
    const n = (seen.get(content) ?? 0) + 1;
    seen.set(content, n);
    out.push({ id, member_id, addtime, pin, title, key: id !== null ? `${id}\u0000${content}` : `${content}\u0000${n}` });
  }
  return out;
}

/** The number of the newest numbered message of `messages` (oldest first), or null. */
function newest_id(messages: readonly Message[]): number | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const id = messages[i]!.id;
    if (id !== null) return id;
  }
  return null;
}

function shown_newest(): number | null {
  return newest_id(state.shown.map((s) => s.message));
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
      h("div", { class: "msg_bubble" }, h("span", { class: "msg_who" }, who), content),
    ),
  );
}

/** Who is on each side of the open chat: read once for a page of messages, not for each. */
function chat_sides(): { me: string; service: boolean } {
  return { me: readKey("userid") ?? "", service: current().type === SERVICE_TYPE };
}

/** The block of one of the service's messages; customer service's formatting comes through the sanitising sink. */
function message_block(m: Message, formatted: Promise<void>[], sides: { me: string; service: boolean }): HTMLElement {
  const { me, service } = sides;
  if (me !== "" && m.member_id === me) return block(true, m.addtime, picture_address(m.pin), "我：", m.title);
  if (service) {
    // Its bare words stand in until the sanitiser has come.
    const content = h("div", { class: "msg_formatted" }, setContent(m.title));
    formatted.push(fill_service_content(content, m.title, () => content.isConnected).catch(() => {}));
    return block(false, m.addtime, SERVICE_AVATAR, `${SERVICE_NAME}：`, content);
  }
  const name = state.partner?.name || "对方";
  return block(false, m.addtime, picture_address(m.pin), `${name}：`, m.title);
}

/**
 * Puts `messages` (oldest first) on screen. Blocks already there stay as they
 * are; only new messages get blocks, so a long conversation costs what is new.
 * Earlier pages the user has loaded stay above the reply's messages. Own
 * messages still on their way, or not sent, stay below all of them.
 */
function draw(messages: Message[], number: number, say_new: boolean): void {
  const area = chat_parts.area();
  if (!area) return;
  // What was on screen at the opening is history; what comes after, from the other side, is said.
  const came = messages.filter((m) => !state.heard.has(heard_key(m)));
  for (const m of came) state.heard.add(heard_key(m));
  if (say_new) say_arrivals(came);
  byId(UNLOADED)?.remove();
  const oldestNew = messages.find((m) => m.id !== null)?.id ?? null;
  const kept = oldestNew === null ? [] : state.shown.filter((s) => s.message.id !== null && s.message.id < oldestNew);
  const byKey = new Map(state.shown.map((s) => [s.message.key, s]));
  const formatted: Promise<void>[] = [];
  const before = state.shown.at(-1)?.message.key;
  const next_shown = [...kept];
  const sides = chat_sides();
  for (const m of messages) next_shown.push(byKey.get(m.key) ?? { message: m, block: message_block(m, formatted, sides) });
  place(area, next_shown.map((s) => s.block));
  state.shown = next_shown;
  settle_own(messages, number);
  // Something new at the bottom (or a first drawing): the newest is what the user sees.
  if (before === undefined || state.shown.at(-1)?.message.key !== before) bottom(formatted);
}

/** Brings the area's service blocks into the order of `blocks` with as few changes as there are differences. */
function place(area: HTMLElement, blocks: HTMLElement[]): void {
  const wanted = new Set(blocks);
  for (const s of state.shown) {
    if (wanted.has(s.block)) continue;
    const page = in_page(s.block);
    s.block.remove();
    if (page && !page.hasChildNodes()) page.remove();
  }
  // Earlier pages come first, then the service's blocks; own blocks still on their way follow them.
  let cursor: ChildNode | null = area.firstChild;
  while (cursor && !(cursor instanceof HTMLElement && wanted.has(cursor)) && !is_own_pending(cursor)) cursor = cursor.nextSibling;
  for (const b of blocks) {
    // Older than every block outside the pages, so already in its place.
    if (in_page(b)) continue;
    if (cursor === b) {
      cursor = cursor.nextSibling;
      continue;
    }
    area.insertBefore(b, cursor);
  }
}

function bottom(formatted: Promise<void>[]): void {
  chat_parts.scroller().scrollToBottom();
  if (formatted.length === 0) return;
  const last = state.shown.at(-1)?.block ?? null;
  void Promise.all(formatted).then(() => {
    // The content has its height now; still the same drawing, still at the bottom.
    if (!last || (last.isConnected && state.shown.at(-1)?.block === last)) chat_parts.scroller().scrollToBottom();
  });
}

const UNLOADED = "msg_unloaded";

/** The opening poll got no answer at all: an empty chat would read as "no messages". */
function say_unloaded(): void {
  const area = chat_parts.area();
  if (!area || state.shown.length > 0 || byId(UNLOADED)) return;
  area.prepend(h("p", { class: "msg_unloaded", id: UNLOADED, role: "status" }, "网络连接失败，消息暂时无法加载"));
}

// ------------------------------------------------------------------ earlier messages

/** Messages of an earlier page: the request names the oldest one on screen, and a service that does not know the field answers as to a poll. */
export const BEFORE_FIELD = "before_id" as const;
/** Scrolled this close to the top, the page before is asked for. */
const NEAR_TOP_PX = 80;

/** The area was scrolled: near its top, the messages before the oldest on screen are asked for, once at a time. */
export function chat_scrolled(): void {
  const area = chat_parts.area();
  if (!area || state.older !== "more" || area.scrollTop > NEAR_TOP_PX || current_panel() !== CHAT) return;
  const oldest = state.shown[0]?.message.id ?? null;
  if (oldest === null) return;
  const { id, type } = current();
  const session = session_epoch();
  const conversation = state.opened;
  state.older = "loading";
  post(
    json_ip,
    form("my_msg_x", { id, type, [BEFORE_FIELD]: String(oldest) }),
    (reply) => {
      if (conversation !== state.opened || session !== session_epoch() || !is_current(id, type)) return;
      const earlier = isOk(reply) ? from_oldest(list(record(reply).data)).filter((m) => m.id !== null && m.id < (state.shown[0]?.message.id ?? 0)) : [];
      // Nothing earlier (or a service that answered with the newest page again): the top is reached.
      if (earlier.length === 0) state.older = isOk(reply) ? "none" : "more";
      // The next page is asked for once this one is all on screen.
      else
        prepend(earlier, () => {
          if (conversation === state.opened) state.older = "more";
        });
    },
    () => {
      if (conversation === state.opened) state.older = "more";
    },
  );
}

/**
 * An earlier page's blocks live in a box of their own, which contains its layout and
 * paint. With every message a box of the area, each page added while a long chat was flung
 * re-walked all the messages on screen in one frame: a tenth of a second at 2,000 on a
 * slow phone.
 */
const PAGE = "msg_page";
const PAGE_FAR = "msg_far";
/**
 * Pages further than this from the screen keep their place, at the height they had, but not
 * their messages' layout (chat-screen.css). The layout of every message ever scrolled past
 * made each garbage collection of a long chat stop the page for a tenth of a second on a
 * slow phone; a few screens of it cost a fraction of that.
 */
const NEAR_MARGIN = "200% 0px";

function watch_page(page: HTMLElement, area: HTMLElement): void {
  if (typeof IntersectionObserver !== "function") return;
  if (state.pages?.root !== area) {
    state.pages?.disconnect();
    state.pages = new IntersectionObserver(pages_seen, { root: area, rootMargin: NEAR_MARGIN });
  }
  state.pages.observe(page);
}

function pages_seen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    const page = e.target as HTMLElement;
    const far = !e.isIntersecting && page.isConnected;
    if (far === page.classList.contains(PAGE_FAR)) continue;
    if (!far) {
      page.classList.remove(PAGE_FAR);
      page.style.height = "";
    } else if (!page.contains(document.activeElement)) {
      // What has the focus stays laid out where it is.
      page.style.height = `${e.boundingClientRect.height}px`;
      page.classList.add(PAGE_FAR);
    }
  }
}

/** Empties the message area; its pages are watched no more. */
function clear_area(): void {
  chat_parts.area()?.replaceChildren();
  state.pages?.disconnect();
  state.pages = null;
}

function in_page(block: HTMLElement): HTMLElement | null {
  const parent = block.parentElement;
  return parent?.classList.contains(PAGE) ? parent : null;
}

/**
 * Messages an earlier page adds in one frame. A page of the service's is a hundred: laid
 * out, styled and painted at once, that took a frame of some fifty milliseconds on a slow
 * phone, in the middle of a fling; twenty take a frame of about twenty.
 */
const PAGE_STEP = 20;

/**
 * Earlier messages (oldest first) above the oldest on screen, the view held where the user
 * was reading: the newest of them at once, the rest a step a frame, each above the last.
 * `done` runs when all are on screen; a chat opened again or left meanwhile takes no more.
 */
function prepend(messages: Message[], done: () => void): void {
  const opened = state.opened;
  const rest = [...messages];
  const step = () => {
    if (opened !== state.opened) return;
    add_page(rest.splice(-PAGE_STEP));
    if (rest.length > 0) requestAnimationFrame(step);
    else done();
  };
  step();
}

function add_page(messages: Message[]): void {
  const area = chat_parts.area();
  if (!area) return;
  const formatted: Promise<void>[] = [];
  const sides = chat_sides();
  const added = messages.map((m) => ({ message: m, block: message_block(m, formatted, sides) }));
  // The block the user was reading stays where it was: the area moves by what came above it.
  const anchor = state.shown[0]?.block ?? null;
  const hold = () => {
    if (!anchor?.isConnected) return () => {};
    const before = anchor.getBoundingClientRect().top;
    return () => {
      area.scrollTop += anchor.getBoundingClientRect().top - before;
    };
  };
  const restore = hold();
  for (const a of added) state.heard.add(heard_key(a.message));
  const page = h("div", { class: PAGE }, ...added.map((a) => a.block));
  area.insertBefore(page, anchor ? (in_page(anchor) ?? anchor) : null);
  state.shown = [...added, ...state.shown];
  restore();
  watch_page(page, area);
  if (formatted.length > 0) {
    // Customer service's words take their height when the sanitiser has filled them in.
    const again = hold();
    void Promise.all(formatted).then(again);
  }
}

// ------------------------------------------------------------------ sending

/** An own message not yet seen in a reply: on its way, sent, or not sent. */
interface Outgoing {
  content: string;
  time: string;
  state: "sending" | "sent" | "failed";
  /** The poll count when the service took it: a reply to any later poll holds it. */
  takenAt: number;
  /** The newest message number on screen when it went: the service's copy is numbered above. */
  after: number | null;
  /** The service said no to it: it has no copy to find. */
  refused: boolean;
  block: HTMLElement;
}

const conversation_key = (id: string, type: string) => `${readKey("userid") ?? ""}\u0000${type}\u0000${id}`;

function is_own_pending(node: Node): boolean {
  return node instanceof HTMLElement && node.classList.contains("msg_outgoing");
}

function outgoing_block(o: Outgoing): HTMLElement {
  const b = block(true, o.time, picture_address(readKey("pin")), "我：", o.content);
  b.classList.add("msg_outgoing");
  mark(b, o.state);
  return b;
}

const RESEND_LABEL = "未发送，点按重新发送";
const RESENDING_LABEL = "正在重新发送";

/**
 * The block says what became of its message; a message that did not go offers
 * to go again. The mark stays while it goes again, so a keyboard's focus stays
 * on it; once the message is taken, the focus moves to the chat area.
 */
function mark(b: HTMLElement, state: Outgoing["state"]): void {
  b.classList.toggle("msg_failed", state === "failed");
  let button = b.querySelector<HTMLElement>(".msg_resend");
  if (state === "failed") {
    if (!button) {
      button = h("button", { type: "button", class: "msg_resend" }, "!");
      b.querySelector(".msg_line")?.append(button);
    }
    button.setAttribute("aria-label", RESEND_LABEL);
    button.removeAttribute("aria-disabled");
  } else if (button && state === "sending") {
    button.setAttribute("aria-label", RESENDING_LABEL);
    button.setAttribute("aria-disabled", "true");
  } else if (button) {
    const focused = button.ownerDocument.activeElement === button;
    button.remove();
    if (focused) chat_parts.area()?.focus();
  }
}

// ------------------------------------------------------------------ what a screen reader hears

/** A message is the same message by its number where the service gives one: a corrected time is not news. */
const heard_key = (m: Message) => (m.id !== null ? `#${m.id}` : m.key);

/** So many of the latest arrivals stay in the log; older ones go (their leaving is not read out). */
const HEARD_KEPT = 5;

/** The messages from the other side among those that just came, each said once in the chat's log. */
function say_arrivals(came: readonly Message[]): void {
  const log = chat_parts.heard();
  if (!log) return;
  const me = readKey("userid") ?? "";
  const service = current().type === SERVICE_TYPE;
  for (const m of came) {
    if (me !== "" && m.member_id === me) continue;
    const who = service ? SERVICE_NAME : state.partner?.name || "对方";
    // Customer service's formatting is for the eye: its words are what is said.
    const words = service ? setContent(m.title) : m.title;
    log.appendChild(h("p", null, `${who}：${words}`));
  }
  while (log.childElementCount > HEARD_KEPT) log.firstElementChild?.remove();
}

/** A new opening starts with an empty log. */
function forget_heard(): void {
  const log = chat_parts.heard();
  if (log?.hasChildNodes()) log.replaceChildren();
}

/** Says what became of a message to a screen reader, in the chat's own status line. */
function say_status(words: string): void {
  const line = chat_parts.status();
  if (line) line.textContent = words;
}

/** Drops the own messages the drawn reply shows: those it must hold, and those it is seen to hold. */
function settle_own(messages: Message[], number: number): void {
  const list_ = state.outgoing.get(conversation_key(current().id, current().type));
  if (!list_) return;
  const me = readKey("userid") ?? "";
  const conversation = conversation_key(current().id, current().type);
  const claimed = new Set<Message>(messages.filter((m) => state.copies.has(`${conversation}\u0000${m.id}`)));
  // Each message, in the order they went, takes its own copy first (the same words twice are two
  // messages); only one with no copy to be seen counts as shown by the poll's order.
  for (const o of [...list_]) {
    const after = o.after;
    const copy =
      o.refused || after === null
        ? undefined
        : messages.find((m) => !claimed.has(m) && m.id !== null && m.id > after && m.member_id === me && m.title === o.content);
    if (copy) {
      claimed.add(copy);
      state.copies.add(`${conversation}\u0000${copy.id}`);
    }
    if (!copy && !(o.state === "sent" && number > o.takenAt)) continue;
    const focused = o.block.contains(o.block.ownerDocument.activeElement);
    o.block.remove();
    if (focused) chat_parts.area()?.focus();
    list_.splice(list_.indexOf(o), 1);
  }
  if (list_.length === 0) state.outgoing.delete(conversation_key(current().id, current().type));
}

/** The open conversation's own messages, below its drawn ones (a chat opened anew shows them again). */
function show_outgoing(): void {
  const area = chat_parts.area();
  for (const o of state.outgoing.get(conversation_key(current().id, current().type)) ?? []) area?.appendChild(o.block);
}

/** Whether the user is still on this conversation's chat. */
const on_chat = (id: string, type: string) => current_panel() === CHAT && is_current(id, type);

function send_one(o: Outgoing, id: string, type: string): void {
  o.state = "sending";
  o.refused = false;
  // A service that numbers its messages numbers this one above every number on screen.
  o.after = shown_newest() ?? 0;
  mark(o.block, "sending");
  const session = session_epoch();
  // An answer that comes after a sign-out or another sign-in only settles its message: it says
  // nothing and signs nobody out.
  const same_user = () => session === session_epoch();
  post(
    json_ip,
    form("sub_msg", { content: o.content, id, type }),
    (reply) => {
      loading_end();
      if (isOk(reply)) {
        o.state = "sent";
        o.takenAt = state.polls;
        mark(o.block, "sent");
        if (same_user() && on_chat(id, type)) say_status("已发送");
      } else {
        o.refused = true;
        // Signed out ("2"): the message stays, not sent, for when the same user signs in again.
        failed(o, () => {
          if (!same_user()) return false;
          ajax_code_error(reply);
          return true;
        });
      }
      if (same_user()) setTimeout(() => show_msg_index("1"), LIST_AFTER_SEND_MS);
    },
    (req) => {
      loading_end();
      // A message is no background request: the user must learn it did not go.
      failed(o, () => {
        if (!same_user() || !on_chat(id, type)) return false;
        if (req.status === 0) alert_error(NETWORK_FAILED);
        else ajax_error(req);
        return true;
      });
    },
  );
}

/** Messages failing within this long of each other share one notice: their marks say which they are. */
const FAILURES_TOGETHER_MS = 3000;

/** A message that did not go stays, marked, its words in it; `say` gives the notice and tells whether it did. */
function failed(o: Outgoing, say: () => boolean): void {
  o.state = "failed";
  mark(o.block, "failed");
  const now = Date.now();
  if (now - state.lastFailureNotice < FAILURES_TOGETHER_MS) return;
  if (say()) state.lastFailureNotice = now;
}

/**
 * Sends the field's text, without its markup tags, to the open conversation; it
 * shows at once at the bottom, and stays there, marked, when it does not go.
 * `fromButton`: "发送" also closes the keyboard.
 */
export function msg_sub(fromButton = false): void {
  if (fromButton) hide_all_keybord();
  const field = chat_parts.field();
  if (!field) return;
  const content = setContent(field.value);
  // Nothing to say (no text, only tags, only spaces or zero-width characters): no message and no notice.
  if (shows_nothing(content)) return;
  // Signed out: the text stays in the field for after the sign-in.
  if (!is_login()) return;
  field.value = "";
  const { id, type } = current();
  const o: Outgoing = { content, time: now_time(), state: "sending", takenAt: Number.POSITIVE_INFINITY, after: null, refused: false, block: h("div") };
  o.block = outgoing_block(o);
  const key = conversation_key(id, type);
  state.outgoing.set(key, [...(state.outgoing.get(key) ?? []), o]);
  chat_parts.area()?.appendChild(o.block);
  chat_parts.scroller().scrollToBottom();
  send_one(o, id, type);
}

/** A tap in the message area: the mark of a message that did not go sends it again; customer service's entries open. */
export function click_in_chat(e: Event, area: HTMLElement): boolean {
  const mark_ = (e.target as Element | null)?.closest?.(".msg_resend");
  if (!mark_) return false;
  e.preventDefault();
  const { id, type } = current();
  const o = (state.outgoing.get(conversation_key(id, type)) ?? []).find((x) => x.block.contains(mark_));
  if (o?.state !== "failed" || !is_login() || !area.contains(o.block)) return true;
  send_one(o, id, type);
  say_status(RESENDING_LABEL);
  return true;
}

// ------------------------------------------------------------------ the rest

/** Signed out: nothing of the last conversation stays on screen. */
export function forget_chat(): void {
  stop_polling();
  state.partner = null;
  state.tel = "";
  state.opened++;
  state.shown = [];
  state.heard = new Set();
  forget_heard();
  clear_area();
  setText(chat_parts.title(), "");
}

// The list's rows open conversations here.
on_row_tap(open_chat);

