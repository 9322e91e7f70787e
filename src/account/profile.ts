// The account-wide profile load and the profile editor's save. Owner of the
// store keys pin, is_push_sy and is_push_zd (realname is written through the
// session). Every change of account data ends in a profile load, which
// rewrites everything it feeds.
import { form } from "../channel/request";
import { ajax_code_error, ajax_error, ajax_user_error, post } from "../channel/ajax";
import { errText, isOk, record, text } from "../channel/wire";
import { back_from } from "../shell/navigation";
import { alert_error, alert_true, alerts, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { picture_address } from "../util/picture";
import { writeKey } from "../util/store";
import { star_nodes } from "../util/text";
import { DEFAULT_AVATAR, show_avatar_spots } from "./avatar-spots";
import { on_sign_out, session_epoch, set_realname } from "./session";
import { current_panel, need_panel } from "../kit/panels";

/** The service's address for "no avatar", which the app replaces by its own picture. */
const SERVICE_NO_PIC = "/style/img/no_pic.jpg";
const SEND_DELAY_MS = 2;

/**
 * The address an avatar is shown from: one that names the service's no-picture
 * file, by path or by full address, becomes the app's own default avatar; every
 * other address stays whole.
 */
export function avatar_address(pin: string): string {
  const path = pin.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "").split(/[?#]/, 1)[0] ?? "";
  return path.endsWith(SERVICE_NO_PIC) ? DEFAULT_AVATAR : picture_address(pin);
}

/** The settings screen's switches: rows `xiaoxi_open_1` (sound) and `xiaoxi_open_2` (vibration). */
export function show_switch(n: 1 | 2, on: boolean): void {
  const row = byId(`xiaoxi_open_${n}`);
  if (!row) return;
  row.classList.toggle("switch_on", on);
  const sw = row.querySelector("[role='switch']") ?? row;
  sw.setAttribute("aria-checked", String(on));
}

/** Whether a switch shows on. */
export function switch_shows_on(n: 1 | 2): boolean {
  return byId(`xiaoxi_open_${n}`)?.classList.contains("switch_on") ?? false;
}

// The next user's switches show off until their own profile has come.
on_sign_out("switches", () => {
  show_switch(1, false);
  show_switch(2, false);
});

function age_badge(age: string, sex: string): HTMLElement {
  const female = sex === "2";
  return h("span", { class: `age_badge${female ? " female" : ""}`, id: "me_age" }, female ? "♀" : "♂", age);
}

function fill_card(d: Record<string, unknown>): void {
  const name = byId("me_line1");
  name?.replaceChildren(h("b", { class: "me_name", id: "me_name" }, text(d.realname)), age_badge(text(d.age), text(d.sex)));
  setText(byId("me_sign1"), text(d.sign1));
  const star = typeof d.star === "number" ? d.star : text(d.star);
  byId("me_star")?.replaceChildren(h("span", null, "综合评分："), ...star_nodes(star));
}

const EDITOR_FIELDS = ["mod_realname", "mod_age", "mod_sign", "mod_sex"] as const;
/** The editor's values as last filled or saved, kept with the editor: a difference is the user's unsaved edit. */
const editorFilled = new WeakMap<HTMLElement, string>();
const editor = () => byId("me_mod");
const editor_values = () => JSON.stringify(EDITOR_FIELDS.map((id) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? ""));

function mark_editor_filled(): void {
  const panel = editor();
  if (panel) editorFilled.set(panel, editor_values());
}

function editor_changed(): boolean {
  const panel = editor();
  const filled = panel ? editorFilled.get(panel) : undefined;
  return filled !== undefined && filled !== editor_values();
}

/** Empties the editor: the next user starts from nothing. */
export function forget_editor(): void {
  for (const id of EDITOR_FIELDS) {
    const f = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (f instanceof HTMLInputElement) f.value = "";
  }
  const sex = byId<HTMLSelectElement>("mod_sex");
  if (sex) {
    sex.value = "1";
    sex.dispatchEvent(new Event("change", { bubbles: true }));
  }
  const panel = editor();
  if (panel) editorFilled.delete(panel);
}

// The editor is this subsystem's own: it forgets the user at sign-out.
on_sign_out("editor", forget_editor);

function fill_editor(d: Record<string, unknown>): void {
  // What the user typed and has not saved stays: a reply fills the editor only while it is untouched.
  if (editor_changed()) return;
  const set = (id: string, v: string) => {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = v;
  };
  set("mod_realname", text(d.realname));
  set("mod_age", text(d.age));
  set("mod_sign", text(d.sign));
  const sex = byId<HTMLSelectElement>("mod_sex");
  if (sex) {
    // The card reads anything but "2" as ♂; the editor shows the same, so a save
    // never blanks the field for a member who has not set it.
    sex.value = text(d.sex) === "2" ? "2" : "1";
    // The picker over the select shows the chosen label; it follows "change".
    sex.dispatchEvent(new Event("change", { bubbles: true }));
  }
  mark_editor_filled();
}

/**
 * Screens of other subsystems that the profile load also feeds (the feed's
 * filter, the résumé form); they are set at start, by name, so setting one again
 * replaces it.
 */
const consumers = new Map<string, (data: Record<string, unknown>) => void>();

export function on_profile(name: string, consume: (data: Record<string, unknown>) => void): void {
  consumers.set(name, consume);
}

/** Applies a successful `get_me` reply, in the order its consumers expect. */
export function apply_profile(reply: unknown): void {
  // The screens it fills (the "me" card, the editor, the settings, the résumé)
  // are laid out after the first one; a reply that comes sooner brings them in.
  need_panel("me");
  const d = record(record(reply).data);
  const sy = text(d.is_push_sy);
  const zd = text(d.is_push_zd);
  show_switch(1, sy === "2");
  writeKey("is_push_sy", sy);
  show_switch(2, zd === "2");
  writeKey("is_push_zd", zd);
  const pin = avatar_address(text(d.pin));
  writeKey("pin", pin);
  show_avatar_spots(pin);
  fill_card(d);
  fill_editor(d);
  set_realname(text(d.realname));
  for (const consume of consumers.values()) consume(d);
}

// Replies may come back in any order; only the latest request's counts, so an
// older profile can never overwrite a newer one (or another user's).
let latest = 0;

/** Loads the whole profile and hands its parts on; the request leaves 2 ms after the call. */
export function get_mes(): void {
  setTimeout(() => {
    const ticket = ++latest;
    const session = session_epoch();
    post(
      json_ip,
      form("get_me", {}),
      (reply) => {
        // A reply for a session that has ended (signed out, or signed in anew) writes nothing.
        if (ticket !== latest || session !== session_epoch()) return;
        if (isOk(reply)) apply_profile(reply);
        else ajax_code_error(reply);
      },
      ajax_error,
    );
  }, SEND_DELAY_MS);
}

/** The first failing check of the editor's fields, or null. */
export function profile_check(realname: string, age: string): string | null {
  if (realname === "") return "请设置昵称";
  if (age === "") return "请设置您的年龄";
  return null;
}

/** Saves the profile editor ("提交"). */
export function mod_ziliao(): void {
  const v = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
  const realname = v("mod_realname");
  const age = v("mod_age");
  const fault = profile_check(realname, age);
  if (fault) {
    alert_error(fault);
    return;
  }
  loading();
  const from = current_panel();
  post(
    json_ip,
    form("mod_ziliao", { realname, age, sex: v("mod_sex"), sign: v("mod_sign") }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alerts(errText(reply));
        return;
      }
      // What was sent is what the service keeps now.
      mark_editor_filled();
      alert_true("修改成功");
      back_from(from);
      get_mes();
    },
    ajax_user_error,
  );
}

export function reset_profile_for_tests(): void {
  latest = 0;
}
