// The friend list (`friend`): the customer service on top, then one's friends
// filed under their letters, beside an A–Z index.
import { request } from "../channel/request";
import { record, text } from "../channel/wire";
import { AZ_LETTERS, create_az_index } from "../kit/az-index";
import { entry, menu_list } from "../kit/menu";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { OPENS_CHOOSER, tap } from "../kit/tap";
import { href_msg } from "../messaging/conversations";
import { is_login } from "../shell/gate";
import { click_href } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { href_member } from "./member-home";
import { click_new_fri, forget_new_fri } from "./new-fri";
import { FRIEND_ROW, friend_row, KEFU_AVATAR, on_member_tap, records } from "./rows";
import { click_search_fri, forget_search_fri } from "./search-fri";

/** The letters of the friend list, A to Z: one section each, nothing for digits or signs. */
export const arrAlphabet1: readonly string[] = AZ_LETTERS;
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

// ------------------------------------------------------------------ sections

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

const state = kept("social", () => ({
  /** The latest load: only its reply fills the sections. */
  listSeq: 0,
}));

/** The friend list: mode "1" refreshes it where it stands, anything else opens it first. */
export function click_friend(mode?: string | number): void {
  if (!is_login()) return;
  if (String(mode) !== "1") click_href("friend");
  clear_sections();
  const seq = ++state.listSeq;
  setTimeout(() => {
    request(
      "get_friend",
      { v_key: "" },
      {
        loading: true,
        // Only the latest load fills the sections the latest call emptied.
        current: () => seq === state.listSeq,
        ok: (reply) => fill_sections(record(reply).data),
        // No friends yet: the sections stay empty.
        empty: () => {},
      },
    );
  }, 1);
}

/** What one user's friends screens showed is not shown to the next: the lists and the search go. */
export function forget_friends(): void {
  state.listSeq++;
  clear_sections();
  forget_search_fri();
  forget_new_fri();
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

// ------------------------------------------------------------------ the screen

// The contacts list scrolls beside its A–Z index, made with it once the screens are taken over.
const spec: PanelSpec = { id: "friend", title: "通讯录", tab: false, back: true, swipe: true, scroll: LIST_SCROLL, ownScroller: true };

export const friend_screen: Screen = {
  spec,
  actions: {
    search: () => click_search_fri(),
    requests: () => click_new_fri(),
    kefu: () => href_msg(KEFU.id, KEFU.name, KEFU.pin, KEFU.type),
  },
  // The friends' rows come from the reply; the customer service's row has its own action.
  bind: (panel) => on_member_tap(panel.querySelector(`#${LIST_SCROLL}`), `.${FRIEND_ROW}[data-id]`, (m) => href_member(m.id, m.pin, m.name)),
};

export function friend_body(): Node[] {
  const requests = entry(REQUESTS_ENTRY, "新的朋友", "new_friends");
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
