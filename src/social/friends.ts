// The friend list filed under its letters (`friend`), the search among one's
// own friends (`search_fri`), and the incoming friend requests (`new_fri`).
import { request } from "../channel/request";
import { ajax_code_error } from "../channel/ajax";
import { errCode, errText, record, text } from "../channel/wire";
import { AZ_LETTERS, create_az_index } from "../kit/az-index";
import { entry, menu_list } from "../kit/menu";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { OPENS_CHOOSER, tap } from "../kit/tap";
import { href_msg } from "../messaging/conversations";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { href_agree_fri } from "./friend-actions";
import { href_member } from "./member-home";
import { avatar, focus_later, KEFU_AVATAR, mark_member, member_ref, note_row, on_member_tap, on_submit, records, search_bar } from "./rows";

/** The letters of the friend list, A to Z: one section each, nothing for digits or signs. */
export const arrAlphabet1: readonly string[] = AZ_LETTERS;
/** The key that asks `get_friend` for the incoming requests instead of a search. */
export const REQUESTS_KEY = "9999999999";
/** A list that found nothing and says no more. */
const NOTHING = "暂无数据";

export const FRIEND_ROW = "fri_item";
export const SEARCH_FIELD = "search_fri_key";
const SEARCH_FORM = "search_fri_form";
const SEARCH_RESULTS = "search_fri_content";
const REQUEST_LIST = "new_fri_content";
/** The friend list's scroller, beside its A–Z index. */
const LIST_SCROLL = "contentDIV1";
const ANCHOR_PREFIX = "itm_anchor1_";
/** The entry that carries the badge of the friend requests waiting for an answer. */
const REQUESTS_ENTRY = "new_f";

export const KEFU = { id: "0", name: "Ferlio客服", pin: KEFU_AVATAR, type: "2" } as const;

// ------------------------------------------------------------------ rules

/** The section an entry is filed under: its `first` when that is one of the 26 upper-case letters, else none. */
export function section_of(first: unknown): string | null {
  const t = text(first);
  return t.length === 1 && arrAlphabet1.includes(t) ? t : null;
}

/** The entries of each letter, in reply order; entries that are no records or have no letter are left out. */
export function file_friends(data: unknown): Map<string, Record<string, unknown>[]> {
  const filed = new Map<string, Record<string, unknown>[]>();
  for (const entry of records(data)) {
    const letter = section_of(entry.first);
    if (!letter) continue;
    const section = filed.get(letter);
    if (section) section.push(entry);
    else filed.set(letter, [entry]);
  }
  return filed;
}

// ------------------------------------------------------------------ rows

/** One friend: avatar and name; a tap opens the member page. */
export function friend_row(entry: unknown): HTMLElement {
  const m = member_ref(entry);
  return mark_member(
    h("div", { class: FRIEND_ROW, role: "button", tabindex: "0" }, avatar(m.pin, "fri_pin"), h("span", { class: "fri_name" }, m.name)),
    m,
  );
}

const show = (el: Element | null | undefined, on: boolean) => {
  if (el instanceof HTMLElement) el.hidden = !on;
};

function letter_parts(letter: string): Element[] {
  return [byId(`${ANCHOR_PREFIX}${letter}`), byId(`fri_section_${letter}`), ...document.querySelectorAll(`.alpha_right_${letter}`)].filter(
    (el): el is HTMLElement => el !== null,
  );
}

/** Empties every section and hides every header, section and index letter. */
export function clear_sections(): void {
  for (const letter of arrAlphabet1) {
    byId(`fri_section_${letter}`)?.replaceChildren();
    for (const el of letter_parts(letter)) show(el, false);
  }
}

function fill_sections(data: unknown): void {
  for (const [letter, entries] of file_friends(data)) {
    byId(`fri_section_${letter}`)?.append(...entries.map(friend_row));
    for (const el of letter_parts(letter)) show(el, true);
  }
}

// ------------------------------------------------------------------ the friend list

let listSeq = 0;

