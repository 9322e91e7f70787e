// The sign-in screen: phone sign-in, the "记住密码" toggle and the remembered
// credentials it fills the screen with at start-up.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { BROKEN_REPLY, errText, isOk, record, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { type CredentialKey, credential_store } from "../shell/native/credentials";
import { back_from } from "../shell/navigation";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip, source } from "../shell/settings";
import { byId } from "../util/dom";
import { get_mes } from "./profile";
import { on_sign_out, sign_in_as } from "./session";
import { phone_digits } from "./code-button";
import { current_panel } from "../kit/panels";

/** On whenever the app starts; never stored. */
let remember = true;

export function is_remember_on(): boolean {
  return remember;
}

function show_remember(): void {
  const box = byId("save_password_c");
  if (!box) return;
  box.classList.toggle("on", remember);
  box.setAttribute("aria-checked", String(remember));
}

/** Flips "记住密码". */
export function save_password_c(): void {
  remember = !remember;
  show_remember();
}

function field(id: CredentialKey): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export function sub_login(): void {
  const tel = phone_digits(field("login_tel")?.value ?? "");
  const password = field("login_password")?.value ?? "";
  if (tel === "") {
    alert_error("请输入手机号！");
    return;
  }
  if (password === "") {
    alert_error("请输入密码！");
    return;
  }
  const keep = remember;
  loading();
  const from = current_panel();
  post(
    json_ip,
    form("sub_login", { login_tel: tel, login_password: password, source }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alert_error(errText(reply));
        return;
      }
      const d = record(record(reply).data);
      if (!sign_in_as(text(d.id), text(d.realname), text(d.rand_code))) {
        alert_error(BROKEN_REPLY);
        return;
      }
      if (keep) {
        const store = credential_store();
        void store.set("login_tel", tel);
        void store.set("login_password", password);
      }
      alert_true("登录成功");
      back_from(from);
      upload_gps();
      get_mes();
    },
    ajax_user_error,
  );
}

/**
 * Puts each remembered entry into its field on the sign-in screen. A field the
 * user has already typed into is left alone.
 */
export async function fill_remembered_credentials(): Promise<void> {
  const store = credential_store();
  await Promise.all(
    (["login_tel", "login_password"] as const).map(async (key) => {
      const v = await store.get(key);
      const f = field(key);
      if (v !== null && f && f.value === "") f.value = v;
    }),
  );
}

/** Brings the screen's toggle in line with the state after the page was built. */
/** Opened by the sign-in gate, the screen offers its back arrow (it leads back to where the user was). */
export function show_login_back(): void {
  const back = byId("login_back");
  if (back) back.style.visibility = "visible";
}

export function init_login_screen(): void {
  remember = true;
  show_remember();
  // A password typed without "记住密码" does not outlive the sign-in it was for.
  on_sign_out("password", () => {
    const pw = field("login_password");
    if (pw && !remember) pw.value = "";
  });
}
