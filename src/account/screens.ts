// The account screens: sign-in, registration and reset, "me", the profile editor,
// settings and the content pages: their panels, the builders of their contents
// (build time only) and their listeners.
import { MOVE_TOP } from "../shell/keyboard";
import { show_avatar } from "./avatar";
import { CODE_BUTTON_ID, ValidateNumber, code_button_refresh } from "./code-button";
import { click_other } from "./content";
import { init_login_screen, save_password_c, sub_login } from "./login";
import { qq_login, weibo_login } from "./open-login";
import { AVATAR_SPOT, DEFAULT_AVATAR, bind_avatar_fallback } from "./avatar-spots";
import { ME_ENTRY, me_entries, me_entry_at } from "./me-entries";
import { mod_ziliao } from "./profile";
import { href_reg, reg_mode, sub_code } from "./register";
import { login_out } from "./session";
import { SETTINGS_BODIES, bind_settings_screens } from "./settings-screens";
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { type Child, byId, h } from "../util/dom";
import { star_nodes } from "../util/text";
import { make_picker } from "../kit/picker";
import { click_href, historys } from "../shell/navigation";
import { entry, menu_list } from "../kit/menu";
import { tap } from "../kit/tap";

/** Fields that rise above the keyboard when tapped, low in their forms. */
const LIFTS = { [MOVE_TOP]: "" };

function input(id: string, placeholder: string, more: Record<string, string> = {}): HTMLInputElement {
  return h("input", { id, type: "text", placeholder, autocomplete: "off", ...more });
}

/** The field a control (or the first of several) holds: its caption is tied to it. */
function field_of(control: Child): string | null {
  const first = Array.isArray(control) ? control[0] : control;
  return first instanceof HTMLInputElement || first instanceof HTMLSelectElement || first instanceof HTMLTextAreaElement ? first.id || null : null;
}

/** One row of a form list: label on the left, the control filling the rest. */
function row(label: string, control: Child, o: { cls?: string; id?: string } = {}): HTMLElement {
  const forId = field_of(control);
  return h(
    "li",
    { class: o.cls ?? null, id: o.id ?? null },
    forId ? h("label", { class: "row_label", for: forId }, label) : h("span", { class: "row_label" }, label),
    control,
  );
}

const PASSWORD_HINT = "输入6-20位数字或字母";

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
        h("button", { type: "button", class: "form_btn", id: "login_sub" }, "登 录"),
        h(
          "div",
          { class: "login_opts" },
          h(
            "a",
            { id: "save_password_c", class: "login_remember on", ...tap(undefined, "checkbox"), "aria-checked": "true" },
            h("span", { class: "tick", "aria-hidden": "true" }),
            "记住密码",
          ),
          h("a", { id: "login_forget", class: "login_forget", ...tap() }, "忘记密码？"),
        ),
      ),
      h(
        "div",
        { class: "login_third", id: "login_third" },
        h("div", { class: "login_third_title", id: "login_third_title", hidden: true }, h("span", null, "第三方登录")),
        h(
          "div",
          { class: "login_third_icons" },
          h("a", { id: "qq_login", class: "open_icon qq", ...tap("QQ登录"), hidden: true }, "QQ"),
          h("a", { id: "weibo_login", class: "open_icon weibo", ...tap("微博登录"), hidden: true }, "微博"),
        ),
        h(
          "div",
          { class: "login_links" },
          h("a", { id: "login_reg", ...tap() }, "注册账号"),
          h("span", { class: "login_sep", "aria-hidden": "true" }, "|"),
          h("a", { class: "login_look", id: "login_look", ...tap() }, "随便看看"),
        ),
      ),
    ),
  ];
}

export function reg_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "reg_scr" },
      h(
        "ul",
        { class: "ul_input_right_focus form_list" },
        row("手机号", [
          input("reg_tel", "请输入手机号", { type: "tel", inputmode: "numeric" }),
          h("button", { type: "button", class: "code_btn no", id: CODE_BUTTON_ID, disabled: true, "aria-disabled": "true" }, "获取验证码"),
        ]),
        row("验证码", input("reg_code", "请输入验证码", { inputmode: "numeric", autocomplete: "one-time-code" })),
        row("密码", input("reg_password", PASSWORD_HINT, { type: "password", autocomplete: "new-password", ...LIFTS }), { cls: "reg_only" }),
        row("确认密码", input("reg_password1", PASSWORD_HINT, { type: "password", autocomplete: "new-password", ...LIFTS }), { cls: "reg_only" }),
        row("新密码", input("reset_password", PASSWORD_HINT, { type: "password", autocomplete: "new-password", ...LIFTS }), { cls: "reset_only" }),
        row("昵称", input("reg_realname", "支持中文，最少2位", { enterkeyhint: "done", ...LIFTS }), { cls: "reg_only" }),
      ),
      h("a", { class: "reg_note reg_only", id: "reg_note_link", ...tap() }, "《用户注册协议》"),
      h("button", { type: "button", class: "form_btn", id: "reg_sub" }, "同意并提交"),
    ),
  ];
}