/** The friend list: mode "1" refreshes it where it stands, anything else opens it first. */
export function click_friend(mode?: string | number): void {
  if (!is_login()) return;
  if (String(mode) !== "1") click_href("friend");
  clear_sections();
  const seq = ++listSeq;
  setTimeout(() => {
    request(
      "get_friend",
      { v_key: "" },
      {
        loading: true,
        // Only the latest load fills the sections the latest call emptied.
        current: () => seq === listSeq,
        ok: (reply) => fill_sections(record(reply).data),
        refused: (reply) => {
          if (errCode(reply) !== "1") ajax_code_error(reply);
        },
      },
    );
  }, 1);
}

// ------------------------------------------------------------------ the search among friends

let searchSeq = 0;

/** Opens the search; the key and the results of the last search stay. */
export function click_search_fri(): void {
  click_href("search_fri");
  focus_later("search_fri", SEARCH_FIELD);
}

export function sub_search_fri(): void {
  hide_all_keybord();
  scroller(SEARCH_RESULTS).scrollToTop();
  const results = byId(SEARCH_RESULTS);
  results?.replaceChildren();
  const key = byId<HTMLInputElement>(SEARCH_FIELD)?.value ?? "";
  const seq = ++searchSeq;
  if (key === "") return;
  request(
    "get_friend",
    { v_key: key },
    {
      loading: true,
      current: () => seq === searchSeq,
      ok: (reply) => results?.replaceChildren(...records(record(reply).data).map(friend_row)),
      refused: (reply) => {
        if (errCode(reply) === "1") results?.replaceChildren(note_row(errText(reply, NOTHING)));
        else ajax_code_error(reply);
      },
    },
  );
}

// ------------------------------------------------------------------ incoming requests

export const REQUEST_ROW = "nf_who";
export const ACCEPT_BUTTON = "nf_agree";

/**
 * One request: on the left avatar, name and introduction (a tap opens the
 * member page), on the right the status label, a button when it can be accepted.
 */
export function request_row(entry: Record<string, unknown>): HTMLElement {
  const m = member_ref(entry);
  const label = text(entry.fri_status);
  const canAccept = text(entry.fri_span) === "yes";
  const who = mark_member(
    h(
      "div",
      { class: REQUEST_ROW, role: "button", tabindex: "0" },
      avatar(m.pin, "fri_pin"),
      h("span", { class: "nf_text" }, h("span", { class: "fri_name" }, m.name), h("span", { class: "nf_title" }, text(entry.title))),
    ),
    m,
  );
  const right = canAccept
    ? h("button", { type: "button", class: ACCEPT_BUTTON, "data-id": m.id }, label || "接受")
    : h("span", { class: "nf_status" }, label);
  return h("div", { class: "nf_item" }, who, right);
}

let requestSeq = 0;

/** Opens the request list and loads it. */
export function click_new_fri(): void {
  if (!is_login()) return;
  click_href("new_fri");
  load_new_fri();
}

/** Loads the request list where it stands (after an accept, without moving the user). */
export function load_new_fri(): void {
  const el = byId(REQUEST_LIST);
  el?.replaceChildren();
  scroller(REQUEST_LIST).scrollToTop();
  const seq = ++requestSeq;
  request(
    "get_friend",
    { v_key: REQUESTS_KEY },
    {
      loading: true,
      current: () => seq === requestSeq,
      ok: (reply) => el?.replaceChildren(...records(record(reply).data).map(request_row)),
      refused: (reply) => {
        if (errCode(reply) === "1") el?.replaceChildren(note_row(errText(reply, NOTHING)));
        else ajax_code_error(reply);
      },
    },
  );
}

/** What one user's friends screens showed is not shown to the next: the lists and the search go. */
export function forget_friends(): void {
  listSeq++;
  searchSeq++;
  requestSeq++;
  clear_sections();
  byId(SEARCH_RESULTS)?.replaceChildren();
  byId(REQUEST_LIST)?.replaceChildren();
  const key = byId<HTMLInputElement>(SEARCH_FIELD);
  if (key) key.value = "";
}

export function reset_friends_for_tests(): void {
  listSeq = 0;
  searchSeq = 0;
  requestSeq = 0;
}

/** Where the count of new friend requests shows on these screens: the entry 新的朋友. */
export function friend_badge_spots(): (HTMLElement | null)[] {
  return [byId(REQUESTS_ENTRY)];
}

