// The discover tab (`faxian`): a menu of the four ways to friends and members.
import { checkLocation } from "../location/position";
import { is_login } from "../shell/gate";
import { href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import type { IconName } from "../kit/icons";
import { entry, menu_list } from "../kit/menu";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { byId } from "../util/dom";
import { href_phone_fri } from "./contacts";
import { click_friend, friend_badge_spots } from "./friends";
import { href_search_meber } from "./member-search";
import { href_fujin } from "./nearby";

/** The menu entry that carries the badge of the friend requests waiting for an answer. */
const CONTACTS_ENTRY = "tongxunlus";

export function href_faxian(): void {
  if (tab_busy() || !is_login()) return;
  navbar_clear(3);
  href_long_page("faxian", "", "", "fade");
  checkLocation();
}

/** Where the count of new friend requests shows on the social screens: this screen's contacts entry, and 新的朋友 on the friend list. */
export function request_badge_spots(): (HTMLElement | null)[] {
  return [byId(CONTACTS_ENTRY), ...friend_badge_spots()];
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "faxian", title: "发现", tab: true, back: false, swipe: false };

export const faxian_screen: Screen = {
  spec,
  actions: {
    contacts: () => click_friend(),
    nearby: () => href_fujin(0),
    search: () => href_search_meber(),
    phone: () => href_phone_fri(1),
  },
};

/** A menu entry that runs the screen's action `name`. */
function entry_to(name: string, id: string, label: string, icon: IconName): HTMLElement {
  const el = entry(id, label, icon);
  for (const [k, v] of Object.entries(act(name))) el.setAttribute(k, v);
  return el;
}

export function faxian_body(): Node[] {
  return [
    menu_list(
      entry_to("contacts", CONTACTS_ENTRY, "通讯录", "contacts"),
      entry_to("nearby", "faxian_fujin", "附近的人", "nearby"),
      entry_to("search", "faxian_search", "按照条件查找好友", "member_search"),
      entry_to("phone", "faxian_phone", "从手机通讯录添加", "phone_book"),
    ),
  ];
}