export function me_body(): Node[] {
  return [
    h(
      "div",
      { class: "me_card", id: "me_card", ...tap() },
      h("img", { class: `${AVATAR_SPOT} me_pin`, id: "me_pin", src: DEFAULT_AVATAR, alt: "头像" }),
      h(
        "div",
        { class: "me_info" },
        h("div", { class: "me_line1", id: "me_line1" }),
        h("div", { class: "me_sign1", id: "me_sign1" }),
        h("div", { class: "me_star", id: "me_star" }, h("span", null, "综合评分："), ...star_nodes(0)),
      ),
      h("span", { class: "menu_arrow", "aria-hidden": "true" }),
    ),
    menu_list(
      ...me_entries().map((e) => {
        const el = entry(e.id, e.label, e.icon);
        el.setAttribute(ME_ENTRY, e.id);
        return el;
      }),
    ),
    menu_list(entry("me_set", "设置", "ic_set")),
    h("div", { class: "me_logout", id: "me_logout", ...tap() }, "退出登录"),
  ];
}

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
          { class: "mod_pin_row", id: "mod_pin_row" },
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

function on(id: string, type: string, fn: (e: Event) => void): void {
  byId(id)?.addEventListener(type, fn);
}

function on_enter(id: string, fn: () => void): void {
  on(id, "keydown", (e) => {
    const k = e as KeyboardEvent;
    // Enter that confirms an IME composition is not a submit.
    if (k.key === "Enter" && !k.isComposing) {
      e.preventDefault();
      fn();
    }
  });
}

export function others_body(): Node[] {
  return [
    h("div", { class: "content_scroll others_text", id: "others_content" }),
    h("a", { class: "others_app", id: "others_app", ...tap(), hidden: true }, "安装Ferlio企业端"),
  ];
}

export const ACCOUNT_PANELS: readonly PanelSpec[] = [
  { id: "login", title: "", label: "登录", tab: false, back: true, swipe: true, scroll: "login_content" },
  { id: "reg", title: "注册", tab: false, back: true, swipe: true, scroll: "reg_scr" },
  { id: "me", title: "我的", tab: true, back: false, swipe: false },
  { id: "set", title: "设置", tab: false, back: true, swipe: true },
  { id: "xiaoxi", title: "新消息提醒设置", tab: false, back: true, swipe: true },
  { id: "me_mod", title: "修改资料", tab: false, back: true, swipe: true, button: { label: "提交" }, scroll: "mod_contents" },
  { id: "mod_password", title: "修改密码", tab: false, back: true, swipe: true, scroll: "mod_password_scr" },
  { id: "question", title: "意见反馈", tab: false, back: true, swipe: true, button: { label: "提交" }, scroll: "question_scr" },
  { id: "others", title: "", tab: false, back: true, swipe: true, scroll: "others_content" },
];

export const ACCOUNT_BODIES: PanelBodies = {
  login: login_body,
  reg: reg_body,
  me: me_body,
  me_mod: me_mod_body,
  others: others_body,
  ...SETTINGS_BODIES,
};

/** Listeners of the account screens, bound once the page is built. */
export function bind_account_screens(): void {
  init_login_screen();
  on("login_sub", "click", () => sub_login());
  on_enter("login_password", sub_login);
  on("save_password_c", "click", () => save_password_c());
  on("login_forget", "click", () => href_reg("1"));
  on("login_reg", "click", () => href_reg("0"));
  on("qq_login", "click", () => qq_login());
  on("weibo_login", "click", () => weibo_login());
  on("login_look", "click", () => historys());

  const tel = byId<HTMLInputElement>("reg_tel");
  tel?.addEventListener("input", () => ValidateNumber(tel, tel.value, "tel"));
  code_button_refresh();
  on("reg_sub", "click", () => sub_code());
  on_enter("reg_realname", () => {
    if (reg_mode() === "0") sub_code();
  });
  on("reg_note_link", "click", () => click_other("reg_note", "注册协议"));

  on("me_card", "click", () => click_href("me_mod"));
  on("me_set", "click", () => click_href("set"));
  byId("me")?.addEventListener("click", (e) => me_entry_at(e.target)?.open());
  on("me_logout", "click", () => login_out());

  on("me_mod_btn", "click", () => mod_ziliao());
  on("mod_pin_row", "click", () => show_avatar());
  for (const img of document.querySelectorAll<HTMLImageElement>(`img.${AVATAR_SPOT}`)) bind_avatar_fallback(img);
  const sex = byId<HTMLSelectElement>("mod_sex");
  if (sex) make_picker(sex);

  bind_settings_screens();
}
