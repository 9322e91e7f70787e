// The registration screen (`reg`), which also serves the password reset:
// opening it in one of its two modes, its "获取验证码" button, and submitting it.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { BROKEN_REPLY, errText, isOk, record, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { back_from, click_href, href_index } from "../shell/navigation";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip, source } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { readKey } from "../util/store";
import { get_mes } from "./profile";
import { sign_in_as } from "./session";
import { current_panel, when_free } from "../kit/panels";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { click_other } from "./content";
import { LIFTS, input, on_enter, row } from "./controls";
import { kept } from "../util/kept";

export type RegMode = "0" | "1";

type CodeButton = { kind: "inactive" } | { kind: "ready" } | { kind: "counting"; left: number };

const state = kept(
  "account",
  () => ({
    /** The mode the screen was last opened in: "0" registration, "1" password reset. */
    mode: "0" as RegMode,
    /** What the code button is at (its part is further down). */
    button: { kind: "inactive" } as CodeButton,
    timer: null as ReturnType<typeof setTimeout> | null,
    /** Which full countdown runs: a late failure of an earlier request leaves a newer one alone. */
    countdown: 0,
  }),
  (s) => {
    if (s.timer !== null) clearTimeout(s.timer);
  },
);

export function reg_mode(): RegMode {
  return state.mode;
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
  state.mode = String(m) === "1" ? "1" : "0";
  const reset = state.mode === "1";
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
  const m = state.mode;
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

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "reg", title: "注册", tab: false, back: true, swipe: true, scroll: "reg_scr" };

const PASSWORD_HINT = "输入6-20位数字或字母";

export const reg_screen: Screen = {
  spec,
  actions: {
    submit: () => sub_code(),
    agreement: () => click_other("reg_note", "注册协议"),
  },
  bind: (panel) => {
    const tel = panel.querySelector<HTMLInputElement>("#reg_tel");
    tel?.addEventListener("input", () => ValidateNumber(tel, tel.value, "tel"));
    // The code button answers its own taps (see `button`): a countdown outlives the screen.
    code_button_refresh();
    on_enter(panel.querySelector("#reg_realname"), () => {
      if (reg_mode() === "0") sub_code();
    });
  },
};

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
      h("a", { class: "reg_note reg_only", id: "reg_note_link", ...tap(), ...act("agreement") }, "《用户注册协议》"),
      h("button", { type: "button", class: "form_btn", id: "reg_sub", ...act("submit") }, "同意并提交"),
    ),
  ];
}

// ------------------------------------------------------------------ the code button
// Three states: inactive (grey, does nothing), ready (green, a tap requests a
// code) and counting (grey, "还剩N秒", does nothing). The grey look is the
// class "no". The state lives in the module rather than on the element, so a countdown
// keeps running and keeps blocking while the screen is closed or rebuilt.

export const CODE_BUTTON_ID = "reg_code_btn";

const LABEL = "获取验证码";
const TICK_MS = 1000;

// The elements given their listener: kept with the elements, so no reset gives one a second.
const wired = new WeakSet<HTMLElement>();

function button(): HTMLElement | null {
  const el = byId(CODE_BUTTON_ID);
  if (el && !wired.has(el)) {
    wired.add(el);
    // One listener for the element's lifetime; whether a tap does anything is
    // decided by the state at the time of the tap.
    el.addEventListener("click", () => {
      if (state.button.kind === "ready") get_code();
    });
  }
  return el;
}

function render(): void {
  const el = button();
  if (!el) return;
  const ready = state.button.kind === "ready";
  el.setAttribute("aria-disabled", ready ? "false" : "true");
  if (el instanceof HTMLButtonElement) el.disabled = !ready;
  if (state.button.kind === "counting") {
    el.classList.add("no");
    el.textContent = "还剩" + state.button.left + "秒";
  } else {
    el.classList.toggle("no", state.button.kind === "inactive");
    el.textContent = LABEL;
  }
}

