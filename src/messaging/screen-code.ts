// What the conversation list and the chat do, in a chunk of its own: the first
// screen does without it. conversations.ts fetches it once the rest of the
// screens are taken over, or at the first call that needs it.
import "./conversation-list-screen.css";
import "./chat-screen.css";
import { chat_scrolled, click_in_chat, click_msg_right, click_msg_tel, forget_chat, msg_sub, resume_polling, stop_polling } from "./chat";
import { take_chat_controls } from "./chat-screen";
import { forget_list, open_service_chat, sub_search_msg } from "./conversation-list";
import { take_list_controls } from "./conversation-list-screen";
import { follow_service_link } from "./service-content";

export { open_chat, poll_chat } from "./chat";
export { show_msg_index } from "./conversation-list";

/** The screens' controls run this code from now on; handing it over again (a page laid out anew) changes nothing. */
export function bind_messaging_screens(): void {
  take_list_controls({ search: sub_search_msg, open_service_chat });
  take_chat_controls({
    send: msg_sub,
    call: click_msg_tel,
    open_partner: click_msg_right,
    tap_area: (e, area) => {
      if (!click_in_chat(e, area)) follow_service_link(e, area);
    },
    scrolled: chat_scrolled,
    resume_polling,
    stop_polling,
  });
}

/** Signed out: the list and the chat forget the last user's conversations. */
export function forget_shown(): void {
  forget_list();
  forget_chat();
}
