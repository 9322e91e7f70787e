// The registration screen, which also serves the password reset: opening it in
// one of its two modes, and submitting it.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { BROKEN_REPLY, errText, isOk, record, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { back_from, click_href, href_index } from "../shell/navigation";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip, source } from "../shell/settings";
import { byId, setText } from "../util/dom";
import { readKey } from "../util/store";
import { get_mes } from "./profile";
import { sign_in_as } from "./session";
import { current_panel, when_free } from "../kit/panels";

export type RegMode = "0" | "1";

/** "0" registration, "1" password reset. */
let mode: RegMode = "0";

export function reg_mode(): RegMode {
  return mode;
}

const FIELDS = ["reg_tel", "reg_code", "reg_password", "reg_password1", "reset_password", "reg_realname"] as const;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function value(id: string): string {
  return field(id)?.value ?? "";
}

/** Opens the registration screen in registration ("0") or reset ("1") mode, every field empty. */
export function href_reg(m: RegMode | string): void {
  for (const id of FIELDS) {
    const f = field(id);
    if (f) f.value = "";
  }
  click_href("reg");
  mode = String(m) === "1" ? "1" : "0";
  const reset = mode === "1";
  setText(byId("reg_h1"), reset ? "重设密码" : "注册");
  for (const el of document.querySelectorAll<HTMLElement>("#reg .reg_only")) el.hidden = reset;
  for (const el of document.querySelectorAll<HTMLElement>("#reg .reset_only")) el.hidden = !reset;
  setText(byId("reg_sub"), reset ? "重设密码提交" : "同意并提交");
}

/** The first failing check's notice, or null; the order is the one users meet them in. */
export function reg_check(m: RegMode, f: Record<(typeof FIELDS)[number], string>): string | null {
  if (f.reg_code === "") return "请输入验证码！";
  if (f.reg_tel === "") return "请输入手机号！";
  if (m === "0" && f.reg_password !== f.reg_password1) return "两次密码输入不一致";
  const password = m === "0" ? f.reg_password : f.reset_password;
  if (password.length < 6) return "密码不能小于6位！";
  if (m === "0" && f.reg_realname.length < 2) return "昵称不能小于2位！";
  return null;
}

/** Submits a registration or a reset, as the screen's mode says. */
export function sub_code(): void {
  const m = mode;
  const f = Object.fromEntries(FIELDS.map((id) => [id, value(id)])) as Record<(typeof FIELDS)[number], string>;
  const fault = reg_check(m, f);
  if (fault) {
    alert_error(fault);
    return;
  }
  const nickname = f.reg_realname;
  loading();
  const from = current_panel();
  post(
    json_ip,
    form("check_VerCode", {
      send_tel: f.reg_tel,
      send_code: f.reg_code,
      reg_password: m === "0" ? f.reg_password : f.reset_password,
      reg_realname: f.reg_realname,
      source,
      type: m === "1" ? "reset" : "",
      jpush_id: readKey("jpush_id") ?? "",
    }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alert_error(errText(reply));
        return;
      }
      if (m === "1") {
        alert_true("密码重设成功，请用新密码登录");
        back_from(from);
        return;
      }
      const r = record(reply);
      // The nickname is the one typed: the reply does not carry it.
      if (!sign_in_as(text(r.data), nickname, text(r.rand_code))) {
        alert_error(BROKEN_REPLY);
        return;
      }
      alert_true("注册成功");
      upload_gps();
      get_mes();
      when_free(() => {
        if (current_panel() === from) href_index();
      });
    },
    ajax_user_error,
  );
}
