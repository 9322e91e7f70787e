// The social screens as the page knows them: their panels, the builders of
// their contents (build time only) and their listeners.
import { create_az_index } from "../kit/az-index";
import { entry, menu_list } from "../kit/menu";
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { make_picker } from "../kit/picker";
import { scroller } from "../kit/scroller";
import { add_school_options, on_catalogue } from "../jobs/catalogue";
import { tap } from "../kit/tap";
import { href_msg } from "../messaging/conversations";
import { SERVICE_AVATAR, SERVICE_ID, SERVICE_NAME, SERVICE_TYPE } from "../messaging/customer-service";
import { byId, h } from "../util/dom";
import { STAR_SIGNS } from "../util/star-signs";
import { click_friend, href_fujin, href_phone_fri, href_search_meber } from "./entries";

export function faxian_body(): Node[] {
  return [
    menu_list(
      entry("faxian_friend", "通讯录", "ic_friend"),
      entry("faxian_fujin", "附近的人", "ic_near"),
      entry("faxian_search", "按照条件查找好友", "ic_find"),
      entry("faxian_phone", "从手机通讯录添加", "ic_phone"),
    ),
  ];
}

/** The contacts list: its fixed top, customer service under "TOP"; the friends come with the friends work. */
export function friend_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "contentDIV1" },
      h("h2", { class: "fri_head" }, "TOP"),
      h(
        "div",
        { class: "fri_group", role: "group", "aria-label": "TOP" },
        h(
          "div",
          { class: "fri_item", id: "friend_kefu", ...tap() },
          h("img", { class: "fri_pin", src: SERVICE_AVATAR, alt: "" }),
          h("span", { class: "fri_name" }, SERVICE_NAME),
        ),
      ),
    ),
  ];
}

export const SOCIAL_PANELS: readonly PanelSpec[] = [
  { id: "faxian", title: "发现", tab: true, back: false, swipe: false },
  { id: "fujin", title: "附近的人", tab: false, back: true, swipe: true, scroll: "fujin_scroll" },
  { id: "search_member", title: "按条件查找好友", tab: false, back: true, swipe: true, scroll: "search_member_content1" },
  // The contacts list scrolls beside its A–Z index, made with it at page load.
  { id: "friend", title: "通讯录", tab: false, back: true, swipe: true, scroll: "contentDIV1", ownScroller: true },
  { id: "search_fri", title: "搜索自己的好友", tab: false, back: true, swipe: true, scroll: "search_fri_content" },
  { id: "new_fri", title: "新的朋友", tab: false, back: true, swipe: true, scroll: "new_fri_content" },
  { id: "phone_fri", title: "从手机通讯录添加", tab: false, back: true, swipe: true, scroll: "phone_fri_content" },
  { id: "add_fri", title: "朋友验证", tab: false, back: true, swipe: true, button: { label: "发送" } },
  { id: "member_home", title: "", tab: false, back: true, swipe: true, scroll: "member_home_contents" },
];

export const SOCIAL_BODIES: PanelBodies = { faxian: faxian_body, friend: friend_body };

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", fn);
}

/** Listeners of the social screens, and the selects of the member search. */
export function bind_social(): void {
  on("faxian_friend", () => click_friend());
  on("faxian_fujin", () => href_fujin(0));
  on("faxian_search", () => href_search_meber());
  on("faxian_phone", () => href_phone_fri(1));
  on("friend_kefu", () => href_msg(SERVICE_ID, SERVICE_NAME, SERVICE_AVATAR, SERVICE_TYPE));
  const star = byId<HTMLSelectElement>("sm_star");
  if (star) {
    STAR_SIGNS.forEach((name, i) => {
      star.appendChild(h("option", { value: String(i + 1) }, name));
    });
  }
  for (const id of ["sm_sex", "sm_age", "sm_height", "sm_star"]) {
    const select = byId<HTMLSelectElement>(id);
    if (select) make_picker(select);
  }
  // The member search's school selector lists the catalogue's schools.
  on_catalogue("social", () => {
    const sc = byId<HTMLSelectElement>("sc_scholl");
    if (!sc) return;
    add_school_options(sc);
    make_picker(sc);
  });
}

/** The contacts list's scroller and its A–Z index column. */
export function make_contacts_index(): void {
  const contacts = byId("contentDIV1");
  if (contacts) {
    create_az_index(contacts, scroller("contentDIV1"), { anchorPrefix: "itm_anchor1_", styleClass: "tableListContainer1" });
  }
}
