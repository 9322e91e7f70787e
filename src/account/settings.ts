// The settings screen and what lies behind it: the password change, the
// notification switches, feedback to the operator and clearing the picture
// cache. The switches show what the last profile load said; a tap flips one
// at once and the profile load after the service's answer puts it right.
import { form } from "../channel/request";
import { ajax_error, ajax_user_error, post } from "../channel/ajax";
import { errText, isOk, record, text } from "../channel/wire";
import { char_count } from "../kit/char-limit";
import { current_panel } from "../kit/panels";
import { clear_image_cache, get_cache_size } from "../media/images";
import { is_login } from "../shell/gate";
import { ask_notifications_enabled } from "../shell/native/notifications-enabled";
import { back_from, click_href } from "../shell/navigation";
import { alert_error, alert_true, alerts, confirm_dialog, loading, loading_end } from "../shell/notices";
import { isTestMode, json_ip } from "../shell/settings";
import { byId } from "../util/dom";
import { get_mes, show_switch, switch_shows_on } from "./profile";
import { on_sign_out, renew_rand_code, session_epoch } from "./session";

const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";

// ------------------------------------------------------------------ password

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

// ------------------------------------------------------------------ notifications

export const NOTIFICATIONS_OFF = "您关闭了消息通知，请在手机的设置中打开通知";

/** "新消息通知设置": opens only when the phone lets the app notify (test mode does not ask). */
export function href_xiaosi_set(): void {
  if (isTestMode()) {
    click_href("xiaoxi");
    return;
  }
  const from = current_panel();
  void ask_notifications_enabled().then(
    (n) => {
      // An answer that comes once the user has gone elsewhere moves nobody.
      if (current_panel() !== from) return;
      if (n > 0) click_href("xiaoxi");
      else alert_error(NOTIFICATIONS_OFF);
    },
    () => {
      if (current_panel() === from) alert_error(NOTIFICATIONS_OFF);
    },
  );
}

/** Switch changes sent and not answered yet, and whether an answer came among them. */
let switching = 0;
let answered = false;

function switch_settled(reply: boolean, session: number): void {
  switching = Math.max(0, switching - 1);
  if (reply) answered = true;
  // One profile load once the last change has its answer: loads in between
  // would show a switch flicking back to a state the user has left.
  if (switching > 0 || !answered) return;
  answered = false;
  if (session === session_epoch()) get_mes();
}

/** A touch on row `id` of the notification screen: 1 the sound, 2 the vibration. */
export function open_receive(id: 1 | 2): void {
  const on = !switch_shows_on(id);
  show_switch(id, on);
  alert_true(on ? "开启成功" : "关闭成功");
  switching++;
  const session = session_epoch();
  post(
    json_ip,
    form("is_push", { is_push: on ? "2" : "1", id: String(id) }),
    () => {
      // Whatever the answer: the profile load shows what the service now keeps.
      loading_end();
      switch_settled(true, session);
    },
    (req) => {
      ajax_error(req);
      switch_settled(false, session);
    },
  );
}

// ------------------------------------------------------------------ feedback

/** The longest feedback the service takes, in characters. */
export const FEEDBACK_LIMIT = 1000;

/** The first failing check of the feedback screen, or null. */
export function question_check(title: string, email: string): string | null {
  if (title.trim() === "") return "请输入反馈内容！";
  if (char_count(title) > FEEDBACK_LIMIT) return `反馈内容不能超过${FEEDBACK_LIMIT}个字`;
  if (email.trim() === "") return "请输入您的邮箱地址！";
  return null;
}

/** "提交" on the feedback screen. */
export function sub_question(): void {
  const title = value("question_title");
  const email = value("que_email");
  const fault = question_check(title, email);
  if (fault) {
    alert_error(fault);
    return;
  }
  loading();
  const from = current_panel();
  post(
    json_ip,
    form("sub_question", { title, email }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alerts(errText(reply));
        return;
      }
      alert_true("提交成功");
      back_from(from);
    },
    ajax_user_error,
  );
}

// ------------------------------------------------------------------ cache

/** "清理缓存": asks with the cache's size, then empties it. */
export function clear_cache(): void {
  confirm_dialog(`确定清除缓存（${get_cache_size()}）吗？`, "温馨提示", ["取消", "删除"], (button) => {
    if (button !== 2) return;
    loading();
    clear_image_cache().then(
      () => {
        loading_end();
        alert_true("清除成功");
      },
      (e: unknown) => {
        loading_end();
        console.error("clearing the image cache failed", e);
      },
    );
  });
}

export function reset_settings_for_tests(): void {
  switching = 0;
  answered = false;
}
