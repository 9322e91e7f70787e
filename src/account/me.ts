// The "我的" tab: the user's own screen, refreshed from the profile at every visit.
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import { get_mes } from "./profile";

export function href_me(): void {
  if (tab_busy() || !is_login()) return;
  navbar_clear(4);
  href_long_page("me", "", "", "fade");
  get_mes();
}
