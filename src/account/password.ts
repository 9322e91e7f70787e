// The password change (`mod_password`): the old password and the new one twice;
// the service's answer carries the sign-in code this phone goes on with.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { errText, isOk, record, text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { current_panel } from "../kit/panels";
import { act, type Screen } from "../kit/screen";
import { is_login } from "../shell/gate";
import { back_from, click_href } from "../shell/navigation";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h } from "../util/dom";
import { on_enter } from "./controls";
import { on_sign_out, renew_rand_code, session_epoch } from "./session";

const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";

export const PASSWORD_FIELDS = ["old_password", "new_password", "new_password1"] as const;

function empty_password_fields(): void {
  for (const id of PASSWORD_FIELDS) {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = "";
  }
}

// Passwords typed for one user are not left in the page for the next.
on_sign_out("password_change", empty_password_fields);

/** "修改密码": signed-in only; the screen opens with its three fields empty. */
export function click_mod_password(): void {
  if (!is_login()) return;
  empty_password_fields();
  click_href("mod_password");
}

/** The first failing check of the password screen, or null. */
export function password_check(old: string, fresh: string, again: string): string | null {
  if (old === "") return "请填写原密码";
  if (fresh === "") return "请填写新密码";
  if ([...fresh].length < 6) return "新密码不能小于6位";
  if (fresh !== again) return "两次密码不一致！";
  return null;
}

/** "确定修改". */
export function mod_password(): void {
  const old = value("old_password");
  const fresh = value("new_password");
  const fault = password_check(old, fresh, value("new_password1"));
  if (fault) {
    alert_error(fault);
    return;
  }
  loading();
  const from = current_panel();
  const session = session_epoch();
  post(
    json_ip,
    form("mod_password", { old_password: old, new_password: fresh }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alert_error(errText(reply));
        return;
      }
      // The change ended every sign-in code before it; the reply carries the one
      // this phone goes on with, or its next request would sign it out.
      if (session === session_epoch()) {
        const r = record(reply);
        renew_rand_code(text(record(r.data).rand_code) || text(r.rand_code));
      }
      empty_password_fields();
      alert_true("密码修改成功");
      back_from(from);
    },
    ajax_user_error,
  );
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "mod_password", title: "修改密码", tab: false, back: true, swipe: true, scroll: "mod_password_scr" };

export const mod_password_screen: Screen = {
  spec,
  actions: {
    submit: () => mod_password(),
  },
  bind: (panel) => {
    on_enter(panel.querySelector("#new_password1"), mod_password);
  },
};

function password_row(label: string, id: string, placeholder: string, autocomplete: string): HTMLElement {
  return h(
    "li",
    null,
    h("label", { class: "row_label", for: id }, label),
    h("input", { id, type: "password", placeholder, autocomplete }),
  );
}

export function mod_password_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "mod_password_scr" },
      h(
        "ul",
        { class: "ul_input_right_focus form_list" },
        password_row("原密码", "old_password", "请填写原密码", "current-password"),
        password_row("新密码", "new_password", "请填写6位以上新密码", "new-password"),
        password_row("确定密码", "new_password1", "再次输入新密码", "new-password"),
      ),
      h("button", { type: "button", class: "form_btn", id: "mod_password_sub", ...act("submit") }, "确定修改"),
    ),
  ];
}
