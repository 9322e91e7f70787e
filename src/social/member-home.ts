// A member's page (`member_home`): the profile, and the one friendship action
// that fits the state between the user and the member.
import { request } from "../channel/request";
import { BROKEN_REPLY, record, text } from "../channel/wire";
import { scroller } from "../kit/scroller";
import { DONE, img_on_load } from "../media/images";
import { show_big_photo } from "../media/viewer";
import { is_login } from "../shell/gate";
import { click_href } from "../shell/navigation";
import { alert_error } from "../shell/notices";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { href_msg } from "../messaging/conversations";
import { byId, h, setText } from "../util/dom";
import { kept } from "../util/kept";
import { picture_address } from "../util/picture";
import { filled } from "../util/unfilled";
import { href_agree_fri, href_del_fri } from "./friend-actions";
import { add_fri } from "./friend-request";
import { NO_AVATAR } from "./rows";

export const MAIN_BUTTON = "member_home_main";
export const REMOVE_BUTTON = "member_home_del";
export const PROFILE = "member_home_info";
export const AVATAR_SLOT = "member_home_pin";
const AVATAR_BUTTON = "member_home_pin_btn";
const SCROLL_ID = "member_home_contents";
const TOP = "member_home_top";

/** What the main button does, by `fri_status`. */
export type MainAction = "agree" | "chat" | "wait" | "ask";

interface ButtonState {
  text: string;
  action: MainAction;
  remove: boolean;
}

/** The main button and the remove button for a friendship state. */
export function member_buttons(fri_status: unknown): ButtonState {
  switch (text(fri_status).trim()) {
    case "3":
      return { text: "同意加为好友", action: "agree", remove: false };
    case "2":
      return { text: "发送消息", action: "chat", remove: true };
    case "1":
      return { text: "加好友已申请，等待验证中", action: "wait", remove: false };
    default:
      return { text: "加为好友", action: "ask", remove: false };
  }
}

/** The member of the latest opening; a reload keeps its name and avatar. */
interface Shown {
  id: string;
  name: string;
  pin: string;
}

const page = kept("social", () => ({
  shown: { id: "", name: "", pin: "" } as Shown,
  /** The main button's action once the member's reply is in; none while it is on the way. */
  action: null as MainAction | null,
  removable: false,
  /** The latest opening or reload: only its reply fills the page. */
  loadSeq: 0,
}));

export interface MemberPageAction {
  action: MainAction;
  id: string;
  name: string;
  pin: string;
}

/** What a tap on the main button does now, with the member it is for, or null (no reply yet). */
export function member_main_action(): MemberPageAction | null {
  return page.action ? { action: page.action, ...page.shown } : null;
}

/** The member the remove button removes, or null when it is hidden. */
export function member_to_remove(): string | null {
  return page.removable ? page.shown.id : null;
}

function set_buttons(state: ButtonState | null): void {
  const main = byId(MAIN_BUTTON);
  const remove = byId(REMOVE_BUTTON);
  page.action = state?.action ?? null;
  page.removable = state?.remove ?? false;
  if (main) {
    // Without a reply the button keeps its text but does nothing; waiting for an answer it does nothing either.
    if (state) main.textContent = state.text;
    main.setAttribute("aria-disabled", String(page.action === null || page.action === "wait"));
  }
  if (remove) remove.hidden = !page.removable;
}

/** A new placeholder in the avatar slot, carrying the address for the picture loader. */
function set_avatar(pin: string, name: string): void {
  const slot = byId(AVATAR_SLOT);
  if (!slot) return;
  slot.classList.remove(DONE);
  slot.style.height = "";
  slot.replaceChildren(h("img", { src: NO_AVATAR, alt: "", ref: pin || null }));
  byId(AVATAR_BUTTON)?.setAttribute("aria-label", name ? `${name}的头像` : "头像");
}

/** Opens the viewer on the avatar the page shows. */
export function show_member_avatar(): void {
  show_big_photo(page.shown.pin || NO_AVATAR);
}

/** A block of the profile: its label, then one line per field, each with its caption (if any) and the field. */
function block(label: string, ...lines: [caption: string, value: unknown][]): HTMLElement {
  return h(
    "section",
    { class: "mh_block" },
    h("h2", { class: "mh_label" }, label),
    ...lines.map(([caption, value]) => h("p", { class: "mh_line" }, caption || null, filled(text(value)))),
  );
}

