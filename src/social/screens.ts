// The social screens as the page knows them: their panels, the builders of
// their contents (build time only) and their listeners. The lists' rows carry
// the member they stand for; one listener per list reads it and acts.
import { create_az_index } from "../kit/az-index";
import { limit_counter, watch_limit } from "../kit/char-limit";
import { entry, menu_list } from "../kit/menu";
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { on_screen_change } from "../kit/panels";
import { make_picker } from "../kit/picker";
import { scroller } from "../kit/scroller";
import { OPENS_CHOOSER, tap } from "../kit/tap";
import { add_school_options, on_catalogue } from "../jobs/catalogue";
import { href_msg } from "../messaging/conversations";
import { byId, type Child, h } from "../util/dom";
import { STAR_SIGNS } from "../util/star-signs";
import { CONTACTS_LIST, FILTER_FIELD, forget_contacts, href_phone_fri, sub_search_phone, tap_match } from "./contacts";
import { href_agree_fri, href_del_fri } from "./friend-actions";
import { add_fri, NOTE_FIELD, NOTE_LIMIT, sub_add_fri } from "./friend-request";
import {
  ACCEPT_BUTTON,
  arrAlphabet1,
  click_friend,
  click_new_fri,
  click_search_fri,
  forget_friends,
  FRIEND_ROW,
  REQUEST_ROW,
  SEARCH_FIELD,
  sub_search_fri,
} from "./friends";
import {
  AVATAR_SLOT,
  forget_member_home,
  MAIN_BUTTON,
  member_main_action,
  member_to_remove,
  PROFILE,
  REMOVE_BUTTON,
  href_member,
  show_member_avatar,
} from "./member-home";
import {
  close_fujin_menu,
  forget_members,
  href_fujin,
  href_search_meber,
  KEYWORD_FIELD,
  MEMBER_ROW,
  NEARBY_LIST,
  NEARBY_TITLES,
  SEARCH_LIST,
  show_fujin_tag,
  sub_search_member,
} from "./members";
import { KEFU_AVATAR, NO_AVATAR, tapped_member } from "./rows";

export const KEFU = { id: "0", name: "Ferlio客服", pin: KEFU_AVATAR, type: "2" } as const;

// ------------------------------------------------------------------ contents

export function faxian_body(): Node[] {
  return [
    menu_list(
      // `tongxunlus` carries the badge of the friend requests waiting for an answer.
      entry("tongxunlus", "通讯录", "ic_friend"),
      entry("faxian_fujin", "附近的人", "ic_near"),
      entry("faxian_search", "按照条件查找好友", "ic_find"),
      entry("faxian_phone", "从手机通讯录添加", "ic_phone"),
    ),
  ];
}

export function friend_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "contentDIV1" },
      h(
        "div",
        { class: "fri_search" },
        h("input", {
          type: "text",
          id: "friend_search",
          class: "fri_search_box",
          readonly: "",
          placeholder: "输入搜索内容",
          "aria-label": "搜索自己的好友",
          [OPENS_CHOOSER]: "",
        }),
      ),
      // `new_f` carries the badge of the friend requests waiting for an answer.
      menu_list(entry("new_f", "新的朋友", "ic_new")),
      h("h2", { class: "fri_letter", id: "itm_anchor1_TOP" }, "TOP"),
      h(
        "div",
        { class: "fri_section", role: "group", "aria-labelledby": "itm_anchor1_TOP" },
        h("div", { class: FRIEND_ROW, id: "friend_kefu", ...tap() }, h("img", { class: "fri_pin", src: KEFU_AVATAR, alt: "" }), h("span", { class: "fri_name" }, KEFU.name)),
      ),
      ...arrAlphabet1.flatMap((l) => [
        h("h2", { class: "fri_letter", id: `itm_anchor1_${l}`, hidden: true }, l),
        h("div", { class: "fri_section", id: `fri_section_${l}`, role: "group", "aria-labelledby": `itm_anchor1_${l}`, hidden: true }),
      ]),
    ),
  ];
}

/** A search field that acts on the keyboard's enter (search) key. */
function search_bar(formId: string, fieldId: string, placeholder: string, label: string): HTMLElement {
  return h(
    "form",
    { class: "search_bar", id: formId, action: "", role: "search" },
    h("input", { type: "search", id: fieldId, placeholder, "aria-label": label, enterkeyhint: "search", autocomplete: "off", maxlength: "50" }),
  );
}

