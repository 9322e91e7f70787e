// The conversation list and its tab. The list itself is not built yet.
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";

export function load_conversations(): void {}

export function href_msg_index(): void {
  if (tab_busy() || !is_login()) return;
  href_long_page("msg_index", "", "", "fade");
  navbar_clear(2);
  load_conversations();
}
