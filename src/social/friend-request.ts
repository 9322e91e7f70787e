// Asking a member to be friends: the form "朋友验证" (`add_fri`) with its introduction.
import { request } from "../channel/request";
import { text } from "../channel/wire";
import { is_login } from "../shell/gate";
import { back_from, click_href } from "../shell/navigation";
import { alert_error, alert_true } from "../shell/notices";
import { char_count, limit_counter, watch_limit } from "../kit/char-limit";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { readKey } from "../util/store";
import { reload_member_page } from "./friend-actions";
import { focus_later } from "./rows";

export const NOTE_FIELD = "add_fri_title";
/** The longest introduction the service takes, in characters. */
export const NOTE_LIMIT = 100;
/** The header button "发送". */
const SEND_BUTTON = "add_fri_btn";

interface Asking {
  id: string;
  /** "2" the member page, "" the contact list. */
  origin: string;
  /** Which opening of the form this is. */
  opening: number;
}

const state = kept("social", () => ({
  /** The member of the latest opening: "发送" acts for this one only. */
  asking: null as Asking | null,
  openings: 0,
}));

/** Opens the form for member `id`; origin "2" is the member page, none the contact list. */
export function add_fri(id: string | number, origin?: string | number): void {
  if (!is_login()) return;
  state.asking = { id: text(id), origin: origin === undefined || origin === null ? "" : String(origin), opening: ++state.openings };
  click_href("add_fri");
  const field = byId<HTMLInputElement>(NOTE_FIELD);
  if (field) {
    field.value = `我是${readKey("realname") ?? ""}`;
    field.dispatchEvent(new Event("input"));
  }
  focus_later("add_fri", NOTE_FIELD);
}

/** The header button "发送". */
export function sub_add_fri(): void {
  const target = state.asking;
  if (!target) return;
  const title = byId<HTMLInputElement>(NOTE_FIELD)?.value ?? "";
  if (title.trim() === "") {
    alert_error("请填写一个验证请求说明");
    return;
  }
  if (char_count(title) > NOTE_LIMIT) {
    alert_error(`验证说明不能超过${NOTE_LIMIT}个字`);
    return;
  }
  request(
    "add_fri",
    { id: target.id, title },
    {
      loading: true,
      ok: () => {
        alert_true("已发送好友申请，等待验证");
        // Back from this opening of the form only: one opened since for another member stays.
        if (state.asking?.opening === target.opening) back_from("add_fri");
        if (target.origin === "2") reload_member_page(target.id);
      },
    },
  );
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "add_fri", title: "朋友验证", tab: false, back: true, swipe: true, button: { label: "发送", id: SEND_BUTTON, action: "send" } };

export const add_fri_screen: Screen = {
  spec,
  actions: { send: () => sub_add_fri() },
  bind: (panel) => {
    const field = panel.querySelector<HTMLInputElement>(`#${NOTE_FIELD}`);
    watch_limit(field, NOTE_LIMIT);
    // Enter in the introduction sends it, through the header button and its guard against a second send.
    field?.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || e.isComposing) return;
      e.preventDefault();
      byId(SEND_BUTTON)?.click();
    });
  },
};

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
