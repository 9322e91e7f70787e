// The discover tab: a menu of the four ways to friends and members.
import { checkLocation } from "../location/position";
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";

export function href_faxian(): void {
  if (tab_busy() || !is_login()) return;
  navbar_clear(3);
  href_long_page("faxian", "", "", "fade");
  checkLocation();
}
