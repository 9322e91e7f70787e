// The incoming friend requests (`new_fri`): each with its introduction, and a
// button where it can still be accepted.
import { request } from "../channel/request";
import { errText, record, text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { click_href } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { href_agree_fri } from "./friend-actions";
import { href_member } from "./member-home";
import { avatar, mark_member, member_ref, note_row, on_member_tap, records } from "./rows";

/** The key that asks `get_friend` for the incoming requests instead of a search. */
export const REQUESTS_KEY = "9999999999";
export const REQUEST_ROW = "nf_who";
export const ACCEPT_BUTTON = "nf_agree";
const REQUEST_LIST = "new_fri_content";
/** A list that found nothing and says no more. */
const NOTHING = "暂无数据";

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

const state = kept("social", () => ({
  /** The latest load: only its reply fills the list. */
  requestSeq: 0,
}));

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
  const seq = ++state.requestSeq;
  request(
    "get_friend",
    { v_key: REQUESTS_KEY },
    {
      loading: true,
      current: () => seq === state.requestSeq,
      ok: (reply) => el?.replaceChildren(...records(record(reply).data).map(request_row)),
      empty: (reply) => el?.replaceChildren(note_row(errText(reply, NOTHING))),
    },
  );
}

/** One user's requests are not shown to the next, and no reply of theirs lands. */
export function forget_new_fri(): void {
  state.requestSeq++;
  byId(REQUEST_LIST)?.replaceChildren();
}

// ------------------------------------------------------------------ the screen

// The request list is the panel's own scroller; its rows come from the reply.
const spec: PanelSpec = { id: "new_fri", title: "新的朋友", tab: false, back: true, swipe: true, scroll: REQUEST_LIST };

export const new_fri_screen: Screen = {
  spec,
  bind: (panel) => {
    const requests = panel.querySelector(`#${REQUEST_LIST}`);
    requests?.addEventListener("click", (e) => {
      const accept = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${ACCEPT_BUTTON}`) : null;
      if (accept && requests.contains(accept)) href_agree_fri(accept.dataset.id ?? "", "1");
    });
    on_member_tap(requests, `.${REQUEST_ROW}`, (m) => href_member(m.id, m.pin, m.name));
  },
};

export function new_fri_body(): Node[] {
  return [h("div", { class: "content_scroll", id: REQUEST_LIST })];
}
