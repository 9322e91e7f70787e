// What the conversation list and the chat do, in a chunk of its own: the first
// screen does without it. conversations.ts fetches it once the rest of the
// screens are taken over, or at the first call that needs it.
import "../styles/messaging.css";
import { byId } from "../util/dom";
import { CHAT_AREA, chat_scrolled, click_in_chat, click_msg_right, click_msg_tel, forget_chat, msg_sub } from "./chat";
import { forget_list, open_service_chat, sub_search_msg } from "./conversation-list";
import { SERVICE_ROW } from "./rows";
import { follow_service_link } from "./service-content";

export { fresh_msg, open_chat, resume_polling, stop_polling } from "./chat";
export { show_msg_index } from "./conversation-list";

const bound = new WeakSet<EventTarget>();

function on(id: string, type: string, fn: (e: Event) => void): void {
  const el = byId(id);
  if (!el || bound.has(el)) return;
  bound.add(el);
  el.addEventListener(type, fn);
}

/** Listeners of the list and the chat; binding again (a page laid out anew) binds only what is new. */
export function bind_messaging_screens(): void {
  const search = byId<HTMLInputElement>("v_key_msg");
  on("v_key_msg", "input", () => sub_search_msg());
  on("msg_search_form", "submit", (e) => {
    e.preventDefault();
    search?.blur();
    sub_search_msg();
  });
  on(SERVICE_ROW, "click", () => open_service_chat());
  on("msg_com1", "submit", (e) => {
    e.preventDefault();
    msg_sub(false);
  });
  on("msg_send", "click", () => msg_sub(true));
  on("msg_tel", "click", () => click_msg_tel());
  on("msg_right_id", "click", () => click_msg_right());
  const area = byId(CHAT_AREA);
  if (area && !bound.has(area)) {
    on(CHAT_AREA, "click", (e) => {
      if (!click_in_chat(e, area)) follow_service_link(e, area);
    });
    // Near the top, the messages before the oldest shown are fetched.
    area.addEventListener("scroll", () => chat_scrolled(), { passive: true });
  }
}

/** Signed out: the list and the chat forget the last user's conversations. */
export function forget_conversations(): void {
  forget_list();
  forget_chat();
}
