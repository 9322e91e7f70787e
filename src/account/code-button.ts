// The "获取验证码" button beside the registration screen's phone field.
// Three states: inactive (grey, does nothing), ready (green, a tap requests a
// code) and counting (grey, "还剩N秒", does nothing). The grey look is the
// class "no". The state lives here rather than on the element, so a countdown
// keeps running and keeps blocking while the screen is closed or rebuilt.

import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { errText, isOk } from "../channel/wire";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { json_ip, source } from "../shell/settings";
import { byId } from "../util/dom";

export const CODE_BUTTON_ID = "reg_code_btn";

const LABEL = "获取验证码";
const TICK_MS = 1000;

type State = { kind: "inactive" } | { kind: "ready" } | { kind: "counting"; left: number };

let state: State = { kind: "inactive" };
let timer: ReturnType<typeof setTimeout> | null = null;
/** Which full countdown runs: a late failure of an earlier request leaves a newer one alone. */
let countdown = 0;
const wired = new WeakSet<HTMLElement>();

function button(): HTMLElement | null {
  const el = byId(CODE_BUTTON_ID);
  if (el && !wired.has(el)) {
    wired.add(el);
    // One listener for the element's lifetime; whether a tap does anything is
    // decided by the state at the time of the tap.
    el.addEventListener("click", () => {
      if (state.kind === "ready") get_code();
    });
  }
  return el;
}

function render(): void {
  const el = button();
  if (!el) return;
  const ready = state.kind === "ready";
  el.setAttribute("aria-disabled", ready ? "false" : "true");
  if (el instanceof HTMLButtonElement) el.disabled = !ready;
  if (state.kind === "counting") {
    el.classList.add("no");
    el.textContent = "还剩" + state.left + "秒";
  } else {
    el.classList.toggle("no", state.kind === "inactive");
    el.textContent = LABEL;
  }
}

function stopTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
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
    state = { kind: "ready" };
    render();
    return;
  }
  state = { kind: "counting", left };
  render();
  timer = setTimeout(() => {
    timer = null;
    code_time(left - 1);
  }, TICK_MS);
}

export function is_counting(): boolean {
  return state.kind === "counting";
}

/** Grey, "获取验证码", taps ignored. Leaves a running countdown alone. */
export function code_button_inactive(): void {
  if (is_counting()) return;
  state = { kind: "inactive" };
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
  const sent = ++countdown;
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
      if (req.status === 0 && sent === countdown && is_counting()) code_time(0);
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