export function search_fri_body(): Node[] {
  return [
    search_bar("search_fri_form", SEARCH_FIELD, "输入手机号或昵称", "搜索自己的好友"),
    h("div", { class: "content_scroll under_bar", id: "search_fri_content" }),
  ];
}

export function phone_fri_body(): Node[] {
  return [
    search_bar("phone_fri_form", FILTER_FIELD, "输入手机号或名字", "按手机号或名字筛选"),
    h("div", { class: "content_scroll under_bar", id: CONTACTS_LIST }),
  ];
}

export function add_fri_body(): Node[] {
  return [
    h(
      "div",
      { class: "af_body" },
      h("label", { class: "af_note", for: NOTE_FIELD }, "您需要发送验证申请，等对方通过"),
      // No maxlength: a pasted longer introduction is counted and said, not cut without a word.
      h("input", { type: "text", id: NOTE_FIELD, class: "af_field", autocomplete: "off" }),
      limit_counter(NOTE_FIELD, NOTE_LIMIT),
    ),
  ];
}

export function member_home_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll mh_scroll", id: "member_home_contents" },
      h(
        "div",
        { class: "mh_top", id: "member_home_top" },
        h(
          "button",
          { type: "button", class: "mh_pin_btn", id: "member_home_pin_btn", "aria-label": "头像" },
          h("span", { class: "imgs mh_pin", id: AVATAR_SLOT }, h("img", { src: NO_AVATAR, alt: "" })),
        ),
      ),
      h("div", { class: "mh_info", id: PROFILE }),
    ),
    h(
      "div",
      { class: "mh_bar" },
      h("button", { type: "button", class: "mh_main", id: MAIN_BUTTON, "aria-disabled": "true" }, "发送消息"),
      h("button", { type: "button", class: "mh_del", id: REMOVE_BUTTON, hidden: true }, "删除好友"),
    ),
  ];
}

const FUJIN_CHOICES = ["附近的人（全部）", "只看男", "只看女"] as const;

export function fujin_body(): Node[] {
  return [
    h(
      "div",
      { class: "fujin_menu", id: "fujin_menu", role: "group", "aria-label": "筛选附近的人", hidden: true },
      ...FUJIN_CHOICES.map((label, i) => h("button", { type: "button", class: "fujin_choice", "data-filter": String(i) }, label)),
    ),
    h("div", { class: "fen_page_load", id: "fen_page_load", style: { display: "none" } }),
    h("div", { class: "content_scroll", id: NEARBY_LIST }),
  ];
}

function options(pairs: readonly (readonly [string, string])[]): HTMLOptionElement[] {
  return pairs.map(([value, label]) => h("option", { value }, label));
}

function form_row(label: string, field: string, ...control: Child[]): HTMLElement {
  return h("li", { class: "jl_row" }, h("label", { class: "jl_label", for: field }, label), h("div", { class: "jl_control" }, ...control));
}

function select_row(id: string, label: string, pairs: readonly (readonly [string, string])[]): HTMLElement {
  return form_row(label, id, h("select", { id, class: "jl_select", "aria-label": label }, ...options(pairs)));
}

export function search_member_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "search_member_content1" },
      h(
        "form",
        { class: "sm_form", id: "search_member_form", action: "" },
        h(
          "ul",
          { class: "ul_input_right_focus jl_group" },
          form_row(
            "关键词",
            KEYWORD_FIELD,
            h("input", { type: "search", id: KEYWORD_FIELD, class: "jl_input", placeholder: "昵称/关键词/姓名/电话", autocomplete: "off", enterkeyhint: "search", maxlength: "50" }),
          ),
          select_row("sm_sex", "性别", [
            ["0", "不限"],
            ["1", "男"],
            ["2", "女"],
          ]),
          select_row("sm_age", "年龄", [
            ["0", "不限"],
            ["1", "18岁以下"],
            ["2", "18-24"],
            ["3", "25-29"],
            ["4", "30-39"],
            ["5", "40以上"],
          ]),
          // The place is not asked for yet: the row stays hidden and keeps "不限".
          h("li", { class: "jl_row", hidden: true }, h("span", { class: "jl_label" }, "所在地"), h("span", { class: "jl_control", id: "sm_city" }, "不限")),
          select_row("sm_height", "身高", [
            ["0", "不限"],
            ["1", "150cm以下"],
            ["2", "150-159cm"],
            ["3", "160-169cm"],
            ["4", "170-179cm"],
            ["5", "180cm以上"],
          ]),
          // The twelve signs are added when the screens are bound.
          select_row("sm_star", "星座", [["0", "不限"]]),
          // The schools come with the home catalogue.
          select_row("sc_scholl", "学校", [["0", "不限"]]),
        ),
        h("button", { type: "submit", class: "jl_submit sm_submit", id: "sm_submit" }, "查 找"),
      ),
      h("div", { class: "sm_results", id: SEARCH_LIST }),
    ),
  ];
}

