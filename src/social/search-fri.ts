// The search among one's own friends (`search_fri`), by number or nickname.
import { request } from "../channel/request";
import { errText, record } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { href_member } from "./member-home";
import { FRIEND_ROW, focus_later, friend_row, note_row, on_member_tap, on_submit, records, search_bar } from "./rows";

export const SEARCH_FIELD = "search_fri_key";
const SEARCH_FORM = "search_fri_form";
const SEARCH_RESULTS = "search_fri_content";
/** A search that found nothing and says no more. */
const NOTHING = "暂无数据";

const state = kept("social", () => ({
  /** The latest search: only its reply fills the results. */
  searchSeq: 0,
}));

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
  const seq = ++state.searchSeq;
  if (key === "") return;
  request(
    "get_friend",
    { v_key: key },
    {
      loading: true,
      current: () => seq === state.searchSeq,
      ok: (reply) => results?.replaceChildren(...records(record(reply).data).map(friend_row)),
      empty: (reply) => results?.replaceChildren(note_row(errText(reply, NOTHING))),
    },
  );
}

/** One user's search is not shown to the next: the key and the results go, and no reply of theirs lands. */
export function forget_search_fri(): void {
  state.searchSeq++;
  byId(SEARCH_RESULTS)?.replaceChildren();
  const key = byId<HTMLInputElement>(SEARCH_FIELD);
  if (key) key.value = "";
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "search_fri", title: "搜索自己的好友", tab: false, back: true, swipe: true, scroll: SEARCH_RESULTS };

export const search_fri_screen: Screen = {
  spec,
  bind: (panel) => {
    on_submit(panel.querySelector(`#${SEARCH_FORM}`), sub_search_fri);
    on_member_tap(panel.querySelector(`#${SEARCH_RESULTS}`), `.${FRIEND_ROW}`, (m) => href_member(m.id, m.pin, m.name));
  },
};

export function search_fri_body(): Node[] {
  return [search_bar(SEARCH_FORM, SEARCH_FIELD, "输入手机号或昵称", "搜索自己的好友"), h("div", { class: "content_scroll under_bar", id: SEARCH_RESULTS })];
}
