// The profile editor (`me_mod`): nickname, signature, age and sex, filled by
// every profile load while the user has not changed them, and the avatar row.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { errText, isOk, text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { current_panel } from "../kit/panels";
import { make_picker } from "../kit/picker";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { back_from } from "../shell/navigation";
import { alert_error, alert_true, alerts, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h } from "../util/dom";
import { show_avatar } from "./avatar";
import { AVATAR_SPOT, DEFAULT_AVATAR, bind_avatar_fallback } from "./avatar-spots";
import { LIFTS, input, row } from "./controls";
import { get_mes } from "./profile";
import { on_sign_out } from "./session";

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

export function fill_editor(d: Record<string, unknown>): void {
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

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "me_mod", title: "修改资料", tab: false, back: true, swipe: true, button: { label: "提交", action: "save" }, scroll: "mod_contents" };

export const me_mod_screen: Screen = {
  spec,
  actions: {
    save: () => mod_ziliao(),
    avatar: () => show_avatar(),
  },
  bind: (panel) => {
    for (const img of panel.querySelectorAll<HTMLImageElement>(`img.${AVATAR_SPOT}`)) bind_avatar_fallback(img);
    const sex = panel.querySelector<HTMLSelectElement>("#mod_sex");
    if (sex) make_picker(sex);
  },
};

export function me_mod_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "mod_contents" },
      h(
        "ul",
        { class: "ul_input_right_focus form_list" },
        h(
          "li",
          { class: "mod_pin_row", id: "mod_pin_row", ...act("avatar") },
          h("span", { class: "row_label" }, "头像"),
          // The row takes the tap; this part of it the focus, so the list keeps its items.
          h(
            "span",
            { class: "row_right", ...tap() },
            h("img", { class: `${AVATAR_SPOT} mod_pin`, id: "mod_pin", src: DEFAULT_AVATAR, alt: "头像" }),
            h("span", { class: "row_hint" }, "点击更换"),
          ),
        ),
        row("昵称", input("mod_realname", "输入您的昵称", LIFTS)),
        row("签名", input("mod_sign", "输入个性签名", LIFTS)),
        row("年龄", input("mod_age", "输入您的年龄", { inputmode: "numeric", ...LIFTS })),
        row(
          "性别",
          h("select", { id: "mod_sex", class: "row_select" }, h("option", { value: "1" }, "男"), h("option", { value: "2" }, "女")),
        ),
      ),
    ),
  ];
}