/** The contacts list's scroller and its A–Z index column; letters show once friends are filed under them. */
export function make_contacts_index(): void {
  const contacts = byId(LIST_SCROLL);
  if (!contacts) return;
  const index = create_az_index(contacts, scroller(LIST_SCROLL), { anchorPrefix: ANCHOR_PREFIX, styleClass: "tableListContainer1" });
  for (const letter of index.column.children) (letter as HTMLElement).hidden = true;
}

// ------------------------------------------------------------------ the screens

const open_member = (m: { id: string; pin: string; name: string }) => href_member(m.id, m.pin, m.name);

// The contacts list scrolls beside its A–Z index, made with it once the screens are taken over.
const friend_spec: PanelSpec = { id: "friend", title: "通讯录", tab: false, back: true, swipe: true, scroll: LIST_SCROLL, ownScroller: true };

export const friend_screen: Screen = {
  spec: friend_spec,
  actions: {
    search: () => click_search_fri(),
    requests: () => click_new_fri(),
    kefu: () => href_msg(KEFU.id, KEFU.name, KEFU.pin, KEFU.type),
  },
  // The friends' rows come from the reply; the customer service's row has its own action.
  bind: (panel) => on_member_tap(panel.querySelector(`#${LIST_SCROLL}`), `.${FRIEND_ROW}[data-id]`, open_member),
};

export function friend_body(): Node[] {
  const requests = entry(REQUESTS_ENTRY, "新的朋友", "ic_new");
  for (const [k, v] of Object.entries(act("requests"))) requests.setAttribute(k, v);
  return [
    h(
      "div",
      { class: "content_scroll", id: LIST_SCROLL },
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
          ...act("search"),
        }),
      ),
      menu_list(requests),
      h("h2", { class: "fri_letter", id: `${ANCHOR_PREFIX}TOP` }, "TOP"),
      h(
        "div",
        { class: "fri_section", role: "group", "aria-labelledby": `${ANCHOR_PREFIX}TOP` },
        h(
          "div",
          { class: FRIEND_ROW, id: "friend_kefu", ...tap(), ...act("kefu") },
          h("img", { class: "fri_pin", src: KEFU_AVATAR, alt: "" }),
          h("span", { class: "fri_name" }, KEFU.name),
        ),
      ),
      ...arrAlphabet1.flatMap((l) => [
        h("h2", { class: "fri_letter", id: `${ANCHOR_PREFIX}${l}`, hidden: true }, l),
        h("div", { class: "fri_section", id: `fri_section_${l}`, role: "group", "aria-labelledby": `${ANCHOR_PREFIX}${l}`, hidden: true }),
      ]),
    ),
  ];
}

const search_fri_spec: PanelSpec = { id: "search_fri", title: "搜索自己的好友", tab: false, back: true, swipe: true, scroll: SEARCH_RESULTS };

export const search_fri_screen: Screen = {
  spec: search_fri_spec,
  bind: (panel) => {
    on_submit(panel.querySelector(`#${SEARCH_FORM}`), sub_search_fri);
    on_member_tap(panel.querySelector(`#${SEARCH_RESULTS}`), `.${FRIEND_ROW}`, open_member);
  },
};

export function search_fri_body(): Node[] {
  return [search_bar(SEARCH_FORM, SEARCH_FIELD, "输入手机号或昵称", "搜索自己的好友"), h("div", { class: "content_scroll under_bar", id: SEARCH_RESULTS })];
}

// The request list is the panel's own scroller; its rows come from the reply.
const new_fri_spec: PanelSpec = { id: "new_fri", title: "新的朋友", tab: false, back: true, swipe: true, scroll: REQUEST_LIST };

export const new_fri_screen: Screen = {
  spec: new_fri_spec,
  bind: (panel) => {
    const requests = panel.querySelector(`#${REQUEST_LIST}`);
    requests?.addEventListener("click", (e) => {
      const accept = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${ACCEPT_BUTTON}`) : null;
      if (accept && requests.contains(accept)) href_agree_fri(accept.dataset.id ?? "", "1");
    });
    on_member_tap(requests, `.${REQUEST_ROW}`, open_member);
  },
};

export function new_fri_body(): Node[] {
  return [h("div", { class: "content_scroll", id: REQUEST_LIST })];
}
