// The discover tab and the entry points of the social screens. Their lists come
// with the friends and discovery work; the screens already open and go back.
import { checkLocation } from "../location/position";
import { is_login } from "../shell/gate";
import { click_href, href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import { byId, setText } from "../util/dom";

export function href_faxian(): void {
  if (tab_busy() || !is_login()) return;
  navbar_clear(3);
  href_long_page("faxian", "", "", "fade");
  checkLocation();
}

export function click_friend(): void {
  if (!is_login()) return;
  click_href("friend");
}

export function href_fujin(_sex: number | string): void {
  click_href("fujin");
}

export function href_search_meber(): void {
  click_href("search_member");
}

export function href_phone_fri(_from: number | string): void {
  click_href("phone_fri");
}

/** A member's page. Its content comes with the discovery work; until then it opens under the member's name. */
export function href_member(_id: string, _pin?: string, realname?: string): void {
  if (!is_login()) return;
  if (realname) setText(byId("member_home_h1"), realname);
  click_href("member_home");
}