function stopTimer(): void {
  if (state.timer !== null) {
    clearTimeout(state.timer);
    state.timer = null;
  }
}

/**
 * Shows `seconds` left and counts down one a second; at 0 (or when called
 * with 0) the button is ready. Only one countdown runs at a time.
 */
export function code_time(seconds: number): void {
  stopTimer();
  const left = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (left <= 0) {
    state.button = { kind: "ready" };
    render();
    return;
  }
  state.button = { kind: "counting", left };
  render();
  state.timer = setTimeout(() => {
    state.timer = null;
    code_time(left - 1);
  }, TICK_MS);
}

export function is_counting(): boolean {
  return state.button.kind === "counting";
}

/** Grey, "获取验证码", taps ignored. Leaves a running countdown alone. */
export function code_button_inactive(): void {
  if (is_counting()) return;
  state.button = { kind: "inactive" };
  render();
}

/** Brings the element in line with the state, e.g. after the screen was built. */
export function code_button_refresh(): void {
  render();
}

/**
 * One or more groups of "1", one of 0 3 4 5 6 7 8 and any digit, then exactly
 * eight digits: an 11-digit number starts with 10, 13, 14 … 18.
 */
export const PHONE_RULE = /^(1[0345678]\d)+\d{8}$/;

const FOCUS_CODE_MS = 1000;

/** Requests an SMS code for the number in the registration screen's phone field. */
export function get_code(): void {
  const tel = (byId<HTMLInputElement>("reg_tel")?.value ?? "").replaceAll("-", "");
  if (tel === "") {
    alert_error("请输入手机号！");
    return;
  }
  if (!PHONE_RULE.test(tel)) {
    alert_error("手机号码格式不正确！");
    return;
  }
  loading("正在发送");
  // The count starts with the request, so a second tap cannot send another;
  // a refused request still blocks a new one for the full minute.
  code_time(60);
  const sent = ++state.countdown;
  post(
    json_ip,
    form("get_VerCode", { send_tel: tel, source }),
    (reply) => {
      loading_end();
      if (isOk(reply)) {
        alert_true("验证码已发到您手机");
        setTimeout(() => byId<HTMLInputElement>("reg_code")?.focus(), FOCUS_CODE_MS);
      } else {
        alert_error(errText(reply));
      }
    },
    (req) => {
      // No reply at all: the code was never sent, so the user may ask again
      // at once. A refusal keeps the countdown (the service limits requests).
      if (req.status === 0 && sent === state.countdown && is_counting()) code_time(0);
      ajax_user_error(req);
    },
  );
}

/**
 * A phone number as people paste it ("138-0013-8000", "+86 138 0013 8000",
 * "(0086)13800138000"): the separators go, and so does the country code in front.
 * Anything else is left for the digit filter to judge.
 */
export function phone_digits(text: string): string {
  const bare = text.replace(/[\s\-.()\u00a0\u3000]/g, "");
  return bare.replace(/^(\+86|0086)(?=1\d{10}$)/, "");
}

/**
 * Digit-only filter for a phone field. Anything from the first non-digit on is
 * dropped (later digits too). In mode "tel" the code button follows the
 * length of the text as typed, unless it is counting down.
 */
export function ValidateNumber(field: HTMLInputElement, text: string, mode?: string): void {
  const raw = typeof text === "string" ? text : typeof field?.value === "string" ? field.value : "";
  const typed = phone_digits(raw);
  if (typed !== raw && field) field.value = typed;
  if (!/^\d+$/.test(typed) && field) {
    field.value = /^\d*/.exec(typed)![0];
  }
  if (mode !== "tel" || is_counting()) return;
  // The length is that of the typed text, so 11 characters ending in a letter
  // still make the button ready even though the field now holds 10 digits.
  if (typed.length === 11) code_time(0);
  else code_button_inactive();
}
