// The chat's screen (`my_msg_x`): what the page lays out, its parts as the chat's
// code reaches them, and what its controls run. The chat itself (chat.ts) comes in
// the chunk of the list's and the chat's code, which hands its functions over once it
// is in (screen-code.ts); the screen stays in the app's bundle, so the chat costs the
// first screen nothing. Until the code is in, the controls do nothing: the chat is
// opened by that code only.
import type { PanelSpec } from "../kit/panel";
import { phone_icon } from "../kit/phone-icon";
import { act, type Screen } from "../kit/screen";
import { type Scroller, scroller } from "../kit/scroller";
import type { ChatBar } from "../shell/keyboard";
import { byId, h } from "../util/dom";
import { set_msg_fresh } from "./chat-flag";

const CHAT = "my_msg_x";
const AREA = "x_msg_scr";
const STATUS = "msg_status";
const HEARD = "msg_heard";
const BAR = "msg_com1";
const FIELD = "msg_content1";
const PARTNER_BUTTON = "msg_right_id";

/** What the chat's code does for the screen's controls and its show and hide hooks. */
export interface ChatControls {
  /** Sends the field's text; `fromButton` ("发送") also closes the keyboard. */
  send(fromButton: boolean): void;
  call(): void;
  open_partner(): void;
  /** A tap in the message area, on whatever the code drew there. */
  tap_area(e: Event, area: HTMLElement): void;
  scrolled(): void;
  resume_polling(): void;
  stop_polling(): void;
}

// Given once, when the chunk with the chat's code is in: a module loaded stays loaded, so a reset keeps it.
let controls: ChatControls | null = null;

/** The chat's code, once it is in: the screen's controls and hooks run it from then on. */
export function take_chat_controls(given: ChatControls): void {
  controls = given;
}

/** The parts of the screen the chat's code draws into and reads. */
export const chat_parts = {
  area: (): HTMLElement | null => byId(AREA),
  scroller: (): Scroller => scroller(AREA),
  field: (): HTMLInputElement | null => byId<HTMLInputElement>(FIELD),
  title: (): HTMLElement | null => byId(`${CHAT}_h1`),
  partner_button: (): HTMLElement | null => byId(PARTNER_BUTTON),
  /** What became of a message, for a screen reader. */
  status: (): HTMLElement | null => byId(STATUS),
  /** The messages that came while the chat was open, for a screen reader. */
  heard: (): HTMLElement | null => byId(HEARD),
};

/** The screen's show hook: the polling flag goes on (and polling goes on when the screen comes back). */
export function start_msg_fresh(): void {
  set_msg_fresh(true);
  controls?.resume_polling();
}

/** The screen's hide hook: the polling flag goes off and no poll goes any more. */
export function end_msg_fresh(): void {
  set_msg_fresh(false);
  controls?.stop_polling();
}

/** The chat's input bar as the keyboard layout needs it, once the chat screen is in the page. */
export function chat_bar(): ChatBar | null {
  const bar = byId(BAR);
  const field = byId(FIELD);
  return bar && field ? { bar, field, toBottom: () => scroller(AREA).scrollToBottom() } : null;
}

const spec: PanelSpec = {
  id: CHAT,
  title: "",
  label: "聊天",
  tab: false,
  back: true,
  swipe: false,
  button: { icon: "partner_menu", alt: "个人主页", id: PARTNER_BUTTON, action: "partner" },
  scroll: AREA,
  onLoad: start_msg_fresh,
  onUnload: end_msg_fresh,
};

export const chat_screen: Screen = {
  spec,
  actions: {
    partner: () => controls?.open_partner(),
    send: () => controls?.send(true),
    call: () => controls?.call(),
  },
  bind: (panel) => {
    // Enter in the field sends, and the page never submits.
    panel.querySelector(`#${BAR}`)?.addEventListener("submit", (e) => {
      e.preventDefault();
      controls?.send(false);
    });
    const area = panel.querySelector<HTMLElement>(`#${AREA}`);
    if (!area) return;
    // The marks of messages not sent and customer service's entries are drawn at run time: the area answers for them.
    area.addEventListener("click", (e) => controls?.tap_area(e, area));
    // Near the top, the messages before the oldest shown are fetched.
    area.addEventListener("scroll", () => controls?.scrolled(), { passive: true });
  },
};

export function chat_body(): Node[] {
  return [
    // Bubbles take no focus: the area itself does, so a keyboard can scroll it.
    h("div", { class: "content_scroll", id: AREA, tabindex: "0", role: "region", "aria-label": "聊天记录" }),
    // What became of a message sent again, for a screen reader.
    h("p", { class: "visually_hidden", id: STATUS, role: "status" }),
    // Each message that comes in while the chat is open, said once when it comes (not those there at the opening).
    h("div", { class: "visually_hidden", id: HEARD, role: "log", "aria-live": "polite", "aria-label": "新消息" }),
    h(
      "form",
      { class: "msg_com", id: BAR },
      h("button", { type: "button", class: "msg_tel", id: "msg_tel", "aria-label": "拨打电话", ...act("call") }, phone_icon("msg_tel_icon")),
      h("label", { class: "visually_hidden", for: FIELD }, "聊天内容"),
      h("input", { id: FIELD, class: "msg_input", type: "text", placeholder: "请输入聊天内容", autocomplete: "off", enterkeyhint: "send" }),
      h("button", { type: "button", class: "msg_send", id: "msg_send", ...act("send") }, "发送"),
    ),
  ];
}