function render_profile(d: Record<string, unknown>): void {
  byId(PROFILE)?.replaceChildren(
    block(
      "个人信息",
      ["姓名：", d.realname],
      ["年龄：", d.age],
      ["星座：", d.star_b],
      ["身高：", d.height],
      ["城市：", d.city],
      ["学校：", d.scholl],
    ),
    block("求职意向", ["", d.zhiwei_id]),
    block("自我简介", ["", d.note]),
    block("工作经验", ["", d.work_note]),
  );
}

/**
 * Opens a member's page (with the name and avatar of the row it was opened
 * from) or, with the id alone, reloads it where it stands.
 */
export function href_member(id: string | number, pin?: string | null, name?: string | null): void {
  if (!is_login()) return;
  const memberId = text(id);
  const opening = (pin !== undefined && pin !== null) || (name !== undefined && name !== null);
  scroller(SCROLL_ID).scrollToTop();
  byId(PROFILE)?.replaceChildren();
  if (opening) {
    page.shown = { id: memberId, name: text(name), pin: picture_address(pin) };
    setText(byId("member_home_h1"), page.shown.name);
    set_avatar(page.shown.pin, page.shown.name);
  } else {
    page.shown = { ...page.shown, id: memberId };
  }
  set_buttons(null);
  const seq = ++page.loadSeq;
  setTimeout(() => {
    if (opening) {
      click_href("member_home");
      img_on_load(TOP);
    }
    request(
      "get_member_home",
      { id: memberId },
      {
        // Only the latest opening or reload may fill the page.
        current: () => seq === page.loadSeq,
        ok: (reply) => {
          const data = record(reply).data;
          // A "success" without the member is no page: no action is offered for a state nobody told.
          if (data === null || typeof data !== "object" || Array.isArray(data) || Object.keys(data).length === 0) {
            alert_error(BROKEN_REPLY);
            return;
          }
          const d = data as Record<string, unknown>;
          render_profile(d);
          set_buttons(member_buttons(d.fri_status));
        },
      },
    );
  }, 1);
}

/** The member page of one user's session is not shown to the next. */
export function forget_member_home(): void {
  page.loadSeq++;
  page.shown = { id: "", name: "", pin: "" };
  byId(PROFILE)?.replaceChildren();
  setText(byId("member_home_h1"), "");
  set_avatar("", "");
  set_buttons(null);
}

/** The main button's tap: what fits the friendship now, or nothing while the member is not in yet. */
function run_main_action(): void {
  const a = member_main_action();
  if (!a) return;
  if (a.action === "agree") href_agree_fri(a.id, "2");
  else if (a.action === "chat") href_msg(a.id, a.name, a.pin, "1");
  else if (a.action === "ask") add_fri(a.id, "2");
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "member_home", title: "", tab: false, back: true, swipe: true, scroll: SCROLL_ID };

export const member_home_screen: Screen = {
  spec,
  actions: {
    avatar: () => show_member_avatar(),
    main: () => run_main_action(),
    remove: () => {
      const id = member_to_remove();
      if (id !== null) href_del_fri(id, "2");
    },
  },
};

export function member_home_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll mh_scroll", id: SCROLL_ID },
      h(
        "div",
        { class: "mh_top", id: TOP },
        h(
          "button",
          { type: "button", class: "mh_pin_btn", id: AVATAR_BUTTON, "aria-label": "头像", ...act("avatar") },
          h("span", { class: "imgs mh_pin", id: AVATAR_SLOT }, h("img", { src: NO_AVATAR, alt: "" })),
        ),
      ),
      h("div", { class: "mh_info", id: PROFILE }),
    ),
    h(
      "div",
      { class: "mh_bar" },
      h("button", { type: "button", class: "mh_main", id: MAIN_BUTTON, "aria-disabled": "true", ...act("main") }, "发送消息"),
      h("button", { type: "button", class: "mh_del", id: REMOVE_BUTTON, hidden: true, ...act("remove") }, "删除好友"),
    ),
  ];
}