// ------------------------------------------------------------------ panels

export const SOCIAL_PANELS: readonly PanelSpec[] = [
  { id: "faxian", title: "发现", tab: true, back: false, swipe: false },
  { id: "fujin", title: "附近的人", tab: false, back: true, swipe: true, scroll: NEARBY_LIST },
  { id: "search_member", title: "按条件查找好友", tab: false, back: true, swipe: true, scroll: "search_member_content1" },
  // The contacts list scrolls beside its A–Z index, made with it at page load.
  { id: "friend", title: "通讯录", tab: false, back: true, swipe: true, scroll: "contentDIV1", ownScroller: true },
  { id: "search_fri", title: "搜索自己的好友", tab: false, back: true, swipe: true, scroll: "search_fri_content" },
  { id: "new_fri", title: "新的朋友", tab: false, back: true, swipe: true, scroll: "new_fri_content" },
  { id: "phone_fri", title: "从手机通讯录添加", tab: false, back: true, swipe: true, scroll: CONTACTS_LIST },
  { id: "add_fri", title: "朋友验证", tab: false, back: true, swipe: true, button: { label: "发送" } },
  { id: "member_home", title: "", tab: false, back: true, swipe: true, scroll: "member_home_contents" },
];

export const SOCIAL_BODIES: PanelBodies = {
  faxian: faxian_body,
  fujin: fujin_body,
  search_member: search_member_body,
  friend: friend_body,
  search_fri: search_fri_body,
  phone_fri: phone_fri_body,
  add_fri: add_fri_body,
  member_home: member_home_body,
};

// ------------------------------------------------------------------ listeners

function on(id: string, type: string, fn: (e: Event) => void): void {
  byId(id)?.addEventListener(type, fn);
}

function on_submit(id: string, fn: () => void): void {
  on(id, "submit", (e) => {
    e.preventDefault();
    fn();
  });
}

/** A list whose member rows open the member page with the row's id, avatar and name. */
function member_rows(listId: string, selector: string): void {
  const list = byId(listId);
  list?.addEventListener("click", (e) => {
    const m = tapped_member(e, list, selector);
    if (m) href_member(m.id, m.pin, m.name);
  });
}

/** The nearby screen's title holds the filter's name and the arrow of its menu. */
function fujin_title(): void {
  const h1 = byId("fujin_h1");
  if (!h1 || byId("fujin_title")) return;
  h1.replaceChildren(
    h(
      "button",
      { type: "button", class: "fujin_title", id: "fujin_title", "aria-expanded": "false", "aria-controls": "fujin_menu" },
      h("span", { id: "fujin_title_text" }, NEARBY_TITLES[0]),
      h("i", { class: "fujin_arrow", id: "fujin_arrow", "aria-hidden": "true" }),
    ),
  );
}

function bind_member_page(): void {
  on("member_home_pin_btn", "click", show_member_avatar);
  on(MAIN_BUTTON, "click", () => {
    const a = member_main_action();
    if (!a) return;
    if (a.action === "agree") href_agree_fri(a.id, "2");
    else if (a.action === "chat") href_msg(a.id, a.name, a.pin, "1");
    else if (a.action === "ask") add_fri(a.id, "2");
  });
  on(REMOVE_BUTTON, "click", () => {
    const id = member_to_remove();
    if (id !== null) href_del_fri(id, "2");
  });
}

