// The conversation list and its tab. The list itself is not built yet.
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import { readKey } from "../util/store";

export function load_conversations(): void {}

/** The messages tab; with "1" (the position report saw unread messages) only the list is refreshed, unseen. */
export function href_msg_index(silent?: string): void {
  if (silent === "1") {
    if (readKey("userid")) load_conversations();
    return;
  }
  if (tab_busy() || !is_login()) return;
  href_long_page("msg_index", "", "", "fade");
  navbar_clear(2);
  load_conversations();
}
