// The sign-in screen (`login`): phone sign-in, the "记住密码" toggle, the way to
// registration and reset, and the remembered credentials it fills the screen with
// at start-up.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { BROKEN_REPLY, errText, isOk, record, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { type CredentialKey, credential_store } from "../shell/native/credentials";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip, source } from "../shell/settings";
import { back_from, historys } from "../shell/navigation";
import { byId, h } from "../util/dom";
import { get_mes } from "./profile";
import { on_sign_out, sign_in_as } from "./session";
import { href_reg, phone_digits } from "./register";
import { current_panel } from "../kit/panels";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { qq_login, show_sign_in_buttons_in, weibo_login } from "./open-login";
import { LIFTS, input, on_enter } from "./controls";
import { kept } from "../util/kept";

/** "记住密码": on whenever the app starts; never stored. */
const state = kept("account", () => ({ remember: true }));

export function is_remember_on(): boolean {
  return state.remember;
}

function show_remember(): void {
  const box = byId("save_password_c");
  if (!box) return;
  box.classList.toggle("on", state.remember);
  box.setAttribute("aria-checked", String(state.remember));
}

/** Flips "记住密码". */
export function save_password_c(): void {
  state.remember = !state.remember;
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
  const keep = state.remember;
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

/** Opened by the sign-in gate, the screen offers its back arrow (it leads back to where the user was). */
export function show_login_back(): void {
  const back = byId("login_back");
  if (back) back.style.visibility = "visible";
}

/** Brings the screen's toggle in line with the state after the page was built. */
export function init_login_screen(): void {
  state.remember = true;
  show_remember();
  // A password typed without "记住密码" does not outlive the sign-in it was for.
  on_sign_out("password", () => {
    const pw = field("login_password");
    if (pw && !state.remember) pw.value = "";
  });
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "login", title: "", label: "登录", tab: false, back: true, swipe: true, scroll: "login_content" };

export const login_screen: Screen = {
  spec,
  actions: {
    submit: () => sub_login(),
    remember: () => save_password_c(),
    forget: () => href_reg("1"),
    register: () => href_reg("0"),
    qq: () => qq_login(),
    weibo: () => weibo_login(),
    look: () => historys(),
  },
  bind: (panel) => {
    init_login_screen();
    on_enter(panel.querySelector("#login_password"), sub_login);
    // Which of QQ and Weibo shows is the bridges' to say, once the device is ready.
    show_sign_in_buttons_in(() => ({ qq: byId("qq_login"), weibo: byId("weibo_login"), title: byId("login_third_title") }));
  },
};

export function login_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "login_content" },
      // Everything above the QQ / Weibo strip, which comes after it, and never higher than its usual place.
      h(
        "div",
        { class: "login_main" },
        h("div", { class: "login_logo" }, h("span", { class: "login_logo_mark" }, "F"), h("span", { class: "login_logo_name" }, "Ferlio兼职")),
        h(
          "div",
          { class: "login_form" },
          h(
            "div",
            { class: "login_input" },
            h("label", { class: "row_label", for: "login_tel" }, "账号"),
            input("login_tel", "请输入手机号码", { type: "tel", inputmode: "numeric", autocomplete: "username" }),
          ),
          h(
            "div",
            { class: "login_input" },
            h("label", { class: "row_label", for: "login_password" }, "密码"),
            input("login_password", "请输入密码", { type: "password", autocomplete: "current-password", enterkeyhint: "go", ...LIFTS }),
          ),
        ),
        h("button", { type: "button", class: "form_btn", id: "login_sub", ...act("submit") }, "登 录"),
        h(
          "div",
          { class: "login_opts" },
          h(
            "a",
            { id: "save_password_c", class: "login_remember on", ...tap(undefined, "checkbox"), "aria-checked": "true", ...act("remember") },
            h("span", { class: "tick", "aria-hidden": "true" }),
            "记住密码",
          ),
          h("a", { id: "login_forget", class: "login_forget", ...tap(), ...act("forget") }, "忘记密码？"),
        ),
      ),
      h(
        "div",
        { class: "login_third", id: "login_third" },
        h("div", { class: "login_third_title", id: "login_third_title", hidden: true }, h("span", null, "第三方登录")),
        h(
          "div",
          { class: "login_third_icons" },
          h("a", { id: "qq_login", class: "open_icon qq", ...tap("QQ登录"), hidden: true, ...act("qq") }, "QQ"),
          h("a", { id: "weibo_login", class: "open_icon weibo", ...tap("微博登录"), hidden: true, ...act("weibo") }, "微博"),
        ),
        h(
          "div",
          { class: "login_links" },
          h("a", { id: "login_reg", ...tap(), ...act("register") }, "注册账号"),
          h("span", { class: "login_sep", "aria-hidden": "true" }, "|"),
          h("a", { class: "login_look", id: "login_look", ...tap(), ...act("look") }, "随便看看"),
        ),
      ),
    ),
  ];
}