function bind_nearby(): void {
  fujin_title();
  on("fujin_title", "click", show_fujin_tag);
  const menu = byId("fujin_menu");
  menu?.addEventListener("click", (e) => {
    const choice = e.target instanceof Element ? e.target.closest<HTMLElement>(".fujin_choice") : null;
    if (!choice) return;
    href_fujin(Number(choice.dataset.filter));
    // The menu is gone: the focus goes back to the title that opened it.
    byId("fujin_title")?.focus({ preventScroll: true });
  });
  // Escape closes the menu alone, not the screen.
  menu?.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    close_fujin_menu();
    byId("fujin_title")?.focus({ preventScroll: true });
  });
  on("fen_page_load", "click", close_fujin_menu);
  on_screen_change("fujin_menu", close_fujin_menu);
  member_rows(NEARBY_LIST, `.${MEMBER_ROW}`);
}

function bind_member_search(): void {
  const star = byId<HTMLSelectElement>("sm_star");
  if (star && star.options.length <= 1) {
    STAR_SIGNS.forEach((name, i) => {
      star.appendChild(h("option", { value: String(i + 1) }, name));
    });
  }
  for (const id of ["sm_sex", "sm_age", "sm_height", "sm_star"]) {
    const select = byId<HTMLSelectElement>(id);
    if (select) make_picker(select);
  }
  // The member search's school selector lists the catalogue's schools, each by its title.
  on_catalogue("social", () => {
    const sc = byId<HTMLSelectElement>("sc_scholl");
    if (!sc) return;
    for (const o of [...sc.options]) if (o.value !== "0") o.remove();
    add_school_options(sc);
    make_picker(sc);
  });
  on_submit("search_member_form", sub_search_member);
  member_rows(SEARCH_LIST, `.${MEMBER_ROW}`);
}

/** Listeners of the social screens, and the selects of the member search. */
export function bind_social(): void {
  on("tongxunlus", "click", () => click_friend());
  on("faxian_fujin", "click", () => href_fujin(0));
  on("faxian_search", "click", () => href_search_meber());
  on("faxian_phone", "click", () => href_phone_fri(1));

  on("friend_search", "click", click_search_fri);
  on("new_f", "click", click_new_fri);
  on("friend_kefu", "click", () => href_msg(KEFU.id, KEFU.name, KEFU.pin, KEFU.type));
  member_rows("contentDIV1", `.${FRIEND_ROW}[data-id]`);

  on_submit("search_fri_form", sub_search_fri);
  member_rows("search_fri_content", `.${FRIEND_ROW}`);

  const requests = byId("new_fri_content");
  requests?.addEventListener("click", (e) => {
    const accept = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${ACCEPT_BUTTON}`) : null;
    if (accept && requests.contains(accept)) href_agree_fri(accept.dataset.id ?? "", "1");
  });
  member_rows("new_fri_content", `.${REQUEST_ROW}`);

  on(FILTER_FIELD, "input", () => sub_search_phone());
  on_submit("phone_fri_form", () => sub_search_phone("1"));
  const contacts = byId(CONTACTS_LIST);
  contacts?.addEventListener("click", (e) => {
    const row = e.target instanceof Element ? e.target.closest(".pf_item") : null;
    if (row && contacts.contains(row)) tap_match(row);
  });

  on("add_fri_btn", "click", sub_add_fri);
  watch_limit(byId<HTMLInputElement>(NOTE_FIELD), NOTE_LIMIT);
  // Enter in the introduction sends it, through the header button and its guard against a second send.
  on(NOTE_FIELD, "keydown", (e) => {
    if ((e as KeyboardEvent).key !== "Enter" || (e as KeyboardEvent).isComposing) return;
    e.preventDefault();
    byId("add_fri_btn")?.click();
  });

  bind_member_page();
  bind_nearby();
  bind_member_search();
}

/** What the social screens showed for one user, gone at sign-out. */
export function forget_social_screens(): void {
  close_fujin_menu();
  forget_friends();
  forget_contacts();
  forget_members();
  forget_member_home();
}

/** The contacts list's scroller and its A–Z index column; letters show once friends are filed under them. */
export function make_contacts_index(): void {
  const contacts = byId("contentDIV1");
  if (!contacts) return;
  const index = create_az_index(contacts, scroller("contentDIV1"), { anchorPrefix: "itm_anchor1_", styleClass: "tableListContainer1" });
  for (const letter of index.column.children) (letter as HTMLElement).hidden = true;
}

/** Where the count of new friend requests shows on the social screens: the contacts entry and 新的朋友. */
export function request_badge_spots(): (HTMLElement | null)[] {
  return [byId("tongxunlus"), byId("new_f")];
}
