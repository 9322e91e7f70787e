// The conversation list's screen (`msg_index`): what the page lays out, its parts as
// the list's code reaches them, and what its controls run. What the list loads and
// shows (conversation-list.ts) comes in the chunk of the list's and the chat's code,
// which hands its functions over once it is in (screen-code.ts); until then the
// controls do nothing: the list is opened by that code only.
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { byId, h } from "../util/dom";
import { SERVICE_AVATAR, SERVICE_GREETING, SERVICE_NAME } from "./customer-service";
import { msg_row } from "./rows";

const SEARCH_FORM = "msg_search_form";
const SEARCH_FIELD = "v_key_msg";
const ROWS = "msg_rows";
const SERVICE_ROW = "msg_kefu";

/** What the list's code does for the screen's controls. */
export interface ListControls {
  /** Shows the rows that hold the search text. */
  search(): void;
  open_service_chat(): void;
}

// Given once, when the chunk with the list's code is in: a module loaded stays loaded, so a reset keeps it.
let controls: ListControls | null = null;

/** The list's code, once it is in: the screen's controls run it from then on. */
export function take_list_controls(given: ListControls): void {
  controls = given;
}

/** The parts of the screen the list's code fills and reads. */
export const list_parts = {
  /** The conversations' rows, after the customer-service row. */
  rows: (): HTMLElement | null => byId(ROWS),
  service_row: (): HTMLElement | null => byId(SERVICE_ROW),
  search_field: (): HTMLInputElement | null => byId<HTMLInputElement>(SEARCH_FIELD),
};

const spec: PanelSpec = { id: "msg_index", title: "消息", tab: true, back: false, swipe: true, scroll: "msg_index_content" };

export const conversation_list_screen: Screen = {
  spec,
  actions: {
    service: () => controls?.open_service_chat(),
  },
  bind: (panel) => {
    const field = panel.querySelector<HTMLInputElement>(`#${SEARCH_FIELD}`);
    field?.addEventListener("input", () => controls?.search());
    panel.querySelector(`#${SEARCH_FORM}`)?.addEventListener("submit", (e) => {
      e.preventDefault();
      field?.blur();
      controls?.search();
    });
  },
};

export function conversation_list_body(): Node[] {
  // The customer-service row as the page starts with it; the list's replies bring its time, its text and its counter.
  const service = msg_row({ id: SERVICE_ROW, name: SERVICE_NAME, pin: SERVICE_AVATAR, time: "", last: SERVICE_GREETING }, act("service"));
  return [
    h(
      "div",
      { class: "content_scroll", id: spec.scroll },
      h(
        "form",
        { class: "msg_search", id: SEARCH_FORM, role: "search" },
        h("label", { class: "visually_hidden", for: SEARCH_FIELD }, "搜索会话"),
        h("input", { id: SEARCH_FIELD, type: "search", placeholder: "请输入搜索关键词", autocomplete: "off", enterkeyhint: "search" }),
      ),
      h("div", { class: "msg_list", role: "group", "aria-label": "会话" }, service, h("div", { class: "msg_rows", id: ROWS })),
    ),
  ];
}
