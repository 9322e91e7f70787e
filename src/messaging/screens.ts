// The messaging screens as the page knows them: their panels and the builders
// of their contents (build time only). Their listeners come with the code of
// the screens (conversations.ts).
import type { ChatBar } from "../shell/keyboard";
import { scroller } from "../kit/scroller";
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { byId, h } from "../util/dom";
import { end_msg_fresh, start_msg_fresh } from "./conversations";
import { service_row_markup } from "./rows";
import { phone_icon } from "../kit/phone-icon";

const MENU_ICON = "style/img/menu.png";

export const MESSAGING_PANELS: readonly PanelSpec[] = [
  { id: "msg_index", title: "消息", tab: true, back: false, swipe: true, scroll: "msg_index_content" },
  {
    id: "my_msg_x",
    title: "",
    label: "聊天",
    tab: false,
    back: true,
    swipe: false,
    button: { icon: MENU_ICON, alt: "个人主页", id: "msg_right_id" },
    scroll: "x_msg_scr",
    onLoad: start_msg_fresh,
    onUnload: end_msg_fresh,
  },
];

export function msg_index_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "msg_index_content" },
      h(
        "form",
        { class: "msg_search", id: "msg_search_form", role: "search" },
        h("label", { class: "visually_hidden", for: "v_key_msg" }, "搜索会话"),
        h("input", { id: "v_key_msg", type: "search", placeholder: "请输入搜索关键词", autocomplete: "off", enterkeyhint: "search" }),
      ),
      h("div", { class: "msg_list", role: "group", "aria-label": "会话" }, service_row_markup(), h("div", { class: "msg_rows", id: "msg_rows" })),
    ),
  ];
}

export function my_msg_x_body(): Node[] {
  return [
    // Bubbles take no focus: the area itself does, so a keyboard can scroll it.
    h("div", { class: "content_scroll", id: "x_msg_scr", tabindex: "0", role: "region", "aria-label": "聊天记录" }),
    // What became of a message sent again, for a screen reader.
    h("p", { class: "visually_hidden", id: "msg_status", role: "status" }),
    h(
      "form",
      { class: "msg_com", id: "msg_com1" },
      h("button", { type: "button", class: "msg_tel", id: "msg_tel", "aria-label": "拨打电话" }, phone_icon("msg_tel_icon")),
      h("label", { class: "visually_hidden", for: "msg_content1" }, "聊天内容"),
      h("input", { id: "msg_content1", class: "msg_input", type: "text", placeholder: "请输入聊天内容", autocomplete: "off", enterkeyhint: "send" }),
      h("button", { type: "button", class: "msg_send", id: "msg_send" }, "发送"),
    ),
  ];
}

export const MESSAGING_BODIES: PanelBodies = { msg_index: msg_index_body, my_msg_x: my_msg_x_body };

/** The chat's input bar as the keyboard layout needs it, once the chat screen is in the page. */
export function chat_bar(): ChatBar | null {
  const bar = byId("msg_com1");
  const field = byId("msg_content1");
  return bar && field ? { bar, field, toBottom: () => scroller("x_msg_scr").scrollToBottom() } : null;
}
