// The friend list filed under its letters, the search among one's own friends,
// and the incoming friend requests.
import { request } from "../channel/request";
import { ajax_code_error } from "../channel/ajax";
import { errCode, errText, record, text } from "../channel/wire";
import { AZ_LETTERS } from "../kit/az-index";
import { current_panel } from "../kit/panels";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { avatar, mark_member, member_ref, note_row, records } from "./rows";

/** The letters of the friend list, A to Z: one section each, nothing for digits or signs. */
export const arrAlphabet1: readonly string[] = AZ_LETTERS;
/** The key that asks `get_friend` for the incoming requests instead of a search. */
export const REQUESTS_KEY = "9999999999";
/** A list that found nothing and says no more. */
const NOTHING = "暂无数据";
/** How long an opened search waits before it puts the cursor into its field (the screen slides in first). */
export const FOCUS_DELAY_MS = 350;

export const FRIEND_ROW = "fri_item";
export const SEARCH_FIELD = "search_fri_key";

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
  return [byId(`itm_anchor1_${letter}`), byId(`fri_section_${letter}`), ...document.querySelectorAll(`.alpha_right_${letter}`)].filter(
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

/** Puts the cursor into a field once its screen has slid in, if the user is still there. */
export function focus_later(panel: string, fieldId: string): void {
  setTimeout(() => {
    if (current_panel() === panel) byId<HTMLInputElement>(fieldId)?.focus();
  }, FOCUS_DELAY_MS);
}

/** Opens the search; the key and the results of the last search stay. */
export function click_search_fri(): void {
  click_href("search_fri");
  focus_later("search_fri", SEARCH_FIELD);
}

export function sub_search_fri(): void {
  hide_all_keybord();
  scroller("search_fri_content").scrollToTop();
  const results = byId("search_fri_content");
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
  const el = byId("new_fri_content");
  el?.replaceChildren();
  scroller("new_fri_content").scrollToTop();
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
  byId("search_fri_content")?.replaceChildren();
  byId("new_fri_content")?.replaceChildren();
  const key = byId<HTMLInputElement>(SEARCH_FIELD);
  if (key) key.value = "";
}

export function reset_friends_for_tests(): void {
  listSeq = 0;
  searchSeq = 0;
  requestSeq = 0;
}
