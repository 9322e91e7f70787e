// The "我的" tab (`me`): the user's own card, refreshed from the profile at every
// visit, the entries other subsystems offer, the settings and signing out.
import { is_login } from "../shell/gate";
import { click_href, href_long_page, navbar_clear, tab_busy } from "../shell/navigation";
import { text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { menu_list } from "../kit/menu";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { byId, h } from "../util/dom";
import { star_nodes } from "../util/text";
import { filled } from "../util/unfilled";
import { AVATAR_SPOT, DEFAULT_AVATAR, bind_avatar_fallback } from "./avatar-spots";
import { ME_ENTRY, me_entries, me_entry_at } from "./me-entries";
import { get_mes } from "./profile";
import { login_out } from "./session";
import { acting_entry } from "./controls";

export function href_me(): void {
  if (tab_busy() || !is_login()) return;
  navbar_clear(4);
  href_long_page("me", "", "", "fade");
  get_mes();
}

function age_badge(age: string, sex: string): HTMLElement {
  const female = sex === "2";
  return h("span", { class: `age_badge${female ? " female" : ""}`, id: "me_age" }, female ? "♀" : "♂", age);
}

/** The card from a profile: name, age and sex, signature, the composite score. */
export function fill_card(d: Record<string, unknown>): void {
  const name = byId("me_line1");
  name?.replaceChildren(h("b", { class: "me_name", id: "me_name" }, text(d.realname)), age_badge(text(d.age), text(d.sex)));
  byId("me_sign1")?.replaceChildren(filled(text(d.sign1)));
  const star = typeof d.star === "number" ? d.star : text(d.star);
  byId("me_star")?.replaceChildren(h("span", null, "综合评分："), ...star_nodes(star));
}


// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "me", title: "我的", tab: true, back: false, swipe: false };

export const me_screen: Screen = {
  spec,
  actions: {
    profile: () => click_href("me_mod"),
    entry: (el) => me_entry_at(el)?.open(),
    settings: () => click_href("set"),
    logout: () => login_out(),
  },
  bind: (panel) => {
    for (const img of panel.querySelectorAll<HTMLImageElement>(`img.${AVATAR_SPOT}`)) bind_avatar_fallback(img);
  },
};

export function me_body(): Node[] {
  return [
    h(
      "div",
      { class: "me_card", id: "me_card", ...tap(), ...act("profile") },
      h("img", { class: `${AVATAR_SPOT} me_pin`, id: "me_pin", src: DEFAULT_AVATAR, alt: "头像" }),
      h(
        "div",
        { class: "me_info" },
        h("div", { class: "me_line1", id: "me_line1" }),
        h("div", { class: "me_sign1", id: "me_sign1" }),
        h("div", { class: "me_star", id: "me_star" }, h("span", null, "综合评分："), ...star_nodes(0)),
      ),
      h("span", { class: "menu_arrow", "aria-hidden": "true" }),
    ),
    menu_list(
      ...me_entries().map((e) => {
        const el = acting_entry(e.id, e.label, e.icon, "entry");
        el.setAttribute(ME_ENTRY, e.id);
        return el;
      }),
    ),
    menu_list(acting_entry("me_set", "设置", "settings", "settings")),
    h("div", { class: "me_logout", id: "me_logout", ...tap(), ...act("logout") }, "退出登录"),
  ];
}
